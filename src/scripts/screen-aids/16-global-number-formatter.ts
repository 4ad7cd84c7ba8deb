// Long codes read at a glance: grouped marks in AX's page text, grouped and fitted codes in disabled fields,
// and codes typed or pasted with blanks reaching AX compact. Pick pages are left alone entirely.
import { installStyle } from '../../lib/guards.ts';
import { mayShow, pageText } from '../../lib/page-text.ts';
import { observeMutations, setTimer } from '../../lib/timers.ts';
import { formatDisabledInputs, freshMemory, removeBlanks, type FitMemory } from './code-fields.ts';
import { MARK_CSS, markCodes } from './code-marks.ts';

const STYLE_ID = 'tm-number-format-style';
const PASS_DELAYS = [700, 1500, 3500];
const PICK_WORDS = ['paimti', 'Paskirties'];

export const isPickPage = (doc: Document): boolean => {
  if (!PICK_WORDS.some((word) => mayShow(doc, word))) return false;
  const text = pageText(doc);
  return PICK_WORDS.some((word) => text.includes(word));
};

export function startNumberFormatter(doc: Document): void {
  const win = doc.defaultView;
  if (!doc.body || !win || isPickPage(doc)) return;
  installStyle(doc, STYLE_ID, MARK_CSS);
  let memory: FitMemory = freshMemory();
  // A pass covers the whole page, so the records of its own marks are dropped: they would only start a second
  // walk that finds nothing, before AX's load on every screen with codes.
  const observer = observeMutations(() => pass());
  const pass = (): void => {
    markCodes(doc);
    formatDisabledInputs(doc, memory);
    observer.takeRecords();
  };
  const refit = (): void => {
    memory = freshMemory();
    pass();
  };
  doc.addEventListener('input', removeBlanks);
  win.addEventListener('resize', refit);
  doc.fonts?.addEventListener?.('loadingdone', refit);
  observer.observe(doc.body, { childList: true, subtree: true });
  for (const ms of PASS_DELAYS) setTimer(pass, ms);
  pass();
}

if (typeof document !== 'undefined') startNumberFormatter(document);
