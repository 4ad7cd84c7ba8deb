/*
 * Checks, on a fake browser page, that AX's result lines fold behind a toggle row once a panel is
 * attached, and that they come back when folding is not allowed or no longer wanted. A typical
 * test opens the answer page, adds a panel, calls attach on the published object and then reads
 * the rows' collapsed class and the button's text. Attach, release and button clicks act at once,
 * while changes made to the page itself reach the script through its mutation observer, so tests
 * of those wait for flush before they look.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush, openWith } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { renderItemInfoAnswerPage, renderLocationInfoAnswerPage } from '../../../sim/ax/screens/item-info.ts';
import type { ItemInfoDisclosure } from './00-ax-item-info-disclosure.ts';

const SCRIPT = 'scripts/00-ax-item-info-disclosure';
const NAME = 'Vėd. įrenginys KORVEN-RX-400-A';
/**
 * The expectations below count five result rows for this page, so a change to its data may shift
 * both those counts and the row indexes the tests use.
 */
const ANSWER = renderItemInfoAnswerPage({
  itemName: NAME,
  rows: [
    { location: 'A-01-01', onHand: 3, available: 3, reserved: 0 },
    { location: 'B-01-01', onHand: 2, available: 2, reserved: 0 },
  ],
});
const TOGGLE_ROW = 'yorv-item-info-disclosure';
const COLLAPSED = 'yorv-item-info-collapsed';

let host: FakeHost;
useFakeHost((h) => (host = h));

interface Page {
  win: FakeWindow;
  doc: Document;
  fold: ItemInfoDisclosure;
  observers: Array<{ disconnected: boolean }>;
}

/** Observers the script makes are recorded, to tell whether it disconnected them. */
function recordObservers(win: FakeWindow, observers: Array<{ disconnected: boolean }>): void {
  // The script must meet the subclass when it makes its observer, so the window's constructor is
  // replaced through the before hook of open. The override still calls the real disconnect, so the
  // flag matches what happened.
  const Base = win.MutationObserver;
  class Recording extends Base {
    disconnected = false;
    constructor(callback: MutationCallback) {
      super(callback);
      observers.push(this);
    }
    override disconnect(): void {
      this.disconnected = true;
      super.disconnect();
    }
  }
  (win as unknown as { MutationObserver: typeof MutationObserver }).MutationObserver = Recording;
}

async function open(html = ANSWER): Promise<Page> {
  const observers: Array<{ disconnected: boolean }> = [];
  const before = (win: FakeWindow): void => recordObservers(win, observers);
  const { win, published } = await openWith(host, [SCRIPT], '__yorvItemInfoDisclosureV1', { html, before });
  return { win, doc: win.document, fold: published, observers };
}

function addPanel(doc: Document): HTMLElement {
  const panel = doc.createElement('div');
  panel.id = 'yorv-exact-stock-panel';
  panel.textContent = 'RASTI VIETĄ';
  doc.body.prepend(panel);
  return panel;
}

/**
 * The id holds a space and repeats, so labels are found by tag and then compared by id. The list
 * has one entry per label, in page order.
 */
const resultRows = (doc: Document): Element[] =>
  Array.from(doc.getElementsByTagName('label'))
    .filter((label) => label.id === 'Prekės užklausaLbl')
    .map((label) => label.closest('tr')!);
const folded = (doc: Document): boolean[] => resultRows(doc).map((row) => row.classList.contains(COLLAPSED));
const toggleRows = (doc: Document): Element[] => Array.from(doc.querySelectorAll(`[id="${TOGGLE_ROW}"]`));
const button = (doc: Document): HTMLButtonElement => doc.getElementById('yorv-item-info-toggle') as HTMLButtonElement;
const shown = (doc: Document): [string | null, string | null] => [
  button(doc)?.textContent ?? null,
  button(doc)?.getAttribute('aria-expanded') ?? null,
];

describe('folding AX result rows', () => {
  it('folds the rows behind one collapsed toggle row before the first line, and a tap flips them', async () => {
    const { doc, fold } = await open();
    expect(fold.attach(addPanel(doc))).toBe(true);
    expect(toggleRows(doc)).toHaveLength(1);
    expect(toggleRows(doc)[0]!.nextElementSibling).toBe(resultRows(doc)[0]);
    expect(button(doc).type).toBe('button');
    expect(doc.head.querySelector('#yorv-item-info-disclosure-style')).not.toBeNull();
    expect([shown(doc), folded(doc)]).toEqual([
      ['▸ Prekės informacija', 'false'],
      [true, true, true, true, true],
    ]);

    // dispatchEvent returns false when a cancelable event had preventDefault called, so the next
    // check proves that the tap's default action is stopped, besides the rows unfolding.
    const tap = new doc.defaultView!.MouseEvent('click', { bubbles: true, cancelable: true });
    expect(button(doc).dispatchEvent(tap)).toBe(false);
    expect([shown(doc), folded(doc)]).toEqual([
      ['▾ Prekės informacija', 'true'],
      [false, false, false, false, false],
    ]);
    button(doc).click();
    expect([shown(doc), folded(doc)]).toEqual([
      ['▸ Prekės informacija', 'false'],
      [true, true, true, true, true],
    ]);
  });

  // Index 1 is the second result row: a spoiled row that is not the first must still make attach
  // refuse the whole block instead of folding the other four.
  const firstRowCell = (doc: Document): Element => resultRows(doc)[1]!.querySelector('td')!;
  const append = (html: string) => (doc: Document) => firstRowCell(doc).insertAdjacentHTML('beforeend', html);
  it.each<[string, (doc: Document) => void]>([
    ['an AX button in a result row', append('<input type="submit" name="WHSButton" id="Cancel" value="Atšaukti">')],
    ['a link in a result row', append('<a href="/">x</a>')],
    ['another AX label in a result row', append('<label class="whsLabel" id="RFQtyLabelLbl">Kiekis: 1</label>')],
    [
      'a result line outside any row',
      (doc) => doc.body.insertAdjacentHTML('beforeend', '<label id="Prekės užklausaLbl">Vieta: X</label>'),
    ],
    [
      'result rows under different parents',
      (doc) => {
        // The fourth row moves to a new tbody of the same AX table, so it still passes the table
        // check, and the shared-parent check is what refuses the block.
        const tbody = doc.createElement('tbody');
        doc.querySelector('table.whsMainRFTable')!.appendChild(tbody).appendChild(resultRows(doc)[3]!);
      },
    ],
    ['no result lines at all', (doc) => resultRows(doc).forEach((row) => row.remove())],
  ])('leaves the page as it is with %s', async (_name, spoil) => {
    const { doc, fold } = await open();
    spoil(doc);
    const panel = addPanel(doc);
    // Taken after the panel is added, so the comparison shows what attach itself changed: no
    // toggle row and no class may appear.
    const before = doc.body.innerHTML;
    expect(fold.attach(panel)).toBe(false);
    expect(doc.body.innerHTML).toBe(before);
  });

  it('leaves the rows alone when the panel stands among them', async () => {
    const { doc, fold } = await open();
    // The panel is a sibling of the result rows here, so their parent contains it and folding is
    // refused, though the rows by themselves would pass.
    const panel = doc.createElement('tr');
    resultRows(doc)[0]!.before(panel);
    expect(fold.attach(panel)).toBe(false);
    expect(toggleRows(doc)).toHaveLength(0);
  });

  it('restores the rows when the block turns unsafe, and folds them again when it is safe again', async () => {
    const { doc, fold } = await open();
    fold.attach(addPanel(doc));
    // The text field lands in a row that is already folded, where the operator could not see it.
    // The panel stays in the page, so watching goes on and the five rows fold again once the field
    // is gone.
    append('<input type="text" id="Qty">')(doc);
    await flush();
    expect([toggleRows(doc).length, folded(doc)]).toEqual([0, [false, false, false, false, false]]);
    doc.getElementById('Qty')!.remove();
    await flush();
    expect([toggleRows(doc).length, folded(doc)]).toEqual([1, [true, true, true, true, true]]);
  });

  it('does nothing for a panel that is not in the page', async () => {
    const { doc, fold, observers } = await open(
      renderLocationInfoAnswerPage({ warehouse: '03', location: 'A-01-01', lines: [] }),
    );
    // A div that was never inserted fails the check for being in the page before an observer is
    // made, hence the zero observers expected below.
    expect(fold.attach(doc.createElement('div'))).toBe(false);
    expect([toggleRows(doc).length, observers.length]).toEqual([0, 0]);
  });
});

describe('the system own item row', () => {
  it('folds and unfolds with AX rows, also when it arrives late', async () => {
    const { doc, fold } = await open();
    fold.attach(addPanel(doc));
    // This row comes in after attach, so it takes the observer to bring it under the fold. It
    // holds no AX label and is picked up by its class.
    resultRows(doc)[0]!.insertAdjacentHTML(
      'afterend',
      '<tr class="whsMainRFTableRow yorv-item-info-row"><td class="whsMainRFTableCell" id="yorv-item-info-sku">1234567</td></tr>',
    );
    await flush();
    const own = doc.querySelector('.yorv-item-info-row')!;
    expect(own.classList.contains(COLLAPSED)).toBe(true);
    button(doc).click();
    expect(own.classList.contains(COLLAPSED)).toBe(false);
  });
});

describe('lifecycle', () => {
  it('keeps the operator choice when the panel is rendered again', async () => {
    const { doc, fold } = await open();
    const first = addPanel(doc);
    fold.attach(first);
    button(doc).click();
    first.remove();
    // No flush stands between the removal and this attach, so the observer's callback finds the
    // new panel as owner and does not release. The open state carries over to it.
    expect(fold.attach(addPanel(doc))).toBe(true);
    await flush();
    expect([shown(doc), folded(doc)]).toEqual([
      ['▾ Prekės informacija', 'true'],
      [false, false, false, false, false],
    ]);
  });

  it('gives the rows back and stops watching when the panel leaves, and watches anew on the next attach', async () => {
    const { doc, fold, observers } = await open();
    const panel = addPanel(doc);
    fold.attach(panel);
    panel.remove();
    await flush();
    expect([toggleRows(doc).length, folded(doc), observers.map((o) => o.disconnected)]).toEqual([
      0,
      [false, false, false, false, false],
      [true],
    ]);
    // The first observer was dropped with the old panel, so this attach makes a second one. The
    // rows start folded because the toggle was never opened.
    expect(fold.attach(addPanel(doc))).toBe(true);
    expect([observers.length, folded(doc)]).toEqual([2, [true, true, true, true, true]]);
  });

  it('release unfolds everything and stops watching', async () => {
    const { doc, fold, observers } = await open();
    fold.attach(addPanel(doc));
    // No flush follows: release has to give the rows back and disconnect before it returns.
    fold.release();
    expect([toggleRows(doc).length, folded(doc), observers[0]?.disconnected]).toEqual([
      0,
      [false, false, false, false, false],
      true,
    ]);
  });

  it('keeps one toggle row: a copy goes and an empty one is replaced', async () => {
    const { doc, fold } = await open();
    // A div with the toggle's id but without a button cannot serve, so a real table row takes its
    // place. The clone added later stands after the fifth row, so the original comes first in page
    // order and is the one kept.
    doc.body.insertAdjacentHTML('afterbegin', `<div id="${TOGGLE_ROW}">stray</div>`);
    fold.attach(addPanel(doc));
    expect(toggleRows(doc).map((row) => row.tagName)).toEqual(['TR']);
    const original = toggleRows(doc)[0]!;
    resultRows(doc)[4]!.after(original.cloneNode(true));
    await flush();
    expect(toggleRows(doc)).toEqual([original]);
  });

  it('writes nothing on a page that is already as it should be', async () => {
    const { doc, win, fold } = await open();
    fold.attach(addPanel(doc));
    await flush();
    const records: MutationRecord[] = [];
    // This second observer sees whatever the script writes. The added span wakes the script, yet
    // the span's own record is the sole one expected; a script that moved its toggle row on each
    // pass would keep waking itself.
    new win.MutationObserver((list) => records.push(...list)).observe(doc, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    doc.body.appendChild(doc.createElement('span'));
    await flush();
    expect(records.map((r) => [r.type, (r.target as Element).tagName])).toEqual([['childList', 'BODY']]);
  });

  it('tells its own toggle row from AX rows', async () => {
    const { doc, fold } = await open();
    const panel = addPanel(doc);
    fold.attach(panel);
    const row = toggleRows(doc)[0]!;
    // The button's first child is a text node, so owns has to accept nodes that are not elements,
    // while null and a string must give false without throwing.
    expect(
      [row, button(doc), button(doc).firstChild, resultRows(doc)[0], panel, null, 'x'].map((el) => fold.owns(el)),
    ).toEqual([true, true, true, false, false, false, false]);
  });
});

describe('publishing', () => {
  it.each([
    ['an object with attach', '({ attach: () => true, mine: true })', true],
    ['an object without a callable attach', '({ attach: 1, mine: true })', false],
    ['a plain mark', 'true', false],
  ])('with %s already published keeps it: %s', async (_name, existing, kept) => {
    // The mine property marks the object planted beforehand, so reading it afterwards tells
    // whether that object survived. A value without a callable attach gives way to the script's
    // own frozen object.
    const before = (win: FakeWindow): void => void win.eval(`globalThis.__yorvItemInfoDisclosureV1 = ${existing}`);
    const opened = await openWith(host, [SCRIPT], '__yorvItemInfoDisclosureV1', { html: ANSWER, before });
    const published = opened.published as unknown as Record<string, unknown>;
    expect(published.mine === true).toBe(kept);
    if (!kept) expect(Object.isFrozen(published) && typeof published.owns === 'function').toBe(true);
  });
});
