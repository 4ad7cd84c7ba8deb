// The stock-state words stand out in red on black wherever AX writes them, also inside a longer word.
import { observeMutations } from '../../lib/timers.ts';
import { startScript } from '../../lib/publish.ts';
import { addStyle, markPieces, markSpan, textNodesHolding } from './text-marks.ts';

const MARK = 'yorv-keyword-highlight';
const WORDS = ['Rezervuotas', 'Trūkumas', 'Brokas'];
const WORD_RE = new RegExp(WORDS.join('|'), 'gu');
const CSS = `.${MARK}{color:#f33!important;background:#000!important;font-weight:700!important;border-radius:4px!important;padding:0 3px!important}`;

const holdsWord = (text: string): boolean => WORDS.some((word) => text.includes(word));

/** One walk: each node holding a word becomes a plain span of text pieces and word marks. */
export function markWords(doc: Document): void {
  if (!doc.body) return;
  // A word in a node is a word in the body's whole text.
  for (const node of textNodesHolding(doc.body, MARK, holdsWord, holdsWord)) {
    const wrapper = doc.createElement('span');
    wrapper.append(...markPieces(node.data, WORD_RE, (match) => [markSpan(doc, MARK, match[0])]));
    node.replaceWith(wrapper);
  }
}

export function startWordMarks(doc: Document): void {
  if (!doc.body) return;
  addStyle(doc, CSS);
  markWords(doc);
  observeMutations(() => markWords(doc)).observe(doc.body, { childList: true, subtree: true });
}

if (typeof document !== 'undefined') startScript('__yorvStockWordMarksV1', () => (startWordMarks(document), true));
