/*
 * Builds one overlay host and checks it before it enters a page: it is detached, its shadow root
 * is open and holds the given nodes in order, and its inline style carries the priority that keeps
 * page rules from moving it.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { TOP_LAYER } from './layers.ts';
import { createOverlayHost } from './overlay.ts';

describe('the overlay host', () => {
  it('is fixed over the viewport at its layer, every declaration important, its content in an open root', () => {
    const doc = new JSDOM('<!doctype html><body></body>').window.document;
    const style = doc.createElement('style');
    const panel = doc.createElement('section');
    const { host, root } = createOverlayHost(
      doc,
      'yorv-test-host',
      [
        ['z-index', TOP_LAYER],
        ['width', '100vw'],
      ],
      [style, panel],
    );
    expect(host.isConnected).toBe(false);
    expect(host.shadowRoot).toBe(root);
    expect([...root.childNodes]).toEqual([style, panel]);
    // Flattens each declaration to text such as `position:fixed!important`, so value and priority
    // are compared together.
    const declared = Array.from({ length: host.style.length }, (_, i) => host.style.item(i)).map(
      (name) => `${name}:${host.style.getPropertyValue(name)}!${host.style.getPropertyPriority(name)}`,
    );
    expect(declared).toEqual(
      expect.arrayContaining(['position:fixed!important', 'width:100vw!important', `z-index:${TOP_LAYER}!important`]),
    );
    expect(declared.every((entry) => entry.endsWith('!important'))).toBe(true);
  });
});
