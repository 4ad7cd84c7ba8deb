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
export function markWords(doc: Document): Text[] {
  if (!doc.body) return [];
  // A word in a node is a word in the body's whole text.
  const nodes = textNodesHolding(doc.body, MARK, holdsWord, holdsWord);
  for (const node of nodes) {
    const wrapper = doc.createElement('span');
    wrapper.append(...markPieces(node.data, WORD_RE, (match) => [markSpan(doc, MARK, match[0])]));
    node.replaceWith(wrapper);
  }
  return nodes;
}

export function startWordMarks(doc: Document): void {
  if (!doc.body) return;
  // The style comes with the first marks: a page without the words gets none.
  let styled = false;
  const pass = (): void => {
    if (markWords(doc).length === 0 || styled) return;
    addStyle(doc, CSS);
    styled = true;
  };
  pass();
  observeMutations(pass).observe(doc.body, { childList: true, subtree: true });
}

if (typeof document !== 'undefined') startScript('__yorvStockWordMarksV1', () => (startWordMarks(document), true));
