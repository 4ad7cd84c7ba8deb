// NEPAKITO VIETA in Firefox: the worker's own taps and keys on the put that follows a typed location, checked
// in the simulator's request log; the runs' untrusted clicks and stale records left alone.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import {
  PUTAWAY,
  PUTAWAY_OTHER as OTHER,
  PUTAWAY_PLATES as LP,
  PUTAWAY_TARGET as TARGET,
} from '../../sim/ax/putaway-scenario.ts';
import type { Screen } from '../../sim/ax/screens/types.ts';
import {
  AX,
  inSandbox,
  nextDocument,
  sleep,
  tabStore,
  tap,
  tapThrough,
  typeInto,
  type SandboxGlobal,
} from './harness.ts';
import { useHarness } from './use-harness.ts';

/**
 * Types a location on one screen and examines the put that follows: if AX shows a different
 * location there, a cover must lie over OK and the worker's Enter, Space and taps must post
 * nothing. startOn sets the screen and the variants, enter posts the location and clears the log,
 * then coverSeen reads the cover while posts or settled reads what reached AX. The two documents
 * are linked by a record in the tab's store, which the last tests write by hand to try its age
 * limits.
 */
const session = useHarness({ sim: true });
const KEY = 'yorv.putLocationGuard.expected';
const COVER = 'yorv-put-location-guard';
const PUT: Screen = { code: 'E4', lp: LP.peOne, position: 0 };
/**
 * back names the screen that follows once the location is posted, here the put under test.
 */
const LOCATION_INPUT: Screen = { code: 'O2', back: PUT };
const GA_ENTRY: Screen = { code: 'G2', lp: LP.ga, position: 0, location: null };

const posts = (): string[] =>
  session.sim.control
    .log()
    .filter((e) => e.method === 'POST')
    .map((e) => `${e.screenBefore} ${e.action}`);

async function startOn(screen: Screen, variants: string[] = []): Promise<Page> {
  session.sim.control.seed(PUTAWAY);
  session.sim.control.startAt(screen);
  session.sim.control.setVariants(variants);
  await session.page.goto(AX);
  return session.page;
}

/** The location typed and posted by the worker's Enter; the log starts afresh on the put that follows. */
async function enter(page: Page, location: string): Promise<void> {
  // The log is cleared only after the next document has come, so the Enter that sent the location
  // is not counted among the posts of the put.
  await typeInto(page, 'WMSLocationId', location);
  await nextDocument(page, () => page.keyboard.press('Enter'));
  session.sim.control.resetLog();
}

interface CoverSeen {
  text: string;
  z: string;
  width: number;
  height: number;
  /** The cover is what a tap at OK's middle meets. */
  overOk: boolean;
  shown: string;
}
/**
 * Null means no cover, or no OK to measure against. Being in the document is not enough for
 * overOk: the hit test shows that the cover really lies on top at the button's middle.
 */
const coverSeen = (page: Page): Promise<CoverSeen | null> =>
  page.evaluate((id: string) => {
    const cover = document.getElementById(id);
    const ok = document.getElementById('OK');
    if (!cover || !ok) return null;
    const box = cover.getBoundingClientRect();
    const okBox = ok.getBoundingClientRect();
    const hit = document.elementFromPoint(okBox.left + okBox.width / 2, okBox.top + okBox.height / 2);
    return {
      text: cover.textContent ?? '',
      z: getComputedStyle(cover).zIndex,
      width: box.width,
      height: box.height,
      overOk: hit !== null && cover.contains(hit),
      shown: (document.getElementById('WMSLocationId') as HTMLInputElement).value,
    };
  }, COVER);

/** Gives a key or tap the time to post, were it to. */
const settled = async (): Promise<string[]> => {
  // An empty log read at once would prove nothing, as a request might still be on its way.
  await sleep(300);
  return posts();
};

describe('a put that still shows the old location', () => {
  it("is covered 3 s: Enter, Space on OK and taps on OK or the cover post nothing; then OK is AX's again", async () => {
    // With this variant the put keeps showing TARGET although OTHER was typed, which is the
    // mismatch the cover reports.
    const page = await startOn(LOCATION_INPUT, ['override:kept']);
    await enter(page, OTHER);
    const cover = await coverSeen(page);
    expect(cover).toMatchObject({ text: 'NEPAKITO VIETA', z: '2147483646', overOk: true, shown: TARGET });
    expect(cover!.width).toBeGreaterThanOrEqual(150);
    expect(cover!.height).toBeGreaterThanOrEqual(32);
    await page.keyboard.press('Enter');
    // The first Enter went to whatever had the focus. With OK focused, Space and Enter would
    // normally press the button, so those are tried as well.
    await page.focus('#OK');
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    await tap(page, 'OK');
    // A point 4 px inside the cover's corner tries the cover itself, apart from the tap at OK.
    const corner = await page.evaluate((id: string) => {
      const box = document.getElementById(id)!.getBoundingClientRect();
      return { x: box.left + 4, y: box.top + 4 };
    }, COVER);
    await page.mouse.click(corner.x, corner.y);
    expect(await settled()).toEqual([]);
    // The cover is still there after all the taps and keys, so none of them dismisses it; only
    // time does.
    expect(await coverSeen(page)).not.toBeNull();
    await page.waitForFunction((id: string) => document.getElementById(id) === null, { timeout: 5000 }, COVER);
    await tapThrough(page, 'OK');
    expect(posts()).toEqual(['E4 OK']);
  });

  it('lets Atšaukti through while covered', async () => {
    const page = await startOn(LOCATION_INPUT, ['override:kept']);
    await enter(page, OTHER);
    expect(await coverSeen(page)).not.toBeNull();
    await tapThrough(page, 'Cancel');
    expect(posts()).toEqual(['E4 Cancel']);
  });

  it('is left alone when it shows the typed location in another case', async () => {
    const page = await startOn(LOCATION_INPUT, ['override:kept']);
    // Lower case and the spaces around it do not count as a difference, so the put is not covered
    // and the next Enter posts.
    await enter(page, ' p-01-01 ');
    expect(await coverSeen(page)).toBeNull();
    await nextDocument(page, () => page.keyboard.press('Enter'));
    expect(posts()).toEqual(['E4 Enter']);
  });
});

describe('GA, from the location step to the locked put', () => {
  // Spaces inside the location are ignored too, as 'V-1- 01' shows. The first and last rows type
  // the same location; only the variant, which makes AX show the old one, changes the result.
  it.each<[string, string[], string, boolean]>([
    ['AX showing another location: covered', ['ga:old-location'], OTHER, true],
    ['AX showing it in other case and spacing: not covered', ['ga:old-location'], 'V-1- 01', false],
    ['AX showing the typed location: not covered', [], OTHER, false],
  ])('%s', async (_, variants, typed, covered) => {
    const page = await startOn(GA_ENTRY, variants);
    await enter(page, typed);
    expect((await coverSeen(page)) !== null).toBe(covered);
    await page.keyboard.press('Enter');
    expect(await settled()).toEqual(covered ? [] : ['G2 Enter']);
  });
});

describe('what the guard leaves alone', () => {
  it("a run's untrusted OK under its curtain leaves no record: the put that follows is not covered", async () => {
    const page = await startOn(LOCATION_INPUT, ['override:kept']);
    await nextDocument(page, () =>
      inSandbox(
        page,
        (location: string) => {
          const g = globalThis as unknown as SandboxGlobal & {
            __yorvAutomationCurtainV1: { show(owner: string): void };
          };
          g.__yorvAutomationCurtainV1.show('test-owner');
          (document.getElementById('WMSLocationId') as HTMLInputElement).value = location;
          // Clicked once the bridge has answered, before the document goes.
          setTimeout(() => document.getElementById('OK')!.click(), 50);
        },
        OTHER,
      ),
    );
    expect(posts()).toEqual(['O2 OK']);
    // All facts are empty, shown included: no comparison took place at all, which is more than a
    // comparison that found no difference.
    const facts = await inSandbox(page, () =>
      ((globalThis as unknown as SandboxGlobal).__yorvPutLocationGuardV1 as { facts(): unknown }).facts(),
    );
    expect([await coverSeen(page), facts]).toEqual([null, { expected: '', shown: '', outcome: '', blocking: false }]);
  });

  // The ages are added to the present time in milliseconds: -1000 is a second ago, -121_000 lies
  // just past the 120 s limit, and 60_000 is a minute in the future. The record is removed in all
  // three cases, judged or not.
  it.each<[string, number, boolean]>([
    ['a fresh record is judged', -1000, true],
    ['a record older than 120 s is not', -121_000, false],
    ['a record dated ahead is not', 60_000, false],
  ])('%s, and the record is gone after it', async (_, age, covered) => {
    // Another AX screen is opened first, so that the record is in the tab's store before the put
    // loads and looks for it.
    const page = await startOn({ code: 'M0' });
    await tabStore(page).set(KEY, JSON.stringify({ location: OTHER, at: Date.now() + age }));
    session.sim.control.startAt(PUT);
    await page.goto(AX);
    expect([(await coverSeen(page)) !== null, await tabStore(page).get(KEY)]).toEqual([covered, null]);
  });
});
