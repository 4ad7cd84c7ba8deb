// Long codes read at a glance: grouped marks in AX's page text, grouped and fitted codes in disabled fields,
// and codes typed or pasted with blanks reaching AX compact. Pick pages are left alone entirely.
import { installStyle } from '../../lib/guards.ts';
import { pageText } from '../../lib/page-text.ts';
import { observeMutations, observeResizes, setTimer } from '../../lib/timers.ts';
import { startScript } from '../../lib/publish.ts';
import {
  fitDisabledInput,
  formatDisabledInputs,
  isFitted,
  freshMemory,
  removeBlanks,
  type FitMemory,
} from './code-fields.ts';
import { MARK_CSS, markCodes } from './code-marks.ts';

const STYLE_ID = 'tm-number-format-style';
const PASS_DELAYS = [700, 1500, 3500];
const PICK_WORDS = ['paimti', 'Paskirties'];
/**
 * In the plain text, in some case, wherever the rendered text holds a word: one pattern instead of lowering the
 * text, whose first use costs a page some tenths of a millisecond.
 */
const PICK_HINT = /paimti|paskirties/iu;

/** `text` is the body's plain text, where the caller has read it already. */
export const isPickPage = (doc: Document, text = doc.body?.textContent ?? ''): boolean => {
  if (!PICK_HINT.test(text)) return false;
  const shown = pageText(doc);
  return PICK_WORDS.some((word) => shown.includes(word));
};

/** The later passes on one timer at a time, each still counted from the start. */
function scheduleFrom(start: number, delays: readonly number[], pass: () => void): void {
  const [next, ...rest] = delays;
  if (next === undefined) return;
  setTimer(
    () => {
      pass();
      scheduleFrom(start, rest, pass);
    },
    Math.max(0, start + next - Date.now()),
  );
}

export function startNumberFormatter(doc: Document): void {
  const win = doc.defaultView;
  const body = doc.body;
  if (!body || !win) return;
  const text = body.textContent ?? '';
  if (isPickPage(doc, text)) return;
  installStyle(doc, STYLE_ID, MARK_CSS);
  let memory: FitMemory = freshMemory();
  // A field is measured at the page's next layout, which comes before anything is drawn: measuring at once would
  // lay the page out before AX's load. Where the frame has no resize observer the field is measured at once.
  let atLayout: ResizeObserver | null | undefined;
  const measureAtLayout = (): ResizeObserver | null => {
    if (atLayout !== undefined) return atLayout;
    return (atLayout = observeResizes((entries) => {
      for (const { target } of entries) {
        atLayout?.unobserve(target);
        fitDisabledInput(target as HTMLInputElement, memory);
      }
    }));
  };
  const fit = (input: HTMLInputElement, current: FitMemory): void => {
    if (!isFitted(input)) return;
    const observer = measureAtLayout();
    if (!observer) fitDisabledInput(input, current);
    else observer.observe(input);
  };
  // A pass covers the whole page, so the records of its own marks are dropped: they would only start a second
  // walk that finds nothing, before AX's load on every screen with codes.
  const observer = observeMutations(() => pass());
  const pass = (bodyText?: string): void => {
    markCodes(doc, bodyText);
    formatDisabledInputs(doc, memory, fit);
    observer.takeRecords();
  };
  const refit = (): void => {
    memory = freshMemory();
    pass();
  };
  win.addEventListener('resize', refit);
  doc.fonts?.addEventListener?.('loadingdone', refit);
  doc.addEventListener('input', removeBlanks);
  observer.observe(body, { childList: true, subtree: true });
  scheduleFrom(Date.now(), PASS_DELAYS, pass);
  pass(text);
}

if (typeof document !== 'undefined')
  startScript('__yorvNumberFormatterV1', () => (startNumberFormatter(document), true));
