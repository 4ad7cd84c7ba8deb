/*
 * Checks the facts that explain the lookup button's label, by drawing a simulated AX pick in jsdom
 * and placing the real button on it. Module-level variables hold the cache state, the stored
 * answer, the item name and the serial book, and fakes published on the global object read them at
 * call time. A test changes those variables first, then calls `factsOn`, which renders, installs
 * the button and gathers the facts. The first group covers where the explanation stops for a plain
 * item, the second how serial scores and the way back decide for a KORVEN unit.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seed, type Scenario } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import { createPickBanner } from '../picking/pick-banner.ts';
import type { GetAnswer } from '../stores/00-ax-serial-book.ts';
import type { PublicCopy } from '../stores/00-ax-exact-stock-cache.ts';
import { createSerialRank } from '../stores/00-ax-serial-rank.ts';
import type { SerialScores } from '../stores/00-ax-swarm-merge.ts';
import { createLookupButton } from './button.ts';
import { buttonLook } from './cache-hit.ts';
import { buttonFacts } from './facts.ts';
import { readPick } from './pick-reader.ts';
import type { ReturnContext, ScreenKind } from './record.ts';

const g = globalThis as unknown as Record<string, unknown>;
/**
 * A fixed clock: entries are fetched 5400 ms before it, so the age fact rounds 5.4 s down to 5.
 */
const NOW = 1_800_000_000_000;
const ITEM = '4500001';
const WORK = 'D0046001';
const PICK_AT = 'K-1-01';
const PLAIN_NAME = 'Sklendė SK-315';
const UNIT_NAME = 'Vėd. įrenginys KORVEN-RX-400-A';

const way: ReturnContext = { mode: 'USER', userWorkValue: WORK, cargoValue: null, workId: null, updatedAt: NOW };
/**
 * Differs from `way` only in its mode and the missing work value, so a changed outcome comes from
 * the return route alone.
 */
const noWay: ReturnContext = { ...way, mode: 'CARGO_DIRECT', userWorkValue: null };

/** A pick of 2 at K-1-01, as AX draws it. */
const SCENARIO: Scenario = {
  items: [{ code: ITEM, name: PLAIN_NAME }],
  locations: [PICK_AT, 'M-3-02'],
  stock: [{ item: ITEM, location: PICK_AT, qty: 2 }],
  works: [{ id: WORK, kind: 'sales', user: 'petras', lines: [{ location: PICK_AT, item: ITEM, qty: 2 }] }],
  logins: [],
};

/**
 * Nothing is reserved and everything on hand is available, which is why each expected row text
 * ends in "/0".
 */
const rows = (...list: Array<[string, number]>) =>
  list.map(([location, onHand]) => ({ location, onHand, available: onHand, reserved: 0 }));

/**
 * A copy of the scanner's own with no used locations. The `local` origin satisfies the fake
 * `isOwn`, giving the fact `own`; `extra` comes last so that it can override any field.
 */
const entry = (list: Array<[string, number]>, extra: Partial<PublicCopy> = {}): PublicCopy => ({
  lookupId: '0011223344556677',
  fetchedAt: NOW - 5400,
  origin: 'local',
  used: [],
  usedQty: {},
  rows: rows(...list),
  ...extra,
});

/**
 * Average and minimum are equal and the score is not partial, so the expected ranked text carries
 * no "~".
 */
const score = (min: number, count = 1): SerialScores[string] => ({ avg: min, min, count, partial: false });

let recording: boolean;
let stored: PublicCopy | null;
let itemName: string;
let book: Record<string, GetAnswer>;

// The fakes close over the variables rather than their values, so a test may reassign them after
// this setup and still be heard.
beforeEach(() => {
  recording = true;
  stored = null;
  itemName = PLAIN_NAME;
  book = {};
  g.__yorvExactStockCacheV1 = {
    isRecording: () => recording,
    get: () => (recording ? stored : null),
    isOwn: (origin: string) => origin === 'local',
  };
  // The real rank, not a fake: without a published rank the scores would stay in insertion order,
  // and the last test expects M-3-02 before K-1-01.
  g.__axSerialRankV1 = createSerialRank();
  g.__yorvAxPickItemNameV1 = () => itemName;
  g.__axSerialBookV1 = { get: (_item: string, location: string) => book[location] ?? null };
});
// The last two names are set by `factsOn`, not by the setup above; they are removed here too, so
// that no later test meets a banner bound to an old document.
afterEach(() => {
  for (const name of [
    '__yorvExactStockCacheV1',
    '__axSerialRankV1',
    '__yorvAxPickItemNameV1',
    '__axSerialBookV1',
    '__yorvAxPickBannerAppliesToCurrentScreenV1',
    '__yorvAxIsProjectItemV1',
  ])
    delete g[name];
});

/** The pick with its RASTI VIETĄ button placed by the button's own rules; then the facts of that pick. */
function factsOn(context: ReturnContext | null, screen: ScreenKind = 'PICKING') {
  // Model and document are built anew on each call, so one test can gather facts several times
  // without an earlier button remaining.
  const model = seed(SCENARIO);
  const doc = new JSDOM(
    renderScreen(model, {
      screen: { code: 'P1', workId: WORK, origin: 'user', serialStep: false, confirmation: '' },
      message: '',
      withOk: true,
      page: 1,
      hidden: {},
      variants: new Set(),
    }),
  ).window.document;
  const banner = createPickBanner(doc);
  // Published before the button is installed, and bound to this call's document.
  g.__yorvAxPickBannerAppliesToCurrentScreenV1 = banner.applies;
  g.__yorvAxIsProjectItemV1 = banner.isProjectItem;
  const look = () => {
    const pick = readPick(doc);
    return buttonLook(
      pick.ok ? { itemId: pick.itemId, requiredQty: pick.requiredQty, originalLocation: pick.location } : null,
      context,
    );
  };
  // The button must be in place before the facts are gathered: the shown label is read from its
  // element, and would be "-" without one.
  createLookupButton({ doc, look, start: () => undefined, mayRecheck: () => false }).install();
  return buttonFacts({ doc, screen: () => screen, record: () => null, context: () => context, now: () => NOW });
}

describe('why the button shows what it shows', () => {
  const named = { item: ITEM, own: PICK_AT, qty: 2 };
  const answered = { ...named, age: 5, origin: 'own', used: '' };

  it('a pick of 2 at K-1-01 whose answer holds 1 at M-3-02: no alternative, in nine facts', () => {
    stored = entry([
      [PICK_AT, 2],
      ['M-3-02', 1],
    ]);
    const facts = factsOn(way);
    // M-3-02 holds 1 where the pick needs 2, so the facts end before any serial evidence. Exact
    // equality also fails on an extra fact.
    expect(facts).toEqual({
      shown: '- RASTI VIETĄ -',
      why: 'no-alternative',
      ...answered,
      rows: 'K-1-01:2/0 M-3-02:1/0',
    });
    expect(Object.keys(facts)).toHaveLength(9);
  });

  // Each row arranges its state in a function, because the setup resets the variables after this
  // table has been built. The `MAIN_MENU` row still renders a pick; only the reported screen
  // differs.
  it.each<[string, () => void, ScreenKind, Record<string, unknown>]>([
    ['a cache that does not record', () => (recording = false), 'PICKING', { shown: 'RASTI VIETĄ', why: 'no-cache' }],
    ['a screen that is no pick', () => undefined, 'MAIN_MENU', { shown: 'RASTI VIETĄ', why: 'not-picking' }],
    ['an item never cached', () => undefined, 'PICKING', { shown: 'RASTI VIETĄ', why: 'no-entry', ...named }],
    [
      'an answer offering M-3-02 with 3',
      () =>
        (stored = entry([
          [PICK_AT, 2],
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
    const facts = factsOn(way, screen);
    expect(facts).toEqual(expected);
  });

  // Two facts are the label and the reason; the pick adds three, the stored answer four, and the
  // serial evidence another four.
  it('the answer stops at two, five, nine or thirteen facts', () => {
    // The order matters: state carries over from one step to the next within the test, so the
    // second step must turn recording back on. M-3-02 then goes from 1, too few for a pick of 2,
    // to exactly 2, which is enough.
    const counts = [
      [() => (recording = false), 2],
      [() => (recording = true), 5],
      [() => (stored = entry([['M-3-02', 1]])), 9],
      [() => (stored = entry([['M-3-02', 2]])), 13],
    ] as const;
    expect(
      counts.map(([arrange]) => {
        arrange();
        return Object.keys(factsOn(way)).length;
      }),
    ).toEqual(counts.map(([, count]) => count));
  });
});

describe('a KORVEN unit', () => {
  // Runs after the outer setup, so this name replaces the plain one.
  beforeEach(() => (itemName = UNIT_NAME));

  const plain = (serials?: SerialScores) =>
    entry(
      [
        [PICK_AT, 2],
        ['M-3-02', 3],
      ],
      serials ? { serials } : {},
    );

  // M-3-02 holds 3 for a pick of 2 in every row, so an alternative exists throughout; only the
  // scores and the return context vary. All thirteen facts are expected even when AX is to be
  // asked.
  it.each<[string, PublicCopy, ReturnContext, string, string]>([
    ['without a way back, served as it is', plain(), noWay, 'cached:no-return', '* RASTI VIETĄ *'],
    ['without scores, asked of AX', plain(), way, 'live:unranked', 'RASTI VIETĄ'],
    [
      'with the current location never read, asked of AX',
      plain({ 'M-3-02': score(5) }),
      way,
      'live:reveals',
      'RASTI VIETĄ',
    ],
    [
      'with every location read, served',
      plain({ 'M-3-02': score(5), [PICK_AT]: score(9) }),
      way,
      'cached',
      '* RASTI VIETĄ *',
    ],
  ])('%s', (_name, answer, context, why, label) => {
    stored = answer;
    const facts = factsOn(context);
    // The label fact may end in a hint taken from the frame's class; it is cut off so that only
    // the button's text is compared.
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
        [PICK_AT, 2],
        ['M-3-02', 3],
        ['N-1-07', 1],
        ['P-4-04', 5],
      ],
      {
        used: ['N-1-07'],
        usedQty: { 'N-1-07': 1 },
        serials: { [PICK_AT]: score(9, 2), 'M-3-02': score(5, 3), 'P-4-04': score(4) },
      },
    );
    // The mark takes P-4-04 out of the ranking although its score of 4 is the lowest, leaving
    // M-3-02=5 before K-1-01=9; the verdict lists it as used.
    book = { 'P-4-04': { changed: true } };
    const expected = {
      rows: 'K-1-01:2/0 M-3-02:3/0 N-1-07:1/0 P-4-04:5/0',
      used: 'N-1-07=1',
      verdict: 'oldest=- used=P-4-04 unknown=-',
      marks: 'chg=P-4-04',
      pickEmptied: 'N-1-07',
      ranked: 'M-3-02=5 K-1-01=9',
    };
    // A partial match, since item, age and label are covered above. The two calls differ only in
    // context: the reason changes while the evidence stays the same.
    expect(factsOn(way)).toMatchObject({ why: 'live:reveals', ...expected });
    expect(factsOn(noWay)).toMatchObject({ why: 'cached:no-return', ...expected });
  });
});
