/*
 * Checks the pure rules with plain values and no document: when a context or a run still counts,
 * how AX's texts are recognised, how label texts become an ordered candidate list, and when a
 * value shown again agrees with the one held. The context cases spread at most one change over a
 * shared complete context, so a failing row points at the condition it breaks. The candidate cases
 * compare whole arrays, so order counts as much as content.
 */
import { describe, expect, it } from 'vitest';
import {
  completeContext,
  isCutNotice,
  itemDescriptionOf,
  namesSerial,
  parseCandidates,
  sameNativeValue,
  typedLocation,
  validRun,
  type MoveContext,
} from './move-lookup-rules.ts';

const NOW = 1_700_000_000_000;
/**
 * Passes although `status` is empty, because completeness does not look at that field.
 */
const COMPLETE: MoveContext = {
  sourceLocation: 'P-01-01',
  itemId: '2200001',
  qty: '2',
  uom: 'vnt',
  itemName: 'Sklendė',
  status: '',
  updatedAt: NOW,
};

describe('a move context', () => {
  // "0,5" reads as 0.5 and passes, since the bound here is above 0 and not 1 as it is for
  // candidates. The blank name is spaces around a no-break space, which normalise to an empty
  // text.
  it.each<[string, Partial<MoveContext>, boolean]>([
    ['with source, item, name, a quantity above 0 and a unit', {}, true],
    ['with a quantity of 0', { qty: '0' }, false],
    ['with a quantity "0,5"', { qty: '0,5' }, true],
    ['with a quantity that is no number', { qty: 'x' }, false],
    ['with an empty unit', { uom: '' }, false],
    ['without an item name', { itemName: undefined }, false],
    ['with a blank item name', { itemName: ' \u00a0 ' }, false],
    ['without a source', { sourceLocation: undefined }, false],
    ['once a serial field was seen', { serial: true }, false],
  ])('%s is complete: %s', (_, change, complete) => {
    expect(completeContext({ ...COMPLETE, ...change })).toBe(complete);
  });

  // The end of the lifetime is excluded: 599,999 ms passes and 600,000 ms does not. A start later
  // than the clock is refused as well.
  it.each<[string, number, boolean]>([
    ['a tap a moment ago', NOW - 1000, true],
    ['a tap just under 10 min back', NOW - 599_999, true],
    ['a tap 10 min back', NOW - 600_000, false],
    ['a tap in the future', NOW + 1000, false],
  ])('a run after %s is valid: %s', (_, startedAt, valid) => {
    expect(validRun({ active: true, startedAt, phase: 'ITEM_INPUT', context: COMPLETE, candidates: [] }, NOW)).toBe(
      valid,
    );
  });

  // The bare record is refused by its `active` flag before its missing context is looked at. In
  // the second one the empty unit decides; the phase "X" plays no part, as `validRun` does not
  // check phase names.
  it('a run marked inactive, or carrying an incomplete context, is not valid', () => {
    expect(validRun({ active: false }, NOW)).toBe(false);
    expect(
      validRun({ active: true, startedAt: NOW, phase: 'X', context: { ...COMPLETE, uom: '' }, candidates: [] }, NOW),
    ).toBe(false);
  });
});

describe('AX texts', () => {
  // Between them the rows vary the case, the comma, the stop after "žr", the spacing and the
  // closing mark.
  it.each([
    'Daugiau atsargų, žr. turimą AX',
    'Daugiau atsargų, žr. turimą AX.',
    'daugiau atsargų žr turimą ax!',
    'Daugiau  atsargų,žr.turimą AX',
  ])('"%s" is the listing-limit notice', (text) => {
    expect(isCutNotice(text)).toBe(true);
  });

  it('another message is not the notice', () => expect(isCutNotice('Daugiau atsargų nėra')).toBe(false));

  it.each<[string, boolean]>([
    ['Serijos numeris', true],
    ['Serijos nr.', true],
    ['serijinis nr', true],
    ['Serial no', true],
    ['SERIAL NUMBER', true],
    ['Serijos', false],
    ['Kiekis', false],
  ])('"%s" names a serial number: %s', (text, names) => expect(namesSerial(text)).toBe(names));

  it('the item line gives its name in upper case with white space collapsed; other lines give none', () => {
    expect(itemDescriptionOf('Prekė :  Sklendė\u00a0 sk-160')).toBe('SKLENDĖ SK-160');
    expect(itemDescriptionOf('Vieta: P-01-01')).toBeNull();
  });
});

describe('candidates of an item answer', () => {
  // Each pair gives two texts, a location line and then a quantity line. The quantity line holds
  // the figure twice, and the parser reads the one after "Turimas kiekis".
  const answer = (...rows: Array<[string, string]>): string[] => [
    'Prekė: Sklendė',
    ...rows.flatMap(([location, onHand]) => [
      `Vieta: ${location}`,
      `Turimas kiekis: ${onHand} Prieinama Kiekis: ${onHand}`,
    ]),
  ];

  // The three places tied at 12 show the collation: Š comes after S and before T, where plain
  // code-point order would put it last. "1 200,5" reads as 1200.5, with the space as grouping and
  // the comma as the decimal mark.
  it('are ordered by quantity, then by Lithuanian collation, the source and anything under 1 left out', () => {
    const texts = answer(
      ['T-01', '12'],
      ['P-01-01', '5'],
      ['Š-01', '12'],
      ['S-02', '12'],
      ['H-01', '0,5'],
      ['N-01', '-3'],
      ['7000 201', '1 200,5'],
      ['K-01', '30'],
    );
    expect(parseCandidates(texts, 'P-01-01')).toEqual([
      { location: '7000 201', onHand: 1200.5 },
      { location: 'K-01', onHand: 30 },
      { location: 'S-02', onHand: 12 },
      { location: 'Š-01', onHand: 12 },
      { location: 'T-01', onHand: 12 },
    ]);
  });

  // Both spellings share one key, and the entry keeps the spelling of the line with the larger
  // quantity, hence "k-01" with 9.
  it('keep a location listed twice once, with its larger quantity, whichever comes first', () => {
    expect(parseCandidates(answer(['K-01', '1'], ['K-02', '4'], ['k-01', '9']), 'X')).toEqual([
      { location: 'k-01', onHand: 9 },
      { location: 'K-02', onHand: 4 },
    ]);
    expect(parseCandidates(answer(['K-01', '9'], ['K-01', '1']), 'X')).toEqual([{ location: 'K-01', onHand: 9 }]);
  });

  // The 3 uses up K-01, so the 7 has no location left to belong to. "Vieta:" with nothing after it
  // sets no location, so the 8 is dropped too.
  it('take the quantity only right after its location: a line in between is passed over, a second quantity is not', () => {
    const texts = [
      'Vieta: K-01',
      'Būsena: Prieinama',
      'Turimas kiekis : 3',
      'Turimas kiekis: 7',
      'Vieta:',
      'Turimas kiekis: 8',
    ];
    expect(parseCandidates(texts, 'X')).toEqual([{ location: 'K-01', onHand: 3 }]);
  });

  it('a grouped all-digit location is typed as its compact code; the source is left out in either form', () => {
    expect(parseCandidates(answer(['7000\u00a0201', '2']), '7000201')).toEqual([]);
    expect(typedLocation({ location: '7000 201', onHand: 2 })).toBe('7000201');
  });
});

describe('the returned move', () => {
  // "2,00" and "2" differ as texts but agree as numbers; that comparison applies to `Qty` alone.
  it.each<[string, string, string, boolean]>([
    ['Qty', '2,00', '2', true],
    ['Qty', '2,5', '2.5', true],
    ['Qty', '3', '2', false],
    ['UOM', ' VNT ', 'vnt', true],
    ['InventStatusId', 'Brokas', 'Prieinama', false],
  ])('%s "%s" agrees with "%s": %s', (id, shown, expected, same) =>
    expect(sameNativeValue(id, shown, expected)).toBe(same),
  );
});
