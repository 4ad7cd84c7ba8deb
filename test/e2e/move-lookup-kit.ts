// What the move lookup's e2e files share: the operator's move by hand up to the receiver, the run's road
// through AX, and readers of the page, the store and the request log.
import type { Page } from 'puppeteer-core';
import { LOOKUP_MOVE, LOOKUP_MOVE_ITEMS, LOOKUP_MOVE_SCENARIO } from '../../sim/ax/move-lookup-scenario.ts';
import type { Screen } from '../../sim/ax/screens/index.ts';
import { AX, eventually, nextDocument, scan, tap, typeInto } from './harness.ts';
import type { Session } from './use-harness.ts';

export const STATE_KEY = 'yorvMoveWarehouseLookupV01';
export const CONTEXT_KEY = 'yorvMoveWarehouseContextV01';
export const BUTTON = 'yorv-move-lookup-button';
export const PANEL = 'yorv-move-lookup-results';
export const STATUS = 'yorv-move-lookup-status';

/** The run's presses from the receiver back to the receiver, the item Enter included. */
export const RUN_POSTS = [
  'V6 Cancel',
  'V7 Yes',
  'V1 Cancel',
  'M0 Prekės informacija',
  'I1 OK',
  'I2 Cancel',
  'I1 Cancel',
  'M0 Perkelti sandėlyje',
  'V1 OK',
  'V2 Enter',
  'V5 OK',
];

export function kit(session: Session) {
  const posts = (): string[] =>
    session.sim.control
      .log()
      .filter((e) => e.method === 'POST')
      .map((e) => `${e.screenBefore} ${e.action}`);
  const stored = async (key: string): Promise<unknown> => (await session.h.store.get(key))[key];

  /** Reads the page, or null while a new document replaces it. */
  const read = <T>(page: Page, fn: () => T): Promise<T | null> =>
    page.evaluate(fn).catch(() => null) as Promise<T | null>;
  const present = (page: Page, id: string): Promise<boolean> =>
    page.evaluate((wanted: string) => document.getElementById(wanted) !== null, id).catch(() => false);

  const shown = (page: Page, id: string, timeoutMs = 30_000): Promise<unknown> =>
    eventually(
      () => present(page, id),
      (yes) => yes,
      timeoutMs,
      100,
    );

  const statusText = (page: Page): Promise<string | null> =>
    read(page, () => document.getElementById('yorv-move-lookup-status')?.textContent ?? null);

  const stopped = (page: Page, timeoutMs = 30_000): Promise<string | null> =>
    eventually(
      () => statusText(page),
      (text) => !!text,
      timeoutMs,
      100,
    );

  /** The warehouse seeded, AX on the move's source entry. */
  async function openMove(page: Page, variants: string[] = []): Promise<void> {
    session.sim.control.seed(LOOKUP_MOVE_SCENARIO);
    session.sim.control.setVariants(variants);
    session.sim.control.startAt({ code: 'V1' } as Screen);
    await page.goto(AX, { waitUntil: 'load' });
  }

  /** The operator's move by trusted keys and taps: source and item by Enter, the quantity by GERAI. */
  async function toReceiver(page: Page, options: { source?: string; item?: string; qty?: string } = {}): Promise<void> {
    await scan(page, 'LocOrLP', options.source ?? LOOKUP_MOVE.source);
    if (await read(page, () => document.getElementById('PhysInvQty') === null))
      await scan(page, 'ItemId', options.item ?? LOOKUP_MOVE_ITEMS.damper);
    await typeInto(page, 'Qty', options.qty ?? '2');
    await nextDocument(page, () => tap(page, 'OK'));
  }

  /** From the receiver: RASTI VIETĄ tapped, and the choice panel back on the returned receiver. */
  async function lookUp(page: Page): Promise<void> {
    await shown(page, BUTTON, 5000);
    await tap(page, BUTTON);
    await shown(page, PANEL);
  }

  const panelRows = (page: Page): Promise<string[] | null> =>
    read(page, () =>
      [...document.querySelectorAll('#yorv-move-lookup-results .yorv-move-location')].map((b) =>
        (b.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ),
    );

  const at = (location: string): number =>
    session.sim.model.stock
      .filter((s) => s.location === location && s.item === LOOKUP_MOVE_ITEMS.damper)
      .reduce((sum, s) => sum + s.qty, 0);

  return { posts, stored, read, present, shown, statusText, stopped, openMove, toReceiver, lookUp, panelRows, at };
}
