/*
 * Checks serial-number ranking against location-information screens that a simulator renders as
 * HTML. Stock lines are rendered, jsdom turns the page into raw label texts plus a notice, and the
 * parser's result feeds the checks on units, scores and book reads. Expected values therefore
 * depend on the renderer and the parser together. Score order, stock fingerprints and the survey
 * queue are checked on hand-written rows without a page.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { normalizeLocation } from '../../lib/codes.ts';
import {
  renderLocationInfoAnswerPage,
  type LocationInfoFormat,
  type LocationLineView,
} from '../../../sim/ax/screens/item-info.ts';
import {
  compareScores,
  fingerprintOf,
  isKorven,
  isLocationInfo,
  parseLocationInfo,
  readsOf,
  scoreOf,
  scoreUnits,
  serialized,
  surveyQueue,
  unitsOf,
  type LocationInfo,
} from './00-ax-serial-rank.ts';

const KORVEN = 'Vėd. įrenginys KORVEN-RX-400-A';
/**
 * Defaults to one available KORVEN unit of item 1234567, so a test spells out only what differs.
 * Expectations further down rely on that item code and on the quantity of 1.
 */
const unit = (serial: string, extra: Partial<LocationLineView> = {}): LocationLineView => ({
  itemCode: '1234567',
  itemName: KORVEN,
  quantity: 1,
  unit: 'vnt',
  status: 'Prieinama',
  serial,
  ...extra,
});

/** The label texts (raw) and the notice of a rendered location-information answer, as AX's page holds them. */
function screen(
  lines: LocationLineView[],
  format: Partial<LocationInfoFormat> = {},
  location = 'A-01-01',
): { labels: string[]; notice: string } {
  const doc = new JSDOM(renderLocationInfoAnswerPage({ warehouse: '03', location, lines }, format)).window.document;
  const labels = Array.from(doc.getElementsByTagName('label'));
  // The error label is held apart from the others, so its text reaches the parser as the notice
  // and never as a head or field. A page without that element gives an empty notice.
  return {
    labels: labels.filter((l) => l.id !== 'errorLbl').map((l) => l.textContent ?? ''),
    notice: doc.getElementById('errorLbl')?.textContent ?? '',
  };
}

function answer(lines: LocationLineView[], format: Partial<LocationInfoFormat> = {}): LocationInfo {
  const { labels, notice } = screen(lines, format);
  const parsed = parseLocationInfo(labels, notice);
  // Failing here keeps a null parse from surfacing later as a confusing mismatch, and narrows the
  // type for callers. Tests that expect null call the parser directly.
  if (!parsed) throw new Error('no answer');
  return parsed;
}

describe('KORVEN units by name', () => {
  it.each([
    [KORVEN, true],
    [KORVEN.toUpperCase(), true],
    ['KORVEN oro rekuperacinis irenginys', true],
    ['KORVEN filtrų komplektas', false],
    ['Vėd. įrenginys ARIO-200', false],
    ['LUMRA-300 įrenginys V20417', false],
    [undefined, false],
  ])('%s: %s', (name, korven) => {
    // The word KORVEN is not enough, since a filter set bearing it is refused. Letter case does
    // not matter, and "irenginys" without its diacritic still passes.
    expect(isKorven(name)).toBe(korven);
  });
});

describe('location-information answer', () => {
  it('takes the two heads alone as an answer without lines', () => {
    const { labels, notice } = screen([], {}, 'B-03-12');
    expect(isLocationInfo(labels)).toBe(true);
    expect(parseLocationInfo(labels, notice)).toEqual({ location: 'B-03-12', lines: [], partial: false });
  });

  it.each([
    ['an empty location value', ['Sandėlis: 03', 'Vieta:   ']],
    ['another first label', ['Nuskaityti vietą', 'Sandėlis: 03', 'Vieta: A-01-01']],
    ['a single label', ['Sandėlis: 03']],
  ])('is no answer with %s', (_name, labels) => {
    // The warehouse head must come first and the location must have a value after trimming. The
    // second case holds both heads, yet is refused because another label precedes them.
    expect(parseLocationInfo(labels, '')).toBeNull();
  });

  it('reads heads and fields with spaces before the colons, in any case', () => {
    const { labels } = screen([unit('507318', { reserved: 1 })], { spaceBeforeColon: true });
    const parsed = parseLocationInfo(
      labels.map((l) => l.toUpperCase()),
      '',
    );
    expect(parsed).toMatchObject({
      location: 'A-01-01',
      lines: [{ serial: 507318, status: 'PRIEINAMA', quantity: 1, onHand: 0 }],
    });
  });

  // Of 26 lines, 25 stay visible, with serials 507300 to 507324, so the average is 507300 + 12 =
  // 507312. A cut list can still be scored, flagged as partial, but gives no book reads because
  // units may be missing from it.
  it('is partial after AX cut the list, still with the visible lines', () => {
    const lines = Array.from({ length: 26 }, (_, i) => unit(String(507300 + i)));
    const parsed = answer(lines);
    expect(parsed.partial).toBe(true);
    expect(parsed.lines).toHaveLength(25);
    expect(scoreOf(parsed, '1234567', false)).toEqual({ avg: 507312, min: 507300, count: 25, partial: true });
    expect(readsOf(parsed)).toEqual([]);
  });

  it.each([
    ['AX', { serialGap: '' }],
    ['grouped by spaces', { serialGap: ' ' }],
    ['grouped by no-break spaces', { serialGap: '\u00a0' }],
  ])('reads a serial written %s as one number', (_name, format) => {
    expect(answer([unit('000000123456')], format).lines[0]?.serial).toBe(123456);
  });

  // Digits are counted as written, before conversion: 4 to 12 are accepted, so "0012" passes and
  // becomes 12 while "123" fails. "0000" gives 0, a real serial, so callers must test for null and
  // not for falsiness.
  it.each([
    ['3 digits', '123', null],
    ['13 digits', '1234567890123', null],
    ['4 digits', '0012', 12],
    ['only zeros', '0000', 0],
  ])('reads a serial of %s as %s', (_name, serial, value) => {
    expect(answer([unit(serial)]).lines[0]?.serial).toBe(value);
  });

  it.each([
    ['AX', ''],
    ['grouped with no-break spaces', '\u00a0'],
  ])('keeps a letter code %s as one word', (_name, codeGap) => {
    const line = answer(
      [{ itemCode: 'AB12345C', itemName: 'Jungtis AB', quantity: 5, unit: 'vnt', status: 'Trūkumas' }],
      { codeGap },
    ).lines[0];
    expect(line).toMatchObject({ idWord: 'AB12345C', status: 'Trūkumas', serial: null, onHand: null, quantity: 5 });
  });
});

describe('serial units and scores', () => {
  // Each line after the first two probes one exclusion or match: two statuses other than
  // available, an item code that merely begins with 1234567, and a letter code with its own
  // serial.
  const location = answer([
    unit('507318'),
    unit('507319', { reserved: 1 }),
    unit('507320', { status: 'Brokas' }),
    unit('507321', { status: 'Trūkumas' }),
    unit('507100', { itemCode: '12345678' }),
    { itemCode: 'FILTRAS', itemName: 'Filtras F7', quantity: 3, unit: 'vnt', status: 'Prieinama', serial: '4444' },
  ]);

  it('takes available units with serials of the item only', () => {
    expect(unitsOf(location, '1234567')).toEqual([
      { serial: 507318, reserved: false },
      { serial: 507319, reserved: true },
    ]);
    // The item code is matched trimmed and in any case, but as a whole.
    expect(unitsOf(location, ' filtras ')).toEqual([{ serial: 4444, reserved: false }]);
    expect(unitsOf(location, '')).toEqual([]);
  });

  it('counts a reserved unit at the own location only', () => {
    // The flag marks the own location, where the reserved 507319 counts too: (507318 + 507319) / 2
    // = 507318.5. Elsewhere only 507318 remains.
    expect(scoreOf(location, '1234567', true)).toEqual({ avg: 507318.5, min: 507318, count: 2, partial: false });
    expect(scoreOf(location, '1234567', false)).toEqual({ avg: 507318, min: 507318, count: 1, partial: false });
    // With no countable unit left the score is null, not a score with count 0.
    expect(scoreUnits([{ serial: 5, reserved: true }], false, true)).toBeNull();
    expect(scoreOf(null, '1234567', true)).toBeNull();
  });

  it('tells whether the item carries serials at the location', () => {
    const filters = answer([
      { itemCode: '7654321', itemName: 'KORVEN filtrų komplektas', quantity: 12, unit: 'vnt', status: 'Prieinama' },
    ]);
    // Three answers are kept apart: true for an item with serials, false for one listed without
    // them, and null for one not at this location, about which nothing is known.
    expect([serialized(location, '1234567'), serialized(filters, '7654321'), serialized(filters, '1234567')]).toEqual([
      true,
      false,
      null,
    ]);
  });
});

describe('stock fingerprint', () => {
  it.each([
    [{ onHand: 2, reserved: null, available: 2.1 }, '2|0.1'],
    [{ onHand: 2, reserved: null, available: null }, null],
    [{ onHand: 3.5, reserved: 1.5, available: 2 }, '3.5|1.5'],
    [{ onHand: 3.5, reserved: null, available: 2 }, '3.5|-1.5'],
    [{ onHand: null, reserved: 1, available: 2 }, null],
    [{ onHand: 0, reserved: null, available: 1 }, '0|1'],
  ])('of %j is %s', (row, fp) => {
    // A row needs its on-hand stock and either a reserved or an available figure, otherwise there
    // is no fingerprint. Zero on hand is a value, not a gap. The first row guards the rounding, as
    // 2.1 - 2 in floating point is 0.10000000000000009.
    expect(fingerprintOf(row)).toBe(fp);
  });
});

describe('book reads', () => {
  const other = { itemCode: '1234568', itemName: 'Vėd. įrenginys KORVEN-VX-250-B' };

  it('books every complete KORVEN item of the screen with its summed quantity', () => {
    const reads = readsOf(answer([unit('507318'), unit('507319'), unit('600123', other)]));
    expect(reads).toEqual([
      {
        itemId: '1234567',
        fp: '2|0',
        units: [
          { serial: 507318, reserved: false },
          { serial: 507319, reserved: false },
        ],
        partial: false,
      },
      { itemId: '1234568', fp: '1|0', units: [{ serial: 600123, reserved: false }], partial: false },
    ]);
  });

  it.each([
    ['a unit without its serial', [unit('507318'), { ...unit('x'), serial: undefined }, unit('600123', other)]],
    ['a reserved unit', [unit('507318'), unit('507319', { reserved: 1 }), unit('600123', other)]],
  ])('leaves out an item with %s, not the others', (_name, lines) => {
    // Completeness is judged per item: one unreadable or reserved unit drops all of 1234567, while
    // 1234568 on the same screen is still booked.
    expect(readsOf(answer(lines as LocationLineView[])).map((read) => read.itemId)).toEqual(['1234568']);
  });

  it('books no defective units, no accessories and no letter codes', () => {
    // Each line fails for its own reason. The last has a KORVEN name, an available status and a
    // valid serial, so only its letter code keeps it out.
    const lines: LocationLineView[] = [
      unit('507320', { status: 'Brokas' }),
      { itemCode: '7654321', itemName: 'KORVEN filtrų komplektas', quantity: 12, unit: 'vnt', status: 'Prieinama' },
      unit('4444', { itemCode: 'KOR12345' }),
    ];
    expect(readsOf(answer(lines))).toEqual([]);
  });

  it('reads a code that the screen aids grouped', () => {
    expect(readsOf(answer([unit('507318', { itemCode: '12345678' })], { codeGap: ' ' }))[0]?.itemId).toBe('12345678');
  });
});

describe('order of scores', () => {
  const a = { avg: 150, min: 100, count: 2, partial: false };
  // The lowest serial decides first and the average breaks ties. A score without a minimum is
  // compared by its average instead, so 105 sorts after a minimum of 100 and 95 before it. A
  // missing score, or one without an average, goes last.
  it.each([
    [a, { avg: 120, min: 110, count: 2, partial: false }, -1],
    [a, { avg: 160, min: 100, count: 2, partial: false }, -1],
    [{ avg: 105, count: 1, partial: false }, a, 1],
    [{ avg: 95, count: 1, partial: false }, a, -1],
    [a, { ...a }, 0],
    [null, a, 1],
    [a, undefined, -1],
    [null, { count: 1 }, 0],
  ])('%j against %j', (left, right, sign) => {
    expect(Math.sign(compareScores(left, right))).toBe(sign);
  });

  // Comparing averages whenever one side lacks a minimum would make a cycle: 105 before 150,
  // minimum 100 before 120, and 99 before 105. The result would then depend on input order.
  it('sorts mixed scores the same whatever order they come in', () => {
    const scores = [null, { avg: 105, count: 1, partial: false }, a, { avg: 99, min: 120, count: 3, partial: false }];
    const sorted = [...scores].sort(compareScores);
    expect([...scores].reverse().sort(compareScores)).toEqual(sorted);
    expect(sorted).toEqual([a, scores[1], scores[3], null]);
  });
});

describe('survey queue', () => {
  const rows = [
    ['A', 5],
    ['B', 3],
    ['C', 3],
    ['D', 1],
    ['E', 1],
    ['F', 2],
  ].map(([location, onHand]) => ({
    location: location as string,
    onHand: onHand as number,
    available: null,
    reserved: null,
  }));

  it.each([
    [25, ['X', 'B', 'C', 'A', 'D', 'E']],
    [5, ['X', 'B', 'C', 'A']],
    [2, ['X', 'B']],
  ])('with cap %s reads %j', (cap, queue) => {
    // Stock of at least 3 is read first, the exact matches B and C ahead of A. Below 3 only
    // locations tied on the same stock are read, so D and E are queued and the lone F is not. Cap
    // 5 leaves one place after four entries, too few for the pair D and E, so both are dropped.
    // Cap 2 does split B from C.
    expect(surveyQueue(rows, ' X ', 3, normalizeLocation, cap)).toEqual(queue);
  });

  it('queues the own location once and first, and nothing first for an empty one', () => {
    // Locations are compared after normalizing, so "b" is the own location B and "A " repeats A.
    const withOwn = [{ location: 'b', onHand: 4 }, ...rows, { location: 'A ', onHand: 9 }];
    expect(surveyQueue(withOwn, 'B', 3, normalizeLocation, 25)).toEqual(['B', 'C', 'A', 'D', 'E']);
    expect(surveyQueue(rows, '  ', 3, normalizeLocation, 25)).toEqual(['B', 'C', 'A', 'D', 'E']);
  });

  it('passes over empty locations and stock that is not above 0', () => {
    // G and J share a stock of 0 on purpose: without the check for stock above 0 they would count
    // as a tied group below 1.
    const odd = [
      { location: ' ', onHand: 5 },
      { location: 'G', onHand: 0 },
      { location: 'H', onHand: null },
      { location: 'I', onHand: -1 },
      { location: 'J', onHand: 0 },
    ];
    expect(surveyQueue(odd, 'X', 1, normalizeLocation, 25)).toEqual(['X']);
  });

  it('lets a smaller later group in where a larger one did not fit', () => {
    const groups = [
      ['P', 1],
      ['Q', 1],
      ['R', 1],
      ['S', 2],
      ['T', 2],
    ].map(([location, onHand]) => ({ location: location as string, onHand: onHand as number }));
    // The own location takes one of three places. P, Q and R need three and are skipped whole,
    // then S and T fill the remaining two.
    expect(surveyQueue(groups, 'X', 3, normalizeLocation, 3)).toEqual(['X', 'S', 'T']);
  });
});
