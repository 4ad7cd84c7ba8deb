// What the move source and target memories and their reset share: the stored records, AX's move source
// screen and its location field.
import { isPlain } from '../../lib/guards.ts';

export interface Remembered {
  value: string;
  timestamp: number;
}

export const SOURCE_LIFE_MS = 3_600_000;

/** The stored record under `key`; a text that does not parse, or another shape, is none. */
export function readRemembered(store: Storage | undefined, key: string): Partial<Remembered> | null {
  try {
    const raw = store?.getItem(key);
    if (raw == null) return null;
    const parsed: unknown = JSON.parse(raw);
    return isPlain(parsed) ? (parsed as Partial<Remembered>) : null;
  } catch {
    return null;
  }
}

export function writeRemembered(store: Storage | undefined, key: string, value: string, now: number): void {
  try {
    store?.setItem(key, JSON.stringify({ value, timestamp: now }));
  } catch {
    // a full or refused store only costs the memory
  }
}

export function forget(store: Storage | undefined, ...keys: string[]): void {
  try {
    for (const key of keys) store?.removeItem(key);
  } catch {
    // nothing to forget without a store
  }
}

/** A source of the last hour; the empty text counts (an emptied field was saved empty). */
export function validSource(record: Partial<Remembered> | null, now: number): Remembered | null {
  if (
    !record ||
    typeof record.value !== 'string' ||
    typeof record.timestamp !== 'number' ||
    !Number.isFinite(record.timestamp)
  )
    return null;
  const age = now - record.timestamp;
  return age >= 0 && age < SOURCE_LIFE_MS ? { value: record.value, timestamp: record.timestamp } : null;
}

const words = (text: string): RegExp => new RegExp(text.split(' ').join('\\s+'), 'iu');
// Built at the first move title: compiling them costs every screen that loads a script of the moves.
let stepWords: { source: RegExp; receiver: RegExp } | undefined;

/** AX's move on its source step; the body's whole text counts, hidden parts included. */
export function isMoveSourceScreen(doc: Document): boolean {
  const title = (doc.getElementById('MovementLbl')?.textContent ?? '').trim().toLowerCase();
  if (title !== 'perkelti sandėlyje') return false;
  stepWords ??= { source: words('Siunčiančiojo informacija'), receiver: words('Gaunančiojo informacija') };
  const text = doc.body?.textContent ?? '';
  return stepWords.source.test(text) && !stepWords.receiver.test(text);
}

/** The first input named or with the id `name`. */
export function firstInput(doc: Document, name: string): HTMLInputElement | null {
  return (
    [...doc.querySelectorAll<HTMLInputElement>('input')].find((input) => input.name === name || input.id === name) ??
    null
  );
}

export const editable = (field: HTMLInputElement): boolean => !field.disabled && !field.readOnly;

/** Focus without scrolling where the web view allows it, the caret at the end where the field has one. */
export function focusAtEnd(field: HTMLInputElement): void {
  try {
    field.focus({ preventScroll: true });
  } catch {
    field.focus();
  }
  try {
    field.setSelectionRange(field.value.length, field.value.length);
  } catch {
    // a field without a selection keeps its caret
  }
}
