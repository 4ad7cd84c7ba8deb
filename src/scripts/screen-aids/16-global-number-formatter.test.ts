/*
 * Checks the marks in page text, the start with its observer and resize handler, the fitting of
 * disabled fields and the removal of typed blanks. Pages come from jsdom, which lays nothing out,
 * so field widths are supplied by a helper that computes them from the value's length and the
 * inline font size. Marking and fitting are mostly called directly, while the tests of the start
 * go through startNumberFormatter and wait for mutation records to be delivered.
 */
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it } from 'vitest';
import { fitDisabledInput, formatDisabledInputs, freshMemory, removeBlanks } from './code-fields.ts';
import { markCodes } from './code-marks.ts';
import { startNumberFormatter } from './16-global-number-formatter.ts';

const g = globalThis as Record<string, unknown>;
afterEach(() => delete g.MutationObserver);
/**
 * The wide gap between groups is two no-break spaces; a field too narrow for it gets a single one.
 */
const G = '\u00a0\u00a0';

function page(body: string): Document {
  const win = new JSDOM(`<body>${body}</body>`).window;
  g.MutationObserver = win.MutationObserver;
  return win.document;
}
/** The body as text with each mark as [class:text]. */
const shown = (doc: Document): string =>
  doc.body.innerHTML.replace(/&nbsp;/g, '\u00a0').replace(/<span class="(tm-[a-z-]+)">([^<]*)<\/span>/g, '[$1:$2]');
/**
 * Observer callbacks run as microtasks, so they are done before this timer fires.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('code marks in page text', () => {
  // Plain digits need at least seven to be marked, and the last group has three: eight digits
  // split 3-2-3, seven split 2-2-3. Letters or dots count only after the item label, in any case
  // and with or without diacritics, or inside the item info element. The system's elements are
  // skipped by particular ids, not by the yorv- prefix, so yorv-pick-row is still marked.
  it.each([
    ['Kiekis 12345678 vnt', `Kiekis [tm-barcode-global:123${G}45${G}678] vnt`],
    ['Kiekis 123456 vnt', 'Kiekis 123456 vnt'],
    ['Prekės ID: AB12345', `Prekės ID: [tm-barcode-global:AB${G}12${G}345]`],
    ['PREKES ID:2468.1357 x', 'PREKES ID:[tm-barcode-global:2468.1357] x'],
    ['Prekės ID: A.1 x', 'Prekės ID: [tm-barcode-global:A.1] x'],
    ['Prekės ID: 12345', 'Prekės ID: 12345'],
    ['Prekės ID: 12345 ir 7654321', `Prekės ID: 12345 ir [tm-barcode-global:76${G}54${G}321]`],
    ['Gaminys AB12345 mėlynas', 'Gaminys AB12345 mėlynas'],
    ['Modelis X1234567', 'Modelis X1234567'],
    ['&lt;b&gt;1234567&lt;/b&gt;', `&lt;b&gt;[tm-barcode-global:12${G}34${G}567]&lt;/b&gt;`],
    ['<div id="yorv-worklist-root-v75">1234567</div>', '<div id="yorv-worklist-root-v75">1234567</div>'],
    ['<div id="yorv-multi-lp-dest">1234567</div>', '<div id="yorv-multi-lp-dest">1234567</div>'],
    ['<div id="yorv-serial-find-list">1234567</div>', '<div id="yorv-serial-find-list">1234567</div>'],
    ['<div contenteditable="true">1234567</div>', '<div contenteditable="true">1234567</div>'],
    ['<textarea>1234567</textarea>', '<textarea>1234567</textarea>'],
    ['<div id="yorv-pick-row">1234567</div>', `<div id="yorv-pick-row">[tm-barcode-global:12${G}34${G}567]</div>`],
    [
      '<div id="yorv-item-info-sku"> AB12345 </div>',
      `<div id="yorv-item-info-sku"> [tm-barcode-global:AB${G}12${G}345] </div>`,
    ],
  ])('%s', (body, expected) => {
    const doc = page(body);
    markCodes(doc);
    expect(shown(doc)).toBe(expected);
  });

  it('marks bold only on the work list', () => {
    const doc = page('<h1>Darbų sąrašas</h1><p>1234567</p>');
    markCodes(doc);
    expect(doc.querySelector('p span')!.className).toBe('tm-number-only-global');
  });

  it('a second pass writes nothing and the observer falls silent', async () => {
    const doc = page('<p>Užsakymas 1234567 ir 7654321</p>');
    let batches = 0;
    // This observer has its own queue, so the formatter dropping its own records does not hide the
    // marks from it. All marks of the start arrive as one batch.
    new doc.defaultView!.MutationObserver(() => batches++).observe(doc.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    startNumberFormatter(doc);
    await settle();
    // A pass set off by the formatter's own marks would come after the first wait; the second
    // gives its writes time to be counted.
    await settle();
    const after = doc.body.innerHTML;
    expect(batches).toBe(1);
    markCodes(doc);
    await settle();
    expect(doc.body.innerHTML).toBe(after);
    expect(batches).toBe(1);
  });

  // The words are matched with their exact case. "Paimti" passes the quick pattern, which ignores
  // case, but not the search of the rendered text, so that page is formatted as usual.
  it.each([
    ['paimti', false],
    ['Paskirties', false],
    ['Paimti', true],
  ])('a page saying %s at document end is grouped: %s, also after it changes', async (word, grouped) => {
    const doc = page(`<p>${word}</p><p id="n">1234567</p>`);
    startNumberFormatter(doc);
    // On a pick page the start returned before attaching an observer, so this text stays plain
    // too. Elsewhere it brings the second mark.
    doc.getElementById('n')!.append(' 7654321');
    await settle();
    expect(doc.querySelectorAll('.tm-barcode-global').length).toBe(grouped ? 2 : 0);
    expect(doc.getElementById('tm-number-format-style') !== null).toBe(grouped);
  });

  it('a page without codes gets its style at start; codes that come bring no second', async () => {
    const doc = page('<p id="n">Kiekis 12</p>');
    startNumberFormatter(doc);
    expect(doc.querySelectorAll('#tm-number-format-style').length).toBe(1);
    doc.getElementById('n')!.append(' 7654321');
    await settle();
    expect(doc.querySelectorAll('#tm-number-format-style').length).toBe(1);
  });

  it.each(['Modelis X1234567', 'Prekės ID: 12345', 'Prekės ID: AB-12345'])(
    'text that only looks like a code stays, with no style but the start one: %s',
    (text) => {
      const doc = page(`<p>${text}</p>`);
      startNumberFormatter(doc);
      // The body is compared as a whole, so even an empty or split wrapper around the text would
      // fail.
      expect([doc.body.innerHTML, doc.querySelectorAll('#tm-number-format-style').length]).toEqual([
        `<p>${text}</p>`,
        1,
      ]);
    },
  );

  // In the second case a class selector would take the paragraph for an existing mark, since
  // quirks mode ignores case. The code inside must still be marked, and counting only spans keeps
  // the paragraph itself out of the result.
  it.each([
    ['an element of the skip list below the body', '<div id="yorv-move-all-result"><b>1234567</b></div>', 0],
    [
      'a mark class in other letters (a quirks page matches classes in any case)',
      '<p class="TM-BARCODE-GLOBAL">1234567</p>',
      1,
    ],
  ])('%s', (_, body, marks) => {
    const doc = new JSDOM(`<body>${body}</body>`).window.document;
    // Guards the precondition: a page without a doctype is in quirks mode, and in standards mode
    // the second case would prove nothing.
    expect(doc.compatMode).toBe('BackCompat');
    markCodes(doc);
    expect(doc.querySelectorAll('span.tm-barcode-global').length).toBe(marks);
  });
});

/** A field whose text is 10 px a character at 14 px, scaled with its inline font size. */
function measured(input: HTMLInputElement, room: number): void {
  // An empty inline size parses to NaN and falls back to 14, the size the sheet would give.
  const size = (): number => parseFloat(input.style.fontSize) || 14;
  Object.defineProperty(input, 'clientWidth', { get: () => room, configurable: true });
  Object.defineProperty(input, 'scrollWidth', {
    // As in a browser, scrollWidth is never below clientWidth, so a value that fits reports
    // exactly the room.
    get: () => Math.max(room, Math.ceil((input.value.length * 10 * size()) / 14)),
    configurable: true,
  });
  input.getBoundingClientRect = () => ({ height: 30 }) as DOMRect;
}

describe('disabled fields', () => {
  // Seven digits with wide gaps are 11 characters, 110 px: fine in 200, too much for 95, where
  // single gaps need only 90. The last row would need 14 × 60 ÷ 190, about 4.4 px, but the font
  // stops at 9 px.
  it.each([
    ['1234567', 200, `12${G}34${G}567`, ''],
    ['1234567', 95, '12\u00a034\u00a0567', ''],
    // 13 characters narrow: 130 px at 14 px, so 14 × 100 ÷ 130 rounded down to a half pixel
    ['12345678901', 100, '1234\u00a05678\u00a0901', '10.5px'],
    ['12345678901234567', 60, '1234567\u00a08901234\u00a0567', '9px'],
  ])('%s in %i px: %s at font %s', (value, room, expected, font) => {
    const doc = page(`<input disabled value="${value}">`);
    const input = doc.querySelector('input')!;
    measured(input, room);
    formatDisabledInputs(doc, freshMemory());
    expect(input.value).toBe(expected);
    expect(input.style.fontSize).toBe(font);
    if (font) expect(input.style.height).toBe('30px');
  });

  // The field is 300 px wide, so width plays no part: whether the value is grouped depends on its
  // form and on the field's id alone.
  it.each([
    ['AX spaced', '123 4567', ''],
    ['dotted', '2468.1357', ''],
    ['mixed outside the item field', 'AB12345', ''],
    ['mixed in the item field', 'AB12345', 'ItemId'],
  ])('%s stays as AX wrote it unless it is the item field', (_, value, id) => {
    const doc = page(`<input disabled id="${id}" value="${value}">`);
    const input = doc.querySelector('input')!;
    measured(input, 300);
    formatDisabledInputs(doc, freshMemory());
    expect(input.value).toBe(id ? `AB${G}12${G}345` : value);
  });

  it("refits on a window resize ahead of AX's own handlers, also a field that came after the start", async () => {
    const doc = page('<p id="n"></p>');
    const win = doc.defaultView!;
    startNumberFormatter(doc);
    // Stops only the listeners registered after it. The formatter's was added at start, so it
    // still runs.
    win.addEventListener('resize', (event) => event.stopImmediatePropagation());
    doc.getElementById('n')!.innerHTML = '<input disabled value="1234567">';
    const input = doc.querySelector('input')!;
    // Must come before the wait, because the pass that measures the new field runs during it.
    measured(input, 200);
    await settle();
    expect(input.value).toBe(`12${G}34${G}567`);
    measured(input, 95);
    win.dispatchEvent(new win.Event('resize'));
    // Read without waiting: the resize handler has to finish the refit before dispatchEvent
    // returns.
    expect(input.value).toBe('12\u00a034\u00a0567');
  });

  it('a refit measures from the sheet size again when the field grew', () => {
    const doc = page('<input disabled value="12345678901">');
    const input = doc.querySelector('input')!;
    measured(input, 100);
    const memory = freshMemory();
    formatDisabledInputs(doc, memory);
    expect(input.style.fontSize).toBe('10.5px');
    measured(input, 300);
    // The same memory is passed again, as the field now holds grouped text and a reduced font. At
    // 14 px the wide form is 15 characters, 150 px, which fits 300, so both inline styles are
    // dropped.
    fitDisabledInput(input, memory);
    expect(input.style.fontSize).toBe('');
    expect(input.style.height).toBe('');
    expect(input.value).toBe(`1234${G}5678${G}901`);
  });
});

describe('blank removal', () => {
  function typed(html: string, value: string, caret: number): HTMLInputElement | HTMLTextAreaElement {
    const doc = page(html);
    const field = doc.body.firstElementChild as HTMLInputElement;
    doc.addEventListener('input', removeBlanks);
    field.value = value;
    // Setting the value moves the caret to the end, so the caret is placed afterwards.
    field.setSelectionRange(caret, caret);
    // Setting a value from script fires no input event. It is sent by hand and must bubble, as the
    // listener sits on the document.
    field.dispatchEvent(new doc.defaultView!.Event('input', { bubbles: true }));
    return field;
  }

  // The caret moves back by the number of blanks before it: in the third row one of the two blanks
  // lies before position 3, giving 2. A password keeps its blanks, since they may belong to it.
  it.each([
    ['<input>', '12 34', 5, '1234', 4],
    ['<input>', ' 5678', 1, '5678', 0],
    ['<input>', '12\u00a034 56', 3, '123456', 2],
    ['<textarea></textarea>', 'a b', 3, 'ab', 2],
    ['<input type="password">', 'slap tas', 8, 'slap tas', 8],
  ])('%s %j caret %i → %j caret %i', (html, value, caret, expected, expectedCaret) => {
    const field = typed(html, value, caret);
    expect(field.value).toBe(expected);
    expect(field.selectionStart).toBe(expectedCaret);
  });
});
