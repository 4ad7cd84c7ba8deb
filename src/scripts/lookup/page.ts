// Small readers and writers of AX's page that every part of the lookup shares.
import { byId, textOf, unspaced } from '../../lib/ax/read.ts';
import { typeInto } from '../../lib/ax/fields.ts';
import { normalizeCode } from '../../lib/codes.ts';

/**
 * The text may go on after the number, since the match is anchored only at its start: "12,5VNT"
 * becomes "12.5VNT" and gives 12.5. Only the first comma turns into a dot, so a comma is always
 * taken as the decimal mark. Text that does not begin with a number gives null, never 0.
 */
export function parseNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = unspaced(String(value)).replace(',', '.');
  const match = /^[-+]?(\d+(\.\d*)?|\.\d+)/.exec(text);
  if (!match) return null;
  const number = Number(match[0]);
  return Number.isFinite(number) ? number : null;
}

/**
 * The tolerance lets sums of decimals match: 0.1 + 0.2 counts as 0.3. Two nulls or two NaN are not
 * the same quantity.
 */
export const sameQty = (a: unknown, b: unknown): boolean =>
  typeof a === 'number' &&
  typeof b === 'number' &&
  Number.isFinite(a) &&
  Number.isFinite(b) &&
  Math.abs(a - b) < 0.000001;

/**
 * 2.5 is written "2,5" and 3 stays "3"; a missing or non-finite quantity shows as "?".
 */
export function formatQty(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '?';
  return Number.isInteger(value) ? String(value) : String(value).replace('.', ',');
}

/**
 * A code that normalizes to nothing matches nothing, so two empty locations do not count as the
 * same.
 */
export const sameLocation = (a: unknown, b: unknown): boolean => {
  const left = normalizeCode(a);
  return left !== '' && left === normalizeCode(b);
};

export function setFieldValue(field: HTMLInputElement, value: string): void {
  field.focus();
  typeInto(field, value);
}

export function elementVisible(element: Element | null): boolean {
  if (!element || !element.isConnected) return false;
  const view = element.ownerDocument.defaultView;
  const style = view?.getComputedStyle(element);
  if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
  // An element inside a hidden ancestor can still report a normal display of its own; its box is
  // then empty, which is what catches it.
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/**
 * Visibility is checked only on request. Elements without a disabled property pass that test.
 */
export function connectedEnabled(element: Element | null, visible = false): element is HTMLElement {
  if (!element || !element.isConnected || (element as HTMLInputElement).disabled) return false;
  return !visible || elementVisible(element);
}

/**
 * Text left in a hidden label is not reported as an error.
 */
export const visibleAxError = (doc: Document): string => {
  const label = byId(doc, 'errorLbl');
  return elementVisible(label) ? textOf(label) : '';
};

const CONTROLS = 'input, button, select, textarea';

/** The first 15 visible controls, by id, else name, type or tag. */
export function visibleControlIds(doc: Document): string[] {
  const names: string[] = [];
  for (const control of Array.from(doc.querySelectorAll<HTMLInputElement>(CONTROLS))) {
    if (!elementVisible(control)) continue;
    const name =
      control.id || control.getAttribute('name') || control.getAttribute('type') || control.tagName.toLowerCase();
    if (name) names.push(name);
    if (names.length === 15) break;
  }
  return names;
}

/**
 * Once the document is past loading the event may already have fired, and waiting for it could
 * then hang.
 */
export function waitForDomReady(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
