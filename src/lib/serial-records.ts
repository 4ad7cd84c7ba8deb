// The serial book's record rules that its store and the shared-record rules both apply: record forms, their
// time and freshness, the unit check, and the byte bound of a stored book.
import { jsonBytes, RECORD_MAX_BYTES } from './bytes.ts';
import { isPlain } from './guards.ts';

export const BOOK_MAX_AGE_MS = 604_800_000;
export const FUTURE_TOLERANCE_MS = 60_000;
export const MAX_UNITS = 50;

export interface SerialUnit {
  serial: number;
  reserved: boolean;
}

export interface BookRead {
  fp: string;
  units: SerialUnit[];
  partial: boolean;
  readAt: number;
}

export interface BookForget {
  forgotAt: number;
}

export type BookRecord = BookRead | BookForget;

export const isForget = (record: BookRecord): record is BookForget => 'forgotAt' in record;
export const recordTime = (record: BookRecord): number => (isForget(record) ? record.forgotAt : record.readAt);

/** A time set back further than a minute ahead is a clock error and keeps nothing alive. */
export const isFresh = (time: number, now: number): boolean =>
  time <= now + FUTURE_TOLERANCE_MS && now - time < BOOK_MAX_AGE_MS;

/** At most 50 units, each a whole serial from 1 and a reserved flag; one bad unit refuses them all. Copies. */
export function cleanUnits(raw: unknown): SerialUnit[] | null {
  if (!Array.isArray(raw) || raw.length > MAX_UNITS) return null;
  const units: SerialUnit[] = [];
  for (const unit of raw as unknown[]) {
    if (
      !isPlain(unit) ||
      !Number.isSafeInteger(unit.serial) ||
      (unit.serial as number) < 1 ||
      typeof unit.reserved !== 'boolean'
    )
      return null;
    units.push({ serial: unit.serial as number, reserved: unit.reserved });
  }
  return units;
}

/* ---------- the byte bound ---------- */

/** item key -> location key -> record: the book as its store and the shared rules hold it in memory. */
export type BookItems<R extends BookRecord = BookRecord> = Map<string, Map<string, R>>;

// Records are never changed once made, so each one's size is measured once.
const recordBytes = new WeakMap<object, number>();
export const measuredBytes = (record: object): number => {
  let bytes = recordBytes.get(record);
  if (bytes === undefined) recordBytes.set(record, (bytes = jsonBytes(record)));
  return bytes;
};

// `{"version":1,"items":{}}`, `"KEY":{"locations":{}}` without the key, and a location's `"KEY":` colon.
const BOOK_FRAME = 24;
const ITEM_FRAME = 17;
const keyBytes = (key: string): number => jsonBytes(key);
const locationBytes = (location: string, record: object): number => keyBytes(location) + 1 + measuredBytes(record);

/** Bytes of the stored form `{version: 1, items: {KEY: {locations: {KEY: record}}}}` of a book. */
export function bookBytes(book: BookItems): number {
  let total = BOOK_FRAME + Math.max(0, book.size - 1);
  for (const [item, locations] of book) {
    total += keyBytes(item) + ITEM_FRAME + Math.max(0, locations.size - 1);
    for (const [location, record] of locations) total += locationBytes(location, record);
  }
  return total;
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Cuts a book to `maxBytes` of stored JSON, in place: the oldest records go first, as the count caps would let
 * them go, and an item left without records goes with its last one. The record under `keep` (the newest change)
 * always stays. Equal times go by item key, then location key, so every holder of the same book cuts alike.
 */
export function boundBook<B extends BookItems>(
  book: B,
  keep?: { item: string; location: string },
  maxBytes = RECORD_MAX_BYTES,
): B {
  let total = bookBytes(book);
  if (total <= maxBytes) return book;
  const order: Array<[number, string, string]> = [];
  for (const [item, locations] of book)
    for (const [location, record] of locations) order.push([recordTime(record), item, location]);
  order.sort((a, b) => a[0] - b[0] || byCodeUnits(a[1], b[1]) || byCodeUnits(a[2], b[2]));
  for (const [, item, location] of order) {
    if (total <= maxBytes) break;
    if (keep && keep.item === item && keep.location === location) continue;
    const locations = book.get(item)!;
    const record = locations.get(location)!;
    if (locations.size > 1) {
      total -= locationBytes(location, record) + 1;
      locations.delete(location);
    } else {
      total -= keyBytes(item) + ITEM_FRAME + locationBytes(location, record) + (book.size > 1 ? 1 : 0);
      book.delete(item);
    }
  }
  return book;
}
