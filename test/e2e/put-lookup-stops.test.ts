// RASTI VIETĄ on put screens in Firefox, where the run must stop: AX's login page, an answer that does not come,
// no stock, the operator's own key, DĖTI VISKĄ active as well, an old page from the back-forward cache, and AX
// refusing, keeping or skipping the override. After a stop nothing more is posted.
import { describe, expect, it } from 'vitest';
import { NO_STOCK_ITEM, PLATES, STOCK } from '../../sim/ax/put-lookup-scenario.ts';
import { eventually, sleep, tap } from './harness.ts';
import { BUTTON, kit, PUT_ALL, RECORD } from './put-lookup-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true, bfcache: true });
const { posts, record, startOn, shown, untilShown, panel, choose } = kit(session);

const PE_PUT = { code: 'E4', lp: PLATES.pe, position: 0 } as const;

/**
 * Starts a lookup and returns once the panel has been waited for, so the caller finds the run at
 * its choice. The page is not handed back; callers take it from the session. Variants must come in
 * here, because startOn sets them before the page is opened.
 */
async function toPanel(screen: Parameters<typeof startOn>[0] = PE_PUT, variants: string[] = []): Promise<void> {
  const page = await startOn(screen, variants);
  await page.waitForSelector(`#${BUTTON}`);
  await tap(page, BUTTON);
  await panel();
}

/** No POST after the stop, over `ms` (the pause is the point). */
async function quietAfter(ms = 1500): Promise<void> {
  // Compares the number of posts and not their content, so it can be called after a trip of any
  // length.
  const before = posts().length;
  await sleep(ms);
  expect(posts()).toHaveLength(before);
}

describe('stops on the way', () => {
  it('AX\'s login page mid-trip stops at once with "STOP: AX SESIJA NUTRŪKO"', async () => {
    const page = await startOn(PE_PUT);
    // Set before the tap, as the run starts posting by itself from then on. 'E0 Back' is the
    // fourth post of the way out, so the session ends in the middle of the trip.
    session.sim.control.expireOn({ screen: 'E0', action: 'Back' });
    await page.waitForSelector(`#${BUTTON}`);
    await tap(page, BUTTON);
    // The wait accepts whatever notice comes first and the text is compared afterwards, so a stop
    // for another reason fails at once instead of running into the time limit.
    expect(await untilShown((s) => s.status !== null, 15_000)).toMatchObject({
      status: 'STOP: AX SESIJA NUTRŪKO',
      curtain: false,
    });
    expect(await record()).toMatchObject({ active: false });
    await quietAfter();
  });

  it('an answer held 26 s stops with "STOP: NESULAUKTA AX EKRANO"', async () => {
    const page = await startOn(PE_PUT);
    // The delay is 26 s because the run's own wait is 25 s: the answer has to come after the run
    // has given up. The 30 s wait for the notice and the 60 s test limit leave room for that.
    session.sim.control.slowNext(26_000, { screen: 'I1', action: 'OK' });
    await page.waitForSelector(`#${BUTTON}`);
    await tap(page, BUTTON);
    expect(await untilShown((s) => s.status !== null, 30_000)).toMatchObject({ status: 'STOP: NESULAUKTA AX EKRANO' });
    expect(await record()).toMatchObject({ active: false });
  }, 60_000);

  it('an item without stock stops on AX\'s answer with "STOP: LIKUČIO NĖRA", AX left on it', async () => {
    const page = await startOn({ code: 'E4', lp: PLATES.peNoStock, position: 0 });
    await page.waitForSelector(`#${BUTTON}`);
    await tap(page, BUTTON);
    // From the moment AX hands out its answer, the no-stock page.
    const served = (): boolean => session.sim.control.log().some((e) => e.method === 'GET' && e.screenBefore === 'I2');
    await eventually(
      async () => served(),
      (done) => done,
      15_000,
    );
    // The stop is the answer's own (not the 25 s wait's), and nothing was posted after the item went in.
    expect(await untilShown((s) => s.status !== null)).toMatchObject({ status: 'STOP: LIKUČIO NĖRA', curtain: false });
    // The last POST in the log must be the one that carried the item number; any later post, such
    // as a Cancel, would have no such value and fail here.
    expect(
      session.sim.control
        .log()
        .filter((e) => e.method === 'POST')
        .at(-1)?.fields.ItemId,
    ).toBe(NO_STOCK_ITEM);
    await quietAfter();
    // With 'I1 OK' still last after the pause, no Cancel has been sent from the answer, so AX
    // stays on it.
    expect(posts().at(-1)).toBe('I1 OK');
  });
});

describe('the operator at the panel', () => {
  it('the fold-away toggle folds AX\'s answer and leaves the run; a trusted key then stops it with "SUSTABDYTA"', async () => {
    await toPanel();
    const page = session.page;
    // The state is read before the tap and the wait looks for a change from it, so the test holds
    // whether the answer starts folded or open.
    const folded = await page.$eval('#yorv-item-info-toggle', (b) => b.getAttribute('aria-expanded'));
    await tap(page, 'yorv-item-info-toggle');
    await page.waitForFunction(
      (before) => document.getElementById('yorv-item-info-toggle')?.getAttribute('aria-expanded') !== before,
      {},
      folded,
    );
    // A stop would have taken the panel and shown its notice in the tap's own turn.
    expect(await shown()).toMatchObject({ status: null, panel: expect.any(Array) });
    expect(await record()).toMatchObject({ active: true, phase: 'AWAIT_CHOICE' });
    // A key whose target is the toggle belongs to the fold-away; one on the page is the operator's.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('KeyA');
    // Notice and closed panel are checked in the same snapshot: the panel must not outlive the run
    // it belongs to.
    expect(await untilShown((s) => s.status !== null)).toMatchObject({ status: 'SUSTABDYTA', panel: null });
    expect(await record()).toMatchObject({ active: false });
    await quietAfter();
  });

  it('NUTRAUKTI PAIEŠKĄ ends the run without a notice, AX left on its answer', async () => {
    await toPanel();
    const before = posts().length;
    await choose('NUTRAUKTI PAIEŠKĄ');
    // This ending shows no notice to wait for, so the stored record is what tells that the run is
    // over.
    expect(await eventually(record, (r) => r?.active === false)).toMatchObject({ active: false });
    expect(await untilShown((s) => s.panel === null)).toMatchObject({ status: null, panel: null });
    // The count was taken at the panel, so this covers the choice itself: ending the search sends
    // no Cancel to AX.
    expect(posts()).toHaveLength(before);
  });

  it('going back in history mid-trip stops the run on the restored page and posts nothing', async () => {
    await toPanel();
    const before = posts().length;
    // The call only starts the navigation. The record in the store is then polled, since it can be
    // read whichever document stands at that moment.
    await session.page.evaluate(() => history.back());
    expect(await eventually(record, (r) => r?.active === false)).toMatchObject({ active: false });
    await quietAfter();
    expect(posts()).toHaveLength(before);
  });
});

describe('the other put-away run', () => {
  it('both records active at the start of a document: both runs stop, and both buttons come back', async () => {
    // Both records are active, carry the present time and name the same plate and item, so each
    // looks like a run to be carried on. They differ in phase: this one stands at its put, the
    // other on its way out.
    const putAll = {
      mode: 'PE',
      entryValue: PLATES.peThird,
      lp: PLATES.peThird,
      multiPositionEvidence: 'SKIP_VISIBLE',
      active: true,
      targetLocation: 'P-03-03',
      startedAt: Date.now(),
      currentItem: '8901234',
      overrideAttempts: 0,
      phase: 'PUT',
      verificationPending: false,
      verificationSubmitted: false,
      verificationAttempts: 0,
    };
    const own = {
      active: true,
      startedAt: Date.now(),
      phase: 'OUTBOUND',
      mode: 'PE',
      route: 'PE',
      lp: PLATES.peThird,
      itemId: '8901234',
      originalLocation: 'P-03-03',
    };
    // The records go into the store before the page is opened, so the document meets both at its
    // start and not one after the other.
    await startOn({ code: 'E4', lp: PLATES.peThird, position: 0 }, [], { [RECORD]: own, yorvPutawayPutAllV02: putAll });
    // The buttons are waited for first, and the records are then read once without a retry: by the
    // time the put offers both buttons again, both runs must already be stored as stopped.
    expect(await untilShown((s) => s.button && s.rows.includes(PUT_ALL))).toMatchObject({ button: true });
    expect(await record()).toMatchObject({ active: false });
    expect(
      ((await session.h.store.get('yorvPutawayPutAllV02')).yorvPutawayPutAllV02 as { active: boolean }).active,
    ).toBe(false);
    // Neither run may have acted before the stop, so even a single post counts as a failure.
    expect(posts()).toEqual([]);
  });
});

describe('the override', () => {
  it('AX refusing the location on its input stops the run after one submit', async () => {
    await toPanel(PE_PUT, ['override:refuse']);
    await choose(`${STOCK.big}10 VNT`);
    // The screen text shows that AX still stands on the location input: the run leaves the refused
    // location there and does not cancel back to the put.
    expect(await untilShown((s) => s.status !== null, 30_000)).toMatchObject({
      status: 'STOP: KLAIDA',
      screen: 'Nuskaityti vietą',
    });
    expect(posts().filter((p) => p === 'O2 OK')).toHaveLength(1);
    await quietAfter();
  });

  it('a put that keeps its old location is overridden three times, then the run stops', async () => {
    await toPanel(PE_PUT, ['override:kept']);
    await choose(`${STOCK.big}10 VNT`);
    expect(await untilShown((s) => s.status !== null, 40_000)).toMatchObject({ status: 'STOP: KLAIDA' });
    // Each attempt is a full one, from Override on the put to the OK on the location input. The
    // equal counts of three show that none was broken off halfway and that no fourth was begun.
    expect(posts().filter((p) => p === 'E4 Override')).toHaveLength(3);
    expect(posts().filter((p) => p === 'O2 OK')).toHaveLength(3);
  });

  it('manual entry where Override leads straight back to the put stops the run', async () => {
    await toPanel(PE_PUT, ['override:straight-back']);
    await choose('PERRAŠYTI VIETĄ PAČIAM');
    expect(await untilShown((s) => s.status !== null, 30_000)).toMatchObject({ status: 'STOP: KLAIDA' });
    // Here the location input does not come after Override, so manual entry has nothing to leave
    // open. One post and no second try sets this apart from the three attempts made for a chosen
    // location.
    expect(posts().filter((p) => p === 'E4 Override')).toHaveLength(1);
    await quietAfter();
  });
});
