import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { OWN_ID_PREFIXES, YORV_PREFIXES } from './contracts/elements.ts';
import { finite, installStyle, isOwnElement, isPlain, isTopFrame, OWN_SELECTOR, positive } from './guards.ts';

describe('guards', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [new Date(0), true],
    [null, false],
    [undefined, false],
    [[], false],
    [[{}], false],
    ['{}', false],
    [0, false],
  ])('plain object %o: %s', (value, plain) => {
    expect(isPlain(value)).toBe(plain);
  });

  it.each([
    [0, true],
    [-1.5, true],
    [Number.NaN, false],
    [Infinity, false],
    ['1', false],
    [null, false],
    [10n, false],
  ])('finite %s: %s', (value, expected) => {
    expect(finite(value)).toBe(expected);
  });

  it.each([
    [1e-9, true],
    [0, false],
    [-0, false],
    [-1, false],
    [Infinity, false],
    ['5', false],
  ])('positive %s: %s', (value, expected) => {
    expect(positive(value)).toBe(expected);
  });

  it('tells the top frame from a sub-frame and a frame that refuses access', () => {
    const g = globalThis as unknown as { window?: unknown };
    const saved = g.window;
    try {
      g.window = undefined;
      expect(isTopFrame()).toBe(false);
      const self = {};
      g.window = { self, top: {} };
      expect(isTopFrame()).toBe(false);
      g.window = { self, top: self };
      expect(isTopFrame()).toBe(true);
      g.window = Object.defineProperty({ self }, 'top', {
        get: () => {
          throw new Error('cross-origin');
        },
      });
      expect(isTopFrame()).toBe(false);
    } finally {
      g.window = saved;
    }
  });

  it('installs a style once, into the head or else the root', () => {
    const doc = new JSDOM('<!doctype html><p>').window.document;
    installStyle(doc, 'yorv-x-style', 'p{color:red}');
    installStyle(doc, 'yorv-x-style', 'p{color:blue}');
    const styles = doc.querySelectorAll('style');
    expect([styles.length, styles[0]?.parentElement === doc.head, styles[0]?.textContent]).toEqual([
      1,
      true,
      'p{color:red}',
    ]);
    doc.head.remove();
    installStyle(doc, 'yorv-y-style', '');
    expect(doc.getElementById('yorv-y-style')?.parentElement).toBe(doc.documentElement);
    const bare = doc.implementation.createDocument(null, null);
    expect(() => installStyle(bare as Document, 'yorv-z', '')).not.toThrow();
  });

  it('knows its own elements under either prefix, and what lies inside them', () => {
    const doc = new JSDOM(
      '<div id="yorv-panel"><span id="inner"><b id="deep"></b></span></div><div id="vantrel-settings-host"><i id="in-host"></i></div>' +
        '<div id="ItemId"><em id="ax"></em></div><div id="lumra-top-banner"></div><div id="xyorv-not"></div>',
    ).window.document;
    const own = (id: string): boolean => isOwnElement(doc.getElementById(id) as Element);
    expect(['yorv-panel', 'deep', 'vantrel-settings-host', 'in-host'].map(own)).toEqual([true, true, true, true]);
    expect(['ItemId', 'ax', 'lumra-top-banner', 'xyorv-not'].map(own)).toEqual([false, false, false, false]);
    const yorvOnly = (id: string): boolean => isOwnElement(doc.getElementById(id) as Element, YORV_PREFIXES);
    expect(['deep', 'in-host', 'ax'].map(yorvOnly)).toEqual([true, false, false]);
  });

  it('writes the own-element selector out for exactly the own prefixes', () => {
    const doc = new JSDOM(
      OWN_ID_PREFIXES.map((prefix, i) => `<p id="${prefix}${i}"></p>`).join('') + '<p id="ax-0"></p>',
    ).window.document;
    expect(OWN_SELECTOR.split(', ')).toEqual(OWN_ID_PREFIXES.map((prefix) => `[id^="${prefix}"]`));
    expect([...doc.querySelectorAll(OWN_SELECTOR)].map((p) => p.id)).toEqual(
      OWN_ID_PREFIXES.map((prefix, i) => `${prefix}${i}`),
    );
  });
});
