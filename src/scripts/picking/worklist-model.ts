// Reading AX's work list into work groups and marking the items that come back on the page. Pure over the
// document: the rebuilt list and its signature follow from these rules alone.
import { collapse, shownText } from '../../lib/page-text.ts';

export const PAGE_TEXT = 'darbų sąrašas';
const HEADER = 'Darbo ID';
const PREV = 'Ankstesnis';
const NEXT = 'Kita';
const BACK = 'Atgal';
const WORK_ID = /^D\d+$/i;

export interface PaletteEntry {
  accent: string;
  row: string;
  tint: string;
  active: string;
}

export const PALETTE: readonly PaletteEntry[] = [
  { accent: '#0b5394', row: '#eff6ff', tint: '#e4f1ff', active: '#c7e2ff' },
  { accent: '#126b20', row: '#f0faf0', tint: '#e6f8e6', active: '#c9efc9' },
  { accent: '#9c3d00', row: '#fff5ec', tint: '#ffeedd', active: '#ffd9bb' },
  { accent: '#6a1b9a', row: '#f9f3fe', tint: '#f4e9fd', active: '#e5d0f8' },
  { accent: '#8a6300', row: '#fffaec', tint: '#fff6dd', active: '#ffe9b3' },
  { accent: '#00707a', row: '#eefbfc', tint: '#e0f7f9', active: '#c2edf1' },
  { accent: '#a11040', row: '#fff1f5', tint: '#ffe6ed', active: '#ffccda' },
];

export interface WorkRow {
  row: HTMLTableRowElement;
  btn: HTMLElement;
  workId: string;
  codeText: string;
  sku: string;
  name: string;
  loc: string;
  qty: string;
}

export interface WorkGroup {
  workId: string;
  btn: HTMLElement;
  items: WorkRow[];
}

export interface RepeatMark extends PaletteEntry {
  sku: string;
  count: number;
  letter: string;
}

export interface WorklistModel {
  title: string;
  groups: WorkGroup[];
  skuMarks: Map<string, RepeatMark>;
  prevBtn: HTMLElement | null;
  nextBtn: HTMLElement | null;
  backBtn: HTMLElement | null;
  pageText: string;
}

const holdsPageText = (text: string): boolean => collapse(text).toLowerCase().includes(PAGE_TEXT);

/**
 * False where no rendered text can hold the page text: each of its words stands, in some case, in the plain text
 * of whatever renders it. Reading the rendered text lays the page out, before AX's load on every screen; this
 * reads no layout.
 */
const mayShowPageText = (body: HTMLElement): boolean => {
  const text = body.textContent ?? '';
  return /darbų/iu.test(text) && /sąrašas/iu.test(text);
};

/**
 * The page test: the body's rendered text holds "darbų sąrašas" in any case. The table this list has hidden
 * counts as shown: without it, a rebuilt list removed by another script would take the page's only such
 * text along and never come back.
 */
export function pageMatches(doc: Document, hidden: HTMLCollectionOf<Element>): boolean {
  const body = doc.body;
  if (!body || (hidden.length === 0 && !mayShowPageText(body))) return false;
  const text = (body as HTMLElement).innerText;
  if (holdsPageText(typeof text === 'string' ? text : (body.textContent ?? ''))) return true;
  return [...hidden].some((table) => holdsPageText(table.textContent ?? ''));
}

/** The item key: the code cell's text without whitespace, in upper case. */
export const skuKey = (cellText: string): string => cellText.replace(/\s+/g, '').toUpperCase();

const GROUPED = /^(?:\d{7,}|(?=[A-Za-z0-9]*[A-Za-z])(?=[A-Za-z0-9]*\d)[A-Za-z0-9]{7,})$/;

/** Codes of 7 or more digits, or of letters and digits mixed, in three groups joined by one space. */
export function extractCodeText(cellText: string): string {
  const code = cellText.replace(/\s+/g, '');
  if (!GROUPED.test(code)) return cellText;
  const head = code.length - 3;
  const first = Math.ceil(head / 2);
  return `${code.slice(0, first)} ${code.slice(first, head)} ${code.slice(head)}`;
}

/** Bijective base 26: 0 is A, 25 Z, 26 AA, 701 ZZ, 702 AAA. */
export function skuLetter(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

export function buildSkuMarks(rows: readonly WorkRow[]): Map<string, RepeatMark> {
  const counts = new Map<string, number>();
  for (const { sku } of rows) if (sku !== '') counts.set(sku, (counts.get(sku) ?? 0) + 1);
  const marks = new Map<string, RepeatMark>();
  for (const [sku, count] of counts) {
    if (count < 2) continue;
    const index = marks.size;
    marks.set(sku, { sku, count, letter: skuLetter(index), ...PALETTE[index % PALETTE.length]! });
  }
  return marks;
}

// ---- reading the rows ----

const isInput = (element: Element): element is HTMLInputElement => element.tagName === 'INPUT';

const buttonText = (button: Element): string => collapse((isInput(button) && button.value) || button.textContent || '');

/** Button elements and inputs of type button or submit (AX's own buttons are submit inputs). */
function buttonsOf(row: Element): Element[] {
  return [...row.querySelectorAll('input, button')].filter(
    (b) => !isInput(b) || b.type === 'button' || b.type === 'submit',
  );
}

/** The row's first element with `id`, or an input with `value`. */
function control(row: Element, id: string, value: string): HTMLElement | null {
  for (const element of row.querySelectorAll<HTMLElement>('*')) {
    if (element.id === id || (isInput(element) && element.value === value)) return element;
  }
  return null;
}

const ownCells = (row: HTMLTableRowElement): HTMLTableCellElement[] => [...row.cells];

interface Reading {
  title: string;
  rows: WorkRow[];
  prevBtn: HTMLElement | null;
  nextBtn: HTMLElement | null;
  backBtn: HTMLElement | null;
  pageText: string;
  work: { id: string; btn: HTMLElement } | null;
}

type RowRule = (row: HTMLTableRowElement, buttons: Element[], reading: Reading) => boolean;

const titleRow: RowRule = (row, _buttons, reading) => {
  const cells = ownCells(row);
  if (!cells.some((c) => c.colSpan === 5 && shownText(c).toLowerCase().includes(PAGE_TEXT))) return false;
  const first = shownText(cells[0]!);
  if (first !== '') reading.title = first;
  return true;
};

const headerRow: RowRule = (_row, buttons) => buttons.length > 0 && buttonText(buttons[0]!) === HEADER;

/** A one-page list's pager row has no button: its one non-empty cell is the counter alone. */
const COUNTER_ONLY = /^[0-9]+\s*[\u2013-]\s*[0-9]+\s*\/\s*[0-9]+$/;
const counterOnly = (row: HTMLTableRowElement): boolean => {
  const texts = ownCells(row)
    .map(shownText)
    .filter((t) => t !== '');
  return texts.length === 1 && COUNTER_ONLY.test(texts[0]!);
};

const pagerRow: RowRule = (row, buttons, reading) => {
  if (!buttons.some((b) => [PREV, NEXT].includes(buttonText(b))) && !(buttons.length === 0 && counterOnly(row)))
    return false;
  reading.prevBtn = control(row, 'PrevPage', PREV) ?? reading.prevBtn;
  reading.nextBtn = control(row, 'NextPage', NEXT) ?? reading.nextBtn;
  reading.pageText = ownCells(row)
    .map(shownText)
    .filter((t) => t !== '')
    .join(' ');
  return true;
};

const backRow: RowRule = (row, _buttons, reading) => {
  const first = [...row.querySelectorAll('input[type="submit" i], button')][0];
  if (!first || buttonText(first) !== BACK) return false;
  reading.backBtn = control(row, 'Back', BACK) ?? reading.backBtn;
  return true;
};

const dataRow: RowRule = (row, buttons, reading) => {
  const cells = ownCells(row);
  if (cells.length < 5) return true;
  const texts = cells.slice(0, 5).map(shownText);
  const opener = buttons.find((b) => WORK_ID.test(buttonText(b)));
  if (opener) reading.work = { id: buttonText(opener), btn: opener as HTMLElement };
  else if (!reading.work || texts.slice(1).every((t) => t === '')) return true;
  const work = reading.work!;
  const [, code, name, loc, qty] = texts as [string, string, string, string, string];
  reading.rows.push({
    row,
    btn: work.btn,
    workId: work.id,
    codeText: extractCodeText(code),
    sku: skuKey(code),
    name,
    loc,
    qty,
  });
  return true;
};

const ROW_RULES: readonly RowRule[] = [titleRow, headerRow, pagerRow, backRow, dataRow];

/** Runs of consecutive rows of one work id; a work id that comes back starts a new group. */
function groupRows(rows: readonly WorkRow[]): WorkGroup[] {
  const groups: WorkGroup[] = [];
  for (const row of rows) {
    const last = groups[groups.length - 1];
    if (last && last.workId === row.workId) last.items.push(row);
    else groups.push({ workId: row.workId, btn: row.btn, items: [row] });
  }
  return groups;
}

export function buildModel(rows: Iterable<HTMLTableRowElement>): WorklistModel {
  const reading: Reading = {
    title: '',
    rows: [],
    prevBtn: null,
    nextBtn: null,
    backBtn: null,
    pageText: '',
    work: null,
  };
  for (const row of rows) {
    const buttons = buttonsOf(row);
    ROW_RULES.some((rule) => rule(row, buttons, reading));
  }
  const { title, prevBtn, nextBtn, backBtn, pageText } = reading;
  return {
    title,
    groups: groupRows(reading.rows),
    skuMarks: buildSkuMarks(reading.rows),
    prevBtn,
    nextBtn,
    backBtn,
    pageText,
  };
}

/** Equal exactly when every shown value is equal; item keys and AX's elements take no part. */
export function modelSignature(model: WorklistModel): string {
  return JSON.stringify([
    model.title,
    model.pageText,
    model.prevBtn !== null,
    model.nextBtn !== null,
    model.backBtn !== null,
    model.groups.map((g) => [g.workId, g.items.map((r) => [r.codeText, r.name, r.loc, r.qty])]),
  ]);
}

/** Every AX control the rendered list presses is absent or still in the document. */
export function actionsUsable(model: WorklistModel): boolean {
  const controls = [model.prevBtn, model.nextBtn, model.backBtn, ...model.groups.map((g) => g.btn)];
  return controls.every((c) => c === null || c.isConnected);
}
