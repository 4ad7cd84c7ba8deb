// On pick pages a tap anywhere copies the code of the first shown disabled or read-only code field, or of the
// item field whose code the pick banner shows in its place.
import { WHITESPACE } from '../../lib/codes.ts';
import { PICK_BANNER_ITEMCODE_ID } from '../../lib/contracts/elements.ts';
import { pageText } from '../../lib/page-text.ts';
import { startScript } from '../../lib/publish.ts';
import { MIN_LEN, copyFound, isItemCode, tappedElement, type FoundCode } from './tap-codes.ts';

const MIN_SIDE = 2;
const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '');
const compact = (text: string): string => text.replace(WHITESPACE, '');

function outsideViewport(box: DOMRect, win: Window): boolean {
  const { innerWidth: width, innerHeight: height } = win;
  if (!(width > 0 && height > 0)) return false;
  return box.right <= 0 || box.bottom <= 0 || box.left >= width || box.top >= height;
}

function transparent(element: Element, win: Window): boolean {
  for (let at: Element | null = element; at; at = at.parentElement)
    if (win.getComputedStyle(at).opacity === '0') return true;
  return false;
}

/** Shown on screen: a real box inside the viewport, visible, not transparent, and (when asked) not covered. */
function isShown(element: Element, hitTest: boolean): boolean {
  const doc = element.ownerDocument;
  const win = doc.defaultView;
  if (!win) return false;
  const box = element.getBoundingClientRect();
  if (box.width < MIN_SIDE || box.height < MIN_SIDE || outsideViewport(box, win)) return false;
  if (win.getComputedStyle(element).visibility === 'hidden' || transparent(element, win)) return false;
  if (!hitTest || typeof doc.elementFromPoint !== 'function') return true;
  return doc.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === element;
}

/** On sales picks the banner shows the item's code in place of AX's hidden item row. */
function bannerShows(value: string, doc: Document): boolean {
  const cell = doc.getElementById(PICK_BANNER_ITEMCODE_ID);
  if (!cell || value === '') return false;
  const shown = compact((cell as HTMLElement).innerText ?? cell.textContent ?? '');
  return shown === value && isShown(cell, false);
}

/** The code a field offers: AX's item field's item code, else its digits. */
function codeOf(field: HTMLInputElement): FoundCode | undefined {
  const value = compact(field.value);
  if (field.id === 'ItemId' && isItemCode(value)) return { code: value, item: true };
  const digits = digitsOf(field.value.trim());
  return digits.length >= MIN_LEN ? { code: digits, item: false } : undefined;
}

function shownFieldCode(doc: Document): FoundCode | undefined {
  for (const field of Array.from(doc.querySelectorAll<HTMLInputElement>('input[disabled], input[readonly]'))) {
    const found = codeOf(field);
    if (found && (isShown(field, true) || bannerShows(compact(field.value), doc))) return found;
  }
  return undefined;
}

function onTap(event: Event): void {
  const target = tappedElement(event);
  const found = target && shownFieldCode(target.ownerDocument);
  if (found) copyFound(found);
}

const PICK_WORD = 'paimti';

/** The plain text first: rendered text is never longer, and reading it costs a layout on every page. */
function isPickPage(doc: Document): boolean {
  try {
    const plain = (doc.body ?? doc.documentElement)?.textContent ?? '';
    return plain.toLowerCase().includes(PICK_WORD) && pageText(doc).toLowerCase().includes(PICK_WORD);
  } catch {
    return false;
  }
}

startScript('__yorvTapCopyBarcodeV1', () => {
  if (isPickPage(document)) document.addEventListener('click', onTap);
  return true;
});
