/*
 * Loads the tap-to-copy script into fake pages and checks its two effects: the gap marks on a
 * plate row and its item row, and the codes that taps send to the clipboard. Pages come from the
 * simulated list screen or from short handwritten tables. The clipboard is put on the window
 * before the script loads, and its notes are read after the clicks.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { loadScripts } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { demoWarehouse } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';

let host: FakeHost;
useFakeHost((h) => (host = h));

const render = (screen: Screen, variants: string[] = []): string =>
  renderScreen(demoWarehouse(), {
    screen,
    message: '',
    withOk: true,
    page: 1,
    hidden: {},
    variants: new Set(variants),
  });
const LP_LIST: Screen = { code: 'E2', lp: '100200400' };

/** The page with 05 loaded and a stand-in clipboard that notes each copy. */
async function open(html: string): Promise<{ win: FakeWindow; copies: Array<[string, unknown]> }> {
  const win = host.openDocument({ html });
  const copies: Array<[string, unknown]> = [];
  Object.assign(win, {
    __axClipboardV1: {
      // The options are noted as well, so the expected undefined also proves that a copy passes
      // none.
      copy: (text: string, options?: unknown) => (copies.push([text, options]), Promise.resolve(true)),
    },
  });
  await loadScripts(win, 'scripts/05-tap-to-copy-prekes-id');
  return { win, copies };
}

/**
 * Values come in document order, so the plate's mark must precede the item's.
 */
const marks = (doc: Document): Array<string | null> =>
  Array.from(doc.querySelectorAll('[data-yorv-lp-gap]'), (row) => row.getAttribute('data-yorv-lp-gap'));
const labelStarting = (doc: Document, text: string): HTMLElement =>
  Array.from(doc.querySelectorAll('label')).find((l) => l.textContent!.startsWith(text))!;

describe('licence-plate spacing and block copies on the plate list', () => {
  it("marks the plate row and its item row once, adds the style, and copies each row's own code", async () => {
    const { win, copies } = await open(render(LP_LIST));
    const doc = win.document;
    expect(marks(doc)).toEqual(['lp', 'item']);
    expect(doc.querySelectorAll('#yorv-tap-copy-lp-gap')).toHaveLength(1);
    // The plate label holds no block label itself, so the script climbs to an ancestor that also
    // contains the item row and takes the first code there, the plate's.
    labelStarting(doc, 'Numerio lentelė').click();
    labelStarting(doc, 'Prekės ID').click();
    expect(copies).toEqual([
      ['100200400', undefined],
      ['7654321', undefined],
    ]);
  });

  it.each<[string, Array<string | null>]>([
    ['NUMERIO LENTELE: 100200400', ['lp', 'item']],
    ['numerio lentelė:100200400', ['lp', 'item']],
    ['Numerio lentelė:', []],
  ])('a plate label written %s', async (label, marked) => {
    const { win } = await open(
      `<table><tr><td><label>${label}</label></td></tr><tr><td><label>Prekės ID: AB12345</label></td></tr></table>`,
    );
    expect(marks(win.document)).toEqual(marked);
  });

  it('a list without its plate line marks nothing', async () => {
    const { win } = await open(render(LP_LIST, ['lpList:no-lp']));
    expect(marks(win.document)).toEqual([]);
  });

  it('a tap on a button copies nothing', async () => {
    const { win, copies } = await open(render(LP_LIST));
    // The button goes into the item's own cell, where a tap on the label does copy, so the empty
    // result is due to the button role.
    const cell = labelStarting(win.document, 'Prekės ID').parentElement!;
    const button = win.document.createElement('span');
    button.setAttribute('role', 'button');
    button.textContent = 'Rodyti';
    cell.append(button);
    button.click();
    expect(copies).toEqual([]);
  });
});
