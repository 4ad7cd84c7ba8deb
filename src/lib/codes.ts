// Item codes and locations are compared in one normalised form everywhere: the cache, the serial book
// and every shared record key their maps by it.

/** Tab, LF, VT, FF, CR, space, NBSP, U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000, U+FEFF. */
export const WHITESPACE = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;

/** Every whitespace character removed, the rest upper-cased by the locale-independent mapping (ß -> SS). */
export function normalizeCode(value: unknown): string {
  const text = typeof value === 'string' ? value : isWritable(value) ? String(value) : '';
  return text.replace(WHITESPACE, '').toUpperCase();
}

/** Every whitespace character removed, letter case kept: where codes that differ only in case are different codes. */
export const withoutWhitespace = (value: string): string => value.replace(WHITESPACE, '');

/** Numbers and the like read as their text; objects, symbols and absent values as no code (String() may throw on them). */
function isWritable(value: unknown): boolean {
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint';
}

export const normalizeItemId = normalizeCode;
export const normalizeLocation = normalizeCode;

/** Every whitespace run (no-break spaces included) made one space, ends trimmed. */
export { collapse as cleanText } from './page-text.ts';

/**
 * A location as AX writes it: an all-digit code of 7 or more digits that the code grouping spaced out on the
 * page is joined again (AX knows it only so); any other location stands as it is.
 */
export function ungroupedLocation(location: string): string {
  const joined = location.replace(/\s+/g, '');
  return /^[0-9]{7,}$/.test(joined) ? joined : location;
}
