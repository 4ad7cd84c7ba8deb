// When a lookup lays its panel over AX's item-information answer, AX's lines fold away behind one toggle row,
// so the lookup's choices stand first. AX's page changes only where its result block is told apart safely.
import { setAttribute, setClass, setText } from '../../lib/dom-writes.ts';
import { installStyle } from '../../lib/guards.ts';
import { ITEM_INFO_LABEL_ID, itemInfoLabels } from '../../lib/item-info-labels.ts';
import { startScript } from '../../lib/publish.ts';
import { observeMutations } from '../../lib/timers.ts';

/**
 * attach answers whether rows are under the toggle right now. False for a connected panel with an
 * unsafe block still leaves the page watched, so the rows can fold later; false for a detached
 * panel changes nothing.
 */
export interface ItemInfoDisclosure {
  attach(panel: Element): boolean;
  release(): void;
  owns(element: unknown): boolean;
}

const ROW_CLASS = 'whsMainRFTableRow';
const CELL_CLASS = 'whsMainRFTableCell';
const TABLE_CLASS = 'whsMainRFTable';
const OWN_ROW_CLASS = 'yorv-item-info-row';
const TOGGLE_ROW_ID = 'yorv-item-info-disclosure';
const TOGGLE_ID = 'yorv-item-info-toggle';
const COLLAPSED_CLASS = 'yorv-item-info-collapsed';
const STYLE_ID = 'yorv-item-info-disclosure-style';
const TITLE = 'Prekės informacija';
/**
 * An AX result row holding one of these is not folded, since hiding it would take the control away
 * from the operator.
 */
const CONTROLS = 'input, button, select, textarea, a';

const STYLE = `
.${COLLAPSED_CLASS} { display: none !important; }
#${TOGGLE_ID} {
  display: block; width: 100%; min-height: 44px; box-sizing: border-box; margin: 0; padding: 8px 12px;
  background: #ececec; border: 1px solid #9a9a9a; border-radius: 0; color: #222;
  font-family: "ScannerSans", sans-serif; font-weight: 700; font-size: 14px; text-align: left; text-transform: none;
}`;

const toggleText = (expanded: boolean): string => `${expanded ? '▾' : '▸'} ${TITLE}`;

/** Elements by id, every one of them (a repeated id would hide all but the first from getElementById). */
const allById = (doc: Document, id: string): Element[] =>
  Array.from(doc.querySelectorAll('[id]')).filter((element) => element.id === id);

/**
 * AX's result rows, or null when they cannot be told apart safely: every label in a row of AX's table, the rows
 * siblings outside the panel, holding no control and no other label. The system's own item rows join them.
 */
function findBlock(doc: Document, owner: Element): Element[] | null {
  const labels = itemInfoLabels(doc);
  if (labels.length === 0) return null;
  const rows: Element[] = [];
  for (const label of labels) {
    const row = label.closest(`tr.${ROW_CLASS}`);
    // The toggle row carries AX's row class too, so its id tells it apart. One label outside such
    // a row refuses the whole block instead of folding part of it.
    if (!row || row.id === TOGGLE_ROW_ID || !row.parentElement?.closest(`.${TABLE_CLASS}`)) return null;
    if (!rows.includes(row)) rows.push(row);
  }
  const parent = rows[0]?.parentElement;
  // Covers both nestings: rows laid inside the panel, and a panel standing among the rows.
  if (!parent || owner.contains(parent) || parent.contains(owner)) return null;
  const safe = (row: Element): boolean =>
    row.parentElement === parent &&
    !row.querySelector(CONTROLS) &&
    Array.from(row.getElementsByTagName('label')).every((label) => label.id === ITEM_INFO_LABEL_ID);
  if (!rows.every(safe)) return null;
  const own = Array.from(parent.children).filter((row) => row.classList.contains(OWN_ROW_CLASS) && !rows.includes(row));
  // AX's rows come first because reconcile puts the toggle before entry 0. The system's own rows
  // join without the control and label checks.
  return [...rows, ...own];
}

/**
 * The state lives in this closure: owner is the attached panel, managed the rows now under the
 * toggle. Attaching, taps and page changes all end in reconcile, which works the block out again
 * from the page, so it can run at any time.
 */
export function createItemInfoDisclosure(doc: Document): ItemInfoDisclosure {
  let owner: Element | null = null;
  let observer: MutationObserver | null = null;
  let managed: Element[] = [];
  // release leaves this as it is, so the operator's choice carries over from one panel to the
  // next.
  let expanded = false;
  const wired = new WeakSet<Element>();

  const unfold = (rows: readonly Element[]): void => rows.forEach((row) => setClass(row, COLLAPSED_CLASS, false));
  const removeToggleRows = (): void => allById(doc, TOGGLE_ROW_ID).forEach((row) => row.remove());

  // Unlike release, this keeps owner and observer, so a block that becomes safe again is folded by
  // a later pass.
  function forgetRows(): void {
    unfold(managed);
    managed = [];
    removeToggleRows();
  }

  function release(): void {
    forgetRows();
    owner = null;
    observer?.disconnect();
    observer = null;
  }

  function makeToggleRow(): Element {
    const row = doc.createElement('tr');
    row.id = TOGGLE_ROW_ID;
    row.className = ROW_CLASS;
    const cell = doc.createElement('td');
    cell.className = CELL_CLASS;
    cell.colSpan = 2;
    const button = doc.createElement('button');
    // Without an explicit type, a button inside a form submits it when tapped.
    button.type = 'button';
    button.id = TOGGLE_ID;
    cell.appendChild(button);
    row.appendChild(cell);
    return row;
  }

  function onToggle(event: Event): void {
    event.preventDefault();
    expanded = !expanded;
    reconcile();
  }

  /** One toggle row with its button, right before the row of the first AX line. */
  function placeToggle(parent: Element, first: Element): Element {
    const [kept, ...extra] = allById(doc, TOGGLE_ROW_ID);
    extra.forEach((row) => row.remove());
    if (kept && !kept.querySelector(`#${TOGGLE_ID}`)) kept.remove();
    // The kept row may just have been removed for lacking its button; then a new one is built.
    const row = kept?.isConnected ? kept : makeToggleRow();
    // Inserting a row that already stands in place would wake the observer, and each pass would
    // cause the next.
    if (row.parentElement !== parent || row.nextElementSibling !== first) parent.insertBefore(row, first);
    const button = row.querySelector(`#${TOGGLE_ID}`)!;
    if (!wired.has(button)) {
      wired.add(button);
      button.addEventListener('click', onToggle);
    }
    return button;
  }

  function reconcile(): void {
    if (!owner) return;
    if (!doc.contains(owner)) return release();
    const block = findBlock(doc, owner);
    const first = block?.[0];
    if (!block || !first?.parentElement) return forgetRows();
    installStyle(doc, STYLE_ID, STYLE);
    // Rows that left the block are shown before managed is replaced, or nothing would remember to
    // unfold them: going from [a, b, c] to [a, b], c loses the class here.
    unfold(managed.filter((row) => !block.includes(row)));
    managed = block;
    const button = placeToggle(first.parentElement, first);
    setText(button, toggleText(expanded));
    setAttribute(button, 'aria-expanded', String(expanded));
    managed.forEach((row) => setClass(row, COLLAPSED_CLASS, !expanded));
  }

  return {
    attach(panel) {
      if (!(panel instanceof Element) || !doc.contains(panel)) return false;
      owner = panel;
      if (!observer) {
        observer = observeMutations(() => reconcile());
        // Attributes are not watched, so the class and aria-expanded writes of reconcile do not
        // wake it.
        observer.observe(doc, { childList: true, subtree: true });
      }
      reconcile();
      return managed.length > 0;
    },
    release,
    owns: (element) => element instanceof Node && allById(doc, TOGGLE_ROW_ID).some((row) => row.contains(element)),
  };
}

/**
 * A bare mark such as true has no attach, so it does not count as an existing instance.
 */
const isDisclosure = (existing: unknown): boolean =>
  typeof (existing as Partial<ItemInfoDisclosure> | undefined)?.attach === 'function';

startScript('__yorvItemInfoDisclosureV1', () => createItemInfoDisclosure(document), isDisclosure);
