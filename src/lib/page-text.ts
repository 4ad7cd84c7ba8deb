// Text as the operator sees it. Rendered text (innerText) leaves out hidden parts; where an element yields
// none (a hidden table, a document without layout) its plain text content stands in.

/** Whitespace runs (no-break spaces included) made one space, the ends trimmed. */
export const collapse = (text: string): string => text.replace(/\s+/g, ' ').trim();

function rendered(element: Element): string | undefined {
  const text = (element as HTMLElement).innerText;
  return typeof text === 'string' ? text : undefined;
}

/** The rendered text of the body, else of the root element; the plain text where none is rendered. */
export function pageText(doc: Document): string {
  const element = doc.body ?? doc.documentElement;
  if (!element) return '';
  return rendered(element) ?? element.textContent ?? '';
}

/** The rendered text of an element, its plain text when nothing is rendered, collapsed. */
export function shownText(element: Element): string {
  const text = collapse(rendered(element) ?? '');
  return text !== '' ? text : collapse(element.textContent ?? '');
}
