// What the Firefox tests of the lookup's choice and override share: the choice warehouse on a pick, cache
// entries and the return context seeded in the store, readers of the button and the panel.
import type { Page } from 'puppeteer-core';
import { CHOICE, CHOICE_ITEM, CHOICE_WORKS, OWN_LOCATION } from '../../sim/ax/choice-scenario.ts';
import type { Scenario } from '../../sim/ax/model.ts';
import type { PickScreen } from '../../sim/ax/screens/pick.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';
import { AX, eventually } from './harness.ts';
import { CONTEXT_KEY } from './lookup-kit.ts';
import type { Session } from './use-harness.ts';

/**
 * openPick seeds the answer under this key and cacheRecord reads it back, so both must use the
 * same one.
 */
export const CACHE_KEY = 'vantrel.exactStockCache';
export const LOOKUP_ID = '0a1b2c3d4e5f6071';

/**
 * The default screen of openPick. Its workId is the value userContext stores as userWorkValue, so
 * screen and context agree unless a test overrides one; change them together.
 */
export const ownPick: PickScreen = {
  code: 'P1',
  workId: CHOICE_WORKS.own,
  origin: 'user',
  serialStep: false,
  confirmation: '',
};

/**
 * A function rather than a constant, so updatedAt is the moment of the call and not of the
 * module's load.
 */
export const userContext = (): Record<string, unknown> => ({
  mode: 'USER',
  userWorkValue: CHOICE_WORKS.own,
  cargoValue: null,
  workId: null,
  updatedAt: Date.now(),
});

/**
 * available is derived, not passed: row('M-5-01', 2, 1) gives onHand 2, reserved 1 and available
 * 3; without the third argument available equals onHand.
 */
const row = (location: string, onHand: number, reserved = 0): Record<string, unknown> => ({
  location,
  onHand,
  available: onHand + reserved,
  reserved,
});

/** The item's answer as the cache stores it, read `ageMs` ago. */
export function cachedAnswer(
  rows = [row(OWN_LOCATION, 5), row('K-3-02', 2), row('M-5-01', 2, 1), row('N-1-07', 4)],
  ageMs = 1000,
): Record<string, unknown> {
  // fetchedAt is counted back from now, so the default entry is one second old and a larger ageMs
  // makes it older. used and refusals start empty, leaving a test to see what the page adds.
  return {
    version: 3,
    items: { [CHOICE_ITEM]: { fetchedAt: Date.now() - ageMs, lookupId: LOOKUP_ID, origin: 'local', rows, used: [] } },
    refusals: [],
    dropped: [],
  };
}

export { row as stockRow };

export interface OpenOptions {
  /** The choice warehouse by default. */
  scenario?: Scenario;
  screen?: Screen;
  variants?: string[];
  /**
   * Left out, the context is userContext(); null seeds none at all.
   */
  context?: Record<string, unknown> | null;
  cache?: Record<string, unknown> | null;
  /**
   * Spread last into the seed, so an entry here replaces the context or cache under the same key.
   */
  extra?: Record<string, unknown>;
}

/** The choice warehouse, the session on a pick (the own work by default), the store seeded; then AX opened. */
export async function openPick(s: Session, options: OpenOptions = {}): Promise<void> {
  s.sim.control.seed(options.scenario ?? CHOICE);
  s.sim.control.startAt(options.screen ?? ownPick);
  s.sim.control.setVariants(options.variants ?? []);
  // Compared with undefined instead of using ??, which would turn an explicit null into the
  // default context.
  const context = options.context === undefined ? userContext() : options.context;
  await s.h.store.seed({
    ...(context ? { [CONTEXT_KEY]: context } : {}),
    ...(options.cache ? { [CACHE_KEY]: options.cache } : {}),
    ...(options.extra ?? {}),
  });
  // Opened last: the page's scripts must find the simulator's screen and the seeded store already
  // in place.
  await s.page.goto(AX);
}

/** What the page shows of the lookup, read safely across AX's documents. */
export interface LookupView {
  button: string | null;
  rows: string[];
  note: string | null;
  warnings: string[];
}

/**
 * Gives null while the document is loading or when evaluate rejects, as it does when a navigation
 * destroys its context; waitForView then polls again.
 */
export const lookupView = (page: Page): Promise<LookupView | null> =>
  page
    .evaluate(() => {
      if (document.readyState === 'loading') return null;
      const panel = document.getElementById('yorv-exact-stock-result');
      const text = (e: Element): string => (e.textContent ?? '').trim();
      return {
        button: (document.getElementById('yorv-exact-stock-lookup') as HTMLInputElement | null)?.value ?? null,
        rows: panel
          ? [
              ...panel.querySelectorAll(
                ':scope > .yorv-stock-row .yorv-location, :scope > .yorv-keep .yorv-location, .yorv-result-actions .yorv-keep .yorv-location',
              ),
            ].map(text)
          : [],
        note: panel?.querySelector('.yorv-cache-note')?.textContent ?? null,
        warnings: panel ? [...panel.querySelectorAll('.yorv-return-missing')].map(text) : [],
      };
    })
    .catch(() => null);

export const waitForView = (page: Page, accept: (v: LookupView) => boolean, ms = 30_000): Promise<LookupView | null> =>
  eventually(
    () => lookupView(page),
    (v) => v !== null && accept(v),
    ms,
  );

/** A trusted tap on the panel's entry whose location text is `label`. */
export async function tapPanel(page: Page, label: string): Promise<void> {
  // An entry without a location element is matched by its whole text, which is how the action
  // buttons are found. The match is exact after trimming.
  const at = await page.evaluate((text: string) => {
    const target = [
      ...document.querySelectorAll(
        '#yorv-exact-stock-result .yorv-stock-row, #yorv-exact-stock-result .yorv-keep, #yorv-exact-stock-result .yorv-result-actions button',
      ),
    ].find((e) => (e.querySelector('.yorv-location')?.textContent ?? e.textContent ?? '').trim() === text);
    if (!target) return null;
    // Scrolled first, because the rectangle is relative to the viewport and the mouse click takes
    // viewport coordinates.
    target.scrollIntoView();
    const r = target.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, label);
  if (!at) throw new Error(`no panel entry "${label}"`);
  await page.mouse.click(at.x, at.y);
}

export async function tapButton(page: Page, ctrl = false): Promise<void> {
  await page.waitForSelector('#yorv-exact-stock-lookup', { timeout: 10_000 });
  // Control is held around the click so that the click event carries it, then released so later
  // input is unmodified.
  if (ctrl) await page.keyboard.down('Control');
  await page.click('#yorv-exact-stock-lookup');
  if (ctrl) await page.keyboard.up('Control');
}

/**
 * Undefined when nothing is stored under the key. The cast checks nothing at run time, so the type
 * must follow the stored record by hand.
 */
export const cacheRecord = async (
  s: Session,
): Promise<
  | {
      items: Record<string, { used: string[]; usedQty?: Record<string, number>; lookupId: string; rows: unknown[] }>;
      refusals: Array<{ lookupId: string; locations: string[]; spent: boolean }>;
    }
  | undefined
> => (await s.h.store.get(CACHE_KEY))[CACHE_KEY] as never;
