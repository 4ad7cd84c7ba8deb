/*
 * Checks the two marking modules against small jsdom pages: serial numbers and project codes
 * through `markPass` and `startSerialMarks`, stock words through `markWords` and `startWordMarks`.
 * Most cases build a document with `page`, run one pass and compare the body in the short notation
 * that `shown` produces. The observer cases start a module, change the page and wait with `settle`
 * until the mutation callbacks have run. The last group loads the scripts into a fake host's
 * document instead.
 */
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeHost } from '../../../test/fakes/host.ts';
import { holdLoad, loadScripts } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { markPass, startSerialMarks } from './18-pelgrin-serial-numbers.ts';
import { markWords, startWordMarks } from './19-ax-keyword-highlighter.ts';

const g = globalThis as Record<string, unknown>;
// `page` puts its window's observer on the shared global object, so it is taken off again here;
// otherwise a later test could pick up the observer of an earlier document.
afterEach(() => delete g.MutationObserver);

/**
 * Each call makes a new window and points the global `MutationObserver` at that window's own
 * class, so the observer in force belongs to the page built last. A start function therefore has
 * to run before another page is built.
 */
function page(body: string): Document {
  const win = new JSDOM(`<head></head><body>${body}</body>`).window;
  g.MutationObserver = win.MutationObserver;
  return win.document;
}
/** The body's markup with the marks written short and the examined attribute left out. */
const shown = (doc: Document): string =>
  doc.body.innerHTML
    .replace(/ data-tm-serial-done="1"/g, '')
    .replace(/<span class="tm-serijos-numeris">([^<]*)<b>([^<]*)<\/b><\/span>/g, '[serial:$1*$2*]')
    .replace(/<span class="(tm-projekto-kodas|yorv-keyword-highlight)">([^<]*)<\/span>/g, '[$2]');
/**
 * Mutation callbacks run as microtasks, so a zero timeout, being a later task, resolves after the
 * callbacks already queued. Changes made inside a callback may queue more, which is why callers
 * wait several rounds.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * A location table with an added row and a blank row ahead of the warehouse and location rows; the
 * project codes in `cell` must still be found. The case with the same table class but neither of
 * those two rows expects its code to stay plain.
 */
const plateList = (cell: string): string =>
  `<table class="whsMainRFTable"><tr class="whsMainRFTableRow" id="yorv-extra"><td>Papildoma</td></tr><tr class="whsMainRFTableRow"><td> </td></tr>` +
  `<tr class="whsMainRFTableRow"><td>Sandėlis: 11</td></tr><tr class="whsMainRFTableRow"><td>VIETA : A-01</td></tr><tr class="whsMainRFTableRow"><td>${cell}</td></tr></table>`;

describe('serial and project-code marks', () => {
  // Serial marks need the label in this exact case and six digits in the same text: 507318 becomes
  // 507 plus a bold 318, while 50731 and 5073189 stay whole. Project brackets belong to the page,
  // so `[V20417]` shows as `[[V 20 417]]`, the inner pair coming from `shown`. Escaped tags must
  // remain text.
  it.each([
    ['<div>Serijos numeris: 507318</div>', '<div>Serijos numeris: [serial:507 *318*]</div>'],
    ['<span>Serijos numeris:507318 vnt</span>', '<span>Serijos numeris:[serial:507 *318*] vnt</span>'],
    ['<div>Serijos numeris: 5073189</div>', '<div>Serijos numeris: 5073189</div>'],
    ['<div>Serijos numeris: 50731</div>', '<div>Serijos numeris: 50731</div>'],
    ['<div>serijos numeris: 507318</div>', '<div>serijos numeris: 507318</div>'],
    [
      '<table><tr><td>Serijos numeris:</td><td>507318</td></tr></table>',
      '<table><tbody><tr><td>Serijos numeris:</td><td>507318</td></tr></tbody></table>',
    ],
    [
      '<div>&lt;b&gt;Serijos numeris: 507318&lt;/b&gt;</div>',
      '<div>&lt;b&gt;Serijos numeris: [serial:507 *318*]&lt;/b&gt;</div>',
    ],
    [
      '<div id="yorv-serial-find-list"><div>Serijos numeris: 507318</div></div>',
      '<div id="yorv-serial-find-list"><div>Serijos numeris: 507318</div></div>',
    ],
    [plateList('Projektas [V20417]'), plateList('Projektas [[V 20 417]]')],
    [plateList('K31806, XK31806 K318061 K31806A k31806'), plateList('[K 31 806], XK31806 K318061 K31806A k31806')],
    [
      '<table class="whsMainRFTable"><tr class="whsMainRFTableRow"><td>Prekė</td></tr><tr class="whsMainRFTableRow"><td>Projektas [V20417]</td></tr></table>',
      '<table class="whsMainRFTable"><tbody><tr class="whsMainRFTableRow"><td>Prekė</td></tr><tr class="whsMainRFTableRow"><td>Projektas [V20417]</td></tr></tbody></table>',
    ],
  ])('%s', (body, expected) => {
    const doc = page(body);
    markPass(doc);
    // The expected markup goes through the parser as well, so the `tbody` that HTML parsing adds
    // to a table appears on both sides.
    expect(shown(doc)).toBe(shown(page(expected)));
  });

  // The typed value lives only in the element, not in its markup. Rebuilding the cell from
  // `innerHTML` would bring a new field showing 111222 again, so both the identity and the value
  // are compared. The single mark also proves that the label inside the `value` attribute is not
  // counted.
  it('keeps a field inside a marked cell with its value and listener', () => {
    const doc = page('<div>Serijos numeris: 507318 <input id="f" value="Serijos numeris: 111222"></div>');
    const field = doc.getElementById('f') as HTMLInputElement;
    field.value = 'typed';
    markPass(doc);
    expect(doc.getElementById('f')).toBe(field);
    expect(field.value).toBe('typed');
    expect(doc.querySelectorAll('.tm-serijos-numeris').length).toBe(1);
  });

  it('a later element is marked and the observer falls silent', async () => {
    const doc = page('<div id="a"></div>');
    startSerialMarks(doc);
    let batches = 0;
    // This second observer counts the batches of body changes, including those the marking itself
    // causes. Marks are insertions too, so a module that answered its own changes would keep the
    // count growing after the first four rounds.
    new doc.defaultView!.MutationObserver(() => batches++).observe(doc.body, { childList: true, subtree: true });
    doc.getElementById('a')!.insertAdjacentHTML('beforeend', '<span>Serijos numeris: 123456</span>');
    for (let i = 0; i < 4; i++) await settle();
    expect(doc.querySelectorAll('.tm-serijos-numeris').length).toBe(1);
    const seen = batches;
    for (let i = 0; i < 4; i++) await settle();
    expect(batches).toBe(seen);
    expect(doc.querySelectorAll('#tm-serijos-numeris-style').length).toBe(1);
  });
});

describe('styles and examined elements', () => {
  const styles = (doc: Document): number => doc.head.querySelectorAll('style').length;

  it.each([
    ['serial', startSerialMarks, 'Serijos numeris: 507318'],
    ['stock-word', startWordMarks, 'Brokas'],
  ])('a page without %s marks gets its style at start; later marks bring no second', async (_, start, text) => {
    // This text matches neither module, so the style must come from the start itself and not from
    // a first mark.
    const doc = page('<div id="a">Kiekis: 1</div>');
    start(doc);
    expect(styles(doc)).toBe(1);
    // The same element is filled twice, in separate rounds, so that a style added once per pass
    // would show as a second one.
    for (const id of ['a', 'a']) {
      doc.getElementById(id)!.insertAdjacentHTML('beforeend', `<span>${text}</span>`);
      for (let i = 0; i < 3; i++) await settle();
      expect(styles(doc)).toBe(1);
    }
  });

  // `shown` strips the examined attribute, so the other cases cannot notice it; here it is read
  // directly. An element under a `yorv-` id stays unexamined together with its descendants.
  it("examines every label, cell, div and span but the system's own, also where nothing is marked", () => {
    const doc = page(
      '<div id="yorv-x"><span>a</span></div><table><tr><td><label>b</label></td></tr></table><p><span>c</span></p>',
    );
    markPass(doc);
    const examined = (selector: string): boolean =>
      doc.querySelector(selector)!.getAttribute('data-tm-serial-done') === '1';
    expect(['#yorv-x', '#yorv-x span', 'td', 'label', 'p span'].map(examined)).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
  });
});

describe('stock-word marks', () => {
  // A match may not begin inside a word, so `Nerezervuotas` stays plain, yet a following `ų` does
  // not prevent one. A text node that gets a mark is wrapped in one plain span, which the expected
  // markup includes. Field contents and the menu's own elements stay untouched.
  it.each([
    ['<p>Nerezervuotas</p>', '<p>Nerezervuotas</p>'],
    ['<p>Brokasų</p>', '<p><span>[Brokas]ų</span></p>'],
    ['<p>Trūkumas ir Brokas</p>', '<p><span>[Trūkumas] ir [Brokas]</span></p>'],
    ['<p>&lt;i&gt;Brokas&lt;/i&gt;</p>', '<p><span>&lt;i&gt;[Brokas]&lt;/i&gt;</span></p>'],
    [
      '<p><input value="Brokas"><textarea>Brokas</textarea></p>',
      '<p><input value="Brokas"><textarea>Brokas</textarea></p>',
    ],
    [
      '<div id="vantrel-menu"><input type="submit" value="x"><b>Brokas</b></div>',
      '<div id="vantrel-menu"><input type="submit" value="x"><b>Brokas</b></div>',
    ],
  ])('%s', (body, expected) => {
    const doc = page(body);
    markWords(doc);
    // Unlike the serial cases, the expected string is not parsed first, so it must be written
    // exactly as `innerHTML` serialises it.
    expect(shown(doc)).toBe(expected);
  });

  it('a repeated walk changes nothing', async () => {
    const doc = page('<p>Rezervuotas</p>');
    startWordMarks(doc);
    const after = doc.body.innerHTML;
    let batches = 0;
    // Observing begins after the first marking, so only changes made by the repeated walk would be
    // counted.
    new doc.defaultView!.MutationObserver(() => batches++).observe(doc.body, { childList: true, subtree: true });
    markWords(doc);
    await settle();
    expect(doc.body.innerHTML).toBe(after);
    expect(batches).toBe(0);
  });
});

describe('in the page, at document idle', () => {
  let host: FakeHost;
  useFakeHost((h) => (host = h));

  it.each([
    ['scripts/18-pelgrin-serial-numbers', '.tm-serijos-numeris'],
    ['scripts/19-ax-keyword-highlighter', '.yorv-keyword-highlight'],
  ])('%s marks the page as it runs, also while the load has not come', async (script, mark) => {
    // One body carries a text for each script, and the load is held before the script runs. A
    // script that waited for the load event would leave no mark here.
    const win = host.openDocument({ html: '<body><div>Serijos numeris: 507318</div><p>Brokas</p></body>' });
    holdLoad(win);
    await loadScripts(win, script);
    expect(win.document.querySelector(mark)).not.toBeNull();
  });
});
