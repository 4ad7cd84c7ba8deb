// The move follower: a single KORVEN unit moved on "Perkelti sandėlyje" is noted in the tab as its serial and
// destination screens are left, and followed in the book once AX confirms it on the next source screen.
import { normalizeCode } from '../../lib/codes.ts';
import { finite, isPlain } from '../../lib/guards.ts';
import {
  fieldValue,
  isKorvenMove,
  isMoveCancel,
  isMoveDestination,
  isMoveDone,
  isMoveScreen,
  isMoveSerial,
  serialValue,
} from './serial-book-views.ts';
import type { TabNotes } from './serial-book-notes.ts';

export const MOVE_KEY = 'vantrel.serialBookMove';
/** From the serial screen to the destination sent. */
export const MOVE_WINDOW_MS = 600_000;
/** From the destination sent to AX's confirmation. */
export const CONFIRM_WINDOW_MS = 120_000;

export interface MoveNote {
  itemId: string;
  serial: number;
  from: string;
  at: number;
  to?: string;
  sentAt?: number;
}

export interface FollowedMove {
  itemId: string;
  serial: number;
  from: string;
  to: string;
}

const within = (since: number, now: number, windowMs: number): boolean => now - since >= 0 && now - since < windowMs;

export function readMoveNote(raw: unknown): MoveNote | null {
  if (
    !isPlain(raw) ||
    typeof raw.itemId !== 'string' ||
    typeof raw.from !== 'string' ||
    !Number.isSafeInteger(raw.serial) ||
    !finite(raw.at)
  )
    return null;
  const note: MoveNote = { itemId: raw.itemId, serial: raw.serial as number, from: raw.from, at: raw.at };
  if (typeof raw.to === 'string') note.to = raw.to;
  if (finite(raw.sentAt)) note.sentAt = raw.sentAt;
  return note;
}

/** AX reads an empty quantity as the whole line, which for a serial unit is the one unit. */
function isOneUnit(doc: Document): boolean {
  const qty = fieldValue(doc, 'Qty');
  return qty === '' || Number(qty.replace(',', '.')) === 1;
}

/** What the page being left makes of the note: a new note, none (undefined), or the note as it is (null). */
export function moveNoteAtHide(
  doc: Document,
  held: MoveNote | null,
  now: number,
  isKorven: (name: string) => boolean,
): MoveNote | undefined | null {
  if (isMoveDestination(doc)) {
    const matches =
      held !== null &&
      normalizeCode(held.itemId) === normalizeCode(fieldValue(doc, 'ItemId')) &&
      held.serial === serialValue(doc, 'InventSerialId') &&
      within(held.at, now, MOVE_WINDOW_MS);
    const to = fieldValue(doc, 'LocOrLP');
    if (!matches || normalizeCode(to) === '' || !isKorvenMove(doc, isKorven) || !isOneUnit(doc)) return undefined;
    return { itemId: held.itemId, serial: held.serial, from: held.from, at: held.at, to, sentAt: now };
  }
  if (isMoveSerial(doc)) {
    const itemId = fieldValue(doc, 'ItemId');
    const from = fieldValue(doc, 'WMSLocationId');
    const serial = serialValue(doc, 'InventSerialId');
    if (!normalizeCode(itemId) || !normalizeCode(from) || serial === null || !isKorvenMove(doc, isKorven))
      return undefined;
    return { itemId, serial, from, at: now };
  }
  return null;
}

export type MoveSettle = { follow: FollowedMove } | { keep: MoveNote } | { drop: true } | null;

/** What a new page makes of the note: follow the move, keep the note without its destination, or drop it. */
export function moveNoteAtStart(doc: Document, note: MoveNote | null, now: number): MoveSettle {
  if (!note) return null;
  const sent = note.to !== undefined && note.sentAt !== undefined ? { to: note.to, sentAt: note.sentAt } : null;
  if (
    sent &&
    isMoveScreen(doc) &&
    !isMoveCancel(doc) &&
    isMoveDone(doc) &&
    within(sent.sentAt, now, CONFIRM_WINDOW_MS)
  ) {
    return { follow: { itemId: note.itemId, serial: note.serial, from: note.from, to: sent.to } };
  }
  if (isMoveSerial(doc) || isMoveDestination(doc) || isMoveCancel(doc))
    return { keep: { itemId: note.itemId, serial: note.serial, from: note.from, at: note.at } };
  return { drop: true };
}

/** Notes the move as the page is left. */
export function trackMove(doc: Document, notes: TabNotes, now: number, isKorven: (name: string) => boolean): void {
  const next = moveNoteAtHide(doc, readMoveNote(notes.read(MOVE_KEY)), now, isKorven);
  if (next === null) return;
  if (next) notes.write(MOVE_KEY, next);
  else notes.remove(MOVE_KEY);
}

/** Settles the note on a new page: the move to follow, if AX confirmed one. */
export function settleMove(doc: Document, notes: TabNotes, now: number): FollowedMove | null {
  const raw = notes.read(MOVE_KEY);
  const decided = moveNoteAtStart(doc, readMoveNote(raw), now);
  if (!decided) return null;
  if ('keep' in decided) {
    if (isPlain(raw) && ('to' in raw || 'sentAt' in raw)) notes.write(MOVE_KEY, decided.keep);
    return null;
  }
  notes.remove(MOVE_KEY);
  return 'follow' in decided ? decided.follow : null;
}
