/*
 * Checks the caption match, the single hiding pass and the start with its observer against small
 * jsdom pages. The page helper publishes the window's MutationObserver on globalThis, and a hook
 * removes it after every test together with the settings store. Results are read from inline
 * display or from the data-_rzs-gone attribute. Mutation records are delivered in a microtask, so
 * tests that change a started page wait for a zero timer before they look.
 */
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it } from 'vitest';
import { hideJunk, isJunkCaption, startJunkHiding } from './07-hide-junk-buttons.ts';

const g = globalThis as Record<string, unknown>;
// A settings store left behind would decide the switch for the next test, which may count on there
// being none.
afterEach(() => {
  delete g.__vantrelFeatureSettingsV1;
  delete g.MutationObserver;
});

/** A menu of buttons in cells; the page's observer class is the frame's, as in a browser. */
function page(buttons: string[]): Document {
  const win = new JSDOM(
    `<body><table>${buttons.map((b, i) => `<tr><td><input type="submit" id="b${i}" value="${b}"></td></tr>`).join('')}</table></body>`,
  ).window;
  g.MutationObserver = win.MutationObserver;
  return win.document;
}
/**
 * Reads the cell, not the button: a button without a td is never listed, and one put into a cell
 * already hidden is listed even if no pass has handled it.
 */
const gone = (doc: Document): string[] =>
  [...doc.querySelectorAll('input')].filter((i) => i.closest('td')?.style.display === 'none').map((i) => i.value);

describe('junk captions', () => {
  // The words match anywhere in the caption, so the "5: " prefix does no harm. "Rinkti" and
  // "LOGISTIKA" stay because the list holds only longer phrases containing them, such as "rinkti
  // visi" and "vidine logistika".
  it.each([
    ['5: Grąžinimas', true],
    ['GRĄŽINIMAS', true],
    ['Rinkti visi darbus', true],
    ['Vidinė logistika', true],
    ['Rinkti', false],
    ['LOGISTIKA', false],
    ['', false],
  ])('%s → %s', (caption, junk) => expect(isJunkCaption(caption)).toBe(junk));
});

describe('hiding', () => {
  it('hides the cell of a junk button and marks both, keeping the button in the document', () => {
    const doc = page(['5: Grąžinimas', 'Rinkti']);
    hideJunk(doc);
    const cell = doc.getElementById('b0')!.parentElement!;
    expect(cell.style.getPropertyValue('display')).toBe('none');
    expect(cell.style.getPropertyPriority('display')).toBe('important');
    expect(doc.getElementById('b0')!.getAttribute('data-_rzs-gone')).toBe('1');
    expect(doc.getElementById('b1')!.parentElement!.style.display).toBe('');
  });

  it("hides the button itself when nothing holds it, and leaves the system's own buttons alone", () => {
    // Neither form nor p is among the holder tags, so the search upwards from x finds nothing and
    // falls back to the input. The second button has the same caption and is spared only for the
    // id of its parent.
    const doc = new JSDOM(
      '<body><form><input type="button" id="x" value="RZS"></form><p id="yorv-menu"><input type="submit" id="y" value="RZS"></p></body>',
    ).window.document;
    hideJunk(doc);
    expect(doc.getElementById('x')!.style.display).toBe('none');
    expect(doc.getElementById('y')!.hasAttribute('data-_rzs-gone')).toBe(false);
  });

  it('a second pass writes nothing', async () => {
    const doc = page(['RZS']);
    hideJunk(doc);
    const records: MutationRecord[] = [];
    // Attached after the first pass, so it can record only the second. Attributes must be watched,
    // since hiding adds no nodes and shows up as attribute changes alone.
    const observer = new doc.defaultView!.MutationObserver((r) => records.push(...r));
    observer.observe(doc.body, { attributes: true, subtree: true, childList: true });
    hideJunk(doc);
    await new Promise((r) => setTimeout(r, 0));
    expect(records).toEqual([]);
  });

  // Only an explicit false turns hiding off: a missing store yields undefined, which becomes true,
  // and a rejected promise is caught and counted as true.
  it.each([
    ['no store', undefined, ['RZS']],
    ['a failing store', { isEnabled: () => Promise.reject(new Error('x')) }, ['RZS']],
    ['the switch off', { isEnabled: () => Promise.resolve(false) }, []],
  ])('with %s', async (_, settings, hidden) => {
    if (settings) g.__vantrelFeatureSettingsV1 = settings;
    const doc = page(['RZS', 'Rinkti']);
    await startJunkHiding(doc);
    expect(gone(doc)).toEqual(hidden);
  });

  it('reads the switch once, at start: switched off before a junk button comes, it is hidden all the same', async () => {
    let on = true;
    g.__vantrelFeatureSettingsV1 = { isEnabled: () => Promise.resolve(on) };
    const doc = page(['Rinkti']);
    await startJunkHiding(doc);
    on = false;
    // The parser wraps the bare row in a tbody, so the observer receives an element with children,
    // which is enough to start another pass.
    doc.querySelector('table')!.insertAdjacentHTML('beforeend', '<tr><td><input type="submit" value="RZS"></td></tr>');
    await new Promise((r) => setTimeout(r, 0));
    expect(gone(doc)).toEqual(['RZS']);
  });

  it('hides a button added later', async () => {
    const doc = page(['Rinkti']);
    await startJunkHiding(doc);
    doc
      .querySelector('table')!
      .insertAdjacentHTML(
        'beforeend',
        '<tr><td><input type="submit" id="late" value="Konsoliduota pagal siuntą"></td></tr>',
      );
    await new Promise((r) => setTimeout(r, 0));
    expect(gone(doc)).toEqual(['Konsoliduota pagal siuntą']);
  });

  it.each([
    [
      'a bare button into a cell',
      (doc: Document) =>
        doc.querySelector('td')!.insertAdjacentHTML('beforeend', '<input type="submit" value="Vidinė logistika">'),
    ],
    [
      'a cell after text and childless marks',
      (doc: Document) => {
        doc.querySelector('td')!.append('tekstas', doc.createElement('span'));
        doc.querySelector('tr')!.insertAdjacentHTML('beforeend', '<td><input type="button" value="RSZ"></td>');
      },
    ],
  ])('hides a junk button that comes later as %s, before and after the switch is read', async (_, add) => {
    // The start is not awaited, so the button arrives while the switch is still being read and no
    // observer is attached yet. The first pass has to find it.
    const before = page(['Rinkti']);
    void startJunkHiding(before);
    add(before);
    await new Promise((r) => setTimeout(r, 0));
    const after = page(['RZS', 'Rinkti']);
    await startJunkHiding(after);
    add(after);
    await new Promise((r) => setTimeout(r, 0));
    // Counts marked inputs, as the cell carries the same attribute. Cell display would prove
    // nothing for the bare button, which on the second page lands in the cell already hidden for
    // RZS.
    const marked = (doc: Document): number => doc.querySelectorAll('input[data-_rzs-gone]').length;
    expect([marked(before), marked(after)]).toEqual([1, 2]);
  });
});
