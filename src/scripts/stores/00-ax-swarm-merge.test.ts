/*
 * Pins the behaviour of the object that `createSwarmMerge` builds, by tables of boundary cases
 * first and by fast-check properties where many inputs must obey one rule. Small factories build a
 * sound record and take overrides, so a case states just the field in which it differs. The same
 * lookup moves through several forms here: a cache entry dated by `fetchedAt`, a wire record dated
 * by `ageMs`, and a queued record dated on the receiver's clock. `NOW`, `CTX` and `TTL` are fixed
 * and passed in as arguments, which is what lets a case sit exactly on a limit or 1 ms beside it.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSwarmMerge, type BookMap, type CacheEntry, type ItemMap } from './00-ax-swarm-merge.ts';

const M = createSwarmMerge();
const CTX = '127.0.0.1:8003';
const NOW = 1_700_000_000_000;
/**
 * 480 minutes are 28,800,000 ms, or 8 hours. Stock records expire 60,000 ms before this, so the
 * last usable age is 28,739,999 ms.
 */
const TTL = 480 * 60_000;
const DAY7 = 604_800_000;
/**
 * The largest integer a number holds without doubt, 2^53 - 1. `SAFE + 1` is still a distinct
 * value, so it tests the limit and not rounding.
 */
const SAFE = Number.MAX_SAFE_INTEGER;

/**
 * Deliberately loose: many cases hold wrong types or lack fields, which the real record types
 * would reject at compile time.
 */
type Rec = Record<string, unknown>;

/**
 * `available` follows `onHand`, so one argument changes both quantities. Cases that need a
 * malformed quantity cast it on the way in.
 */
const row = (location = 'A-01-1', onHand: number | null = 5): Rec => ({
  location,
  onHand,
  available: onHand,
  reserved: 0,
});
const SCORE = { avg: 100, min: 50, count: 3, partial: false };
const score = (over: Rec = {}): Rec => ({ ...SCORE, ...over });
/**
 * The wire form of a shelf read. `offsetMs` counts from the fetch of the lookup that carries it,
 * so -1000 means read one second before that fetch; the stored form has an absolute `readAt`
 * instead.
 */
const read = (over: Rec = {}): Rec => ({
  fp: '5|0',
  units: [{ serial: 7, reserved: false }],
  partial: false,
  offsetMs: -1000,
  ...over,
});
/**
 * Upper case without spaces, so these names are already in normal form and can also serve as keys
 * of `serials` and `book`, where other spellings are refused.
 */
const locs = (n: number): string[] => Array.from({ length: n }, (_, i) => `L${i}`);
/**
 * All keys share one value object, so a test must not change a value in place.
 */
const keyed = <V>(n: number, value: V): Record<string, V> => Object.fromEntries(locs(n).map((key) => [key, value]));
/**
 * An age of 1000 ms names the same moment as `NOW - 1000` in `queued` and `entry`, and the lookup
 * id is the same in all of them. By default the three therefore describe one and the same lookup.
 */
const wire = (over: Rec = {}): Rec => ({
  kind: 'stock',
  itemId: 'ITEM1',
  lookupId: 'aaaaaaaaaaaaaaaa',
  origin: 'peer1',
  context: CTX,
  ageMs: 1000,
  rows: [row()],
  used: [],
  ...over,
});
/**
 * Starts from the wire form, then drops `ageMs`, because a queued record is dated by `fetchedAt`.
 * Overrides are applied after the defaults, so a case can set its own `fetchedAt`, while an
 * `ageMs` override is dropped.
 */
const queued = (over: Rec = {}): Rec => {
  const { ageMs: _age, ...rest } = wire({ id: 'q1', fetchedAt: NOW - 1000, ...over });
  return rest;
};
/**
 * Names the lookup of `entry` but another origin: a mark is matched to what is held by its lookup
 * id, not by who sent it.
 */
const usedRecord = (over: Rec = {}): Rec => ({
  id: 'q2',
  kind: 'used',
  itemId: 'ITEM1',
  lookupId: 'aaaaaaaaaaaaaaaa',
  origin: 'peer2',
  context: CTX,
  location: 'B1',
  ...over,
});
const entry = (over: Partial<CacheEntry> = {}): CacheEntry => ({
  fetchedAt: NOW - 1000,
  lookupId: 'aaaaaaaaaaaaaaaa',
  origin: 'peer1',
  rows: [{ location: 'A-01-1', onHand: 5, available: 5, reserved: 0 }],
  used: [],
  ...over,
});
/**
 * Overrides also bring in the options that only some calls use: `keepMs`, `spent` and `onChange`.
 */
const env = (over: Rec = {}) => ({ context: CTX, now: NOW, ttlMs: TTL, ...over });

describe('published object', () => {
  it('is frozen, with frozen limits', () => {
    // Read from the global object and not from `M`: importing the module is enough to publish it.
    const published = (globalThis as Rec).__axSwarmMergeV1 as typeof M;
    expect(Object.isFrozen(published)).toBe(true);
    // Freezing is shallow, so the nested limits need a check of their own.
    expect(Object.isFrozen(published.LIMITS)).toBe(true);
    expect(published.LIMITS).toEqual({ itemId: 64, location: 64, rows: 500, used: 500 });
    // 28,800,000 ms is 8 hours, 604,800,000 ms is 7 days, and 524,288 bytes is 512 × 1024. Later
    // cases write these numbers out, so a changed constant fails here first.
    expect([
      published.FUTURE_TOLERANCE_MS,
      published.IMPORT_MARGIN_MS,
      published.SHARE_KEEP_MS,
      published.BOOK_MAX_AGE_MS,
      published.FRAME_BUDGET_BYTES,
    ]).toEqual([60_000, 60_000, 28_800_000, DAY7, 524_288]);
  });
});

describe('codes and ids', () => {
  // White space goes from anywhere in the text, not just the ends, and anything but text becomes
  // empty. Upper-casing can lengthen a code: the 6 characters of "straße" become 7, so a length
  // limit has to be applied to the normalised text.
  it.each([
    ['digit groups split by no-break spaces', '12\u00a0345\u00a0678', '12345678'],
    ['a lower-case location with a space and a tab', 'a-01 \t2', 'A-012'],
    ['sharp s', 'straße', 'STRASSE'],
    ['an absent value', undefined, ''],
    ['an object', {}, ''],
    ['every listed white space', '\t\n\v\f\r \u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeffx', 'X'],
    ['zero-width space and U+180E, which are no white space', 'a\u200bb\u180e', 'A\u200bB\u180e'],
  ])('normalises %s', (_name, value, expected) => {
    expect(M.normalizeItemId(value)).toBe(expected);
    expect(M.normalizeLocation(value)).toBe(expected);
  });

  // Ids are compared as they stand: there is no normalising, and a number is refused even though
  // its digits would make a valid id.
  it.each([
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['', false],
    ['a_b-C9', true],
    ['a.b', false],
    ['ą', false],
    [12345, false],
  ])('isId(%j) is %s', (value, expected) => {
    expect(M.isId(value)).toBe(expected);
  });

  it('makes ids of lower-case hex, two digits a byte', () => {
    expect(M.randomId()).toMatch(/^[0-9a-f]{16}$/);
    expect(M.randomId(4)).toMatch(/^[0-9a-f]{8}$/);
    expect(M.randomId(32)).toMatch(/^[0-9a-f]{64}$/);
    // A count that is not a whole number from 1 to 32 falls back to 8 bytes, hence 16 digits; 0
    // and 33 lie just outside the range.
    for (const count of [0, 33, 1.5, Number.NaN]) expect(M.randomId(count)).toMatch(/^[0-9a-f]{16}$/);
    expect(M.randomId()).not.toBe(M.randomId());
  });

  describe('without a cryptographic source', () => {
    // A stubbed `crypto` would otherwise stay in place for the tests that follow.
    afterEach(() => vi.unstubAllGlobals());
    it('falls back to the general random source', () => {
      vi.stubGlobal('crypto', undefined);
      const random = vi.spyOn(Math, 'random').mockReturnValue(0.999);
      // One draw makes one byte: 0.999 × 256 is 255.7, cut to 255, which is `ff`. Three bytes
      // therefore take three draws.
      expect(M.randomId(3)).toBe('ffffff');
      expect(random).toHaveBeenCalledTimes(3);
      random.mockRestore();
    });
  });

  // `v1-lq3x` has only characters an id may have, so its refusal comes from the `v1-` form and not
  // from the general id check.
  it.each([
    ['a fresh id', { lookupId: 'abc', origin: 'dev' }, true],
    ['an id from before the swarm', { lookupId: 'v1-lq3x', origin: 'dev' }, false],
    ['an origin with a period', { lookupId: 'abc', origin: 'dev.1' }, false],
  ])('shareable: %s', (_name, ids, expected) => {
    expect(M.shareable(entry(ids))).toBe(expected);
  });
});

describe('record checks', () => {
  // Upper case on purpose: the text is already normal, so a refusal can come from its length
  // alone.
  const long = (n: number): string => 'X'.repeat(n);
  const rows = (n: number): Rec[] => Array.from({ length: n }, (_, i) => row(`R${i}`));
  // Serials start at 1 because 0 is refused.
  const units = (n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ serial: i + 1, reserved: false }));

  // Each case changes a sound wire record and stays on the allowed side of a limit; the refusal
  // table below holds many of the neighbours, such as 501 rows against 500 here. The offset limits
  // carry 60 s of tolerance: 28,800,000 + 60,000 is 28,860,000 ms after the lookup, and
  // 604,800,000 + 60,000 is 604,860,000 ms before it.
  it.each<[string, Rec]>([
    ['a row whose reserved is null', { rows: [{ location: 'A', onHand: 1, available: null, reserved: null }] }],
    ['a 64-character location with spaces around it', { rows: [row(`  ${long(64)} `)] }],
    ['a 64-character item code', { itemId: long(64) }],
    ['500 rows', { rows: rows(500) }],
    ['500 distinct marks', { used: locs(500) }],
    ['500 scored locations', { serials: keyed(500, score()) }],
    ['scores without min', { serials: { A1: { avg: 2, count: 1, partial: true } } }],
    ['empty scores', { serials: {} }],
    ['100 book locations', { book: keyed(100, read()) }],
    ['the latest offset', { book: { A1: read({ offsetMs: 28_860_000 }) } }],
    ['the earliest offset', { book: { A1: { forgotOffsetMs: -604_860_000 } } }],
    [
      '50 units up to the largest serial',
      { book: { A1: read({ units: [...units(49), { serial: SAFE, reserved: true }] }) } },
    ],
    ['a 32-character fingerprint', { book: { A1: read({ fp: 'f'.repeat(32) }) } }],
    ['an age of 0', { ageMs: 0 }],
    ['64-character ids', { lookupId: 'a'.repeat(64), origin: 'b'.repeat(64) }],
  ])('takes %s', (_name, over) => {
    expect(M.validateWireStock(wire(over), CTX)).not.toBeNull();
  });

  // Nothing is salvaged: one bad row, mark, score or book value costs the whole record. The 501
  // equal marks show that the list is counted before duplicates go. Marks and item codes are
  // normalised on the way in, but keys of `serials` and `book` must arrive in normal form, so `a1`
  // is refused. The case with `avg` 0 also clears `min`, so that `min` above `avg` cannot be the
  // reason.
  it.each<[string, Rec]>([
    ['a row without reserved', { rows: [{ location: 'A', onHand: 1, available: 1 }] }],
    ['a row quantity as text', { rows: [row('A', '5' as unknown as number)] }],
    ['a row quantity that is infinite', { rows: [row('A', Infinity)] }],
    ['a 65-character location', { rows: [row(long(65))] }],
    ['a blank location', { rows: [row(' \u00a0')] }],
    ['one bad row among good ones', { rows: [row('A'), { location: 'B' }, row('C')] }],
    ['no rows', { rows: [] }],
    ['501 rows', { rows: rows(501) }],
    ['rows as a record', { rows: { 0: row() } }],
    ['a 65-character item code', { itemId: long(65) }],
    ['a blank item code', { itemId: ' \t' }],
    ['an item code that is a number', { itemId: 12345 }],
    ['a lookup id with a period', { lookupId: 'a.b' }],
    ['a 65-character origin', { origin: 'o'.repeat(65) }],
    ['501 marks that all name one location', { used: Array(501).fill('A') }],
    ['a 65-character mark', { used: [long(65)] }],
    ['marks as null', { used: null }],
    ['a score keyed by a location with a space', { serials: { 'A 1': score() } }],
    ['a score keyed in lower case', { serials: { a1: score() } }],
    ['min above avg', { serials: { A1: score({ min: 101 }) } }],
    ['count 0', { serials: { A1: score({ count: 0 }) } }],
    ['count 501', { serials: { A1: score({ count: 501 }) } }],
    ['count 1.5', { serials: { A1: score({ count: 1.5 }) } }],
    ['avg 0', { serials: { A1: score({ avg: 0, min: undefined }) } }],
    ['partial missing', { serials: { A1: { avg: 1, count: 1 } } }],
    ['501 scored locations', { serials: keyed(501, score()) }],
    ['scores as a list', { serials: [score()] }],
    ['101 book locations', { book: keyed(101, read()) }],
    ['an offset 1 ms too late', { book: { A1: read({ offsetMs: 28_860_001 }) } }],
    ['an offset 1 ms too early', { book: { A1: { forgotOffsetMs: -604_860_001 } } }],
    ['a forget offset as text', { book: { A1: { forgotOffsetMs: '0' } } }],
    ['a serial of 0', { book: { A1: read({ units: [{ serial: 0, reserved: false }] }) } }],
    ['a serial of 1.5', { book: { A1: read({ units: [{ serial: 1.5, reserved: false }] }) } }],
    ['a serial past 2^53 - 1', { book: { A1: read({ units: [{ serial: SAFE + 1, reserved: false }] }) } }],
    ['51 units', { book: { A1: read({ units: units(51) }) } }],
    ['a 33-character fingerprint', { book: { A1: read({ fp: 'f'.repeat(33) }) } }],
    ['an empty fingerprint', { book: { A1: read({ fp: '' }) } }],
    ['a book keyed by a location with a space', { book: { 'A 1': read() } }],
    ['an age of -1', { ageMs: -1 }],
    ['no age', { ageMs: undefined }],
  ])('refuses the whole record for %s', (_name, over) => {
    expect(M.validateWireStock(wire(over), CTX)).toBeNull();
  });

  it('copies exactly the listed fields, in order, trimmed and normalised', () => {
    // Each part carries something that must not come through: unknown fields on the record, the
    // row and the score, a ticket, a repeated mark, and a book value that is both a read and a
    // forget.
    const checked = M.validateWireStock(
      wire({
        extra: 1,
        itemId: ' item 1 ',
        rows: [{ ...row('  A-1 '), note: 'x' }],
        used: ['b', 'a', 'b'],
        serials: { A1: { partial: true, count: 2, avg: 5, extra: 1 } },
        book: { A1: { ...read(), forgotOffsetMs: 5 }, B2: { ...read(), readAt: 9 } },
        ticket: 'tk',
      }),
      CTX,
    );
    // Item code and marks are normalised, and the marks are also sorted and made distinct, so b,
    // a, b becomes A, B. A value with `forgotOffsetMs` counts as a forget and loses its read
    // fields.
    expect(checked).toEqual({
      itemId: 'ITEM1',
      lookupId: 'aaaaaaaaaaaaaaaa',
      origin: 'peer1',
      context: CTX,
      ageMs: 1000,
      rows: [{ location: 'A-1', onHand: 5, available: 5, reserved: 0 }],
      used: ['A', 'B'],
      serials: { A1: { avg: 5, count: 2, partial: true } },
      book: { A1: { forgotOffsetMs: 5 }, B2: read() },
    });
    // `toEqual` ignores the order of keys, so the order is compared separately here and for the
    // nested objects.
    expect(Object.keys(checked ?? {})).toEqual([
      'itemId',
      'lookupId',
      'origin',
      'context',
      'ageMs',
      'rows',
      'used',
      'serials',
      'book',
    ]);
    expect(Object.keys(checked?.serials?.A1 ?? {})).toEqual(['avg', 'count', 'partial']);
    expect(Object.keys(checked?.book?.B2 ?? {})).toEqual(['fp', 'units', 'partial', 'offsetMs']);
  });

  // A clock may run up to 60 s ahead of the receiver's. The bound itself passes and 1 ms more does
  // not.
  it.each([
    ['at 60 s ahead', NOW + 60_000, true],
    ['60.001 s ahead', NOW + 60_001, false],
    ['at 0', 0, false],
    ['as text', String(NOW), false],
  ])('queued stock fetched %s', (_name, fetchedAt, ok) => {
    const checked = M.validateQueuedStock(queued({ fetchedAt }), CTX, NOW);
    expect(checked !== null).toBe(ok);
    // `Object.keys` would also show a key set to undefined, so this proves that `serials` and
    // `book` are left out altogether when the record has none.
    if (checked)
      expect(Object.keys(checked)).toEqual(['itemId', 'lookupId', 'origin', 'context', 'rows', 'used', 'fetchedAt']);
  });

  it('checks a used mark and normalises its location', () => {
    expect(M.validateUsed(usedRecord({ location: ' b 1 ', extra: 1 }), CTX)).toEqual({
      itemId: 'ITEM1',
      lookupId: 'aaaaaaaaaaaaaaaa',
      origin: 'peer2',
      context: CTX,
      location: 'B1',
    });
    // The three ways a location fails: nothing left after normalising, one character too many, and
    // not text at all.
    for (const location of ['  ', 'x'.repeat(65), 7]) expect(M.validateUsed(usedRecord({ location }), CTX)).toBeNull();
  });

  // Equal contexts are not enough: an empty or absent context matches nothing, not even itself.
  // Two scanners that do not yet know their installation must not exchange stock.
  it.each([
    ['an empty caller context, even on a record of the same', '', ''],
    ['a caller context that is not text', undefined, undefined],
    ['a record of another installation', CTX, '10.0.0.9:8003'],
    ['a caller of another installation', '10.0.0.9:8003', CTX],
    ['a record without a context', CTX, undefined],
  ])('refuses every form for %s', (_name, caller, context) => {
    expect(M.validateWireStock(wire({ context }), caller)).toBeNull();
    expect(M.validateQueuedStock(queued({ context }), caller, NOW)).toBeNull();
    expect(M.validateUsed(usedRecord({ context }), caller)).toBeNull();
  });

  // Three answers are kept apart: undefined for a part that was not sent, null for a malformed
  // one, and a value that may be empty. Treating null as absent would let a broken part pass
  // unnoticed.
  it('tells absent scores and books from malformed ones', () => {
    expect(M.strictSerials(undefined)).toBeUndefined();
    expect(M.strictSerials({})).toEqual({});
    expect(M.strictSerials('x')).toBeNull();
    expect(M.strictBook(undefined)).toBeUndefined();
    expect(M.strictBook([])).toBeNull();
  });

  it('queues a received record dated on the receiver clock', () => {
    // Only the age crosses the wire, so the sender's clock plays no part: 5000 ms of age becomes
    // `NOW - 5000` whatever time the sender had.
    const checked = M.validateWireStock(wire({ ageMs: 5000 }), CTX);
    const queuedForm = M.queuedFromWire(checked!, NOW);
    expect(queuedForm.fetchedAt).toBe(NOW - 5000);
    expect(Object.keys(queuedForm)).toEqual(['itemId', 'lookupId', 'origin', 'context', 'rows', 'used', 'fetchedAt']);
  });
});

describe('wire records from cache entries', () => {
  it('dates by age, sorts marks and leaves cache-only fields home', () => {
    // The entry holds `usedQty` and a ticket as well, and neither may show up in the expected
    // record. The age is `NOW` less `fetchedAt`, 1000 ms. Empty scores are sent as they are,
    // because they differ from having no scores.
    const record = M.wireFromEntry(
      'item 1',
      entry({ used: ['B', 'A'], usedQty: { A: 1 }, ticket: 'tk', serials: {} }),
      CTX,
      NOW,
    );
    expect(record).toEqual({
      itemId: 'ITEM1',
      lookupId: 'aaaaaaaaaaaaaaaa',
      origin: 'peer1',
      context: CTX,
      ageMs: 1000,
      rows: [{ location: 'A-01-1', onHand: 5, available: 5, reserved: 0 }],
      used: ['A', 'B'],
      serials: {},
    });
  });

  // These entries would be refused by the receiver's own checks or may not be shared, so no record
  // is built. 61 s ahead lies past the 60 s tolerance that the next test uses to the full.
  it.each<[string, Partial<CacheEntry>, string]>([
    ['a lookup from before ids', { lookupId: 'v1-lq3x' }, CTX],
    [
      '501 rows',
      { rows: Array.from({ length: 501 }, (_, i) => ({ location: `R${i}`, onHand: 1, available: 1, reserved: 0 })) },
      CTX,
    ],
    ['a fetch 61 s ahead', { fetchedAt: NOW + 61_000 }, CTX],
    ['an unknown AX context', {}, ''],
  ])('keeps %s home', (_name, over, context) => {
    expect(M.wireFromEntry('ITEM1', entry(over), context, NOW)).toBeUndefined();
  });

  it('gives an entry up to 60 s ahead the age 0', () => {
    // The plain difference would be -60,000, and a negative age is refused by the wire check, so
    // it is raised to 0.
    expect(M.wireFromEntry('ITEM1', entry({ fetchedAt: NOW + 60_000 }), CTX, NOW)?.ageMs).toBe(0);
  });
});

describe('book attachments', () => {
  // All offsets in this group count from here, 10 s before `NOW`.
  const fetchedAt = NOW - 10_000;
  // The stored form of a read, with an absolute `readAt`; attaching it turns that into an offset.
  const bookRead = (readAt: number, fp = '5|0') => ({
    fp,
    units: [{ serial: 3, reserved: true }],
    partial: false,
    readAt,
  });
  // Three rows but two locations: "a 1" and "A1" are the same once normalised.
  const twoRows = entry({
    fetchedAt,
    rows: [
      { location: 'a 1', onHand: 1, available: 1, reserved: 0 },
      { location: 'A1', onHand: 1, available: 1, reserved: 0 },
      { location: 'B2', onHand: 1, available: 1, reserved: 0 },
    ],
  });

  it('attaches a location once however its rows spell it, as offsets from the lookup', () => {
    // The read came 4 s before `NOW` and the fetch 10 s before it, so its offset is 6000. The
    // forget is 2 s older than the fetch, so its offset is -2000.
    const book: BookMap = { ITEM1: { A1: bookRead(NOW - 4000), B2: { forgotAt: NOW - 12_000 } } };
    expect(M.bookOf(book, 'item1', twoRows, NOW)).toEqual({
      A1: { fp: '5|0', units: [{ serial: 3, reserved: true }], partial: false, offsetMs: 6000 },
      B2: { forgotOffsetMs: -2000 },
    });
  });

  // An age of exactly 7 days is already too old, while a date ahead is skipped only once it passes
  // 60 s.
  it.each([
    ['a read 7 days old', bookRead(NOW - DAY7)],
    ['a read more than 60 s ahead', bookRead(NOW + 60_001)],
    ['a 33-character fingerprint', bookRead(NOW, 'f'.repeat(33))],
  ])('skips %s', (_name, record) => {
    // A bad value costs only its own location here, unlike in the check of a received record; B2
    // is still attached.
    expect(M.bookOf({ ITEM1: { A1: record, B2: bookRead(NOW) } }, 'ITEM1', twoRows, NOW)).toEqual({
      B2: expect.any(Object),
    });
    // With nothing left the answer is undefined and not an empty object, so the record carries no
    // `book` field.
    expect(M.bookOf({ ITEM1: { A1: record } }, 'ITEM1', twoRows, NOW)).toBeUndefined();
  });

  it('attaches at most 100 locations', () => {
    // One location more than a receiver would take; `L100` is the one left out.
    const rows = locs(101).map((location) => ({ location, onHand: 1, available: 1, reserved: 0 }));
    const book: BookMap = { ITEM1: Object.fromEntries(locs(101).map((location) => [location, bookRead(NOW)])) };
    expect(Object.keys(M.bookOf(book, 'ITEM1', entry({ fetchedAt, rows }), NOW) ?? {})).toEqual(locs(100));
  });

  it('reads the stored serial book', () => {
    // The stored book is read leniently: what cannot be used is dropped and the rest stays. C3 has
    // its date as text, D4 has a serial of 0, one item key is blank and one item has no usable
    // location. A `partial` that is not true reads as false, and B2 is a forget although it also
    // has a fingerprint.
    const stored = {
      version: 1,
      items: {
        'item 1': {
          locations: {
            'a 1': {
              fp: '1|0',
              units: [{ serial: 4, reserved: false, extra: 1 }],
              partial: 'yes',
              readAt: 5,
              movedAt: 6,
              peer: true,
            },
            B2: { forgotAt: 7, fp: 'x' },
            C3: { forgotAt: '7' },
            D4: { fp: '1|0', units: [{ serial: 0, reserved: false }], readAt: 5 },
          },
        },
        '  ': { locations: { A: { forgotAt: 1 } } },
        EMPTY: { locations: { C3: 'x' } },
      },
    };
    expect(M.bookItemsFrom(stored)).toEqual({
      ITEM1: {
        A1: { fp: '1|0', units: [{ serial: 4, reserved: false }], partial: false, readAt: 5 },
        B2: { forgotAt: 7 },
      },
    });
    // Two item keys normalise to `I1`, and so do two location keys to `A1`.
    const twice = {
      version: 1,
      items: {
        I1: { locations: { 'a 1': { forgotAt: 1 }, A1: { forgotAt: 2 } } },
        ' i1': { locations: { B: { forgotAt: 3 } } },
      },
    };
    // The later item takes the place of the earlier one as a whole. Its locations are not merged,
    // so A1 is gone.
    expect(M.bookItemsFrom(twice)).toEqual({ I1: { B: { forgotAt: 3 } } });
    expect(
      M.bookItemsFrom({ version: 1, items: { I1: { locations: { 'a 1': { forgotAt: 1 }, A1: { forgotAt: 2 } } } } }),
    ).toEqual({ I1: { A1: { forgotAt: 2 } } });
    // Another version gives an empty book and no attempt to read its items.
    expect(M.bookItemsFrom({ ...stored, version: 2 })).toEqual({});
    expect(M.bookItemsFrom(null)).toEqual({});
  });

  it('attaches the book when building a wire record', () => {
    const book = M.bookItemsFrom({
      version: 1,
      items: { ITEM1: { locations: { 'a-01-1': { forgotAt: NOW - 500 } } } },
    });
    // The lookup was fetched at `NOW - 1000` and the location forgotten at `NOW - 500`, which is
    // 500 ms later.
    expect(M.wireFromEntry('ITEM1', entry(), CTX, NOW, book)?.book).toEqual({ 'A-01-1': { forgotOffsetMs: 500 } });
  });
});

describe('absorb', () => {
  // `usedQty` and the ticket exist only in the cache. They must survive a merge and must go when
  // another lookup replaces the entry.
  const held = entry({ used: ['A1'], usedQty: { A1: 2 }, ticket: 'tk' });
  // Greater than the default id in text order, so this lookup wins when the fetch times are equal.
  const other = { lookupId: 'bbbbbbbbbbbbbbbb' };

  // The later fetch wins: `NOW - 999` replaces `NOW - 1000`, and `NOW - 1001` does not. At equal
  // times the greater id wins, so scanners that get the records in different orders still agree.
  // For the same lookup, only new marks and scores not yet held are added; a single mark goes to
  // the end, and new marks of a copy follow the held ones in sorted order.
  it.each<[string, CacheEntry | undefined, Rec, string, CacheEntry | undefined]>([
    ['a used mark of another installation', held, usedRecord({ context: 'other' }), 'invalid', undefined],
    ['a used mark for nothing held', undefined, usedRecord(), 'unknown-lookup', undefined],
    ['a used mark for another lookup', held, usedRecord(other), 'unknown-lookup', undefined],
    ['a used mark already held', held, usedRecord({ location: 'a 1' }), 'kept', undefined],
    ['a used mark onto 500 marks', entry({ used: locs(500) }), usedRecord(), 'kept', undefined],
    [
      'a new used mark, added at the end',
      held,
      usedRecord({ location: 'A0' }),
      'merged',
      { ...held, used: ['A1', 'A0'] },
    ],
    ['a record of no known kind', held, { ...usedRecord(), kind: 'mark' }, 'invalid', undefined],
    ['a stock record that fails its check', held, queued({ rows: [] }), 'invalid', undefined],
    ['a stock record for nothing held', undefined, queued({ used: ['b'] }), 'added', entry({ used: ['B'] })],
    ['a copy with nothing new', held, queued({ used: ['A1'] }), 'kept', undefined],
    [
      'a copy with scores onto an entry without',
      held,
      queued({ serials: { A1: score() } }),
      'merged',
      { ...held, serials: { A1: SCORE } },
    ],
    ['a copy with empty scores', held, queued({ serials: {} }), 'merged', { ...held, serials: {} }],
    [
      'a copy with other scores onto held scores',
      entry({ serials: {} }),
      queued({ serials: { A1: score() } }),
      'kept',
      undefined,
    ],
    [
      'a copy with new marks',
      held,
      queued({ used: ['Z9', 'A1', 'B0'] }),
      'merged',
      { ...held, used: ['A1', 'B0', 'Z9'] },
    ],
    [
      'a newer lookup',
      held,
      queued({ ...other, fetchedAt: NOW - 999 }),
      'replaced',
      entry({ ...other, fetchedAt: NOW - 999 }),
    ],
    ['an older lookup', held, queued({ ...other, fetchedAt: NOW - 1001 }), 'kept', undefined],
    ['an equal-time lookup with the greater id', held, queued(other), 'replaced', entry(other)],
    ['an equal-time lookup with the smaller id', entry(other), queued(), 'kept', undefined],
  ])('%s', (_name, current, record, outcome, next) => {
    const result = M.absorb(current, record, env());
    expect(result.outcome).toBe(outcome);
    // `next` is present only when something changed; for the other outcomes the caller keeps the
    // entry it has.
    expect(result.next).toEqual(next);
  });

  // The limit is 28,800,000 - 60,000 = 28,740,000 ms. At that age a record is expired, and at
  // 28,739,999 ms it is still taken.
  it.each([
    ['exactly ttl - 60 s old', TTL - 60_000, 'expired'],
    ['1 ms younger', TTL - 60_001, 'added'],
  ])('a stock record %s is %s', (_name, age, outcome) => {
    expect(M.absorb(undefined, queued({ fetchedAt: NOW - age }), env()).outcome).toBe(outcome);
    // Expiry is settled before the comparison with the held entry: against a newer entry the old
    // record still reports `expired`, and only the younger one gets as far as `kept`.
    expect(
      M.absorb(entry({ fetchedAt: NOW - 5 }), queued({ fetchedAt: NOW - age, lookupId: 'zzz' }), env()).outcome,
    ).toBe(outcome === 'added' ? 'kept' : 'expired');
  });

  it('takes of 10 new marks only as many as bring an entry to 500, first in sorted order', () => {
    // 495 marks leave room for 5. The new ones come in falling order, so taking them as they
    // arrive would give M9 to M5 and not M0 to M4.
    const current = entry({ used: locs(495).map((l) => `K${l}`) });
    const fresh = ['M9', 'M8', 'M7', 'M6', 'M5', 'M4', 'M3', 'M2', 'M1', 'M0'];
    const result = M.absorb(current, queued({ used: fresh }), env());
    expect(result.next?.used.slice(495)).toEqual(['M0', 'M1', 'M2', 'M3', 'M4']);
  });

  it('puts adopted scores in their place among the entry fields', () => {
    // Adding the scores last would put `serials` after `ticket`; comparing the keys catches that,
    // which `toEqual` on the entry would not.
    const result = M.absorb(entry({ usedQty: {}, ticket: 'tk' }), queued({ serials: {} }), env());
    expect(Object.keys(result.next ?? {})).toEqual([
      'fetchedAt',
      'lookupId',
      'origin',
      'rows',
      'used',
      'usedQty',
      'serials',
      'ticket',
    ]);
  });
});

describe('absorbQueue', () => {
  it('skips stock of a spent lookup but still merges its marks, and leaves the caller map alone', () => {
    const items: ItemMap = { ITEM1: entry() };
    const onChange = vi.fn();
    // The spent lookup is the very one the entry holds. Its stock record, with mark Q, is passed
    // over, while the separate mark B1 still reaches the entry.
    const spent = (id: string) => id === 'aaaaaaaaaaaaaaaa';
    const result = M.absorbQueue(items, [queued({ used: ['Q'] }), usedRecord()], env({ spent, onChange }));
    expect(result.changed).toBe(1);
    expect(result.items.ITEM1.used).toEqual(['B1']);
    // The result is a new map with a new entry, so a caller can compare before and after.
    expect(items.ITEM1.used).toEqual([]);
    // The callback gets the item key, the record, the entry before and the entry after, in that
    // order.
    expect(onChange).toHaveBeenCalledWith(
      'ITEM1',
      expect.objectContaining({ kind: 'used' }),
      items.ITEM1,
      result.items.ITEM1,
    );
  });

  it('treats an entry past the keep window as absent', () => {
    // Its age equals `keepMs`, which already counts as past the window.
    const stale = entry({ fetchedAt: NOW - TTL, lookupId: 'zzzz' });
    // The mark names the stale lookup and finds nothing to join, then the stock record is added.
    // That makes one change; had the stale entry still counted, the mark would have merged first
    // and made it two.
    const result = M.absorbQueue({ ITEM1: stale }, [usedRecord({ lookupId: 'zzzz' }), queued()], env({ keepMs: TTL }));
    expect(result.items.ITEM1.lookupId).toBe('aaaaaaaaaaaaaaaa');
    expect(result.changed).toBe(1);
  });

  it('counts nothing and stays silent for records that change nothing', () => {
    const onChange = vi.fn();
    // A copy of what is held, an object of no kind, a null and a mark for an unknown lookup: none
    // may raise the count or stop the run.
    const result = M.absorbQueue(
      { ITEM1: entry() },
      [queued(), { junk: true }, null, usedRecord({ lookupId: 'none' })],
      env({ onChange }),
    );
    expect(result.changed).toBe(0);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('ends on the same winners whatever the order of the records', () => {
    const ids = ['L0', 'L1', 'L2', 'L3', 'L4', 'L5'];
    // "I1" and "i 1" are one item after normalising, so lookups under both spellings compete. The
    // second choice of `fetchedAt` makes equal times frequent, which brings the tie rule by id
    // into play.
    const lookup = fc.record({
      lookupId: fc.constantFrom(...ids),
      itemId: fc.constantFrom('I1', 'i 1', 'I2'),
      fetchedAt: fc.integer({ min: NOW - TTL, max: NOW + 60_000 }).chain((t) => fc.constantFrom(t, NOW - 5000)),
      serials: fc.option(fc.constant({ A: { avg: 2, count: 1, partial: false } }), { nil: undefined }),
    });
    // Lookups are unique by id because an id stands for one item and one fetch time. Several
    // records may then be drawn from the same lookup, as copies with other marks or scores or as
    // single marks.
    const records = fc
      .uniqueArray(lookup, { selector: (l) => l.lookupId, minLength: 1, maxLength: 6 })
      .chain((lookups) =>
        fc.array(
          fc.oneof(
            fc
              .tuple(fc.constantFrom(...lookups), fc.subarray(['A', 'B', 'C']), fc.boolean())
              .map(([l, used, scored]) => queued({ ...l, used, serials: scored ? l.serials : undefined })),
            fc
              .tuple(fc.constantFrom(...lookups), fc.constantFrom('A', 'D'))
              .map(([l, location]) => usedRecord({ itemId: l.itemId, lookupId: l.lookupId, location })),
          ),
          { minLength: 1, maxLength: 14 },
        ),
      );
    // Starts with a held lookup on I2 and treats L5 as spent, so both rules take part in the
    // shuffled runs.
    const run = (list: Rec[]) =>
      M.absorbQueue(
        { I2: entry({ lookupId: 'H0', fetchedAt: NOW - 4000 }) },
        list,
        env({ keepMs: TTL, spent: (id: string) => id === 'L5' }),
      ).items;
    // Marks are left out of the comparison because they do depend on order: a mark that arrives
    // before its lookup is unknown and is lost. Which lookup wins, its time and whether it has
    // scores must not depend on it.
    const winners = (items: ItemMap) =>
      Object.entries(items).map(([key, e]) => [key, e.lookupId, e.fetchedAt, e.serials !== undefined]);
    // A shuffled subarray of full length is a permutation, so both runs see the same records. The
    // results are sorted because items may enter the map in another order.
    fc.assert(
      fc.property(
        records.chain((list) =>
          fc.tuple(fc.constant(list), fc.shuffledSubarray(list, { minLength: list.length, maxLength: list.length })),
        ),
        ([list, shuffled]) => {
          expect(winners(run(shuffled)).sort()).toEqual(winners(run(list)).sort());
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('overflow', () => {
  it('gives up the oldest items, ties by key', () => {
    // Each item is 1 ms older than the one before it, so K201 is the oldest. With 202 items and
    // room for 200, two must go, the oldest named first.
    const items: ItemMap = Object.fromEntries(
      Array.from({ length: 202 }, (_, i) => [`K${String(i).padStart(3, '0')}`, entry({ fetchedAt: NOW - i })]),
    );
    expect(M.overflow(items, 200)).toEqual(['K201', 'K200']);
    // At equal times the smaller key goes first, which keeps the choice independent of the map's
    // order.
    expect(M.overflow({ B: entry({ fetchedAt: 5 }), A: entry({ fetchedAt: 5 }) }, 1)).toEqual(['A']);
    expect(M.overflow({ A: entry() }, 1)).toEqual([]);
  });
});

describe('digests', () => {
  // `00000000` is reserved for a full set of 500 marks or more. A smaller set whose hash happens
  // to be 0 is therefore written as `00000001`, so that it cannot be taken for full.
  it.each<[string, string[], string]>([
    ['no marks', [], '811c9dc5'],
    ['one mark, normalised first', ['a'], 'c40bf6cc'],
    ['two marks joined by a line feed, in sorted order', ['b', 'a'], 'ac0ef4d0'],
    ['a non-ASCII mark, hashed by its whole code unit', ['ą'], '010ac3d3'],
    ['a set whose hash is 0', ['A7FHKFV'], '00000001'],
    ['500 distinct marks', locs(500), '00000000'],
    ['501 distinct marks', locs(501), '00000000'],
  ])('usedDigest of %s', (_name, marks, digest) => {
    expect(M.usedDigest(marks)).toBe(digest);
  });

  it('never reads a set of 499 distinct marks as full', () => {
    // 500 strings but 499 distinct marks: the set is counted after duplicates are dropped.
    const marks = [...locs(499), 'L0'];
    expect(M.usedDigest(marks)).toMatch(/^[0-9a-f]{8}$/);
    expect(M.usedDigest(marks)).not.toBe('00000000');
    // The same set reversed and without the repeat must give the same digest, or two scanners that
    // agree would keep sending to each other.
    expect(M.usedDigest(marks)).toBe(M.usedDigest(locs(499).reverse()));
  });

  it('digests a book attachment without its times or order', () => {
    // The second book differs in the order of locations, the order of units and the offsets.
    // Offsets depend on the lookup they are attached to, so they may not count as a difference.
    const a = {
      B: read({
        units: [
          { serial: 2, reserved: false },
          { serial: 10, reserved: true },
        ],
        offsetMs: 5,
      }),
      A: { forgotOffsetMs: 1 },
    };
    const b = {
      A: { forgotOffsetMs: 9 },
      B: read({
        units: [
          { serial: 10, reserved: true },
          { serial: 2, reserved: false },
        ],
        offsetMs: -7,
      }),
    };
    expect(M.bookDigest(undefined)).toBe('811c9dc5');
    expect(M.bookDigest({})).toBe('811c9dc5');
    expect(M.bookDigest(a as never)).toBe(M.bookDigest(b as never));
    // The digest must still tell a forgotten location from one that was read.
    expect(M.bookDigest({ A: { forgotOffsetMs: 0 } })).not.toBe(M.bookDigest({ A: read() as never }));
    // Books have no digest reserved for a full set, so a hash of 0 stays as it is, unlike in
    // `usedDigest`.
    expect(M.bookDigest({ A51D7H6: { forgotOffsetMs: 0 } })).toBe('00000000');
  });
});

describe('book changes', () => {
  // Fetched 10 s before `NOW` by default, so an offset of 10,000 lands exactly on `NOW`.
  const withBook = (book: Rec, fetchedAt = NOW - 10_000) => queued({ fetchedAt, book });

  // A change may not lie in the future, not even by 1 ms: the 60 s tolerance for fetch times does
  // not apply here. At the other end, an age of exactly 7 days is dropped and 1 ms less is kept.
  it.each([
    ['1 ms after now', 10_001, false],
    ['exactly now', 10_000, true],
    ['7 days before now', 10_000 - DAY7, false],
    ['7 days less 1 ms before now', 10_001 - DAY7, true],
  ])('keeps a change dated %s: %s', (_name, offset, kept) => {
    expect(M.bookChangesOf(withBook({ A1: { forgotOffsetMs: offset } }, NOW - 10_000), CTX, NOW).length).toBe(
      kept ? 1 : 0,
    );
  });

  it('dates reads and forgets from the record fetch time', () => {
    // Fetch time plus offset: -10,000 + 4000 gives `NOW - 6000`, and -10,000 - 1 gives `NOW -
    // 10_001`.
    expect(M.bookChangesOf(withBook({ A1: read({ offsetMs: 4000 }), B2: { forgotOffsetMs: -1 } }), CTX, NOW)).toEqual([
      {
        itemId: 'ITEM1',
        location: 'A1',
        read: { fp: '5|0', units: [{ serial: 7, reserved: false }], partial: false, readAt: NOW - 6000 },
      },
      { itemId: 'ITEM1', location: 'B2', forgotAt: NOW - 10_001 },
    ]);
    // The record is sound but for its kind; only stock records carry book changes.
    expect(M.bookChangesOf({ ...withBook({ A1: read() }), kind: 'used' }, CTX, NOW)).toEqual([]);
    expect(M.bookChangesOf(withBook({ A1: read() }), 'other', NOW)).toEqual([]);
  });

  // The change lands at T: the record was fetched 10 s ago and the change is 100 ms after that.
  const T = NOW - 9900;
  // The fingerprint `old` differs from the incoming `5|0`, so the result shows which of the two
  // reads was kept.
  const heldRead = (readAt: number) => ({ fp: 'old', units: [], partial: false, readAt });
  // The later event wins. At equal times a forget beats a read whichever of the two is held.
  // Between two reads of equal time the incoming one is written, and between two equal forgets the
  // held one stays.
  it.each<[string, Rec, Rec, boolean]>([
    ['an equal held read does not cover a read', heldRead(T), read({ offsetMs: 100 }), false],
    ['a later held read covers a read', heldRead(T + 1), read({ offsetMs: 100 }), true],
    ['a held forget at the read time covers it', { forgotAt: T }, read({ offsetMs: 100 }), true],
    ['an earlier held forget does not cover a read', { forgotAt: T - 1 }, read({ offsetMs: 100 }), false],
    ['an equal held forget covers a forget', { forgotAt: T }, { forgotOffsetMs: 100 }, true],
    ['an earlier held forget does not cover a forget', { forgotAt: T - 1 }, { forgotOffsetMs: 100 }, false],
    ['a held read at the forget time does not cover it', heldRead(T), { forgotOffsetMs: 100 }, false],
    ['a later held read covers a forget', heldRead(T + 1), { forgotOffsetMs: 100 }, true],
  ])('bookWithQueue: %s', (_name, held, change, covered) => {
    const book = { ITEM1: { A1: held } } as unknown as BookMap;
    const result = M.bookWithQueue(book, [withBook({ A1: change })], CTX, NOW);
    const written =
      'forgotOffsetMs' in change
        ? { forgotAt: T }
        : { fp: '5|0', units: [{ serial: 7, reserved: false }], partial: false, readAt: T };
    // Checked by identity: a covered location keeps the very object it had and is not rebuilt.
    if (covered) expect(result.ITEM1.A1).toBe(held);
    else expect(result.ITEM1.A1).toEqual(written);
    // Whatever the outcome, the book passed in must still hold its old value.
    expect(book.ITEM1.A1).toBe(held);
  });

  it('adds items and locations the book did not hold', () => {
    expect(M.bookWithQueue({}, [withBook({ A1: { forgotOffsetMs: 0 } })], CTX, NOW)).toEqual({
      ITEM1: { A1: { forgotAt: NOW - 10_000 } },
    });
  });
});

describe('catch-up', () => {
  // One item for each reason to list or skip: ITEM1 has marks and empty scores, ITEM2 an id from
  // before the swarm, ITEM3 an age of exactly `TTL`, and ITEM4 gets a book value below.
  const items: ItemMap = {
    ITEM1: entry({ used: ['B', 'A'], serials: {} }),
    ITEM2: entry({ lookupId: 'v1-abc' }),
    ITEM3: entry({ lookupId: 'cccc', fetchedAt: NOW - TTL }),
    ITEM4: entry({ lookupId: 'dddd' }),
  };
  const book: BookMap = { ITEM4: { 'A-01-1': { forgotAt: NOW - 10 } } };
  const digest = M.digestOf(items, NOW, TTL, book);

  it('lists the shareable lookups that count, with their digests', () => {
    // Empty scores still set the `serials` flag, while an item without scores has no flag. ITEM1
    // has nothing in the book and so carries the digest of an empty one. The 990 is the time from
    // the fetch at `NOW - 1000` to the forget at `NOW - 10`.
    expect(digest).toEqual([
      {
        itemId: 'ITEM1',
        lookupId: 'aaaaaaaaaaaaaaaa',
        usedDigest: M.usedDigest(['A', 'B']),
        serials: true,
        book: '811c9dc5',
      },
      {
        itemId: 'ITEM4',
        lookupId: 'dddd',
        usedDigest: '811c9dc5',
        book: M.bookDigest({ 'A-01-1': { forgotOffsetMs: 990 } }),
      },
    ]);
    // Without a book map the field is absent. That differs from the digest of an empty book, which
    // would claim that there is nothing to hold.
    expect(M.digestOf(items, NOW, TTL).map((line) => 'book' in line)).toEqual([false, false]);
  });

  it('sends nothing to a scanner whose digest agrees', () => {
    expect(M.missingFor(items, digest, CTX, NOW, TTL, book)).toEqual([]);
  });

  // A sound digest brings back only the items that differ. A line without a book digest skips that
  // comparison instead of counting as different. One malformed line, a list of 2 + 999 = 1001
  // lines or something that is no list makes the whole digest void, and nothing is sent.
  it.each<[string, (lines: Rec[]) => unknown, string[]]>([
    ['no line for the item', (lines) => lines.slice(1), ['ITEM1']],
    ['another lookup', (lines) => [{ ...lines[0], lookupId: 'older' }, lines[1]], ['ITEM1']],
    ['another used digest', (lines) => [{ ...lines[0], usedDigest: '00000000' }, lines[1]], ['ITEM1']],
    ['no serials flag', (lines) => [{ ...lines[0], serials: undefined }, lines[1]], ['ITEM1']],
    ['another book digest', (lines) => [lines[0], { ...lines[1], book: '811c9dc5' }], ['ITEM4']],
    ['no book digest', (lines) => [lines[0], { ...lines[1], book: undefined }], []],
    ['a line with an upper-case used digest', (lines) => [{ ...lines[0], usedDigest: 'ABCDEF12' }, lines[1]], []],
    ['1001 lines', (lines) => [...lines, ...Array(999).fill(lines[0])], []],
    ['a bad line among good ones', (lines) => [...lines, { itemId: 'X', lookupId: 'a.b', usedDigest: '811c9dc5' }], []],
    ['no list', () => ({}), []],
  ])('against a digest with %s', (_name, change, sent) => {
    const records = M.missingFor(items, change(digest as unknown as Rec[]), CTX, NOW, TTL, book);
    expect(records.map((record) => record.itemId)).toEqual(sent);
    for (const record of records) expect(Object.keys(record).slice(0, 2)).toEqual(['kind', 'itemId']);
  });

  it('takes 1000 lines, and compares books only when given a book map', () => {
    // 2 + 998 lines reach the limit of 1000 exactly. The extra lines name items not held here,
    // which asks for nothing.
    const lines = [
      ...digest,
      ...Array.from({ length: 998 }, (_, i) => ({ itemId: `X${i}`, lookupId: 'x', usedDigest: '811c9dc5' })),
    ];
    expect(M.missingFor(items, lines, CTX, NOW, TTL, book)).toEqual([]);
    // The book digest is wrong, yet nothing is sent, because no book map was passed to compare it
    // with.
    expect(M.missingFor(items, [digest[0], { ...digest[1], book: 'ffffffff' }], CTX, NOW, TTL)).toEqual([]);
  });
});

describe('changesToPublish', () => {
  const mine = 'me';
  it('publishes own new lookups with their ticket last, and new marks of any lookup but received ones', () => {
    // ITEM2 already had mark A, so only B and C are new on it.
    const before: ItemMap = { ITEM2: entry({ used: ['A'] }) };
    const after: ItemMap = {
      ITEM1: entry({ origin: mine, ticket: 'tk1', used: ['Z'] }),
      ITEM2: entry({ used: ['A', 'B', 'C'] }),
      ITEM3: entry({ origin: 'peer9' }),
    };
    // The key joins item, lookup and location with bars. It says that mark C came from another
    // scanner, so it is not sent back into the swarm.
    const records = M.changesToPublish(before, after, mine, CTX, NOW, TTL, new Set(['ITEM2|aaaaaaaaaaaaaaaa|C']));
    // Mark Z travels inside the stock record of ITEM1 and gets no record of its own. ITEM3 is new
    // but came from another scanner. The mark on ITEM2 has this scanner as its origin although the
    // lookup is of another.
    expect(records).toEqual([
      { kind: 'stock', ...M.wireFromEntry('ITEM1', after.ITEM1, CTX, NOW), ticket: 'tk1' },
      { kind: 'used', itemId: 'ITEM2', lookupId: 'aaaaaaaaaaaaaaaa', origin: mine, context: CTX, location: 'B' },
    ]);
    expect(Object.keys(records[0]).at(-1)).toBe('ticket');
  });

  it('publishes nothing for a new lookup of another scanner, nor for expired entries', () => {
    expect(M.changesToPublish(undefined, { ITEM1: entry() }, mine, CTX, NOW, TTL)).toEqual([]);
    // The lookup is its own this time, so the age of exactly `TTL` is the only reason left to hold
    // it back.
    expect(
      M.changesToPublish(undefined, { ITEM1: entry({ origin: mine, fetchedAt: NOW - TTL }) }, mine, CTX, NOW, TTL),
    ).toEqual([]);
  });
});

describe('wire size and frames', () => {
  it.each<[string, unknown, number]>([
    ['9 characters with one solidus', { a: '/' }, 10],
    ['one "ą" in its place', { a: 'ą' }, 14],
    ['a character outside the BMP', { a: '😀' }, 20],
    ['an escaped control character', { a: '\u0001' }, 14],
    ['an escaped quotation mark', { a: '"' }, 10],
    ['nothing JSON can write', undefined, Infinity],
    ['a big integer', 1n, Infinity],
  ])('wireBytes of %s', (_name, value, bytes) => {
    expect(M.wireBytes(value)).toBe(bytes);
  });

  // {"p":"…"} costs 8 bytes plus its filler, and one more for the comma.
  const fillers = new Map<number, string>();
  // Kept by length, because the properties ask for strings of up to half a megabyte over and over.
  const filler = (n: number): string => fillers.get(n) ?? (fillers.set(n, 'x'.repeat(n)), filler(n));
  // The 9 covers the 8 fixed bytes and the comma, so `size` is the full cost in a frame. An
  // `ageMs` field comes on top of that, which is why tests that need exact sums leave it out.
  const sized = (size: number, ageMs?: number): Rec => ({
    p: filler(size - 9),
    ...(ageMs === undefined ? {} : { ageMs }),
  });
  const BUDGET = 524_288;
  // Mostly small sizes, so that several share a frame, with a few beside the budget and one,
  // 270,000, just over half of it.
  const someSize = fc.oneof(
    { arbitrary: fc.integer({ min: 9, max: 3000 }), weight: 12 },
    { arbitrary: fc.constantFrom(100_000, 270_000, BUDGET - 1, BUDGET, BUDGET + 1), weight: 1 },
  );

  it('cuts frames at the record count and at the budget, dropping what fits no frame', () => {
    const small = Array.from({ length: 201 }, () => sized(20));
    expect(M.framesOf(small, 200).map((frame) => frame.length)).toEqual([200, 1]);
    // A record that takes the whole budget gets a frame to itself, the one a byte larger is
    // dropped, and the small one starts the next frame.
    expect(M.framesOf([sized(BUDGET), sized(BUDGET + 1), sized(10)], 200).map((frame) => frame.length)).toEqual([1, 1]);
    // The sum meets the budget exactly and still fits; one byte more in the next case starts a
    // second frame.
    expect(M.framesOf([sized(BUDGET - 100), sized(100)], 200).map((frame) => frame.length)).toEqual([2]);
    expect(M.framesOf([sized(BUDGET - 100), sized(101)], 200).map((frame) => frame.length)).toEqual([1, 1]);
    expect(M.framesOf([], 200)).toEqual([]);
  });

  it('keeps every frame within its limits and every record that fits, in order', () => {
    fc.assert(
      fc.property(fc.array(someSize, { maxLength: 10 }), fc.integer({ min: 1, max: 4 }), (sizes, max) => {
        const records = sizes.map((size) => sized(size));
        const frames = M.framesOf(records, max);
        // Comparing the joined frames with the filtered input shows that nothing is lost, repeated
        // or moved, except records too large for any frame.
        expect(frames.flat()).toEqual(records.filter((_, i) => sizes[i] <= BUDGET));
        for (const frame of frames) {
          expect(frame.length).toBeLessThanOrEqual(max);
          expect(frame.reduce((sum, record) => sum + M.wireBytes(record) + 1, 0)).toBeLessThanOrEqual(BUDGET);
        }
      }),
      { numRuns: 100 },
    );
  });

  it('fitFrame: an answer that fits goes whole; one that fits nowhere is empty', () => {
    const records = [sized(100), sized(200)];
    expect(M.fitFrame(records, 200)).toEqual(records);
    expect(M.fitFrame([sized(BUDGET + 1)], 200)).toEqual([]);
  });

  it('fitFrame: the random start, then the newest into half the budget, then the rest in turn', () => {
    const ages = [50, 10, 30, 20];
    const records = ages.map((age) => sized(100, age));
    // The draw 0 picks index 0 as the start. The newest of the rest have ages 10 and 20, at
    // indexes 1 and 3, and fill the count of 3. The answer comes in list order, not in order of
    // choice.
    expect(M.fitFrame(records, 3, () => 0)).toEqual([records[0], records[1], records[3]]);
    // 0.99 × 4 is 3.96, cut to index 3.
    expect(M.fitFrame(records, 1, () => 0.99)).toEqual([records[3]]);
    // A draw of 1 would give index 4, past the end, so it is held to the last record.
    expect(M.fitFrame(records, 1, () => 1)).toEqual([records[3]]);
  });

  it('fitFrame: a start over half the budget leaves the newest pass empty and the cyclic pass fills', () => {
    // Half the budget is 262,144 bytes, which the first record alone exceeds. The newest pass can
    // add nothing, and the turn after the start reaches index 1 before the newer record at index
    // 2.
    const records = [sized(300_000, 9), sized(100, 5), sized(100, 0)];
    expect(M.fitFrame(records, 2, () => 0)).toEqual([records[0], records[1]]);
  });

  it('fitFrame: always within the limits, never empty while a record fits, in list order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(someSize, fc.nat(100)), { maxLength: 8 }),
        fc.integer({ min: 1, max: 5 }),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        (shape, max, draw) => {
          const records = shape.map(([size, age]) => sized(size, age));
          const frame = M.fitFrame(records, max, () => draw);
          expect(frame.length).toBeLessThanOrEqual(max);
          expect(frame.reduce((sum, record) => sum + M.wireBytes(record) + 1, 0)).toBeLessThanOrEqual(BUDGET);
          // Holds in both directions: a frame is empty exactly when no record fits alone.
          expect(frame.length > 0).toBe(records.some((record) => M.wireBytes(record) + 1 <= BUDGET));
          // Filtering the input by identity gives back the frame only if its records are the
          // original objects, in list order.
          expect(records.filter((record) => frame.includes(record))).toEqual(frame);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('fuzz', () => {
  const OTHER = '10.0.0.9:8003';
  const normal = (value: string) => M.normalizeLocation(value);
  const inBounds = (value: unknown) => typeof value === 'number' && value >= -604_860_000 && value <= 28_860_000;
  // Length is measured after normalising, as the checks do. With `key` set the text must also be
  // in normal form already, which is the stricter rule for keys of `serials` and `book`.
  const isCode = (value: unknown, key = false) =>
    typeof value === 'string' &&
    normal(value).length >= 1 &&
    normal(value).length <= 64 &&
    (!key || normal(value) === value);
  const quantity = (value: unknown) => value === null || (typeof value === 'number' && Number.isFinite(value));
  const plain = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);

  /** Every limit the record forms state, checked on what was received. */
  function limitsHold(record: Rec): boolean {
    const rows = record.rows;
    // Optional parts count as empty when absent, so the size checks below need no branch for them.
    const used = record.used ?? [];
    const serials = record.serials ?? {};
    const book = record.book ?? {};
    if (!isCode(record.itemId) || !M.isId(record.lookupId) || !M.isId(record.origin) || record.context !== CTX)
      return false;
    if (!Array.isArray(rows) || rows.length < 1 || rows.length > 500) return false;
    // Row locations are only trimmed, not normalised, because rows keep the spelling they came
    // with.
    const rowOk = (r: unknown) =>
      plain(r) &&
      typeof r.location === 'string' &&
      r.location.trim().length >= 1 &&
      r.location.trim().length <= 64 &&
      quantity(r.onHand) &&
      quantity(r.available) &&
      quantity(r.reserved);
    if (!rows.every(rowOk)) return false;
    if (!Array.isArray(used) || used.length > 500 || !used.every((mark) => isCode(mark))) return false;
    if (!plain(serials) || Object.keys(serials).length > 500) return false;
    for (const [key, s] of Object.entries(serials)) {
      // Written as a negated comparison so that NaN, which compares false with everything, is
      // refused too.
      if (!isCode(key, true) || !plain(s) || typeof s.avg !== 'number' || !(s.avg > 0) || !Number.isFinite(s.avg))
        return false;
      if (s.min !== undefined && !(typeof s.min === 'number' && s.min > 0 && s.min <= s.avg)) return false;
      if (
        !Number.isInteger(s.count) ||
        (s.count as number) < 1 ||
        (s.count as number) > 500 ||
        typeof s.partial !== 'boolean'
      )
        return false;
    }
    if (!plain(book) || Object.keys(book).length > 100) return false;
    for (const [key, b] of Object.entries(book)) {
      if (!isCode(key, true) || !plain(b)) return false;
      // Tested before the read fields: a value with a forget offset is a forget, and whatever else
      // it holds is not looked at.
      if ('forgotOffsetMs' in b) {
        if (!inBounds(b.forgotOffsetMs)) return false;
        continue;
      }
      if (
        typeof b.fp !== 'string' ||
        b.fp.length < 1 ||
        b.fp.length > 32 ||
        typeof b.partial !== 'boolean' ||
        !inBounds(b.offsetMs)
      )
        return false;
      const units = b.units;
      if (!Array.isArray(units) || units.length > 50) return false;
      if (
        !units.every(
          (u) =>
            plain(u) && Number.isSafeInteger(u.serial) && (u.serial as number) >= 1 && typeof u.reserved === 'boolean',
        )
      )
        return false;
    }
    return true;
  }

  // Texts on both sides of the length limit, some that normalise to nothing, and "ß", which
  // doubles in length when upper-cased.
  const text = fc.oneof(
    fc.string({ maxLength: 6 }),
    fc.constantFrom('a 1', ' A1 ', 'x'.repeat(64), 'x'.repeat(65), '', ' ', 'ß', '\u00a0'),
  );
  // Random numbers seldom hit a limit, so the limits and the values one step past them are listed.
  const num = fc.oneof(
    fc.integer(),
    fc.double(),
    fc.constantFrom(
      0,
      -1,
      1,
      500,
      501,
      SAFE,
      SAFE + 1,
      28_860_000,
      28_860_001,
      -604_860_000,
      -604_860_001,
      NOW + 60_000,
      NOW + 60_001,
    ),
  );
  const leaf = fc.oneof(
    text,
    num,
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
    fc.anything({ maxDepth: 1 }),
  );
  // Fills the list with one shared object. `structuredClone` keeps that sharing, so a later
  // mutation inside one row changes all the rows at once.
  const big = <T>(item: T, n: number) => Array(n).fill(item);
  const structures = fc.constantFrom(
    big(row(), 500),
    big(row(), 501),
    locs(500),
    big('A', 501),
    keyed(501, score()),
    keyed(101, read()),
    [],
    {},
  );

  // Sound records near their limits, then the same with one value anywhere inside replaced or removed.
  const quantityArb = fc.oneof(fc.constant(null), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
  const validRow = fc.record({
    location: fc.constantFrom('A-1', ' b 2 ', 'x'.repeat(64), 'Ą'),
    onHand: quantityArb,
    available: quantityArb,
    reserved: quantityArb,
  });
  // `avg` is at least 2 and `min`, when present, is 1, so a score is sound by construction. The
  // helper flag `withMin` is taken out again.
  const validScore = fc
    .record({
      avg: fc.integer({ min: 2, max: 1000 }),
      count: fc.integer({ min: 1, max: 500 }),
      partial: fc.boolean(),
      withMin: fc.boolean(),
    })
    .map(({ withMin, ...rest }) => (withMin ? { ...rest, min: 1 } : rest));
  const offset = fc.integer({ min: -604_860_000, max: 28_860_000 });
  const validUnit = fc.record({ serial: fc.integer({ min: 1, max: SAFE }), reserved: fc.boolean() });
  const validBookValue = fc.oneof(
    fc.record({ forgotOffsetMs: offset }),
    fc.record({
      fp: fc.constantFrom('1|0', 'f'.repeat(32)),
      units: fc.array(validUnit, { maxLength: 3 }),
      partial: fc.boolean(),
      offsetMs: offset,
    }),
  );
  // Has both `ageMs` and `fetchedAt`, so that one record can pass the wire check and the queue
  // check alike. Marks, scores and the book are not required keys and are left out at times.
  const validStock = fc.record(
    {
      id: fc.constant('q1'),
      kind: fc.constant('stock'),
      itemId: fc.constantFrom('ITEM1', 'item 1', 'x'.repeat(64)),
      lookupId: fc.constantFrom('aaaa', 'a'.repeat(64), 'bbbb'),
      origin: fc.constantFrom('peer', 'p-1_2'),
      context: fc.constant(CTX),
      ageMs: fc.integer({ min: 0, max: TTL }),
      fetchedAt: fc.integer({ min: NOW - TTL, max: NOW + 60_000 }),
      rows: fc.array(validRow, { minLength: 1, maxLength: 4 }),
      used: fc.array(fc.constantFrom('a', 'B', 'c 1', 'x'.repeat(64)), { maxLength: 4 }),
      serials: fc.dictionary(fc.constantFrom('A1', 'B-2', 'X'.repeat(64)), validScore, { maxKeys: 3 }),
      book: fc.dictionary(fc.constantFrom('A1', 'B-2'), validBookValue, { maxKeys: 3 }),
    },
    { requiredKeys: ['id', 'kind', 'itemId', 'lookupId', 'origin', 'context', 'ageMs', 'fetchedAt', 'rows'] },
  );
  const validUsedRecord = fc.record({
    id: fc.constant('q2'),
    kind: fc.constant('used'),
    itemId: fc.constantFrom('ITEM1', 'item 1'),
    lookupId: fc.constantFrom('aaaa', 'bbbb'),
    origin: fc.constant('p'),
    context: fc.constant(CTX),
    location: fc.constantFrom('a 1', 'x'.repeat(64), 'B'),
  });

  type Path = Array<string | number>;
  // Lists each container before its contents, so a mutation can hit a whole list as well as a
  // value in it: `{ used: ['a'] }` gives the paths `used` and `used`, 0.
  const pathsOf = (value: unknown, prefix: Path = []): Path[] =>
    typeof value === 'object' && value !== null
      ? Object.keys(value).flatMap((key) => {
          const path = [...prefix, Array.isArray(value) ? Number(key) : key];
          return [path, ...pathsOf((value as Rec)[key], path)];
        })
      : [];
  // A marker of its own, because deleting a field and setting it to undefined are two different
  // cases.
  const REMOVE = Symbol('remove');
  function mutate(record: Rec, pick: number, replacement: unknown): Rec {
    // Works on a copy, so the generated record stays as it was for the next change and for
    // fast-check's shrinking.
    const copy = structuredClone(record);
    const paths = pathsOf(copy);
    // The remainder turns any natural number into a valid index, however many paths the record
    // has.
    const path = paths[pick % paths.length];
    const parent = path.slice(0, -1).reduce<Rec>((node, key) => (node as Record<string | number, Rec>)[key], copy);
    const last = path[path.length - 1] as string;
    // On a list, this leaves a hole and does not shorten it, so the checks also meet lists with
    // gaps.
    if (replacement === REMOVE) delete parent[last];
    else parent[last] = replacement;
    return copy;
  }
  const mutation = fc.tuple(fc.nat(), fc.oneof(leaf, structures, fc.constant(REMOVE)));
  // A second change works on the result of the first, so it may land inside a structure that was
  // just put in.
  const mutated = (base: fc.Arbitrary<Rec>) =>
    fc
      .tuple(base, fc.array(mutation, { minLength: 1, maxLength: 2 }))
      .map(([record, changes]) => changes.reduce((r, [pick, value]) => mutate(r, pick, value), record));
  // Mutated stock is listed twice to double its share, since it reaches the most checks.
  const anyRecord = fc.oneof(
    validStock,
    validUsedRecord,
    mutated(validStock),
    mutated(validStock),
    mutated(validUsedRecord),
    fc.anything(),
  );
  // Two of the entries share the id `aaaa` with generated stock, so merging is reached as well as
  // replacing. One of them is full with 500 marks and the other is dated at the edge of the
  // tolerance.
  const heldEntry = fc.option(
    fc.constantFrom(
      entry(),
      entry({ lookupId: 'aaaa', used: locs(500) }),
      entry({ lookupId: 'aaaa', fetchedAt: NOW + 60_000 }),
    ),
    { nil: undefined },
  );

  it('checks never throw, never take a record that breaks a limit, never cross installations', () => {
    fc.assert(
      fc.property(anyRecord, heldEntry, (record, current) => {
        const wireCopy = M.validateWireStock(record, CTX);
        const queuedCopy = M.validateQueuedStock(record, CTX, NOW);
        // Looks at the record as received and not at the copy, so a check that quietly repaired a
        // broken record would be caught.
        if (wireCopy) expect(limitsHold(record as Rec) && ((record as Rec).ageMs as number) >= 0).toBe(true);
        if (queuedCopy)
          expect(limitsHold(record as Rec) && ((record as Rec).fetchedAt as number) <= NOW + 60_000).toBe(true);
        for (const copy of [wireCopy, queuedCopy]) if (copy) expect(limitsHold({ ...copy })).toBe(true);
        const result = M.absorb(current, record, env());
        if (result.next) {
          expect(result.next.used.length).toBeLessThanOrEqual(500);
          // An entry carries no item code or context of its own, so sound ones are added to let
          // the same limits apply.
          expect(limitsHold({ ...result.next, itemId: 'X', context: CTX })).toBe(true);
        }
        const context = plain(record) ? record.context : undefined;
        for (const foreign of ['', OTHER, undefined]) {
          // A random record may happen to have this very context, or none; then it is not foreign,
          // and the case is skipped.
          if (foreign === context) continue;
          expect(M.absorb(current, record, env({ context: foreign })).outcome).toBe('invalid');
          expect(M.validateUsed(record, foreign)).toBeNull();
          expect(M.validateWireStock(record, foreign)).toBeNull();
          expect(M.bookChangesOf(record, foreign as string, NOW)).toEqual([]);
        }
        // Asked again without the skip: an empty caller context must be refused even when the
        // record's own context is empty too.
        expect(M.absorb(current, record, env({ context: '' })).outcome).toBe('invalid');
      }),
      { numRuns: 3000 },
    );
  });

  it('digests never throw, and a digest that breaks a limit gets nothing', () => {
    const line = fc.record({
      itemId: fc.oneof(fc.constantFrom('ITEM1', 'item 1', 'x'.repeat(65)), leaf),
      lookupId: fc.oneof(fc.constant('zz'), leaf),
      usedDigest: fc.oneof(fc.constantFrom('811c9dc5', '811C9DC5', '811c9dc'), leaf),
      serials: leaf,
      book: leaf,
    });
    const items: ItemMap = { ITEM1: entry({ serials: {} }) };
    fc.assert(
      fc.property(fc.oneof(fc.array(line, { maxLength: 5 }), fc.anything()), (digest) => {
        const sent = M.missingFor(items, digest, CTX, NOW, TTL, {});
        // States again, without help from the module's digest check, what a sound list of lines
        // is. The type test on `usedDigest` is needed because a list holding one valid digest
        // turns into the same text.
        const valid =
          Array.isArray(digest) &&
          digest.every(
            (l: Rec) =>
              plain(l) &&
              isCode(l.itemId) &&
              M.isId(l.lookupId) &&
              /^[0-9a-f]{8}$/.test(String(l.usedDigest)) &&
              typeof l.usedDigest === 'string',
          );
        // Only this direction is asserted: a sound digest may bring a record or nothing, depending
        // on whether it agrees.
        if (!valid) expect(sent).toEqual([]);
        // What is sent must pass the receiver's own check, so the two sides cannot drift apart.
        for (const record of sent) expect(M.validateWireStock(record, CTX)).not.toBeNull();
        // Here the digest gets lists of arbitrary values instead of marks and must still answer
        // with 8 hex digits.
        expect(M.usedDigest(Array.isArray(digest) ? (digest as string[]) : [])).toMatch(/^[0-9a-f]{8}$/);
      }),
      { numRuns: 1500 },
    );
  });
});

describe('byte bound of a stored book', () => {
  const bookRead = (readAt: number) => ({ fp: '1|0', units: [{ serial: 7, reserved: false }], partial: false, readAt });

  it('cuts a book map as the serial book cuts its own, oldest first, the kept record staying, the given map untouched', () => {
    // The dates are 10, 30, 20 and 5, so D is the oldest and would be the first to go if it were
    // not the record to keep.
    const book: BookMap = {
      '1001': { A: bookRead(10), B: bookRead(30) },
      '1002': { C: { forgotAt: 20 } },
      '1003': { D: bookRead(5) },
    };
    const given = structuredClone(book);
    // The limit is the exact size of the expected rest in its stored form, with `version` and
    // `locations` around it. One location more would be over.
    const max = M.jsonBytes({
      version: 1,
      items: { '1001': { locations: { B: bookRead(30) } }, '1003': { locations: { D: bookRead(5) } } },
    });
    // D is passed over, then A at 10 and C at 20 go. Item 1002 disappears with its last location,
    // and B at 30 fits.
    expect(M.boundBook(book, { item: '1003', location: 'D' }, max)).toEqual({
      '1001': { B: bookRead(30) },
      '1003': { D: bookRead(5) },
    });
    expect(book).toEqual(given);
  });

  it('leaves a book within 1 MiB as it is', () => {
    const book: BookMap = { '1001': { A: bookRead(10) } };
    // 1024 × 1024 bytes, the limit used when `boundBook` gets no other; it then needs no record to
    // keep either.
    expect(M.RECORD_MAX_BYTES).toBe(1_048_576);
    expect(M.boundBook(book)).toEqual(book);
  });
});
