// The curtain's element: one cover over the whole viewport with the symbol and the shown owner's label, its
// style sheet, and its catcher form (invisible, still under the finger) that keeps a gesture's rest off AX.
import { CURTAIN_ACTIVE_CLASS, CURTAIN_ID } from '../../lib/contracts/elements.ts';
import { clearStyle, setAttribute, setClass, setStyle, setText } from '../../lib/dom-writes.ts';
import { finite, installStyle, positive } from '../../lib/guards.ts';
import { TOP_LAYER } from '../../lib/ui/layers.ts';

const STYLE_ID = 'yorv-automation-curtain-style';
const ICON_CLASS = 'yorv-automation-curtain-icon';
const LABEL_CLASS = 'yorv-automation-curtain-label';
const LINES_CLASS = 'yorv-automation-curtain-label-lines';
const ASSISTIVE_LABEL = 'Automatika vykdoma. Palieskite ekraną, kad sustabdytumėte.';
// The text-presentation selector keeps the symbol a plain glyph instead of a coloured emoji.
const ICON = '\u23e9\ufe0e';
export const PRESS_EVENTS = ['pointerdown', 'touchstart', 'mousedown'] as const;

/**
 * One side of the curtain in whole pixels: the larger of the layout viewport and the visual viewport's far edge.
 * Undefined when neither is usable (the inline size is then removed).
 */
export function viewportExtent(inner: unknown, offset: unknown, size: unknown): number | undefined {
  const sides: number[] = [];
  if (positive(inner)) sides.push(inner);
  if (positive(size)) sides.push(Math.max(0, finite(offset) ? offset : 0) + size);
  return sides.length ? Math.ceil(Math.max(...sides)) : undefined;
}

const CSS = `
html.${CURTAIN_ACTIVE_CLASS} > body {
  filter: blur(2px) grayscale(62%) saturate(50%) !important;
  pointer-events: none !important;
  user-select: none !important;
  -webkit-user-select: none !important;
}
#${CURTAIN_ID} {
  position: fixed !important;
  inset: 0;
  top: 0 !important;
  left: 0 !important;
  margin: 0 !important;
  z-index: ${TOP_LAYER} !important;
  box-sizing: border-box !important;
  display: flex !important;
  flex-direction: column !important;
  align-items: center !important;
  justify-content: center !important;
  background: rgba(0, 0, 0, 0.46) !important;
  pointer-events: auto !important;
  touch-action: none !important;
  user-select: none !important;
  -webkit-user-select: none !important;
  color: #fff !important;
  text-align: center !important;
}
#${CURTAIN_ID} .${ICON_CLASS} {
  font: 900 clamp(68px, 22vw, 116px) / 1 sans-serif !important;
  color: #fff !important;
}
#${CURTAIN_ID} .${LABEL_CLASS} {
  margin: 24px 12px 0 !important;
  font: 900 clamp(34px, 10vw, 58px) / 1.15 ScannerMono, monospace !important;
  color: #fff !important;
  overflow-wrap: anywhere !important;
}
#${CURTAIN_ID} .${LABEL_CLASS}.${LINES_CLASS} {
  white-space: pre-line !important;
  font-size: clamp(18px, 5.5vw, 32px) !important;
}
#${CURTAIN_ID} .${LABEL_CLASS}:empty {
  display: none !important;
}
`;

export interface CurtainElement {
  installStyle(): void;
  /** Shows the cover with `text` under the symbol, made the first time it is needed. */
  show(root: HTMLElement, text: string): void;
  /** Turns a shown cover into the catcher; nothing without one. */
  catcher(): void;
  remove(): void;
  readonly exists: boolean;
  fitGeometry(): void;
}

export function createCurtainElement(win: Window | undefined, onInput: (event: Event) => void): CurtainElement {
  let curtain: { element: HTMLElement; label: HTMLElement } | undefined;

  function ensure(root: HTMLElement): { element: HTMLElement; label: HTMLElement } {
    if (curtain) {
      if (!curtain.element.isConnected) root.append(curtain.element);
      return curtain;
    }
    const element = root.ownerDocument.createElement('div');
    element.id = CURTAIN_ID;
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.setAttribute('aria-label', ASSISTIVE_LABEL);
    const icon = root.ownerDocument.createElement('div');
    icon.className = ICON_CLASS;
    icon.setAttribute('aria-hidden', 'true');
    icon.textContent = ICON;
    const label = root.ownerDocument.createElement('div');
    label.className = LABEL_CLASS;
    element.append(icon, label);
    for (const type of PRESS_EVENTS) element.addEventListener(type, onInput, { capture: true, passive: false });
    element.addEventListener('click', onInput, { capture: true });
    root.append(element);
    curtain = { element, label };
    return curtain;
  }

  function fitGeometry(): void {
    if (!curtain || !win) return;
    const viewport = win.visualViewport;
    const sizes = {
      width: viewportExtent(win.innerWidth, viewport?.offsetLeft, viewport?.width),
      height: viewportExtent(win.innerHeight, viewport?.offsetTop, viewport?.height),
    };
    for (const [side, size] of Object.entries(sizes)) {
      if (size === undefined) clearStyle(curtain.element, side);
      else setStyle(curtain.element, side, `${size}px`, true);
    }
  }

  return {
    installStyle() {
      const doc = win?.document;
      if (doc) installStyle(doc, STYLE_ID, CSS);
    },
    show(root, text) {
      const { element, label } = ensure(root);
      setText(label, text);
      setClass(label, LINES_CLASS, /[\r\n]/.test(text));
      fitGeometry();
      clearStyle(element, 'opacity');
      setAttribute(element, 'aria-hidden', null);
    },
    catcher() {
      if (!curtain) return;
      setStyle(curtain.element, 'opacity', '0', true);
      setAttribute(curtain.element, 'aria-hidden', 'true');
    },
    remove() {
      curtain?.element.remove();
      curtain = undefined;
    },
    get exists() {
      return curtain !== undefined;
    },
    fitGeometry,
  };
}
