// Location watermark: the location of a "Vietos informacija" answer written large down the right edge, so it
// stays in view while a long list scrolls. AX reloads the document for every answer: the mark is drawn once,
// when the document is parsed, and nothing of the page is observed.
import { firstAxLabels } from '../../lib/ax/read.ts';
import { setAttribute } from '../../lib/dom-writes.ts';
import { installStyle } from '../../lib/guards.ts';
import { collapse } from '../../lib/page-text.ts';
import { startScript } from '../../lib/publish.ts';
import { observeResizes } from '../../lib/timers.ts';
import { OVER_PAGE_LAYER } from '../../lib/ui/layers.ts';

export const MARK_ID = 'yorv-location-watermark';
export const STYLE_ID = 'yorv-location-watermark-style';
export const MAX_SIZE = 60;
export const MIN_SIZE = 20;
export const TOP = 6;
export const SHARE = 0.4;
const FALLBACK_HEIGHT = 533;
const ADVANCE_EM = 0.55;

const CSS = `#${MARK_ID}{position:fixed;right:4px;top:${TOP}px;writing-mode:vertical-rl;transform:rotate(180deg);white-space:nowrap;color:#dddddd;mix-blend-mode:multiply;font-family:"ScannerSans",sans-serif;font-weight:900;line-height:1;margin:0;padding:0;pointer-events:none;user-select:none;-webkit-user-select:none;z-index:${OVER_PAGE_LAYER}}`;

const MORE_STOCK = /daugiau\s+atsargų/iu;
const WAREHOUSE = /^sandėlis\s*:/iu;
const LOCATION = /^vieta\s*:\s*(\S.*)$/iu;

/** The location of a location-information answer, spaces of the code grouping taken out; null on any other page. */
export function answeredLocation(doc: Document): string | null {
  if (!doc.getElementById('Cancel')) return null;
  const field = doc.getElementById('WMSLocationId') as HTMLInputElement | null;
  if (field && !field.disabled) return null;
  const notice = collapse(doc.getElementById('errorLbl')?.textContent ?? '');
  if (notice !== '' && !MORE_STOCK.test(notice)) return null;
  const labels = firstAxLabels(doc, 2).map((label) => collapse(label.textContent ?? ''));
  if (labels.length < 2 || !WAREHOUSE.test(labels[0]!)) return null;
  const code = LOCATION.exec(labels[1]!)?.[1];
  return code === undefined ? null : code.replace(/\s+/g, '');
}

/** Room down the edge: a share of the screen's height less the top offset. */
export const roomFor = (innerHeight: number): number =>
  (Number.isFinite(innerHeight) && innerHeight > 0 ? innerHeight : FALLBACK_HEIGHT) * SHARE - TOP;

/** The font size that lets `code` fill the room, kept between the smallest and the largest size. */
export function sizeFor(code: string, room: number): number {
  const estimate = Math.floor(room / (Math.max(1, Array.from(code).length) * ADVANCE_EM));
  return Math.min(MAX_SIZE, Math.max(MIN_SIZE, estimate));
}

/**
 * Checks the mark from `size` at the next layout, shrinking it when it is taller than the room, never under the
 * smallest size. A resize observer hears of the size from the layout the page makes anyway: measuring at once
 * would lay the page out an extra time before AX's load.
 */
function fitter(mark: HTMLElement, room: number, size: number): () => void {
  // Written as the style attribute: the first use of an element's `style` object builds its whole interface,
  // some milliseconds on every page. The check once the fonts have loaded mostly finds the size it would write.
  const sizeTo = (px: number): void => setAttribute(mark, 'style', `font-size:${px}px`);
  const observer = observeResizes((entries) => {
    observer?.unobserve(mark);
    const height = entries[0]?.contentRect.height ?? 0;
    if (height > room) sizeTo(Math.max(MIN_SIZE, Math.floor((size * room) / height)));
  });
  return () => {
    sizeTo(size);
    observer?.observe(mark);
  };
}

export function drawWatermark(doc: Document): void {
  if (doc.getElementById(MARK_ID) || !doc.body) return;
  const code = answeredLocation(doc);
  if (code === null) return;
  const room = roomFor(doc.defaultView?.innerHeight ?? NaN);
  installStyle(doc, STYLE_ID, CSS);
  const mark = doc.createElement('div');
  mark.id = MARK_ID;
  mark.setAttribute('aria-hidden', 'true');
  mark.textContent = code;
  doc.body.append(mark);
  // The face may still be loading at the first check: once the fonts have loaded, the mark is checked again from
  // the estimate, so a wider fallback face does not leave it smaller than the face needs.
  const check = fitter(mark, room, sizeFor(code, room));
  check();
  void doc.fonts?.ready.then(check, () => undefined);
}

function startWatermark(): true {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', () => drawWatermark(document), { once: true });
  else drawWatermark(document);
  return true;
}

if (typeof document !== 'undefined') startScript('__yorvLocationWatermarkV1', startWatermark);
