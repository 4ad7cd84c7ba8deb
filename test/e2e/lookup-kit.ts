// What the lookup's Firefox tests share: a run record seeded in the store, the simulator put on a screen,
// and readers of the lookup's status box, curtain and record.
import type { Page } from 'puppeteer-core';
import { LOOKUP, LOOKUP_ITEM, LOOKUP_WORKS, OWN_LOCATION } from '../../sim/ax/lookup-scenario.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';
import type { LookupRecord } from '../../src/scripts/lookup/record.ts';
import { AX, eventually, inSandbox, type SandboxGlobal } from './harness.ts';
import type { Session } from './use-harness.ts';

/**
 * The scripts under test keep their run record under this key, so seeding it before a page load
 * puts a run in progress, and reading it back shows how far that run has come.
 */
export const RECORD_KEY = 'yorvExactStockLookupV02';
export const CONTEXT_KEY = 'yorvExactStockReturnContextV02';

/**
 * The defaults describe an unpaused outbound run for 2 of LOOKUP_ITEM, opened from the operator's
 * own work. The overrides are spread last and shallowly: a given returnContext replaces the whole
 * default context, so it has to carry all its fields.
 */
export function runRecord(extra: Partial<LookupRecord> = {}): LookupRecord {
  const now = Date.now();
  return {
    active: true,
    paused: false,
    pauseReason: null,
    pauseKind: null,
    version: '0.5.33',
    startedAt: now,
    phase: 'OUTBOUND',
    source: 'LIVE',
    itemId: LOOKUP_ITEM,
    requiredQty: 2,
    originalLocation: OWN_LOCATION,
    returnContext: { mode: 'USER', userWorkValue: LOOKUP_WORKS.own, cargoValue: null, workId: null, updatedAt: now },
    selectedLocation: null,
    keepCurrentLocation: false,
    actions: 0,
    lastActionKey: '',
    sameActionCount: 0,
    lastActionAt: 0,
    outboundPendingNavigation: null,
    returnPendingNavigation: null,
    worklistPagesTried: 0,
    orderSeed: 12345,
    overrideConfirmClicked: false,
    locationSubmitted: false,
    korven: false,
    ...extra,
  };
}

/**
 * This screen and the default record name the same work, LOOKUP_WORKS.own. A run started with both
 * can therefore recognise the pick it has to come back to.
 */
export const ownPick: Screen = {
  code: 'P1',
  workId: LOOKUP_WORKS.own,
  origin: 'user',
  serialStep: false,
  confirmation: '',
};

/** The lookup's warehouse, the session on `screen`, the test's knobs, `record` stored; then AX is opened. */
export async function startRun(
  s: Session,
  screen: Screen,
  record: LookupRecord | null,
  knobs: () => void = () => undefined,
): Promise<void> {
  // The order matters. The knobs run after seeding because some change the seeded model, and
  // before the page opens because others must catch the run's first requests. The record goes in
  // before the load, so the first document already finds it.
  s.sim.control.seed(LOOKUP);
  s.sim.control.startAt(screen);
  knobs();
  if (record) await s.h.store.seed({ [RECORD_KEY]: record });
  await s.page.goto(AX);
}

/**
 * Undefined means that no record is stored. The cast checks nothing, so a test should assert the
 * fields it relies on.
 */
export const storedRecord = async (s: Session): Promise<LookupRecord | undefined> =>
  (await s.h.store.get(RECORD_KEY))[RECORD_KEY] as LookupRecord | undefined;

export interface StatusView {
  kind: string;
  title: string;
  texts: string[];
  buttons: string[];
}

/**
 * Null means no box is on the page, which differs from a box with empty texts. Context and text
 * lines share one list, in document order.
 */
export const statusBox = (page: Page): Promise<StatusView | null> =>
  page.evaluate(() => {
    const box = document.getElementById('yorv-exact-stock-status');
    if (!box) return null;
    return {
      kind: box.className,
      title: box.querySelector('.yorv-status-title')?.textContent ?? '',
      texts: [...box.querySelectorAll('.yorv-status-context, .yorv-status-text')].map((e) => e.textContent ?? ''),
      buttons: [...box.querySelectorAll('button')].map((b) => b.textContent ?? ''),
    };
  });

/**
 * When the time runs out, the last reading comes back without being accepted, so callers still
 * have to assert on the result.
 */
export const waitForStatus = (
  page: Page,
  accept: (v: StatusView | null) => boolean,
  ms = 10_000,
): Promise<StatusView | null> => eventually(() => statusBox(page), accept, ms);

/** A trusted tap on the status box's button with this caption. */
export async function tapStatusButton(page: Page, caption: string): Promise<void> {
  // The page gives the button's centre and the mouse clicks there from outside, which makes it
  // real input instead of a scripted click. A button at left 100 and 40 wide is clicked at x =
  // 120.
  const box = await page.evaluate((text: string) => {
    const button = [...document.querySelectorAll('#yorv-exact-stock-status button')].find(
      (b) => b.textContent === text,
    );
    if (!button) return null;
    const r = button.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, caption);
  if (!box) throw new Error(`no status button "${caption}"`);
  await page.mouse.click(box.x, box.y);
}

export const curtainUp = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.documentElement.classList.contains('yorv-automation-curtain-active'));

/**
 * The curtain's object lives in the extension's sandbox, not in the page's own globals. Null
 * covers both a missing object and a curtain without an owner.
 */
export const curtainOwner = (page: Page): Promise<string | null> =>
  inSandbox(
    page,
    () =>
      (
        globalThis as unknown as SandboxGlobal & { __yorvAutomationCurtainV1?: { currentOwner(): string | null } }
      ).__yorvAutomationCurtainV1?.currentOwner() ?? null,
  );

/**
 * Gives entries such as "C1 OK" in log order. A press whose answer is still held back is not in
 * the log yet, so it is missing here too.
 */
export const posts = (s: Session): string[] =>
  s.sim.control
    .log()
    .filter((e) => e.method === 'POST')
    .map((e) => `${e.screenBefore} ${e.action}`);

export const screenNow = async (s: Session): Promise<string> => {
  const last = s.sim.control.log().at(-1);
  return last?.screenAfter ?? '';
};
