// The shortcut's start button on the work list's cargo entry and its one toast across the top of the page.
import { axButton, axFullRow } from '../../lib/ax/button-row.ts';
import { installStyle } from '../../lib/guards.ts';
import { UNDER_CURTAIN_LAYER } from '../../lib/ui/layers.ts';
import { showNotice } from '../../lib/ui/notice.ts';

export const BUTTON_ID = 'yorv-cargo-pick-start';
export const TOAST_ID = 'yorv-cargo-pick-toast';
const STYLE_ID = 'yorv-cargo-pick-style';
const BUTTON_TEXT = 'RINKTI PAGAL K..';
const PROBLEM_MS = 6000;
const INFO_MS = 3000;

export type ToastKind = 'problem' | 'info';

const STYLE = `
#${BUTTON_ID} { background: #d6ecff !important; color: #000 !important; font-weight: bold !important; border: 2px solid #0b3d91 !important; }
#${TOAST_ID} { position: fixed; top: 5px; left: 5px; right: 5px; z-index: ${UNDER_CURTAIN_LAYER}; padding: 10px 12px; border: 2px solid; border-radius: 4px; font: bold 16px/1.3 sans-serif; color: #000; box-sizing: border-box; }
#${TOAST_ID}[data-kind="problem"] { border-color: #b00020; background: #fdecee; }
#${TOAST_ID}[data-kind="info"] { border-color: #0b3d91; background: #e3f0ff; }
`;

/** Adds the button alone in a new row right after the row of AX's Back; false when there is no such row. */
export function installButton(doc: Document, onTap: () => void): boolean {
  const backRow = doc.getElementById('Back')?.closest('tr');
  if (!backRow) return false;
  installStyle(doc, STYLE_ID, STYLE);
  const row = axFullRow(
    doc,
    axButton(doc, BUTTON_ID, BUTTON_TEXT, () => onTap()),
  );
  backRow.after(row);
  return true;
}

export function removeButtonRow(doc: Document): void {
  doc.getElementById(BUTTON_ID)?.closest('tr')?.remove();
}

/** One toast at a time: a new one takes the old one's place and restarts the timer. */
export function createToast(doc: Document): (text: string, kind: ToastKind) => void {
  return (text, kind) => {
    installStyle(doc, STYLE_ID, STYLE);
    showNotice(doc, TOAST_ID, text, {
      attributes: { role: 'status', 'data-kind': kind },
      ms: kind === 'problem' ? PROBLEM_MS : INFO_MS,
    });
  };
}
