// Small checks every script needs: what a stored or received value is, where the script runs, whose an
// element is. Values from stores, messages and other scripts are untrusted until one of these says otherwise.
import { OWN_ID_PREFIXES } from './contracts/elements.ts';

export type Plain = Record<string, unknown>;

/** A non-null object that is not an array: the shape of every stored or sent record. */
export const isPlain = (value: unknown): value is Plain =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A failure's own message (errors may come from another realm), else `otherwise`, else the thrown value as text. */
export function failureText(error: unknown, otherwise?: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : (otherwise ?? String(error));
}

export const positive = (value: unknown): value is number => finite(value) && value > 0;

/** True in a page's top frame; a frame whose parent refuses access counts as a sub-frame. */
export function isTopFrame(): boolean {
  try {
    return typeof window !== 'undefined' && window.top === window.self;
  } catch {
    return false;
  }
}

/** Adds a style element once per document under `id`; a document without a root gets none. */
export function installStyle(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const parent = doc.head ?? doc.documentElement;
  if (!parent) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  parent.append(style);
}

export const isOwnId = (id: string, prefixes = OWN_ID_PREFIXES): boolean =>
  prefixes.some((prefix) => id.startsWith(prefix));

const ownSelector = (prefixes: readonly string[]): string => prefixes.map((prefix) => `[id^="${prefix}"]`).join(', ');
/**
 * The system's own elements, by their id prefixes, as one selector. Written out rather than built: nearly every
 * bundle holds this module, and each would build it again at its document start.
 */
export const OWN_SELECTOR = '[id^="yorv-"], [id^="vantrel-"]';

/**
 * True for an element the system added, or one inside it: taps, labels and screen records leave them alone.
 * One native `closest` per element: a page script reads the DOM through wrappers, and walking the ancestors in
 * script costs several property reads per level, which marking passes over every cell pay at every start.
 */
export function isOwnElement(element: Element, prefixes = OWN_ID_PREFIXES): boolean {
  return (
    prefixes.length > 0 && element.closest(prefixes === OWN_ID_PREFIXES ? OWN_SELECTOR : ownSelector(prefixes)) !== null
  );
}
