// What the serial book's followers recognise of an AX document: the move's steps, the pick and put screens,
// the status change and AX's message. Pure functions of the document, read at the moment they are asked.
import { hasAll } from '../../lib/ax/screens.ts';
import { byId, contentText, errorText } from '../../lib/ax/read.ts';
import { normalizeCode } from '../../lib/codes.ts';
import { collapse } from '../../lib/page-text.ts';

export const MOVE_TITLE = 'Perkelti sandėlyje';
export const MOVE_DONE = 'Darbas užbaigtas';
const DESTINATION_TEXT = 'gaunančiojo informacija';
const CANCEL_TEXTS = [/atšaukti\s*perkelti\s*sandėlyje/iu, /ar\s*tikrai\s*to\s*norite/iu];

const PICK_HEADINGS = ['Pardavimo užsakymai', 'Perkėlimo išdavimas'];
const headingPattern = (verb: string): RegExp => new RegExp(`^(?:${PICK_HEADINGS.join('|')}):\\s*${verb}$`, 'iu');
const PICK_HEADING = headingPattern('paimti');
const PUT_HEADING = headingPattern('padėti');
const HEADING_IDS = ['PickLbl', 'PutLbl'];

const PICK_QUANTITY = /^Kiekis:\s*(\d+(?:[.,]\d+)?)/u;
const SERIAL_VALUE = /^\d{4,12}$/;

const sameText = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();
const bodyText = (doc: Document): string => collapse(doc.body?.textContent ?? '');

/** A field's value as AX holds it (a locked field keeps its value too), trimmed; "" without the field. */
export function fieldValue(doc: Document, id: string): string {
  const element = byId(doc, id);
  return element && 'value' in element ? String((element as HTMLInputElement).value).trim() : '';
}

/** A serial is 4 to 12 digits once every blank is gone; anything else is none. */
export function serialValue(doc: Document, id: string): number | null {
  const raw = fieldValue(doc, id).replace(/\s/g, '');
  return SERIAL_VALUE.test(raw) ? Number(raw) : null;
}

export const labels = (doc: Document): string[] =>
  [...doc.querySelectorAll('label')].map((label) => contentText(label));

/** AX's message line, as the operator reads it. */

export const isMoveCancel = (doc: Document): boolean => {
  const text = bodyText(doc);
  return CANCEL_TEXTS.every((pattern) => pattern.test(text));
};

export const isMoveScreen = (doc: Document): boolean => sameText(contentText(byId(doc, 'MovementLbl')), MOVE_TITLE);

export const isMoveDestination = (doc: Document): boolean =>
  isMoveScreen(doc) &&
  bodyText(doc).toLowerCase().includes(DESTINATION_TEXT) &&
  hasAll(doc, 'LocOrLP', 'InventSerialId');

export const isMoveSerial = (doc: Document): boolean =>
  isMoveScreen(doc) && hasAll(doc, 'WMSLocationId', 'ItemId', 'InventSerialId') && !hasAll(doc, 'FromInventoryStatus');

/** The item named after the label "Prekė" is a KORVEN unit; other items move on the same screens. */
export function isKorvenMove(doc: Document, isKorven: (name: string) => boolean): boolean {
  const texts = labels(doc);
  const at = texts.indexOf('Prekė');
  const name = at < 0 ? undefined : texts.slice(at + 1).find((text) => text !== '');
  return name !== undefined && isKorven(name);
}

/** The move is AX's own confirmation of the move sent last. */
export const isMoveDone = (doc: Document): boolean => sameText(errorText(doc), MOVE_DONE);

function headings(doc: Document): string[] {
  return [...labels(doc), ...HEADING_IDS.map((id) => contentText(byId(doc, id)))];
}

export const hasPutHeading = (doc: Document): boolean => headings(doc).some((text) => PUT_HEADING.test(text));
export const hasPickHeading = (doc: Document): boolean =>
  !hasPutHeading(doc) && headings(doc).some((text) => PICK_HEADING.test(text));

/** "Kiekis:" and a number, read from the first label that begins so, up to its first ";". */
export function pickQuantity(doc: Document): number | null {
  const label = labels(doc).find((text) => text.startsWith('Kiekis:'));
  const match = label === undefined ? null : PICK_QUANTITY.exec(label.split(';')[0]!);
  return match ? Number(match[1]!.replace(',', '.')) : null;
}

export const isStatusChange = (doc: Document): boolean =>
  hasAll(doc, 'FromInventoryStatus', 'InventStatusId') &&
  fieldValue(doc, 'WMSLocationId') !== '' &&
  fieldValue(doc, 'ItemId') !== '';

/** The item and location a screen names, in the book's keys. */
export const screenKeys = (doc: Document): { item: string; location: string } => ({
  item: normalizeCode(fieldValue(doc, 'ItemId')),
  location: normalizeCode(fieldValue(doc, 'WMSLocationId')),
});
