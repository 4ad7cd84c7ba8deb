// What both tap-to-copy modules share: which taps they leave alone, and the codes they read.
import { OWN_ID_PREFIXES } from '../../lib/contracts/elements.ts';
import { codeGroups, isDottedItemCode, isMixedCode } from '../../lib/grouped-code.ts';
import { isOwnElement } from '../../lib/guards.ts';
import { lookup } from '../../lib/published.ts';

/** A code of digits counts from this many digits here; the page grouping starts at seven. */
export const MIN_LEN = 6;

const BUTTON_INPUTS = new Set(['button', 'submit', 'reset']);

function isButton(element: Element): boolean {
  if (element.tagName === 'BUTTON' || element.getAttribute('role') === 'button') return true;
  return element.tagName === 'INPUT' && BUTTON_INPUTS.has((element as HTMLInputElement).type);
}

/** The tapped element when the tap is one to read: not on a button, not on the system's own elements. */
export function tappedElement(event: Event): HTMLElement | undefined {
  const target = event.target;
  const win = (target as Node | null)?.ownerDocument?.defaultView;
  if (!win || !(target instanceof win.HTMLElement)) return undefined;
  for (let at: Element | null = target; at; at = at.parentElement) if (isButton(at)) return undefined;
  return isOwnElement(target, OWN_ID_PREFIXES) ? undefined : target;
}

export interface FoundCode {
  code: string;
  item: boolean;
}

/** Item codes go with the item option, digit codes without; no clipboard service means no copy. */
export function copyFound(found: FoundCode): void {
  void lookup('__axClipboardV1')?.copy(found.code, found.item ? { item: true } : undefined);
}

/** An item's code as the item field or label holds it, white space already removed: mixed or dotted. */
export const isItemCode = (code: string): boolean => isMixedCode(code) || isDottedItemCode(code);

const GAP = '[ \\u00a0]{2}';
const WORD = '[A-Za-z0-9]+';
const CANDIDATES = new RegExp(
  `(?:prekės|prekes) id\\s*:\\s*(${WORD}(?:\\.${WORD})+|${WORD}(?:${GAP}${WORD}${GAP}[A-Za-z0-9]{3})?)(?=\\s|$)`,
  'giu',
);
const DIGIT_RUN = /[0-9][0-9 \u00a0]{5,}/g;

/** The code a candidate after the item label gives, and the length of its text on the page. */
function itemCodeIn(candidate: string): { code: string; length: number } | undefined {
  if (candidate.includes('.'))
    return isDottedItemCode(candidate) ? { code: candidate, length: candidate.length } : undefined;
  const parts = candidate.split(/[ \u00a0]{2}/);
  const joined = parts.join('');
  const grouped = parts.length === 3 && codeGroups(joined)?.every((group, i) => group === parts[i]) === true;
  const code = grouped ? joined : parts[0]!;
  if (!isMixedCode(code)) return undefined;
  return { code, length: grouped ? candidate.length : code.length };
}

/** The first run of at least six digits (blanks inside it allowed), as its digits, and where it stands. */
function extractBarcode(text: string): { code: string; at: number } | undefined {
  for (const match of text.matchAll(DIGIT_RUN)) {
    const digits = match[0].replace(/[^0-9]/g, '');
    if (digits.length >= MIN_LEN) return { code: digits, at: match.index };
  }
  return undefined;
}

/**
 * The first code of a block's text: the item code after "Prekės ID" unless a digit run stands before its label.
 * Item codes are masked before the digit search, since their digits alone can name another item.
 */
export function firstCode(text: string): FoundCode | undefined {
  let item: { code: string; at: number } | undefined;
  let masked = text;
  for (const match of text.matchAll(CANDIDATES)) {
    const found = itemCodeIn(match[1]!);
    if (!found) continue;
    item ??= { code: found.code, at: match.index };
    const start = match.index + match[0].length - match[1]!.length;
    masked = masked.slice(0, start) + '#'.repeat(found.length) + masked.slice(start + found.length);
  }
  const run = extractBarcode(masked);
  if (item && (!run || item.at < run.at)) return { code: item.code, item: true };
  return run ? { code: run.code, item: false } : undefined;
}
