/*
 * Runs the work list script in a fake browser window holding a simulated AX page, then checks what
 * it leaves in the document. Nearly every test goes through `open`, which attaches its listeners
 * before loading the script, because the first render happens during loading and sends its event
 * at once. After that a test taps rebuilt buttons, or replaces AX's table and advances the clock
 * by the 350 ms tick. Results are read as node identity, event counts and the ids of the AX
 * controls pressed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost, type FakeWindow } from '../../../test/fakes/host.ts';
import { flush, loadScripts } from '../../../test/fakes/load.ts';
import { manualTimers, type ManualTimers } from '../../../test/fakes/timers.ts';
import { demoWarehouse } from '../../../sim/ax/model.ts';
import { renderCargoListEntry } from '../../../sim/ax/screens/cargo.ts';
import { renderWorkList } from '../../../sim/ax/screens/worklist.ts';
import type { RenderSession } from '../../../sim/ax/screens/types.ts';
import type { Worklist } from './15-ax-darbu-sarasas.ts';

/**
 * Built once for all tests, which only hand it to the renderers, so the work ids and item codes
 * expected below come from this same data.
 */
const model = demoWarehouse();
const session = (cargo: string, page = 1, variants: string[] = []): RenderSession => ({
  screen: { code: 'C4', cargo },
  message: '',
  withOk: true,
  page,
  hidden: {},
  variants: new Set(variants),
});
const workList = (cargo: string, page = 1, variants: string[] = []): string =>
  renderWorkList(model, session(cargo, page, variants));

let host: FakeHost;
// The optional call covers a test that fails before it has made a host.
afterEach(() => host?.closeAll());

interface Opened {
  win: FakeWindow;
  doc: Document;
  timers: ManualTimers;
  /**
   * A function rather than a number: a number copied into the returned object would stay at its
   * value from the moment `open` returned.
   */
  events: () => number;
  /** AX's controls the rebuilt list pressed, by id. */
  pressed: string[];
  list: () => Worklist;
  /**
   * Looked up by id at each call, so after a rebuild it gives the new element. A test that
   * compares old and new must keep the old one itself.
   */
  root: () => HTMLElement | null;
}

/** Rendered text as a browser gives it: nothing of a hidden table, of styles or of the head. */
function renderText(win: FakeWindow): void {
  // Text nodes give their value and comments give nothing. An excluded element returns before its
  // children are visited, so everything under a hidden table vanishes with it.
  const walk = (node: Node): string => {
    if (node.nodeType === 3) return node.nodeValue ?? '';
    const el = node as Element;
    if (
      node.nodeType !== 1 ||
      el.classList.contains('yorv-wl-hide-original') ||
      ['STYLE', 'SCRIPT', 'HEAD'].includes(el.tagName)
    )
      return '';
    return [...el.childNodes].map(walk).join('');
  };
  Object.defineProperty(win.HTMLElement.prototype, 'innerText', {
    configurable: true,
    get(this: HTMLElement) {
      return walk(this);
    },
  });
}

async function open(html: string, rendered = false): Promise<Opened> {
  host = new FakeHost();
  const win = host.openDocument({ html });
  // Has to be in place before the script loads, so that its first run already reads text through
  // this getter.
  if (rendered) renderText(win);
  const doc = win.document;
  const timers = manualTimers(win);
  let events = 0;
  doc.addEventListener('yorv-worklist-rendered', () => (events += 1));
  const pressed: string[] = [];
  // AX's form would post: note the press and keep the document.
  doc.addEventListener('click', (event) => {
    // The name tells AX's own controls from the rebuilt buttons. The list presses a control with
    // `click()`, which dispatches synchronously, so its id is already in `pressed` when `tap`
    // returns.
    const target = event.target as HTMLElement;
    if (target.getAttribute('name') === 'WHSButton') {
      pressed.push(target.id);
      event.preventDefault();
    }
  });
  await loadScripts(win, 'scripts/15-ax-darbu-sarasas');
  return {
    win,
    doc,
    timers,
    events: () => events,
    pressed,
    list: () => win.eval('globalThis.__yorvWorklistV1') as Worklist,
    root: () => doc.getElementById('yorv-worklist-root-v75'),
  };
}

const texts = (root: ParentNode, selector: string): string[] =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent ?? '');
const tap = (element: Element | null | undefined): void => void (element as HTMLElement).click();
/** AX's page script putting an identical new copy of its table in place of the old one. */
const redraw = (
  doc: Document,
  html = doc.querySelector('.whsMainRFWrapWorkList table')!.outerHTML.replace(' yorv-wl-hide-original', ''),
): void => {
  // Parsing in a template gives new elements, so the controls held by the rendered model leave the
  // document. The default markup drops the hiding class, so the new table arrives visible, as a
  // fresh one from AX would.
  doc
    .querySelector('.whsMainRFWrapWorkList table')!
    .replaceWith(Object.assign(doc.createElement('template'), { innerHTML: html }).content.firstElementChild!);
};

describe('building the list', () => {
  it('hides AX table and shows groups, marks, page text, pager, Back and an empty slot, then sends its event', async () => {
    const { doc, root, events } = await open(workList('KR000131'));
    const r = root()!;
    expect(r.parentElement).toBe(doc.querySelector('.whsMainRFWrapWorkList'));
    expect(doc.querySelector('table.whsMainRFTable')!.classList.contains('yorv-wl-hide-original')).toBe(true);
    expect(doc.body.classList.contains('yorv-worklist-active')).toBe(true);
    expect(doc.getElementById('yorv-worklist-style-v75')).not.toBeNull();
    expect(texts(r, '.yorv-title')).toEqual(['Darbų sąrašas: KR000131']);
    expect(texts(r, '.yorv-open')).toEqual(['D0013100', 'D0013101']);
    expect([...r.querySelectorAll('.yorv-open')].map((b) => (b as HTMLElement).title)).toEqual([
      'D0013100',
      'D0013101',
    ]);
    // The first row of a group has an empty marker and the following seven carry the arrow, so
    // this group holds eight of the page's ten lines.
    expect(texts(r.querySelector('.yorv-group')!, '.yorv-marker')).toEqual(['', '↳', '↳', '↳', '↳', '↳', '↳', '↳']);
    expect(texts(r, '.yorv-page')).toEqual(['1–10 / 23']);
    // Page 1 has no previous page. An empty element still takes that place, so the row keeps two
    // children and Kita stays second.
    expect(texts(r, '.yorv-nav-buttons > *')).toEqual(['', 'Kita']);
    expect(texts(r, '.yorv-back')).toEqual(['Atgal']);
    expect(r.lastElementChild!.className).toBe('yorv-prefill-slot');
    expect(r.lastElementChild!.childNodes).toHaveLength(0);
    expect(events()).toBe(1);
  });

  it('shows names, codes and badges as the model reads them: "(be pavadinimo)" for an empty name, "A ×2" with its title', async () => {
    const { root } = await open(workList('KR000131', 1, ['c4-30-lines']));
    const rows = [...root()!.querySelectorAll('.yorv-item')];
    // Found by its code, since the name is the very thing this row lacks.
    const nameless = rows.find((r) => r.querySelector('.yorv-code')?.textContent === '31 00 014')!;
    expect(texts(nameless, '.yorv-name')).toEqual(['(be pavadinimo)']);
    expect(texts(nameless, '.yorv-code')).toEqual(['31 00 014']);
    const first = rows[0]!;
    expect([
      first.classList.contains('yorv-repeat'),
      texts(first, '.yorv-sku-badge'),
      (first.querySelector('.yorv-sku-badge') as HTMLElement).title,
    ]).toEqual([true, ['A ×2'], 'Ta pati prekė sąraše 2 k.']);
    // Nine letters at two lines each account for 18 rows of this page.
    expect(texts(root()!, '.yorv-sku-summary > *').join(' ')).toBe(
      'A ×2 · B ×2 · C ×2 · D ×2 · E ×2 · F ×2 · G ×2 · H ×2 · I ×2',
    );
  });

  // `run` sets the body class before it looks for the table and rows, but installs the style only
  // once rows are found. It therefore returns early here with no style, root or event, and without
  // a rendered model the snapshot is null.
  it('a page whose text holds "darbų sąrašas" without work-list rows gets only the body class', async () => {
    const { doc, root, events, list } = await open(
      renderCargoListEntry(model, { ...session(''), screen: { code: 'C2' } }),
    );
    expect([
      doc.body.classList.contains('yorv-worklist-active'),
      doc.getElementById('yorv-worklist-style-v75'),
      root(),
      events(),
      list().snapshot(),
    ]).toEqual([true, null, null, 0, null]);
  });
});

describe('rebuilding only a changed list', () => {
  it('an unchanged tick keeps every rebuilt node and sends no event', async () => {
    const { timers, root, events } = await open(workList('KR000123'));
    const before = root()!;
    const nodes = [...before.querySelectorAll('*')];
    // Five ticks, 1750 ms in all.
    await timers.advance(350 * 5);
    expect(root()).toBe(before);
    // Compares the node objects, not their markup: an equal but new element would already lose a
    // tap whose press began on the old one.
    expect([...before.querySelectorAll('*')].every((node, i) => node === nodes[i])).toBe(true);
    expect(events()).toBe(1);
  });

  it("AX's identical re-render rebuilds once on the new controls and sends the event again", async () => {
    const { doc, timers, root, events, pressed } = await open(workList('KR000123'));
    const old = root()!;
    const oldButton = doc.getElementById('D0012345');
    redraw(doc);
    // The root still sits in the wrapper, so the rebuild must come from the signature or from the
    // `actionsUsable` check on the replaced controls.
    await timers.advance(350);
    expect([root() === old, events()]).toEqual([false, 2]);
    // Three more ticks prove that the rebuild settles and does not repeat on every tick.
    await timers.advance(350 * 3);
    expect(events()).toBe(2);
    tap(root()!.querySelector('.yorv-open'));
    // The old button has the same id, but a click on it could not reach the document listener once
    // it was detached. The recorded press therefore came from the new control.
    expect(pressed).toEqual(['D0012345']);
    expect(doc.getElementById('D0012345')).not.toBe(oldButton);
    expect(doc.querySelector('table.whsMainRFTable')!.classList.contains('yorv-wl-hide-original')).toBe(true);
  });

  it('a root removed or moved out of the wrapper by another script comes back at the next tick, though AX table is hidden', async () => {
    const { doc, timers, root, events } = await open(workList('KR000123'), true);
    // With rendered text in force, the hidden table adds nothing to the page's text and the
    // rebuilt list is gone too. The page must still be recognised for the list to return.
    root()!.remove();
    await timers.advance(350);
    expect([root()?.parentElement?.className, events()]).toEqual(['whsMainRFWrapWorkList', 2]);
    // The root can still be found by id here, but its parent is no longer the wrapper. That alone
    // makes `run` remove it and build another, hence the third event.
    doc.body.append(root()!);
    await timers.advance(350);
    expect([root()?.parentElement?.className, events()]).toEqual(['whsMainRFWrapWorkList', 3]);
  });
});

describe('buttons and focus mode', () => {
  it("the open, pager and Atgal buttons press AX's own controls", async () => {
    // Page 2 of 23 lines has a page on either side, so both pager buttons exist and are pressed in
    // document order.
    const { root, pressed } = await open(workList('KR000131', 2));
    const r = root()!;
    tap(r.querySelector('.yorv-open'));
    for (const button of r.querySelectorAll('.yorv-nav-button')) tap(button);
    tap(r.querySelector('.yorv-back'));
    expect(pressed).toEqual(['D0013102', 'PrevPage', 'NextPage', 'Back']);
  });

  it('a badge tap focuses its item and dims the rest, goes no further, and a tap outside a button leaves focus mode', async () => {
    const { doc, root, pressed } = await open(workList('KR000123'));
    const r = root()!;
    let reachedWrapper = 0;
    // The wrapper contains the root, so a badge click that kept bubbling would be counted here.
    doc.querySelector('.whsMainRFWrapWorkList')!.addEventListener('click', () => (reachedWrapper += 1));
    const badge = r.querySelector<HTMLElement>('.yorv-item .yorv-sku-badge')!;
    const sku = badge.getAttribute('data-yorv-sku');
    tap(badge);
    const dimmed = [...r.querySelectorAll('.yorv-item')].map((row) => [
      row.getAttribute('data-yorv-sku'),
      row.classList.contains('yorv-dim'),
    ]);
    expect(r.classList.contains('yorv-focus-mode')).toBe(true);
    // Holds in both directions: rows of the focused item must not be dimmed and all the others
    // must be.
    expect(dimmed.every(([key, dim]) => dim === (key !== sku))).toBe(true);
    expect([...r.querySelectorAll('.yorv-sku-badge')].map((b) => b.getAttribute('aria-pressed') === 'true')).toEqual(
      [...r.querySelectorAll('.yorv-sku-badge')].map((b) => b.getAttribute('data-yorv-sku') === sku),
    );
    expect([reachedWrapper, pressed]).toEqual([0, []]);

    tap(r.querySelector('.yorv-title'));
    expect([r.classList.contains('yorv-focus-mode'), r.querySelectorAll('.yorv-dim').length]).toEqual([false, 0]);
  });

  it('a tap on a marked row toggles its item; a plain row does nothing', async () => {
    const { root } = await open(workList('KR000123'));
    const r = root()!;
    const plain = [...r.querySelectorAll('.yorv-item')].find((row) => !row.classList.contains('yorv-repeat'))!;
    const marked = r.querySelector('.yorv-item.yorv-repeat')!;
    tap(plain.querySelector('.yorv-loc'));
    expect(r.classList.contains('yorv-focus-mode')).toBe(false);
    tap(marked.querySelector('.yorv-loc'));
    expect(r.classList.contains('yorv-focus-mode')).toBe(true);
    // A different cell of the same row ends the focus, so the toggle follows the row's item and
    // not the element tapped.
    tap(marked.querySelector('.yorv-name'));
    expect(r.classList.contains('yorv-focus-mode')).toBe(false);
  });

  it('keeps the focus across a rebuild while the item is still repeated, and drops it when it is not', async () => {
    const { doc, timers, root } = await open(workList('KR000123'));
    tap(root()!.querySelector('.yorv-sku-badge'));
    redraw(doc);
    await timers.advance(350);
    expect(root()!.classList.contains('yorv-focus-mode')).toBe(true);
    // The renderer returns a whole page, so the lazy pattern cuts out just the table. KR000130
    // repeats an item of its own, yet the focus is dropped and not passed on, because `run` clears
    // a focused item that has no mark in the new model.
    redraw(doc, workList('KR000130').match(/<table class="whsMainRFTable">[\s\S]*?<\/table>/)![0]);
    await timers.advance(350);
    expect(root()!.classList.contains('yorv-focus-mode')).toBe(false);
  });
});

describe('snapshot', () => {
  it('is none before a render, then the rows without the grouped code and the controls as rendered', async () => {
    host = new FakeHost();
    // The text alone fits a work list, but there are no rows, so nothing was rendered and there is
    // nothing to report.
    const win = host.openDocument({ html: '<html><body><p>Darbų sąrašas</p></body></html>' });
    manualTimers(win);
    await loadScripts(win, 'scripts/15-ax-darbu-sarasas');
    expect((win.eval('globalThis.__yorvWorklistV1') as Worklist).snapshot()).toBeNull();

    const { doc, list, root } = await open(workList('KR000130'));
    const snap = list().snapshot()!;
    // The work ids alternate because the rows follow the groups in list order. D0013000 comes back
    // after D0013001 as a group of its own; merging groups by id would change this order.
    expect(snap.rows).toEqual([
      { workId: 'D0013000', sku: '3100001', name: 'Sklendė SK-100', loc: 'W-01-01', qty: '2' },
      { workId: 'D0013001', sku: '3100001', name: 'Sklendė SK-100', loc: 'W-01-01', qty: '1' },
      { workId: 'D0013000', sku: '3100002', name: 'Sklendė SK-125', loc: 'W-01-02', qty: '1' },
      { workId: 'D0013001', sku: '31.00.13', name: 'Kronšteinas', loc: 'W-01-13', qty: '3' },
    ]);
    // A single page shows neither pager button; its counter alone still makes the pager row.
    expect([snap.pageText, snap.prev, snap.next, snap.back, snap.root]).toEqual([
      '1–4 / 4',
      null,
      null,
      doc.getElementById('Back'),
      root(),
    ]);
    expect(Object.isFrozen(list())).toBe(true);
    // The rendered model is still held after this, so it is the page test inside `snapshot` that
    // turns the answer to null.
    doc.body.textContent = 'kita';
    expect(list().snapshot()).toBeNull();
  });

  it('is published again by each start', async () => {
    const { win, list } = await open(workList('KR000123'));
    const first = list();
    // The second start makes a new engine with no remembered signature, so its first run builds
    // its own root and has a snapshot to give.
    await loadScripts(win, 'scripts/15-ax-darbu-sarasas');
    await flush();
    expect(list()).not.toBe(first);
    expect(list().snapshot()).not.toBeNull();
  });
});
