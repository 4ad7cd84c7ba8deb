// AUTO PICK's tally across the top of the page: it stays until the operator taps it, and no part of that tap
// reaches the AX control beneath it.
import { installStyle } from '../../lib/guards.ts';
import { UNDER_CURTAIN_LAYER } from '../../lib/ui/layers.ts';
import { showNotice } from '../../lib/ui/notice.ts';

export const TOAST_ID = 'yorv-repeat-pick-toast';
const STYLE_ID = 'yorv-repeat-pick-style';

const STYLE = `
#${TOAST_ID} { position: fixed; top: 5px; left: 5px; right: 5px; z-index: ${UNDER_CURTAIN_LAYER}; box-sizing: border-box; padding: 10px 12px; border: 3px solid #0b57d0; border-radius: 6px; background: #e3efff; color: #000; font: 800 24px/1.25 sans-serif; text-align: left; }
`;

// Touch events keep their default action: preventing it would also prevent the click that closes the box.
const HELD_EVENTS = [
  'pointerdown',
  'pointerup',
  'pointercancel',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'touchcancel',
] as const;

/** Shows `text` in place of any earlier toast. */
export function showToast(doc: Document, text: string): void {
  installStyle(doc, STYLE_ID, STYLE);
  const toast = showNotice(doc, TOAST_ID, text, { attributes: { role: 'status' } });
  if (!toast) return;
  for (const type of HELD_EVENTS) toast.addEventListener(type, (event) => event.stopPropagation());
  toast.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    if (event.isTrusted) toast.remove();
  });
}
