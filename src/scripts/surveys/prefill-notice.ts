// The prefill runs' notice at the top of the page and the style both start buttons share with it.
import { installStyle } from '../../lib/guards.ts';
import { UNDER_CURTAIN_LAYER } from '../../lib/ui/layers.ts';
import { showNotice as showPageNotice } from '../../lib/ui/notice.ts';

export const TOAST_ID = 'yorv-cargo-prefill-toast';
const STYLE_ID = 'yorv-cargo-prefill-style';
const TOAST_MS = 6000;

const CSS = `
#yorv-cargo-prefill, #yorv-korven-refresh {
  background: #d9ecff !important; color: #000 !important; border: 2px solid #0b5394 !important; font-weight: 800 !important;
}
#${TOAST_ID} {
  position: fixed; top: 5px; left: 5px; right: 5px; z-index: ${UNDER_CURTAIN_LAYER};
  color: #000; font: bold 16px ScannerSans, sans-serif; padding: 8px 10px; border-radius: 4px; text-align: center;
}
#${TOAST_ID}.yorv-stop { background: #ffd9d9; }
#${TOAST_ID}.yorv-summary { background: #d9ecff; border: 2px solid #0b5394; }
`;

export const ensureStyle = (doc: Document): void => installStyle(doc, STYLE_ID, CSS);

/** A new notice replaces the one shown; each goes 6 s after it appeared. */
export function showNotice(doc: Document, message: string, summary: boolean): void {
  ensureStyle(doc);
  const attributes = { role: 'status', class: summary ? 'yorv-summary' : 'yorv-stop' };
  showPageNotice(doc, TOAST_ID, message, { attributes, ms: TOAST_MS });
}
