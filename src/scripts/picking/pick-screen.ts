// Reading AX's pick form: rows, labels, the pick classifier, eligibility, project codes and the banner's
// quantity. Every reader reads the live document at each call and caches nothing: the predicates built on
// them may be asked from inside another script's mutation callback.
import { contentText } from '../../lib/ax/read.ts';
import { cleanText, normalizeCode, WHITESPACE } from '../../lib/codes.ts';
import { SPECIAL_ROLL_ITEMS, type RollItem } from './roll-items.ts';

export const ROW_SELECTOR = 'tr.whsMainRFTableRow';
export const HIDE_LOCATIONS: ReadonlySet<string> = new Set(['IS03']);

const QTY_PREFIX = 'Kiekis:';
const PICK_HEADING = /^(?:Pardavimo užsakymai|Perkėlimo išdavimas):\s*paimti$/iu;
const SALES_HEADING = /^Pardavimo užsakymai:/iu;
const NOT_PICK_ROW = [
  /^Baigtos prekės atidėtos:\s*\S/iu,
  /^(?:Perkelti gavimą|Pirkimo užsakymai):\s*(?:paimti|padėti)$/iu,
];
/** The three letters every such label starts with, which no other letter matches caselessly: most labels stop here. */
const NOT_PICK_START = /^(?:bai|per|pir)/i;
const isNotPickRow = (label: string): boolean =>
  NOT_PICK_START.test(label) && NOT_PICK_ROW.some((rule) => rule.test(label));
const WORK_COUNTER = /^\d+\s+darbas\s+iš\s+\d+$/iu;
const NOT_ITEM_NAMES: ReadonlySet<string> = new Set(['Vieta', 'Vieta Į', 'Prekė']);
const NOT_ITEM_PREFIXES = ['Paskirties', QTY_PREFIX];

const BANNER_PROJECT = /(?<![A-Za-z0-9_])([VKvk])\s*(\d{4,})(?![A-Za-z0-9_])/;
const STRICT_PROJECT = /(?<![\p{L}\p{N}_])[VK]\d{5}(?![\p{L}\p{N}_])/u;
/** What the strict rule needs at least: its letter classes cost about a millisecond to compile in each document. */
const PROJECT_SHAPE = /[VK]\d{5}/;
const QTY_NUMBER = /\d(?:\s*\d)*(?:[.,]\d+)?/;
const WHOLE_TOLERANCE = 0.0001;

export type InputState = 'enabled' | 'disabled';

export interface PickContext {
  loc: string;
  qty: string;
  item: string;
  itemCode: string;
  isEligible: boolean;
}

export type BannerQtyType = 'project' | 'roll' | 'normal';

export interface BannerQty {
  text: string;
  type: BannerQtyType;
}

const isDisabled = (element: Element | null): boolean => (element as { disabled?: unknown } | null)?.disabled === true;

export const rowsOf = (doc: Document): HTMLTableRowElement[] => [
  ...doc.querySelectorAll<HTMLTableRowElement>(ROW_SELECTOR),
];
export const rowLabel = (row: Element): string => contentText(row.querySelector('label'));

/**
 * One read of the form's rows and labels, shared by the readers of one pick context: each scan crosses into the
 * page. Each half is read when first asked for, so a test that fails on the labels never reads the rows.
 */
export interface FormRead {
  readonly rows: ReadonlyArray<{ row: HTMLTableRowElement; label: string }>;
  readonly labels: readonly string[];
}

export function readForm(doc: Document): FormRead {
  let rows: FormRead['rows'] | undefined;
  let labels: FormRead['labels'] | undefined;
  // A row's label is one of the document's labels: each text is read once for both halves.
  const texts = new Map<Element, string>();
  const textOfLabel = (label: Element | null): string => {
    if (!label) return '';
    let text = texts.get(label);
    if (text === undefined) texts.set(label, (text = contentText(label)));
    return text;
  };
  return {
    get rows() {
      return (rows ??= rowsOf(doc).map((row) => ({ row, label: textOfLabel(row.querySelector('label')) })));
    },
    get labels() {
      return (labels ??= [...doc.querySelectorAll('label')].map(textOfLabel));
    },
  };
}

/** The first row with this exact label; with a wanted state, the first whose first input is in that state. */
export function findRowByLabel(
  doc: Document,
  label: string,
  state?: InputState,
  form: FormRead = readForm(doc),
): HTMLTableRowElement | undefined {
  return form.rows.find((entry) => {
    if (entry.label !== label) return false;
    if (state === undefined) return true;
    const input = entry.row.querySelector('input');
    return input !== null && isDisabled(input) === (state === 'disabled');
  })?.row;
}

const lockedValue = (doc: Document, label: string, form?: FormRead): string => {
  const input = findRowByLabel(doc, label, 'disabled', form)?.querySelector('input');
  return input ? cleanText(input.value) : '';
};

export const findLocation = (doc: Document, form?: FormRead): string => lockedValue(doc, 'Vieta', form);
export const findItemCode = (doc: Document, form?: FormRead): string => lockedValue(doc, 'Prekė', form);

/** "Kiekis: 3 vnt ; 3 vnt" reads "3 vnt": the first pair counts. */
export function findQty(doc: Document, form: FormRead = readForm(doc)): string {
  const label = form.labels.find((text) => text.startsWith(QTY_PREFIX));
  if (label === undefined) return '';
  return label.slice(QTY_PREFIX.length).split(';')[0]!.trim();
}

const isItemName = (text: string): boolean =>
  text !== '' &&
  !NOT_ITEM_NAMES.has(text) &&
  !NOT_ITEM_PREFIXES.some((prefix) => text.startsWith(prefix)) &&
  !WORK_COUNTER.test(text);

/** The first label after the quantity that is none of AX's own captions or counters. */
export function findItem(doc: Document, form: FormRead = readForm(doc)): string {
  const qtyAt = form.labels.findIndex((text) => text.startsWith(QTY_PREFIX));
  if (qtyAt < 0) return '';
  return form.labels.slice(qtyAt + 1).find(isItemName) ?? '';
}

const has = (doc: Document, id: string): boolean => doc.getElementById(id) !== null;

/** The exits AX offers on a pick: Cancel always does; a sales cargo flow may end with Done or go on with Skip. */
function hasPickExit(doc: Document, heading: string): boolean {
  if (has(doc, 'Cancel')) return true;
  if (!SALES_HEADING.test(heading)) return false;
  return has(doc, 'Done') || (has(doc, 'Skip') && has(doc, 'ProductConfirmation'));
}

/**
 * The classifier's tests by id alone: no put heading, location and item locked, OK shown. Most screens fail one,
 * and then no row or label needs reading.
 */
export function hasPickControls(doc: Document): boolean {
  const locked = (id: string): boolean => isDisabled(doc.getElementById(id));
  return (
    locked('WMSLocationId') &&
    locked('ItemId') &&
    has(doc, 'OK') &&
    contentText(doc.getElementById('PutLbl')) === '' &&
    mayHoldPickHeading(doc)
  );
}

/**
 * Either pick heading ends in "paimti", which matches caselessly only its own letters: a page whose text lacks the
 * word (AX's move and put screens also lock location and item) is no pick, and no row or label needs reading. A
 * pick heading of AX's own is the heading, so only a page without one has its whole text read.
 */
function mayHoldPickHeading(doc: Document): boolean {
  const heading = contentText(doc.getElementById('PickLbl'));
  const text = heading !== '' ? heading : ((doc.body ?? doc.documentElement)?.textContent ?? '');
  return text.toLowerCase().includes('paimti');
}

/** The classifier past its tests by id. */
function isPickForm(doc: Document, form: FormRead): boolean {
  const pickHeading = contentText(doc.getElementById('PickLbl'));
  if (pickHeading !== '' && !PICK_HEADING.test(pickHeading)) return false;
  const labels = form.rows.map((entry) => entry.label);
  if (labels.some(isNotPickRow)) return false;
  const heading = pickHeading || labels.find((label) => PICK_HEADING.test(label));
  return heading ? hasPickExit(doc, heading) : false;
}

export const isSalesPickingWork = (doc: Document, form: FormRead = readForm(doc)): boolean =>
  hasPickControls(doc) && isPickForm(doc, form);

/** What eligibility reads, the cheapest first: nothing once a screen fails one. */
function eligibleReads(doc: Document, form: FormRead): Omit<PickContext, 'itemCode' | 'isEligible'> | undefined {
  if (!hasPickControls(doc)) return undefined;
  const qty = findQty(doc, form);
  if (qty === '') return undefined;
  const item = findItem(doc, form);
  if (item === '') return undefined;
  const loc = findLocation(doc, form);
  return loc !== '' && !HIDE_LOCATIONS.has(loc) && isPickForm(doc, form) ? { loc, qty, item } : undefined;
}

/** Eligibility alone. */
export const isEligiblePick = (doc: Document, form: FormRead = readForm(doc)): boolean =>
  eligibleReads(doc, form) !== undefined;

/** The pick context of an eligible pick, from eligibility's own reads; nothing off one. */
export function eligibleContext(doc: Document, form: FormRead = readForm(doc)): PickContext | undefined {
  const reads = eligibleReads(doc, form);
  return reads && { ...reads, itemCode: findItemCode(doc, form), isEligible: true };
}

/** The pick context of any screen. */
export function getContext(doc: Document, form: FormRead = readForm(doc)): PickContext {
  return {
    loc: findLocation(doc, form),
    qty: findQty(doc, form),
    item: findItem(doc, form),
    itemCode: findItemCode(doc, form),
    isEligible: isEligiblePick(doc, form),
  };
}

/** The banner's project code: V or K beginning a word, optional blanks, 4 or more digits ending a word. */
export function extractProjectCode(itemName: string): string {
  const match = BANNER_PROJECT.exec(itemName);
  return match ? `${match[1]!.toUpperCase()}${match[2]}` : '';
}

/** The project test other scripts share: an upper-case V or K and exactly 5 digits, standing alone. */
export const isProjectItemName = (itemName: string): boolean =>
  PROJECT_SHAPE.test(itemName) && STRICT_PROJECT.test(itemName);

export function getSpecialRollItem(
  itemName: string,
  itemCode: string,
  rows: readonly RollItem[] = SPECIAL_ROLL_ITEMS,
): RollItem | undefined {
  const code = normalizeCode(itemCode);
  const name = cleanText(itemName).toLowerCase();
  return rows.find(
    (row) =>
      (row.itemCode !== undefined && normalizeCode(row.itemCode) === code) ||
      (row.nameIncludes !== undefined && name.includes(cleanText(row.nameIncludes).toLowerCase())),
  );
}

export function readQtyNumber(qtyText: string): number | undefined {
  const match = QTY_NUMBER.exec(qtyText);
  if (!match) return undefined;
  const value = Number(match[0].replace(WHITESPACE, '').replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

export const writeNumber = (value: number): string => String(value).replace('.', ',');

export function rollsText(qty: number, rollQty: number): string {
  const rolls = qty / rollQty;
  const whole = Math.round(rolls);
  if (Math.abs(rolls - whole) < WHOLE_TOLERANCE) return `${whole} rul.`;
  return `${writeNumber(Math.round(rolls * 10) / 10)} rul. ⚠`;
}

export function formatQtyForBanner(
  qtyText: string,
  itemName: string,
  itemCode: string,
  rows: readonly RollItem[] = SPECIAL_ROLL_ITEMS,
): BannerQty {
  const project = extractProjectCode(itemName);
  if (project !== '') return { text: project, type: 'project' };
  const normal: BannerQty = { text: qtyText, type: 'normal' };
  const roll = getSpecialRollItem(itemName, itemCode, rows);
  if (!roll) return normal;
  const qty = readQtyNumber(qtyText);
  if (qty === undefined) return normal;
  return { text: `${writeNumber(qty)}${roll.unit}\n${rollsText(qty, roll.rollQty)}`, type: 'roll' };
}

/** The code as the banner shows it: one space before its last three characters. */
export const shownItemCode = (itemCode: string): string =>
  itemCode.length > 3 ? `${itemCode.slice(0, -3)} ${itemCode.slice(-3)}` : itemCode;
