/*
 * Checks the survey rules by calling them on hand-built rows, books and run records against a
 * fixed clock. Small helpers make the inputs: stock rows, a book that answers at exact
 * fingerprints, and location answers that pass through the real rank parser, so planning and
 * reading are tested together with the real ranking and normalising. Several cases carry one run
 * record through successive calls, and the order of those calls is part of what they check.
 */
import { describe, expect, it } from 'vitest';
import { normalizeCode } from '../../lib/codes.ts';
import { createSerialRank, type LocationInfo, type StockRow } from '../stores/00-ax-serial-rank.ts';
import { prefillModel as M, type ModelRun, type PrefillItem, type SurveyPlan } from './34-ax-cargo-prefill-model.ts';

const rank = createSerialRank();
const norm = normalizeCode;
const MIN = 60_000;
const NOW = 1_800_000_000_000;

/**
 * The two counts end up in the row's fingerprint as "onHand|reserved": row('M-03', 0, 2) matches
 * the book key that ends in "0|2". Changing a count in a case therefore also changes which book
 * read answers it.
 */
const row = (location: string, onHand: number, reserved = 0): StockRow => ({
  location,
  onHand,
  reserved,
  available: onHand + reserved,
});
const item = (sku: string, locations: string[], qty = 1): PrefillItem => ({ sku, name: '', locations, qty });

/** A book holding exact reads: sku|location|fp → units. */
function bookOf(reads: Record<string, Array<{ serial: number; reserved: boolean }>>) {
  return {
    get: (sku: unknown, location: unknown, fp: unknown) => {
      // SKU and location are normalised as the planner hands them over raw, while the fingerprint
      // has to match to the character. An empty units array is truthy, so it counts as an answer
      // with no units and not as a missing read.
      const units = reads[`${norm(sku)}|${norm(location)}|${String(fp)}`];
      return units ? { units, partial: false, moved: false } : null;
    },
  };
}

/** A location answer listing `lines` of an item (serial or none), AX's text run through the rank's parser. */
function answer(location: string, lines: Array<{ code: string; serial?: string; name?: string }>): LocationInfo {
  const labels = ['Sandėlis: 03', `Vieta: ${location}`].concat(
    lines.map(
      ({ code, serial, name }) =>
        `Prekės ID: ${code} ${name ?? 'Vėd. įrenginys KORVEN-RX'} Kiekis: 1 vnt${serial ? ` Serijos numeris: ${serial}` : ''} Atsargų būsena: Prieinama`,
    ),
  );
  // The assertion holds as long as the label wording above stays in the form the parser accepts; a
  // reworded label would surface as a null in the cases that use this helper.
  return rank.parseLocationInfo(labels, '')!;
}

describe('the published object', () => {
  it('holds the eight constants first, then the functions in order', () => {
    // Object.keys gives string keys in insertion order and toEqual compares arrays by position, so
    // moving, adding or renaming a member of the model fails here.
    expect(Object.keys(M)).toEqual([
      'MAX_SKUS',
      'MAX_LOCATIONS',
      'SURVEY_CAP',
      'SURVEY_ATTEMPTS',
      'DOC_TIMEOUT_MS',
      'RUN_TIMEOUT_MS',
      'REFRESH_MAX_SKUS',
      'REFRESH_MAX_LOCATIONS',
      'skuKey',
      'parsePageCounter',
      'nextPageFits',
      'collectKorven',
      'skipFresh',
      'select',
      'bookItems',
      'roundItems',
      'staleLocations',
      'planSurvey',
      'noteReads',
      'applyRead',
      'skipLocation',
      'summaryText',
      'notePace',
      'paceText',
    ]);
    expect([
      M.MAX_SKUS,
      M.MAX_LOCATIONS,
      M.SURVEY_CAP,
      M.SURVEY_ATTEMPTS,
      M.DOC_TIMEOUT_MS,
      M.RUN_TIMEOUT_MS,
      M.REFRESH_MAX_SKUS,
      M.REFRESH_MAX_LOCATIONS,
    ]).toEqual([20, 200, 25, 3, 60_000, 3_600_000, 200, 300]);
  });
});

// An empty list is accepted in one form, from 1 to 0 of 0; "0–0 / 0" fails because a proper range
// starts at 1. Text before or after the counter and the full-width digit fail too, since the
// pattern is anchored and takes ASCII digits.
describe('page counters', () => {
  it.each([
    ['1–10 / 23', { from: 1, to: 10, total: 23 }],
    ['11-20/23', { from: 11, to: 20, total: 23 }],
    [' 21 – 23 / 23 ', { from: 21, to: 23, total: 23 }],
    ['1–0 / 0', { from: 1, to: 0, total: 0 }],
    ['0–0 / 0', null],
    ['5–3 / 10', null],
    ['1–10 / 9', null],
    ['Puslapis 1–10 / 23', null],
    ['1–10 / 23 eil.', null],
    ['１–10 / 23', null],
  ])('%j', (text, counter) => expect(M.parsePageCounter(text)).toEqual(counter));

  // After 1–10 the next page has to start at 11 and still report 23 in all. A start of 12 would
  // mean a skipped row, a total of 24 a list that changed between the pages.
  it.each([
    ['11–20 / 23', true],
    ['12–20 / 23', false],
    ['11–20 / 24', false],
  ])('%s after 1–10 / 23 fits: %s', (text, fits) => {
    expect(M.nextPageFits(M.parsePageCounter('1–10 / 23'), M.parsePageCounter(text))).toBe(fits);
  });
});

describe('collectKorven', () => {
  const isKorven = rank.isKorven;
  const unit = 'Vėd. įrenginys KORVEN-RX';

  it('merges codes that differ in spaces and case, keeps the first text of each location and the smallest positive quantity', () => {
    // Rows one and four share the key 5061001, and "K-1 -01" normalises to the location already
    // held as "k-1-01", so the first spelling stays. The quantities 3, 1 and "x" leave 1. The
    // second unit has no location and a quantity of 0, yet it is kept with the default 1.
    const items = M.collectKorven(
      [
        { sku: '50 61001', name: unit, loc: 'k-1-01', qty: '3' },
        { sku: 'FILTER', name: 'KORVEN filtrų komplektas', loc: 'F-1', qty: '1' },
        { sku: '5061002', name: unit, loc: '', qty: '0' },
        { sku: '5061001', name: unit, loc: 'K-1 -01', qty: '1' },
        { sku: '5061001', name: unit, loc: 'K-1-02', qty: 'x' },
      ],
      isKorven,
    );
    expect(items).toEqual([
      { sku: '5061001', name: unit, locations: ['k-1-01', 'K-1-02'], qty: 1 },
      { sku: '5061002', name: unit, locations: [], qty: 1 },
    ]);
  });

  // Only a positive decimal with a point counts: "1,5" is passed over, which leaves 3, and a list
  // without one usable quantity falls back to 1.
  it.each([
    [['0', '', 'abc'], 1],
    [['2.5', '4'], 2.5],
    [['1,5', '3'], 3],
  ])('quantities %j give %s', (qtys, qty) => {
    const items = M.collectKorven(
      qtys.map((text) => ({ sku: 'A1', name: unit, loc: 'L', qty: text })),
      isKorven,
    );
    expect(items[0]!.qty).toBe(qty);
  });
});

describe('freshness and selection', () => {
  const surveyed = (minutesAgo: number) => ({ fetchedAt: NOW - minutesAgo * MIN, serials: {} });

  // The time left has to reach the smaller of half the window and one hour. With 480 minutes, 420
  // ago leaves exactly 60 and passes, 421 leaves 59 and fails; with 60 minutes the bar is 30.
  it.each([
    [480, 420, true],
    [480, 421, false],
    [240, 180, true],
    [240, 181, false],
    [60, 30, true],
    [60, 31, false],
  ])('window %s min, fetched %s min ago: fresh %s', (window, ago, fresh) => {
    expect(M.skipFresh(surveyed(ago), NOW, window * MIN)).toBe(fresh);
  });

  it('an entry without serials is never fresh; one with an empty table is; none is not', () => {
    expect(M.skipFresh({ fetchedAt: NOW - MIN }, NOW, 480 * MIN)).toBe(false);
    expect(M.skipFresh({ fetchedAt: NOW - MIN, serials: {} }, NOW, 480 * MIN)).toBe(true);
    expect(M.skipFresh(null, NOW, 480 * MIN)).toBe(false);
  });

  it('select with limit 2 queues two, counts the fresh ones also after the queue is full, and the rest as overflow', () => {
    const items = ['F1', 'A', 'B', 'F2', 'C'].map((sku) => item(sku, []));
    // A was fetched this very moment but has no serials, so it is queued like an SKU with no
    // entry. With limit 2 the queue is full after B; F2 still counts as fresh and C alone
    // overflows.
    const entries = { F1: surveyed(1), F2: surveyed(1), A: { fetchedAt: NOW } };
    expect(M.select(items, entries, NOW, 480 * MIN, 2)).toEqual({ queue: ['A', 'B'], fresh: 2, overflow: 1 });
    expect(M.select(items, entries, NOW, 480 * MIN, 0)).toEqual({ queue: [], fresh: 2, overflow: 3 });
    expect(M.select(items, entries, NOW, 480 * MIN)).toEqual({ queue: ['A', 'B', 'C'], fresh: 2, overflow: 0 });
  });
});

describe('book items and later rounds', () => {
  const book = [
    { sku: 'B', locations: 2 },
    { sku: 'A', locations: 2 },
    { sku: 'C', locations: 3 },
    { sku: 'T', locations: 9 },
  ];

  it('orders by locations, then SKU, and rotates by tried marks younger than the window', () => {
    expect(M.bookItems(book).map((i) => i.sku)).toEqual(['T', 'C', 'A', 'B']);
    // T was tried 10 minutes ago and rests. C's mark is exactly as old as the window, which is no
    // longer younger, so C returns. A's mark is no number and is ignored. B's mark lies in the
    // future, gives a negative age and so still counts as recent.
    const tried = { T: NOW - 10 * MIN, C: NOW - 60 * MIN, A: 'x', B: NOW + MIN };
    expect(M.bookItems(book, tried, NOW, 60 * MIN).map((i) => i.sku)).toEqual(['C', 'A']);
    expect(M.bookItems(book)[0]).toEqual({ sku: 'T', name: '', locations: [], qty: 1 });
  });

  it('a further round puts discovered SKUs after the book, never brings back known ones and leaves out fresh marks', () => {
    // "c" is already in the book as C, the empty text is dropped, Y1 has a fresh mark, and T and A
    // are known. C and B follow by their 3 and 2 locations, and Z9 comes last because discovered
    // SKUs enter with 0.
    const items = M.roundItems(book, ['z 9', 'Y1', 'c', ''], ['T', 'A'], { Y1: NOW - MIN }, NOW, 60 * MIN);
    expect(items.map((i) => i.sku)).toEqual(['C', 'B', 'Z9']);
  });

  it('staleLocations gives the known locations no row lists', () => {
    expect(M.staleLocations([row('k-1', 1), row('K 2', 2)], ['K-1', 'K2', 'K-3'], norm)).toEqual(['K-3']);
  });
});

describe('the survey plan', () => {
  const cargoCaps = { perSku: 25, total: 5 };

  // The total of 5 is used up exactly. X needs four reads because the book answers L-11, and Y
  // adds only L-20 since L-12 is planned already. Z would be the sixth location. W has no stock
  // rows, so it appears in none of the plan's lists.
  function firstExample() {
    const items = [item('X', ['L-10'], 2), item('Y', ['L-12']), item('Z', ['L-30']), item('W', ['L-40'])];
    const rowsBySku = {
      X: [row('L-10', 2), row('L-11', 5), row('L-12', 3), row('L-13', 1), row('L-14', 1)],
      Y: [row('L-12', 3), row('L-20', 4)],
      Z: [row('L-30', 2)],
    };
    const book = bookOf({ 'X|L-11|5|0': [{ serial: 610100, reserved: false }] });
    return { plan: M.planSurvey(items, rowsBySku, rank, norm, cargoCaps, book), rowsBySku };
  }

  it('plans the cargo example: L-11 from the book, Y shares L-12, Z is excluded, W is nowhere', () => {
    const { plan } = firstExample();
    expect(plan).toEqual({
      order: ['L-10', 'L-12', 'L-13', 'L-14', 'L-20'],
      pending: { X: ['L-10', 'L-12', 'L-13', 'L-14'], Y: ['L-12', 'L-20'] },
      owners: { 'L-10': ['X'], 'L-12': ['X', 'Y'], 'L-13': ['X'], 'L-14': ['X'], 'L-20': ['Y'] },
      excluded: ['Z'],
      empty: [],
      done: [],
      booked: { X: { 'L-11': { avg: 610100, min: 610100, count: 1, partial: false } } },
    });
  });

  it('walks the reads of the example: L-13 without serials completes X and prunes L-14 only', () => {
    const { plan, rowsBySku } = firstExample();
    const run: ModelRun = { phase: 'SURVEY', queue: [], current: null, plan, rowsBySku, scores: {} };
    // noteReads has to come first: applyRead takes the location off the pending lists, and after
    // that no owner is left to record the read for.
    const read = (location: string, lines: Parameters<typeof answer>[1]) => {
      M.noteReads(run, location, answer(location, lines), rank, norm, NOW);
      return M.applyRead(run, location, answer(location, lines), rank, norm);
    };
    expect(read('L-10', [{ code: 'X', serial: '610001' }])).toEqual([]);
    expect(
      read('L-12', [
        { code: 'X', serial: '610002' },
        { code: 'Y', serial: '610003' },
      ]),
    ).toEqual([]);
    expect(run.plan!.pending).toEqual({ X: ['L-13', 'L-14'], Y: ['L-20'] });
    // X is listed at L-13 without a serial, which settles X at once, so its wait for L-14 is
    // dropped. L-14 had no other owner and leaves the order; L-20 stays because Y still waits for
    // it.
    expect(read('L-13', [{ code: 'X' }])).toEqual(['X']);
    expect(run.plan!.order).toEqual(['L-10', 'L-12', 'L-13', 'L-20']);
    expect(read('L-20', [])).toEqual(['Y']);
    // Nobody waits for L-12 any more, so the late answer changes neither Y's score, still 610003,
    // nor the records.
    expect(read('L-12', [{ code: 'Y', serial: '999999' }])).toEqual([]);
    expect(run.scores.Y).toEqual({ 'L-12': { avg: 610003, min: 610003, count: 1, partial: false } });
    expect(Object.keys(run.reads!)).toEqual(['X|L-10', 'X|L-12', 'Y|L-12', 'X|L-13', 'Y|L-20']);
    expect(run.reads!['Y|L-20']).toEqual({
      sku: 'Y',
      location: 'L-20',
      fp: '4|0',
      units: [],
      partial: false,
      readAt: NOW,
    });
  });

  it('plans the book example with reserved extras, dropping the extras before excluding the SKU', () => {
    const rowsBySku = { Q: [row('M-01', 2), row('M-02', 0, 1), row('M-03', 0, 2)], R: [row('N-01', 0, 1)] };
    // M-03 is fully reserved but already in the book, so it is not taken as an extra and leaves no
    // booked score; M-02 is the only extra. R has nothing but a reserved row, and extras are added
    // only to an SKU that has ordinary candidates, so R ends up empty.
    const book = bookOf({ 'Q|M-03|0|2': [{ serial: 7001, reserved: true }] });
    const items = [item('Q', []), item('R', [])];
    const plan = M.planSurvey(items, rowsBySku, rank, norm, { perSku: 25, total: 300, reserved: true }, book);
    expect([plan.order, plan.pending, plan.empty]).toEqual([['M-01', 'M-02'], { Q: ['M-01', 'M-02'] }, ['R']]);
    expect(plan.booked).toEqual({});

    // P fills 299 of 300 places. Q with its extra would need 301, so the extra M-02 is dropped and
    // M-01 takes the last place.
    const crowded = Array.from({ length: 299 }, (_, i) => row(`P-${i}`, 1));
    const full = M.planSurvey(
      [item('P', []), ...items],
      { ...rowsBySku, P: crowded },
      rank,
      norm,
      { perSku: 300, total: 300, reserved: true },
      book,
    );
    expect(full.pending.Q).toEqual(['M-01']);
    expect(full.order).toHaveLength(300);
  });

  it('a SKU the book answers entirely is done and adds nothing; a total of 0 leaves only done and empty', () => {
    // The empty read of K-2 settles that location without a score, so A is done while only K-1
    // appears under booked. Being done costs no reads, which is why it holds even with a total of
    // 0. N has no rows and is listed nowhere.
    const book = bookOf({ 'A|K-1|1|0': [{ serial: 5001, reserved: false }], 'A|K-2|3|0': [] });
    const rowsBySku = { A: [row('K-1', 1), row('K-2', 3)], B: [row('K-3', 1)], E: [row('K-9', 0)] };
    const items = [item('A', []), item('B', []), item('E', []), item('N', [])];
    for (const total of [0, 5]) {
      const plan: SurveyPlan = M.planSurvey(items, rowsBySku, rank, norm, { perSku: 25, total }, book);
      expect([plan.done, plan.empty, plan.excluded, plan.order]).toEqual(
        total === 0 ? [['A'], ['E'], ['B'], []] : [['A'], ['E'], [], ['K-3']],
      );
      expect(plan.booked).toEqual({ A: { 'K-1': { avg: 5001, min: 5001, count: 1, partial: false } } });
    }
  });

  it('a SKU left out by the cap does not stop a later one with fewer new locations', () => {
    // A needs three new places out of two and is left out without reserving any, so K-1 still
    // counts as new when C claims it.
    const rowsBySku = { A: [row('K-1', 1), row('K-2', 1), row('K-3', 1)], B: [row('K-4', 1)], C: [row('K-1', 1)] };
    const plan = M.planSurvey([item('A', []), item('B', []), item('C', [])], rowsBySku, rank, norm, {
      perSku: 25,
      total: 2,
    });
    expect([plan.excluded, plan.order, plan.pending]).toEqual([['A'], ['K-4', 'K-1'], { B: ['K-4'], C: ['K-1'] }]);
    expect(
      M.planSurvey([item('C', []), item('A', [])], rowsBySku, rank, norm, { perSku: 25, total: 3 }).owners['K-1'],
    ).toEqual(['C', 'A']);
  });
});

describe('skipLocation and noteReads', () => {
  const planned = (): ModelRun => ({
    phase: 'SURVEY',
    queue: [],
    current: null,
    rowsBySku: { A: [row('K-1', 1)], B: [{ location: 'K-1', onHand: null, reserved: null }] },
    scores: {},
    plan: {
      order: ['K-1', 'K-2'],
      pending: { A: ['K-1'], B: ['K-1', 'K-2'], C: [] },
      owners: { 'K-1': ['A', 'B'], 'K-2': ['B'] },
      excluded: [],
      empty: [],
      done: [],
    },
  });

  it('reports only the SKUs whose last pending location it was, never an already finished one', () => {
    const run = planned();
    // Skipping K-1 finishes A, while B still waits for K-2. Repeating the K-2 skip reports
    // nothing, because B's list is already empty by then. The order and the reads stay as they
    // were.
    expect(M.skipLocation(run, 'k-1', norm)).toEqual(['A']);
    expect(M.skipLocation(run, 'K-2', norm)).toEqual(['B']);
    expect(M.skipLocation(run, 'K-2', norm)).toEqual([]);
    expect(run.plan!.order).toEqual(['K-1', 'K-2']);
    expect(run.reads).toBeUndefined();
  });

  it('an owner without a fingerprint gets no record, and a read after applyRead adds nothing', () => {
    const run = planned();
    const read = answer('K-1', [{ code: 'A', serial: '5001' }]);
    // B also waits for K-1 here, but without a fingerprint there is nothing to file its read
    // under, so A alone gets a record.
    M.noteReads(run, 'K-1', read, rank, norm, NOW);
    expect(Object.keys(run.reads!)).toEqual(['A|K-1']);
    M.applyRead(run, 'K-1', read, rank, norm);
    M.noteReads(run, 'K-1', read, rank, norm, NOW + 1);
    expect(run.reads!['A|K-1']!.readAt).toBe(NOW);
  });
});

describe('summary', () => {
  // The parts follow the model's own order, not that of the object passed in, and zero counts are
  // left out; with no part left, the fixed text is shown.
  it.each([
    [{}, 'KORVEN prekių nėra'],
    [{ filled: 0, fresh: 0, noStock: 0, failed: 0, notFilled: 0 }, 'KORVEN prekių nėra'],
    [{ filled: 3, fresh: 0, noStock: 1, failed: 0, notFilled: 2 }, 'Užpildyta: 3 · Be likučio: 1 · Neužpildyta: 2'],
    [{ forgotten: 2 }, 'Pamiršta: 2'],
    [{ notFilled: 5, filled: 1, fresh: 4, failed: 1 }, 'Užpildyta: 1 · Jau buvo: 4 · Nepavyko: 1 · Neužpildyta: 5'],
  ])('%j', (counts, text) => expect(M.summaryText(counts)).toBe(text));
});

describe('pace', () => {
  const survey = (done: number, total = 20): ModelRun => ({
    phase: 'SURVEY',
    queue: [],
    current: { locationIndex: done, location: null },
    plan: {
      order: Array.from({ length: total }, (_, i) => `L-${i}`),
      pending: {},
      owners: {},
      excluded: [],
      empty: [],
      done: [],
    },
    rowsBySku: {},
    scores: {},
  });

  // The mark stays at 2 done, so 5 done means 3 steps in 90 s, or 30 s each. Fifteen left make 450
  // s, 7.5 minutes, rounded up to 8.
  it('shows 8 minutes after 3 steps in 90 s with 15 left, and keeps the mark while the count grows', () => {
    const run = survey(2);
    M.notePace(run, NOW);
    run.current = { locationIndex: 5, location: null };
    M.notePace(run, NOW + 60_000);
    expect(run.pace).toEqual({ phase: 'SURVEY', at: NOW, done: 2 });
    expect(M.paceText(run, NOW + 90_000)).toBe(' · ~8 min');
  });

  it.each([
    ['fewer than 3 measured', 4, 20, NOW + 90_000],
    ['nothing remaining', 20, 20, NOW + 90_000],
    ['no time passed', 5, 20, NOW],
  ])('is empty: %s', (_name, done, total, now) => {
    const run = survey(2, total);
    M.notePace(run, NOW);
    run.current = { locationIndex: done, location: null };
    expect(M.paceText(run, now)).toBe('');
  });

  // The survey's mark does not fit the new phase, so no time is shown until notePace sets one for
  // it. Ten steps in one millisecond would round to nothing, but the hint stays at 1 minute or
  // more.
  it('is empty right after a phase change and never shows 0 minutes', () => {
    const run = survey(2);
    M.notePace(run, NOW);
    run.phase = 'ITEM_INFO';
    run.queue = ['A', 'B', 'C', 'D', 'E', 'F'];
    run.current = { itemIndex: 5 };
    expect(M.paceText(run, NOW + 90_000)).toBe('');
    M.notePace(run, NOW);
    expect(run.pace).toEqual({ phase: 'ITEM_INFO', at: NOW, done: 5 });
    const quick = survey(0);
    M.notePace(quick, NOW);
    quick.current = { locationIndex: 10, location: null };
    expect(M.paceText(quick, NOW + 1)).toBe(' · ~1 min');
  });
});
