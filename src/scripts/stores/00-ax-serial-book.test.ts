/*
 * Checks the serial book on two levels. The first groups call the exported pure functions with
 * hand-made records and a fixed time. The later groups load the bundled script into fake windows
 * and drive the object it publishes, comparing its answers with what lands in the fake host's
 * store. Windows opened in one test share that store, so two calls of open act as two documents
 * competing for one book. A store is seeded before a window opens, because the script reads it at
 * start-up, and flush lets background writes and change notifications finish before their effects
 * are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Importing the module starts a copy on node's global, which has no extension store to read.
vi.hoisted(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { bundled, flush, holdLoad, loadScripts, openWith } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import {
  BOOK_KEY,
  capBook,
  cleanStore,
  cleanStoreInSteps,
  covers,
  isNewer,
  mergeRecord,
  mergeUses,
  moveFrom,
  moveTo,
  readStats,
  readStore,
  readUses,
  sameData,
  sanitizeRecord,
  statsText,
  STATS_KEY,
  takeAllOf,
  takeOne,
  toStored,
  USES_KEY,
  type Book,
  type Change,
  type LocationRecord,
  type SerialBook,
} from './00-ax-serial-book.ts';

const SCRIPT = 'scripts/00-ax-serial-book';
/**
 * Date.UTC counts months from zero, so 2 is March. The 41 seconds are there to be lost: the
 * expected log and statistics texts stop at the minute.
 */
const T = Date.UTC(2025, 2, 14, 9, 26, 41);
const DAY = 86_400_000;
const ITEM = '1001';

const unit = (serial: number, reserved = false) => ({ serial, reserved });
/**
 * The extra fields are spread last and can override the defaults. The single unit 101 stays the
 * same whatever the fingerprint says, so a read of '2|0' lists one unit although partial is false;
 * neither sanitising nor get objects to that mismatch in the tests below.
 */
const read = (fp: string, readAt: number, extra: Record<string, unknown> = {}) => ({
  fp,
  units: [unit(101)],
  partial: false,
  readAt,
  ...extra,
});
const marker = (forgotAt: number) => ({ forgotAt });
/**
 * Builds the stored JSON shape and leaves the keys exactly as given, so a test can plant spaces
 * and lower case and watch them being normalised. bookOf below builds the in-memory shape of
 * nested Maps instead.
 */
const book = (items: Record<string, Record<string, unknown>>) => ({
  version: 1,
  items: Object.fromEntries(Object.entries(items).map(([item, locations]) => [item, { locations }])),
});
const readChange = (fp: string, readAt: number): Change => ({ record: { fp, units: [], partial: false, readAt } });
const forgetChange = (at: number): Change => ({ forgetAt: at });
const bookOf = (items: Record<string, Record<string, LocationRecord>>): Book =>
  new Map(Object.entries(items).map(([item, locations]) => [item, new Map(Object.entries(locations))]));

let host: FakeHost;
let errors: string[];

// The fake clock starts at T, which lets every age in the tests be written as an offset from T. A
// test that needs time to pass calls host.advance or host.setNow after opening.
useFakeHost((h) => (host = h), { now: T });
beforeEach(() => {
  errors = [];
});

/**
 * Opens one more document on the current host and waits for its load to end, so a store that holds
 * its reads back must not be opened through here. Errors the page logs are collected in the array
 * that beforeEach renews.
 */
async function open(options: { recorder?: boolean } = {}): Promise<{ win: FakeWindow; sb: SerialBook }> {
  // The recorder has to exist before the script runs for the script to find it. This small one
  // keeps the registered providers by name and the events as text on the window's global, where
  // tests read them back through win.eval.
  const before = (win: FakeWindow): void => {
    if (!options.recorder) return;
    win.eval(`globalThis.__providers = {}; globalThis.__events = [];
      globalThis.__axBugRecorderV1 = { register(n, r) { __providers[n] = r; }, automation(o, e) { __events.push(o + ': ' + e); } };`);
  };
  const { win, published: sb } = await openWith(host, [SCRIPT], '__axSerialBookV1', { errors, before });
  await sb.ready;
  return { win, sb };
}

/**
 * Reads the store's data directly rather than through the published object, so these checks see
 * what was persisted and not merely what a document remembers.
 */
const storedBook = (): { items: Record<string, { locations: Record<string, unknown> }> } =>
  host.store.data.get(BOOK_KEY) as never;
const storedLocations = (item = ITEM): Record<string, unknown> => storedBook()?.items[item]?.locations ?? {};
/**
 * Counts writes that touch the book, whoever made them, including those a test makes itself
 * through host.store.write. Writes of just the statistics or the uses are left out.
 */
const bookWrites = (): number => host.store.writes.filter((w) => w.keys.includes(BOOK_KEY)).length;

describe('merge rule', () => {
  // The rule turns on time, and the ties matter. Two reads of one time let the incoming one win,
  // yet the held one already covers it, so there is no reason to write again. A forget beats a
  // read of the same time in either order. Two forgets of one time keep the held marker, which
  // covers the change without being newer.
  it.each<[string, LocationRecord | undefined, Change, 'held' | 'incoming', boolean, boolean]>([
    // name, held, change, kept, covers, newer
    ['nothing held, a read', undefined, readChange('1|0', T), 'incoming', false, false],
    ['nothing held, a forget', undefined, forgetChange(T), 'incoming', false, false],
    ['an older read, a read', read('1|0', T - 1) as LocationRecord, readChange('2|0', T), 'incoming', false, false],
    [
      'a read of the same time, a read',
      read('1|0', T) as LocationRecord,
      readChange('2|0', T),
      'incoming',
      true,
      false,
    ],
    ['a newer read, a read', read('1|0', T + 1) as LocationRecord, readChange('2|0', T), 'held', true, true],
    ['a read of the same time, a forget', read('1|0', T) as LocationRecord, forgetChange(T), 'incoming', false, false],
    ['a newer read, a forget', read('1|0', T + 1) as LocationRecord, forgetChange(T), 'held', true, true],
    ['a forget of the same time, a read', marker(T), readChange('1|0', T), 'held', true, true],
    ['an older forget, a read', marker(T - 1), readChange('1|0', T), 'incoming', false, false],
    ['a forget of the same time, a forget', marker(T), forgetChange(T), 'held', true, false],
    ['a newer forget, a forget', marker(T + 1), forgetChange(T), 'held', true, true],
  ])('%s', (_name, held, change, kept, covered, newer) => {
    const merged = mergeRecord(held, change);
    // mergeRecord hands back the held object itself when it stays, so identity tells the two
    // outcomes apart. With nothing held, the result is a record and never equals undefined, which
    // counts as incoming.
    expect(merged === held ? 'held' : 'incoming').toBe(kept);
    expect(covers(held, change)).toBe(covered);
    expect(isNewer(held, change)).toBe(newer);
  });
});

describe('sanitising a stored record', () => {
  // A fault in an optional part costs just that part: a bad take list, peer mark or movedAt goes
  // and the read stays. A fault in the fingerprint, the units or the time costs the whole record,
  // given as null. The limits are sharp: 60,000 ms ahead passes and 60,001 does not, and an age of
  // exactly seven days is already too old. A forgotAt outranks read fields beside it.
  it.each<[string, unknown, unknown]>([
    ['both forget and read fields: a bare marker', { ...read('1|0', T), forgotAt: T - 5 }, { forgotAt: T - 5 }],
    [
      'a take fingerprint of 33 characters: the read without takes',
      read('1|0', T, { takes: [{ fp: 'x'.repeat(33), at: T }] }),
      read('1|0', T),
    ],
    ['an empty take list is dropped', read('1|0', T, { takes: [] }), read('1|0', T)],
    [
      'extra fields and a loose partial and peer',
      read('1|0', T, { partial: 'yes', peer: 1, note: 'x', movedAt: 'x' }),
      read('1|0', T),
    ],
    [
      'valid extras kept',
      read('1|0', T, { partial: true, peer: true, movedAt: T, takenAt: T, takes: [{ fp: '2|0', at: T }] }),
      read('1|0', T, { partial: true, peer: true, movedAt: T, takenAt: T, takes: [{ fp: '2|0', at: T }] }),
    ],
    ['60 s ahead is kept', read('1|0', T + 60_000), read('1|0', T + 60_000)],
    ['60 s and 1 ms ahead is dropped', read('1|0', T + 60_001), null],
    ['exactly 7 days old is dropped', read('1|0', T - 7 * DAY), null],
    ['a stale marker is dropped', marker(T - 7 * DAY), null],
    ['an empty fingerprint', read('', T), null],
    ['a serial of 0', { ...read('1|0', T), units: [unit(0)] }, null],
    ['a serial past 2^53 - 1', { ...read('1|0', T), units: [unit(2 ** 53)] }, null],
    ['a reserved flag that is no boolean', { ...read('1|0', T), units: [{ serial: 5, reserved: 'no' }] }, null],
    ['51 units', { ...read('1|0', T), units: Array.from({ length: 51 }, (_, i) => unit(i + 1)) }, null],
    ['no object', 'read', null],
  ])('%s', (_name, raw, clean) => {
    expect(sanitizeRecord(raw, T)).toEqual(clean);
  });

  it('normalises keys, the later valid duplicate winning, and drops what is not a book', () => {
    // Both ' x 1' and 'x1' normalise to X1, and the later item replaces the earlier one as a
    // whole, so just B is left and not a mix of locations. Item x2 has no valid record and
    // disappears.
    const raw = book({
      ' x 1': { 'a-1': read('1|0', T - 3), 'A -1': read('2|0', T - 2), 'a- 1': read('', T) },
      x1: { b: read('3|0', T - 1) },
      x2: { c: read('', T) },
    });
    const clean = readStore(raw, T);
    expect([...clean.keys()]).toEqual(['X1']);
    expect([...clean.get('X1')!]).toEqual([['B', read('3|0', T - 1)]]);
    // Taken alone, the first item has three spellings of A-1. The third is invalid and must not
    // push out a valid one, so the second, '2|0', wins over the first as the later valid
    // duplicate.
    expect([...readStore(book({ x1: raw.items[' x 1']!.locations }), T).get('X1')!]).toEqual([
      ['A-1', read('2|0', T - 2)],
    ]);
    // The same holds between items: '10 01' comes later but has no valid record, so it leaves the
    // records of '1001 ' in place.
    expect(
      readStore(book({ '1001 ': { x: read('1|0', T) }, '10 01': { y: read('', T) } }), T)
        .get('1001')
        ?.has('X'),
    ).toBe(true);
    // A wrong version, items given as an array and missing items each yield an empty book instead
    // of an exception, so callers need not check the stored value first.
    for (const junk of [undefined, null, 'x', { version: 2, items: {} }, { version: 1, items: [] }, { version: 1 }])
      expect(readStore(junk, T).size).toBe(0);
  });
});

describe('telling a stored book from its clean form', () => {
  const valid = read('1|0', T, { partial: true, movedAt: T, takenAt: T, peer: true, takes: [{ fp: '2|0', at: T }] });
  // Each entry is a place where a quick test for differences could go wrong. A missing partial
  // beside an extra field, for example, leaves four fields, as many as the clean record has, so
  // counting fields would not notice it. The last entry has 101 records in one item, one more than
  // the cap keeps.
  const variants: Record<string, unknown> = {
    'a clean book': book({ [ITEM]: { A: valid, B: marker(T) } }),
    'an empty clean book': book({}),
    'a missing partial': book({ [ITEM]: { A: { fp: '1|0', units: [], readAt: T } } }),
    'a missing partial beside an extra field': book({ [ITEM]: { A: { fp: '1|0', units: [], readAt: T, x: 1 } } }),
    'a partial that is no boolean': book({ [ITEM]: { A: { ...valid, partial: 1 } } }),
    'a unit with an extra field': book({ [ITEM]: { A: { ...valid, units: [{ serial: 5, reserved: false, x: 1 }] } } }),
    'a take with an extra field': book({ [ITEM]: { A: { ...valid, takes: [{ fp: '2|0', at: T, x: 1 }] } } }),
    'an invalid take list': book({ [ITEM]: { A: { ...valid, takes: [{ fp: '', at: T }] } } }),
    'a marker with read fields': book({ [ITEM]: { A: { forgotAt: T, fp: '1|0' } } }),
    'an item with an extra field': { version: 1, items: { [ITEM]: { locations: { A: valid }, x: 1 } } },
    'an item without records': book({ [ITEM]: { A: valid }, '1002': {} }),
    'an extra top-level field': { ...book({ [ITEM]: { A: valid } }), x: 1 },
    'a location key to normalise': book({ [ITEM]: { 'a ': valid } }),
    'an item key to normalise': book({ 'x 1': { A: valid } }),
    'an empty location key': book({ [ITEM]: { ' ': valid, A: valid } }),
    'a cap applied': book({
      [ITEM]: Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`L${i}`, read('1|0', T - i)])),
    }),
  };

  it.each(Object.entries(variants))('%s', (_name, raw) => {
    const { book: clean, changed } = cleanStore(raw, T);
    // The expected flag is worked out by comparing the raw value in full with the stored form of
    // the cleaned book. A new variant therefore needs no verdict of its own, and the flag must
    // agree with that comparison both ways: a false yes costs a needless write, a false no leaves
    // an unclean book stored.
    expect(changed).toBe(!sameData(raw, toStored(clean)));
  });
});

describe('caps', () => {
  it('an item with 101 records keeps the 100 newest, a marker competing by its forget time', () => {
    // OLD, M and the 99 reads added below make 101. The oldest of those reads is from T - 400, so
    // OLD at T - 500 is the one to go, while the marker at T - 1 ranks among the newest by its
    // forget time.
    const locations: Record<string, LocationRecord> = { OLD: read('1|0', T - 500) as LocationRecord, M: marker(T - 1) };
    for (let i = 0; i < 99; i++) locations[`L${i}`] = read('1|0', T - 400 + i) as LocationRecord;
    const kept = capBook(bookOf({ [ITEM]: locations })).get(ITEM)!;
    expect(kept.size).toBe(100);
    expect(kept.has('OLD')).toBe(false);
    expect(kept.has('M')).toBe(true);
  });

  it('with 201 items the one whose newest record is oldest goes', () => {
    const items: Record<string, Record<string, LocationRecord>> = {};
    // An item is ranked by its newest record. I7 holds one very old read, but its other one is
    // from T - 993, so it is in no danger.
    for (let i = 0; i < 201; i++)
      items[`I${i}`] = {
        A: read('1|0', T - 1000 + i) as LocationRecord,
        B: read('1|0', i === 7 ? T - 2000 : T - 1000 + i) as LocationRecord,
      };
    // I0 now has an ancient read and a marker of T. The marker makes it the newest item, which
    // leaves I1, last touched at T - 999, as the oldest of the 201 and the one dropped.
    items.I0 = { A: read('1|0', T - 5000) as LocationRecord, B: marker(T) };
    const kept = capBook(bookOf(items));
    expect(kept.size).toBe(200);
    expect(kept.has('I1')).toBe(false);
    expect(kept.has('I0')).toBe(true);
  });
});

describe('moves and picks decided on a record', () => {
  const NOW = T;
  // The read time of T - 100 is what the expected values lean on. A record derived from this read
  // carries T - 99, one millisecond more, so it is newer than its source under the merge rule but
  // still gives way to a real read made later.
  const src = (fp: string, units: ReturnType<typeof unit>[], partial = false) => ({
    fp,
    units,
    partial,
    readAt: T - 100,
  });

  // The first number of the fingerprint falls by one when an unreserved unit leaves, as in '2|0'
  // to '1|0'. A unit that is not listed can be subtracted just from a partial read, where the list
  // is known to be incomplete: '30|1' becomes '29|1' with its units untouched. Where the record
  // contradicts the move, or cannot be counted down, the location is forgotten rather than kept
  // with a guess.
  it.each<[string, LocationRecord | undefined, string, unknown]>([
    [
      'an unreserved unit leaves',
      src('2|0', [unit(5), unit(6)]),
      'updated',
      { fp: '1|0', units: [unit(6)], partial: false, readAt: T - 99, movedAt: T },
    ],
    [
      'an unlisted unit of a partial read leaves',
      src('30|1', [unit(6)], true),
      'updated',
      { fp: '29|1', units: [unit(6)], partial: true, readAt: T - 99, movedAt: T },
    ],
    ['a reserved unit: forgotten', src('2|1', [unit(5, true)]), 'forgotten', { forgetAt: T }],
    ['an unlisted unit of a full read: forgotten', src('2|0', [unit(6)]), 'forgotten', { forgetAt: T }],
    ['nothing on hand: forgotten', src('0|0', [unit(5)]), 'forgotten', { forgetAt: T }],
    ['a fractional fingerprint: forgotten', src('1.5|0', [unit(5)]), 'forgotten', { forgetAt: T }],
    ['a stale read: forgotten', { ...src('2|0', [unit(5)]), readAt: T - 7 * DAY }, 'forgotten', { forgetAt: T }],
  ])('source: %s', (_name, held, outcome, change) => {
    const decided = moveFrom(held, 5, T, NOW);
    expect(decided.outcome).toBe(outcome);
    expect('record' in decided.change ? decided.change.record : decided.change).toEqual(change);
  });

  // With no read to build on, the destination starts as '1|0' with the moved unit alone, dated by
  // the move itself. Appending to a peer's read drops the peer mark and the takes, as the result
  // is no longer what was read. With 50 units listed there is no room for another, since a record
  // of 51 would be refused by sanitizeRecord, so the location is forgotten.
  it.each<[string, LocationRecord | undefined, string, unknown]>([
    [
      'nothing there: created',
      undefined,
      'created',
      { fp: '1|0', units: [unit(5)], partial: false, readAt: T, movedAt: T },
    ],
    [
      'a marker: created',
      marker(T - 5),
      'created',
      { fp: '1|0', units: [unit(5)], partial: false, readAt: T, movedAt: T },
    ],
    [
      'a peer read: appended, no longer a peer',
      { ...src('1|2', [unit(6)]), peer: true, takes: [{ fp: '2|2', at: T - 50 }] },
      'updated',
      { fp: '2|2', units: [unit(6), unit(5)], partial: false, readAt: T - 99, movedAt: T },
    ],
    ['the serial already listed: forgotten', src('1|0', [unit(5)]), 'forgotten', { forgetAt: T }],
    [
      '50 units listed: forgotten',
      src(
        '50|0',
        Array.from({ length: 50 }, (_, i) => unit(100 + i)),
      ),
      'forgotten',
      { forgetAt: T },
    ],
    ['an unreadable fingerprint: forgotten', src('?', [unit(6)]), 'forgotten', { forgetAt: T }],
  ])('destination: %s', (_name, held, outcome, change) => {
    const decided = moveTo(held, 5, T, NOW);
    expect(decided.outcome).toBe(outcome);
    // A decision carries either a record or a bare forget time. Unwrapping the record lets one
    // comparison serve both kinds of row.
    expect('record' in decided.change ? decided.change.record : decided.change).toEqual(change);
  });

  // The counts depend on the unit's flag. Taking reserved unit 5 from '2|1' lowers the second
  // number and gives '2|0'; taking an unreserved one from '2|0' lowers the first and gives '1|0'.
  // As with moves, a serial missing from a full read means the record cannot be right, and it is
  // forgotten.
  it.each<[string, LocationRecord | undefined, string, string | null]>([
    ['reserved 1: on-hand kept, reserved down', src('2|1', [unit(5, true), unit(6)]), 'taken', '2|0'],
    ['nothing reserved: on-hand down', src('2|0', [unit(5), unit(6)]), 'taken', '1|0'],
    ['unlisted on a partial read', src('30|0', [unit(6)], true), 'taken', '29|0'],
    ['unlisted on a full read: forgotten', src('2|0', [unit(6)]), 'forgotten', null],
    ['nothing left: forgotten', src('0|0', [unit(5)]), 'forgotten', null],
    ['a marker: forgotten', marker(T - 5), 'forgotten', null],
  ])('take: %s', (_name, held, outcome, fp) => {
    const decided = takeOne(held, 5, T, NOW);
    expect(decided.outcome).toBe(outcome);
    if (!('record' in decided.change)) return void expect(decided.change).toEqual({ forgetAt: T });
    // The take is remembered with the fingerprint from before it and the time it happened. That
    // pair is what later lets get recognise an answer the scanner read before its own pick.
    expect(decided.change.record).toMatchObject({
      fp,
      readAt: T - 99,
      takes: [{ fp: (held as { fp: string }).fp, at: T }],
    });
    expect(decided.change.record.units.some((u) => u.serial === 5)).toBe(false);
  });

  it("a take keeps the source read's move, inherited take and peer mark and at most 20 takes", () => {
    // The list is already at its limit of 20, so the new take pushes out the oldest, '0|0', and
    // goes to the end as '3|0'. Unlike a move into a location, a take leaves the peer mark and the
    // earlier move and take times alone.
    const takes = Array.from({ length: 20 }, (_, i) => ({ fp: `${i}|0`, at: T - 100 + i }));
    const held = { ...src('3|0', [unit(5)]), movedAt: T - 90, takenAt: T - 200, peer: true as const, takes };
    const record = (takeOne(held, 5, T, NOW).change as { record: unknown }).record as Record<string, unknown>;
    expect(record).toMatchObject({ movedAt: T - 90, takenAt: T - 200, peer: true });
    expect(record.takes).toEqual([...takes.slice(1), { fp: '3|0', at: T }]);
  });

  it.each([
    [2, 'emptied'],
    [1, 'forgotten'],
  ])('takeAll of %i on 1 on hand and 1 reserved: %s', (qty, outcome) => {
    // The quantity must match both numbers together, here 1 + 1 = 2. Then the location is known to
    // be empty, and the result is a full read of '0|0' even though the source was partial. A
    // quantity of 1 leaves one unit unexplained, so the record is forgotten.
    const decided = takeAllOf(src('1|1', [unit(5), unit(6, true)], true), qty, T, NOW);
    expect(decided.outcome).toBe(outcome);
    if (outcome === 'emptied')
      expect(decided.change).toMatchObject({ record: { fp: '0|0', units: [], partial: false } });
  });
});

describe('get', () => {
  // Splits the records below into two groups: those from T - 5000 lie before this moment and those
  // from T - 600 after it. Nearly every answer in the table depends on which side a read, take or
  // forget falls.
  const SINCE = T - 1000;
  const stored = {
    MATCH: read('2|0', T - 5000),
    MOVED: read('2|0', T - 5000, { movedAt: T - 4000 }),
    UNCOUNTED: read('2|0', T - 5000, { movedAt: T - 4000 }),
    STALE: read('2|0', T - 7 * DAY + 1000),
    MARKER: marker(T - 5000),
    PROOF: read('1|0', T - 600, { takes: [{ fp: '2|0', at: T - 500 }] }),
    NEWER: read('1|0', T - 600),
    PEER: read('1|0', T - 600, { peer: true }),
    MOVEDNEW: read('1|0', T - 600, { movedAt: T - 600 }),
    LATE: read('1|0', T - 600, { takenAt: T - 500 }),
    OLD: read('1|0', T - 5000),
    FORGOT: marker(T - 600),
    OLDFORGOT: marker(T - 5000),
    TAKENLATER: read('1|0', T - 5000, { takes: [{ fp: '3|0', at: T - 500 }] }),
  };

  // A fresh read with the asked fingerprint answers at once, whatever since says. Otherwise a
  // record speaks only when since is given and something happened after it. The scanner's own
  // takes can then prove the older answer, and a plain own read returns its units as newer. A
  // peer's read, a moved read, one filed late or a forget says just that the location changed,
  // without units to rely on.
  it.each<[string, string, unknown, unknown, unknown]>([
    ['an empty fingerprint', 'FORGOT', '', { since: SINCE }, null],
    ['nothing booked', 'NONE', '2|0', {}, null],
    ['a stale read with the same fingerprint', 'STALE', '2|0', { since: T - 8 * DAY }, null],
    ['the same fingerprint', 'MATCH', '2|0', {}, { units: [unit(101)], partial: false, moved: false }],
    ['the same fingerprint on a moved read', 'MOVED', '2|0', {}, { units: [unit(101)], partial: false, moved: true }],
    ['a marker never matches', 'MARKER', '2|0', {}, null],
    ['another fingerprint without since', 'NEWER', '2|0', {}, null],
    [
      'own takes prove the cached read',
      'PROOF',
      '2|0',
      { since: SINCE, own: true },
      { units: [unit(101)], partial: false, moved: false, taken: true },
    ],
    [
      'not own: a read after a take after since',
      'PROOF',
      '2|0',
      { since: SINCE },
      { units: [unit(101)], partial: false, moved: false, newer: true, afterTake: true },
    ],
    [
      'own read after since',
      'NEWER',
      '2|0',
      { since: SINCE },
      { units: [unit(101)], partial: false, moved: false, newer: true },
    ],
    ['a peer read after since', 'PEER', '2|0', { since: SINCE, own: true }, { changed: true }],
    ['a read moved after since', 'MOVEDNEW', '2|0', { since: SINCE }, { changed: true }],
    ['a read filed late, from before its take', 'LATE', '2|0', { since: SINCE }, { changed: true }],
    ['a read older than since', 'OLD', '2|0', { since: SINCE }, null],
    ['a forget after since', 'FORGOT', '2|0', { since: SINCE }, { changed: true }],
    ['a forget before since', 'OLDFORGOT', '2|0', { since: SINCE }, null],
    ['an old read with a take after since', 'TAKENLATER', '2|0', { since: SINCE }, { changed: true }],
  ])('%s', async (_name, location, fingerprint, options, answer) => {
    host.store.seed({ [BOOK_KEY]: book({ [ITEM]: stored }) });
    const { sb } = await open();
    // records age in memory: STALE has passed its seven days since the load
    host.advance(2000);
    // The padded item and the lower-case location show that get normalises both keys itself, so
    // callers may pass what was scanned or typed.
    expect(sb.get(` ${ITEM} `, location.toLowerCase(), fingerprint, options)).toEqual(answer);
  });

  it('counts moved hits and proofs once per location and document', async () => {
    host.store.seed({ [BOOK_KEY]: book({ [ITEM]: stored }) });
    const { sb } = await open();
    // The second round must add nothing, because a location counts once per document. UNCOUNTED
    // would be a hit but passes 'yes', and only exactly true asks for counting. MOVED matches and
    // is the one hit, MOVEDNEW holds '1|0' instead of '2|0' and is the one miss, and PROOF counts
    // without being asked to.
    for (let i = 0; i < 2; i++) {
      sb.get(ITEM, 'UNCOUNTED', '2|0', { count: 'yes' });
      sb.get(ITEM, 'MOVED', '2|0', { count: true });
      sb.get(ITEM, 'MOVEDNEW', '2|0', { count: true });
      sb.get(ITEM, 'PROOF', '2|0', { since: SINCE, own: true });
    }
    await flush(20);
    expect(host.store.data.get(STATS_KEY)).toMatchObject({
      since: T,
      movedHits: 1,
      movedMisses: 1,
      proven: 1,
      moves: 0,
    });
  });

  it('peek answers as get and counts nothing, leaving get its one count per location and document', async () => {
    host.store.seed({ [BOOK_KEY]: book({ [ITEM]: stored }) });
    const { sb } = await open();
    const asks: Array<[string, unknown]> = [
      ['MOVED', { count: true }],
      ['MOVEDNEW', { count: true }],
      ['PROOF', { since: SINCE, own: true }],
      ['NEWER', { since: SINCE }],
      ['FORGOT', { since: SINCE }],
    ];
    // The peeks come before the gets on purpose. If a peek used up a location's single count, the
    // gets that follow would leave the statistics short of the expected one hit, one miss and one
    // proof.
    const peeked = asks.map(([location, options]) => sb.peek(ITEM, location, '2|0', options));
    await flush(20);
    expect(host.store.data.has(STATS_KEY)).toBe(false);
    expect(asks.map(([location, options]) => sb.get(ITEM, location, '2|0', options))).toEqual(peeked);
    await flush(20);
    expect(host.store.data.get(STATS_KEY)).toMatchObject({ movedHits: 1, movedMisses: 1, proven: 1 });
  });
});

describe('writing', () => {
  it('put copies units, keeps partial only when exactly true, inherits the latest take and marks peers', async () => {
    host.store.seed({
      [BOOK_KEY]: book({
        [ITEM]: { A: read('2|0', T - 900, { takenAt: T - 800, takes: [{ fp: '3|0', at: T - 700 }] }) },
      }),
    });
    const { sb } = await open();
    // The new read inherits the latest time at which anything was taken from the held record:
    // takenAt is T - 800 but the take is from T - 700, so T - 700 is carried over and the take
    // list itself is not. That time is what lets get spot a read made before a take but filed
    // after it.
    await sb.put(ITEM, 'a', '1|0', [{ serial: 7, reserved: true, extra: 1 }], 'yes', T - 10, { peer: true });
    await sb.put(ITEM, 'b', '1|0', [unit(8)], true, T - 10);
    expect(storedLocations()).toEqual({
      A: { fp: '1|0', units: [unit(7, true)], partial: false, readAt: T - 10, takenAt: T - 700, peer: true },
      B: { fp: '1|0', units: [unit(8)], partial: true, readAt: T - 10 },
    });
  });

  // The location in the last row is a space and a no-break space, which normalise to nothing. Bad
  // input is ignored quietly: put still resolves, and neither the store nor memory changes.
  it.each<[string, unknown[]]>([
    ['an empty fingerprint', [ITEM, 'A', '', []]],
    ['a bad unit', [ITEM, 'A', '1|0', [unit(0)]]],
    ['a time that is no number', [ITEM, 'A', '1|0', [], false, 'now']],
    ['an empty location', [ITEM, ' \u00a0', '1|0', []]],
  ])('put with %s changes nothing', async (_name, args) => {
    const { sb } = await open();
    await (sb.put as (...a: unknown[]) => Promise<void>)(...args);
    expect(bookWrites()).toBe(0);
    expect(sb.summary().reads).toBe(0);
  });

  // A and B receive the same two changes in opposite order and must end alike, otherwise two
  // documents hearing of them in different order would disagree. C shows the boundary: a read from
  // 1 ms before the forget is refused, one from 1 ms after it is accepted.
  it('a forget and a read of one time leave the forget, in either order, and an older read after a forget is refused', async () => {
    const { sb } = await open();
    await sb.put(ITEM, 'A', '1|0', [], false, T - 5);
    await sb.forget(ITEM, 'A', T - 5);
    await sb.forget(ITEM, 'B', T - 5);
    await sb.put(ITEM, 'B', '1|0', [], false, T - 5);
    await sb.forget(ITEM, 'C', T - 5);
    await sb.put(ITEM, 'C', '1|0', [], false, T - 6);
    expect(storedLocations()).toEqual({ A: marker(T - 5), B: marker(T - 5), C: marker(T - 5) });
    await sb.put(ITEM, 'C', '1|0', [], false, T - 4);
    expect(sb.get(ITEM, 'C', '1|0')).not.toBeNull();
  });

  it('changes made while a write waits join it, the newer change of one location kept', async () => {
    const { sb } = await open();
    // The four calls are made in one turn, before any write has begun, so they are merged per
    // location and stored together. For A the forget of T - 5 beats the read of T - 6, although
    // the read was put later.
    await Promise.all([
      sb.forget(ITEM, 'A', T - 5),
      sb.put(ITEM, 'A', '1|0', [], false, T - 6),
      sb.put(ITEM, 'B', '1|0', [], false, T - 6),
      sb.put(ITEM, 'B', '2|0', [], false, T - 5),
    ]);
    await flush(20);
    expect(bookWrites()).toBe(1);
    expect(storedLocations()).toEqual({ A: marker(T - 5), B: { fp: '2|0', units: [], partial: false, readAt: T - 5 } });
  });

  it('a pending change is not pushed aside by an older written one that another write erased', async () => {
    const { sb } = await open();
    await sb.put(ITEM, 'P', '1|0', [], false, T - 50);
    // Holding reads keeps the write for Z waiting while P receives a newer change and the stored
    // book is erased. The document then has two claims on P, the written one from T - 50 and the
    // pending one from T - 40. Restoring the erased one must not displace the pending one.
    const release = host.store.holdReads();
    const other = sb.put(ITEM, 'Z', '1|0', [], false, T - 45);
    await flush();
    const newer = sb.put(ITEM, 'P', '2|0', [], false, T - 40);
    await host.store.write({ [BOOK_KEY]: book({}) });
    await flush();
    release();
    await Promise.all([other, newer]);
    await flush(20);
    expect(storedLocations()).toMatchObject({ P: { fp: '2|0', readAt: T - 40 }, Z: { readAt: T - 45 } });
  });

  it('changes made before the load wait for it and land on top of what was stored', async () => {
    host.store.seed({ [BOOK_KEY]: book({ [ITEM]: { A: read('1|0', T - 10) } }) });
    const release = host.store.holdReads();
    // Uses openWith directly because open waits for ready, which cannot resolve while the reads
    // are held. The put is thus made before the stored book is known, and it must join A from the
    // store instead of replacing it.
    const { published: sb } = await openWith(host, [SCRIPT], '__axSerialBookV1');
    const put = sb.put(ITEM, 'B', '2|0', [], false, T - 5);
    release();
    await Promise.all([sb.ready, put]);
    expect(Object.keys(storedLocations())).toEqual(['A', 'B']);
    expect(sb.locations(ITEM)).toEqual(['A', 'B']);
  });

  it('a storage failure is logged, the change stays in memory and reaches storage with the next write', async () => {
    const { sb } = await open();
    host.store.failures.set = new Error('quota');
    // The promise resolves even though the write failed, so a caller learns of the failure only
    // from the log. The change is not lost: the put of B below stores A along with it.
    await expect(sb.put(ITEM, 'A', '1|0', [], false, T - 5)).resolves.toBeUndefined();
    expect(errors).toEqual(['[AX serial book] storage write failed: Error: quota']);
    expect(sb.get(ITEM, 'A', '1|0')).not.toBeNull();
    await sb.put(ITEM, 'B', '1|0', [], false, T - 5);
    await flush(20);
    expect(Object.keys(storedLocations()).sort()).toEqual(['A', 'B']);
  });
});

describe('load clean-up', () => {
  const clean = book({ [ITEM]: { A: read('1|0', T - 10) } });
  const many = Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`I${i}`, { A: read('1|0', T - 1000 + i) }]));
  // An object that contains itself cannot be turned into JSON, as JSON.stringify throws on it, and
  // a careless walk would never end. Cleaning has to come out of it with an empty book.
  const cyclic: Record<string, unknown> = { version: 1 };
  cyclic.items = cyclic;

  it.each<[string, unknown, (stored: ReturnType<typeof storedBook>) => void]>([
    ['a text', 'garbage', (s) => expect(s).toEqual(book({}))],
    ['another version', { version: 2, items: clean.items }, (s) => expect(s).toEqual(book({}))],
    ['a cycle', cyclic, (s) => expect(s).toEqual(book({}))],
    ['unnormalised keys', book({ ' 1001': { 'a ': read('1|0', T - 10) } }), (s) => expect(s).toEqual(clean)],
    [
      'a unit with an extra field',
      book({ [ITEM]: { A: { ...read('1|0', T - 10), units: [{ ...unit(101), x: 1 }] } } }),
      (s) => expect(s).toEqual(clean),
    ],
    ['an extra field', book({ [ITEM]: { A: read('1|0', T - 10, { junk: [1] }) } }), (s) => expect(s).toEqual(clean)],
    [
      'a read from the future',
      book({ [ITEM]: { A: read('1|0', T - 10), B: read('1|0', T + 61_000) } }),
      (s) => expect(s).toEqual(clean),
    ],
    ['too many items', book(many), (s) => expect(Object.keys(s.items)).toHaveLength(200)],
  ])('%s is rewritten once in its clean form', async (_name, stored, check) => {
    host.store.seed({ [BOOK_KEY]: stored });
    await open();
    expect(bookWrites()).toBe(1);
    check(storedBook());
    // Loading again proves that the clean form is stable: a rewritten book must count as unchanged
    // next time, or each new document would write it once more.
    await open();
    expect(bookWrites()).toBe(1);
  });

  it.each([
    ['a clean book', clean],
    ['nothing', undefined],
  ])('%s is not written', async (_name, stored) => {
    if (stored) host.store.seed({ [BOOK_KEY]: stored });
    const { sb } = await open();
    await flush();
    expect(bookWrites()).toBe(0);
    expect(sb.summary().reads).toBe(stored ? 1 : 0);
  });

  // After the failed read the document knows nothing of A, yet its first put must not wipe it out.
  // The write merges with what the store holds at that moment, so A and B both end up stored.
  it('a failed read is logged, ready resolves and the page goes on with an empty book', async () => {
    host.store.seed({ [BOOK_KEY]: clean });
    host.store.failures.get = new Error('disk gone');
    const { sb } = await open();
    expect(errors).toEqual(['[AX serial book] initialization failed: Error: disk gone']);
    expect(sb.get(ITEM, 'A', '1|0')).toBeNull();
    await sb.put(ITEM, 'B', '1|0', [], false, T - 5);
    expect(Object.keys(storedLocations()).sort()).toEqual(['A', 'B']);
  });
});

describe('two documents on one store', () => {
  it('a change erased by an older copy comes back once, without a write loop', async () => {
    const a = await open();
    const b = await open();
    await a.sb.put(ITEM, 'A', '1|0', [], false, T - 50);
    await flush();
    const older = structuredClone(host.store.data.get(BOOK_KEY));
    await a.sb.put(ITEM, 'B', '2|0', [], false, T - 40);
    await flush();
    const before = bookWrites();
    // Plays a document that writes back a book it read earlier, without B. The two writes expected
    // after it are this one and a single repair: both documents see the loss, but the book must
    // not be restored twice or back and forth.
    await host.store.write({ [BOOK_KEY]: older });
    await flush(20);
    expect(bookWrites()).toBe(before + 2);
    expect(Object.keys(storedLocations()).sort()).toEqual(['A', 'B']);
    expect(b.sb.locations(ITEM).sort()).toEqual(['A', 'B']);
    await flush(20);
    expect(bookWrites()).toBe(before + 2);
  });

  it('a change that a newer one replaced is not written again', async () => {
    const a = await open();
    const b = await open();
    await a.sb.put(ITEM, 'A', '1|0', [], false, T - 50);
    await flush();
    await b.sb.forget(ITEM, 'A', T - 10);
    await flush();
    const before = bookWrites();
    // One of the two writes counted below is this erasure and the other is B's document putting
    // its marker back.
    await host.store.write({ [BOOK_KEY]: book({}) });
    await flush(20);
    // only B's forget is defended; A's read lost to it for good
    expect(storedLocations()).toEqual({ A: marker(T - 10) });
    expect(bookWrites()).toBe(before + 2);
  });

  // Fills the item cap of 200 with reads newer than the one under test. The erased item would be
  // the 201st and the oldest, so restoring it would only have it cut again, and the document gives
  // up. In the other row the read has one second of its seven days left and the clock moves on by
  // two.
  const newerItems = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`N${i}`, { A: read('1|0', T - 100) }]));
  it.each<[string, number, unknown]>([
    ['has expired since', T - 7 * DAY + 1000, book({})],
    ['falls to the item cap', T - 5 * DAY, book(newerItems)],
  ])('an erased change that %s is let go', async (_name, readAt, erasing) => {
    const { sb } = await open();
    await sb.put('OLD', 'A', '1|0', [], false, readAt);
    host.advance(2000);
    const before = bookWrites();
    await host.store.write({ [BOOK_KEY]: erasing });
    await flush(20);
    expect(bookWrites()).toBe(before + 1);
    expect(sb.locations('OLD')).toEqual([]);
  });

  it('a write that slips in before the read-back is caught by it: the put resolves only once its change is stored', async () => {
    const { sb } = await open();
    await sb.put(ITEM, 'A', '1|0', [], false, T - 50);
    const older = structuredClone(host.store.data.get(BOOK_KEY));
    // Puts the older book back right after the next write, before the writer can look again. There
    // is no flush before the final check, so the put itself has to notice that B is gone, store it
    // again and only then resolve.
    host.store.afterNextWrite(() => host.store.write({ [BOOK_KEY]: older }));
    await sb.put(ITEM, 'B', '1|0', [], false, T - 40);
    expect(Object.keys(storedLocations()).sort()).toEqual(['A', 'B']);
  });

  it('a change stored while the load read is pending reaches memory after the load', async () => {
    const release = host.store.holdReads();
    const { published: sb } = await openWith(host, [SCRIPT], '__axSerialBookV1');
    // The change arrives while the document's own first read is still held back, so it cannot be
    // applied yet. It has to be kept until the load ends, or the document would miss A until some
    // later change.
    await host.store.write({ [BOOK_KEY]: book({ [ITEM]: { A: read('1|0', T - 10) } }) });
    await flush();
    release();
    await sb.ready;
    expect(sb.locations(ITEM)).toEqual(['A']);
  });

  // Under the tie rule the incoming read wins but the held one already covers it. So the first
  // document accepts '2|0' and does not defend its own '1|0'. Were equal times treated as a loss,
  // the two documents would overwrite each other endlessly.
  it('two reads of one millisecond from two documents: the later written stays and neither writes again', async () => {
    const a = await open();
    const b = await open();
    await a.sb.put(ITEM, 'A', '1|0', [], false, T - 50);
    await flush(20);
    await b.sb.put(ITEM, 'A', '2|0', [], false, T - 50);
    await flush(40);
    expect(bookWrites()).toBe(2);
    expect(storedLocations()).toEqual({ A: { fp: '2|0', units: [], partial: false, readAt: T - 50 } });
    expect(a.sb.get(ITEM, 'A', '2|0')).not.toBeNull();
  });

  it('ten concurrent puts from two documents all end in the store and in both memories', async () => {
    const a = await open();
    const b = await open();
    // With reads held, both documents gather their changes before either can see the other's, so
    // their rounds of reading, merging and writing can overlap. The count taken at the end must
    // stay still, showing that the repairs come to rest.
    const release = host.store.holdReads();
    const puts = Array.from({ length: 10 }, (_, i) =>
      (i % 2 ? a : b).sb.put(ITEM, `L${i}`, '1|0', [unit(i + 1)], false, T - 100 + i),
    );
    await flush();
    release();
    await Promise.all(puts);
    await flush(40);
    const expected = Array.from({ length: 10 }, (_, i) => `L${i}`).sort();
    expect(Object.keys(storedLocations()).sort()).toEqual(expected);
    expect(a.sb.locations(ITEM).sort()).toEqual(expected);
    expect(b.sb.locations(ITEM).sort()).toEqual(expected);
    const settled = bookWrites();
    await flush(40);
    expect(bookWrites()).toBe(settled);
  });
});

describe('following moves and picks', () => {
  it('move answers both outcomes after the write, counts them and notes the use', async () => {
    host.store.seed({
      [BOOK_KEY]: book({ [ITEM]: { SRC: { fp: '2|0', units: [unit(5), unit(6)], partial: false, readAt: T - 100 } } }),
    });
    const { sb, win } = await open({ recorder: true });
    expect(await sb.move(ITEM, 5, 'src', 'dst 1')).toEqual({ from: 'updated', to: 'created' });
    expect(storedLocations()).toEqual({
      SRC: { fp: '1|0', units: [unit(6)], partial: false, readAt: T - 99, movedAt: T },
      DST1: { fp: '1|0', units: [unit(5)], partial: false, readAt: T, movedAt: T },
    });
    await flush(20);
    expect(host.store.data.get(STATS_KEY)).toMatchObject({ moves: 1, updated: 1, created: 1, forgotten: 0 });
    expect(sb.uses()).toEqual([{ kind: 'move', text: 'move 1001 5 SRC>DST1 iš:atnaujinta į:nauja', at: T }]);
    // The recorder gets only the first two words of a use, its kind and the item, while the log
    // keeps the full text.
    expect(win.eval('globalThis.__events')).toEqual(['serialBook: move 1001']);
    // The serial is matched as a number, so leading zeros do not matter, and the unit is found at
    // its new place.
    expect(sb.locate(ITEM, '0005')).toBe('DST1');
  });

  // Nothing at all may be stored here, neither statistics nor uses, so a refused move leaves no
  // trace beyond its null. 'a 1' and 'A1' are one location after normalising, and a move onto
  // itself has no meaning.
  it.each<[string, unknown[]]>([
    ['one location in two spellings', [ITEM, 5, 'a 1', 'A1']],
    ['serial 0', [ITEM, 0, 'A', 'B']],
    ['a serial as text', [ITEM, '5', 'A', 'B']],
    ['an empty item', ['', 5, 'A', 'B']],
    ['a time that is no number', [ITEM, 5, 'A', 'B', NaN]],
  ])('move with %s does nothing', async (_name, args) => {
    const { sb } = await open();
    expect(await (sb.move as (...a: unknown[]) => Promise<unknown>)(...args)).toBeNull();
    await flush();
    expect(host.store.writes).toEqual([]);
  });

  it('take and takeAll answer their outcome, count it and note the use', async () => {
    host.store.seed({
      [BOOK_KEY]: book({
        [ITEM]: {
          A: { fp: '2|1', units: [unit(5, true), unit(6)], partial: false, readAt: T - 100 },
          B: read('3|0', T - 100),
        },
      }),
    });
    const { sb } = await open();
    expect(await sb.take(ITEM, 'a', 5, T - 10)).toBe('taken');
    // B stands at '3|0', so a quantity of 1 does not empty it and the location is forgotten, with
    // the marker dated by the pick at T - 10 and not by the current time. Forgets from picks have
    // their own counter, apart from those caused by moves.
    expect(await sb.takeAll(ITEM, 'b', 1, T - 10)).toBe('forgotten');
    expect(await sb.takeAll(ITEM, 'c', 1.5)).toBeNull();
    expect(await sb.take(ITEM, 'c', -1)).toBeNull();
    await flush(20);
    expect(storedLocations()).toEqual({
      A: { fp: '2|0', units: [unit(6)], partial: false, readAt: T - 99, takes: [{ fp: '2|1', at: T - 10 }] },
      B: marker(T - 10),
    });
    expect(host.store.data.get(STATS_KEY)).toMatchObject({ taken: 1, pickForgotten: 1, emptied: 0 });
    // Both picks share one kind, and the log keeps a single entry per kind, so the later text has
    // replaced the first.
    expect(sb.uses().map((u) => u.text)).toEqual(['pick 1001 - B pamiršta']);
    // the proof of the cached answer the take was made against
    expect(sb.get(ITEM, 'A', '2|1', { since: T - 50, own: true })).toMatchObject({ taken: true });
  });
});

describe('queries', () => {
  it('items, locations, locate and summary look only at fresh records', async () => {
    host.store.seed({
      [BOOK_KEY]: book({
        [ITEM]: {
          A: { fp: '1|0', units: [unit(5)], partial: false, readAt: T - 3000 },
          B: { fp: '2|0', units: [unit(5, true), unit(6)], partial: false, readAt: T - 4000, movedAt: T - 2000 },
          C: marker(T - 100),
        },
        '1002': { X: marker(T - 100) },
      }),
    });
    const { sb } = await open();
    host.setNow(T + 60_000);
    // Markers are not counted as locations, and item 1002, which has nothing else, is not listed.
    // The summary below does include it among its two items, counting its marker and C as the two
    // forgotten.
    expect(sb.items()).toEqual([{ sku: ITEM, locations: 2 }]);
    expect(sb.locations(' 1001')).toEqual(['A', 'B']);
    expect(sb.locations('nope')).toEqual([]);
    expect(sb.summary()).toEqual({
      items: 2,
      reads: 2,
      forgotten: 2,
      units: 3,
      oldestReadAt: T - 4000,
      newestReadAt: T - 3000,
    });
    // Serial 5 is listed in both A and B. A was read later, but B was moved at T - 2000, after A's
    // read, and B is the answer. Text of plain digits is accepted, while fractions, negatives,
    // '5.0' and numbers past the safe integer range give null.
    expect([5, '5', '005', 6, 7, 5.5, '5.0', -5, 2 ** 53].map((s) => sb.locate(ITEM, s))).toEqual([
      'B',
      'B',
      'B',
      'B',
      null,
      null,
      null,
      null,
      null,
    ]);
    // Now B is exactly seven days old and no longer counts, while A has one second left, so the
    // same question is answered with A.
    host.setNow(T - 4000 + 7 * DAY);
    expect(sb.locate(ITEM, 5)).toBe('A');
  });

  it('an empty book summarises to zeros and its provider gives -1 for both ages', async () => {
    const { sb, win } = await open({ recorder: true });
    expect(sb.summary()).toEqual({
      items: 0,
      reads: 0,
      forgotten: 0,
      units: 0,
      oldestReadAt: null,
      newestReadAt: null,
    });
    expect(win.eval('globalThis.__providers.serialBook()')).toEqual({
      items: 0,
      reads: 0,
      forgotten: 0,
      units: 0,
      readAgeMin: '-1/-1',
      use: '',
      lastForget: '',
      lastSeen: '',
    });
  });

  it('the start-up reads the book, its uses and its statistics in one read', async () => {
    host.store.seed({
      [STATS_KEY]: { since: T - DAY, moves: 4 },
      [USES_KEY]: { survey: { text: 'survey 1001 hit', at: T - 60_000 } },
    });
    const { win } = await open({ recorder: true });
    await flush();
    const facts = win.eval('globalThis.__providers.serialBook()') as Record<string, unknown>;
    // The first figure is the number of store reads. One read must fetch all three keys, and the
    // two texts show that the statistics and uses from it really arrived.
    expect([host.store.reads, facts.stats, facts.use_survey]).toEqual([
      1,
      expect.stringMatching(/^since:03-13T09:26Z moves:4 /),
      '03-14T09:25Z survey 1001 hit',
    ]);
  });

  it('the provider gives the facts in order, with stats once held and one line per use', async () => {
    host.store.seed({
      [BOOK_KEY]: book({ [ITEM]: { A: read('1|0', T - 90 * 60_000), B: read('1|0', T - 20_000) } }),
      [STATS_KEY]: { since: T - DAY, moves: 2, taken: 'x' },
      [USES_KEY]: { survey: { text: 'survey 1001 hit', at: T - 60_000 } },
    });
    const { sb, win } = await open({ recorder: true });
    await flush();
    sb.noteUse('cache 1001 miss');
    const facts = win.eval('globalThis.__providers.serialBook()') as Record<string, unknown>;
    // The order of the keys is checked, not just their presence: the fixed facts come first, then
    // the statistics, then one line per kind of use with the newest first, which puts cache ahead
    // of survey.
    expect(Object.keys(facts)).toEqual([
      'items',
      'reads',
      'forgotten',
      'units',
      'readAgeMin',
      'use',
      'lastForget',
      'lastSeen',
      'stats',
      'use_cache',
      'use_survey',
    ]);
    // The ages are those of the oldest and the newest read in whole minutes, so 90 minutes and 20
    // seconds show as '90/0'. The stored text 'x' is no valid counter and appears as paimta:0.
    expect(facts).toMatchObject({
      readAgeMin: '90/0',
      use: 'cache 1001 miss',
      stats: 'since:03-13T09:26Z moves:2 atn:0 nauja:0 pam:0 hit:0 miss:0 paimta:0 išt:0 atm:0 ppam:0 įrod:0',
      use_survey: '03-14T09:25Z survey 1001 hit',
    });
    await host.store.write({ [STATS_KEY]: { since: T, moves: 9 } });
    // Statistics without a start time are not usable, so this write is ignored and the provider
    // goes on showing the nine moves of the write before it.
    await host.store.write({ [STATS_KEY]: { moves: 10 } });
    await flush();
    expect(win.eval('globalThis.__providers.serialBook().stats')).toMatch(/^since:03-14T09:26Z moves:9 /);
  });
});

describe('use log', () => {
  it('a repeated new use changes nothing; a dated use is kept without an event', async () => {
    const { sb, win } = await open({ recorder: true });
    sb.noteUse('survey 1001 A 3 hit');
    sb.noteUse('survey 1001 A 3 hit');
    sb.noteUse('prefill 7 items', T - 5000);
    sb.noteUse('prefill 7 items', T - 5000);
    sb.noteUse('');
    // a dated repeat is never compared with the last use
    sb.noteUse('survey 1001 A 3 hit', T + 1000);
    await flush(20);
    expect(win.eval('globalThis.__events')).toEqual(['serialBook: survey 1001']);
    expect(host.store.data.get(USES_KEY)).toEqual({
      survey: { text: 'survey 1001 A 3 hit', at: T + 1000 },
      prefill: { text: 'prefill 7 items', at: T - 5000 },
    });
    // The three writes are the first survey, the first prefill and the dated survey. The repeats
    // and the empty text cause none, and a use given with a time is stored without raising an
    // event.
    expect(host.store.writes.filter((w) => w.keys.includes(USES_KEY))).toHaveLength(3);
  });

  it("another document's use reaches this one through the change notification", async () => {
    const a = await open();
    const b = await open();
    a.sb.noteUse('refresh 12 items');
    await flush(20);
    expect(b.sb.uses()).toEqual([{ kind: 'refresh', text: 'refresh 12 items', at: T }]);
  });

  it('cleaning keeps valid, fresh kinds, newest first, at most seven, texts cut to 128', () => {
    const raw: Record<string, unknown> = {
      seventeenletters1: { text: 'x', at: T },
      ėjimas: { text: 'x', at: T },
      stale: { text: 'x', at: T - 7 * DAY },
      empty: { text: '', at: T },
      long: { text: 'y'.repeat(200), at: T - 1 },
    };
    for (let i = 0; i < 7; i++) raw[`k${i}`] = { text: `k${i}`, at: T - 10 - i };
    const clean = readUses(raw, T);
    // Kinds that are too long or not plain ASCII, a text that is empty and an entry of seven days
    // are dropped. Eight valid entries remain, one over the limit, and k6 goes as the oldest.
    expect(clean.map((e) => e.kind)).toEqual(['long', 'k0', 'k1', 'k2', 'k3', 'k4', 'k5']);
    expect(clean[0]!.text).toHaveLength(128);
    // Per kind the later entry wins, and on equal times the first list keeps its own, so 'first'
    // stays over 'second'. The result is sorted anew by time, which puts k1 in front.
    const merged = mergeUses(
      [{ kind: 'k0', text: 'first', at: T - 10 }],
      [
        { kind: 'k0', text: 'second', at: T - 10 },
        { kind: 'k1', text: 'newer', at: T },
      ],
      T,
    );
    expect(merged).toEqual([
      { kind: 'k1', text: 'newer', at: T },
      { kind: 'k0', text: 'first', at: T - 10 },
    ]);
  });
});

describe('statistics text', () => {
  it('reads counters loosely and writes the date first, cut to 128 characters', () => {
    // A negative or fractional counter is read as zero and the rest is kept. A missing start time,
    // however, makes the whole value null, because counts mean little without knowing since when.
    const stats = readStats({ since: T, moves: 3, updated: -1, created: 1.5, proven: 7 })!;
    expect(statsText(stats)).toBe(
      'since:03-14T09:26Z moves:3 atn:0 nauja:0 pam:0 hit:0 miss:0 paimta:0 išt:0 atm:0 ppam:0 įrod:7',
    );
    expect(readStats({ moves: 1 })).toBeNull();
    const big = statsText({ ...stats, moves: 10 ** 15, updated: 10 ** 15, created: 10 ** 15, forgotten: 10 ** 15 });
    expect(big).toHaveLength(128);
    expect(big.startsWith('since:03-14T09:26Z moves:')).toBe(true);
    // 1e300 lies outside the range a Date can hold, and formatting such a date with toISOString
    // would throw. The text has to show a question mark instead.
    expect(statsText({ ...stats, since: 1e300 }).startsWith('since:? ')).toBe(true);
  });
});

describe('start-up', () => {
  it('a second copy in the frame does nothing', async () => {
    const { win, sb } = await open();
    // The second run finds the name taken and must leave the first object in place. A second store
    // listener would mean two books in one frame, each reacting to every change.
    await loadScripts(win, SCRIPT);
    expect(win.eval('globalThis.__axSerialBookV1')).toBe(sb);
    expect(host.store.listeners.size).toBe(1);
    expect(Object.isFrozen(sb)).toBe(true);
    await expect(sb.settled).resolves.toBeUndefined();
  });

  it('follows the store at document start, while the document still loads', async () => {
    // The bundle is fetched before the document is opened, so that nothing is awaited between
    // opening and evaluating. An await there could let the document finish loading and the test
    // would prove nothing.
    const code = await bundled(SCRIPT);
    const before = host.store.listeners.size;
    // Evaluated at once after opening, as at document start.
    const win = host.openDocument();
    win.eval(code);
    expect(win.eval('typeof globalThis.__axSerialBookV1')).toBe('object');
    expect(win.document.readyState).toBe('loading');
    expect(host.store.listeners.size - before).toBe(1);
  });

  it('reads the book and cleans it before the load, with nothing asking it anything', async () => {
    host.store.seed({ [BOOK_KEY]: book({ ' 1001': { A: read('1|0', T - 10) } }) });
    let release = (): void => undefined;
    const { win } = await openWith(host, [SCRIPT], '__axSerialBookV1', {
      // Holds the window's load event back until release is called. The cleaned book is already
      // stored while the document is still interactive, so the clean-up depends neither on that
      // event nor on a call to the published object.
      before: (w) => void (release = holdLoad(w)),
    });
    await flush(10);
    expect(win.document.readyState).toBe('interactive');
    expect(storedBook()).toEqual(book({ [ITEM]: { A: read('1|0', T - 10) } }));
    release();
  });
});

describe('byte bound of the stored book', () => {
  // A read of 50 units is the largest the sanitiser accepts, which makes it possible to pass the
  // byte limit while staying under the limits on items and locations.
  const fullRead = (readAt: number) => ({
    fp: '50|0',
    units: Array.from({ length: 50 }, (_, i) => unit(100_000 + i)),
    partial: false,
    readAt,
  });
  // 40 items of 30 reads of 50 units: about 2.4 MB of JSON, within the count caps
  const oversized = () =>
    book(
      Object.fromEntries(
        Array.from({ length: 40 }, (_, i) => [
          String(2000 + i),
          Object.fromEntries(Array.from({ length: 30 }, (_, j) => [`L${j}`, fullRead(T - DAY + i * 100 + j)])),
        ]),
      ),
    );
  // Measures UTF-8 bytes of the JSON and not characters, since the two differ as soon as a key or
  // text holds a letter beyond ASCII.
  const bytes = (value: unknown): number => Buffer.byteLength(JSON.stringify(value));

  it('a stored book over 1 MiB is cut down at its next load, the oldest reads first', async () => {
    host.store.seed({ [BOOK_KEY]: oversized() });
    const { sb } = await open();
    expect(bookWrites()).toBe(1);
    const kept = storedBook();
    expect(bytes(kept)).toBeLessThanOrEqual(1_048_576);
    // The lower limit guards against cutting too much. It leaves at most 8,576 bytes unused, the
    // size of a few of these reads, so the trimming has to stop soon after the book fits.
    expect(bytes(kept)).toBeGreaterThan(1_040_000);
    // Read times rise with the item number, so 2000 holds the oldest reads and vanishes entirely,
    // while the last location of 2039 is the newest read and survives unchanged.
    expect(Object.keys(kept.items)).not.toContain('2000');
    expect(kept.items['2039']?.locations.L29).toEqual(fullRead(T - DAY + 39 * 100 + 29));
    expect(sb.summary().reads).toBe(
      Object.values(kept.items).reduce((n, item) => n + Object.keys(item.locations).length, 0),
    );
  });

  it('a put at the bound is always kept, even the oldest read, and the stored book stays within it', async () => {
    host.store.seed({ [BOOK_KEY]: oversized() });
    const { sb } = await open();
    // At two days old this read is older than anything in the full book and would be the first to
    // be cut. A change just asked for is exempt, so other reads have to make room for it.
    await sb.put('9999', 'OLD', '50|0', fullRead(0).units, false, T - 2 * DAY);
    expect(bytes(storedBook())).toBeLessThanOrEqual(1_048_576);
    expect(storedLocations('9999').OLD).toEqual(fullRead(T - 2 * DAY));
    expect(sb.get('9999', 'OLD', '50|0')).not.toBeNull();
  });
});

describe('cleaning a stored book in steps', () => {
  it('gives what the cleaning in one go gives, yielding between items', async () => {
    const stored = book({
      ' 1001': { 'a ': read('1|0', T - 10), B: marker(T - 5) },
      '1002': { C: read('1|0', T + 61_000) },
      '1003': { D: read('2|0', T - 20, { junk: 1 }) },
    });
    let yielded = 0;
    // The timer can fire only when the cleaning hands control back to the event loop, so a count
    // above zero proves that it paused. Work done in one go would finish before the first tick.
    const timer = setInterval(() => void (yielded += 1), 0);
    const inSteps = await cleanStoreInSteps(stored, T, 0);
    clearInterval(timer);
    // The sample mixes a key to normalise, a read too far in the future and an extra field in
    // different items, so both the records and the changed flag must be carried correctly from one
    // step to the next.
    expect(inSteps).toEqual(cleanStore(stored, T));
    expect(inSteps.changed).toBe(true);
    expect(yielded).toBeGreaterThan(0);
  });
});
