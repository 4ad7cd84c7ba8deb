// Which AX screen the prefill run stands on: the first test that holds decides. AX's controls by id, labels
// inside the system's own elements ignored.
import { hasAll, isCollectionMenu, isLoginForm, isMainMenuScreen } from '../../lib/ax/screens.ts';
import { axLabels, byId, contentText, valueOrText } from '../../lib/ax/read.ts';
import { lookup } from '../../lib/published.ts';

export type ScreenId =
  | 'WORKLIST'
  | 'LOGIN'
  | 'CARGO_LIST_ENTRY'
  | 'CARGO_PICK_ENTRY'
  | 'COLLECTION'
  | 'MAIN'
  | 'ITEM_INPUT'
  | 'ITEM_RESULTS'
  | 'ITEM_NO_STOCK'
  | 'LOC_INPUT'
  | 'LOC_RESULTS'
  | 'UNKNOWN';

/** AX's labels in order, without its notice label and the system's own. */
export const axLabelTexts = (doc: Document): string[] => axLabels(doc).map(contentText);

export const isDisabled = (element: Element): boolean => (element as HTMLInputElement).disabled === true;
const open = (element: HTMLElement | null): element is HTMLInputElement =>
  !!element && !isDisabled(element) && (element as HTMLInputElement).readOnly !== true;

function fieldCaption(doc: Document): string {
  const tied = [...doc.querySelectorAll('label')].find((label) => label.htmlFor === 'field');
  const text = valueOrText(tied ?? null);
  return text !== '' ? text : valueOrText(byId(doc, 'ScanLbl'));
}

function cargoEntry(doc: Document): boolean {
  return open(byId(doc, 'field')) && !!byId(doc, 'OK') && /krovinys/iu.test(fieldCaption(doc));
}

const itemInfo = () => lookup('__axItemInfoScreenV1');

const TESTS: ReadonlyArray<[ScreenId, (doc: Document) => boolean]> = [
  ['WORKLIST', () => lookup('__yorvWorklistV1')?.snapshot() != null],
  ['LOGIN', isLoginForm],
  ['CARGO_LIST_ENTRY', (doc) => cargoEntry(doc) && hasAll(doc, 'Back') && !hasAll(doc, 'Cancel')],
  ['CARGO_PICK_ENTRY', (doc) => cargoEntry(doc) && hasAll(doc, 'Cancel') && !hasAll(doc, 'Back')],
  ['COLLECTION', isCollectionMenu],
  ['MAIN', isMainMenuScreen],
  ['ITEM_INPUT', () => itemInfo()?.isInput() === true],
  ['ITEM_RESULTS', () => itemInfo()?.isResults() === true],
  ['ITEM_NO_STOCK', () => itemInfo()?.isNoStock() === true],
  ['LOC_INPUT', () => itemInfo()?.isLocationInfoInput() === true],
  ['LOC_RESULTS', (doc) => lookup('__axSerialRankV1')?.isLocationInfo(axLabelTexts(doc)) === true],
];

export function screenOf(doc: Document): ScreenId {
  for (const [id, test] of TESTS) if (test(doc)) return id;
  return 'UNKNOWN';
}

/** The page's visible text holds the work list's title: AX shows the list, the rebuilt one is not there yet. */
export const showsWorkList = (doc: Document): boolean =>
  /darbų sąrašas/iu.test(doc.body?.innerText ?? doc.body?.textContent ?? '');

/** A location answer the run may read again: its first two labels begin "Sandėlis:" and "Vieta:". */
export function locationAnswerShape(doc: Document): boolean {
  const [first, second] = axLabelTexts(doc);
  return !!first?.startsWith('Sandėlis:') && !!second?.startsWith('Vieta:');
}
