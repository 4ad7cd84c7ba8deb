// What the Firefox tests of KELI LP Į VIETĄ share: the multi-plate warehouse on the PE menu with the feature
// on, the operator's way through the preparation screens, and readers of what the page and AX show.
import type { Page } from 'puppeteer-core';
import { MULTI_LP, MULTI_LP_PLATES, MULTI_LP_TARGET } from '../../sim/ax/multi-lp-scenario.ts';
import type { Scenario } from '../../sim/ax/model.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';
import { AX, eventually, tabStore, tap, whenShown } from './harness.ts';
import type { Session } from './use-harness.ts';

export const FEATURE_KEY = 'vantrel.features.multiLpPutaway.enabled';
export const RUN_KEY = 'yorvMultiLpRunV1';
export const START = 'yorv-multi-lp-start';

export type Plate = (typeof MULTI_LP_PLATES)[keyof typeof MULTI_LP_PLATES];

export { sleep } from './harness.ts';

export interface OpenOptions {
  screen?: Screen;
  scenario?: Scenario;
  variants?: string[];
  stored?: Record<string, unknown>;
  on?: boolean;
}

/** The warehouse seeded, the feature on (unless told), AX on the PE menu (unless told). */
export async function openAx(session: Session, options: OpenOptions = {}): Promise<Page> {
  session.sim.control.seed(options.scenario ?? MULTI_LP);
  session.sim.control.startAt(options.screen ?? { code: 'E0' });
  session.sim.control.setVariants(options.variants ?? []);
  await session.h.store.seed({ [FEATURE_KEY]: options.on ?? true, ...options.stored });
  await session.page.goto(AX);
  return session.page;
}

export interface Shown {
  code: string;
  start: boolean;
  overlay: string | null;
  heading: string | null;
  notice: string | null;
  lines: string[];
  curtain: boolean;
  curtainText: string;
  dialog: string | null;
  dialogText: string;
  focus: string;
}

export const shown = (page: Page): Promise<Shown | null> =>
  page
    .evaluate(() => {
      const overlay = document.getElementById('yorv-multi-lp-overlay');
      const dialog = document.getElementById('yorv-multi-lp-hold');
      const column = overlay?.firstElementChild;
      return {
        code:
          document.getElementById('ScanLbl')?.textContent ??
          document.getElementById('PutLbl')?.textContent ??
          document.getElementById('TitleLbl')?.textContent ??
          '',
        start: document.getElementById('yorv-multi-lp-start') !== null,
        overlay: overlay ? overlay.textContent : null,
        heading: overlay?.querySelector('.yorv-multi-lp-heading')?.textContent ?? null,
        notice: document.getElementById('yorv-multi-lp-notice')?.textContent ?? null,
        lines: column
          ? [...column.children].map((c) =>
              c.tagName === 'UL'
                ? [...c.children].map((li) => li.firstElementChild?.textContent ?? '').join(',')
                : (c.textContent ?? ''),
            )
          : [],
        curtain: document.documentElement.classList.contains('yorv-automation-curtain-active'),
        curtainText: document.getElementById('yorv-automation-curtain')?.textContent ?? '',
        dialog: dialog?.getAttribute('data-kind') ?? null,
        dialogText: dialog?.textContent ?? '',
        focus: document.activeElement?.id ?? '',
      };
    })
    .catch(() => null);

export const untilShown = (page: Page, accept: (s: Shown) => boolean, ms = 15_000): Promise<Shown | null> =>
  whenShown(() => shown(page), accept, ms);

/** The outcome once it stands: its lines from the verdict to UŽDARYTI. */
export const outcome = (page: Page, ms = 30_000): Promise<Shown | null> =>
  untilShown(page, (s) => s.lines.at(-1) === 'UŽDARYTI', ms);

/** Operator input: the start button, each plate scanned with Enter, VIETA, the destination with Enter. */
export async function prepare(
  page: Page,
  plates: readonly string[],
  destination: string = MULTI_LP_TARGET,
): Promise<void> {
  await page.waitForSelector(`#${START}`);
  await tap(page, START);
  await page.waitForSelector('#yorv-multi-lp-lp');
  for (const plate of plates) {
    await page.keyboard.type(plate);
    await page.keyboard.press('Enter');
  }
  await tap(page, 'yorv-multi-lp-location');
  await page.waitForSelector('#yorv-multi-lp-destination');
  await page.keyboard.type(destination);
  await page.keyboard.press('Enter');
  await page.waitForSelector('#yorv-multi-lp-confirm');
}

export async function startRun(page: Page, plates: readonly string[], destination?: string): Promise<void> {
  await prepare(page, plates, destination);
  await tap(page, 'yorv-multi-lp-confirm');
}

export const posts = (session: Session): string[] =>
  session.sim.control
    .log()
    .filter((e) => e.method === 'POST')
    .map((e) => `${e.screenBefore} ${e.action}`);

export const runRecord = (page: Page): Promise<string | null> =>
  tabStore(page)
    .get(RUN_KEY)
    .catch(() => 'unreadable');

export interface Pending {
  kind: string;
  deadline: number;
  submittedAt: number;
  timedOut: boolean;
}

/** The stored record's pending action; none while nothing is stored or the page is between documents. */
export async function pendingOf(page: Page): Promise<Pending | null> {
  const text = await tabStore(page)
    .get(RUN_KEY)
    .catch(() => null);
  return text ? ((JSON.parse(text) as { pendingAction: Pending | null }).pendingAction ?? null) : null;
}

/** Waits until the run has stored `kind` as its pending action (and so has clicked it). */
export const pendingAction = (page: Page, kind: string): Promise<Pending | null> =>
  eventually(
    () => pendingOf(page),
    (p) => p?.kind === kind,
    15_000,
  );

export const putAt = (session: Session, plate: string): Array<string | null> =>
  session.sim.control
    .state()
    .lps.find((lp) => lp.id === plate)!
    .positions.map((p) => p.putAt);

/** A run of one plate (the override route) whose OK on the plate list AX leaves unanswered, the record at that action. */
export async function heldOnList(session: Session, page: Page): Promise<void> {
  session.sim.control.holdNext({ screen: 'E2', action: 'OK' });
  await startRun(page, [MULTI_LP_PLATES.overridden]);
  await pendingAction(page, 'CONFIRM_INFO');
}
