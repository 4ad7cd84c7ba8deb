import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { clearStyle, inlineStyle, restoreInlineStyle, saveInlineStyle, setStyle, setStyles } from './dom-writes.ts';

function element(style?: string): { el: HTMLElement; records: () => number } {
  const { window } = new JSDOM('<div></div>');
  const el = window.document.querySelector('div')!;
  if (style !== undefined) el.setAttribute('style', style);
  let seen = 0;
  const observer = new window.MutationObserver(() => undefined);
  observer.observe(el, { attributes: true });
  return { el, records: () => (seen += observer.takeRecords().length) };
}

/** Every declaration as the style object reads it: what the page and other scripts see. */
const declared = (el: HTMLElement): string[] =>
  Array.from({ length: el.style.length }, (_, i) => el.style.item(i)).map(
    (name) => `${name}:${el.style.getPropertyValue(name)}!${el.style.getPropertyPriority(name)}`,
  );

describe('inline style writes', () => {
  it.each<[string, string | undefined, string[]]>([
    ['on a bare element', undefined, ['display:none!important', 'padding-top:12px!']],
    [
      'beside AX inline style, which stays',
      'color: red; display: block',
      ['color:red!', 'display:none!important', 'padding-top:12px!'],
    ],
  ])('%s: the page reads exactly what was set, and an unchanged write writes nothing', (_, ax, expected) => {
    const { el, records } = element(ax);
    setStyle(el, 'display', 'none', true);
    setStyle(el, 'padding-top', '12px');
    const written = records();
    setStyle(el, 'display', 'none', true);
    setStyles(el, [['padding-top', '12px']]);
    expect([declared(el).sort(), records() - written]).toEqual([expected, 0]);
    expect(inlineStyle(el, 'display')).toEqual({ value: 'none', priority: 'important' });
  });

  it('a change by another writer after ours is kept by our next write', () => {
    const { el } = element();
    setStyle(el, 'display', 'none', true);
    el.style.setProperty('color', 'blue');
    setStyle(el, 'width', '200px', true);
    clearStyle(el, 'display');
    expect(declared(el)).toEqual(['color:blue!', 'width:200px!important']);
  });

  it('several properties of a new element are one write', () => {
    const { el, records } = element();
    setStyles(el, [
      ['position', 'relative'],
      ['z-index', '99999'],
      ['font-family', 'monospace', true],
    ]);
    expect([records(), declared(el)]).toEqual([
      1,
      ['position:relative!', 'z-index:99999!', 'font-family:monospace!important'],
    ]);
  });

  it.each<[string, string | undefined]>([
    ['a bare element gets no style attribute back', undefined],
    ['an element keeps its own value and priority', 'display: table-row !important; color: red'],
  ])('save and restore: %s', (_, ax) => {
    const { el } = element(ax);
    const before = declared(el);
    const saved = saveInlineStyle(el, 'display');
    setStyle(el, 'display', 'none', true);
    restoreInlineStyle(el, 'display', saved);
    expect([declared(el), el.hasAttribute('style')]).toEqual([before, ax !== undefined]);
  });
});
