/*
 * Pins down how stock rows become the ordered list of offered locations, mostly through a helper
 * that runs candidateRows on a default view and keeps the location names. That view asks for 2
 * units with A-01-01 as the current location, so smaller rows and rows at A-01-01 drop out before
 * any ordering. Further groups cover the hash behind seeded ties, the rank of the current location
 * itself, the figures as they stood before this work's reservation, and the note on a cached
 * answer's age.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a } from '../../lib/fnv.ts';
import {
  cacheNote,
  candidateRows,
  keepButton,
  keepRank,
  locationFloor,
  offeredLocation,
  rankedEntries,
  rowsBeforeOwnReservation,
  tieKey,
  type RankingView,
  type StockRow,
} from './ranking.ts';

/**
 * The reserve counts on top of what is on hand: 3 on hand with 2 reserved gives 5 available. A
 * null for available means it is derived, and it stays null when either part is unknown.
 */
const row = (
  location: string,
  onHand: number | null,
  reserved: number | null = 0,
  available: number | null = null,
): StockRow => ({
  location,
  onHand,
  available: available ?? (onHand === null || reserved === null ? null : onHand + reserved),
  reserved,
});

const view = (extra: Partial<RankingView> = {}): RankingView => ({
  korven: false,
  itemId: '9012345',
  requiredQty: 2,
  originalLocation: 'A-01-01',
  ...extra,
});

const order = (rows: StockRow[], extra: Partial<RankingView> = {}): string[] =>
  candidateRows(rows, view(extra)).map((r) => r.location);

describe('FNV-1a tie keys', () => {
  // Vectors computed by a separate Python script over the UTF-16 code units.
  it.each([
    ['', 2166136261],
    ['a', 3826002220],
    ['foobar', 3214735720],
    ['7:K-3-02', 2486167586],
    ['4294967295:N-1-07', 4122257138],
    ['0:Ą-1-01', 3015276985],
  ])('fnv1a(%j) = %d', (text, hash) => expect(fnv1a(text)).toBe(hash));

  it('hashes the seed, a colon and the normalised location', () => {
    // The same number as "7:K-3-02" in the table above, so neither lower case nor spaces, even
    // inside the code, change the key.
    expect(tieKey('k-3-02', 7)).toBe(2486167586);
    expect(tieKey(' K -3-02', 7)).toBe(2486167586);
  });
});

describe('the location order', () => {
  // K and M hold exactly the 2 required, N holds 4 and comes last. Between K and M the reserve
  // decides, 0 before 1, although M is on the higher floor.
  const example = [row('N-1-07', 4), row('M-5-01', 2, 1), row('K-3-02', 2, 0)];

  it('takes the smallest that fits, then the least reserved for other work', () => {
    expect(order(example)).toEqual(['K-3-02', 'M-5-01', 'N-1-07']);
  });

  it('puts the higher floor first when nothing else differs', () => {
    expect(order([row('N-1-07', 4), row('M-5-01', 2, 0), row('K-3-02', 2, 0)])).toEqual(['M-5-01', 'K-3-02', 'N-1-07']);
  });

  it('orders equal rows by the seed, the same on every render and differently for another seed', () => {
    const equal = [row('B-01-01', 3), row('A-01-01', 3)];
    // The default current location is A-01-01, which would take one of the two rows out of the
    // list.
    const current = { originalLocation: 'C-01-01' };
    expect(order(equal, { ...current, orderSeed: 1 })).toEqual(['A-01-01', 'B-01-01']);
    expect(order(equal, { ...current, orderSeed: 1 })).toEqual(['A-01-01', 'B-01-01']);
    expect(order(equal, { ...current, orderSeed: 2 })).toEqual(['B-01-01', 'A-01-01']);
  });

  it('orders equal rows by the Lithuanian comparison without a seed (Y before J)', () => {
    expect(order([row('J-1-01', 3), row('Y-1-01', 3), row('I-1-01', 3)])).toEqual(['I-1-01', 'Y-1-01', 'J-1-01']);
  });

  it('counts an unknown reserve as 0', () => {
    // Against M-1-01 the quantity and the floor are equal, so the reserve alone decides, the
    // unknown one as 0 before 1.
    const unknown = row('K-1-01', 3, null, null);
    expect(order([row('M-1-01', 3, 1), unknown])).toEqual(['K-1-01', 'M-1-01']);
    // Equal to a known 0, so the floor decides both ways round.
    expect(order([unknown, row('M-2-01', 3, 0)])).toEqual(['M-2-01', 'K-1-01']);
    // The same rows the other way round, so the result cannot come from the input order.
    expect(order([row('M-2-01', 3, 0), unknown])).toEqual(['M-2-01', 'K-1-01']);
  });

  it('puts a floor that is not all digits after every numbered floor', () => {
    // Higher floors go first, so minus infinity puts such a location even behind floor 0.
    expect(locationFloor('KX1')).toBe(-Infinity);
    expect(locationFloor('A-1B-01')).toBe(-Infinity);
    expect(locationFloor('p14-1-03')).toBe(1);
    // Only the first place is checked, because the two unnumbered floors tie and the seed orders
    // them.
    expect(order([row('KX1', 3), row('A-1B-01', 3), row('Z-0-01', 3)], { orderSeed: 5 })[0]).toBe('Z-0-01');
  });
});

describe('candidate rows', () => {
  it('keeps rows holding at least the required quantity, compared exactly, the current location aside', () => {
    // Each row but C-01-01 fails for its own reason: a-01-01 is the current location despite its
    // case, 1.9999999 is not rounded up to 2, then an unknown quantity and a blank location.
    // C-01-01 holds exactly 2, which is enough.
    const rows = [row('a-01-01', 9), row('B-01-01', 1.9999999), row('C-01-01', 2), row('D-01-01', null), row('', 5)];
    expect(order(rows)).toEqual(['C-01-01']);
  });

  it('offers a location only when it passes the row rule and holds no control character', () => {
    expect(offeredLocation('  K-3-02 ')).toBe(true);
    expect(offeredLocation('<b>X</b>')).toBe(true);
    expect(offeredLocation('x'.repeat(64))).toBe(true);
    // 65 characters is one over the limit, the two escapes are control characters below and above
    // the ASCII range, and the last two values are not strings.
    for (const bad of ['', '   ', 'x'.repeat(65), 'K-3\u000702', 'K-3-02\u0085', 7, null])
      expect(offeredLocation(bad)).toBe(false);
    expect(order([row('K-3\n02', 3), row('x'.repeat(65), 3), row('K-3-02', 3)])).toEqual(['K-3-02']);
  });
});

describe('TINKA', () => {
  // The last three columns are the existing quantity, the rank quantity and the reserve, for 2
  // required. With 3 on hand and 2 reserved, the work's units sit in the reserve: 3 exist, the
  // rank is 3 + 2 = 5 and the reserve left is 0. With 5 on hand and none reserved they are still
  // in the stock, so 5 - 2 = 3 exist and the rank is again 5.
  it.each([
    ['reserved for this work', row('A-01-01', 3, 2), 3, 5, 0],
    ['read before the reservation', row('A-01-01', 5, 0), 3, 5, 0],
    ['another work holds one more', row('A-01-01', 3, 3), 3, 5, 1],
  ])('%s: "2+3 VNT"', (_name, own, existing, rank, reserved) => {
    expect(keepRank(view(), [own])).toEqual({ existingQty: existing, rankQty: rank, reserved });
    expect(keepButton(view(), [own])).toMatchObject({ button: 'TINKA A-01-01', quantity: '2+3 VNT' });
  });

  it('is not ranked for a location listed twice, an unknown quantity or no row', () => {
    // The second row differs only in case and still counts as the same location listed twice.
    expect(keepRank(view(), [row('A-01-01', 3), row('a-01-01', 1)]).rankQty).toBeNull();
    expect(keepRank(view({ requiredQty: Number.NaN }), [row('A-01-01', 3)]).rankQty).toBeNull();
    // Without a row the button stays, only its figures are null.
    expect(keepButton(view(), [])).toEqual({ button: 'TINKA A-01-01', quantity: null, rankQty: null, reserved: null });
    expect(rankedEntries(view(), [row('A-01-01', 3), row('A-01-01', 1), row('B-01-01', 4)]).keepRanked).toBe(false);
  });

  it('sorts among the candidates by its rank quantity', () => {
    // TINKA ranks with 3 + 2 = 5, between 4 and 6; by its 3 on hand alone it would come first.
    const rows = [row('A-01-01', 3, 2), row('B-01-01', 4), row('C-01-01', 6)];
    expect(rankedEntries(view(), rows).entries.map((e) => ('keep' in e ? 'TINKA' : e.location))).toEqual([
      'B-01-01',
      'TINKA',
      'C-01-01',
    ]);
  });
});

describe('rows before this work reservation', () => {
  it('gives back the reserved units of the first row of the current location only', () => {
    // The middle row gets its 1 unit back, so on hand goes from 0 to 1 and the reserve from 1 to
    // 0, while available stays 1. The other location and the repeated row stay as read.
    const rows = [row('B-01-01', 0, 1), row('A-01-01', 0, 1), row('A-01-01', 0, 1)];
    expect(rowsBeforeOwnReservation(rows, { requiredQty: 1, originalLocation: 'a-01-01' })).toEqual([
      row('B-01-01', 0, 1),
      { location: 'A-01-01', onHand: 1, available: 1, reserved: 0 },
      row('A-01-01', 0, 1),
    ]);
  });

  it('derives the reserve from the available quantity, rounding to the millionth', () => {
    // The reserve is 0.4 - 0.1 = 0.3, of which 0.2 goes back on hand. Plain floating-point sums
    // give 0.30000000000000004 here, and toEqual compares numbers exactly, so the case fails
    // without the rounding.
    const read = { location: 'A-01-01', onHand: 0.1, available: 0.4, reserved: null };
    expect(rowsBeforeOwnReservation([read], { requiredQty: 0.2, originalLocation: 'A-01-01' })).toEqual([
      { location: 'A-01-01', onHand: 0.3, available: 0.4, reserved: 0.1 },
    ]);
  });

  // In these cases the row is returned whole, not partly adjusted: with 1 reserved and 2 required,
  // not even the 1 is given back.
  it.each([
    ['less reserved than required', row('A-01-01', 1, 1), 2],
    ['no known reserve', row('A-01-01', 1, null, null), 1],
    ['no required quantity', row('A-01-01', 1, 1), 0],
  ])('stores the row as read with %s', (_name, read, requiredQty) => {
    expect(rowsBeforeOwnReservation([read], { requiredQty, originalLocation: 'A-01-01' })).toEqual([read]);
  });
});

describe('the cached answer age', () => {
  // The time is passed in, so no clock has to be faked. The first minute starts at exactly 60,000
  // ms, minutes do not roll over into hours, and a time in the future, even by 1 ms, gives the
  // note without an age.
  const now = 10_000_000;
  it.each([
    [now - 59_999, 'Cache • ką tik'],
    [now, 'Cache • ką tik'],
    [now - 61 * 60_000, 'Cache • prieš 61 min.'],
    [now - 60_000, 'Cache • prieš 1 min.'],
    [now + 1, 'Cache'],
    [Number.NaN, 'Cache'],
    [null, 'Cache'],
  ])('fetched at %s: %s', (fetchedAt, note) => expect(cacheNote(fetchedAt, now)).toBe(note));
});
