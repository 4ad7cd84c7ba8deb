// Fields that hold codes: a disabled field cannot scroll, so its code is grouped and fitted to the field;
// an enabled field loses the blanks a code was typed or pasted with, so AX gets it compact.
import { codeGroups, groupCode } from '../../lib/grouped-code.ts';
import { clearStyle, setStyle } from '../../lib/dom-writes.ts';
import { isMixedCode } from './code-marks.ts';

export const MIN_FONT_PX = 9;
const BASE_FONT_PX = 14;
const ITEM_FIELD = 'ItemId';
const NBSP = /\u00a0/g;
const BLANKS = /[ \u00a0]/g;
const HAS_BLANK = /[ \u00a0]/;

const isItemField = (input: HTMLInputElement): boolean => input.id === ITEM_FIELD || input.name === ITEM_FIELD;

export const groupable = (value: string, input: HTMLInputElement): boolean =>
  /^[0-9]{7,}$/.test(value) || (isItemField(input) && isMixedCode(value));

/** What the fitting remembers per field; a refit starts both afresh. */
export interface FitMemory {
  fits: WeakMap<HTMLInputElement, string>;
  shrunk: WeakSet<HTMLInputElement>;
}

export const freshMemory = (): FitMemory => ({ fits: new WeakMap(), shrunk: new WeakSet() });

const setValue = (input: HTMLInputElement, value: string): void => {
  if (input.value !== value) input.value = value;
};
const overflows = (input: HTMLInputElement): boolean => input.scrollWidth > input.clientWidth;

function shrink(input: HTMLInputElement, room: number, memory: FitMemory): void {
  const view = input.ownerDocument.defaultView;
  const base = parseFloat(view?.getComputedStyle(input).fontSize ?? '') || BASE_FONT_PX;
  setStyle(input, 'height', `${input.getBoundingClientRect().height}px`, true);
  let size = Math.max(MIN_FONT_PX, Math.floor(((base * room) / input.scrollWidth) * 2) / 2);
  setStyle(input, 'font-size', `${size}px`, true);
  while (overflows(input) && size > MIN_FONT_PX) {
    size = Math.max(MIN_FONT_PX, size - 0.5);
    setStyle(input, 'font-size', `${size}px`, true);
  }
  memory.shrunk.add(input);
}

/** The field's code with its wide and narrow forms, when its value is one of them: only such a field is fitted. */
function fitForms(input: HTMLInputElement): { compact: string; wide: string; narrow: string } | undefined {
  const compact = input.value.replace(NBSP, '');
  if (!groupable(compact, input)) return undefined;
  const wide = groupCode(compact);
  const narrow = codeGroups(compact)!.join('\u00a0');
  return input.value === wide || input.value === narrow ? { compact, wide, narrow } : undefined;
}

/** Whether the field holds a code that fitting may change; asks nothing of the layout. */
export const isFitted = (input: HTMLInputElement): boolean => fitForms(input) !== undefined;

export function fitDisabledInput(input: HTMLInputElement, memory: FitMemory): void {
  const forms = fitForms(input);
  if (!forms) return;
  const { compact, wide, narrow } = forms;
  const room = input.clientWidth;
  if (room <= 0) return;
  const key = `${compact}|${room}`;
  if (memory.fits.get(input) === key) return;
  if (memory.shrunk.has(input)) {
    clearStyle(input, 'font-size');
    clearStyle(input, 'height');
    memory.shrunk.delete(input);
  }
  setValue(input, wide);
  if (overflows(input)) setValue(input, narrow);
  if (overflows(input)) shrink(input, room, memory);
  memory.fits.set(input, key);
}

/** `fit` measures the field; by default at once. */
export function formatDisabledInputs(
  doc: Document,
  memory: FitMemory,
  fit: (input: HTMLInputElement, memory: FitMemory) => void = fitDisabledInput,
): void {
  for (const input of doc.querySelectorAll<HTMLInputElement>('input[disabled]')) {
    if (input.value === '') continue;
    if (groupable(input.value, input)) setValue(input, groupCode(input.value));
    fit(input, memory);
  }
}

type Typed = HTMLInputElement | HTMLTextAreaElement;

/** Text areas and inputs, never a password: its blanks are part of it. */
function takesBlankRemoval(target: EventTarget | null): target is Typed {
  const tag = (target as Element | null)?.tagName;
  return tag === 'TEXTAREA' || (tag === 'INPUT' && (target as HTMLInputElement).type !== 'password');
}

/** Where the field has no caret (number and e-mail fields), none is kept. */
function caret(field: Typed): number | null {
  try {
    return field.selectionStart;
  } catch {
    return null;
  }
}

/** Blanks out of what was typed, the caret after the same character; a password keeps what was typed. */
export function removeBlanks(event: Event): void {
  const field = event.target;
  if (!takesBlankRemoval(field) || field.disabled) return;
  const value = field.value;
  if (!HAS_BLANK.test(value)) return;
  const at = caret(field);
  field.value = value.replace(BLANKS, '');
  if (at === null) return;
  const kept = at - (value.slice(0, at).match(BLANKS)?.length ?? 0);
  try {
    field.setSelectionRange(kept, kept);
  } catch {
    // a field type without a selection keeps none
  }
}
