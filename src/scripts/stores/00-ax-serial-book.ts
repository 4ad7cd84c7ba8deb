// The serial book: which KORVEN units the last location-information read found per item and location, kept
// seven days and shared by every AX document through one stored record. Storage has no transactions, so each
// document merges its changes into what is stored, reads them back and keeps defending them while it lives.
import { normalizeCode } from '../../lib/codes.ts';
import { finite, isPlain } from '../../lib/guards.ts';
import { extensionHost, type StorageArea, type StorageChanges } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';
import { recordAutomation, registerFacts } from '../../lib/recorder.ts';
import {
  boundBook,
  cleanUnits,
  measuredBytes,
  isForget,
  isFresh,
  recordTime,
  type BookForget,
  type BookRead,
  type SerialUnit,
} from '../../lib/serial-records.ts';
import { stockFingerprint } from '../../lib/stock-numbers.ts';
import { followStore } from '../../lib/store/follow.ts';
import { coalesced, createWriteChain } from '../../lib/store/write-chain.ts';
import { delay } from '../../lib/timers.ts';
import {
  createBookStats,
  cut,
  MAX_USE_TEXT,
  STATS_KEY,
  statsText,
  utcMinute,
  type Counter,
  type Deltas,
} from './serial-book-stats.ts';
import { startFollowers, type FollowerBook } from './serial-book-followers.ts';
import { createBookUses, USES_KEY, type UseEntry } from './serial-book-uses.ts';

export {
  readStats,
  statsText,
  utcMinute,
  cut,
  MAX_USE_TEXT,
  STATS_KEY,
  type Counter,
  type Stats,
} from './serial-book-stats.ts';
export { mergeUses, readUses, sameData, USES_KEY, MAX_USES, type UseEntry } from './serial-book-uses.ts';

const TAG = '[AX serial book]';
const OWNER = 'serialBook';

/**
 * The whole book is one value under this key, so each write replaces every item at once; that is
 * why `flush` reads and merges just before it writes.
 */
export const BOOK_KEY = 'vantrel.serialBook';

export {
  BOOK_MAX_AGE_MS as MAX_AGE_MS,
  FUTURE_TOLERANCE_MS,
  MAX_UNITS,
  isFresh,
  recordTime,
} from '../../lib/serial-records.ts';
import { BOOK_MAX_AGE_MS as MAX_AGE_MS, MAX_UNITS } from '../../lib/serial-records.ts';
export const MAX_ITEMS = 200;
export const MAX_LOCATIONS = 100;
/**
 * `takenRecord` trims to this many, and `cleanTakes` rejects a longer list outright, so the two
 * must use the same limit.
 */
export const MAX_TAKES = 20;
export const MAX_TAKE_FP = 32;
/**
 * How often `flush` repeats its read, merge, write and read back when the value read back lacks a
 * change.
 */
export const WRITE_ATTEMPTS = 3;
/** How long one step of cleaning a large stored book may hold the page. */
const STEP_MS = 8;

/**
 * `fp` is the fingerprint the read had before the take, not after it, so a page still showing the
 * old numbers can be matched in `answer`.
 */
export interface Take {
  fp: string;
  at: number;
}

/**
 * `readAt` orders reads in a merge and `movedAt` dates the last move. `takes` are picks made on
 * this very read, while `takenAt` is the latest pick on the read that this one replaced. `peer`
 * keeps `answer` from offering the read as a newer one.
 */
export interface Read extends BookRead {
  movedAt?: number;
  takes?: Take[];
  takenAt?: number;
  peer?: true;
}

/**
 * A marker rather than a deletion: a missing record would let an older copy in another document
 * bring the read back, while a dated marker beats it in `mergeRecord`.
 */
export type Forgotten = BookForget;

export type LocationRecord = Read | Forgotten;
/** item key -> location key -> record */
export type Book = Map<string, Map<string, LocationRecord>>;
/**
 * Either a full read, dated by its own `readAt`, or a forget with its time; `changeTime` and
 * `recordOf` hide the difference from the merge rule.
 */
export type Change = { record: Read } | { forgetAt: number };

export type MoveOutcome = 'updated' | 'created' | 'forgotten';
export type PickOutcome = 'taken' | 'emptied' | 'forgotten';
export interface Decision<O extends string> {
  outcome: O;
  change: Change;
}

/**
 * At most one of `taken` and `newer` is set, and neither when the fingerprint matched exactly.
 * `afterTake` comes only with `newer`, and says that a take at or after the asked time stands
 * behind the read.
 */
export interface Entry {
  units: SerialUnit[];
  partial: boolean;
  moved: boolean;
  taken?: true;
  newer?: true;
  afterTake?: true;
}
/**
 * `changed` says that the record was touched since the asked time but cannot answer for the
 * fingerprint; null says that the book knows nothing of use.
 */
export type GetAnswer = Entry | { changed: true };

export interface BookSummary {
  items: number;
  reads: number;
  forgotten: number;
  units: number;
  oldestReadAt: number | null;
  newestReadAt: number | null;
}

export interface SerialBook {
  /**
   * Resolves after the stored book is loaded and, if cleaning altered it, after the clean form has
   * been scheduled and its write is done.
   */
  ready: Promise<void>;
  settled: Promise<void>;
  MAX_AGE_MS: number;
  MAX_ITEMS: number;
  MAX_LOCATIONS: number;
  MAX_UNITS: number;
  get(itemId: unknown, location: unknown, fingerprint: unknown, options?: unknown): GetAnswer | null;
  /** As `get`, counting nothing: for readers that change nothing. */
  peek(itemId: unknown, location: unknown, fingerprint: unknown, options?: unknown): GetAnswer | null;
  put(
    itemId: unknown,
    location: unknown,
    fingerprint: unknown,
    units: unknown,
    partial?: unknown,
    readAt?: unknown,
    options?: unknown,
  ): Promise<void>;
  forget(itemId: unknown, location: unknown, at?: unknown): Promise<void>;
  move(
    itemId: unknown,
    serial: unknown,
    from: unknown,
    to: unknown,
    at?: unknown,
  ): Promise<{ from: MoveOutcome; to: MoveOutcome } | null>;
  take(itemId: unknown, location: unknown, serial: unknown, at?: unknown): Promise<PickOutcome | null>;
  takeAll(itemId: unknown, location: unknown, qty: unknown, at?: unknown): Promise<PickOutcome | null>;
  summary(): BookSummary;
  items(): Array<{ sku: string; locations: number }>;
  locations(itemId: unknown): string[];
  locate(itemId: unknown, serial: unknown): string | null;
  noteUse(text: unknown, at?: unknown): void;
  uses(): UseEntry[];
}

type Facts = Record<string, string | number>;

const wholeFromOne = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 1;

export const isMarker = (record: LocationRecord): record is Forgotten => isForget(record);

/**
 * Markers, missing records and expired reads all come out as undefined, so the move and pick rules
 * treat them alike.
 */
const usableRead = (record: LocationRecord | undefined, now: number): Read | undefined =>
  record && !isMarker(record) && isFresh(record.readAt, now) ? record : undefined;

const changeTime = (change: Change): number => ('record' in change ? change.record.readAt : change.forgetAt);
const recordOf = (change: Change): LocationRecord =>
  'record' in change ? change.record : { forgotAt: change.forgetAt };
const recordIn = (book: Book, item: string, location: string): LocationRecord | undefined =>
  book.get(item)?.get(location);

/* ---------- stored form ---------- */

function cleanTakes(raw: unknown): Take[] | null {
  // One bad take voids the list, not the read: `sanitizeRecord` then keeps the read without
  // `takes`, and the lower key count makes `keptAsStored` report a change.
  if (!Array.isArray(raw) || raw.length < 1 || raw.length > MAX_TAKES) return null;
  const takes: Take[] = [];
  for (const take of raw as unknown[]) {
    if (
      !isPlain(take) ||
      typeof take.fp !== 'string' ||
      take.fp.length < 1 ||
      take.fp.length > MAX_TAKE_FP ||
      !finite(take.at)
    )
      return null;
    takes.push({ fp: take.fp, at: take.at });
  }
  return takes;
}

/** A record with a forget time is a bare marker whatever else it carries; a read keeps only what it may hold. */
export function sanitizeRecord(raw: unknown, now: number): LocationRecord | null {
  if (!isPlain(raw)) return null;
  // Checked before the units, so a value with both a forget time and read fields ends as a marker,
  // and an expired marker is dropped rather than revived as a read.
  if (finite(raw.forgotAt)) return isFresh(raw.forgotAt, now) ? { forgotAt: raw.forgotAt } : null;
  const units = cleanUnits(raw.units);
  if (typeof raw.fp !== 'string' || raw.fp === '' || !finite(raw.readAt) || !units || !isFresh(raw.readAt, now))
    return null;
  // Built field by field, so unknown fields never get through. `partial` is true only for a stored
  // `true`; anything else becomes false.
  const read: Read = { fp: raw.fp, units, partial: raw.partial === true, readAt: raw.readAt };
  if (finite(raw.movedAt)) read.movedAt = raw.movedAt;
  const takes = cleanTakes(raw.takes);
  if (takes) read.takes = takes;
  if (finite(raw.takenAt)) read.takenAt = raw.takenAt;
  if (raw.peer === true) read.peer = true;
  return read;
}

const keyCount = (value: object): number => Object.keys(value).length;

/**
 * Whether sanitising left a stored record as it was. Valid values are copied unchanged and every field of
 * the clean form but `partial` comes from the stored one, so only a dropped or rewritten field can differ.
 */
function keptAsStored(raw: Record<string, unknown>, clean: LocationRecord): boolean {
  // A dropped field shows up as a smaller count on the clean side, so most differences are found
  // without comparing values.
  if (keyCount(raw) !== keyCount(clean)) return false;
  if (isMarker(clean)) return true;
  // `partial` is the one field that can be rewritten while the key count stays equal: a stored
  // 'yes' becomes false.
  if (raw.partial !== clean.partial) return false;
  // A clean unit has just `serial` and `reserved`, so a third key in the stored unit was dropped
  // by the cleaning.
  for (const unit of raw.units as object[]) if (keyCount(unit) !== 2) return false;
  for (const take of (raw.takes as object[] | undefined) ?? []) if (keyCount(take) !== 2) return false;
  return true;
}

const recordCount = (book: Book): number => {
  let count = 0;
  for (const locations of book.values()) count += locations.size;
  return count;
};

interface Cleaned {
  book: Book;
  changed: boolean;
}

/**
 * What a stored value holds, cleaned and capped (anything malformed is an empty book), and whether the clean
 * form differs from it at all. Told while cleaning: a generic comparison of a full book would cost every page.
 * Pauses after each item, so that a large book can be cleaned in steps.
 */
function* cleaning(raw: unknown, now: number): Generator<void, Cleaned> {
  const book: Book = new Map();
  // A store that was never written also lands here and counts as changed; `load` tests for
  // undefined itself, so that an empty store causes no write.
  if (!isPlain(raw) || raw.version !== 1 || !isPlain(raw.items)) return { book, changed: true };
  // `version` and `items` are the two expected keys; an extra one is lost in `toStored`, so it
  // counts as a difference.
  let changed = keyCount(raw) !== 2;
  for (const [itemKey, item] of Object.entries(raw.items)) {
    const key = normalizeCode(itemKey);
    if (!key || !isPlain(item) || !isPlain(item.locations)) {
      changed = true;
      continue;
    }
    // A key that normalises to another spelling is stored under the new one, and the flag makes
    // `load` write the book back in that form.
    if (key !== itemKey || keyCount(item) !== 1) changed = true;
    const locations = new Map<string, LocationRecord>();
    for (const [locationKey, stored] of Object.entries(item.locations)) {
      const location = normalizeCode(locationKey);
      const record = location ? sanitizeRecord(stored, now) : null;
      if (!record || location !== locationKey || !keptAsStored(stored as Record<string, unknown>, record))
        changed = true;
      if (!record) continue;
      locations.set(location, record);
      // the byte bound measures every record anyway; measured here, it costs nothing in one long step
      measuredBytes(record);
    }
    if (locations.size) book.set(key, locations);
    else changed = true;
    yield;
  }
  // Counted before the caps so that a record cut by them also marks the book as changed, even when
  // each single record was well formed.
  const before = recordCount(book);
  capBook(book);
  return { book, changed: changed || recordCount(book) !== before };
}

export function cleanStore(raw: unknown, now: number): Cleaned {
  // Runs the generator without a pause, for callers that need the result in the same task, such as
  // `defend`.
  const steps = cleaning(raw, now);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The same as `cleanStore`, yielding to the page whenever a step has taken `budgetMs`. */
export async function cleanStoreInSteps(raw: unknown, now: number, budgetMs = STEP_MS): Promise<Cleaned> {
  const steps = cleaning(raw, now);
  let since = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    // The clock is checked only between items, so one item with many locations can overrun the
    // budget; the pause comes after it.
    if (performance.now() - since < budgetMs) continue;
    await delay(0);
    since = performance.now();
  }
}

export const readStore = (raw: unknown, now: number): Book => cleanStore(raw, now).book;

export function toStored(book: Book): {
  version: 1;
  items: Record<string, { locations: Record<string, LocationRecord> }>;
} {
  // Maps would not survive as stored data, so both levels become plain objects. `cleaning` is the
  // inverse and expects just this shape.
  const items = [...book].map(([item, locations]) => [item, { locations: Object.fromEntries(locations) }] as const);
  return { version: 1, items: Object.fromEntries(items) };
}

const newestTime = (locations: Map<string, LocationRecord>): number => {
  let newest = -Infinity;
  for (const record of locations.values()) newest = Math.max(newest, recordTime(record));
  return newest;
};

/** A pair of keys: the location record a change wrote. */
export interface Pair {
  item: string;
  location: string;
}

/**
 * Oldest records go first: within an item past its cap, then whole items by their newest record, then the
 * oldest records while the stored form would pass its byte bound; `keep`, the newest change, stays. In place.
 */
export function capBook(book: Book, keep?: Pair): Book {
  // Deleting from a Map while iterating over it is well defined, so records and items can be
  // removed within the loop.
  for (const [item, locations] of book) {
    if (locations.size > MAX_LOCATIONS) {
      // Sorted newest first, so the slice past the cap holds the oldest: with 103 locations the
      // last 3 are deleted.
      const byAge = [...locations].sort(([, a], [, b]) => recordTime(b) - recordTime(a));
      for (const [location] of byAge.slice(MAX_LOCATIONS)) locations.delete(location);
    }
    if (!locations.size) book.delete(item);
  }
  if (book.size > MAX_ITEMS) {
    // Each item's newest time is worked out once before sorting, as the comparison would otherwise
    // scan all its locations again and again.
    const byAge = [...book]
      .map(([item, locations]) => [item, newestTime(locations)] as const)
      .sort(([, a], [, b]) => b - a);
    for (const [item] of byAge.slice(MAX_ITEMS)) book.delete(item);
  }
  return boundBook(book, keep);
}

/* ---------- the merge rule ---------- */

/** The newer wins; at equal times a forget beats a read from either side, and of two reads the incoming one. */
export function mergeRecord(held: LocationRecord | undefined, change: Change): LocationRecord {
  const incoming = recordOf(change);
  if (!held) return incoming;
  // With both at 1000, a held marker stays against a read (1000 < 1000 fails), and a held read
  // gives way to a forget (1000 <= 1000 holds). The result is therefore the same in whichever
  // order two documents apply a read and a forget.
  const replaces = isMarker(held) ? recordTime(held) < changeTime(change) : recordTime(held) <= changeTime(change);
  return replaces ? incoming : held;
}

/** Held keeps the change, or is the same read again. */
export function covers(held: LocationRecord | undefined, change: Change): boolean {
  if (!held) return false;
  const time = changeTime(change);
  // A marker of the same time or later settles a change of either kind, since by the merge rule a
  // read of that time could not replace it.
  if (isMarker(held)) return held.forgotAt >= time;
  // A read change is covered by a read of equal date, but a forget needs a strictly later read: at
  // equal times the forget should have won, so finding the read there means that the forget was
  // lost.
  return 'record' in change ? held.readAt >= time : held.readAt > time;
}

/** Held replaced the change for good: writing the change again would undo it. */
export function isNewer(held: LocationRecord | undefined, change: Change): boolean {
  if (!held) return false;
  const time = changeTime(change);
  // Not simply the opposite of `covers`: for a held read older than the change both are false,
  // which `defend` takes as a lost change, and for an equal read only `covers` is true.
  if (!isMarker(held)) return held.readAt > time;
  return 'record' in change ? held.forgotAt >= time : held.forgotAt > time;
}

export function applyChange(book: Book, item: string, location: string, change: Change): void {
  let locations = book.get(item);
  // The item's map is created on first use and put in the book before it is filled, so the line
  // below works on the stored map either way.
  if (!locations) book.set(item, (locations = new Map()));
  locations.set(location, mergeRecord(locations.get(location), change));
}

/* ---------- moves and picks ---------- */

const WHOLE_FINGERPRINT = /^(-?\d+)\|(-?\d+)$/;

/** On-hand and reserved of a fingerprint of two whole numbers; any other form is unknown. */
export function fingerprintQuantities(fp: string): { onHand: number; reserved: number } | null {
  // '12|3' gives 12 on hand and 3 reserved, while '1.5|0' gives null. Callers answer null by
  // forgetting the record, as they cannot adjust numbers they cannot read.
  const match = WHOLE_FINGERPRINT.exec(fp);
  if (!match) return null;
  const onHand = Number(match[1]);
  const reserved = Number(match[2]);
  return Number.isSafeInteger(onHand) && Number.isSafeInteger(reserved) ? { onHand, reserved } : null;
}

/** The latest of the take this read inherited and its own takes. */
export function latestTake(read: Read): number | undefined {
  // Undefined, not 0 or -Infinity, stands for no take, so `put` can leave `takenAt` out of the
  // record altogether.
  const times = [...(read.takenAt === undefined ? [] : [read.takenAt]), ...(read.takes ?? []).map((take) => take.at)];
  return times.length ? Math.max(...times) : undefined;
}

/**
 * Units are copied, so the new record shares no unit object with the held one.
 */
const withoutSerial = (units: readonly SerialUnit[], serial: number): SerialUnit[] =>
  units.filter((unit) => unit.serial !== serial).map((unit) => ({ ...unit }));

const forgetting = <O extends string>(outcome: O, at: number): Decision<O> => ({ outcome, change: { forgetAt: at } });

/** The read after this scanner took from it: dated one past its source, so a late copy of the source loses. */
export function takenRecord(source: Read, fp: string, units: SerialUnit[], partial: boolean, at: number): Read {
  // A source read at 5000 becomes 5001: enough to replace the source in `mergeRecord`, yet still
  // older than any real read made later. Dating it with the time of the take would let it beat a
  // fresh read finished before the take was noted.
  const read: Read = { fp, units, partial, readAt: source.readAt + 1 };
  if (source.movedAt !== undefined) read.movedAt = source.movedAt;
  // Keeps the source's fingerprint, the numbers before this take. Past the limit the oldest takes
  // drop out, as `cleanTakes` would otherwise reject the whole list.
  read.takes = [...(source.takes ?? []), { fp: source.fp, at }].slice(-MAX_TAKES);
  if (source.takenAt !== undefined) read.takenAt = source.takenAt;
  if (source.peer) read.peer = true;
  return read;
}

export function moveFrom(
  held: LocationRecord | undefined,
  serial: number,
  at: number,
  now: number,
): Decision<MoveOutcome> {
  const source = usableRead(held, now);
  const quantities = source && fingerprintQuantities(source.fp);
  // With no usable read, unreadable numbers or nothing on hand, the new state cannot be computed,
  // so the location is forgotten rather than guessed.
  if (!source || !quantities || quantities.onHand < 1) return forgetting('forgotten', at);
  const listed = source.units.filter((unit) => unit.serial === serial);
  // A listed serial must be unreserved in every listing. An unlisted one is accepted only from a
  // partial read, which may have left it out; a full read without it contradicts the move.
  const leavesUnreserved = listed.length ? listed.every((unit) => !unit.reserved) : source.partial;
  if (!leavesUnreserved) return forgetting('forgotten', at);
  // 5 on hand and 2 reserved become 4 and 2, as a move touches on-hand only. The date again goes
  // one past the source, and `movedAt` holds the real time of the move.
  const record: Read = {
    fp: stockFingerprint(quantities.onHand - 1, quantities.reserved),
    units: withoutSerial(source.units, serial),
    partial: source.partial,
    readAt: source.readAt + 1,
    movedAt: at,
  };
  return { outcome: 'updated', change: { record } };
}

export function moveTo(
  held: LocationRecord | undefined,
  serial: number,
  at: number,
  now: number,
): Decision<MoveOutcome> {
  const target = usableRead(held, now);
  const unit: SerialUnit = { serial, reserved: false };
  // Nothing usable is known of the target, so the moved unit alone makes up a new read: one on
  // hand, none reserved, dated by the move itself.
  if (!target)
    return {
      outcome: 'created',
      change: { record: { fp: '1|0', units: [unit], partial: false, readAt: at, movedAt: at } },
    };
  const quantities = fingerprintQuantities(target.fp);
  // A full unit list has no room for the unit, and a serial already listed would be counted twice,
  // so both cases forget the target.
  if (!quantities || target.units.length >= MAX_UNITS || target.units.some((held) => held.serial === serial))
    return forgetting('forgotten', at);
  // The mirror of `moveFrom`: 4 on hand become 5, reserved stays, and the unit is added as
  // unreserved.
  const record: Read = {
    fp: stockFingerprint(quantities.onHand + 1, quantities.reserved),
    units: [...target.units.map((held) => ({ ...held })), unit],
    partial: target.partial,
    readAt: target.readAt + 1,
    movedAt: at,
  };
  return { outcome: 'updated', change: { record } };
}

/** A reserved unit is this work's own, so a reservation goes before on-hand. */
export function takeOne(
  held: LocationRecord | undefined,
  serial: number,
  at: number,
  now: number,
): Decision<PickOutcome> {
  const read = usableRead(held, now);
  const quantities = read && fingerprintQuantities(read.fp);
  // A full read must list the serial; a partial one may have left it out, so there the take is
  // accepted without it.
  if (!read || !quantities || !(read.partial || read.units.some((unit) => unit.serial === serial)))
    return forgetting('forgotten', at);
  // 5 on hand with 2 reserved gives 5 and 1; 5 with 0 gives 4 and 0; with neither at least 1 there
  // is nothing to take from, and the null leads to a forget.
  const fp =
    quantities.reserved >= 1
      ? stockFingerprint(quantities.onHand, quantities.reserved - 1)
      : quantities.onHand >= 1
        ? stockFingerprint(quantities.onHand - 1, 0)
        : null;
  if (!fp) return forgetting('forgotten', at);
  return {
    outcome: 'taken',
    change: { record: takenRecord(read, fp, withoutSerial(read.units, serial), read.partial, at) },
  };
}

export function takeAllOf(
  held: LocationRecord | undefined,
  qty: number,
  at: number,
  now: number,
): Decision<PickOutcome> {
  const read = usableRead(held, now);
  const quantities = read && fingerprintQuantities(read.fp);
  // More units in the book than the pick took means that something remains, but not which. With 3
  // on hand and 2 reserved, a quantity of 5 empties the location and 4 forgets it.
  if (!read || !quantities || quantities.onHand + quantities.reserved > qty) return forgetting('forgotten', at);
  // An empty, complete read is kept instead of a marker, so a page that shows zero stock still
  // gets an exact answer.
  return { outcome: 'emptied', change: { record: takenRecord(read, '0|0', [], false, at) } };
}

/* ---------- queries ---------- */

export function summarize(book: Book, now: number): BookSummary {
  const summary: BookSummary = { items: 0, reads: 0, forgotten: 0, units: 0, oldestReadAt: null, newestReadAt: null };
  for (const locations of book.values()) {
    let counted = false;
    for (const record of locations.values()) {
      // The book in memory is not cleaned as time passes, so expired records are skipped here and
      // not counted.
      if (!isFresh(recordTime(record), now)) continue;
      counted = true;
      if (isMarker(record)) {
        summary.forgotten += 1;
        continue;
      }
      summary.reads += 1;
      summary.units += record.units.length;
      summary.oldestReadAt = Math.min(summary.oldestReadAt ?? Infinity, record.readAt);
      summary.newestReadAt = Math.max(summary.newestReadAt ?? -Infinity, record.readAt);
    }
    // An item counts once when it has any fresh record, so one with only forget markers is
    // included in `items` but adds no reads.
    if (counted) summary.items += 1;
  }
  return summary;
}

const freshReads = (locations: Map<string, LocationRecord> | undefined, now: number): Array<[string, Read]> => {
  const reads: Array<[string, Read]> = [];
  for (const [location, record] of locations ?? []) {
    const read = usableRead(record, now);
    if (read) reads.push([location, read]);
  }
  return reads;
};

const DIGITS = /^\d+$/;

function serialQuery(serial: unknown): number | null {
  // Text of digits alone is converted, so '0012' finds serial 12; other text stays a string and
  // fails the integer test. Zero passes here, unlike in `take` and `move`.
  const value = typeof serial === 'string' && DIGITS.test(serial) ? Number(serial) : serial;
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : null;
}

/** Where the unit was seen last: a move into a location dates the sighting apart from the read's own date. */
export function locateIn(book: Book, itemId: unknown, serial: unknown, now: number): string | null {
  const wanted = serialQuery(serial);
  if (wanted === null) return null;
  let found: string | null = null;
  let seenAt = -Infinity;
  for (const [location, read] of freshReads(book.get(normalizeCode(itemId)), now)) {
    if (!read.units.some((unit) => unit.serial === wanted)) continue;
    // A location read at 1000 with a move at 5000 beats one read at 4000. The move's source has
    // the same `movedAt`, but `moveFrom` removed the serial from its units, so it is not matched.
    const seen = Math.max(read.readAt, read.movedAt ?? -Infinity);
    if (found === null || seen > seenAt) [found, seenAt] = [location, seen];
  }
  return found;
}

/* ---------- the store ---------- */

const MOVE_WORDS: Record<MoveOutcome, string> = { updated: 'atnaujinta', created: 'nauja', forgotten: 'pamiršta' };
/**
 * Each entry is spread into the last two parameters of `notePick`, so the counter must come before
 * the word.
 */
const PICK_OUTCOMES: Record<PickOutcome, readonly [Counter, string]> = {
  taken: ['taken', 'atnaujinta'],
  emptied: ['emptied', 'ištuštinta'],
  forgotten: ['pickForgotten', 'pamiršta'],
};

interface Pending extends Pair {
  change: Change;
}

// Normalised keys hold no whitespace, so a line break cannot occur inside either.
const pairKey = (item: string, location: string): string => `${item}\n${location}`;

const options = (value: unknown): Record<string, unknown> => (isPlain(value) ? value : {});
/**
 * Only a left-out time means now; null or a bad value is passed on for the callers' `finite` check
 * to judge.
 */
const timeOrNow = (value: unknown, now: () => number): unknown => (value === undefined ? now() : value);

function storage(): StorageArea {
  const host = extensionHost();
  // Thrown inside the async paths, where `load` and `writeOnce` catch and log it, so without
  // extension storage the book still answers from memory.
  if (!host) throw new Error('no extension storage');
  return host.storage.local;
}

/** The document the followers watch; none where the book runs without a page. */
export interface BookPage {
  doc: Document;
  win: Window;
}

export function createSerialBook(page?: BookPage): SerialBook {
  const now = (): number => Date.now();
  // taken before any script reads the page: the followers date this page's location reads just before it
  const PAGE_STARTED_AT = now();
  // What every query reads. It takes a change at once, before the write, and is replaced whole by
  // `load` and `defend`.
  let memory: Book = new Map();
  // Changes not yet picked up by a write, one per pair of keys.
  const pending = new Map<string, Pending>();
  // Changes handed to a write by this document, which `defend` compares with each new stored
  // value. An entry leaves when something newer replaces it, or when it goes back to `pending`.
  const written = new Map<string, Pending>();
  let cleanupAsked = false;
  // set by the page followers; reported as they stand
  const followed = { lastForget: '', lastSeen: '' };
  // kept through the byte bound wherever the book is cut
  let newest: Pair | undefined;
  const stats = createBookStats(storage, now);
  const bookUses = createBookUses(storage, now, (event) => recordAutomation(null, OWNER, event));
  // Followed and read from document start, listening before the first read: a change stored while it is
  // pending is newer than what it returns.
  const following = followStore(extensionHost(), onStoreChange);

  // Whenever `memory` is replaced by a stored book, the changes still waiting are laid over it, or
  // they would vanish from the answers until their write.
  function withPending(book: Book): Book {
    for (const { item, location, change } of pending.values()) applyChange(book, item, location, change);
    return capBook(book, newest);
  }

  /** The stored book, handed over in a task of its own: taking in a large value is a long task already. */
  async function readBook(): Promise<unknown> {
    const value = (await storage().get(BOOK_KEY))[BOOK_KEY];
    await delay(0);
    return value;
  }

  function takePending(): Pending[] {
    const taken = [...pending.values()];
    // Marked as written before the write starts, so a stored value arriving meanwhile is already
    // checked against them, and a failed write can still be made good by a later `defend`.
    for (const [key, entry] of pending) written.set(key, entry);
    pending.clear();
    return taken;
  }

  async function flush(): Promise<void> {
    // A cleanup has no changes of its own, so the flag is what lets it through: reading, cleaning
    // and writing back is the whole job.
    if (!pending.size && !cleanupAsked) return;
    cleanupAsked = false;
    const taken = takePending();
    for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt++) {
      // Read anew in each attempt, so that what another document wrote in between is merged and
      // not overwritten with an old copy.
      const result = readStore(await readBook(), now());
      for (const { item, location, change } of taken) applyChange(result, item, location, change);
      capBook(result, newest);
      await storage().set({ [BOOK_KEY]: toStored(result) });
      const back = readStore(await readBook(), now());
      const time = now();
      // Only changes still fresh and present in what was written are expected back. One that
      // expired, lost the merge or was cut by a cap would otherwise fail the check in every
      // attempt.
      const surviving = taken.filter(
        (entry) =>
          isFresh(changeTime(entry.change), time) && covers(recordIn(result, entry.item, entry.location), entry.change),
      );
      // With nothing to check, as in a cleanup, `every` is true and one write is enough. When all
      // attempts fail the loop just ends, and the changes remain in `written` for `defend`.
      if (surviving.every((entry) => covers(recordIn(back, entry.item, entry.location), entry.change))) return;
    }
  }

  async function writeOnce(): Promise<void> {
    try {
      // Errors end here, so a failed write does not reject; callers of `put` or `move` learn of it
      // only through the console.
      await flush();
    } catch (error) {
      console.error(TAG, 'storage write failed:', error);
    }
  }

  async function load(): Promise<boolean> {
    let needsCleanup = false;
    try {
      // One read at start-up: the statistics' copy comes with the book and the uses.
      const stored = await storage().get([BOOK_KEY, USES_KEY, STATS_KEY]);
      stats.takeInStart(stored[STATS_KEY]);
      // the store hands its value over in the task that took it in: clean it in a task of its own
      await delay(0);
      const raw = stored[BOOK_KEY];
      const time = now();
      const clean = await cleanStoreInSteps(raw, time);
      // Only an existing value that cleaning altered is worth a write at start-up; without this
      // test every page would rewrite the book.
      needsCleanup = raw !== undefined && clean.changed;
      // Changes may be made while the load is waiting; they sit in `pending` and are applied over
      // what was stored.
      memory = withPending(clean.book);
      bookUses.takeIn(stored[USES_KEY]);
    } catch (error) {
      console.error(TAG, 'initialization failed:', error);
      // If the load fails, the book starts with this document's own changes alone.
      memory = withPending(new Map());
    }
    // Opened on success and failure alike, and only once `memory` is set, because `defend`
    // replaces that book.
    following.open();
    return needsCleanup;
  }

  const loaded = load();
  /** One write in flight, one waiting behind it; a change made while a write waits joins that write. */
  const schedule = coalesced(createWriteChain(loaded), writeOnce);

  const ready = loaded.then((needsCleanup) => {
    if (!needsCleanup) return undefined;
    // Set before scheduling, as `flush` would otherwise return at once when no change is pending.
    cleanupAsked = true;
    return schedule();
  });

  /** Another document may write a copy it read before this one's write: take its value, re-apply what it erased. */
  function defend(value: unknown): void {
    const time = now();
    // When the stored key is removed the new value is undefined and reads as an empty book, so
    // this document's fresh changes count as lost and are written again.
    const incoming = readStore(value, time);
    for (const [key, entry] of written) {
      // A later read or forget has taken over for good; defending the old change further would
      // undo it.
      if (isNewer(recordIn(incoming, entry.item, entry.location), entry.change)) written.delete(key);
    }
    // A pair that is pending already has a write coming, so only the others are looked at.
    const lost = [...written].filter(
      ([key, entry]) => !pending.has(key) && !covers(recordIn(incoming, entry.item, entry.location), entry.change),
    );
    // The incoming value replaces memory in full, including removals; the lost changes are then
    // put back one by one below.
    memory = withPending(incoming);
    if (!lost.length) return;
    for (const [key, entry] of lost) {
      applyChange(memory, entry.item, entry.location, entry.change);
      written.delete(key);
    }
    capBook(memory, newest);
    let again = false;
    for (const [key, entry] of lost) {
      // A change that expired, or that the caps cut from memory, is given up. Writing it again
      // would lose it again, and the documents could keep answering each other's writes without
      // end.
      if (
        !isFresh(changeTime(entry.change), time) ||
        !covers(recordIn(memory, entry.item, entry.location), entry.change)
      )
        continue;
      pending.set(key, entry);
      again = true;
    }
    if (again) void schedule();
  }

  function change(item: string, location: string, next: Change): Promise<void> {
    const key = pairKey(item, location);
    const held = pending.get(key);
    // An older change does not displace a newer one that waits, for example a read dated 900 after
    // a forget at 1000. At equal times a new read still replaces a waiting read.
    if (!held || !isNewer(recordOf(held.change), next)) pending.set(key, { item, location, change: next });
    newest = { item, location };
    // Applied to memory in the same call, so a query made right after sees it without waiting for
    // the returned promise.
    applyChange(memory, item, location, next);
    capBook(memory, newest);
    return schedule();
  }

  function onStoreChange(changes: StorageChanges): void {
    bookUses.takeInChanges(changes);
    stats.takeIn(changes);
    if (changes[BOOK_KEY]) defend(changes[BOOK_KEY].newValue);
  }

  /** `counting` false answers the same and leaves the statistics, and their once-per-document marks, as they are. */
  function answer(
    itemId: unknown,
    location: unknown,
    fingerprint: unknown,
    rawOptions: unknown,
    counting: boolean,
  ): GetAnswer | null {
    if (typeof fingerprint !== 'string' || fingerprint === '') return null;
    const { since, own, count } = options(rawOptions);
    const item = normalizeCode(itemId);
    const place = normalizeCode(location);
    const key = pairKey(item, place);
    const record = recordIn(memory, item, place);
    const time = now();
    const read = usableRead(record, time);
    // Counted before the freshness check and the answer, since it measures whether a record
    // computed by a move agrees with what the page shows. `countOnce` is given the pair, so that
    // repeated asking is not counted again.
    if (counting && count === true && read?.movedAt !== undefined)
      stats.countOnce('moved', key, read.fp === fingerprint ? { movedHits: 1 } : { movedMisses: 1 });
    if (!record || !isFresh(recordTime(record), time)) return null;
    const entry = (held: Read): Entry => ({
      units: held.units.map((unit) => ({ ...unit })),
      partial: held.partial,
      moved: held.movedAt !== undefined,
    });
    if (read && read.fp === fingerprint) return entry(read);
    // Without a time to compare with, only an exact fingerprint can be answered; the three cases
    // below all need `since`.
    if (!finite(since)) return null;
    // The page may still show the numbers from before this scanner's own take. If the book holds 4
    // after a take from '5|0' at 1200, a query for '5|0' with `since` 1000 and `own` set gets the
    // units left after the take.
    if (read && own === true && read.takes?.some((take) => take.fp === fingerprint && take.at >= since)) {
      if (counting) stats.countOnce('proven', key, { proven: 1 });
      return { ...entry(read), taken: true };
    }
    // The book may be ahead of the asker, but only through a real read: not one from a peer, not
    // one a move computed since then, and not one dated before a take it inherited, which may not
    // show that take.
    if (
      read &&
      !read.peer &&
      read.readAt >= since &&
      !((read.movedAt ?? -Infinity) >= since) &&
      !((read.takenAt ?? -Infinity) > read.readAt)
    ) {
      return {
        ...entry(read),
        newer: true,
        ...((latestTake(read) ?? -Infinity) >= since ? { afterTake: true as const } : {}),
      };
    }
    // Last resort: any touch at or after `since` makes the asker's numbers doubtful. With `since`
    // 1000, a marker from 1200 gives `changed` and one from 800 gives null.
    const times = [
      recordTime(record),
      ...(read ? [read.movedAt ?? -Infinity, ...(read.takes ?? []).map((take) => take.at)] : []),
    ];
    return times.some((t) => t >= since) ? { changed: true } : null;
  }

  function put(
    itemId: unknown,
    location: unknown,
    fingerprint: unknown,
    units: unknown,
    partial?: unknown,
    readAt?: unknown,
    rawOptions?: unknown,
  ): Promise<void> {
    const item = normalizeCode(itemId);
    const place = normalizeCode(location);
    const time = timeOrNow(readAt, now);
    const clean = cleanUnits(units);
    // Bad input is dropped quietly with a resolved promise, and the held record stays as it was.
    if (!item || !place || typeof fingerprint !== 'string' || fingerprint === '' || !clean || !finite(time))
      return Promise.resolve();
    const read: Read = { fp: fingerprint, units: clean, partial: partial === true, readAt: time };
    const held = recordIn(memory, item, place);
    // The new read starts with no takes of its own but remembers the latest one before it, so
    // `answer` can tell a read that may have begun before the take.
    const takenAt = held && !isMarker(held) ? latestTake(held) : undefined;
    if (takenAt !== undefined) read.takenAt = takenAt;
    if (options(rawOptions).peer === true) read.peer = true;
    // The date may be an older one passed in; then the merge keeps the held record and this read
    // does not show.
    return change(item, place, { record: read });
  }

  function forget(itemId: unknown, location: unknown, at?: unknown): Promise<void> {
    const item = normalizeCode(itemId);
    const place = normalizeCode(location);
    const time = timeOrNow(at, now);
    if (!item || !place || !finite(time)) return Promise.resolve();
    return change(item, place, { forgetAt: time });
  }

  function move(
    itemId: unknown,
    serial: unknown,
    from: unknown,
    to: unknown,
    at?: unknown,
  ): Promise<{ from: MoveOutcome; to: MoveOutcome } | null> {
    const item = normalizeCode(itemId);
    const source = normalizeCode(from);
    const target = normalizeCode(to);
    const time = timeOrNow(at, now);
    if (!item || !source || !target || source === target || !wholeFromOne(serial) || !finite(time))
      return Promise.resolve(null);
    // Both sides are decided from memory before either is changed. The event time dates the
    // records, while the current time judges whether the held reads are still fresh.
    const sides = [
      moveFrom(recordIn(memory, item, source), serial, time, now()),
      moveTo(recordIn(memory, item, target), serial, time, now()),
    ] as const;
    const writes = [change(item, source, sides[0].change), change(item, target, sides[1].change)];
    const deltas: Deltas = { moves: 1 };
    // A side adds to whatever its outcome has so far, so a move that forgets both locations counts
    // 1 move and 2 forgotten.
    for (const side of sides) deltas[side.outcome] = (deltas[side.outcome] ?? 0) + 1;
    stats.count(deltas);
    bookUses.noteUse(
      `move ${item} ${serial} ${source}>${target} iš:${MOVE_WORDS[sides[0].outcome]} į:${MOVE_WORDS[sides[1].outcome]}`,
    );
    return Promise.all(writes).then(() => ({ from: sides[0].outcome, to: sides[1].outcome }));
  }

  const notePick = (item: string, location: string, serial: string, counter: Counter, word: string): void => {
    stats.count({ [counter]: 1 });
    bookUses.noteUse(`pick ${item} ${serial} ${location} ${word}`);
  };

  function followPick(
    item: string,
    location: string,
    serial: string,
    decision: Decision<PickOutcome>,
  ): Promise<PickOutcome> {
    // The change is in memory before the pick is noted, and the returned outcome is the
    // decision's, whether or not the record wins the merge.
    const write = change(item, location, decision.change);
    notePick(item, location, serial, ...PICK_OUTCOMES[decision.outcome]);
    return write.then(() => decision.outcome);
  }

  function take(itemId: unknown, location: unknown, serial: unknown, at?: unknown): Promise<PickOutcome | null> {
    const item = normalizeCode(itemId);
    const place = normalizeCode(location);
    const time = timeOrNow(at, now);
    if (!item || !place || !wholeFromOne(serial) || !finite(time)) return Promise.resolve(null);
    return followPick(item, place, String(serial), takeOne(recordIn(memory, item, place), serial, time, now()));
  }

  function takeAll(itemId: unknown, location: unknown, qty: unknown, at?: unknown): Promise<PickOutcome | null> {
    const item = normalizeCode(itemId);
    const place = normalizeCode(location);
    const time = timeOrNow(at, now);
    if (!item || !place || !wholeFromOne(qty) || !finite(time)) return Promise.resolve(null);
    // A whole-location pick has no single serial, so its note carries a dash.
    return followPick(item, place, '-', takeAllOf(recordIn(memory, item, place), qty, time, now()));
  }

  function items(): Array<{ sku: string; locations: number }> {
    const time = now();
    const list: Array<{ sku: string; locations: number }> = [];
    for (const [sku, locations] of memory) {
      const count = freshReads(locations, time).length;
      // An item left with only markers or expired reads is not listed.
      if (count) list.push({ sku, locations: count });
    }
    return list;
  }

  function locations(itemId: unknown): string[] {
    return freshReads(memory.get(normalizeCode(itemId)), now()).map(([location]) => location);
  }

  const ageMinutes = (at: number | null, time: number): number =>
    at === null ? -1 : Math.max(0, Math.round((time - at) / 60_000));

  function facts(): Facts {
    const time = now();
    const summary = summarize(memory, time);
    const list: Facts = {
      items: summary.items,
      reads: summary.reads,
      forgotten: summary.forgotten,
      units: summary.units,
      readAgeMin: `${ageMinutes(summary.oldestReadAt, time)}/${ageMinutes(summary.newestReadAt, time)}`,
      use: bookUses.last(),
      lastForget: followed.lastForget,
      lastSeen: followed.lastSeen,
    };
    const copy = stats.copy();
    if (copy) list.stats = statsText(copy);
    // One field per kind of use, its text cut after the time is put in front, so the limit covers
    // both.
    for (const use of bookUses.uses()) list[`use_${use.kind}`] = cut(`${utcMinute(use.at)} ${use.text}`, MAX_USE_TEXT);
    return list;
  }

  const serialText = (serial: number | null): string => (serial === null ? '-' : String(serial));
  const followerBook: FollowerBook = {
    ready,
    followed,
    // Gives the record as held, markers and expired reads included, so the caller has to judge
    // freshness itself.
    recordAt: (itemId, location) => recordIn(memory, normalizeCode(itemId), normalizeCode(location)),
    take: (itemId, location, serial, at) => void take(itemId, location, serial, at),
    takeAll: (itemId, location, qty, at) => void takeAll(itemId, location, qty, at),
    forgetPick(itemId, location, serial, at) {
      const item = normalizeCode(itemId);
      const place = normalizeCode(location);
      // Forgets by a ready-made decision, without looking at the held record, but counts and notes
      // it like any other pick.
      if (item && place && finite(at)) void followPick(item, place, serialText(serial), forgetting('forgotten', at));
    },
    rejectPick(itemId, location, serial) {
      const item = normalizeCode(itemId);
      const place = normalizeCode(location);
      // Only counted and noted: the book is left as it is, because a rejected pick took nothing.
      if (item && place) notePick(item, place, serialText(serial), 'rejected', 'atmesta');
    },
    forget: (itemId, location, at) => void forget(itemId, location, at),
    move: (itemId, serial, from, to) => void move(itemId, serial, from, to),
    // Reads from the followers are stored as complete, which lets `takeOne` treat an unlisted
    // serial as a contradiction.
    put: (itemId, location, fp, units, readAt) => void put(itemId, location, fp, units, false, readAt),
    event: (text) => recordAutomation(null, OWNER, text),
  };

  // The recorder's facts and the page followers read what is loaded so far and start nothing.
  registerFacts(TAG, OWNER, facts);
  // Without a page there is nothing to follow, and `settled` resolves at once so that waiting for
  // it is always possible.
  const settled = page ? startFollowers(page.doc, page.win, followerBook, PAGE_STARTED_AT) : Promise.resolve();

  return {
    ready,
    settled,
    MAX_AGE_MS,
    MAX_ITEMS,
    MAX_LOCATIONS,
    MAX_UNITS,
    get: (itemId, location, fingerprint, rawOptions) => answer(itemId, location, fingerprint, rawOptions, true),
    peek: (itemId, location, fingerprint, rawOptions) => answer(itemId, location, fingerprint, rawOptions, false),
    put,
    forget,
    move,
    take,
    takeAll,
    summary: () => summarize(memory, now()),
    items,
    locations,
    locate: (itemId, serial) => locateIn(memory, itemId, serial, now()),
    noteUse: bookUses.noteUse,
    uses: bookUses.uses,
  };
}

// Where there is no document the book still runs, with storage and queries but without followers.
startScript('__axSerialBookV1', () =>
  createSerialBook(typeof document === 'undefined' ? undefined : { doc: document, win: window }),
);
