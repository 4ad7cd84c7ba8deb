// The serial book's page followers in Firefox, across AX's documents: KORVEN picks, moves, location views
// and status changes change the book's reads in the persistent store as the simulator's model changes.
// The back-forward cache is on: the last test goes back to a pick.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import type { Screen } from '../../sim/ax/screens/types.ts';
import { AX, eventually, scan, sleep, tabStore, tapThrough, typeInto } from './harness.ts';
import { useHarness } from './use-harness.ts';

/**
 * A typical test seeds the stored book with a read, puts the simulator on a screen, drives the
 * page by scans and taps, then polls the store until the page's follower has written its change.
 * The seed goes in before the page loads, so the document finds the read already there. Where
 * stock moves, the simulator's model is checked as well, so book and model have to agree. The
 * tab's own store is read to see that a finished pick or move leaves no pending record behind.
 */
const session = useHarness({ sim: true, bfcache: true });
const BOOK_KEY = 'vantrel.serialBook';
const STATS_KEY = 'vantrel.serialBookStats';
const KORVEN = '1234567';
const MINUTE = 60_000;

type Locations = Record<string, Record<string, unknown>>;
const unit = (serial: number, reserved = false) => ({ serial, reserved });
/** What item-information and a location view showed of A-01-01: one free unit, two reserved for D0012345. */
const pickRead = (readAt: number) => ({
  fp: '1|2',
  units: [unit(507318, true), unit(507319, true), unit(507320)],
  partial: false,
  readAt,
});

/**
 * The book written holds this one item under its code, so a test that seeds nothing for an item
 * can expect nothing of it.
 */
const seedBook = (locations: Locations, item = KORVEN): Promise<void> =>
  session.h.store.seed({ [BOOK_KEY]: { version: 1, items: { [item]: { locations } } } });
/**
 * A missing book or item reads as an empty record. That lets a test poll before the first write
 * and also assert that nothing was booked.
 */
async function storedLocations(item = KORVEN): Promise<Locations> {
  const book = (await session.h.store.get(BOOK_KEY))[BOOK_KEY] as
    { items: Record<string, { locations: Locations }> } | undefined;
  return book?.items[item]?.locations ?? {};
}
/**
 * Followers write after AX's answer is on the page, so the store is polled for up to 10 s. The
 * locations that passed `accept` are returned, and the assertions then run on that one snapshot.
 */
const bookSettles = (accept: (locations: Locations) => boolean, item = KORVEN): Promise<Locations> =>
  eventually(() => storedLocations(item), accept, 10_000);
/**
 * The filter drops stock lines without a serial, which is what makes the `!` hold. The model keeps
 * serials as strings, the book as numbers.
 */
const serialsAt = (location: string, item = KORVEN): string[] =>
  session.sim.control
    .state()
    .stock.filter((s) => s.item === item && s.location === location && s.serial !== undefined)
    .map((s) => s.serial!);

/** Opens AX on `screen`, logged in. */
async function openAt(page: Page, screen: Screen): Promise<void> {
  // The simulator must stand on the screen before the document is requested, since the page shows
  // where it stands at that moment.
  session.sim.control.startAt(screen);
  await page.goto(AX, { waitUntil: 'load' });
}

const serialPick: Screen = {
  code: 'P1',
  workId: 'D0012345',
  origin: 'cargoPick',
  serialStep: true,
  confirmation: KORVEN,
};
const errorText = (page: Page): Promise<string> =>
  page.evaluate(() => document.getElementById('errorLbl')?.textContent ?? '');
const quantityLabel = (page: Page): Promise<string> =>
  page.evaluate(() => document.getElementById('RFQtyLabelLbl')?.textContent ?? '');

describe('picks', () => {
  it('a KORVEN serial pick answered with the quantity one lower takes that unit out of its read, as the model took it off the location', async () => {
    const { page } = session;
    const readAt = Date.now() - 10 * MINUTE;
    await seedBook({ 'A-01-01': pickRead(readAt) });
    await openAt(page, serialPick);
    await scan(page, 'inventSerialId', '507318');
    expect(await quantityLabel(page)).toBe('Kiekis: 1 vnt ; 1 vnt');

    // 507318 was one of two reserved units: one free and two reserved, `1|2`, becomes one free and
    // one reserved, `1|1`.
    const after = await bookSettles((l) => (l['A-01-01'] as { fp?: string } | undefined)?.fp === '1|1');
    // The changed read is dated one millisecond after the old one, not at the time of the pick, so
    // it is newer than what it replaces yet still as old as the view it came from. `takes` keeps
    // the fingerprint from before the pick.
    expect(after['A-01-01']).toMatchObject({
      fp: '1|1',
      units: [unit(507319, true), unit(507320)],
      readAt: readAt + 1,
      takes: [{ fp: '1|2' }],
    });
    expect(serialsAt('A-01-01')).toEqual(['507319', '507320']);
  });

  it('the same quantity with AX message leaves the read as it is and counts "rejected"', async () => {
    const { page } = session;
    const read = pickRead(Date.now() - 10 * MINUTE);
    await seedBook({ 'A-01-01': read });
    await openAt(page, serialPick);
    await scan(page, 'inventSerialId', '599999');
    expect([await quantityLabel(page), await errorText(page)]).toEqual([
      'Kiekis: 2 vnt ; 2 vnt',
      'Serijos numeris netinkamas.',
    ]);

    // The counter is the sign that the follower has dealt with the answer. Comparing the read
    // before it would pass even if the follower had not run yet.
    const stats = await eventually(
      async () => (await session.h.store.get(STATS_KEY))[STATS_KEY] as { rejected?: number } | undefined,
      (s) => s?.rejected === 1,
      5000,
    );
    expect(stats?.rejected).toBe(1);
    expect((await storedLocations())['A-01-01']).toEqual(read);
    expect(await tabStore(page).get('vantrel.serialBookPickUnsaved')).toBeNull();
  });
});

describe('moves', () => {
  it('a move confirmed with "Darbas užbaigtas" takes the unit from its source read into its destination', async () => {
    const { page } = session;
    const readAt = Date.now() - 10 * MINUTE;
    await seedBook({ 'A-01-01': pickRead(readAt) });
    await openAt(page, { code: 'V1' });
    await scan(page, 'LocOrLP', 'A-01-01');
    await scan(page, 'ItemId', KORVEN);
    await scan(page, 'InventSerialId', '507320');
    await typeInto(page, 'Qty', '1');
    await tapThrough(page, 'OK');
    // The destination goes into a field with the same id as the source's, on the screen that
    // follows the first OK.
    await typeInto(page, 'LocOrLP', 'E-01-01');
    await tapThrough(page, 'OK');
    expect(await errorText(page)).toBe('Darbas užbaigtas');

    // Only the destination is waited for, so the source read must already be changed in the same
    // snapshot.
    const after = await bookSettles((l) => l['E-01-01'] !== undefined);
    // 507320 was the free unit, so `1|2` becomes `0|2` here and the destination, which had no
    // read, starts at `1|0`.
    expect(after['A-01-01']).toMatchObject({
      fp: '0|2',
      units: [unit(507318, true), unit(507319, true)],
      readAt: readAt + 1,
    });
    expect(after['E-01-01']).toMatchObject({ fp: '1|0', units: [unit(507320)] });
    expect([serialsAt('A-01-01'), serialsAt('E-01-01')]).toEqual([['507318', '507319'], ['507320']]);
    expect(await tabStore(page).get('vantrel.serialBookMove')).toBeNull();
  });
});

describe('location views and status changes', () => {
  it('a location view books every KORVEN item it lists whole; a cut list books nothing', async () => {
    const { page } = session;
    const before = Date.now();
    await openAt(page, { code: 'L1' });
    await scan(page, 'WMSLocationId', 'A-03-01');
    const booked = await bookSettles((l) => l['A-03-01'] !== undefined, '1234568');
    expect(booked['A-03-01']).toMatchObject({ fp: '2|0', units: [unit(12), unit(123456)], partial: false });
    expect((booked['A-03-01'] as { readAt: number }).readAt).toBeGreaterThan(before);

    await tapThrough(page, 'Cancel');
    await scan(page, 'WMSLocationId', 'B-02-01');
    expect(await errorText(page)).toBe('Daugiau atsargų, žr. turimą AX');
    // An absent write gives nothing to poll for; the pause gives a wrong one time to show up.
    await sleep(500);
    // This looks under KORVEN, while the first half of the test booked item 1234568, so that
    // earlier read does not disturb it.
    expect(Object.keys(await storedLocations())).toEqual([]);
  });

  it('the status screen forgets its location, even when the operator then cancels', async () => {
    const { page } = session;
    await seedBook({ 'A-02-03': { fp: '1|0', units: [unit(507100)], partial: false, readAt: Date.now() - MINUTE } });
    await openAt(page, { code: 'B1' });
    await scan(page, 'LocOrLP', 'A-02-03');
    await tapThrough(page, 'Cancel');
    // The fallback to an empty object matters: `in` throws on undefined.
    const after = await bookSettles((l) => 'forgotAt' in (l['A-02-03'] ?? {}));
    expect(Object.keys(after['A-02-03']!)).toEqual(['forgotAt']);
    // The cancel left the model's status alone, so the forgetting comes from the visit to the
    // screen and not from a change of stock.
    expect(session.sim.control.state().stock.find((s) => s.serial === '507100')?.status).toBe('Prieinama');
  });
});

describe('the back-forward cache', () => {
  // Last in the file: after a back-forward restore puppeteer's next navigation wait does not return.
  it('history.back() to a pick whose change may not be stored forgets that location', async () => {
    const { page } = session;
    await seedBook({ 'A-01-01': pickRead(Date.now() - 10 * MINUTE) });
    await openAt(page, serialPick);
    await scan(page, 'inventSerialId', '507318');
    // The take has to be stored before going back, or the later forgetting could not be told from
    // a change that was still pending.
    await bookSettles((l) => (l['A-01-01'] as { fp?: string } | undefined)?.fp === '1|1');
    // `evaluate` rejects while one document replaces another; null stands for that moment and the
    // wait below passes over it.
    const href = (): Promise<string | null> => page.evaluate(() => location.href).catch(() => null);
    const next = await href();
    await page.evaluate(() => history.back());
    await eventually(href, (url) => url !== null && url !== next, 10_000);

    const after = await bookSettles((l) => 'forgotAt' in (l['A-01-01'] ?? {}));
    expect(Object.keys(after['A-01-01']!)).toEqual(['forgotAt']);
    // The restored page still shows the quantity from before the pick, though the model has one
    // unit fewer.
    expect(await quantityLabel(page)).toBe('Kiekis: 2 vnt ; 2 vnt');
  });
});
