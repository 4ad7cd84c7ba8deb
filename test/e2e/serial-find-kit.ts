// What the RASTI ĮRENGINĮ tests share: the stored records, the request log as presses, the program's screen
// texts, and the road from the main menu through the entry by trusted taps and keys.
import type { Page } from 'puppeteer-core';
import type { Screen } from '../../sim/ax/screens/index.ts';
import { FIND_SCENARIO } from '../../sim/ax/serial-find-scenario.ts';
import { AX, eventually, tap, typeInto } from './harness.ts';
import type { Session } from './use-harness.ts';

export const RUN_KEY = 'yorvSerialFindV1';
export const RESULT_KEY = 'yorvSerialFindResultV1';

type Stored = Record<string, unknown> | undefined;

export function findKit(session: Session) {
  const stored = async (key: string): Promise<Stored> => (await session.h.store.get(key))[key] as Stored;
  /** Each POST as "<screen> <action>", a location entry's with the location it sent. */
  const posts = (): string[] =>
    session.sim.control
      .log()
      .filter((e) => e.method === 'POST')
      .map(
        (e) =>
          `${e.screenBefore} ${e.action}${e.screenBefore === 'L1' && e.fields.WMSLocationId ? ` ${e.fields.WMSLocationId}` : ''}`,
      );
  const screenTexts = (page: Page) =>
    page.evaluate(() => {
      const root = document.getElementById('yorv-serial-find-screen');
      return root ? [...root.querySelectorAll('h2, p')].map((node) => node.textContent) : null;
    });

  /** AX's main menu of the serial find warehouse, `knobs` set once it is seeded. */
  async function onMenu(page: Page, variants: string[] = [], knobs: () => void = () => undefined): Promise<void> {
    session.sim.control.seed(FIND_SCENARIO);
    session.sim.control.setVariants(variants);
    session.sim.control.startAt({ code: 'M0' } as Screen);
    knobs();
    await page.goto(AX, { waitUntil: 'load' });
    await page.waitForSelector('#yorv-serial-find-button');
  }

  /** The entry opened by a trusted tap. */
  async function openEntry(page: Page): Promise<void> {
    await tap(page, 'yorv-serial-find-button');
    await page.waitForSelector('#yorv-serial-find-item');
  }

  /** The entry filled by trusted keys, then GERAI. */
  async function find(page: Page, item: string, serial: string): Promise<void> {
    await openEntry(page);
    await typeInto(page, 'yorv-serial-find-item', item);
    await typeInto(page, 'yorv-serial-find-serial', serial);
    await tap(page, 'yorv-serial-find-ok');
  }

  return {
    stored,
    posts,
    screenTexts,
    /** The texts once the screen is up. */
    shownTexts: (page: Page) =>
      eventually(
        () => screenTexts(page),
        (texts) => texts !== null,
        10_000,
      ),
    outcome: (timeoutMs = 60_000): Promise<Record<string, unknown>> =>
      eventually(
        () => stored(RESULT_KEY),
        (r) => r !== undefined,
        timeoutMs,
        100,
      ) as Promise<Record<string, unknown>>,
    onMenu,
    openEntry,
    find,
  };
}
