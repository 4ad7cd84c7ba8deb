// Marks made by splitting text nodes: the pieces become text nodes and spans, never markup, and elements
// that carry listeners or typed values stay where they are.
import { isOwnElement, OWN_SELECTOR } from '../../lib/guards.ts';

const NOT_TEXT = ['script', 'style', 'textarea', 'input'];

/** Elements whose text is not marked: code, styles, fields, an existing mark and the system's own elements. */
const passedOverSelector = (markClass: string): string =>
  [...NOT_TEXT, `[class~="${markClass}"]`, OWN_SELECTOR].join(', ');

/**
 * Text nodes under `root` whose text `holds` passes, all collected before any is changed. `mayHold`, where given,
 * must pass for any text that holds; it is tried on the root's whole text first, so a root with nothing to mark
 * costs one native read. The walk visits text nodes only and calls no script per node: a page script reads the DOM
 * through wrappers, so an element filter would cost several reads per element. Only a node that holds is asked,
 * with one native `closest`, whether an element below the root passes it over.
 */
export function textNodesHolding(
  root: Element,
  markClass: string,
  holds: (text: string) => boolean,
  mayHold?: (text: string) => boolean,
): Text[] {
  if (isOwnElement(root) || (mayHold && !mayHold(root.textContent ?? ''))) return [];
  const walker = root.ownerDocument.createTreeWalker(root, 4);
  const selector = passedOverSelector(markClass);
  const nodes: Text[] = [];
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (holds(node.data) && !passedOverBelow(node, root, selector)) nodes.push(node);
  }
  return nodes;
}

/** Whether an element between the node and `root` (the root left out) matches `selector`. */
export function passedOverBelow(node: Text, root: Element, selector: string): boolean {
  const nearest = node.parentElement?.closest(selector);
  return nearest != null && nearest !== root && root.contains(nearest);
}

/** A piece of marked text: a string stays text (the host makes it a text node), a node is a mark. */
export type Piece = Node | string;

/**
 * The text's pieces around every match of the global `pattern`: strings stay text, matches become marks. Text
 * that meets text becomes one piece, so a node gets no more text nodes than it has stretches between marks. An
 * `exec` loop: `matchAll` copies the pattern on every call.
 */
export function markPieces(text: string, pattern: RegExp, mark: (match: RegExpExecArray) => Piece[]): Piece[] {
  const pieces: Piece[] = [];
  let plain = '';
  let at = 0;
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    plain += text.slice(at, match.index);
    for (const piece of mark(match)) {
      if (typeof piece === 'string') plain += piece;
      else {
        if (plain !== '') pieces.push(plain);
        plain = '';
        pieces.push(piece);
      }
    }
    at = match.index + match[0].length;
  }
  plain += text.slice(at);
  if (plain !== '') pieces.push(plain);
  return pieces;
}

/**
 * Puts the pieces in the node's place. Where the first piece is text the node keeps it and the rest go after it:
 * the same nodes as a replacement, at half its cost.
 */
export function replaceText(node: Text, pieces: Piece[]): void {
  const [first, ...rest] = pieces;
  if (typeof first === 'string' && rest.length > 0) {
    node.data = first;
    node.after(...rest);
  } else node.replaceWith(...pieces);
}

export function markSpan(doc: Document, className: string, text: string): HTMLSpanElement {
  const span = doc.createElement('span');
  span.className = className;
  span.textContent = text;
  return span;
}

/** A style element with `css` added to the head, once per id; a document without a head gets none. */
export function addStyle(doc: Document, css: string, id?: string): void {
  if ((id && doc.getElementById(id)) || !doc.head) return;
  const style = doc.createElement('style');
  if (id) style.id = id;
  style.textContent = css;
  doc.head.append(style);
}
