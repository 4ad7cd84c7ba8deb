// RASTI VIETĄ on a pick in Firefox: the live lookup out to the item information and back with its panel, the
// cached answer on the spot, the package and cargo-pick refusals, and an item information opened by hand.
import { describe, expect, it } from 'vitest';
import { CHOICE_CARGOS, CHOICE_ITEM, CHOICE_WORKS, OWN_LOCATION } from '../../sim/ax/choice-scenario.ts';
import { eventually, sleep, tapThrough, typeInto } from './harness.ts';
import { cachedAnswer, cacheRecord, openPick, ownPick, tapButton, tapPanel, waitForView } from './choice-kit.ts';
import { curtainUp, posts, storedRecord, waitForStatus } from './lookup-kit.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });
const RANKED = ['K-3-02', 'M-5-01', 'N-1-07', `TINKA ${OWN_LOCATION}`];

describe('a live lookup', () => {
  it('runs out to the item information and back, and stands on the pick in rank order without a curtain', async () => {
    const { page, sim } = session;
    await openPick(session);
    expect((await waitForView(page, (v) => v.button !== null))?.button).toBe('RASTI VIETĄ');
    await tapButton(page);
    const view = await waitForView(page, (v) => v.rows.length > 0, 40_000);
    expect(view?.rows).toEqual(RANKED);
    expect(view?.note).toBeNull();
    expect(await curtainUp(page)).toBe(false);
    expect(posts(session)).toContain('I1 OK');
    expect(sim.control.log().at(-1)?.screenAfter).toBe('P1');
    expect(await storedRecord(session)).toMatchObject({
      phase: 'AWAIT_CHOICE',
      source: 'LIVE',
      choiceScreen: 'PICKING',
    });
    // The answer went into the cache as it stood before this work's reservation.
    const stored = (await cacheRecord(session))?.items[CHOICE_ITEM];
    expect(stored?.rows).toContainEqual({ location: OWN_LOCATION, onHand: 5, available: 5, reserved: 0 });

    // TINKA ends it on the pick with nothing sent; the same item again is served from the cache.
    const before = posts(session).length;
    await tapPanel(page, `TINKA ${OWN_LOCATION}`);
    expect(await waitForStatus(page, (v) => v?.title === `✓ ${OWN_LOCATION}`, 3000)).toMatchObject({
      kind: 'yorv-success',
    });
    expect((await waitForView(page, (v) => v.button === '* RASTI VIETĄ *'))?.button).toBe('* RASTI VIETĄ *');
    await tapButton(page);
    const cached = await waitForView(page, (v) => v.rows.length > 0);
    expect(cached?.note).toBe('Cache • ką tik');
    expect(cached?.rows).toContain('K-3-02');
    await sleep(300);
    expect(posts(session).length).toBe(before);
  }, 90_000);
});

describe('the cached answer', () => {
  it('opens on the pick at once, and a reload puts back the same order', async () => {
    const { page } = session;
    await openPick(session, { cache: cachedAnswer() });
    await waitForView(page, (v) => v.button === '* RASTI VIETĄ *');
    await tapButton(page);
    const first = await waitForView(page, (v) => v.rows.length > 0);
    expect(first?.rows).toEqual(RANKED);
    expect(posts(session)).toEqual([]);
    await page.reload();
    const again = await waitForView(page, (v) => v.rows.length > 0);
    expect(again?.rows).toEqual(first?.rows);
  });

  it('an entry 61 minutes old says so', async () => {
    const { page } = session;
    await openPick(session, { cache: cachedAnswer(undefined, 61 * 60_000 + 5000) });
    await tapButton(page);
    expect((await waitForView(page, (v) => v.rows.length > 0))?.note).toBe('Cache • prieš 61 min.');
  });
});

describe('no button, or no start', () => {
  it('a visible "Paketo numeris" means no button; the same row hidden does not', async () => {
    const { page } = session;
    const packaged = { ...ownPick, workId: CHOICE_WORKS.packaged };
    await openPick(session, { screen: packaged });
    await page.waitForSelector('#yorv-location-banner', { timeout: 10_000 }).catch(() => undefined);
    await sleep(500);
    expect((await waitForView(page, () => true))?.button).toBeNull();
    await openPick(session, { screen: packaged, variants: ['pick:package-hidden'] });
    expect((await waitForView(page, (v) => v.button !== null, 10_000))?.button).toBe('RASTI VIETĄ');
  });

  it('a work opened by cargo picking gives its message and sends nothing', async () => {
    const { page } = session;
    await openPick(session, { screen: { code: 'C0' }, context: null });
    await tapThrough(page, '03 Rinkti krovinį');
    await typeInto(page, 'field', CHOICE_CARGOS.direct);
    await tapThrough(page, 'OK');
    await tapButton(page);
    const notice = await waitForStatus(page, (v) => v !== null);
    expect(notice).toMatchObject({
      kind: 'yorv-error',
      title: 'Nepavyko',
      texts: [
        'Iš „Rinkti pagal krovinį“ atidaryto darbo Vantrel grįžti negali. Atidarykite darbą per „Darbų sąrašas pagal krovinį“.',
      ],
    });
    await sleep(500);
    expect(posts(session)).toEqual(['C0 03 Rinkti krovinį', 'C3 OK']);
    expect(await storedRecord(session)).toBeUndefined();
  });
});

describe('an item information opened by hand', () => {
  it('is cached when its answer comes within 60 s of the query', async () => {
    const { page } = session;
    await openPick(session, { screen: { code: 'I1' }, context: null });
    await typeInto(page, 'ItemId', CHOICE_ITEM);
    await tapThrough(page, 'OK');
    const stored = await eventually(
      () => cacheRecord(session),
      (r) => r?.items[CHOICE_ITEM] !== undefined,
    );
    expect(stored?.items[CHOICE_ITEM]?.rows).toHaveLength(4);
  });
});
