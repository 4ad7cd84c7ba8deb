// Which of AX's inputs is a location field, and of what kind: named by AX's own control ids and exact label
// texts, never guessed from other page text or the order of the inputs.
import { byId } from '../../lib/ax/read.ts';
import { typeable } from '../../lib/ax/fields.ts';
import { collapse } from '../../lib/page-text.ts';
import type { FieldContext } from './typing-session.ts';

export const MULTI_LP_OVERLAY_ID = 'yorv-multi-lp-overlay';
export const MULTI_LP_DESTINATION_ID = 'yorv-multi-lp-destination';
export const MOVE_ALL_MODAL_ID = 'yorv-move-all-modal';
export const MOVE_ALL_TARGET_ID = 'yorv-move-all-target';

const fold = (text: string | null | undefined): string => collapse(text ?? '').toLowerCase();
const named = (element: Element, name: string): boolean => element.id === name || element.getAttribute('name') === name;

/** An input the operator can type into: enabled, writable, not hidden by itself or an ancestor, with a box. */
export function eligible(element: Element | null): element is HTMLInputElement {
  if (!element || element.tagName !== 'INPUT' || (element as HTMLInputElement).type === 'hidden') return false;
  return element.closest('[hidden]') === null && typeable(element);
}

const within = (field: Element): ParentNode => field.closest('form') ?? field.ownerDocument;

/** The labels of the field's form (or page): those in AX's table and the put heading. */
function formLabels(field: Element): Element[] {
  const scope = within(field);
  const put = scope.querySelector('[id="PutLbl"]');
  return [...scope.querySelectorAll('.whsMainRFTable label'), ...(put ? [put] : [])];
}

const MOVE_TITLE = 'perkelti sandėlyje';
const SENDER = /Siunčiančiojo\s+informacija/iu;
const RECEIVER = /Gaunančiojo\s+informacija/iu;
const GA_PUT = /^baigtos prekės atidėtos:\s*padėti$/u;
const PUT_END = /:\s*padėti$/u;

/** AX's move: the sender or the receiver by the step's heading; undefined stops the rules when it is neither. */
function moveContext(field: Element): FieldContext | undefined {
  const doc = field.ownerDocument;
  if (!named(field, 'LocOrLP') || fold(byId(doc, 'MovementLbl')?.textContent) !== MOVE_TITLE) return undefined;
  const text = doc.body?.textContent ?? '';
  const sender = SENDER.test(text);
  const receiver = RECEIVER.test(text);
  return sender === receiver ? '' : sender ? 'from' : 'to';
}

const hasOkAndCancel = (doc: Document): boolean => byId(doc, 'OK') !== null && byId(doc, 'Cancel') !== null;

function labelledVieta(field: Element): boolean {
  if (!field.id || (field as HTMLInputElement).type !== 'text') return false;
  return formLabels(field).some(
    (label) => label.getAttribute('for') === field.id && /^vieta:?$/u.test(fold(label.textContent)),
  );
}

function gaPutVerify(field: Element): boolean {
  if (!(named(field, 'LocVerification') || named(field, 'WMSLocationId') || labelledVieta(field))) return false;
  return hasOkAndCancel(field.ownerDocument) && formLabels(field).some((label) => GA_PUT.test(fold(label.textContent)));
}

function putVerify(field: Element): boolean {
  const doc = field.ownerDocument;
  if (!named(field, 'LocVerification') || !hasOkAndCancel(doc)) return false;
  const heading =
    PUT_END.test(fold(byId(doc, 'PutLbl')?.textContent)) ||
    (doc.body?.textContent ?? '').includes('Baigtos prekės atidėtos:');
  const location = doc.querySelector<HTMLInputElement>('[id="WMSLocationId"],[name="WMSLocationId"]');
  return heading && location !== null && location.disabled;
}

function locationEntry(field: Element): boolean {
  const doc = field.ownerDocument;
  if (!named(field, 'WMSLocationId') || byId(doc, 'Cancel') === null) return false;
  const heading = (label: Element | null): boolean => label !== null && fold(label.textContent) === 'nuskaityti vietą';
  return heading(byId(doc, 'ScanLbl')) || [...within(field).querySelectorAll('.whsMainRFTable label')].some(heading);
}

const inside = (field: Element, id: string): boolean => field.parentElement?.closest(`[id="${id}"]`) != null;

/** The kind of location field `element` is, or '' when it is none. */
export function fieldContext(element: Element | null): FieldContext {
  if (!eligible(element)) return '';
  if (element.id === MULTI_LP_DESTINATION_ID && inside(element, MULTI_LP_OVERLAY_ID)) return 'multi-lp';
  if (element.id === MOVE_ALL_TARGET_ID && inside(element, MOVE_ALL_MODAL_ID)) return 'move-all';
  const move = moveContext(element);
  if (move !== undefined) return move;
  if (gaPutVerify(element) || putVerify(element)) return 'verify';
  return locationEntry(element) ? 'location' : '';
}
