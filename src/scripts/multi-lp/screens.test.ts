/*
 * Checks the modal guard in jsdom by sending events as trusted ones to AX's page, the overlay and
 * the panels around it. A tap must either reach its target untouched or be cancelled before it
 * gets there, and Tab must leave the focus where the table says.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { dispatchTrusted } from '../../../test/fakes/events.ts';
import { GUARDED_EVENTS, guardModal } from './screens.ts';

/**
 * AX's form, the overlay, and two helpers outside the overlay whose taps must still work.
 */
const PAGE = `<body><form><input id="ItemId"><input type="submit" id="Back" value="Atgal"></form>
<div id="yorv-multi-lp-overlay"><input id="yorv-multi-lp-lp"><button id="yorv-multi-lp-add">GERAI</button></div>
<div id="vantrel-recent-locations"><button id="recent">P-05-01</button></div>
<div id="yorv-field-chips"><input type="button" id="yorv-paste-chip"></div></body>`;

/** A collect screen over AX with the guard on the window, and the app's two hosts outside the body. */
function collectScreen(): { doc: Document; target: (name: string) => HTMLElement } {
  const { window } = new JSDOM(PAGE);
  const doc = window.document;
  for (const id of ['vantrel-settings-host', 'vantrel-info-host']) {
    const host = doc.createElement('div');
    host.id = id;
    // The buttons sit in shadow trees, so the guard on the window sees the host as the target, not
    // the button.
    host.attachShadow({ mode: 'open' }).innerHTML = '<button class="done">GERAI</button>';
    doc.documentElement.append(host);
  }
  // Capturing on the window runs the guard before any listener on the target.
  for (const type of GUARDED_EVENTS) window.addEventListener(type, (event) => guardModal(doc, event), true);
  const target = (name: string): HTMLElement =>
    name.startsWith('vantrel-')
      ? doc.getElementById(name)!.shadowRoot!.querySelector('button')!
      : doc.getElementById(name)!;
  return { doc, target };
}

describe('the modal guard', () => {
  it.each([
    ['the scan field', 'yorv-multi-lp-lp', true],
    ['a remembered location', 'recent', true],
    ["the app's panel", 'vantrel-settings-host', true],
    ['the help viewer', 'vantrel-info-host', true],
    ['the paste chip', 'yorv-paste-chip', true],
    ["AX's Back", 'Back', false],
    ["AX's field", 'ItemId', false],
  ])('a tap on %s (#%s) reaches it: %s', (_name, id, reaches) => {
    const { doc, target } = collectScreen();
    const el = target(id);
    let reached = false;
    el.addEventListener('click', () => (reached = true));
    // Without composed, a click from a shadow tree would not get out to the window.
    const click = new doc.defaultView!.MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
    dispatchTrusted(el, click);
    expect([reached, click.defaultPrevented]).toEqual([reaches, !reaches]);
  });

  it.each([
    ['the scan field', 'yorv-multi-lp-lp', 'yorv-multi-lp-add'],
    ["AX's field", 'ItemId', 'yorv-multi-lp-lp'],
    // The panel above the screens keeps its own Tab: the focus must not drop beneath it.
    ["the app's panel", 'vantrel-settings-host', 'vantrel-settings-host'],
  ])('Tab from %s (#%s) puts the focus on #%s', (_name, from, to) => {
    const { doc, target } = collectScreen();
    target(from).focus();
    const tab = new doc.defaultView!.KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    dispatchTrusted(target(from), tab);
    // For a focus inside a shadow tree activeElement is the host, so the panel's row compares host
    // ids.
    expect([doc.activeElement?.id, tab.defaultPrevented]).toEqual([to, to !== from]);
  });
});
