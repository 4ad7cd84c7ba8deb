// What the LOGISTIKA roads share: a start on AX's GA menu over the transfer warehouse, the operator's scan on
// the entry screen, and reads of the page that survive the run's navigations.
import type { Page } from 'puppeteer-core';
import { TRANSFER_SCENARIO } from '../../sim/ax/transfer-scenario.ts';
import { AX, eventually, tap, type Harness } from './harness.ts';
import type { Session } from './use-harness.ts';
import { KEY } from '../../src/scripts/moves/logistics-phases.ts';
import { IDS } from '../../src/scripts/moves/logistics-screens.ts';

export { IDS, KEY };

/** The lines of one of the run's screens (its heading and paragraphs, the toast's lines), or null without it. */
export async function textOf(page: Page, id: string): Promise<string | null> {
  try {
    return await page.evaluate((i: string) => {
      const element = document.getElementById(i);
      if (!element) return null;
      return [...element.querySelectorAll('h2, p, button > div')].map((line) => line.textContent).join('\n');
    }, id);
  } catch {
    return null;
  }
}

export const stored = async (h: Harness): Promise<Record<string, unknown> | undefined> =>
  (await h.store.get(KEY))[KEY] as Record<string, unknown> | undefined;

export const posts = (session: Session): string[] =>
  session.sim.control
    .log()
    .filter((e) => e.method === 'POST')
    .map((e) => `${e.screenBefore} ${e.action}`);

/** AX's GA menu over the transfer warehouse, the LOGISTIKA button in place. */
export async function onGaMenu(session: Session, variants: string[] = []): Promise<Page> {
  const page = session.page;
  session.sim.control.seed(TRANSFER_SCENARIO);
  session.sim.control.setVariants(variants);
  session.sim.control.startAt({ code: 'G0' });
  await page.goto(AX, { waitUntil: 'load' });
  await page.waitForSelector(`#${IDS.button}`);
  return page;
}

/** LOGISTIKA tapped and the plate scanned: its characters, then the scanner's Enter. */
export async function scanLp(page: Page, lp: string): Promise<void> {
  await tap(page, IDS.button);
  await page.waitForSelector(`#${IDS.lp}`);
  await page.keyboard.type(lp);
  await page.keyboard.press('Enter');
}

/** The stop screen's text once it shows (a stopped record written), or null. */
export async function stopText(session: Session, timeoutMs = 20_000): Promise<string | null> {
  const record = await eventually(
    () => stored(session.h),
    (r) => r?.active === false,
    timeoutMs,
    100,
  );
  if (record?.active !== false) return null;
  return eventually(
    () => textOf(session.page, IDS.root),
    (t) => t !== null,
    5_000,
    50,
  );
}

/** Mutation records the page takes in `ms` once it stands still. */
export async function mutationsWithin(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (wait: number) =>
      new Promise<number>((resolve) => {
        let count = 0;
        const observer = new MutationObserver((records) => (count += records.length));
        observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          resolve(count);
        }, wait);
      }),
    ms,
  );
}
