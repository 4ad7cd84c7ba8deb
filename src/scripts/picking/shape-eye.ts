// The unit outline on the page: the eye in the banner's item row and the drawing it opens over AX. While the
// drawing is open nothing typed, scanned or tapped reaches AX beneath it, and the device's Back closes it.
import { setAttribute, setStyle, setStyles, type Styles } from '../../lib/dom-writes.ts';
import { lookup } from '../../lib/published.ts';
import type { BodySpec, DeviceSpec, Shape } from './00-ax-device-shape-model.ts';
import type { ShapeHint } from './pick-hooks.ts';
import { UNIT_DRAWING_LAYER } from '../../lib/ui/layers.ts';
import { createOverlayHost, type HostLook } from '../../lib/ui/overlay.ts';

/**
 * The id createOverlayHost gets for the one overlay this module builds; openDrawing closes a
 * drawing before it opens the next, so two never stand together.
 */
export const HOST_ID = 'yorv-device-shape-host';
const SVG_NS = 'http://www.w3.org/2000/svg';
const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;
/**
 * One tap yields a run of these, touch, pointer and mouse by turns, so each has to be stopped by
 * name; a type left out would still bubble to the page.
 */
const POINTER_EVENTS = [
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
  'mousedown',
  'mouseup',
  'pointerdown',
  'pointerup',
  'touchstart',
  'touchend',
] as const;

const HOST_LOOK: HostLook = [
  ['margin', '0'],
  ['padding', '0'],
  ['border', '0'],
  ['width', 'auto'],
  ['height', 'auto'],
  ['display', 'block'],
  ['z-index', UNIT_DRAWING_LAYER],
  ['background', 'transparent'],
];

const CARD_CSS = `
.backdrop { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.55); display: flex; align-items: center; justify-content: center; }
.card { box-sizing: border-box; width: 340px; max-width: calc(100vw - 16px); max-height: calc(100vh - 16px); overflow: auto;
  background: #fff; border-radius: 8px; padding: 10px; outline: none; font-family: sans-serif; color: #111; }
.title { font-weight: 800; font-size: 17px; text-align: center; overflow-wrap: anywhere; word-break: break-all; margin: 0 0 6px; }
svg { display: block; width: 100%; height: auto; }`;

// An isometric box seen as the drawing shows a unit: top, front and end.
const ICON: ReadonlyArray<readonly [string, string]> = [
  ['4,9 14,4 24,9 14,14', '#e4e8ec'],
  ['4,9 14,14 14,25 4,20', '#b7c0c8'],
  ['14,14 24,9 24,20 14,25', '#8a949e'],
];

/**
 * Builds a drawing from plain shape data. Shapes are appended in the given order, so a later one
 * paints over an earlier one, and `shared` goes on the root, from where presentation attributes
 * are inherited.
 */
function svgOf(
  doc: Document,
  width: number,
  height: number,
  shapes: readonly Shape[],
  shared: Readonly<Record<string, string>> = {},
): SVGSVGElement {
  // Elements need the SVG namespace: made with plain createElement they would be unknown HTML
  // elements and draw nothing.
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  for (const [name, value] of Object.entries(shared)) svg.setAttribute(name, value);
  for (const shape of shapes) {
    const element = doc.createElementNS(SVG_NS, shape.tag);
    for (const [name, value] of Object.entries(shape.attrs)) element.setAttribute(name, value);
    if (shape.text !== undefined) element.textContent = shape.text;
    svg.append(element);
  }
  return svg;
}

/** The outline is given once on the icon, which its faces inherit: each attribute written is a call into the page. */
const iconOf = (doc: Document): SVGSVGElement =>
  svgOf(
    doc,
    28,
    28,
    ICON.map(([points, fill]) => ({ tag: 'polygon', attrs: { points, fill } })),
    { stroke: '#222', 'stroke-width': '1.2', 'stroke-linejoin': 'round' },
  );

/** The banner lets taps through; the eye takes its own. */
const EYE_STYLE: Styles = [
  ['display', 'flex'],
  ['align-items', 'center'],
  ['justify-content', 'center'],
  ['pointer-events', 'auto'],
  ['touch-action', 'manipulation'],
  ['font-weight', '700'],
  ['font-size', '14px'],
  ['white-space', 'nowrap'],
];

/** Counted-only entries have no body to draw. */
const isBody = (spec: DeviceSpec): spec is BodySpec => 'front' in spec;

/**
 * Text for a device counted in pallets, such as "2 pll" for 2; a count of 0 still gives "0 pll",
 * since undefined alone means no count.
 */
const palletText = (spec: DeviceSpec | undefined): string | undefined =>
  spec?.pallets === undefined ? undefined : `${spec.pallets} pll`;

/**
 * What close() needs to undo one opening. The object's identity also tells this drawing from a
 * later one.
 */
interface OpenDrawing {
  host: HTMLElement;
  card: HTMLElement;
  itemName: string;
  before: Element | null;
  /**
   * Kept because removeEventListener takes off a listener only when given the same function.
   */
  guard: (event: FocusEvent) => void;
  release?: () => void;
}

/**
 * Holds the state of one eye and at most one open drawing. updateEye sets the device, the click
 * listener reads it at tap time, and forget clears it all.
 */
export function createShapeHint(doc: Document): ShapeHint {
  let spec: DeviceSpec | undefined;
  let itemName = '';
  // The state last drawn into the eye, which lets drawEye skip rebuilding content that has not
  // changed.
  let shown = '';
  let drawing: OpenDrawing | undefined;
  // Eyes that already have their listeners; being weak, the set keeps no removed eye in memory.
  const bound = new WeakSet<Element>();

  function close(): void {
    const open = drawing;
    if (!open) return;
    // Cleared before anything else, so a close() set off by the steps below finds nothing open and
    // returns. The focus guard must also be gone before focus goes back, or it would pull focus to
    // the card.
    drawing = undefined;
    doc.removeEventListener('focusin', open.guard, true);
    open.host.remove();
    open.release?.();
    const before = open.before as HTMLElement | null;
    // The element focused earlier may have left the page while the drawing was open; then focus is
    // not restored.
    if (before?.isConnected && typeof before.focus === 'function') before.focus();
  }

  // Listens on the host in the capture phase, so an event is stopped on its way in and does not
  // bubble out to the page. A click anywhere on the overlay, the card included, closes it.
  function stopAt(host: HTMLElement): void {
    for (const type of POINTER_EVENTS) {
      host.addEventListener(
        type,
        (event) => {
          event.stopPropagation();
          if (type === 'click') close();
        },
        true,
      );
    }
    for (const type of KEY_EVENTS) {
      host.addEventListener(
        type,
        (event) => {
          event.stopPropagation();
          const key = (event as KeyboardEvent).key;
          // Only Enter and Escape lose their default action; other keys keep theirs, so a tall
          // card can still be scrolled by keyboard.
          if (key === 'Escape' || key === 'Enter') event.preventDefault();
          // Closing waits for keyup: closed on keydown, the overlay would hand focus back and the
          // same key's keyup would land in the page.
          if (key === 'Escape' && type === 'keyup') close();
        },
        true,
      );
    }
  }

  // Expects the shape model to be published, which openDrawing checks first; the `!` below rests
  // on that.
  function buildHost(body: BodySpec): { host: HTMLElement; card: HTMLElement } {
    const style = doc.createElement('style');
    style.textContent = CARD_CSS;
    const backdrop = doc.createElement('div');
    backdrop.className = 'backdrop';
    const card = doc.createElement('div');
    card.className = 'card';
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-label', body.label);
    // Lets script focus the card without making it a tab stop.
    card.tabIndex = -1;
    const title = doc.createElement('div');
    title.className = 'title';
    title.textContent = body.label;
    const drawn = lookup('__axDeviceShapeModelV1')!.buildDeviceDrawing(body);
    card.append(title, svgOf(doc, drawn.width, drawn.height, drawn.shapes));
    backdrop.append(card);
    const { host } = createOverlayHost(doc, HOST_ID, HOST_LOOK, [style, backdrop]);
    stopAt(host);
    return { host, card };
  }

  function openDrawing(): void {
    // Comes first so that focus is back on the page's own element before activeElement is read
    // below as the one to restore.
    close();
    if (!lookup('__axDeviceShapeModelV1') || !spec || !isBody(spec) || spec.pallets !== undefined) return;
    const { host, card } = buildHost(spec);
    const guard = (event: FocusEvent): void => {
      // Focus that lands outside the overlay is sent back to the card. The focusin this causes has
      // its target inside the host, so the guard does not loop.
      if (!host.contains(event.target as Node)) card.focus();
    };
    const open: OpenDrawing = { host, card, itemName, before: doc.activeElement, guard };
    // Set before focus and claim, because the Back callback and the check after it compare against
    // it.
    drawing = open;
    doc.documentElement.append(host);
    doc.addEventListener('focusin', guard, true);
    // Works only after the host is appended, as an element outside the document cannot take focus.
    card.focus();
    const release = lookup('__vantrelNativeBackV1')?.claim(() => {
      if (drawing === open) close();
    });
    // If the drawing was closed while claim was still running, close() had no release to call, so
    // the claim is given up here.
    if (drawing === open) open.release = release;
    else release?.();
  }

  function bindEye(eye: HTMLElement): void {
    if (bound.has(eye)) return;
    bound.add(eye);
    // Preventing the default of the press keeps focus where it was, so an input in use stays
    // focused and is what openDrawing records for its return.
    const keepFocus = (event: Event): void => event.preventDefault();
    eye.addEventListener('mousedown', keepFocus);
    eye.addEventListener('pointerdown', keepFocus);
    eye.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      if (spec && palletText(spec) === undefined) openDrawing();
    });
  }

  function drawEye(eye: HTMLElement): void {
    const pallets = palletText(spec);
    const state = spec ? `${spec.key}\u0000${pallets ?? ''}` : '';
    if (spec) setStyles(eye, EYE_STYLE);
    else setStyle(eye, 'display', 'none');
    if (state === shown) return;
    shown = state;
    if (!spec) return eye.replaceChildren();
    if (pallets !== undefined) {
      eye.replaceChildren(doc.createTextNode(pallets));
      setAttribute(eye, 'role', 'note');
      setAttribute(eye, 'aria-label', `Renkama ant ${pallets}`);
      setStyle(eye, 'cursor', 'default');
    } else {
      eye.replaceChildren(iconOf(doc));
      setAttribute(eye, 'role', 'button');
      setAttribute(eye, 'aria-label', 'Įrenginio forma');
      setStyle(eye, 'cursor', 'pointer');
    }
  }

  // Returns whether the model knows the name. Called again with the same name it leaves an open
  // drawing alone; another name closes it, since it would show the wrong item.
  function updateEye(eye: HTMLElement, name: string): boolean {
    bindEye(eye);
    spec = lookup('__axDeviceShapeModelV1')?.lookupDevice(name);
    if (drawing && drawing.itemName !== name) close();
    itemName = name;
    drawEye(eye);
    return spec !== undefined;
  }

  // Emptying `shown` as well makes the next known device draw its content again, even if it is the
  // one shown before.
  function forget(): void {
    close();
    spec = undefined;
    itemName = '';
    shown = '';
  }

  return { updateEye, forget };
}
