// A page that took 5 s or more to load says so in a small red box at the bottom right, so a slow network
// is told apart from a hung scanner. The box lets every tap through to AX beneath it.
import { setText } from '../../lib/dom-writes.ts';
import { startScript } from '../../lib/publish.ts';
import { PAGE_MARKS_LAYER } from '../../lib/ui/layers.ts';

const SLOW_MS = 5000;
const BOX_ID = 'vantrel-load-time';
const BOX_STYLE = `position:fixed;right:10px;bottom:10px;z-index:${PAGE_MARKS_LAYER};pointer-events:none;background:#c00;color:#fff;font:900 16px sans-serif;padding:4px 8px;border-radius:6px`;

/** The old page timing record's fields that the measure uses. */
interface OldTiming {
  navigationStart: number;
  loadEventEnd: number;
}

/** Milliseconds from the navigation's start to the load event (or to now, while it has not ended). */
export function loadTime(perf: Performance): number {
  const entry = perf.getEntriesByType?.('navigation')[0];
  if (entry && entry.duration > 0) return entry.duration;
  const old = (perf as Performance & { timing?: OldTiming }).timing;
  if (old?.navigationStart) return (old.loadEventEnd || Date.now()) - old.navigationStart;
  return perf.now();
}

/** 7250 ms reads "7.25 s". */
export const loadText = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;

export function showLoadTime(doc: Document, ms: number): void {
  if (ms < SLOW_MS || !doc.body || doc.getElementById(BOX_ID)) return;
  const box = doc.createElement('div');
  box.id = BOX_ID;
  box.setAttribute('style', BOX_STYLE);
  setText(box, loadText(ms));
  doc.body.append(box);
}

export function startLoadTime(win: Window): void {
  const measure = (): void => showLoadTime(win.document, loadTime(win.performance));
  if (win.document.readyState === 'complete') measure();
  else win.addEventListener('load', () => win.setTimeout(measure, 0), { once: true });
}

if (typeof window !== 'undefined') startScript('__yorvLoadTimeV1', () => (startLoadTime(window), true));
