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

/**
 * False where the rendered text cannot hold `words`: each of their words stands, in some case, in the plain text
 * of whatever renders it. Reading the rendered text lays the page out, before AX's load on most screens; this
 * reads no layout, so the tests below pay for it only where the words may show.
 */
export function mayShow(doc: Document, words: string): boolean {
  const text = (doc.body ?? doc.documentElement)?.textContent?.toLowerCase() ?? '';
  return words
    .toLowerCase()
    .split(/\s+/)
    .every((word) => text.includes(word));
}

/** Whether the rendered text includes `needle`. */
export const pageTextIncludes = (doc: Document, needle: string): boolean =>
  mayShow(doc, needle) && pageText(doc).includes(needle);
