// Long codes in AX's page text become marked, grouped spans. Page text never becomes markup: a node is cut
// into text pieces and spans, and the code grouping's own marks are never walked into again.
import { groupCode } from '../../lib/grouped-code.ts';
import { pageText } from '../../lib/page-text.ts';
import { markSpan, passedOverBelow, replaceText } from './text-marks.ts';

export const MARK_CLASS = 'tm-barcode-global';
export const WORKLIST_MARK_CLASS = 'tm-number-only-global';
export const ITEM_CODE_ROW_ID = 'yorv-item-info-sku';

const SKIPPED_IDS = [
  'yorv-worklist-root-v75',
  'yorv-override-item',
  'yorv-put-layout-item',
  'yorv-copy-toast',
  'yorv-move-all-result',
  'yorv-location-watermark',
  'vantrel-recent-locations',
  'vantrel-recent-locations-toast',
];
const SKIPPED_ID_PREFIXES = ['yorv-multi-lp-', 'yorv-serial-find-'];
const SKIPPED_TAGS = ['script', 'style', 'noscript', 'textarea', 'input'];
const MARK_CLASSES = [MARK_CLASS, WORKLIST_MARK_CLASS];
/**
 * Attribute selectors: unlike `#id` and `.class` they match case for case also on AX's quirks-mode pages. Built
 * at the first node that holds a code, not on every screen.
 */
let skipped: string | undefined;
const skippedSelector = (): string =>
  (skipped ??= [
    ...SKIPPED_TAGS,
    ...SKIPPED_IDS.map((id) => `[id="${id}"]`),
    ...SKIPPED_ID_PREFIXES.map((prefix) => `[id^="${prefix}"]`),
    ...MARK_CLASSES.map((name) => `[class~="${name}"]`),
    '[contenteditable="true"]',
  ].join(', '));

const MIN_CODE = 7;
const CODE_RE =
  /(Prek[eė]s ID\s*:\s*)([A-Za-z0-9]+(?:\.[A-Za-z0-9]+)*)(?=\s|$)|(?<![A-Za-z0-9_])[0-9]{7,}(?![A-Za-z0-9_])/giu;
const DIGITS = /^[0-9]{7,}$/;
const MIXED = /^(?=[A-Za-z0-9]*[A-Za-z])(?=[A-Za-z0-9]*[0-9])[A-Za-z0-9]{7,}$/;
const DOTTED = /^(?=.*[0-9])[A-Za-z0-9]+(?:\.[A-Za-z0-9]+)+$/;

export const isMixedCode = (text: string): boolean => MIXED.test(text);
export const isDottedCode = (text: string): boolean => DOTTED.test(text);

/** A dotted item code stands as AX wrote it (a split from the end would put the dot anywhere). */
const markText = (code: string): string => (isDottedCode(code) ? code : groupCode(code));

const inItemCodeRow = (node: Text): boolean => node.parentElement?.closest(`#${ITEM_CODE_ROW_ID}`) != null;
/** The item code row's code in the node; the row's own test is asked only of a node that reads as a code. */
const rowCode = (node: Text): string | undefined => {
  const code = (node.data ?? '').trim();
  return (isMixedCode(code) || isDottedCode(code)) && inItemCodeRow(node) ? code : undefined;
};

/** A piece of a rewritten node: plain text, or a code to mark. */
type Piece = { text: string; code?: string };

/** The node's text cut at every qualifying code, or undefined when none qualified. */
export function codePieces(text: string): Piece[] | undefined {
  const pieces: Piece[] = [];
  let at = 0;
  CODE_RE.lastIndex = 0;
  for (let match = CODE_RE.exec(text); match; match = CODE_RE.exec(text)) {
    const label = match[1];
    const code = label === undefined ? match[0] : match[2];
    if (label !== undefined && !(DIGITS.test(code) || isMixedCode(code) || isDottedCode(code))) continue;
    const start = match.index + (label?.length ?? 0);
    if (start > at) pieces.push({ text: text.slice(at, start) });
    pieces.push({ text: code, code });
    at = start + code.length;
  }
  if (!pieces.some((piece) => piece.code)) return undefined;
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}

function rowPieces(text: string, code: string): Piece[] {
  const start = text.indexOf(code);
  return [{ text: text.slice(0, start) }, { text: code, code }, { text: text.slice(start + code.length) }].filter(
    (piece) => piece.text !== '',
  );
}

/** The node's pieces: the item code row's code where the page has the row and the node reads as one. */
function nodePieces(node: Text, withRow: boolean): Piece[] | undefined {
  const data = node.data;
  const row = withRow ? rowCode(node) : undefined;
  if (row) return rowPieces(data, row);
  // A code of the text has seven characters or more: the many short nodes (the blanks between AX's tags) ask
  // no pattern.
  return data.length >= MIN_CODE ? codePieces(data) : undefined;
}

/**
 * The text nodes to rewrite, in document order, each with its pieces: the node's text is searched once, when it
 * is collected. The walk visits text nodes only and calls no script per node (a page script reads the DOM
 * through wrappers); only a node with a code to mark is asked, by one native `closest`, whether it lies in a
 * skipped element. The item code row's test is paid only on a page that has the row.
 */
function collectRewrites(body: HTMLElement, withRow: boolean): Array<[Text, Piece[]]> {
  const walker = body.ownerDocument.createTreeWalker(body, 4);
  const rewrites: Array<[Text, Piece[]]> = [];
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const pieces = nodePieces(node, withRow);
    if (pieces && !passedOverBelow(node, body, skippedSelector())) rewrites.push([node, pieces]);
  }
  return rewrites;
}

/**
 * The marks of one pass: a code met again (a location's lines often repeat one item) is a deep clone of the
 * first mark made for it, one call instead of a new span, its class and its text.
 */
function marker(doc: Document, className: string): (code: string) => Node {
  const made = new Map<string, Node>();
  return (code) => {
    let mark = made.get(code);
    if (!mark) made.set(code, (mark = markSpan(doc, className, markText(code))));
    return mark.cloneNode(true);
  };
}

const rewrite = (node: Text, pieces: Piece[], mark: (code: string) => Node): void =>
  replaceText(
    node,
    pieces.map((piece) => (piece.code ? mark(piece.code) : piece.text)),
  );

const WORK_LIST_TITLES = ['darbų sąrašas', 'darbu sarasas'];
/**
 * In the plain text, in some case, wherever the rendered text holds a title: one pattern instead of lowering the
 * text, whose first use costs a page some tenths of a millisecond.
 */
const WORK_LIST_HINT = /darb[uų]\s+s[aą]r[aą][sš]as/iu;

/** `bodyText` is the body's plain text, where the caller has read it already. */
export const isWorkListPage = (doc: Document, bodyText = doc.body?.textContent ?? ''): boolean => {
  if (!WORK_LIST_HINT.test(bodyText)) return false;
  const text = pageText(doc).toLowerCase();
  return WORK_LIST_TITLES.some((title) => text.includes(title));
};

/**
 * Whether any text node could hold a code: the body's whole text holds every node's text, so a page without a
 * run of seven digits, the item label before a code that would qualify (seven letters and digits, or dotted) or
 * the item code row has nothing to mark, and the node walk (a script call per node) is not paid. Once marked, the
 * label stands before a grouped code, so the passes that later changes of the page bring stop here.
 */
const CODE_HINT = /[0-9]{7}|prek[eė]s id\s*:\s*(?:[a-z0-9]{7}|[a-z0-9]+\.[a-z0-9])/iu;

/**
 * One text pass; the work-list test is paid only when there is something to mark. Says whether it marked any.
 * `bodyText` is the body's plain text where the caller has just read it.
 */
export function markCodes(doc: Document, bodyText?: string): void {
  const body = doc.body;
  if (!body) return;
  const text = bodyText ?? body.textContent ?? '';
  const withRow = doc.getElementById(ITEM_CODE_ROW_ID) !== null;
  if (!withRow && !CODE_HINT.test(text)) return;
  const rewrites = collectRewrites(body, withRow);
  if (rewrites.length === 0) return;
  const mark = marker(doc, isWorkListPage(doc, text) ? WORKLIST_MARK_CLASS : MARK_CLASS);
  for (const [node, pieces] of rewrites) rewrite(node, pieces, mark);
}

export const MARK_CSS = `.${MARK_CLASS}{font-weight:700!important;color:#fff!important;background:#000!important;border:1px solid #000!important;border-radius:4px!important;padding:0 4px!important;line-height:1.5!important}
.${WORKLIST_MARK_CLASS}{font-weight:700!important;color:#000!important;background:none!important;border:0!important;padding:0!important}`;
