// The rebuilt work list's elements, its focus mode and its style. Every button presses AX's own control as
// the model holds it; AX's texts go in as text only.
import { setAttribute, setClass } from '../../lib/dom-writes.ts';
import type { RepeatMark, WorkGroup, WorkRow, WorklistModel } from './worklist-model.ts';

export const ROOT_ID = 'yorv-worklist-root-v75';
export const STYLE_ID = 'yorv-worklist-style-v75';
/**
 * Its rule in STYLE uses `display: none !important`, so it also beats an inline display without
 * that flag.
 */
export const HIDE_CLASS = 'yorv-wl-hide-original';
export const BODY_CLASS = 'yorv-worklist-active';
const FOCUS_CLASS = 'yorv-focus-mode';
const DIM_CLASS = 'yorv-dim';
const DEFAULT_TITLE = 'Darbų sąrašas:';
const NO_NAME = '(be pavadinimo)';
/**
 * Carries the item key on repeated rows and on badges. applyFocus finds what belongs together by
 * this attribute alone, so both must be given the same key.
 */
const SKU_ATTRIBUTE = 'data-yorv-sku';

/**
 * What the elements call back into. This module keeps no focus state: it asks focused() and
 * reports taps, and applyFocus paints the result.
 */
export interface ListActions {
  /** Presses an AX control; none does nothing. */
  press(control: HTMLElement | null): void;
  /** Focuses an item, or drops the focus when it is the one in focus. */
  toggle(sku: string): void;
  /** Leaves focus mode. */
  unfocus(): void;
  /**
   * The key of the item in focus, or null outside focus mode.
   */
  focused(): string | null;
}

/**
 * Text goes in through textContent, so markup characters in it show as characters and are not
 * parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function pressButton(doc: Document, className: string, text: string, onTap: () => void): HTMLButtonElement {
  const button = el(doc, 'button', className, text);
  // Inside AX's form a plain button would submit it.
  button.type = 'button';
  button.addEventListener('click', onTap);
  return button;
}

/**
 * An event target need not be an element; one without `closest`, or null, counts as outside any
 * button.
 */
const inButton = (target: EventTarget | null): boolean =>
  typeof (target as Element | null)?.closest === 'function' && (target as Element).closest('button') !== null;

/**
 * Used on the item's own row and again in the summary, so one item has several badges, which
 * applyFocus keeps in step.
 */
function makeSkuBadge(doc: Document, mark: RepeatMark, actions: ListActions): HTMLButtonElement {
  const badge = el(doc, 'button', 'yorv-sku-badge', `${mark.letter} \u00d7${mark.count}`);
  badge.type = 'button';
  badge.title = `Ta pati prekė sąraše ${mark.count} k.`;
  badge.setAttribute(SKU_ATTRIBUTE, mark.sku);
  badge.setAttribute('aria-pressed', 'false');
  // The colours are set as custom properties, which the badge rules in STYLE read; the same rules
  // thus serve every palette entry.
  badge.style.setProperty('--yorv-accent', mark.accent);
  badge.style.setProperty('--yorv-tint', mark.tint);
  badge.style.setProperty('--yorv-active', mark.active);
  badge.addEventListener('click', (event) => {
    event.preventDefault();
    // The tap ends at the badge, so listeners on the row and the root do not act on it a second
    // time.
    event.stopPropagation();
    actions.toggle(mark.sku);
  });
  return badge;
}

/**
 * One line of a group. Only an item with a mark gets the key attribute, the badge and the tap on
 * the whole row; an item seen once stays inert.
 */
function itemRow(
  doc: Document,
  row: WorkRow,
  first: boolean,
  mark: RepeatMark | undefined,
  actions: ListActions,
): HTMLElement {
  const item = el(doc, 'div', 'yorv-item');
  // The first line of a group has an empty marker, and lines after it an arrow to show they
  // continue the same work.
  const marker = el(doc, 'div', 'yorv-marker', first ? '' : '\u21b3');
  marker.title = row.workId;
  const main = el(doc, 'div', 'yorv-main');
  main.append(el(doc, 'div', 'yorv-name', row.name || NO_NAME));
  if (row.codeText !== '') main.append(el(doc, 'div', 'yorv-code', row.codeText));
  if (mark) {
    main.append(makeSkuBadge(doc, mark, actions));
    item.setAttribute(SKU_ATTRIBUTE, row.sku);
    item.classList.add('yorv-repeat');
    item.style.setProperty('--yorv-accent', mark.accent);
    item.style.setProperty('--yorv-row', mark.row);
    item.addEventListener('click', (event) => {
      if (inButton(event.target)) return;
      // Needed for focus to hold: if the click went on to the root, its listener would find the
      // focus just set by toggle and drop it at once.
      event.stopPropagation();
      actions.toggle(mark.sku);
    });
  }
  item.append(marker, main, el(doc, 'div', 'yorv-loc', row.loc), el(doc, 'div', 'yorv-qty', row.qty));
  return item;
}

/**
 * The head button presses the group's own AX button. Runs of one work id that are apart on the
 * page are separate groups, each with its own button.
 */
function groupOf(doc: Document, group: WorkGroup, marks: Map<string, RepeatMark>, actions: ListActions): HTMLElement {
  const box = el(doc, 'div', 'yorv-group');
  const head = el(doc, 'div', 'yorv-group-head');
  const left = el(doc, 'div', 'yorv-group-head-left');
  const open = pressButton(doc, 'yorv-open', group.workId, () => actions.press(group.btn));
  open.title = group.workId;
  left.append(open);
  head.append(left);
  const items = el(doc, 'div', 'yorv-items');
  // The lookup gives undefined for an item seen once or without a code, and itemRow then leaves
  // out the repeat parts.
  group.items.forEach((row, i) => items.append(itemRow(doc, row, i === 0, marks.get(row.sku), actions)));
  box.append(head, items);
  return box;
}

function summaryOf(doc: Document, marks: Map<string, RepeatMark>, actions: ListActions): HTMLElement {
  const summary = el(doc, 'div', 'yorv-sku-summary');
  // The map keeps insertion order, so badges run A, B, C as the items first appear; separators
  // stand between badges only.
  [...marks.values()].forEach((mark, i) => {
    if (i > 0) summary.append(el(doc, 'span', 'yorv-sku-sep', '\u00b7'));
    summary.append(makeSkuBadge(doc, mark, actions));
  });
  return summary;
}

/**
 * Shows the counter, if there is one, above the two page buttons.
 */
function navOf(doc: Document, model: WorklistModel, actions: ListActions): HTMLElement {
  const nav = el(doc, 'div', 'yorv-nav');
  if (model.pageText !== '') nav.append(el(doc, 'div', 'yorv-page', model.pageText));
  const buttons = el(doc, 'div', 'yorv-nav-buttons');
  // A missing control leaves an empty box instead of nothing, so the next-page button keeps its
  // right-hand column on a first page.
  const side = (control: HTMLElement | null, text: string): HTMLElement =>
    control
      ? pressButton(doc, 'yorv-nav-button', text, () => actions.press(control))
      : el(doc, 'div', 'yorv-nav-empty');
  buttons.append(side(model.prevBtn, 'Ankstesnis'), side(model.nextBtn, 'Kita'));
  nav.append(buttons);
  return nav;
}

/**
 * Returns a detached tree that the caller has to insert. The sections follow a fixed order, and
 * the summary, pager and Back are left out when the model has nothing for them.
 */
export function buildUI(doc: Document, model: WorklistModel, actions: ListActions): HTMLElement {
  const root = el(doc, 'div', '');
  root.id = ROOT_ID;
  root.append(el(doc, 'div', 'yorv-title', model.title || DEFAULT_TITLE));
  const list = el(doc, 'div', 'yorv-list');
  for (const group of model.groups) list.append(groupOf(doc, group, model.skuMarks, actions));
  root.append(list);
  if (model.skuMarks.size > 0) root.append(summaryOf(doc, model.skuMarks, actions));
  if (model.prevBtn || model.nextBtn || model.pageText !== '') root.append(navOf(doc, model, actions));
  if (model.backBtn) {
    const back = model.backBtn;
    root.append(pressButton(doc, 'yorv-back', 'Atgal', () => actions.press(back)));
  }
  // Starts empty and is hidden by the `:empty` rule in STYLE; any child, even a text node of
  // spaces, makes it visible.
  root.append(el(doc, 'div', 'yorv-prefill-slot'));
  // A tap on free space or on an unmarked row leaves focus mode. Taps on buttons are excepted, so
  // pressing a page or work button does not also change the focus.
  root.addEventListener('click', (event) => {
    if (actions.focused() !== null && !inButton(event.target)) actions.unfocus();
  });
  return root;
}

/**
 * Brings the classes and aria-pressed in line with the given key; null clears every dimming. It
 * sets each state outright, so it can be run again on the same tree.
 */
export function applyFocus(root: HTMLElement, focused: string | null): void {
  setClass(root, FOCUS_CLASS, focused !== null);
  const keyOf = (element: Element): string | null => element.getAttribute(SKU_ATTRIBUTE);
  for (const item of root.querySelectorAll('.yorv-item'))
    setClass(item, DIM_CLASS, focused !== null && keyOf(item) !== focused);
  for (const group of root.querySelectorAll('.yorv-group')) {
    // With null as focus, unmarked items would match here, as their missing attribute also reads
    // null; the null check on the next line keeps that from mattering.
    const holds = [...group.querySelectorAll('.yorv-item')].some((item) => keyOf(item) === focused);
    // A group holding the item stays bright while its other lines are dimmed. A group without it
    // is dimmed together with its lines, and the two opacities multiply: 0.34 × 0.34 is about
    // 0.12.
    setClass(group, DIM_CLASS, focused !== null && !holds);
  }
  for (const badge of root.querySelectorAll('.yorv-sku-badge'))
    setAttribute(badge, 'aria-pressed', String(keyOf(badge) === focused));
}

/**
 * Rules for the list start with the root's id, which keeps them off the rest of the page. The four
 * grid columns of an item match the order in which itemRow appends marker, main, location and
 * quantity, so the two must change together.
 */
export const STYLE = `
.${HIDE_CLASS} { display: none !important; }
body.${BODY_CLASS} { margin: 0; width: auto; max-width: 100vw; overflow-x: hidden; }
body.${BODY_CLASS} form.whsMainRFForm, body.${BODY_CLASS} .whsMainRFWrapWorkList { width: 100% !important; max-width: 100%; box-sizing: border-box; }
#${ROOT_ID} { box-sizing: border-box; width: 100%; padding: 4px; font: 15px/1.25 sans-serif; color: #111; }
#${ROOT_ID} button { font: inherit; cursor: pointer; }
#${ROOT_ID} .yorv-title { font-weight: bold; font-size: 17px; margin: 2px 0 6px; }
#${ROOT_ID} .yorv-group { border: 1px solid #bbb; border-radius: 4px; margin-bottom: 6px; background: #fff; }
#${ROOT_ID} .yorv-group-head { padding: 4px; border-bottom: 1px solid #ddd; background: #f4f4f4; }
#${ROOT_ID} .yorv-open { white-space: nowrap; padding: 6px 12px; font-weight: bold; border: 1px solid #555; border-radius: 3px; background: #fff; }
#${ROOT_ID} .yorv-item { display: grid; grid-template-columns: 20px minmax(0, 1fr) minmax(56px, max-content) 28px; gap: 2px; padding: 4px 4px 4px 6px; border-left: 6px solid transparent; border-top: 1px solid #eee; align-items: baseline; }
#${ROOT_ID} .yorv-item.yorv-repeat { border-left-color: var(--yorv-accent); background: var(--yorv-row); cursor: pointer; }
#${ROOT_ID} .yorv-marker { color: #888; }
#${ROOT_ID} .yorv-name { overflow-wrap: anywhere; }
#${ROOT_ID} .yorv-code { font-family: monospace; color: #333; }
#${ROOT_ID} .yorv-loc, #${ROOT_ID} .yorv-qty { text-align: right; }
#${ROOT_ID} .yorv-loc { white-space: nowrap; font-family: ScannerMono, monospace !important; font-size: 13px; }
#${ROOT_ID} .yorv-qty { overflow-wrap: anywhere; }
#${ROOT_ID} .yorv-sku-badge { margin-top: 2px; padding: 1px 6px; border: 1px solid var(--yorv-accent); border-radius: 10px; color: var(--yorv-accent); background: var(--yorv-tint); font-weight: bold; }
#${ROOT_ID} .yorv-sku-badge[aria-pressed="true"] { background: var(--yorv-active); box-shadow: 0 0 0 3px color-mix(in srgb, var(--yorv-accent) 30%, transparent); }
#${ROOT_ID} .yorv-sku-summary { margin: 6px 0; display: flex; flex-wrap: wrap; gap: 4px; align-items: center; }
#${ROOT_ID} .yorv-sku-sep { color: #888; }
#${ROOT_ID}.${FOCUS_CLASS} .${DIM_CLASS} { opacity: 0.34; }
#${ROOT_ID} .yorv-nav { margin: 6px 0; }
#${ROOT_ID} .yorv-page { text-align: center; margin-bottom: 4px; }
#${ROOT_ID} .yorv-nav-buttons { display: grid; grid-template-columns: 1fr 1fr; gap: 6px; }
#${ROOT_ID} .yorv-nav-button, #${ROOT_ID} .yorv-back { padding: 10px; border: 1px solid #555; border-radius: 3px; background: #fff; font-weight: bold; }
#${ROOT_ID} .yorv-back { display: block; width: 100%; margin-top: 6px; }
#${ROOT_ID} .yorv-prefill-slot:empty { display: none; }
`;
