/*
 * Checks the move-all rules: reading stock lines and pages, numbers, plans, the pace text and the
 * page fingerprint. The parsing and planning rules come from the hook that the test build
 * publishes in a page opened once before all cases, while the number helpers and the fingerprint
 * are imported directly. Most cases build label texts with `line` and `page` and compare what the
 * rules read from them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeHost } from '../../../test/fakes/host.ts';
import { flush, loadScripts, loadTestBuild } from '../../../test/fakes/load.ts';
import { fingerprint } from '../../lib/step-engine.ts';
import type { MoveAllRules } from './test-hook.ts';
import { fieldNumber, fieldValue, quantity } from './move-rules.ts';

const NB = '\u00a0';
/**
 * Two non-breaking spaces are the separator between the digit groups of a code; the cases below
 * show that ordinary blanks in the same places do not join up.
 */
const GAP = NB + NB;
let host: FakeHost;
let rules: MoveAllRules;

beforeAll(async () => {
  host = new FakeHost();
  const win = host.openDocument({ html: '<html><body></body></html>' });
  // The flag has to be set before the build loads, or the hook is not published.
  win.eval('globalThis.__yorvMoveAllTest = true');
  await loadTestBuild(win, 'scripts/37-ax-move-all');
  await flush();
  rules = win.eval('globalThis.__yorvMoveAllTestV1') as MoveAllRules;
});
afterEach(() => undefined);

const HEAD = ['Sandėlis: S1', 'Vieta: A-01-01'];
/**
 * Puts the name between the code and the remaining fields, as one label text. Passing undefined
 * for `rest` keeps the default quantity and state while changing the name.
 */
const line = (code: string, rest = 'Kiekis: 1 vnt Atsargų būsena: Prieinama', name = 'Varžtas M8'): string =>
  `Prekės ID: ${code} ${name} ${rest}`;
/**
 * A readable heading and no message, so a refusal comes from the lines themselves.
 */
const page = (...lines: string[]) => rules.parsePage([...HEAD, ...lines], '');

describe('the hook', () => {
  it('is frozen and carries the version', () => {
    expect(Object.isFrozen(rules)).toBe(true);
    expect(rules.VERSION).toBe('0.3.7');
  });

  // Publishing takes both the test build and the flag, and each row here lacks at least one of
  // them. A new document per row keeps the hook published in beforeAll out of sight.
  it.each([
    ['the test build without the flag', loadTestBuild, false],
    ['a release with the flag', loadScripts, true],
    ['a release without it', loadScripts, false],
  ])('is not published by %s', async (_, load, flag) => {
    const win = host.openDocument({ html: '<html><body></body></html>' });
    if (flag) win.eval('globalThis.__yorvMoveAllTest = true');
    await load(win, 'scripts/37-ax-move-all');
    expect(win.eval('globalThis.__yorvMoveAllTestV1')).toBeUndefined();
    // The ownership check is published in all three cases, because other scripts ask it whether a
    // run holds the screen.
    expect(typeof (win.eval('globalThis.__yorvMoveAllV1') as { ownsMovement: unknown }).ownsMovement).toBe('function');
  });
});

describe('stock lines and pages', () => {
  // Null means one unreadable line refuses the whole page, while `fit: false` means the line was
  // read but may not be moved. On a page the comma groups thousands, so 2,500.00 gives 2500 and
  // 2,5 is refused. An all-digit code directly before a name of digits is refused as well, since
  // the end of the code is unclear.
  it.each<[string, string[], unknown]>([
    ['a grouped code reads compact', [line(`12${GAP}34${GAP}567`)], { itemId: '1234567', name: 'Varžtas M8', qty: 1 }],
    ['a blank-split code before a name beginning with digits', [line('12 34 567')], null],
    ['an all-digit code before a name of digits', [line('1234567', undefined, '500 Varžtas')], null],
    ['an all-digit code before a name of letters', [line('1234567')], { itemId: '1234567' }],
    ['2,500.00 on the location page', [line('AB1', 'Kiekis: 2,500.00 vnt Atsargų būsena: Prieinama')], { qty: 2500 }],
    ['2,5 on the location page', [line('AB1', 'Kiekis: 2,5 vnt Atsargų būsena: Prieinama')], null],
    [
      'a serial with a blank before its last three digits',
      [line('AB1', 'Kiekis: 1 vnt Serijos numeris: 507 318 Atsargų būsena: Prieinama')],
      { serial: '507318', fit: true },
    ],
    ['a serial of 3 digits', [line('AB1', 'Kiekis: 1 vnt Serijos numeris: 507 Atsargų būsena: Prieinama')], null],
    [
      'a serial of 13 digits',
      [line('AB1', 'Kiekis: 1 vnt Serijos numeris: 1234567890123 Atsargų būsena: Prieinama')],
      null,
    ],
    ['a serial with a letter', [line('AB1', 'Kiekis: 1 vnt Serijos numeris: 50731A Atsargų būsena: Prieinama')], null],
    [
      'a package number',
      [line('AB1', 'Kiekis: 3 vnt Paketo numeris: PK-01 Atsargų būsena: Prieinama')],
      { batch: 'PK-01', qty: 3 },
    ],
    ['"prieinama" in lower case', [line('AB1', 'Kiekis: 1 vnt Atsargų būsena: prieinama')], { fit: false }],
    [
      'a serial line of quantity 2',
      [line('AB1', 'Kiekis: 2 vnt Serijos numeris: 507318 Atsargų būsena: Prieinama')],
      { fit: false },
    ],
    ['a zero quantity', [line('AB1', 'Kiekis: 0 vnt Atsargų būsena: Prieinama')], { fit: false }],
  ])('%s', (_, lines, expected) => {
    const read = page(...lines);
    if (expected === null) expect(read).toBeNull();
    else expect(read?.lines[0]).toMatchObject(expected as object);
  });

  // Each row spoils one thing on an otherwise readable page. The message row shows that any text
  // there is enough for a refusal, even with a good heading and line.
  it.each<[string, string[], string, boolean]>([
    ['a message', [...HEAD, line('AB1')], 'Klaida', false],
    ['a location of two words', ['Sandėlis: S1', 'Vieta: A 01', line('AB1')], '', false],
    ['no line', HEAD, '', false],
    ['no storehouse heading', ['Sandeliai', 'Vieta: A-01', line('AB1')], '', false],
  ])('no page with %s', (_, labels, message) => {
    expect(rules.parsePage(labels, message)).toBeNull();
  });

  it('reads a seven-digit location grouped by the number formatter as its compact code', () => {
    // The groups 12, 34 and 567 join into one code, whereas the plain blank in "A 01" above makes
    // the location unreadable.
    expect(rules.parsePage(['Sandėlis: S1', `Vieta: 12${GAP}34${GAP}567`, line('AB1')], '')?.location).toBe('1234567');
  });

  // The flags follow the order of the lines. An item listed twice without serials makes both its
  // lines unfit, while separate serials keep both fit. One reserved unit spoils the three AB1
  // lines, including the package line, and leaves CD2 alone.
  it.each<[string, string[], boolean[]]>([
    [
      'two lines of one item without serials',
      [line('AB1'), line('AB1', 'Kiekis: 2 vnt Atsargų būsena: Prieinama')],
      [false, false],
    ],
    [
      'two units of one item',
      [
        line('AB1', 'Kiekis: 1 vnt Serijos numeris: 507318 Atsargų būsena: Prieinama'),
        line('AB1', 'Kiekis: 1 vnt Serijos numeris: 507319 Atsargų būsena: Prieinama'),
      ],
      [true, true],
    ],
    [
      'a reserved unit keeps its whole item',
      [
        line(
          'AB1',
          'Kiekis: 1 vnt Serijos numeris: 507318 Atsargų būsena: Prieinama Rezervuotas kiekis: 1 Turimas kiekis: 0.00',
        ),
        line('AB1', 'Kiekis: 1 vnt Serijos numeris: 507319 Atsargų būsena: Prieinama'),
        line('AB1', 'Kiekis: 4 vnt Paketo numeris: PK1 Atsargų būsena: Prieinama'),
        line('CD2'),
      ],
      [false, false, false, true],
    ],
  ])('fit: %s', (_, lines, fit) => {
    expect(page(...lines)?.lines.map((l) => l.fit)).toEqual(fit);
  });

  // There is no partial answer here: a single line in another stock state turns the whole result
  // into null. The lines returned carry neither the fit flag nor the label text.
  it('parseLocation answers only when every line is fit', () => {
    expect(rules.parseLocation([...HEAD, line('AB1'), line('CD2')], '')).toEqual({
      location: 'A-01-01',
      lines: [
        { itemId: 'AB1', name: 'Varžtas M8', qty: 1, batch: null, serial: null },
        { itemId: 'CD2', name: 'Varžtas M8', qty: 1, batch: null, serial: null },
      ],
    });
    expect(
      rules.parseLocation([...HEAD, line('AB1'), line('CD2', 'Kiekis: 1 vnt Atsargų būsena: Brokas')], ''),
    ).toBeNull();
  });
});

describe('numbers', () => {
  // The two readers disagree on purpose: 2,500 is 2500 on the page but 2.5 in a field, where the
  // comma is the decimal sign. For the same reason 1.5 is a page number and no field number.
  it.each<[string, number | null, number | null]>([
    ['2,500.00', 2500, null],
    ['2,5', null, 2.5],
    ['2,500', 2500, 2.5],
    ['1 250', 1250, 1250],
    ['-3', -3, -3],
    ['1.5', 1.5, null],
  ])('%s reads %s on the page and %s in a field', (text, onPage, inField) => {
    expect([quantity(text), fieldNumber(text)]).toEqual([onPage, inField]);
  });

  // Written with a decimal comma and no grouping, because a grouping comma in 2500 would be read
  // back from the field as 2.5.
  it.each([
    [4, '4'],
    [1.5, '1,5'],
    [2500, '2500'],
  ])('%s is written %s for a field', (value, text) => expect(fieldValue(value)).toBe(text));
});

describe('plans and pace', () => {
  const four = () => page(line('A1'), line('B2'), line('C3'), line('D4'))!;

  it('a plan of positions 0 and 2 keeps the texts of 1 and 3', () => {
    const plan = rules.planFor(four(), new Set([0, 2]));
    expect(plan.lines.map((l) => l.itemId)).toEqual(['A1', 'C3']);
    // `keep` holds the full label texts of the lines left behind, in page order, not their
    // positions or codes.
    expect(plan.keep).toEqual([four().lines[1]!.text, four().lines[3]!.text]);
    expect(plan.partial).toBe(true);
  });

  // No choice, an empty choice and a choice of all four positions are the same plan. An empty set
  // therefore moves everything, not nothing.
  it.each([[null], [new Set<number>()], [new Set([0, 1, 2, 3])]])('a plan of %s moves every line', (chosen) => {
    expect(rules.planFor(four(), chosen)).toMatchObject({ source: 'A-01-01', keep: [], partial: false });
  });

  // 4000 and 6000 average 5000 ms, and three lines left make 15 seconds. With no durations or
  // nothing left the text is empty. NaN and -1 are dropped, so 1500 ms remains for one line and is
  // shown as 2 seconds.
  it.each<[number[], number, string]>([
    [[4000, 6000], 3, '~15 sek.'],
    [[], 3, ''],
    [[4000], 0, ''],
    [[Number.NaN, -1, 1500], 1, '~2 sek.'],
  ])('paceText(%j, %i) is "%s"', (durations, left, text) => expect(rules.paceText(durations, left)).toBe(text));
});

describe('the fingerprint', () => {
  it('is one for a page and its copy regrouped by the screen aids', () => {
    const html = (code: string, serial: string): string =>
      `<label class="whsLabel">Sandėlis: S1</label><label>Vieta: 1234567</label><label>Prekės ID: ${code} Varžtas Kiekis: 1 vnt Serijos numeris: ${serial} Atsargų būsena: Prieinama</label><input id="Cancel" type="submit" value="Atšaukti">`;
    const win = host.openDocument({ html: `<html><body>${html('1234567', '507318')}</body></html>` });
    const before = fingerprint(win.document);
    // Regrouping the code and wrapping part of the serial in a tag change the markup and the
    // spacing, and neither may count as a new page.
    win.document.body.innerHTML = html(`12${GAP}34${GAP}567`, '507 <b>318</b>');
    expect(fingerprint(win.document)).toBe(before);
    // One changed digit in the code, 1234567 to 1234568, must be enough to give another
    // fingerprint.
    win.document.body.innerHTML = html('1234568', '507318');
    expect(fingerprint(win.document)).not.toBe(before);
  });
});
