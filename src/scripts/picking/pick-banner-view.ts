// The banner over an eligible pick: location and quantity large on top, the item name, the item code last.
// Its cells are read by other scripts by id; the banner lets taps through to AX but where a cell takes them.
import {
  DEVICE_SHAPE_EYE_ID,
  PICK_BANNER_ID,
  PICK_BANNER_ITEM_ID,
  PICK_BANNER_ITEMCODE_ID,
  PICK_BANNER_LOC_ID,
  PICK_BANNER_QTY_ID,
} from '../../lib/contracts/elements.ts';
import { setAttribute, setStyle, setStyles, setText } from '../../lib/dom-writes.ts';
import { installStyle } from '../../lib/guards.ts';
import { typeable, typeInto } from '../../lib/ax/fields.ts';
import { lookup } from '../../lib/published.ts';
import { clearTimer, setTimer } from '../../lib/timers.ts';
import type { ShapeHint } from './pick-hooks.ts';
import { shownItemCode, type BannerQty, type PickContext } from './pick-screen.ts';
import { PICK_BANNER_LAYER } from '../../lib/ui/layers.ts';

const TAP_FILL_COPY = 'tapFillCopy';
const TAP_MS = 280;
const MONO = "'ScannerMono', monospace";
const EYE_COLUMN = '50px';

export const BANNER_STYLE_ID = 'yorv-location-banner-style';

/**
 * The banner's fixed look, one style element for the whole tree: a style attribute per element is a call into the
 * page and a parse each, before AX's load. What changes with the pick (the quantity's size, the banner shown, the
 * eye's columns) stays inline. The packaged font is forced over whatever AX's style sheet writes onto elements.
 */
function bannerCss(): string {
  const banner = `#${PICK_BANNER_ID}`;
  const mono = `font-family: ${MONO} !important; font-weight: bold !important;`;
  const big = `${mono} min-height: 74px; display: flex; align-items: center; justify-content: center; text-align: center; padding: 2px 4px; overflow-wrap: anywhere;`;
  return `
${banner} { position: relative; z-index: ${PICK_BANNER_LAYER}; pointer-events: none; background: rgba(255, 255, 255, 0.92); color: #000; border-bottom: 3px solid #000; }
${banner} > :nth-child(1) { display: grid; grid-template-columns: 1fr 3px 1fr; }
${banner} > :nth-child(1) > :nth-child(2) { background: #000; }
${banner} > :nth-child(2) { height: 3px; background: #000; }
${banner} > :nth-child(3) { display: grid; align-items: center; }
${banner} > :nth-child(4) { height: 2px; background: #000; }
#${PICK_BANNER_LOC_ID} { ${big} font-size: 30px; line-height: 1; letter-spacing: 1px; }
#${PICK_BANNER_QTY_ID} { ${big} white-space: pre-line; }
#${PICK_BANNER_ITEM_ID} { font-weight: 700; font-size: 18px; line-height: 1.15; text-align: center; padding: 4px; }
#${PICK_BANNER_ITEMCODE_ID} { ${mono} font-size: 24px; line-height: 1; text-align: center; padding: 6px 4px; }
`;
}

const QTY_SIZES: Record<BannerQty['type'], readonly [size: string, lineHeight: string]> = {
  normal: ['30px', '1'],
  project: ['30px', '1'],
  roll: ['25px', '1.08'],
};

export interface BannerView {
  render(context: PickContext, qty: BannerQty): void;
  /** Closes the outline drawing and removes the banner. */
  hide(): void;
}

export interface BannerViewDeps {
  shapeHint: ShapeHint;
  /** The pick context read afresh (a tap re-checks the screen). */
  context(): PickContext;
}

function element(doc: Document, id?: string): HTMLDivElement {
  const div = doc.createElement('div');
  if (id !== undefined) div.id = id;
  return div;
}

function fill(field: HTMLInputElement, code: string): void {
  field.focus();
  typeInto(field, code);
}

/** One tap fills AX's item field after 280 ms; a second tap on the same code within that time copies instead. */
export function bindItemCodeTap(cell: HTMLElement, context: () => PickContext): void {
  const doc = cell.ownerDocument;
  let pending: { timer: number; code: string } | null = null;
  setStyle(cell, 'pointer-events', 'auto');
  setStyle(cell, 'touch-action', 'manipulation');
  setStyle(cell, 'cursor', 'pointer');
  setAttribute(cell, 'role', 'button');

  function fire(code: string): void {
    pending = null;
    if (!cell.isConnected) return;
    const now = context();
    if (!now.isEligible || now.itemCode !== code) return;
    const field = doc.getElementById('ProductConfirmation');
    if (typeable(field)) fill(field, code);
  }

  cell.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    const { isEligible, itemCode } = context();
    if (!isEligible || itemCode === '') return;
    const same = pending?.code === itemCode;
    if (pending) clearTimer(pending.timer);
    pending = null;
    if (same) {
      void lookup('__axClipboardV1')?.copy(itemCode);
      return;
    }
    pending = { code: itemCode, timer: setTimer(() => fire(itemCode), TAP_MS) };
  });
}

async function tapFillCopyOn(): Promise<boolean> {
  try {
    return (await lookup('__vantrelFeatureSettingsV1')?.isEnabled(TAP_FILL_COPY)) === true;
  } catch {
    return false;
  }
}

export function createBannerView(doc: Document, deps: BannerViewDeps): BannerView {
  function build(body: HTMLElement): HTMLElement {
    installStyle(doc, BANNER_STYLE_ID, bannerCss());
    const banner = element(doc, PICK_BANNER_ID);
    const top = element(doc);
    top.append(element(doc, PICK_BANNER_LOC_ID), element(doc), element(doc, PICK_BANNER_QTY_ID));
    const itemRow = element(doc);
    const eye = element(doc, DEVICE_SHAPE_EYE_ID);
    setStyle(eye, 'display', 'none');
    itemRow.append(element(doc), element(doc, PICK_BANNER_ITEM_ID), eye);
    const code = element(doc, PICK_BANNER_ITEMCODE_ID);
    banner.append(top, element(doc), itemRow, element(doc), code);
    body.insertBefore(banner, body.firstChild);
    if (lookup('__vantrelFeatureSettingsV1')) {
      void tapFillCopyOn().then((on) => {
        if (on && code.isConnected) bindItemCodeTap(code, deps.context);
      });
    }
    return banner;
  }

  function ensureBanner(): HTMLElement | null {
    const existing = doc.getElementById(PICK_BANNER_ID);
    if (existing) return existing;
    return doc.body ? build(doc.body) : null;
  }

  const cell = (id: string): HTMLElement | null => doc.getElementById(id);

  function updateEye(itemName: string): void {
    const eye = cell(DEVICE_SHAPE_EYE_ID);
    const row = eye?.parentElement;
    if (!eye || !row) return;
    const side = deps.shapeHint.updateEye(eye, itemName) ? EYE_COLUMN : '0';
    setStyle(row, 'grid-template-columns', `${side} minmax(0, 1fr) ${side}`);
  }

  return {
    render(context, qty) {
      if (!ensureBanner()) return;
      setText(cell(PICK_BANNER_LOC_ID)!, context.loc);
      const qtyCell = cell(PICK_BANNER_QTY_ID)!;
      setText(qtyCell, qty.text);
      const [size, lineHeight] = QTY_SIZES[qty.type];
      setStyles(qtyCell, [
        ['font-size', size],
        ['line-height', lineHeight],
      ]);
      setText(cell(PICK_BANNER_ITEM_ID)!, context.item);
      updateEye(context.item);
      setText(cell(PICK_BANNER_ITEMCODE_ID)!, shownItemCode(context.itemCode));
      setStyle(ensureBanner()!, 'display', 'block');
    },
    hide() {
      deps.shapeHint.forget();
      doc.getElementById(PICK_BANNER_ID)?.remove();
      doc.getElementById(BANNER_STYLE_ID)?.remove();
    },
  };
}
