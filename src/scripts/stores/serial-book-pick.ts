// The pick follower: what the operator did to leave a KORVEN pick is noted in the tab as the page goes, and
// the next page's answer decides what the book makes of it. A decided change is also kept on an unsaved
// list until a later page finds it in the book: AX may load that page before the book's write is stored.
import { errorText } from '../../lib/ax/read.ts';
import { normalizeCode } from '../../lib/codes.ts';
import { finite, isPlain } from '../../lib/guards.ts';
import { isFresh } from '../../lib/serial-records.ts';
import type { TabNotes } from './serial-book-notes.ts';
import {
  fieldValue,
  hasPickHeading,
  hasPutHeading,
  pickQuantity,
  screenKeys,
  serialValue,
} from './serial-book-views.ts';

export const PICK_KEY = 'vantrel.serialBookPick';
export const UNSAVED_KEY = 'vantrel.serialBookPickUnsaved';
export const MAX_UNSAVED_PICKS = 50;
/** An OK or Enter further back did not leave the page. */
export const ACTION_WINDOW_MS = 10_000;
/** A note older than this did not bring the page that follows. */
export const OUTCOME_WINDOW_MS = 120_000;

const SERIAL_FIELD = 'inventSerialId';
const ITEM_FIELD = 'ProductConfirmation';
const ENTER_FIELDS = new Set([SERIAL_FIELD, ITEM_FIELD]);
/** These leave the location as it was. */
const NO_PICK_BUTTONS = new Set(['Skip', 'Override', 'ShortPick', 'Cancel', 'BackTo_AML']);

export interface PickAction {
  id: string;
  enter: boolean;
  at: number;
}

export interface PickNote {
  itemId: string;
  location: string;
  qty: number;
  serial: number | null;
  serialField: boolean;
  unclear: boolean;
  at: number;
}

export interface UnsavedPick {
  itemId: string;
  location: string;
  at: number;
}

export type PickOutcome = 'accept' | 'reject' | 'forget';

/** How the page that settles came to be shown. */
export interface Arrival {
  restored: boolean;
  fromHistory: boolean;
}

/** What the pick screen's own readers say of the page being left. */
export interface PickScreen {
  applies: boolean;
  itemName: string;
  isKorven(name: string): boolean;
}

/** A click on an AX button or a typed Enter in the serial or item field; anything else is no action. */
export function pickActionOf(event: Event, now: number): PickAction | null {
  const target = event.target as Element | null;
  if (!target || typeof target.getAttribute !== 'function') return null;
  const id = target.id;
  if (event.type === 'click')
    return target.getAttribute('name') === 'WHSButton' && id !== '' && !id.startsWith('yorv-')
      ? { id, enter: false, at: now }
      : null;
  const enter =
    event.type === 'keydown' && event.isTrusted && (event as KeyboardEvent).key === 'Enter' && ENTER_FIELDS.has(id);
  return enter ? { id, enter: true, at: now } : null;
}

/** The note a page being left gives, or none. */
export function pickNote(doc: Document, action: PickAction | null, now: number, screen: PickScreen): PickNote | null {
  if (!action || !screen.applies || screen.itemName === '' || !screen.isKorven(screen.itemName)) return null;
  const itemId = fieldValue(doc, 'ItemId');
  const location = fieldValue(doc, 'WMSLocationId');
  const qty = pickQuantity(doc);
  if (!normalizeCode(itemId) || !normalizeCode(location) || qty === null || NO_PICK_BUTTONS.has(action.id)) return null;
  const serialField = doc.getElementById(SERIAL_FIELD) !== null;
  const note = (unclear: boolean, serial: number | null): PickNote => ({
    itemId,
    location,
    qty,
    serial,
    serialField,
    unclear,
    at: now,
  });
  const ok = !action.enter && action.id === 'OK';
  if (!action.enter && !ok) return note(true, serialField ? serialValue(doc, SERIAL_FIELD) : null);
  if (action.at > now || now - action.at > ACTION_WINDOW_MS) return null;
  if (serialField) {
    const serial = serialValue(doc, SERIAL_FIELD);
    return (ok || action.id === SERIAL_FIELD) && serial !== null ? note(false, serial) : null;
  }
  return (ok || action.id === ITEM_FIELD) && fieldValue(doc, ITEM_FIELD) !== '' ? note(false, null) : null;
}

export function readPickNote(raw: unknown): PickNote | null {
  if (!isPlain(raw)) return null;
  const { itemId, location, qty, serial, serialField, unclear, at } = raw;
  const typed =
    typeof itemId === 'string' &&
    typeof location === 'string' &&
    finite(qty) &&
    (serial === null || Number.isSafeInteger(serial)) &&
    typeof serialField === 'boolean' &&
    typeof unclear === 'boolean' &&
    finite(at);
  return typed ? { itemId, location, qty, serial: serial as number | null, serialField, unclear, at } : null;
}

/** AX's answer to the pick, as the page that follows shows it; the first rule that applies. */
export function pickOutcome(doc: Document, note: PickNote, now: number, arrival: Arrival): PickOutcome | null {
  if (note.unclear || arrival.restored || arrival.fromHistory || note.at > now || now - note.at > OUTCOME_WINDOW_MS)
    return 'forget';
  if (hasPutHeading(doc)) return 'accept';
  if (!hasPickHeading(doc)) return 'forget';
  const keys = screenKeys(doc);
  if (keys.item !== normalizeCode(note.itemId) || keys.location !== normalizeCode(note.location)) return 'accept';
  const qty = pickQuantity(doc);
  if (note.serial !== null && qty === note.qty - 1) return 'accept';
  if (qty === note.qty && errorText(doc) !== '') return 'reject';
  if (!note.serialField && doc.getElementById(SERIAL_FIELD) !== null) return null;
  return 'forget';
}

const isUnsaved = (entry: unknown, now: number): entry is UnsavedPick =>
  isPlain(entry) &&
  typeof entry.itemId === 'string' &&
  typeof entry.location === 'string' &&
  finite(entry.at) &&
  isFresh(entry.at, now);

/** The stored list cleaned (malformed entries and those a forget could no longer carry dropped), and whether it needs storing again. */
export function readUnsaved(raw: unknown, now: number): { list: UnsavedPick[]; dirty: boolean } {
  if (raw === undefined) return { list: [], dirty: false };
  if (!Array.isArray(raw)) return { list: [], dirty: true };
  const kept = (raw as unknown[]).filter((entry) => isUnsaved(entry, now)).slice(-MAX_UNSAVED_PICKS);
  return {
    list: kept.map(({ itemId, location, at }) => ({ itemId, location, at })),
    dirty: kept.length !== raw.length,
  };
}

export function storeUnsaved(notes: TabNotes, list: readonly UnsavedPick[]): void {
  if (list.length) notes.write(UNSAVED_KEY, list.slice(-MAX_UNSAVED_PICKS));
  else notes.remove(UNSAVED_KEY);
}

/** What the book holds for a location, as far as an unsaved pick asks. */
export interface HeldRecord {
  readAt?: number;
  movedAt?: number;
  forgotAt?: number;
  takes?: ReadonlyArray<{ at: number }>;
}

/** The book shows a change made at `at`: a read or move after it, a forget or take at or after it (a read of the same millisecond may be older). */
export function shownInBook(record: HeldRecord | undefined, at: number): boolean {
  if (!record) return false;
  if (record.forgotAt !== undefined) return record.forgotAt >= at;
  return (
    (record.readAt ?? -Infinity) > at ||
    (record.movedAt ?? -Infinity) > at ||
    (record.takes ?? []).some((take) => take.at >= at)
  );
}

/** What the pick settling changes in the book; each change lands in memory before it returns. */
export interface PickBook {
  ready: Promise<unknown>;
  recordAt(itemId: string, location: string): HeldRecord | undefined;
  take(itemId: string, location: string, serial: number, at: number): void;
  takeAll(itemId: string, location: string, qty: number, at: number): void;
  forgetPick(itemId: string, location: string, serial: number | null, at: number): void;
  rejectPick(itemId: string, location: string, serial: number | null): void;
  forget(itemId: string, location: string, at: number): void;
  event(text: string): void;
}

const ACT: Record<PickOutcome, (book: PickBook, note: PickNote) => void> = {
  accept: (book, note) =>
    note.serial !== null
      ? book.take(note.itemId, note.location, note.serial, note.at)
      : book.takeAll(note.itemId, note.location, note.qty, note.at),
  reject: (book, note) => book.rejectPick(note.itemId, note.location, note.serial),
  forget: (book, note) => book.forgetPick(note.itemId, note.location, note.serial, note.at),
};

/** Settles the note the last page left; resolves once its book changes are in memory. */
export async function settlePick(
  doc: Document,
  notes: TabNotes,
  book: PickBook,
  now: () => number,
  arrival: Arrival,
): Promise<void> {
  const time = now();
  const note = readPickNote(notes.read(PICK_KEY));
  const outcome = note && pickOutcome(doc, note, time, arrival);
  const unsaved = readUnsaved(notes.read(UNSAVED_KEY), time);
  notes.remove(PICK_KEY);
  const own =
    note && (outcome === 'accept' || outcome === 'forget')
      ? [{ itemId: note.itemId, location: note.location, at: note.at }]
      : [];
  // stored before any wait: a page replaced at once keeps the entry
  if (own.length || unsaved.dirty) storeUnsaved(notes, [...unsaved.list, ...own]);
  if (!outcome && !unsaved.list.length) return;
  await book.ready;
  const lost = arrival.restored
    ? unsaved.list
    : unsaved.list.filter((entry) => !shownInBook(book.recordAt(entry.itemId, entry.location), entry.at));
  for (const entry of lost) {
    book.forget(entry.itemId, entry.location, entry.at);
    book.event(`pick unsaved ${normalizeCode(entry.itemId)}@${normalizeCode(entry.location)}`);
  }
  if (lost.length !== unsaved.list.length) storeUnsaved(notes, [...lost, ...own]);
  if (note && outcome) ACT[outcome](book, note);
}
