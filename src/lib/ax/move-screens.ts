// AX's menu, move and location screens as the move runs and the serial find meet them, by control ids and
// label texts.
import { lookup } from '../published.ts';
import { axError, axLabels, axMessage, byId, clean, compact, fieldText, findButtonByText } from './read.ts';
import { mayShow, pageText } from '../page-text.ts';

const has = (doc: Document, id: string): boolean => byId<HTMLInputElement>(doc, id) !== null;
const open = (doc: Document, id: string): boolean => {
  const element = byId<HTMLInputElement>(doc, id);
  return !!element && element.isConnected && !element.disabled;
};
const empty = (doc: Document, id: string): boolean => (fieldText(doc, id) ?? '') === '';

/** Word pairs match with any whitespace between them, in any case. */
const pageHas = (doc: Document, words: string): boolean =>
  mayShow(doc, words) && new RegExp(words.split(' ').join('\\s+'), 'iu').test(clean(pageText(doc)));

export const MENU_MOVE = 'Perkelti sandėlyje';
export const MENU_LOCATION = 'Vietos informacija';
export const MENU_ITEM = 'Prekės informacija';

export function isMoveScreen(doc: Document): boolean {
  // Most screens have no such label: they are told without the text's clean-up.
  const label = doc.getElementById('MovementLbl');
  return label !== null && clean(label.textContent ?? '').toLowerCase() === MENU_MOVE.toLowerCase();
}

export function isLocationResults(doc: Document): boolean {
  const location = byId<HTMLInputElement>(doc, 'WMSLocationId');
  const first = axLabels(doc)[0];
  return (
    has(doc, 'Cancel') &&
    (!location || location.disabled) &&
    !!first &&
    /^sandėlis\s*:/iu.test(clean(first.textContent ?? ''))
  );
}

export function isLocationScan(doc: Document): boolean {
  return (
    open(doc, 'WMSLocationId') &&
    has(doc, 'Cancel') &&
    clean(doc.getElementById('ScanLbl')?.textContent ?? '').includes('Nuskaityti vietą') &&
    !['Full', 'NoLocation', 'BackTo_AML', 'Override', 'ItemId'].some((id) => has(doc, id)) &&
    !isMoveScreen(doc)
  );
}

export const isMainMenu = (doc: Document): boolean =>
  !isMoveScreen(doc) && findButtonByText(doc, MENU_MOVE) !== null && findButtonByText(doc, MENU_LOCATION) !== null;

export const isMoveSource = (doc: Document): boolean =>
  isMoveScreen(doc) && pageHas(doc, 'Siunčiančiojo informacija') && !pageHas(doc, 'Gaunančiojo informacija');

export const isSourceEntry = (doc: Document): boolean =>
  isMoveSource(doc) && open(doc, 'LocOrLP') && !has(doc, 'WMSLocationId');
export const isSourceDetail = (doc: Document): boolean =>
  isMoveSource(doc) && has(doc, 'WMSLocationId') && has(doc, 'ItemId');

export const isPackageRequest = (doc: Document): boolean =>
  isSourceDetail(doc) && !empty(doc, 'ItemId') && open(doc, 'inventBatchId') && empty(doc, 'inventBatchId');
export const isSerialRequest = (doc: Document): boolean =>
  isSourceDetail(doc) && !isPackageRequest(doc) && open(doc, 'InventSerialId') && empty(doc, 'InventSerialId');
export const isResolvedLine = (doc: Document): boolean =>
  isSourceDetail(doc) &&
  has(doc, 'RFDescription1Lbl') &&
  has(doc, 'PhysInvQty') &&
  !isPackageRequest(doc) &&
  !isSerialRequest(doc);

export function isItemEntry(doc: Document, source: string): boolean {
  return (
    isSourceDetail(doc) &&
    !has(doc, 'PhysInvQty') &&
    !open(doc, 'InventSerialId') &&
    open(doc, 'ItemId') &&
    empty(doc, 'ItemId') &&
    compact(fieldText(doc, 'WMSLocationId') ?? '') === compact(source)
  );
}

export const isReceiver = (doc: Document): boolean =>
  isMoveScreen(doc) &&
  pageHas(doc, 'Gaunančiojo informacija') &&
  open(doc, 'LocOrLP') &&
  has(doc, 'ItemId') &&
  byId<HTMLInputElement>(doc, 'ItemId')!.disabled &&
  has(doc, 'OK') &&
  has(doc, 'Cancel');

export const isCancelConfirmation = (doc: Document): boolean =>
  pageHas(doc, 'Atšaukti Perkelti sandėlyje') &&
  pageHas(doc, 'Ar tikrai to norite') &&
  has(doc, 'Yes') &&
  has(doc, 'No');

/** A status field, as AX shows it (null: none), is available when absent or "Prieinama" in any case. */
export const statusAvailable = (status: string | null): boolean =>
  status === null || status.toLowerCase() === 'prieinama';

const SCREENS = {
  locationResults: isLocationResults,
  locationScan: isLocationScan,
  mainMenu: isMainMenu,
  sourceEntry: isSourceEntry,
  packageRequest: isPackageRequest,
  serialRequest: isSerialRequest,
  resolvedLine: isResolvedLine,
  receiver: isReceiver,
  cancelConfirmation: isCancelConfirmation,
} as const;
export type MoveScreen = keyof typeof SCREENS;

/** The item-information answer as the reservation check reads it. */
export interface ItemInfoView {
  isEntry(): boolean;
  isResults(): boolean;
  isNoStock(): boolean;
  /** Its labels' texts. */
  labels(): string[];
}

/** What the run's steps read of AX's page; each question is asked of the page when a step asks it. */
export interface MoveView {
  is(screen: MoveScreen): boolean;
  /** The move item entry, at `source`. */
  itemEntry(source: string): boolean;
  /** A field's cleaned value, else its text; null when AX shows no such field. */
  field(id: string): string | null;
  /** AX's message but for its "Darbas užbaigtas". */
  axError(): string;
  axMessage(): string;
  /** AX's labels' texts. */
  labels(): string[];
  /** Null unless all four item-information readers are there. */
  itemInfo(): ItemInfoView | null;
  /** The run has pressed on this document already: a screen like the one pressed is not AX's answer yet. */
  pressedOnPage: boolean;
}

const labelTexts = (labels: readonly Element[]): string[] => labels.map((label) => label.textContent ?? '');

function itemInfo(): ItemInfoView | null {
  const reader = lookup('__axItemInfoScreenV1');
  const members = ['isEntry', 'isResults', 'isNoStock', 'labels'] as const;
  if (!reader || !members.every((name) => typeof reader[name] === 'function')) return null;
  return {
    isEntry: () => reader.isEntry(),
    isResults: () => reader.isResults(),
    isNoStock: () => reader.isNoStock(),
    labels: () => labelTexts(reader.labels()),
  };
}

export const moveView = (doc: Document, pressedOnPage: boolean): MoveView => ({
  is: (screen) => SCREENS[screen](doc),
  itemEntry: (source) => isItemEntry(doc, source),
  field: (id) => fieldText(doc, id),
  axError: () => axError(doc),
  axMessage: () => axMessage(doc),
  labels: () => labelTexts(axLabels(doc)),
  itemInfo,
  pressedOnPage,
});
