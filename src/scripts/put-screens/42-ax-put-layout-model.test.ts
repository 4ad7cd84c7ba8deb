/*
 * Checks the put layout's text rules with tables of inputs and results, needing no page or host.
 * The blocks climb from single codes and numbers to readLpList, which is built on readCode,
 * trimNumber and addNumbers, so a failure in an early block can explain one further down. Many
 * rows are refusals: a text that is not fully understood must give null or throw, not a near
 * guess.
 */
import { describe, expect, it } from 'vitest';
import {
  addNumbers,
  groupCode,
  lineText,
  pickMode,
  readCode,
  readLpList,
  trimNumber,
} from './42-ax-put-layout-model.ts';

/**
 * One such space is the gap of a list line, two are the gap in AX's page text. Both are spelled
 * out here, so changing either constant in the model makes these tests fail.
 */
const NB = '\u00a0';
const PAGE = NB + NB;
const LP = `Numerio lentelė: LP000123`;
const item = (code: string, rest: string) => `Prekės ID: ${code} Kiekis: ${rest}`;

describe('groupCode', () => {
  // Groups are counted from the end, three characters and then two, with the rest in front:
  // 98765432 becomes 987 65 432. Six digits, letters alone, dotted codes and texts already spaced
  // pass through unchanged.
  it.each([
    ['7654321', '76 54 321'],
    ['98765432', '987 65 432'],
    ['AB86420', 'AB 86 420'],
    ['ABCDEFG', 'ABCDEFG'],
    ['654321', '654321'],
    ['4820.7315', '4820.7315'],
    ['76 54321', '76 54321'],
    ['', ''],
  ])('%j → %j', (code, shown) => {
    expect(groupCode(code, ' ')).toBe(shown);
  });

  it('joins with the gap it is given', () => {
    expect(groupCode('7654321', PAGE)).toBe(`76${PAGE}54${PAGE}321`);
  });
});

describe('readCode', () => {
  // A spaced code counts only if grouping it again gives the same text. 765, 4 and 321 join to
  // 7654321, which groups as 76, 54, 321, so the input is refused. A gap at the end makes a fourth
  // part, and a single space or an ordinary one does not split at all.
  it.each([
    [`76${PAGE}54${PAGE}321`, '7654321'],
    [`AB${PAGE}86${PAGE}420`, 'AB86420'],
    ['4820.7315', '4820.7315'],
    ['lp00Ab12', 'lp00Ab12'],
    [`765${PAGE}4${PAGE}321`, null],
    [`76${NB}54${NB}321`, null],
    ['76 54 321', null],
    [`76${PAGE}54${PAGE}321${PAGE}`, null],
    [`ABC${PAGE}DE${PAGE}FGH`, null],
    ['4820..7315', null],
    ['', null],
  ])('%j → %j', (raw, code) => {
    expect(readCode(raw)).toBe(code);
  });
});

describe('numbers', () => {
  // Zeros are cut only behind a dot: 120 keeps its zero, while 3.000 loses the zeros and then the
  // bare dot.
  it.each([
    ['1,200', '1,200'],
    ['120', '120'],
    ['3.000', '3'],
    ['2.50', '2.5'],
    ['10.0', '10'],
    ['100.010', '100.01'],
  ])('trimNumber %j → %j', (text, trimmed) => {
    expect(trimNumber(text)).toBe(trimmed);
  });

  // Sums are made on whole numbers: 0.05 + 0.05 is 5 + 5 = 10 at two decimals, padded to 010,
  // split to 0.10 and trimmed to 0.1. The 25-digit rows would lose digits as ordinary numbers.
  it.each([
    ['0.1', '0.2', '0.3'],
    ['1.5', '2.5', '4'],
    ['2.50', '0.5', '3'],
    ['007', '1', '8'],
    ['0.05', '0.05', '0.1'],
    ['1234567890123456789012345', '1', '1234567890123456789012346'],
    ['9999999999999999999999999', '9999999999999999999999999', '19999999999999999999999998'],
    ['9999999999999999999999999.99', '0.01', '10000000000000000000000000'],
  ])('addNumbers %s + %s = %s', (a, b, sum) => {
    expect(addNumbers(a, b)).toBe(sum);
  });

  // Both positions are tried, as each operand is parsed on its own. The list reader does not run
  // into this error, since its item pattern admits only plain decimals.
  it.each(['1,200', '-1', ' 1', '', '1.', '.5', '1e3'])('addNumbers refuses %j', (bad) => {
    expect(() => addNumbers(bad, '1')).toThrow();
    expect(() => addNumbers('1', bad)).toThrow();
  });
});

describe('readLpList', () => {
  // The last label has no unit: the pattern must not take "Atsargų" for one, and letter case and
  // the line break must not matter.
  it('reads the plate and every line, AX page grouping removed', () => {
    expect(
      readLpList([
        `Numerio lentelė: LP${PAGE}00${PAGE}123`,
        `Prekės ID: 76${PAGE}54${PAGE}321 Kiekis: 5 vnt Atsargų būsena: Prieinama`,
        'Prekės ID: 4820.7315  Kiekis: 2.50 m',
        'Užsakymas: PU-0042',
        'prekės id: AB86420\nKIEKIS:1 Atsargų būsena:  Užblokuota  ',
      ]),
    ).toEqual({
      lp: 'LP00123',
      lines: [
        { code: '7654321', quantity: '5', unit: 'vnt', state: 'Prieinama' },
        { code: '4820.7315', quantity: '2.5', unit: 'm', state: '' },
        { code: 'AB86420', quantity: '1', unit: '', state: 'Užblokuota' },
      ],
    });
  });

  it('takes the plate label after the items and skips the position total', () => {
    expect(readLpList([item('7654321', '1 vnt'), 'Iš viso LP: 1', LP])).toEqual({
      lp: 'LP000123',
      lines: [{ code: '7654321', quantity: '1', unit: 'vnt', state: '' }],
    });
  });

  it('sums equal keys exactly and keeps lines apart by code, unit or state (case counts)', () => {
    const list = readLpList([
      LP,
      item('7654321', '0.1 vnt Atsargų būsena: Prieinama'),
      item('7654321', '1 VNT Atsargų būsena: Prieinama'),
      item('7654321', '0.2 vnt Atsargų būsena: Prieinama'),
      item('7654321', '2 vnt Atsargų būsena: Užblokuota'),
      item('7654321', '3 vnt Atsargų būsena: prieinama'),
      item('7654321', '0.20 vnt Atsargų būsena:   Prieinama'),
    ]);
    expect(list?.lines.map((line) => [line.quantity, line.unit, line.state])).toEqual([
      ['0.5', 'vnt', 'Prieinama'],
      ['1', 'VNT', 'Prieinama'],
      ['2', 'vnt', 'Užblokuota'],
      ['3', 'vnt', 'prieinama'],
    ]);
  });

  // One unread label is enough to refuse the whole list, however many others read well. In
  // "5,578.88" the pattern gets the 5 and then meets a comma where only a space or the end may
  // follow. A list lacking its plate or its items is refused too.
  it.each([
    ['a comma quantity alone', [LP, item('7654321', '5,578.88 vnt')]],
    ['a comma quantity among readable lines', [LP, item('7654321', '5 vnt'), item('1234567', '5,578.88')]],
    ['two plate labels', [LP, item('7654321', '5'), 'Numerio lentelė: LP000124']],
    ['an unreadable plate code', [`Numerio lentelė: LP0${NB}00123`, item('7654321', '5')]],
    ['a plate label with more after the code', ['Numerio lentelė: LP000123 x', item('7654321', '5')]],
    ['an empty label', [LP, item('7654321', '5'), '']],
    ['an order label with nothing after it', [LP, item('7654321', '5'), 'Užsakymas: ']],
    ['a plate and no item', [LP, 'Užsakymas: PU-1', 'Iš viso LP: 0']],
    ['items and no plate', [item('7654321', '5')]],
    ['an item name inside the label', [LP, 'Prekės ID: 7654321 Varžtas Kiekis: 5 vnt']],
    ['a field after the state', [LP, item('7654321', '5 vnt Atsargų būsena: Prieinama\nPartija: 7')]],
    ['an unreadable item code', [LP, item(`765${PAGE}4${PAGE}321`, '5')]],
    ['another kind of label', [LP, item('7654321', '5'), 'Vieta: A-01']],
    ['a total with more text', [LP, item('7654321', '5'), 'Iš viso LP: 1 iš 2']],
    ['no labels', []],
  ])('%s → null', (_case, texts) => {
    expect(readLpList(texts)).toBeNull();
  });

  it('reads an absent list as empty', () => {
    expect(readLpList(undefined)).toBeNull();
    expect(readLpList(null)).toBeNull();
  });
});

describe('lineText', () => {
  // The state is left out only when it is exactly "Prieinama"; the lower-case spelling is shown.
  // Without a unit there is no trailing gap after the quantity.
  it.each([
    [
      { code: '7654321', quantity: '5', unit: 'VNT', state: 'Prieinama' },
      { code: `76${NB}54${NB}321`, quantity: `5${NB}vnt`, state: '' },
    ],
    [
      { code: '4820.7315', quantity: '2.5', unit: 'M', state: 'prieinama' },
      { code: '4820.7315', quantity: `2.5${NB}m`, state: 'prieinama' },
    ],
    [
      { code: 'AB86420', quantity: '1', unit: '', state: 'Užblokuota' },
      { code: `AB${NB}86${NB}420`, quantity: '1', state: 'Užblokuota' },
    ],
    [
      { code: '1234567', quantity: '3', unit: 'ĮPAK', state: '' },
      { code: `12${NB}34${NB}567`, quantity: `3${NB}įpak`, state: '' },
    ],
  ])('%j', (line, parts) => {
    expect(lineText(line)).toEqual(parts);
  });

  it('lower-cases by Lithuanian rules', () => {
    // Lithuanian keeps the dot of an accented capital I: "Ì" lowers to "i̇̀", not the root locale's "ì".
    expect(lineText({ code: '', quantity: '1', unit: 'Ì', state: '' }).quantity).toBe(
      `1${NB}${'Ì'.toLocaleLowerCase('lt')}`,
    );
    // Proves that the runtime really has Lithuanian casing; without it both forms would be equal
    // and the check above would show nothing.
    expect('Ì'.toLocaleLowerCase('lt')).not.toBe('Ì'.toLowerCase());
  });
});

describe('pickMode', () => {
  // The heading must match whole and in its own letter case once the spaces are collapsed.
  // "toString" guards the own-property test: a plain lookup would find the inherited method.
  it.each([
    ['Baigtos prekės atidėtos: paimti', 'ga'],
    ['Perkelti gavimą: paimti', 'pe'],
    ['Pirkimo užsakymai: paimti', 'pi'],
    ['  Perkelti  gavimą:\n paimti ', 'pe'],
    ['perkelti gavimą: paimti', null],
    ['Perkelti gavimą: padėti', null],
    ['Perkelti gavimą: paimti!', null],
    ['toString', null],
    ['', null],
  ])('%j → %j', (heading, mode) => {
    expect(pickMode(heading)).toBe(mode);
  });
});
