/*
 * Checks how work list rows become a model, from simulated AX screens and from small hand-made
 * tables. Both are rendered to HTML and parsed by JSDOM, and their work list rows go through
 * buildModel, so the row rules run on real table elements. The remaining tests call the code, key
 * and letter functions directly, or compare signatures of two readings of one document.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { buttonHtml, cell, cellsRow, renderPage } from '../../../sim/ax/markup.ts';
import { demoWarehouse } from '../../../sim/ax/model.ts';
import { renderWorkList } from '../../../sim/ax/screens/worklist.ts';
import {
  buildModel,
  extractCodeText,
  modelSignature,
  PALETTE,
  skuKey,
  skuLetter,
  type WorklistModel,
} from './worklist-model.ts';

const model = demoWarehouse();

/**
 * Renders one page of the simulated list for a cargo and parses it; `variants` switches on named
 * variations of the simulated screen.
 */
function listDoc(cargo: string, page = 1, variants: string[] = []): Document {
  const html = renderWorkList(model, {
    screen: { code: 'C4', cargo },
    message: '',
    withOk: true,
    page,
    hidden: {},
    variants: new Set(variants),
  });
  return new JSDOM(html).window.document;
}

const rowsOf = (doc: Document): HTMLTableRowElement[] => [
  ...doc.querySelectorAll<HTMLTableRowElement>('tr.whsMainRFTableRowWorkList'),
];
const modelOf = (doc: Document): WorklistModel => buildModel(rowsOf(doc));
/**
 * Reduces a model to work id and line count per group, so grouping can be compared without the row
 * elements.
 */
const shape = (m: WorklistModel): Array<[string, number]> => m.groups.map((g) => [g.workId, g.items.length]);

/** A work list of hand-made lines: each line is its five cells, a work button written as "[D…]". */
function handMade(lines: string[][]): Document {
  const row = (cells: string[]): string => cellsRow(cells, 'whsMainRFTableRowWorkList');
  // A text in square brackets becomes a button whose two arguments are both the inner text:
  // "[D0000001]" gives "D0000001". Other text goes in as it is.
  const dataCell = (text: string): string =>
    cell(/^\[(.*)\]$/.test(text) ? buttonHtml(text.slice(1, -1), text.slice(1, -1)) : text);
  const table = `<table class="whsMainRFTable"><tbody>${[row([cell('<label>Darbų sąrašas: KR1</label>', 5)]), ...lines.map((l) => row(l.map(dataCell)))].join('')}</tbody></table>`;
  return new JSDOM(renderPage({ rows: [], content: `<div class="whsMainRFWrapWorkList">${table}</div>` })).window
    .document;
}

describe('reading AX work list', () => {
  it('reads title, page text, pager and Back; a first page has no previous-page control', () => {
    const doc = listDoc('KR000131');
    const m = modelOf(doc);
    expect([m.title, m.pageText, m.prevBtn, m.nextBtn?.id, m.backBtn?.id]).toEqual([
      'Darbų sąrašas: KR000131',
      '1–10 / 23',
      null,
      'NextPage',
      'Back',
    ]);
    expect(shape(m)).toEqual([
      ['D0013100', 8],
      ['D0013101', 2],
    ]);
    // Compares by identity: the group must hold the page's own button, since that is the element
    // to be pressed.
    expect(m.groups[0]!.btn).toBe(doc.getElementById('D0013100'));
  });

  // The pager rule accepts such a row only because it has no button and its single non-empty cell
  // is a counter such as "1–6 / 6".
  it('reads the counter of a one-page list, whose pager row has no button', () => {
    const m = modelOf(listDoc('KR000123'));
    expect([m.pageText, m.prevBtn, m.nextBtn, m.backBtn?.id]).toEqual(['1–6 / 6', null, null, 'Back']);
    expect(m.groups.flatMap((g) => g.items)).toHaveLength(6);
  });

  // Two works alternate over four lines, which must stay four groups; merging by id would give two
  // and change the order of the lines.
  it('starts a new group where a work id comes back after another work', () => {
    expect(shape(modelOf(listDoc('KR000130')))).toEqual([
      ['D0013000', 1],
      ['D0013001', 1],
      ['D0013000', 1],
      ['D0013001', 1],
    ]);
  });

  // Of the four hand-made lines the first has no work to belong to and the third is blank. The
  // second stays though its cells are empty, because it carries the button, and the fourth takes
  // its work id from it.
  it('drops continuation lines above the first work button of a page, and lines with nothing in cells 2 to 5', () => {
    const page2 = modelOf(listDoc('KR000131', 2));
    expect(shape(page2)).toEqual([['D0013102', 5]]);
    const m = modelOf(
      handMade([
        ['', '1234567', 'Be darbo', 'A-1', '1'],
        ['[D0000001]', '', '', '', ''],
        ['', '', '', '', ''],
        ['', '7654321', '', 'A-2', '2'],
      ]),
    );
    expect(m.groups.map((g) => g.items.map((r) => [r.workId, r.sku, r.name, r.loc, r.qty]))).toEqual([
      [
        ['D0000001', '', '', '', ''],
        ['D0000001', '7654321', '', 'A-2', '2'],
      ],
    ]);
  });

  // The last three characters form one group and the rest is halved, the first half taking the odd
  // one: 7 digits split 2-2-3, 8 digits 3-2-3.
  it('reads codes as AX writes them: 7 and 8 digits regrouped, dotted and letters-only as written', () => {
    const m = modelOf(listDoc('KR000131', 1, ['c4-30-lines']));
    const codes = Object.fromEntries(m.groups.flatMap((g) => g.items.map((r) => [r.sku, r.codeText])));
    expect(codes).toMatchObject({
      '3100010': '31 00 010',
      '31000011': '310 00 011',
      '31.00.13': '31.00.13',
      '3100014': '31 00 014',
    });
  });

  // The unchanged cases each miss one condition: "123456" is a character short, "FILTRAS" has no
  // digit, and dots or a hyphen are outside the accepted characters. A no-break space counts as
  // whitespace and is dropped before grouping.
  it.each([
    ['1234567', '12 34 567'],
    ['12345678', '123 45 678'],
    ['12 34 567', '12 34 567'],
    ['1234\u00a0567', '12 34 567'],
    ['ab12345c', 'ab1 23 45c'],
    ['123456', '123456'],
    ['FILTRAS', 'FILTRAS'],
    ['12.34.56', '12.34.56'],
    ['AB-12345', 'AB-12345'],
  ])('code text of %j is %j', (cellText, shown) => {
    expect(extractCodeText(cellText)).toBe(shown);
  });

  it('the item key is the code cell without whitespace, in upper case', () => {
    expect([skuKey(' 12 34\u00a0567 '), skuKey('ab12345c'), skuKey('12.34.56')]).toEqual([
      '1234567',
      'AB12345C',
      '12.34.56',
    ]);
  });
});

describe('repeat marks', () => {
  // The pairs sit on both sides of each change of length: 25 to 26 goes from one letter to two,
  // 701 to 702 from two to three.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('letter %i is %s', (index, letter) => {
    expect(skuLetter(index)).toBe(letter);
  });

  // There are seven palette entries, so index 7 wraps to 7 % 7 = 0 and shares its colours with A;
  // the letter does not wrap and still tells the two apart.
  it('marks every item on two or more lines of the page in order of its first line; the eighth takes palette 1 and H', () => {
    const marks = [...modelOf(listDoc('KR000131', 1, ['c4-30-lines'])).skuMarks.values()];
    expect(marks.map((m) => `${m.sku} ${m.letter} ×${m.count}`)).toEqual([
      '3100001 A ×2',
      '3100002 B ×2',
      '3100003 C ×2',
      '3100004 D ×2',
      '3100005 E ×2',
      '3100006 F ×2',
      '3100007 G ×2',
      '3100008 H ×2',
      '3100009 I ×2',
    ]);
    expect([marks[7]!.accent, marks[7]!.row, marks[0]!.accent, marks[6]!.accent]).toEqual([
      PALETTE[0]!.accent,
      PALETTE[0]!.row,
      PALETTE[0]!.accent,
      PALETTE[6]!.accent,
    ]);
  });

  // Counting runs over the whole page and not per group, so one line in each of two works makes a
  // count of 2.
  it('gives the same mark to the same item in two works, and none to an item seen once', () => {
    const m = modelOf(listDoc('KR000130'));
    expect([...m.skuMarks.keys()]).toEqual(['3100001']);
  });
});

describe('signature', () => {
  it('is equal for an identical copy of the table and differs when a shown value changes', () => {
    const doc = listDoc('KR000123');
    const before = modelSignature(modelOf(doc));
    // Replaces every node under the wrapper, which shows that the signature depends on texts and
    // not on element identity.
    const wrapper = doc.querySelector('.whsMainRFWrapWorkList')!;
    // eslint-disable-next-line no-self-assign -- parsed again from its own markup: new nodes, same table
    wrapper.innerHTML = wrapper.innerHTML;
    expect(modelSignature(modelOf(doc))).toBe(before);
    // The fifth cell is read as the quantity, one of the values in the signature.
    doc.querySelectorAll('tr.whsMainRFTableRowWorkList')[2]!.querySelectorAll('td')[4]!.textContent = '99';
    expect(modelSignature(modelOf(doc))).not.toBe(before);
  });
});
