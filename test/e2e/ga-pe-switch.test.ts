// The GA/PE switch in Firefox: the strips before AX's page is parsed, both routes over the simulator's menus
// (one POST per document, the mode stored before each), the held menu taps beside the lookup's, the PI flag,
// and the screens where no corner button may stand.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { PUTAWAY } from '../../sim/ax/putaway-scenario.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';
import { tabClock } from './clock-kit.ts';
import {
  AX,
  eventually,
  inSandbox,
  nextDocument,
  sleep,
  tabStore,
  tap,
  tapThrough,
  whenShown,
  type SandboxGlobal,
} from './harness.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true, bfcache: true });
const MODE = 'yorvGaPeSwitcherModeV02';
const ROUTE = 'yorvGaPeSwitcherRouteV02';
const PI_FLAG = 'yorvGaPeSwitcherPiEntryV1';
const CONTEXT = 'yorvExactStockReturnContextV02';
const BUTTON = 'yorv-ga-pe-switch';
const MARK = 'yorv.gaPeSwitch.stopped';

/**
 * The log's POSTs in order, each as the screen it was pressed on and the action, such as 'E1
 * Cancel'. It reaches back to the last resetLog, so a test resets after its setup taps.
 */
const posts = (): string[] =>
  session.sim.control
    .log()
    .filter((e) => e.method === 'POST')
    .map((e) => `${e.screenBefore} ${e.action}`);
/**
 * Undefined when the key is absent, which the tests use to tell a removed value from a stored one.
 */
const stored = async (key: string): Promise<unknown> => (await session.h.store.get(key))[key];

async function startOn(screen: Screen, items: Record<string, unknown> = {}): Promise<Page> {
  session.sim.control.seed(PUTAWAY);
  session.sim.control.startAt(screen);
  // Seeded before the page opens, so the first document's scripts already find the mode, route or
  // context.
  if (Object.keys(items).length) await session.h.store.seed(items);
  await session.page.goto(AX);
  return session.page;
}

interface Shown {
  title: string;
  error: string;
  button: string | null;
  strips: string | null;
  curtain: boolean;
}
/**
 * Answers null when evaluate rejects during a navigation, so untilShown can keep polling across a
 * route's documents. The strips' colour is read from the body's ::before only while the status bar
 * element exists; null therefore means no strips.
 */
const shown = (page: Page): Promise<Shown | null> =>
  page
    .evaluate(() => ({
      title: document.getElementById('TitleLbl')?.textContent ?? document.getElementById('ScanLbl')?.textContent ?? '',
      error: document.getElementById('errorLbl')?.textContent ?? '',
      button: (document.getElementById('yorv-ga-pe-switch') as HTMLInputElement | null)?.value ?? null,
      strips: document.getElementById('yorv-ga-pe-status-bar')
        ? getComputedStyle(document.body, '::before').backgroundColor
        : null,
      curtain: document.documentElement.classList.contains('yorv-automation-curtain-active'),
    }))
    .catch(() => null);
const untilShown = (page: Page, accept: (s: Shown) => boolean, ms = 10_000): Promise<Shown | null> =>
  whenShown(() => shown(page), accept, ms);

/** The mode stored as each POST reaches AX: the simulator holds the press while the store is read. */
function modeAtPosts(): () => string[] {
  // Each entry joins the press with the mode read at that moment, for example 'E1 Cancel: PE'; an
  // absent mode is written as 'null'. Reading the store afterwards could not prove that the mode
  // was written before the press.
  const seen: string[] = [];
  session.sim.control.onPress(async (screen, action) => {
    seen.push(`${screen} ${action}: ${String((await stored(MODE)) ?? null)}`);
  });
  // Returned as a function, since the presses arrive after this call; the caller reads the list
  // once the route has ended.
  return () => seen;
}

describe('the edge strips', () => {
  it("stand at DOMContentLoaded of the tab's next AX document in the stored mode colour, and go on a menu", async () => {
    const page = session.page;
    // Registered before the first navigation, so it runs in each later document of the tab. Every
    // document has its own window, so the flag read below belongs to the one that answered OK.
    await page.evaluateOnNewDocument(() => {
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { __stripsAtReady: boolean }).__stripsAtReady =
          document.getElementById('yorv-ga-pe-status-bar') !== null;
      });
    });
    await startOn({ code: 'E1' }, { [MODE]: 'PE' });
    await tapThrough(page, 'OK');
    expect(await page.evaluate(() => (window as unknown as { __stripsAtReady: boolean }).__stripsAtReady)).toBe(true);
    expect((await shown(page))?.strips).toBe('rgb(0, 128, 0)');
    await tapThrough(page, 'Cancel');
    expect(await untilShown(page, (s) => s.strips === null)).toMatchObject({ strips: null });
    // Polled, because the removal of the mode is asynchronous and may finish after the strips have
    // gone.
    expect(
      await eventually(
        () => stored(MODE),
        (m) => m === undefined,
      ),
    ).toBeUndefined();
  });
});

describe('the switch route', () => {
  it('to GA: one POST per document in the path order, the mode stored before each, ending on "Turite įvesti vertę." with "Į PE"', async () => {
    const page = await startOn({ code: 'E1' }, { [MODE]: 'PE' });
    await tapThrough(page, 'OK');
    expect(await untilShown(page, (s) => s.button === 'Į GA')).toMatchObject({
      error: 'Netinkama numerio lentelė.',
      strips: 'rgb(0, 128, 0)',
    });
    // Reset and recorded only after the setup's OK, so the first entry is the switch button's own
    // Cancel.
    session.sim.control.resetLog();
    const log = modeAtPosts();
    await tap(page, BUTTON);
    // Both conditions are needed: the button shows the final screen is recognised, the missing
    // curtain that the route has let go of the page.
    const end = await untilShown(page, (s) => s.button === 'Į PE' && !s.curtain, 15_000);
    expect(end).toMatchObject({ error: 'Turite įvesti vertę.', strips: 'rgb(32, 128, 208)' });
    // The mode is PE at Cancel, gone by the time Back is pressed on the menu, and GA from the
    // press that enters the GA branch onwards. A press sent before its write would show the older
    // value here.
    expect(log()).toEqual([
      'E1 Cancel: PE',
      'E0 Back: null',
      'M0 03 GA PRIĖMIMAS: GA',
      'G0 03 GAMYBA: GA',
      'C1 OK: GA',
    ]);
    // The finished route leaves GA as the mode and no route record, so a later document has
    // nothing to resume.
    expect([await stored(MODE), await stored(ROUTE), session.sim.control.counts().duplicatePosts]).toEqual([
      'GA',
      undefined,
      0,
    ]);
  });

  it('to PE: the mirror path, ending on "Netinkama numerio lentelė." with "Į GA"', async () => {
    const page = await startOn({ code: 'C1', flow: 'GA' }, { [MODE]: 'GA' });
    await tapThrough(page, 'OK');
    await untilShown(page, (s) => s.button === 'Į PE');
    session.sim.control.resetLog();
    const log = modeAtPosts();
    await tap(page, BUTTON);
    expect(await untilShown(page, (s) => s.button === 'Į GA' && !s.curtain, 15_000)).toMatchObject({
      error: 'Netinkama numerio lentelė.',
    });
    // Mirrors the other direction: GA at Cancel, none at Back, and PE already stored when the PE
    // menu entry is pressed.
    expect(log()).toEqual([
      'C1 Cancel: GA',
      'G0 Back: null',
      'M0 03 PE PRIĖMIMAS: PE',
      'E0 PE Gauti ir padėti: PE',
      'E1 OK: PE',
    ]);
    expect(await stored(MODE)).toBe('PE');
  });

  it("on AX's error page nothing is posted and the curtain goes 25 s after the tap, the mode as it stood", async () => {
    const page = await startOn({ code: 'E1' }, { [MODE]: 'PE' });
    await tapThrough(page, 'OK');
    await untilShown(page, (s) => s.button === 'Į GA');
    // The route's first press is answered with the error page, a screen from which it has no next
    // step.
    session.sim.control.errorNext({ screen: 'E1', action: 'Cancel' });
    session.sim.control.resetLog();
    // Held, the clock moves only by the shifts: 24 s after the tap the curtain stands, 25 s take it down.
    const clock = tabClock(page);
    // Held before the tap, so the deadline counts from a fixed time: 24,000 ms leaves the curtain
    // up and the further 1,000 ms reach 25,000.
    await clock.hold();
    await nextDocument(page, () => tap(page, BUTTON));
    await untilShown(page, (s) => s.curtain);
    await clock.shift(24_000);
    expect((await shown(page))?.curtain).toBe(true);
    await clock.shift(1_000);
    expect((await untilShown(page, (s) => !s.curtain))?.curtain).toBe(false);
    // The one POST is the tap's own Cancel; PE is unchanged and the route record is gone.
    expect([posts(), await stored(MODE), await stored(ROUTE)]).toEqual([['E1 Cancel'], 'PE', undefined]);
  });

  it('a curtain stop whose removal the store refuses: the next document presses nothing and removes the route', async () => {
    const page = await startOn({ code: 'E1' }, { [MODE]: 'PE' });
    await tapThrough(page, 'OK');
    await untilShown(page, (s) => s.button === 'Į GA');
    // The two-second answer keeps this document alive long enough to refuse its store writes and
    // tap the curtain before the next one arrives.
    session.sim.control.slowNext(2000, { screen: 'E1', action: 'Cancel' });
    session.sim.control.resetLog();
    await tap(page, BUTTON);
    await untilShown(page, (s) => s.curtain, 5000);
    // Read before the stop, to show below that the refused removal left the very same record
    // behind.
    const route = await stored(ROUTE);
    // Replaces the methods in this document's sandbox only. The next document gets its own, which
    // is why it can remove the route.
    await inSandbox(page, () => {
      const local = (globalThis as unknown as SandboxGlobal).browser.storage.local;
      local.set = () => Promise.reject(new Error('e2e: write refused'));
      local.remove = () => Promise.reject(new Error('e2e: removal refused'));
    });
    await tap(page, 'yorv-automation-curtain');
    await untilShown(page, (s) => !s.curtain, 5000);
    // With the store refusing, the stop is kept in the tab's own storage instead. The mark holds
    // the route's startedAt as a string, which ties it to this route.
    expect([await stored(ROUTE), await tabStore(page).get(MARK)]).toEqual([
      route,
      String((route as { startedAt: number }).startedAt),
    ]);
    // The answer to the route's last click is the PE menu: the route would press Back there.
    await eventually(
      () => stored(ROUTE),
      (r) => r === undefined,
      10_000,
      100,
    );
    // Time for a wrongly resumed route to press Back; an absent press cannot be polled for.
    await sleep(1500);
    expect(posts()).toEqual(['E1 Cancel']);
    expect(await untilShown(page, (s) => !s.curtain && s.title !== '')).toMatchObject({ curtain: false });
    // The mark goes too once it has served, so it does not linger in the tab.
    expect(await tabStore(page).get(MARK)).toBeNull();
  });

  // startAt is not called here, so the simulator answers with its login page. The seeded route is
  // fresh, so it is the page that ends it and not its age.
  it('the login page ends a live route and the mode', async () => {
    await session.h.store.seed({ [MODE]: 'PE', [ROUTE]: { target: 'GA', startedAt: Date.now() } });
    session.sim.control.seed(PUTAWAY);
    await session.page.goto(AX);
    expect(
      await eventually(
        async () => [await stored(MODE), await stored(ROUTE)],
        (v) => v.every((x) => x === undefined),
      ),
    ).toEqual([undefined, undefined]);
    expect(await untilShown(session.page, (s) => !s.curtain && s.strips === null)).toMatchObject({
      curtain: false,
      strips: null,
    });
  });
});

describe('held menu taps', () => {
  it('"03 GAMYBA" reaches AX once, after GA is stored', async () => {
    const page = await startOn({ code: 'G0' });
    session.sim.control.resetLog();
    const log = modeAtPosts();
    await tapThrough(page, '03 GAMYBA');
    // One entry shows a single POST, and its 'GA' shows that the held tap was let through only
    // after the write.
    expect(log()).toEqual(['G0 03 GAMYBA: GA']);
  });

  it('"03 GAMYBA" with a stored USER context: both trackers hold, one POST, the context gone and GA stored first', async () => {
    const context = { mode: 'USER', userWorkValue: 'D0044001', cargoValue: null, workId: null, updatedAt: Date.now() };
    const page = await startOn({ code: 'G0' }, { [CONTEXT]: context });
    session.sim.control.resetLog();
    const log = modeAtPosts();
    await tapThrough(page, '03 GAMYBA');
    // Leaves time for a second POST, should both trackers release the same tap.
    await sleep(500);
    expect(log()).toEqual(['G0 03 GAMYBA: GA']);
    expect(await stored(CONTEXT)).toBeUndefined();
  });

  it('"Padėti vieną" stores the PI flag before AX sees it; the next work entry is PI, not GA', async () => {
    const page = await startOn({ code: 'R0' }, { [MODE]: 'GA' });
    await tapThrough(page, 'Padėti vieną');
    expect(await stored(PI_FLAG)).toBe(true);
    await tapThrough(page, 'OK');
    await sleep(300);
    // This is the same error text the GA route ends on, so the missing button and strips show that
    // the text alone does not bring them.
    expect(await shown(page)).toMatchObject({ error: 'Turite įvesti vertę.', button: null, strips: null });
    // The flag outlives the work entry, while the GA mode seeded at the start has been removed.
    expect([await stored(PI_FLAG), await stored(MODE)]).toEqual([true, undefined]);
  });
});

describe('no corner button', () => {
  it('on plate information showing "Netinkama numerio lentelė." without a PE mode', async () => {
    const page = await startOn({ code: 'K1' });
    await tapThrough(page, 'OK');
    // A fixed wait, because a poll for a missing button would pass at once, before the scripts had
    // a chance to add it.
    await sleep(300);
    expect(await shown(page)).toMatchObject({ error: 'Netinkama numerio lentelė.', button: null });
  });

  it('while the multi-plate overlay is in the document, even on the switch screen', async () => {
    const page = await startOn({ code: 'E1' }, { [MODE]: 'PE' });
    await tapThrough(page, 'OK');
    // The button must be seen first; otherwise its absence at the end would not show that the
    // overlay removed it.
    await untilShown(page, (s) => s.button === 'Į GA');
    // An empty element with the overlay's id is enough, and no navigation follows, so the button
    // has to go within the same document.
    await page.evaluate(() => {
      const overlay = document.createElement('div');
      overlay.id = 'yorv-multi-lp-overlay';
      document.body.append(overlay);
    });
    expect(await untilShown(page, (s) => s.button === null)).toMatchObject({ button: null });
  });
});
