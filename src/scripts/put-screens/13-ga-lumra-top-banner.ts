// On the GA put of the four product families, the goods' project code (or a three-digit label from the screen)
// in very large type across the top, since the project decides where the goods go. Once per document: a few
// tries while the page settles, at most one banner, never on the pick step. It reads the rendered text, so AX
// rows that other scripts hide must stay in it.
import { setText } from '../../lib/dom-writes.ts';
import { mayShow, pageText } from '../../lib/page-text.ts';
import { clearRepeat, setRepeat } from '../../lib/timers.ts';
import { startScript } from '../../lib/publish.ts';
import { PROJECT_BANNER_LAYER } from '../../lib/ui/layers.ts';

export const TRY_MS = 250;
export const MAX_TRIES = 10;
const FALLBACK_DIGITS = 3;
export const BANNER_ID = 'lumra-top-banner';

export const GA_HEADING = 'Baigtos prekės atidėtos:';
export const GA_PICK = /Baigtos prekės atidėtos:\s*paimti/;
export const FAMILY = /lumra|zivra|friskal|halvost/i;
const PROJECT_CODE = /(?<![A-Za-z0-9_])V[0-9]{5}(?![A-Za-z0-9_])/;
/** One literal: the top level runs on every page, before any test. */
const BANNER_STYLE =
  'display:block;width:100%;text-align:center;font-size:64px;font-weight:900;letter-spacing:3px;line-height:1.1;font-family:ScannerMono, monospace !important;' +
  `color:#000;background:#fff;padding:8px 0;border-bottom:3px solid #000;text-shadow:0 0 1.5px currentColor;position:relative;z-index:${PROJECT_BANNER_LAYER};pointer-events:none`;

/** One try's answer: not done (try again), or done with the label to show, or done with nothing to show. */
export type Try = { done: false } | { done: true; label: string | null };

const NOT_DONE: Try = { done: false };

/** The last three digits of the last disabled field, or null when it holds fewer. */
function fieldLabel(doc: Document): string | null {
  const disabled = [...doc.querySelectorAll('input')].filter((input) => input.disabled);
  const digits = (disabled.at(-1)?.value ?? '').replace(/[^0-9]/g, '');
  return digits.length < FALLBACK_DIGITS ? null : digits.slice(-FALLBACK_DIGITS);
}

export function tryBanner(doc: Document): Try {
  // The plain text rules out most pages without laying them out.
  if (!mayShow(doc, GA_HEADING)) return NOT_DONE;
  const text = pageText(doc).trim();
  if (!text.includes(GA_HEADING)) return NOT_DONE;
  if (GA_PICK.test(text)) return { done: true, label: null };
  if (!FAMILY.test(text)) return NOT_DONE;
  const label = PROJECT_CODE.exec(text)?.[0] ?? fieldLabel(doc);
  return label === null ? NOT_DONE : { done: true, label };
}

export function showBanner(doc: Document, label: string): void {
  const body = doc.body;
  if (!body) return;
  let banner = doc.getElementById(BANNER_ID);
  if (!banner) {
    banner = doc.createElement('div');
    banner.id = BANNER_ID;
    banner.setAttribute('style', BANNER_STYLE);
    body.insertBefore(banner, body.firstChild);
  }
  setText(banner, label.replace(/\s+/g, ''));
}

export function startBanner(doc: Document): void {
  let tries = 0;
  const timer = setRepeat(() => {
    tries += 1;
    const result = tryBanner(doc);
    if (result.done && result.label !== null) showBanner(doc, result.label);
    if (result.done || tries >= MAX_TRIES) clearRepeat(timer);
  }, TRY_MS);
}

if (typeof document !== 'undefined') startScript('__yorvGaProjectBannerV1', () => (startBanner(document), true));
