/*
 * Exercises the lookup button from its label to the record a tap saves, on pick pages rendered by
 * the simulated AX and parsed with jsdom. The code under test finds its cache, item name, serial
 * scores and curtain on global slots, so the setup fills those slots and the teardown empties
 * them. Tests steer a run by assigning the shared stored answer, recording flag and item name
 * before calling in. The label rules come first, then the placing of the button row, then the
 * start of a cached or live lookup, and last the facts reported about the button.
 */
import { JSDOM } from 'jsdom';
import { createSerialRank } from '../stores/00-ax-serial-rank.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHOICE, CHOICE_WORKS } from '../../../sim/ax/choice-scenario.ts';
import { seed, type Scenario } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import { createPickBanner } from '../picking/pick-banner.ts';
import type { PublicCopy } from '../stores/00-ax-exact-stock-cache.ts';
import type { GetAnswer } from '../stores/00-ax-serial-book.ts';
import type { SerialScores } from '../stores/00-ax-swarm-merge.ts';
import { createLookupButton } from './button.ts';
import { buttonLook, LABELS, type ButtonLook, type PickView } from './cache-hit.ts';
import { buttonFacts } from './facts.ts';
import { readPick } from './pick-reader.ts';
import type { LookupRecord, ReturnContext, ScreenKind } from './record.ts';
import { createStart, type StartDeps } from './start.ts';

const g = globalThis as unknown as Record<string, unknown>;
/**
 * A fixed clock in milliseconds, so that an age worked out from it comes out the same on each run.
 */
const NOW = 1_000_000_000;
/**
 * The context with a way back: with it a live lookup may leave the pick.
 */
const USER: ReturnContext = {
  mode: 'USER',
  userWorkValue: CHOICE_WORKS.own,
  cargoValue: null,
  workId: null,
  updatedAt: NOW,
};
/**
 * A context is recorded here too, but it offers no way back, which the start answers with its own
 * message, different from the one for a null context.
 */
const DIRECT: ReturnContext = {
  mode: 'CARGO_DIRECT',
  userWorkValue: null,
  cargoValue: null,
  workId: null,
  updatedAt: NOW,
};

/**
 * Builds a cached answer fetched 5000 ms before NOW, which the facts below report as an age of 5.
 * Available equals on hand and nothing is reserved, so a row of 3 pieces shows up as "3/0". The
 * extra fields are spread last and override the defaults.
 */
const entry = (rows: Array<[string, number | null]>, extra: Partial<PublicCopy> = {}): PublicCopy => ({
  lookupId: '0011223344556677',
  fetchedAt: NOW - 5000,
  origin: 'local',
  used: [],
  usedQty: {},
  rows: rows.map(([location, onHand]) => ({ location, onHand, available: onHand, reserved: 0 })),
  ...extra,
});

/**
 * The mocks read these three through closures at call time, so a test can assign them after the
 * setup has run and the next call sees the new value.
 */
let stored: PublicCopy | null;
let recording: boolean;
let itemName: string;
/**
 * Both reads return the stored answer whatever item id they are given, so these tests do not check
 * that the right item is asked for.
 */
const cache = {
  isRecording: () => recording,
  get: vi.fn(() => stored),
  peek: vi.fn(() => stored),
  // Makes an answer count as this scanner's own, which is why the facts below expect the origin
  // "own" although the entry says "local".
  isOwn: () => true,
  absorbInbox: vi.fn(() => 0),
  noteTook: vi.fn(),
};

// Resets the answer, the recording flag and the name before each test, because tests overwrite
// them freely. The default name is a plain item; the KORVEN rules apply only where a test changes
// it.
beforeEach(() => {
  stored = null;
  recording = true;
  itemName = 'Sklendė SK-315';
  g.__yorvExactStockCacheV1 = cache;
  g.__yorvAxPickItemNameV1 = () => itemName;
  g.__axSerialRankV1 = createSerialRank();
  g.__yorvAutomationCurtainV1 = { show: vi.fn(), hide: vi.fn() };
});
// The list also names the two banner slots that pickPage fills, so a page built in one test does
// not answer for the next.
afterEach(() => {
  for (const name of [
    '__yorvExactStockCacheV1',
    '__yorvAxPickItemNameV1',
    '__axSerialRankV1',
    '__yorvAutomationCurtainV1',
    '__yorvAxPickBannerAppliesToCurrentScreenV1',
    '__yorvAxIsProjectItemV1',
  ])
    delete g[name];
});

/**
 * The default need of 2 is the threshold the label cases turn on: 1 piece elsewhere is too little,
 * 3 are enough.
 */
const pick = (location = 'K-1-01', requiredQty = 2): PickView => ({
  itemId: '4500001',
  requiredQty,
  originalLocation: location,
});

// The current location does not count as an alternative. In the last row it holds 9 pieces for a
// need of 2, yet the label still says to ask again, as no other location is listed.
describe('the label and the cache-hit rule', () => {
  it.each<[string, PublicCopy | null, ReturnContext | null, string]>([
    [
      'another location holds too little',
      entry([
        ['K-1-01', 2],
        ['M-3-02', 1],
      ]),
      USER,
      LABELS.askAgain,
    ],
    [
      'another location holds enough',
      entry([
        ['K-1-01', 2],
        ['M-3-02', 3],
      ]),
      USER,
      LABELS.cached,
    ],
    ['the item was never cached', null, USER, LABELS.plain],
    ['an entry listing the current location alone', entry([['K-1-01', 9]]), USER, LABELS.askAgain],
  ])('%s', (_name, value, context, label) => {
    stored = value;
    expect(buttonLook(pick(), context).label).toBe(label);
  });

  it('a scanner that only shares, or a cache that does not record, always asks AX', () => {
    recording = true;
    stored = null;
    expect(buttonLook(pick(), USER)).toEqual({ label: LABELS.plain, hint: null });
    // M-3-02 with 3 pieces would cover the need of 2, so it is the recording flag alone that
    // brings the plain label back here.
    recording = false;
    stored = entry([['M-3-02', 3]]);
    expect(buttonLook(pick(), USER)).toEqual({ label: LABELS.plain, hint: null });
    expect(buttonLook(null, USER).label).toBe(LABELS.plain);
  });

  it('a KORVEN entry without scores is asked of AX while the way back is recorded, served without one', () => {
    itemName = 'Vėd. įrenginys KORVEN-RX-400-A';
    // The same rows give the cached label for a plain item in the table above, so the differing
    // result comes from the item name and the missing scores.
    stored = entry([
      ['K-1-01', 2],
      ['M-3-02', 3],
    ]);
    expect(buttonLook(pick(), USER).label).toBe(LABELS.plain);
    expect(buttonLook(pick(), DIRECT).label).toBe(LABELS.cached);
    stored = entry(
      [
        ['K-1-01', 2],
        ['M-3-02', 3],
      ],
      {
        serials: {
          'M-3-02': { avg: 5, min: 5, count: 1, partial: false },
          'K-1-01': { avg: 9, min: 9, count: 1, partial: false },
        },
      },
    );
    // Both locations now have a score, 5 at M-3-02 and 9 at K-1-01, so the cached answer is served
    // even with a way back.
    expect(buttonLook(pick(), USER).label).toBe(LABELS.cached);
    // The current location never read: a live lookup reads it first and may find the oldest unit there.
    stored = entry(
      [
        ['K-1-01', 2],
        ['M-3-02', 3],
      ],
      { serials: { 'M-3-02': { avg: 5, min: 5, count: 1, partial: false } } },
    );
    expect(buttonLook(pick(), USER).label).toBe(LABELS.plain);
  });
});

const model = seed(CHOICE as Scenario);

/**
 * Renders one pick screen and points the banner globals at it. The globals answer for the page
 * built last, so a test with two pages must finish with the first before building the second. The
 * OK button is switched on because the lookup row is placed after it.
 */
function pickPage(workId: string = CHOICE_WORKS.own, warehouse = model): Document {
  const doc = new JSDOM(
    renderScreen(warehouse, {
      screen: { code: 'P1', workId, origin: 'user', serialStep: false, confirmation: '' },
      message: '',
      withOk: true,
      page: 1,
      hidden: {},
      variants: new Set(),
    }),
  ).window.document;
  const banner = createPickBanner(doc);
  g.__yorvAxPickBannerAppliesToCurrentScreenV1 = banner.applies;
  g.__yorvAxIsProjectItemV1 = banner.isProjectItem;
  return doc;
}

/**
 * The look is passed as a function rather than a value, so a test can change the label between two
 * installs of the same button.
 */
function buttonOn(doc: Document, look: () => ButtonLook = () => ({ label: LABELS.plain, hint: null })) {
  const start = vi.fn();
  return { button: createLookupButton({ doc, look, start, mayRecheck: () => true }), start };
}

describe('the button row', () => {
  it('stands in its own row right after OK, framed, with AX button classes', () => {
    const doc = pickPage();
    expect(buttonOn(doc).button.install()).toBe(true);
    const okRow = doc.getElementById('OK')!.closest('tr')!;
    const row = okRow.nextElementSibling!;
    expect(row.outerHTML).toBe(
      '<tr class="whsMainRFTableRow"><td class="whsMainRFTableCell" colspan="2"><span class="yorv-lookup-frame"><span class="yorv-lookup-ring"></span>' +
        '<input type="button" id="yorv-exact-stock-lookup" class="whsBtn whsBtnStandard whsBtnMulti" value="RASTI VIETĄ"></span></td></tr>',
    );
  });

  it('writes nothing when nothing differs, and only the label when it does', async () => {
    const doc = pickPage();
    let label: string = LABELS.plain;
    const { button } = buttonOn(doc, () => ({ label, hint: null }));
    button.install();
    // The observer starts after the first install, so only the changes made by repeated installs
    // are recorded.
    const records: MutationRecord[] = [];
    const observer = new doc.defaultView!.MutationObserver((list) => records.push(...list));
    observer.observe(doc.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    button.install();
    button.install();
    // Mutation records are delivered in a microtask; without this wait the empty list would prove
    // nothing.
    await Promise.resolve();
    expect(records).toHaveLength(0);
    label = LABELS.cached;
    button.install();
    await Promise.resolve();
    // Comparing the whole list rules out extra writes: a rebuilt row would add child-list records,
    // whose attribute name is null.
    expect(records.map((r) => r.attributeName)).toEqual(['value']);
    observer.disconnect();
  });

  it('moves back after OK when AX re-renders its rows, and goes on a project item', () => {
    const doc = pickPage();
    const { button } = buttonOn(doc);
    button.install();
    const body = doc.querySelector('.whsMainRFTable > tbody')!;
    // Moves the existing row to the top of the table, away from OK, to stand for a page whose rows
    // were rearranged.
    body.prepend(doc.getElementById('yorv-exact-stock-lookup')!.closest('tr')!);
    button.install();
    expect(
      doc.getElementById('OK')!.closest('tr')!.nextElementSibling!.querySelector('#yorv-exact-stock-lookup'),
    ).not.toBeNull();
    // Built only after the first page is done with, since it takes over the banner globals.
    const project = pickPage(CHOICE_WORKS.project);
    expect(buttonOn(project).button.install()).toBe(false);
    expect(project.getElementById('yorv-exact-stock-lookup')).toBeNull();
  });

  it('a tap starts, bypassing the cache when Ctrl is held', () => {
    const doc = pickPage();
    const { button, start } = buttonOn(doc);
    button.install();
    const input = doc.getElementById('yorv-exact-stock-lookup')!;
    input.dispatchEvent(new doc.defaultView!.MouseEvent('click', { bubbles: true, cancelable: true }));
    input.dispatchEvent(new doc.defaultView!.MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true }));
    // The argument is the bypass flag, so a plain tap must pass false and a Ctrl-tap true, in that
    // order.
    expect(start.mock.calls).toEqual([[false], [true]]);
  });
});

describe('the start', () => {
  // Wires the real start to recording stubs, with the way back chosen by the caller. Using
  // "satisfies" instead of a type annotation keeps the mock types, so the tests can read the
  // recorded calls.
  function starter(doc: Document, context: ReturnContext | null) {
    const deps = {
      doc,
      now: () => NOW,
      saveState: vi.fn(async (_r: LookupRecord) => undefined),
      clearState: vi.fn(async () => undefined),
      context: () => context,
      button: { install: () => true, installWhenAvailable: vi.fn(), remove: vi.fn() },
      showStartError: vi.fn(),
      removeStatus: vi.fn(),
      removeResults: vi.fn(),
      showChoice: vi.fn(),
      stopPolling: vi.fn(),
      startRouting: vi.fn(),
      takePeerResults: vi.fn(),
    } satisfies StartDeps;
    return { start: createStart(deps), deps };
  }

  it('reads "2,5" as two and a half', () => {
    const doc = pickPage();
    // The comma is a decimal sign here: dropping it would give 25, and stopping at it would give
    // 2.
    doc.getElementById('RFQtyLabelLbl')!.textContent = 'Kiekis: 2,5 vnt ; 2,5 vnt';
    expect(readPick(doc)).toMatchObject({ ok: true, requiredQty: 2.5 });
  });

  it('without an answer and a way back the no-return message comes before the pick errors', () => {
    const doc = pickPage();
    // The item id is emptied for all three starts below, so each has a pick error to report. Only
    // the start with a way back gets as far as reporting it, which shows that the way back is
    // checked first.
    (doc.getElementById('ItemId') as HTMLInputElement).value = '';
    const { start, deps } = starter(doc, DIRECT);
    start.startLookup(false);
    expect(deps.showStartError).toHaveBeenCalledWith(
      'Iš „Rinkti pagal krovinį“ atidaryto darbo Vantrel grįžti negali. Atidarykite darbą per „Darbų sąrašas pagal krovinį“.',
    );
    const other = starter(doc, null);
    other.start.startLookup(false);
    expect(other.deps.showStartError).toHaveBeenCalledWith(
      'Vantrel nematė, kaip atidarėte šį darbą. Išeikite į pagrindinį meniu ir atidarykite darbą iš naujo.',
    );
    const withWay = starter(doc, USER);
    withWay.start.startLookup(false);
    expect(withWay.deps.showStartError).toHaveBeenCalledWith('Nepavyko perskaityti #ItemId reikšmės.');
    // A refused start must leave no record behind, whichever message it showed.
    expect([deps, other.deps, withWay.deps].some((d) => d.saveState.mock.calls.length > 0)).toBe(false);
  });

  it('without a curtain nothing starts, live or cached', () => {
    delete g.__yorvAutomationCurtainV1;
    // A curtain that can show but not hide counts as no curtain, so an object in the slot is not
    // enough.
    g.__yorvAutomationCurtainV1 = { show: vi.fn() };
    const doc = pickPage();
    // The null answer takes the live path and the entry the cached one, as P-2-01 is the pick's
    // own location and K-3-02 holds exactly the 2 needed. Both must stop before anything is saved,
    // shown or routed.
    for (const value of [
      null,
      entry([
        ['P-2-01', 3],
        ['K-3-02', 2],
      ]),
    ]) {
      stored = value;
      const { start, deps } = starter(doc, USER);
      start.startLookup(false);
      expect(deps.showStartError).toHaveBeenCalledWith('Bendra automatikos uždanga nepasiekiama.');
      expect(deps.saveState).not.toHaveBeenCalled();
      expect(deps.showChoice).not.toHaveBeenCalled();
      expect(deps.startRouting).not.toHaveBeenCalled();
    }
  });

  it('a usable cached answer opens the choice on the pick without leaving it', () => {
    stored = entry(
      [
        ['P-2-01', 3],
        ['K-3-02', 2],
      ],
      { origin: 'peer-scanner-1' },
    );
    const doc = pickPage();
    // The context is null on purpose: a choice from the cache stays on the pick, so it needs no
    // way back.
    const { start, deps } = starter(doc, null);
    start.startLookup(false);
    const record = deps.saveState.mock.calls[0]![0];
    expect(record).toMatchObject({
      phase: 'AWAIT_CHOICE',
      source: 'CACHE',
      choiceScreen: 'PICKING',
      itemId: '4500001',
      requiredQty: 2,
      originalLocation: 'P-2-01',
      cacheLookupId: '0011223344556677',
    });
    // The seed varies between runs, so only its range is checked: a whole number that fits in 32
    // unsigned bits.
    expect(Number.isInteger(record.orderSeed) && record.orderSeed >= 0 && record.orderSeed <= 0xffffffff).toBe(true);
    // The answer came from a peer, and the cache is told which origin supplied it.
    expect(cache.noteTook).toHaveBeenCalledWith('peer-scanner-1');
    expect(deps.button.remove).toHaveBeenCalled();
    expect(deps.showChoice).toHaveBeenCalledWith(record, stored.rows);
    expect(deps.startRouting).not.toHaveBeenCalled();
  });

  it('a Ctrl-tap starts a live lookup that leaves the pick', () => {
    // These are the rows that open a cached choice in the test above, so going live here is due to
    // the bypass flag alone.
    stored = entry([
      ['P-2-01', 3],
      ['K-3-02', 2],
    ]);
    const { start, deps } = starter(pickPage(), USER);
    start.startLookup(true);
    expect(deps.saveState.mock.calls[0]![0]).toMatchObject({
      phase: 'OUTBOUND',
      source: 'LIVE',
      returnContext: USER,
      actions: 0,
    });
    expect(deps.startRouting).toHaveBeenCalledOnce();
    expect(deps.showChoice).not.toHaveBeenCalled();
  });
});

describe('the report facts of the button', () => {
  /** A pick of 2 at K-1-01, as AX draws it. */
  const EXAMPLE = seed({
    items: [{ code: '4500001', name: 'Sklendė SK-315' }],
    locations: ['K-1-01', 'M-3-02'],
    stock: [{ item: '4500001', location: 'K-1-01', qty: 2 }],
    works: [
      { id: 'D0046001', kind: 'sales', user: 'petras', lines: [{ location: 'K-1-01', item: '4500001', qty: 2 }] },
    ],
    logins: [],
  });
  // The expected facts grow in layers: label and reason make 2, these three make 5, the age,
  // origin, used locations and rows make 9, and the four ranking facts make 13.
  const named = { item: '4500001', own: 'K-1-01', qty: 2 };
  const answered = { ...named, age: 5, origin: 'own', used: '' };
  const score = (min: number, count = 1): SerialScores[string] => ({ avg: min, min, count, partial: false });
  let book: Record<string, GetAnswer>;

  beforeEach(() => {
    book = {};
    // Looks in the book at call time, so a test may replace the whole book after this setup. A
    // location without an entry gives null.
    const answer = (_item: string, location: string) => book[location] ?? null;
    g.__axSerialBookV1 = { get: answer, peek: answer };
  });
  afterEach(() => delete g.__axSerialBookV1);

  /** The pick with its button placed by the button's own rules; then the facts of that pick. */
  function factsOn(context: ReturnContext | null, screen: ScreenKind = 'PICKING') {
    const doc = pickPage('D0046001', EXAMPLE);
    // Reads the pick afresh at each call, and passes null when it cannot be read, which yields the
    // plain label.
    const look = () => {
      const read = readPick(doc);
      return buttonLook(
        read.ok ? { itemId: read.itemId, requiredQty: read.requiredQty, originalLocation: read.location } : null,
        context,
      );
    };
    createLookupButton({ doc, look, start: () => undefined, mayRecheck: () => false }).install();
    // The screen kind is passed in apart from the page, so a case can claim the main menu while
    // the pick and its button are still drawn. The label is then still reported, next to the
    // reason "not-picking".
    return buttonFacts({ doc, screen: () => screen, record: () => null, context: () => context, now: () => NOW });
  }

  it('a pick of 2 at K-1-01 whose answer holds 1 at M-3-02: no alternative, in nine facts', () => {
    stored = entry([
      ['K-1-01', 2],
      ['M-3-02', 1],
    ]);
    const facts = factsOn(USER);
    expect(facts).toEqual({
      shown: '- RASTI VIETĄ -',
      why: 'no-alternative',
      ...answered,
      rows: 'K-1-01:2/0 M-3-02:1/0',
    });
    expect(Object.keys(facts)).toHaveLength(9);
  });

  // Each case carries a function instead of a value, because the table is built before any setup
  // runs; a value assigned at that point would be reset before the test.
  it.each<[string, () => void, ScreenKind, Record<string, unknown>]>([
    ['a cache that does not record', () => (recording = false), 'PICKING', { shown: 'RASTI VIETĄ', why: 'no-cache' }],
    ['a screen that is no pick', () => undefined, 'MAIN_MENU', { shown: 'RASTI VIETĄ', why: 'not-picking' }],
    ['an item never cached', () => undefined, 'PICKING', { shown: 'RASTI VIETĄ', why: 'no-entry', ...named }],
    [
      'an answer offering M-3-02 with 3',
      () =>
        (stored = entry([
          ['K-1-01', 2],
          ['M-3-02', 3],
        ])),
      'PICKING',
      {
        shown: '* RASTI VIETĄ *',
        why: 'cached',
        ...answered,
        rows: 'K-1-01:2/0 M-3-02:3/0',
        verdict: '',
        marks: '',
        pickEmptied: '-',
        ranked: '',
      },
    ],
  ])('%s', (_name, arrange, screen, expected) => {
    arrange();
    expect(factsOn(USER, screen)).toEqual(expected);
  });

  it('the answer stops at two, five, nine or thirteen facts', () => {
    // The cases build on each other and must run in this order: the second turns recording back on
    // for the rest, and the last two replace the answer. One piece at M-3-02 is below the need of
    // 2 and stops at 9 facts; two pieces meet it and give 13.
    const counts = [
      [() => (recording = false), 2],
      [() => (recording = true), 5],
      [() => (stored = entry([['M-3-02', 1]])), 9],
      [() => (stored = entry([['M-3-02', 2]])), 13],
    ] as const;
    expect(
      counts.map(([arrange]) => {
        arrange();
        return Object.keys(factsOn(USER)).length;
      }),
    ).toEqual(counts.map(([, count]) => count));
  });

  describe('of a KORVEN unit', () => {
    // Runs after the outer setup, which has just set the plain name, so the KORVEN name is the one
    // in force.
    beforeEach(() => (itemName = 'Vėd. įrenginys KORVEN-RX-400-A'));

    // M-3-02 covers the need of 2 throughout, so the outcomes below differ only by the scores and
    // the way back.
    const plain = (serials?: SerialScores) =>
      entry(
        [
          ['K-1-01', 2],
          ['M-3-02', 3],
        ],
        serials ? { serials } : {},
      );

    it.each<[string, PublicCopy, ReturnContext, string, string]>([
      ['without a way back, served as it is', plain(), DIRECT, 'cached:no-return', LABELS.cached],
      ['without scores, asked of AX', plain(), USER, 'live:unranked', LABELS.plain],
      [
        'with the current location never read, asked of AX',
        plain({ 'M-3-02': score(5) }),
        USER,
        'live:reveals',
        LABELS.plain,
      ],
      [
        'with every location read, served',
        plain({ 'M-3-02': score(5), 'K-1-01': score(9) }),
        USER,
        'cached',
        LABELS.cached,
      ],
    ])('%s', (_name, answer, context, why, label) => {
      stored = answer;
      const facts = factsOn(context);
      // The shown label may end in "here" or "elsewhere"; the suffix is cut off because these
      // cases check only the label itself.
      expect([facts.why, String(facts.shown).replace(/ (here|elsewhere)$/, ''), Object.keys(facts).length]).toEqual([
        why,
        label,
        13,
      ]);
    });

    it('tells the rows, the used locations, the verdict, the marks, what a pick emptied and the ranked scores', () => {
      // N-1-07 was chosen for its one unit, and P-4-04 changed since the answer was read.
      stored = entry(
        [
          ['K-1-01', 2],
          ['M-3-02', 3],
          ['N-1-07', 1],
          ['P-4-04', 5],
        ],
        {
          used: ['N-1-07'],
          usedQty: { 'N-1-07': 1 },
          serials: { 'K-1-01': score(9, 2), 'M-3-02': score(5, 3), 'P-4-04': score(4) },
        },
      );
      // P-4-04 has the lowest score, 4, but the changed mark takes it out of the ranking, which
      // leaves M-3-02 with 5 before K-1-01 with 9. N-1-07 is listed as emptied because its 1 piece
      // less the 1 used leaves 0.
      book = { 'P-4-04': { changed: true } };
      const expected = {
        rows: 'K-1-01:2/0 M-3-02:3/0 N-1-07:1/0 P-4-04:5/0',
        used: 'N-1-07=1',
        verdict: 'oldest=- used=P-4-04 unknown=-',
        marks: 'chg=P-4-04',
        pickEmptied: 'N-1-07',
        ranked: 'M-3-02=5 K-1-01=9',
      };
      // The way back changes only the reason: the rows, marks and ranking are the same for both
      // contexts.
      expect(factsOn(USER)).toMatchObject({ why: 'live:reveals', ...expected });
      expect(factsOn(DIRECT)).toMatchObject({ why: 'cached:no-return', ...expected });
    });
  });
});
