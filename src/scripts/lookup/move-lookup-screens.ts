// The screens the move lookup meets, as pure tests of a document, and what it reads from them: the move
// context, AX's error, a serial field, the page fingerprint.
import { axMessage, byId, isVisible } from '../../lib/ax/read.ts';
import { pageText } from '../../lib/page-text.ts';
import {
  fresh,
  itemDescriptionOf,
  isCutNotice,
  namesSerial,
  norm,
  normCode,
  type MoveContext,
} from './move-lookup-rules.ts';
import {
  isCancelConfirmation,
  isMoveScreen,
  isMoveSource,
  isReceiver,
  isSourceDetail,
  isSourceEntry,
  MENU_ITEM,
  MENU_MOVE,
} from '../../lib/ax/move-screens.ts';

export { isCancelConfirmation, isMoveScreen, isReceiver, isSourceEntry };
export const isSourceScreen = isMoveSource;
export const isSourceDetailScreen = isSourceDetail;

const has = (doc: Document, id: string): boolean => byId<HTMLInputElement>(doc, id) !== null;
const words = (phrase: string): RegExp => new RegExp(phrase.split(' ').join('\\s+'), 'iu');

export const isResolvedSourceDetailScreen = (doc: Document): boolean =>
  isSourceDetail(doc) && has(doc, 'RFDescription1Lbl') && has(doc, 'PhysInvQty');

/** The button whose id or caption is `caption` (or whose caption ends ": caption"): AX's and the system's own. */
export function findAnyButtonByText(doc: Document, caption: string): HTMLInputElement | HTMLButtonElement | null {
  const wanted = norm(caption).toLowerCase();
  const controls = doc.querySelectorAll<HTMLInputElement | HTMLButtonElement>(
    'input[name="WHSButton"], button[name="WHSButton"], input[type="button"], input[type="submit"], button',
  );
  for (const control of controls) {
    const value =
      typeof control.value === 'string' && control.value !== '' ? control.value : (control.textContent ?? '');
    const shown = norm(value).toLowerCase();
    if (norm(control.id).toLowerCase() === wanted || shown === wanted || shown.endsWith(`: ${wanted}`)) return control;
  }
  return null;
}

export const isMainMenu = (doc: Document): boolean =>
  findAnyButtonByText(doc, MENU_MOVE) !== null && findAnyButtonByText(doc, MENU_ITEM) !== null;

const ITEM_TITLES = new Set(['', 'prekės informacija', 'prekės užklausa']);
const itemTitle = (doc: Document): boolean =>
  ITEM_TITLES.has(norm(doc.getElementById('MovementLbl')?.textContent ?? '').toLowerCase());

const visibleLabels = (doc: Document): HTMLLabelElement[] =>
  [...doc.querySelectorAll('label')].filter((label) => isVisible(label));

/** The item an item answer names after "Prekė:", upper case; "" without such a line. */
export function itemInfoDescription(doc: Document): string {
  for (const label of visibleLabels(doc)) {
    const description = itemDescriptionOf(label.textContent ?? '');
    if (description !== null) return description;
  }
  return '';
}

export function isItemInfoInputScreen(doc: Document): boolean {
  const item = byId<HTMLInputElement>(doc, 'ItemId');
  const caption = doc.querySelector('label[for="ItemId"]')?.textContent ?? '';
  const asks = words('Įveskite prekės ID').test(norm(pageText(doc))) || words('Prekės numeris').test(norm(caption));
  return itemTitle(doc) && asks && !!item && !item.disabled && has(doc, 'Cancel');
}

export const isItemInfoResultsScreen = (doc: Document): boolean =>
  itemTitle(doc) && itemInfoDescription(doc) !== '' && has(doc, 'Cancel');

/** AX's message while shown; the listing-limit notice of the item answer is none. */
export function visibleError(doc: Document): string {
  const message = axMessage(doc);
  return message !== '' && isCutNotice(message) && isItemInfoResultsScreen(doc) ? '' : message;
}

export function hasSerialField(doc: Document): boolean {
  if (has(doc, 'InventSerialId')) return true;
  for (const element of doc.querySelectorAll<HTMLElement>('label, input')) {
    const text = norm(element.textContent ?? '');
    if (namesSerial(text !== '' ? text : (element.getAttribute('aria-label') ?? '')) && isVisible(element)) return true;
  }
  return false;
}

const FINGERPRINT_IDS = [
  'LocOrLP',
  'WMSLocationId',
  'ItemId',
  'Qty',
  'InventStatusId',
  'UOM',
  'RFDescription1Lbl',
  'PhysInvQty',
  'InventSerialId',
  'OK',
  'Cancel',
  'Yes',
  'No',
  'errorLbl',
] as const;
const SCREEN_ANSWERS = [
  isSourceScreen,
  isReceiver,
  isCancelConfirmation,
  isMainMenu,
  isItemInfoInputScreen,
  isItemInfoResultsScreen,
];

/**
 * AX's screen as one text: its title, what each screen test answers and its controls. Texts go in without
 * blanks: code grouping regroups them after the page is parsed, and that is not AX's answer.
 */
export function fingerprint(doc: Document): string {
  const unspaced = (text: string): string => norm(text).replace(/ /g, '');
  const controls = FINGERPRINT_IDS.map((id) => {
    const element = byId<HTMLInputElement>(doc, id);
    if (!element) return null;
    return [
      id,
      normCode(element.value),
      unspaced(element.textContent ?? ''),
      element.disabled === true,
      isVisible(element),
    ];
  });
  return JSON.stringify([
    norm(doc.getElementById('MovementLbl')?.textContent ?? ''),
    ...SCREEN_ANSWERS.map((test) => test(doc)),
    ...controls,
  ]);
}

const valueOf = (doc: Document, id: string): string | null => {
  const element = byId<HTMLInputElement>(doc, id);
  return element ? norm(element.value) : null;
};

/** The move context as this screen adds to it; a new item or source on a source screen begins a new one. */
export function readCurrentMoveContext(doc: Document, cached: MoveContext | null, now: number): MoveContext {
  let context: MoveContext = fresh(cached, now) ? { ...cached } : {};
  const source = isSourceScreen(doc)
    ? (byId<HTMLInputElement>(doc, 'WMSLocationId') ?? byId<HTMLInputElement>(doc, 'LocOrLP'))
    : null;
  const item = valueOf(doc, 'ItemId');
  const sourceValue = source ? norm(source.value) : null;
  const otherItem = !!item && context.itemId !== undefined && normCode(item) !== context.itemId;
  const otherSource =
    !!sourceValue && context.sourceLocation !== undefined && normCode(sourceValue) !== normCode(context.sourceLocation);
  if (otherItem || otherSource) context = {};
  if (sourceValue !== null) context.sourceLocation = sourceValue;
  if (item !== null) context.itemId = normCode(item);
  const fields = [
    ['Qty', 'qty'],
    ['InventStatusId', 'status'],
    ['UOM', 'uom'],
  ] as const;
  for (const [id, key] of fields) {
    const value = valueOf(doc, id);
    if (value !== null) context[key] = value;
  }
  const name = doc.getElementById('RFDescription1Lbl');
  if (name) context.itemName = norm(name.textContent ?? '');
  if (isReceiver(doc)) context.originalTarget = valueOf(doc, 'LocOrLP') ?? '';
  context.serial = context.serial === true || hasSerialField(doc);
  context.updatedAt = now;
  return context;
}
