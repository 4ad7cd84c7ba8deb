// Reading AX's pages: its controls by id, their texts, its message line and its labels. AX writes every label,
// heading and message line as a `<label>`, and the system's own elements sit among them, so every reader that
// scans the document's labels takes them from here.
import { cleanText as clean } from '../codes.ts';
import { isOwnElement } from '../guards.ts';

export { clean };

/** AX's message line, present on every screen, shown only while it holds a message. */
export const MESSAGE_ID = 'errorLbl';

// JavaScript's \s takes in the no-break space and the byte-order mark that AX's texts carry.
/** Every whitespace character removed. */
export const unspaced = (text: string): string => text.replace(/\s+/g, '');
/** Every whitespace character removed, upper case: how codes compare. */
export const compact = (text: string): string => unspaced(text).toUpperCase();

export const byId = <T extends HTMLElement = HTMLElement>(doc: Document, id: string): T | null =>
  doc.getElementById(id) as T | null;

const valueOf = (element: Element | null | undefined): string => {
  const value = (element as HTMLInputElement | null | undefined)?.value;
  return typeof value === 'string' ? clean(value) : '';
};
/** An element's cleaned text alone: a label's, whose value is never AX's. */
export const contentText = (element: Element | null | undefined): string => clean(element?.textContent ?? '');

/** An element's cleaned text, else its value (an input has no text); empty without the element. */
export const textOf = (element: Element | null | undefined): string => contentText(element) || valueOf(element);

/** A control's cleaned value, else its text (a button's caption may be either); empty without the element. */
export const valueOrText = (element: Element | null | undefined): string => valueOf(element) || contentText(element);

/** The cleaned value, else the cleaned text, of the element with `id`; null when there is none. */
export function fieldText(doc: Document, id: string): string | null {
  const element = byId(doc, id);
  return element ? valueOrText(element) : null;
}

export function isVisible(element: Element | null): boolean {
  if (!element?.isConnected) return false;
  const view = element.ownerDocument.defaultView;
  for (let at: Element | null = element; at; at = at.parentElement) {
    if ((at as HTMLElement).hidden) return false;
    const style = view?.getComputedStyle(at);
    if (style && (style.display === 'none' || style.visibility === 'hidden' || style.visibility === 'collapse'))
      return false;
  }
  return true;
}

/** In the page, enabled and shown: a control a run may press. */
export const usable = (element: Element | null): element is HTMLInputElement =>
  !!element && element.isConnected && (element as HTMLInputElement).disabled !== true && isVisible(element);

/** The text of AX's message line, whether it is shown or not. */
export const errorText = (doc: Document): string => contentText(byId(doc, MESSAGE_ID));

/** AX's message while it is shown, else the empty text. */
export function axMessage(doc: Document): string {
  const element = byId(doc, MESSAGE_ID);
  return element && isVisible(element) ? textOf(element) : '';
}

/** "Darbas užbaigtas": how AX confirms finished work, the one message that is no error. */
export const isWorkDone = (message: string): boolean => /^darbas užbaigtas\.?$/iu.test(message);

export const axError = (doc: Document): string => {
  const message = axMessage(doc);
  return isWorkDone(message) ? '' : message;
};

const isAxLabel = (label: HTMLLabelElement): boolean => label.id !== MESSAGE_ID && !isOwnElement(label);

/**
 * AX's labels in document order, its message line and the system's own left out. Ids repeat on some screens,
 * so no reader should rely on getElementById for a label.
 */
export function axLabels(doc: Document): HTMLLabelElement[] {
  return Array.from(doc.getElementsByTagName('label')).filter(isAxLabel);
}

/** The first `count` of AX's labels; the labels after them are not asked whose they are. */
export function firstAxLabels(doc: Document, count: number): HTMLLabelElement[] {
  const found: HTMLLabelElement[] = [];
  for (const label of doc.getElementsByTagName('label')) {
    if (found.length === count) break;
    if (isAxLabel(label)) found.push(label);
  }
  return found;
}

/** The AX button whose id or caption is `text` (or whose caption ends ": text"), in document order. */
export function findButtonByText(doc: Document, text: string): HTMLElement | null {
  const wanted = clean(text).toLowerCase();
  for (const control of doc.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button')) {
    if (isOwnElement(control)) continue;
    if (
      control instanceof control.ownerDocument.defaultView!.HTMLInputElement &&
      control.type !== 'button' &&
      control.type !== 'submit'
    )
      continue;
    const caption = clean(control.value !== '' ? control.value : (control.textContent ?? '')).toLowerCase();
    if (clean(control.id).toLowerCase() === wanted || caption === wanted || caption.endsWith(`: ${wanted}`))
      return control;
  }
  return null;
}

/** The navigation of `win`'s document was Back or Forward in the history. */
export function fromHistory(win: Window): boolean {
  const entry = win.performance?.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  return entry?.type === 'back_forward';
}
