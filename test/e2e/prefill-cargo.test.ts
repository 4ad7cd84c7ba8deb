// UŽPILDYTI CACHE in Firefox: from the cargo work list, by trusted taps, one AX action per document, checked in
// the extension's stores and the simulator's request log.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import {
  PLAIN_CARGO,
  PREFILL,
  PREFILL_CARGO,
  UNIT_A,
  UNIT_B,
  UNIT_C,
  WIDE_CARGO,
} from '../../sim/ax/prefill-scenario.ts';
import { eventually, nextDocument, originStore, sleep, tabStore, tap, until } from './harness.ts';
import { countListRenders, listRenders, toCargoWorkList } from './cargo-kit.ts';
import { useHarness, type Session } from './use-harness.ts';

/**
 * All cases use this one session, so each seeds PREFILL itself before it walks to the list.
 */
const session = useHarness({ sim: true });
const BUTTON = 'yorv-cargo-prefill';
const TOAST = '#yorv-cargo-prefill-toast';
const CACHE_KEY = 'vantrel.exactStockCache';
const BOOK_KEY = 'vantrel.serialBook';

/**
 * Waits for the prefill slot and not for the button in it, so it also serves a list on which the
 * button may come later or be withheld.
 */
async function toWorkList(s: Session, cargo: string): Promise<void> {
  const { page } = s;
  await toCargoWorkList(page, cargo);
  await page.waitForSelector('#yorv-worklist-root-v75 .yorv-prefill-slot');
}

/** The cargo's work list, UŽPILDYTI CACHE offered. */
async function listWithButton(s: Session, cargo: string): Promise<void> {
  s.sim.control.seed(PREFILL);
  await toWorkList(s, cargo);
  await s.page.waitForSelector(`#${BUTTON}`);
}

/**
 * One entry per POST, as the screen it was sent from and its action, such as "C4 PrevPage". The
 * log is read whole, so a case that compares it clears it after reaching the list, or the road
 * there would count too.
 */
const posts = (s: Session): string[] =>
  s.sim.control
    .log()
    .filter((e) => e.method === 'POST')
    .map((e) => `${e.screenBefore} ${e.action}`);
/**
 * The values sent in one field, in order, with a repeated submit listed again. Cancel posts are
 * dropped because a form can carry its field along when it is left, and that is no question to AX.
 */
const typed = (s: Session, field: string): string[] =>
  s.sim.control
    .log()
    .filter((e) => e.method === 'POST' && e.fields[field] !== undefined && e.action !== 'Cancel')
    .map((e) => e.fields[field]!);
/**
 * A run changes documents, and a read that meets such a change rejects. The catch turns it into
 * "no text yet", so that polling goes on over the navigation.
 */
const toastText = (page: Page): Promise<string> =>
  page.evaluate((sel) => document.querySelector(sel)?.textContent ?? '', TOAST).catch(() => '');
/**
 * Takes the first text that is not empty. The limit has to stay below the case's own timeout, as
 * 140 s does under 180 s for the wide cargo.
 */
const waitToast = (page: Page, ms = 90_000): Promise<string> =>
  eventually(
    () => toastText(page),
    (text) => text !== '',
    ms,
    100,
  );

async function stored<T>(s: Session, key: string): Promise<T> {
  return (await s.h.store.get(key))[key] as T;
}

/**
 * `serials` may be absent, which differs from an empty object: the first case expects `{}` for
 * UNIT_C.
 */
type CacheItems = Record<string, { fetchedAt: number; serials?: Record<string, unknown> }>;

describe('UŽPILDYTI CACHE', () => {
  it('rewinds from page 2, collects three pages, surveys the KORVEN items and comes back to the same list with its summary', async () => {
    const s = session;
    s.sim.control.seed(PREFILL);
    await toWorkList(s, PREFILL_CARGO);
    // The click runs inside nextDocument, so that the wait covers the page change it causes. This
    // puts the list on page 2 of 3: 23 works at 10 a page.
    await nextDocument(s.page, () =>
      s.page.evaluate(() => (document.querySelector('.yorv-nav-button') as HTMLElement).click()),
    );
    await s.page.waitForSelector(`#${BUTTON}`);
    expect(await s.page.evaluate(() => document.querySelector('.yorv-page')?.textContent)).toBe('11–20 / 23');
    // Cleared only now, so that the turn to page 2 above stays out of the expected posts.
    s.sim.control.resetLog();
    await tap(s.page, BUTTON);
    const summary = await waitToast(s.page);
    expect(summary).toBe('Užpildyta: 3');
    // The run began on 11–20 but ends on 1–10: it comes back to the same cargo, not to the page it
    // left.
    expect(await s.page.evaluate(() => document.querySelector('.yorv-page')?.textContent)).toBe('1–10 / 23');
    const log = posts(s);
    // The simulator's cargo entry goes back straight to the main menu.
    expect(log.slice(0, 6)).toEqual([
      'C4 PrevPage',
      'C4 NextPage',
      'C4 NextPage',
      'C4 Back',
      'C2 Back',
      'M0 Prekės informacija',
    ]);
    expect(log.slice(-3)).toEqual(['M0 03 SURINKIMAS', 'C0 03 darbai pagal krovinį', 'C2 OK']);
    expect(typed(s, 'ItemId')).toEqual([UNIT_A, UNIT_B, UNIT_C]);
    // Six locations are asked in all, each once, and grouped by item in the order in which the
    // items were typed.
    expect(typed(s, 'WMSLocationId')).toEqual(['P-1-01', 'P-1-02', 'P-1-03', 'P-2-01', 'P-2-02', 'P-3-01']);
    expect(s.sim.control.counts().duplicatePosts).toBe(0);
    const cache = await stored<{ items: CacheItems }>(s, CACHE_KEY);
    // P-1-02 was asked too, yet only the serial book keeps it for UNIT_A; the cache holds the
    // other two.
    expect(Object.keys(cache.items[UNIT_A]!.serials ?? {}).sort()).toEqual(['P-1-01', 'P-1-03']);
    expect(cache.items[UNIT_C]!.serials).toEqual({});
    const book = await stored<{ items: Record<string, { locations: Record<string, unknown> }> }>(s, BOOK_KEY);
    expect(Object.keys(book.items[UNIT_A]!.locations).sort()).toEqual(['P-1-01', 'P-1-02', 'P-1-03']);
    // The run's entry in the tab's store must not outlive the run.
    expect(await tabStore(s.page).get('yorvCargoPrefillV1')).toBeNull();
    // Back on the list the button is offered again, once; it follows the summary, so it is waited for.
    const buttons = (): Promise<number> => s.page.evaluate((id) => document.querySelectorAll(`#${id}`).length, BUTTON);
    // Waiting for more than 0 and then comparing with 1 also catches a doubled button, which
    // waiting for 1 could hide.
    expect(await eventually(buttons, (n) => n > 0)).toBe(1);
  }, 150_000);

  it('a list without KORVEN items ends at once on the list with "KORVEN prekių nėra"', async () => {
    const s = session;
    await listWithButton(s, PLAIN_CARGO);
    s.sim.control.resetLog();
    await tap(s.page, BUTTON);
    expect(await waitToast(s.page, 10_000)).toBe('KORVEN prekių nėra');
    // Not even a page turn is posted: the answer comes from the list already on the screen.
    expect(posts(s)).toEqual([]);
  });

  it('25 KORVEN items: 20 are asked and the summary counts 5 not filled', async () => {
    const s = session;
    await listWithButton(s, WIDE_CARGO);
    s.sim.control.resetLog();
    await tap(s.page, BUTTON);
    const summary = await waitToast(s.page, 140_000);
    // 25 items less the 20 asked leaves 5.
    expect(summary).toContain('Neužpildyta: 5');
    expect(typed(s, 'ItemId')).toHaveLength(20);
  }, 180_000);

  it('another cargo in the field on return stops with "Krovinys nesutampa" and presses nothing more', async () => {
    const s = session;
    await listWithButton(s, PREFILL_CARGO);
    s.sim.control.setVariants(['c2-cargo=KR000001']);
    s.sim.control.resetLog();
    await tap(s.page, BUTTON);
    expect(await waitToast(s.page)).toBe('Sustabdyta: Krovinys nesutampa');
    // The last post is the one that leads to C2. A "C2 OK" after it would have opened the list of
    // the wrong cargo.
    expect(posts(s).at(-1)).toBe('C0 03 darbai pagal krovinį');
  }, 150_000);

  it('a code AX refuses counts as failed and the run goes on', async () => {
    const s = session;
    await listWithButton(s, PREFILL_CARGO);
    // One refusal for three items, hence 2 filled and 1 failed in the summary.
    s.sim.control.messageNext('Prekė nerasta.', { screen: 'I1', action: 'OK' });
    await tap(s.page, BUTTON);
    expect(await waitToast(s.page)).toBe('Užpildyta: 2 · Nepavyko: 1');
  }, 150_000);

  it('C3 mid-run stops with "Netikėtas AX ekranas"', async () => {
    const s = session;
    await listWithButton(s, PREFILL_CARGO);
    // C3 stands in for the answer to the menu press, so the run meets it before any item is typed.
    s.sim.control.answerNext({ code: 'C3' }, { screen: 'M0', action: 'Prekės informacija' });
    await tap(s.page, BUTTON);
    expect(await waitToast(s.page)).toBe('Sustabdyta: Netikėtas AX ekranas');
    expect(posts(s).at(-1)).toBe('M0 Prekės informacija');
  }, 150_000);

  it('an answer for another location is submitted again and given up after the third; a blank "Vieta:" is submitted again', async () => {
    const s = session;
    await listWithButton(s, PREFILL_CARGO);
    // Back from an answer the entry has no OK: the run submits the form, which AX takes as Enter.
    s.sim.control.answerNext({ code: 'L2', location: 'P-1-01', blankLocation: true }, { screen: 'L1' }, 1);
    // These answers name P-3-01 whatever was asked, so they are wrong for P-1-01.
    s.sim.control.answerNext({ code: 'L2', location: 'P-3-01' }, { screen: 'L1' }, 3);
    s.sim.control.resetLog();
    await tap(s.page, BUTTON);
    expect(await waitToast(s.page)).toBe('Užpildyta: 3');
    // P-1-01 is sent three times and the other five once each. Giving up on a location does not
    // fail its item, as the summary still counts 3.
    expect(typed(s, 'WMSLocationId')).toEqual([
      'P-1-01',
      'P-1-01',
      'P-1-01',
      'P-1-02',
      'P-1-03',
      'P-2-01',
      'P-2-02',
      'P-3-01',
    ]);
  }, 150_000);

  it('an AX notice on the main menu while returning stops the run with its text', async () => {
    const s = session;
    await listWithButton(s, PREFILL_CARGO);
    // The run presses 03 SURINKIMAS only on its way back, so the items are surveyed by the time
    // the notice comes.
    s.sim.control.messageNext('Sesija baigiasi', { screen: 'M0', action: '03 SURINKIMAS' });
    await tap(s.page, BUTTON);
    expect(await waitToast(s.page)).toBe('Sustabdyta: Sesija baigiasi');
  }, 150_000);

  it('the login page mid-run stops with "Netikėtas AX ekranas"', async () => {
    const s = session;
    await listWithButton(s, PREFILL_CARGO);
    s.sim.control.expireOn({ screen: 'I1', action: 'OK' });
    await tap(s.page, BUTTON);
    expect(await waitToast(s.page)).toBe('Sustabdyta: Netikėtas AX ekranas');
    // The run leaves the login page standing, and its message shows there as well.
    expect(await s.page.evaluate(() => document.getElementById('UserId') !== null)).toBe(true);
  }, 60_000);

  it('is offered only while the recorded cargo equals the remembered one, and a re-rendered list keeps one button', async () => {
    const s = session;
    s.sim.control.seed(PREFILL);
    s.sim.control.setVariants(['c4-redraw-300']);
    // Counting has to start before the list is opened, or its first render would be missed and the
    // wait for 2 could fail.
    await countListRenders(s.page);
    await toWorkList(s, PREFILL_CARGO);
    await until(async () => (await listRenders(s.page)) >= 2 && (await s.page.$(`#${BUTTON}`)) !== null, {
      what: "the list rebuilt on AX's redraw, with the button",
    });
    // Time for a second button, were the rebuild to add one.
    await sleep(500);
    expect(await s.page.evaluate((id) => document.querySelectorAll(`#${id}`).length, BUTTON)).toBe(1);
    // The remembered cargo now differs from the list's KORVEN cargo, and the reload makes the page
    // decide again whether to offer the button.
    await originStore(s.page).set('lastInputValue', 'KR000001');
    await s.page.reload();
    await until(async () => (await listRenders(s.page)) >= 2, { what: "the list rebuilt on AX's redraw" });
    await sleep(500);
    // A missing button proves something only after the list has been rebuilt and had time to add
    // one, hence the two waits above.
    expect(await s.page.evaluate((id) => document.getElementById(id), BUTTON)).toBeNull();
  });
});
