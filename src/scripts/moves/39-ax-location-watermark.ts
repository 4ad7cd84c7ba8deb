// Location watermark: the location of a "Vietos informacija" answer written large down the right edge, so it
// stays in view while a long list scrolls. AX reloads the document for every answer: the mark is drawn once,
// when the document is parsed, and nothing is observed.
import { axLabels } from '../../lib/ax-labels.ts';
import { installStyle } from '../../lib/guards.ts';
import { collapse } from '../../lib/page-text.ts';
import { startScript } from '../../lib/publish.ts';
import { nextFrame } from '../../lib/timers.ts';

export const MARK_ID = 'yorv-location-watermark';
export const STYLE_ID = 'yorv-location-watermark-style';
export const MAX_SIZE = 60;
export const MIN_SIZE = 20;
export const TOP = 6;
export const SHARE = 0.4;
const FALLBACK_HEIGHT = 533;
const ADVANCE_EM = 0.55;

const CSS = `#${MARK_ID}{position:fixed;right:4px;top:${TOP}px;writing-mode:vertical-rl;transform:rotate(180deg);white-space:nowrap;color:#dddddd;mix-blend-mode:multiply;font-family:"ScannerSans",sans-serif;font-weight:900;line-height:1;margin:0;padding:0;pointer-events:none;user-select:none;-webkit-user-select:none;z-index:1}`;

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
  const labels = axLabels(doc)
    .filter((label) => label.id !== 'errorLbl')
    .slice(0, 2)
    .map((label) => collapse(label.textContent ?? ''));
  if (labels.length < 2 || !WAREHOUSE.test(labels[0]!)) return null;
  const code = LOCATION.exec(labels[1]!)?.[1];
  return code === undefined ? null : code.replace(/\s+/g, '');
}

/** Room down the edge: a share of the screen's height less the top offset. */
export const roomFor = (innerHeight: number): number => (Number.isFinite(innerHeight) && innerHeight > 0 ? innerHeight : FALLBACK_HEIGHT) * SHARE - TOP;

/** The font size that lets `code` fill the room, kept between the smallest and the largest size. */
export function sizeFor(code: string, room: number): number {
  const estimate = Math.floor(room / (Math.max(1, Array.from(code).length) * ADVANCE_EM));
  return Math.min(MAX_SIZE, Math.max(MIN_SIZE, estimate));
}

/** Shrinks the mark from `size` until it fits the room, never under the smallest size. */
function fit(mark: HTMLElement, room: number, size: number): void {
  mark.style.fontSize = `${size}px`;
  const height = mark.getBoundingClientRect().height;
  if (height > room) mark.style.fontSize = `${Math.max(MIN_SIZE, Math.floor((size * room) / height))}px`;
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
  const estimate = sizeFor(code, room);
  doc.body.append(mark);
  // Measured at the next frame, which lays the page out anyway: measuring now would lay it out an extra time
  // before AX's load. The face may still be loading then: once it has, the mark is fitted again from the
  // estimate, so a wider fallback face does not leave it smaller than the face needs.
  nextFrame(() => fit(mark, room, estimate));
  doc.fonts?.ready.then(() => nextFrame(() => fit(mark, room, estimate)), () => undefined);
}

function startWatermark(): true {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => drawWatermark(document), { once: true });
  else drawWatermark(document);
  return true;
}

if (typeof document !== 'undefined') startScript('__yorvLocationWatermarkV1', startWatermark);
