// RASTI VIETĄ on put screens: what it reads of AX's pages. Screens are told by control ids and exact label
// texts (whole, any case, any white space after a heading's colon), AX's login form and error page apart.
import { errorText, textOf } from '../../lib/ax/read.ts';
import { typeInto } from '../../lib/ax/fields.ts';
import { itemInfoLabels } from '../../lib/item-info-labels.ts';
import { formatQty, parseNumber } from './page.ts';
import { PUT_HEADING, MODES, TRANSFER_RECEIPT_FLAG, type Mode, type ScreenKind } from './put-lookup-record.ts';
import { findSkipControl, getLpListInfo, type LpListInfo } from '../../lib/ax/putaway-screens.ts';

export { errorText, formatQty, getLpListInfo, parseNumber, textOf, type LpListInfo };

/** AX's menu buttons carry their caption, spaces included, as id; such an id is matched against every element. */
export function byId(doc: Document, id: string): HTMLElement | null {
  if (!/\s/.test(id)) return doc.getElementById(id);
  for (const element of doc.querySelectorAll<HTMLElement>('[id]')) if (element.id === id) return element;
  return null;
}

const loose = (text: string): string =>
  text
    .toLowerCase()
    .replace(/\s*\/\s*/g, '/')
    .replace(/:\s*/g, ':');
const reads = (element: Element | null, text: string): boolean =>
  element !== null && loose(textOf(element)) === loose(text);

const present = (doc: Document, ...ids: string[]): boolean => ids.every((id) => byId(doc, id) !== null);
const disabledIs = (doc: Document, id: string, disabled: boolean): boolean => {
  const element = byId(doc, id) as HTMLInputElement | null;
  return element !== null && element.disabled === disabled;
};
const locked = (doc: Document, ...ids: string[]): boolean => ids.every((id) => disabledIs(doc, id, true));
const open = (doc: Document, id: string): boolean => disabledIs(doc, id, false);
const okAndCancel = (doc: Document): boolean => present(doc, 'OK', 'Cancel');

/** The mode whose put heading `PutLbl` carries, else "". */
export function detectPutMode(doc: Document): Mode | '' {
  const heading = byId(doc, 'PutLbl');
  return MODES.find((mode) => reads(heading, PUT_HEADING[mode])) ?? '';
}

const peOrPiPut = (doc: Document): boolean =>
  locked(doc, 'WMSLocationId', 'LicensePlateId', 'ItemId') && present(doc, 'OK', 'Cancel', 'Override');
const gaPut = (doc: Document): boolean =>
  open(doc, 'WMSLocationId') && locked(doc, 'LicensePlateId', 'ItemId') && present(doc, 'NoLocation', 'OK', 'Cancel');
const PUT_TEST: Readonly<Record<Mode, (doc: Document) => boolean>> = { PE: peOrPiPut, PI: peOrPiPut, GA: gaPut };

/** A put of `mode` (of any mode when none is given) that the lookup serves. */
export function isPutScreen(doc: Document, mode?: Mode): boolean {
  const shown = detectPutMode(doc);
  if (shown === '' || (mode !== undefined && shown !== mode)) return false;
  return PUT_TEST[shown](doc);
}

export const isLoginForm = (doc: Document): boolean => present(doc, 'UserId', 'Password', 'Login');
const onErrorPage = (doc: Document): boolean => /\/error\//i.test(doc.location?.pathname ?? '');
export const isSessionLost = (doc: Document): boolean => isLoginForm(doc) || onErrorPage(doc);

const anyLabelReads = (doc: Document, text: string): boolean =>
  [...doc.querySelectorAll('label')].some((label) => reads(label, text));
const itemLabelFor = (doc: Document): string => textOf(doc.querySelector('label[for="ItemId"]'));

const VIETA = /^vieta\s*:/i;
const ON_HAND = /turimas\s+kiekis\s*:/i;

function itemInfoTexts(doc: Document): string[] {
  return itemInfoLabels(doc).map((label) => textOf(label));
}

const itemInfoResults = (doc: Document): boolean => {
  const texts = itemInfoTexts(doc);
  return (
    texts.length > 0 && present(doc, 'Cancel') && texts.some((t) => VIETA.test(t)) && texts.some((t) => ON_HAND.test(t))
  );
};

/** AX's answer for an item without stock: the item line and no location. */
const itemInfoNoStock = (doc: Document): boolean => {
  const texts = itemInfoTexts(doc);
  return (
    texts.length > 0 &&
    /^prekė\s*:/i.test(texts[0]!) &&
    !texts.some((t) => VIETA.test(t)) &&
    !present(doc, 'ItemId') &&
    present(doc, 'Cancel')
  );
};

export const isPeEntry = (doc: Document): boolean =>
  open(doc, 'LicensePlateId') && okAndCancel(doc) && reads(byId(doc, 'ScanLbl'), 'Nuskaityti numerio lentelę');
export const isPiEntry = (doc: Document): boolean =>
  open(doc, 'WHSWorkLicensePlateId') &&
  okAndCancel(doc) &&
  reads(byId(doc, 'ScanLbl'), 'Nuskaityti darbo ID / numerio lentelės ID');
export const isPeMenu = (doc: Document): boolean => present(doc, 'PE Gauti ir padėti', 'Back');
export const isPiMenu = (doc: Document): boolean => present(doc, 'Padėti vieną', 'Back');
export const isMainMenu = (doc: Document): boolean =>
  present(doc, 'Prekės informacija', '03 PE PRIĖMIMAS', '03 PI PRIĖMIMAS');
export const isTransferReceipt = (doc: Document): boolean => present(doc, 'TONum');

/** The tests in their order; the first that holds names the screen. */
const SCREEN_TESTS: ReadonlyArray<readonly [ScreenKind, (doc: Document) => boolean]> = [
  ['PE_PUT', (doc) => detectPutMode(doc) === 'PE' && peOrPiPut(doc)],
  ['PI_PUT', (doc) => detectPutMode(doc) === 'PI' && peOrPiPut(doc)],
  ['GA_PUT', (doc) => detectPutMode(doc) === 'GA' && gaPut(doc)],
  ['GA_PUT_OTHER', (doc) => detectPutMode(doc) === 'GA'],
  ['TO_RECEIPT', isTransferReceipt],
  [
    'PI_PICK',
    (doc) => reads(byId(doc, 'PickLbl'), 'Pirkimo užsakymai: paimti') && locked(doc, 'ItemId') && okAndCancel(doc),
  ],
  [
    'GA_PICK',
    (doc) =>
      anyLabelReads(doc, 'Baigtos prekės atidėtos: paimti') &&
      locked(doc, 'WMSLocationId', 'LocationIdTo_abs', 'TargetLicensePlateId', 'ItemId') &&
      okAndCancel(doc),
  ],
  ['PE_ENTRY', isPeEntry],
  ['PI_ENTRY', isPiEntry],
  ['PE_MENU', isPeMenu],
  ['PI_MENU', isPiMenu],
  ['GA_MENU', (doc) => present(doc, '03 GAMYBA', 'Back')],
  ['ITEM_INFO_RESULTS', itemInfoResults],
  [
    'ITEM_INFO_INPUT',
    (doc) => open(doc, 'ItemId') && okAndCancel(doc) && itemLabelFor(doc).toLowerCase().includes('prekės numeris'),
  ],
  ['WORK_EXCEPTION', (doc) => present(doc, 'WHSWorkException', 'OK', 'Cancel')],
  [
    'LOCATION_INPUT',
    (doc) => reads(byId(doc, 'ScanLbl'), 'Nuskaityti vietą') && open(doc, 'WMSLocationId') && okAndCancel(doc),
  ],
  ['MAIN_MENU', isMainMenu],
  ['LP_LIST', (doc) => getLpListInfo(doc) !== null && present(doc, 'Cancel')],
  ['ITEM_INFO_NO_STOCK', itemInfoNoStock],
];

export function detectScreen(doc: Document): ScreenKind {
  return SCREEN_TESTS.find(([, test]) => test(doc))?.[0] ?? 'UNKNOWN';
}

// ---- the tab's transfer-receipt flag ----

const SETS_FLAG = [isTransferReceipt, isPiMenu, isPiEntry];
const CLEARS_FLAG = [isPeEntry, isPeMenu, isMainMenu, isLoginForm];

/** Set on the screens that lead to a transfer receipt's put, removed on PE's and the main menu; written on change only. */
export function noteTransferReceipt(doc: Document, tab: Storage | undefined): void {
  if (!tab) return;
  try {
    const set = tab.getItem(TRANSFER_RECEIPT_FLAG) !== null;
    if (SETS_FLAG.some((test) => test(doc))) {
      if (tab.getItem(TRANSFER_RECEIPT_FLAG) !== '1') tab.setItem(TRANSFER_RECEIPT_FLAG, '1');
    } else if (set && CLEARS_FLAG.some((test) => test(doc))) tab.removeItem(TRANSFER_RECEIPT_FLAG);
  } catch {
    // A per-tab store that fails leaves the flag as it was.
  }
}

export function inTransferReceipt(tab: Storage | undefined): boolean {
  try {
    return tab?.getItem(TRANSFER_RECEIPT_FLAG) === '1';
  } catch {
    return false;
  }
}

// ---- item information ----

export interface ItemInfoRow {
  location: string;
  onHand: number | null;
}

const ON_HAND_NUMBER = /turimas\s+kiekis\s*:\s*(-?\d+(?:[.,]\d+)?)/i;

/** Each "Vieta:" label with the "Turimas kiekis:" label after it, in AX's order. */
export function parseItemInfoResults(doc: Document): ItemInfoRow[] {
  const rows: ItemInfoRow[] = [];
  let location: string | null = null;
  for (const text of itemInfoTexts(doc)) {
    const place = VIETA.exec(text);
    if (place) {
      location = text.slice(place[0].length).trim();
      continue;
    }
    if (location === null || !ON_HAND.test(text)) continue;
    const number = ON_HAND_NUMBER.exec(text);
    rows.push({ location, onHand: number ? parseNumber(number[1]) : null });
    location = null;
  }
  return rows;
}

// ---- pressing and typing ----

export function setFieldValue(input: HTMLInputElement | null, value: string): void {
  if (!input) throw new Error('AX input is missing');
  typeInto(input, value);
}

export function nativeClick(control: HTMLElement | null, reason: string): void {
  if (!control || !control.isConnected || (control as HTMLInputElement).disabled)
    throw new Error(`AX control unavailable: ${reason}`);
  control.click();
}

export const findSkipButton = findSkipControl;

// ---- the fingerprint of a screen ----

const lockedValue = (doc: Document, id: string): string => {
  const field = byId(doc, id) as HTMLInputElement | null;
  return field?.disabled === true ? field.value : '';
};

/** What AX shows, as text; open fields' values are left out, so typing into them is no change of screen. */
export function transitionFingerprint(doc: Document): string {
  return JSON.stringify([
    detectScreen(doc),
    textOf(byId(doc, 'PutLbl')),
    textOf(byId(doc, 'PickLbl')),
    textOf(byId(doc, 'ScanLbl')),
    errorText(doc),
    lockedValue(doc, 'LicensePlateId'),
    lockedValue(doc, 'ItemId'),
    lockedValue(doc, 'WMSLocationId'),
    itemInfoTexts(doc).join('\u241f'),
  ]);
}

// ---- the put context ----

export type PutContext =
  { ok: true; mode: Mode; lp: string; itemId: string; currentLocation: string } | { ok: false; reason: string };

/** A field's value as AX wrote it: the no-break spaces the code grouping puts into locked fields are ours, not AX's. */
export const fieldValue = (doc: Document, id: string): string =>
  ((byId(doc, id) as HTMLInputElement | null)?.value ?? '').replace(/\u00a0/g, '').trim();

export function readPutContext(doc: Document): PutContext {
  const mode = detectPutMode(doc);
  if (mode === '' || !isPutScreen(doc, mode)) return { ok: false, reason: 'Tai ne PE/PI/GA padėjimo ekranas.' };
  const [lp, itemId, currentLocation] = ['LicensePlateId', 'ItemId', 'WMSLocationId'].map((id) =>
    fieldValue(doc, id),
  ) as [string, string, string];
  if (lp === '') return { ok: false, reason: 'Nepavyko perskaityti LP.' };
  if (itemId === '') return { ok: false, reason: 'Nepavyko perskaityti prekės ID.' };
  // GA's location is the open field that waits for the operator.
  if (currentLocation === '' && mode !== 'GA') return { ok: false, reason: 'Nepavyko perskaityti vietos.' };
  return { ok: true, mode, lp, itemId, currentLocation };
}

// ---- items that get no button ----

const PROJECT_TOKEN = /(?:^|[^\p{L}\p{N}_])[VK]\d{5}(?=$|[^\p{L}\p{N}_])/u;
const LEADING_GROUPS = /^(?:\([^)]*\)\s*)+/;
const WHOLE_UNIT: readonly RegExp[] = [/įrenginys/iu, /^halvost(?![\p{L}\p{N}])/iu, /^lumra-/iu];

export const isProjectDescription = (description: string): boolean => PROJECT_TOKEN.test(description);
export const isWholeGaUnit = (description: string): boolean => {
  const rest = description.replace(LEADING_GROUPS, '');
  return WHOLE_UNIT.some((pattern) => pattern.test(rest));
};

/** A project item, or on a GA put a whole unit, which AX gives a location of its own. */
export function itemExcluded(doc: Document): boolean {
  const description = textOf(byId(doc, 'RFDescription1Lbl'));
  return isProjectDescription(description) || (detectPutMode(doc) === 'GA' && isWholeGaUnit(description));
}
