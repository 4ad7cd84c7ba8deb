// DĖTI VISKĄ's page parts: its style, the start button's row after AX's OK, its short notice, and typing into
// AX's fields as a person would.
import { typeInto } from '../../lib/ax/fields.ts';
import { addButtonRow } from '../../lib/ax/button-row.ts';
import { OWNERS } from '../../lib/contracts/owners.ts';
import { installStyle } from '../../lib/guards.ts';
import { okRow } from '../../lib/ax/putaway-buttons.ts';
import { TOP_LAYER } from '../../lib/ui/layers.ts';
import { showNotice } from '../../lib/ui/notice.ts';

export const BUTTON_ID = OWNERS.putawayPutAll;
export const OTHER_BUTTON_ID = OWNERS.putawayLocationLookup;
export const TOAST_ID = 'yorv-putaway-put-all-toast';
export const STYLE_ID = 'yorv-putaway-put-all-style';
export const BUTTON_LABEL = 'DĖTI VISKĄ';

const CSS = `#${BUTTON_ID}{background:#cfe8ff!important;border:2px solid #0b3d91!important;color:#000!important;font-weight:900!important}
#${TOAST_ID}{position:fixed;top:8px;left:50%;transform:translateX(-50%);z-index:${TOP_LAYER};max-width:calc(100vw - 24px);box-sizing:border-box;padding:6px 12px;background:#eee;border:1px solid #333;color:#111;font:900 13px sans-serif;text-align:center;pointer-events:none}
#${TOAST_ID}[data-kind="error"]{background:#fde2e2;border-color:#8b0000;color:#8b0000}`;

export const installPutAllStyle = (doc: Document): void => installStyle(doc, STYLE_ID, CSS);

export const confirmLabel = (location: string): string => `VISKĄ Į ${location} ?`;

/** The row of an own button: the table row it stands in, or the button alone without one. */
function rowOf(doc: Document, id: string): Element | null {
  const button = doc.getElementById(id);
  return button?.closest('tr') ?? button;
}

export function removeOwnRow(doc: Document, id: string = BUTTON_ID): void {
  rowOf(doc, id)?.remove();
}

/** The start button in its own row right after OK's; nothing when OK's row is not in AX's table body. */
export function placeStartButton(
  doc: Document,
  label: string,
  location: string,
  onTap: (event: MouseEvent) => void,
): boolean {
  const body = doc.querySelector('table.whsMainRFTable > tbody');
  const ok = okRow(doc);
  if (!body || !ok || ok.parentElement !== body) return false;
  addButtonRow(ok, { id: BUTTON_ID, label, title: `Sudėti visas šio LP pozicijas į ${location}`, onTap });
  return true;
}

export type NoticeKind = 'error' | 'normal';

/** One notice at a time, taken away after `ms` unless another took its place; none without a body. */
export function flashStatus(doc: Document, text: string, kind: NoticeKind, ms: number): void {
  installPutAllStyle(doc);
  showNotice(doc, TOAST_ID, text, { attributes: { 'data-kind': kind }, ms, into: 'body' });
}

/** Types into the field where AX still shows one. */
export function setInputValue(input: HTMLInputElement | null, value: string): void {
  if (input) typeInto(input, value);
}
