// Marks made by splitting text nodes: the pieces become text nodes and spans, never markup, and elements
// that carry listeners or typed values stay where they are.
import { isOwnElement } from '../../lib/guards.ts';

const NOT_TEXT = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'INPUT']);

/** Elements whose text is not marked: code, styles, fields, an existing mark and the system's own elements. */
const passedOver = (element: Element, markClass: string): boolean =>
  NOT_TEXT.has(element.tagName.toUpperCase()) || element.classList.contains(markClass) || isOwnElement(element);

/**
 * Text nodes under `root` whose text `holds` passes, all collected before any is changed. `mayHold`, where given,
 * must pass for any text that holds; it is tried on the root's whole text first, so a root with nothing to mark
 * costs one native read instead of a script callback per node.
 */
export function textNodesHolding(root: Element, markClass: string, holds: (text: string) => boolean, mayHold?: (text: string) => boolean): Text[] {
  if (isOwnElement(root) || (mayHold && !mayHold(root.textContent ?? ''))) return [];
  const walker = root.ownerDocument.createTreeWalker(root, 1 | 4, {
    acceptNode: (node) => {
      if (node.nodeType === 1) return passedOver(node as Element, markClass) ? 2 : 3; // reject the subtree : look inside
      return holds((node as Text).data) ? 1 : 3;
    },
  });
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/** The text's pieces around every match of the global `pattern`: strings stay text, matches become marks. */
export function markPieces(doc: Document, text: string, pattern: RegExp, mark: (match: RegExpMatchArray) => Node): Node[] {
  const pieces: Node[] = [];
  let at = 0;
  for (const match of text.matchAll(pattern)) {
    if (match.index > at) pieces.push(doc.createTextNode(text.slice(at, match.index)));
    pieces.push(mark(match));
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push(doc.createTextNode(text.slice(at)));
  return pieces;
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
