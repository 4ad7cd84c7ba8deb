// The override item row: "Nuskaityti vietą" after a manual override names no item, so the item seen at the tap
// on Perrašyti vietą or Išimtis is shown under its heading. Only that override's screens keep the item: any
// other screen forgets it, since no row beats the wrong item.
import { axFullRow } from '../../lib/ax/button-row.ts';
import { installStyle, isPlain } from '../../lib/guards.ts';
import { pageStore } from '../../lib/host.ts';
import { collapse } from '../../lib/page-text.ts';
import { startScript } from '../../lib/publish.ts';
import { lookup } from '../../lib/published.ts';

export const RECORD_KEY = 'yorv.overrideItem';
export const CELL_ID = 'yorv-override-item';
const STYLE_ID = 'yorv-override-item-style';
const TAPPED = '#Override, #Exception';
const QUANTITY = /kiekis:([^;]*)/i;

// Each line is as wide as the cell but adds nothing to the table's width: long names wrap, never widen. The
// RF sheet's important cell inset and weight would win over plain rules.
const STYLE =
  `#${CELL_ID}{word-break:break-all;overflow-wrap:anywhere;border-left:3px solid #0b5394;padding-left:6px!important}` +
  `#${CELL_ID}>div{display:block;width:0;min-width:100%}` +
  `#${CELL_ID}>div:first-child{font-weight:800!important}`;

export interface OverrideItem {
  name: string;
  code: string;
  qty: string;
}

const textById = (doc: Document, id: string): string => collapse(doc.getElementById(id)?.textContent ?? '');

/** An input's value, or an element's text; read without the page's classes, so fixtures of any window pass. */
function fieldValue(doc: Document, id: string): string {
  const field = doc.getElementById(id);
  return collapse(field !== null && 'value' in field ? String(field.value) : (field?.textContent ?? ''));
}

/** What follows "Kiekis:" up to the first semicolon; "" when the label has no such part. */
export const quantityOf = (label: string): string => collapse(QUANTITY.exec(label)?.[1] ?? '');

/** The item the put screen shows; no name (a plate of several items) gives none. */
export function readItem(doc: Document): OverrideItem | undefined {
  const name = textById(doc, 'RFDescription1Lbl');
  if (name === '') return undefined;
  return {
    name,
    code: fieldValue(doc, 'ItemId'),
    qty: quantityOf(doc.getElementById('RFQtyLabelLbl')?.textContent ?? ''),
  };
}

/** A stored record, or undefined when it does not parse or names no item. */
export function parseItem(raw: string | null | undefined): OverrideItem | undefined {
  if (typeof raw !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (!isPlain(value) || typeof value.name !== 'string' || value.name === '') return undefined;
    const text = (part: unknown): string => (typeof part === 'string' ? part : '');
    return { name: value.name, code: text(value.code), qty: text(value.qty) };
  } catch {
    return undefined;
  }
}

/** The second line: the code and the quantity, an empty one left out. */
export const detailLine = (item: OverrideItem): string =>
  [item.code, item.qty].filter((part) => part !== '').join(' · ');

function store(use: (tab: Storage) => void): void {
  try {
    const tab = pageStore('sessionStorage');
    if (tab) use(tab);
  } catch {
    // A store that refuses only keeps the row away.
  }
}

function readStored(): OverrideItem | undefined {
  try {
    return parseItem(pageStore('sessionStorage')?.getItem(RECORD_KEY));
  } catch {
    return undefined;
  }
}

const forget = (): void =>
  store((tab) => {
    if (tab.getItem(RECORD_KEY) !== null) tab.removeItem(RECORD_KEY);
  });

export function createOverrideItem(doc: Document) {
  function remember(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element) || target.closest(TAPPED) === null) return;
    const item = readItem(doc);
    if (!item) return forget();
    store((tab) => tab.setItem(RECORD_KEY, JSON.stringify(item)));
  }

  function line(text: string): HTMLDivElement {
    const element = doc.createElement('div');
    element.textContent = text;
    return element;
  }

  function render(item: OverrideItem): void {
    const heading = doc.getElementById('ScanLbl')?.closest('tr');
    if (!heading || doc.getElementById(CELL_ID)) return;
    installStyle(doc, STYLE_ID, STYLE);
    const row = axFullRow(doc);
    const cell = row.cells[0]!;
    cell.id = CELL_ID;
    cell.append(line(item.name), line(detailLine(item)));
    heading.after(row);
  }

  function onScreen(): void {
    const contracts = lookup('__axPeContractsV1');
    if (!contracts || contracts.isWorkExceptionScreen(doc)) return;
    if (!contracts.isLocationInputScreen(doc)) return forget();
    const item = readStored();
    if (item) render(item);
  }

  return { remember, render, onScreen };
}

function start(doc: Document): true {
  const module = createOverrideItem(doc);
  doc.addEventListener('click', module.remember, true);
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', module.onScreen, { once: true });
  else module.onScreen();
  return true;
}

startScript('__yorvOverrideItemV1', () => typeof document === 'undefined' || start(document));
