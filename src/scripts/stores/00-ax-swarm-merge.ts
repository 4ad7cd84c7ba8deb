// What scanners share of their lookups: the record forms and their checks, how received records merge into
// the answer cache, the digests of a catch-up and the cutting of records into messages the app can carry.
// Pure: callers pass the time and their AX context; only randomId touches the random source.
import { jsonBytes, RECORD_MAX_BYTES } from '../../lib/bytes.ts';
import { normalizeItemId, normalizeLocation } from '../../lib/codes.ts';
import { finite, isPlain, type Plain } from '../../lib/guards.ts';
import { startScript } from '../../lib/publish.ts';
import {
  BOOK_MAX_AGE_MS,
  FUTURE_TOLERANCE_MS,
  boundBook as boundBookItems,
  cleanUnits,
  isForget,
  isFresh as isFreshBookTime,
  recordTime,
  type BookForget,
  type BookRead,
  type BookRecord,
  type SerialUnit,
} from '../../lib/serial-records.ts';
import { isSwarmId } from '../../lib/swarm-id.ts';

const IMPORT_MARGIN_MS = 60_000;
const SHARE_KEEP_MS = 28_800_000;
const FRAME_BUDGET_BYTES = 524_288;
const LIMITS = Object.freeze({ itemId: 64, location: 64, rows: 500, used: 500 });

const FULL_USED_DIGEST = '00000000';
const BOOK_LOCATIONS = 100;
const BOOK_FP_CHARS = 32;
const SERIAL_LOCATIONS = 500;
const SERIAL_COUNT_MAX = 500;
const OFFSET_MIN = -(BOOK_MAX_AGE_MS + FUTURE_TOLERANCE_MS);
const OFFSET_MAX = SHARE_KEEP_MS + FUTURE_TOLERANCE_MS;
const DIGEST_LINES = 2 * LIMITS.rows;
const DEFAULT_ID_BYTES = 8;
const MAX_ID_BYTES = 32;
const HEX_DIGEST = /^[0-9a-f]{8}$/;
/** The only characters the app may write longer than one byte; most records hold none. */
const WIDE_OR_SOLIDUS = /[/\u0080-\uffff]/;
const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

export interface Row {
  location: string;
  onHand: number | null;
  available: number | null;
  reserved: number | null;
}

/** Scores from older releases may lack `min`. */
export interface SerialScore {
  avg: number;
  min?: number;
  count: number;
  partial: boolean;
}
export type SerialScores = Record<string, SerialScore>;

export type { BookForget, BookRead, BookRecord, SerialUnit };

/** Book times travel only as offsets from the lookup's fetch time: the receiver dates them on its own clock. */
export interface AttachedRead {
  fp: string;
  units: SerialUnit[];
  partial: boolean;
  offsetMs: number;
}
export interface AttachedForget {
  forgotOffsetMs: number;
}
export type BookAttachment = Record<string, AttachedRead | AttachedForget>;

/** Normalised item code -> normalised location -> the last read or forget, on this scanner's clock. */
export type BookMap = Record<string, Record<string, BookRecord>>;

export interface CacheEntry {
  fetchedAt: number;
  lookupId: string;
  origin: string;
  rows: Row[];
  used: string[];
  usedQty?: Record<string, number>;
  serials?: SerialScores;
  ticket?: string;
}
export type ItemMap = Record<string, CacheEntry>;

export interface StockFields {
  itemId: string;
  lookupId: string;
  origin: string;
  context: string;
  rows: Row[];
  used: string[];
  serials?: SerialScores;
  book?: BookAttachment;
}

export interface WireStock {
  itemId: string;
  lookupId: string;
  origin: string;
  context: string;
  ageMs: number;
  rows: Row[];
  used: string[];
  serials?: SerialScores;
  book?: BookAttachment;
}

export interface QueuedStockFields extends StockFields {
  fetchedAt: number;
}

export interface UsedMark {
  itemId: string;
  lookupId: string;
  origin: string;
  context: string;
  location: string;
}

export type WireStockRecord = { kind: 'stock' } & WireStock & { ticket?: string };
export type WireUsedRecord = { kind: 'used' } & UsedMark;

export type BookChange =
  { itemId: string; location: string; read: BookRead } | { itemId: string; location: string; forgotAt: number };

export interface DigestLine {
  itemId: string;
  lookupId: string;
  usedDigest: string;
  serials?: true;
  book?: string;
}

export type AbsorbOutcome = 'invalid' | 'unknown-lookup' | 'kept' | 'merged' | 'added' | 'expired' | 'replaced';

export interface AbsorbResult {
  outcome: AbsorbOutcome;
  next?: CacheEntry;
}

/** What `absorb` needs of the receiver. */
export interface AbsorbBase {
  context: string;
  now: number;
  ttlMs: number;
}

export interface AbsorbEnv<R = unknown> extends AbsorbBase {
  keepMs?: number;
  spent?: (lookupId: string) => boolean;
  onChange?: (key: string, record: R, before: CacheEntry | undefined, next: CacheEntry) => void;
}

const isWhole = (value: unknown, min: number, max: number): value is number =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
const isQuantity = (value: unknown): value is number | null => value === null || finite(value);
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const own = <V>(record: Readonly<Record<string, V>>, key: string): V | undefined =>
  Object.hasOwn(record, key) ? record[key] : undefined;
const isAttachedForget = (value: AttachedRead | AttachedForget): value is AttachedForget => 'forgotOffsetMs' in value;
const distinctSorted = (marks: readonly string[]): string[] => [...new Set(marks)].sort(byCodeUnits);

const isId = isSwarmId;

/** A text whose normalised form is a code of 1 to `max` characters; null otherwise. */
function codeOf(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const code = normalizeLocation(value);
  return code.length >= 1 && code.length <= max ? code : null;
}

/** A map key that is already a normalised location. */
const isLocationKey = (key: string): boolean =>
  key.length >= 1 && key.length <= LIMITS.location && normalizeLocation(key) === key;

const contextMatches = (context: unknown, record: Plain): boolean =>
  typeof context === 'string' && context !== '' && record.context === context;

function shareable(entry: unknown): boolean {
  return isPlain(entry) && isId(entry.lookupId) && !entry.lookupId.startsWith('v1-') && isId(entry.origin);
}

/** Random bytes as lower-case hex; a count that could not make an id falls back to 8 bytes. */
function randomId(count: number = DEFAULT_ID_BYTES): string {
  const size = isWhole(count, 1, MAX_ID_BYTES) ? count : DEFAULT_ID_BYTES;
  const bytes = new Uint8Array(size);
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < size; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function strictRow(value: unknown): Row | null {
  if (!isPlain(value) || typeof value.location !== 'string') return null;
  const location = value.location.trim();
  const { onHand, available, reserved } = value;
  if (location.length < 1 || location.length > LIMITS.location) return null;
  if (!isQuantity(onHand) || !isQuantity(available) || !isQuantity(reserved)) return null;
  return { location, onHand, available, reserved };
}

function strictRows(value: unknown): Row[] | null {
  if (!Array.isArray(value) || value.length < 1 || value.length > LIMITS.rows) return null;
  const rows: Row[] = [];
  for (const item of value) {
    const row = strictRow(item);
    if (!row) return null;
    rows.push(row);
  }
  return rows;
}

/** Repeats count against the limit before they fold, so a flood of one mark cannot pass it. */
function strictUsed(value: unknown): string[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > LIMITS.used) return null;
  const marks: string[] = [];
  for (const item of value) {
    const mark = codeOf(item, LIMITS.location);
    if (mark === null) return null;
    marks.push(mark);
  }
  return distinctSorted(marks);
}

function strictScore(value: unknown): SerialScore | null {
  if (!isPlain(value)) return null;
  const { avg, min, count, partial } = value;
  if (!finite(avg) || avg <= 0) return null;
  if (min !== undefined && !(finite(min) && min > 0 && min <= avg)) return null;
  if (!isWhole(count, 1, SERIAL_COUNT_MAX) || typeof partial !== 'boolean') return null;
  return min === undefined ? { avg, count, partial } : { avg, min, count, partial };
}

/** Undefined: no scores; null: malformed. */
function strictSerials(value: unknown): SerialScores | undefined | null {
  if (value === undefined) return undefined;
  if (!isPlain(value)) return null;
  const entries = Object.entries(value);
  if (entries.length > SERIAL_LOCATIONS) return null;
  const scores: Array<[string, SerialScore]> = [];
  for (const [key, item] of entries) {
    const score = isLocationKey(key) ? strictScore(item) : null;
    if (!score) return null;
    scores.push([key, score]);
  }
  return Object.fromEntries(scores);
}

const bookOffset = (value: unknown): value is number => finite(value) && value >= OFFSET_MIN && value <= OFFSET_MAX;

/** A value holding `forgotOffsetMs` is a forget whatever else it carries. */
function strictBookRecord(value: unknown): AttachedRead | AttachedForget | null {
  if (!isPlain(value)) return null;
  if (Object.hasOwn(value, 'forgotOffsetMs'))
    return bookOffset(value.forgotOffsetMs) ? { forgotOffsetMs: value.forgotOffsetMs } : null;
  const { fp, partial, offsetMs } = value;
  const units = cleanUnits(value.units);
  if (typeof fp !== 'string' || fp.length < 1 || fp.length > BOOK_FP_CHARS) return null;
  if (!units || typeof partial !== 'boolean' || !bookOffset(offsetMs)) return null;
  return { fp, units, partial, offsetMs };
}

/** Undefined: no attachment; null: malformed. */
function strictBook(value: unknown): BookAttachment | undefined | null {
  if (value === undefined) return undefined;
  if (!isPlain(value)) return null;
  const entries = Object.entries(value);
  if (entries.length > BOOK_LOCATIONS) return null;
  const attached: Array<[string, AttachedRead | AttachedForget]> = [];
  for (const [key, item] of entries) {
    const record = isLocationKey(key) ? strictBookRecord(item) : null;
    if (!record) return null;
    attached.push([key, record]);
  }
  return Object.fromEntries(attached);
}

function strictStock(value: unknown, context: unknown): StockFields | null {
  if (!isPlain(value) || !contextMatches(context, value)) return null;
  const itemId = codeOf(value.itemId, LIMITS.itemId);
  const { lookupId, origin } = value;
  if (itemId === null || !isId(lookupId) || !isId(origin)) return null;
  const rows = strictRows(value.rows);
  const used = strictUsed(value.used);
  const serials = strictSerials(value.serials);
  const book = strictBook(value.book);
  if (!rows || !used || serials === null || book === null) return null;
  return {
    itemId,
    lookupId,
    origin,
    context: value.context as string,
    rows,
    used,
    ...(serials === undefined ? {} : { serials }),
    ...(book === undefined ? {} : { book }),
  };
}

function validateWireStock(value: unknown, context: unknown): WireStock | null {
  const fields = isPlain(value) && finite(value.ageMs) && value.ageMs >= 0 ? strictStock(value, context) : null;
  if (!fields) return null;
  const { itemId, lookupId, origin, rows, used, serials, book } = fields;
  return {
    itemId,
    lookupId,
    origin,
    context: fields.context,
    ageMs: (value as Plain).ageMs as number,
    rows,
    used,
    ...(serials === undefined ? {} : { serials }),
    ...(book === undefined ? {} : { book }),
  };
}

const acceptableTime = (value: unknown, now: number): value is number =>
  finite(value) && value > 0 && value <= now + FUTURE_TOLERANCE_MS;

function validateQueuedStock(value: unknown, context: unknown, now: number): QueuedStockFields | null {
  const fields = isPlain(value) && acceptableTime(value.fetchedAt, now) ? strictStock(value, context) : null;
  return fields && { ...fields, fetchedAt: (value as Plain).fetchedAt as number };
}

function validateUsed(value: unknown, context: unknown): UsedMark | null {
  if (!isPlain(value) || !contextMatches(context, value)) return null;
  const itemId = codeOf(value.itemId, LIMITS.itemId);
  const location = codeOf(value.location, LIMITS.location);
  const { lookupId, origin } = value;
  if (itemId === null || location === null || !isId(lookupId) || !isId(origin)) return null;
  return { itemId, lookupId, origin, context: value.context as string, location };
}

function queuedFromWire(wire: WireStock, now: number): QueuedStockFields {
  const { ageMs, ...fields } = wire;
  return { ...fields, fetchedAt: now - ageMs };
}

function bookLocationsFrom(locations: Plain): Record<string, BookRecord> {
  const held = new Map<string, BookRecord>();
  for (const [key, value] of Object.entries(locations)) {
    const location = normalizeLocation(key);
    if (!location || !isPlain(value)) continue;
    if (finite(value.forgotAt)) {
      held.set(location, { forgotAt: value.forgotAt });
      continue;
    }
    const units = cleanUnits(value.units);
    const { fp, readAt } = value;
    if (typeof fp === 'string' && fp !== '' && units && finite(readAt))
      held.set(location, { fp, units, partial: value.partial === true, readAt });
  }
  return Object.fromEntries(held);
}

/** The stored serial book as these rules need it; no age test here, attaching tests freshness. */
function bookItemsFrom(raw: unknown): BookMap {
  if (!isPlain(raw) || raw.version !== 1 || !isPlain(raw.items)) return {};
  const items = new Map<string, Record<string, BookRecord>>();
  for (const [key, item] of Object.entries(raw.items)) {
    const itemId = normalizeItemId(key);
    const locations = isPlain(item) && isPlain(item.locations) ? bookLocationsFrom(item.locations) : {};
    if (itemId && Object.keys(locations).length > 0) items.set(itemId, locations);
  }
  return Object.fromEntries(items);
}

function attachedFrom(record: BookRecord, fetchedAt: number): AttachedRead | AttachedForget | null {
  const offset = recordTime(record) - fetchedAt;
  if (isForget(record)) return strictBookRecord({ forgotOffsetMs: offset });
  return strictBookRecord({ fp: record.fp, units: record.units, partial: record.partial, offsetMs: offset });
}

/** What this scanner's book knows of a lookup's locations, whatever the reads' fingerprints say. */
function bookOf(book: BookMap, itemId: string, entry: CacheEntry, now: number): BookAttachment | undefined {
  const locations = own(book, normalizeItemId(itemId));
  if (!isPlain(locations) || !(entry.fetchedAt > 0)) return undefined;
  const attached = new Map<string, AttachedRead | AttachedForget>();
  for (const row of entry.rows) {
    if (attached.size >= BOOK_LOCATIONS) break;
    const location = normalizeLocation(row.location);
    if (!location || location.length > LIMITS.location || attached.has(location)) continue;
    const held = own(locations, location);
    if (!held || !isFreshBookTime(recordTime(held), now)) continue;
    const value = attachedFrom(held, entry.fetchedAt);
    if (value) attached.set(location, value);
  }
  return attached.size > 0 ? Object.fromEntries(attached) : undefined;
}

/** A fetch time ahead of the clock cannot vouch for the age, and a record receivers would refuse stays home. */
function wireFromEntry(
  itemId: string,
  entry: CacheEntry,
  context: string,
  now: number,
  book?: BookMap,
): WireStock | undefined {
  if (!shareable(entry) || !acceptableTime(entry.fetchedAt, now)) return undefined;
  const attached = book ? bookOf(book, itemId, entry, now) : undefined;
  const record = {
    itemId: normalizeItemId(itemId),
    lookupId: entry.lookupId,
    origin: entry.origin,
    context,
    ageMs: Math.max(0, now - entry.fetchedAt),
    rows: entry.rows,
    used: Array.isArray(entry.used) ? distinctSorted(entry.used) : entry.used,
    ...(entry.serials === undefined ? {} : { serials: entry.serials }),
    ...(attached === undefined ? {} : { book: attached }),
  };
  return validateWireStock(record, context) ?? undefined;
}

function entryFrom(stock: QueuedStockFields): CacheEntry {
  const { fetchedAt, lookupId, origin, rows, used, serials } = stock;
  return { fetchedAt, lookupId, origin, rows, used, ...(serials === undefined ? {} : { serials }) };
}

function entryWith(held: CacheEntry, used: string[], serials: SerialScores | undefined): CacheEntry {
  const { fetchedAt, lookupId, origin, rows, usedQty, ticket } = held;
  return {
    fetchedAt,
    lookupId,
    origin,
    rows,
    used,
    ...(usedQty === undefined ? {} : { usedQty }),
    ...(serials === undefined ? {} : { serials }),
    ...(ticket === undefined ? {} : { ticket }),
  };
}

/** Later fetch wins, then the greater lookup id: a total order, so any arrival order ends on one winner. */
const newer = (candidate: { fetchedAt: number; lookupId: string }, held: CacheEntry): boolean =>
  candidate.fetchedAt > held.fetchedAt ||
  (candidate.fetchedAt === held.fetchedAt && candidate.lookupId > held.lookupId);

function live(entry: unknown, now: number, windowMs: number): entry is CacheEntry {
  if (!isPlain(entry)) return false;
  const age = now - (entry.fetchedAt as number);
  return age < windowMs && age >= -FUTURE_TOLERANCE_MS;
}

const INVALID: AbsorbResult = Object.freeze({ outcome: 'invalid' });
const outcome = (name: AbsorbOutcome, next?: CacheEntry): AbsorbResult =>
  next ? { outcome: name, next } : { outcome: name };

function absorbUsed(current: CacheEntry | undefined, record: unknown, env: AbsorbBase): AbsorbResult {
  const mark = validateUsed(record, env.context);
  if (!mark) return INVALID;
  if (!current || current.lookupId !== mark.lookupId) return outcome('unknown-lookup');
  if (current.used.includes(mark.location) || current.used.length >= LIMITS.used) return outcome('kept');
  return outcome('merged', entryWith(current, [...current.used, mark.location], current.serials));
}

/** Marks only grow, up to what one record may carry; scores are adopted once, from the first copy that has them. */
function absorbSame(current: CacheEntry, stock: QueuedStockFields): AbsorbResult {
  const have = new Set(current.used);
  const room = Math.max(0, LIMITS.used - current.used.length);
  const added = stock.used.filter((mark) => !have.has(mark)).slice(0, room);
  const adopt = current.serials === undefined && stock.serials !== undefined;
  if (added.length === 0 && !adopt) return outcome('kept');
  return outcome('merged', entryWith(current, [...current.used, ...added], adopt ? stock.serials : current.serials));
}

function absorbStock(current: CacheEntry | undefined, record: unknown, env: AbsorbBase): AbsorbResult {
  const stock = validateQueuedStock(record, env.context, env.now);
  if (!stock) return INVALID;
  if (env.now - stock.fetchedAt >= env.ttlMs - IMPORT_MARGIN_MS) return outcome('expired');
  if (!current) return outcome('added', entryFrom(stock));
  if (current.lookupId === stock.lookupId) return absorbSame(current, stock);
  return newer(stock, current) ? outcome('replaced', entryFrom(stock)) : outcome('kept');
}

function absorb(current: CacheEntry | undefined, record: unknown, env: AbsorbBase): AbsorbResult {
  if (!isPlain(record)) return INVALID;
  if (record.kind === 'used') return absorbUsed(current, record, env);
  if (record.kind === 'stock') return absorbStock(current, record, env);
  return INVALID;
}

const isSpentStock = (record: unknown, spent: ((lookupId: string) => boolean) | undefined): boolean =>
  spent !== undefined &&
  isPlain(record) &&
  record.kind === 'stock' &&
  typeof record.lookupId === 'string' &&
  spent(record.lookupId);

/** An entry past the keep window counts as absent. No cap here: callers apply `overflow`. */
function absorbQueue<R>(items: ItemMap, records: readonly R[], env: AbsorbEnv<R>): { items: ItemMap; changed: number } {
  const next: ItemMap = { ...items };
  const keepMs = env.keepMs ?? env.ttlMs;
  let changed = 0;
  for (const record of records) {
    if (isSpentStock(record, env.spent)) continue;
    const key = normalizeItemId(isPlain(record) ? record.itemId : undefined);
    const held = own(next, key);
    const current = live(held, env.now, keepMs) ? held : undefined;
    const { next: entry } = absorb(current, record, env);
    if (!entry) continue;
    env.onChange?.(key, record, current, entry);
    next[key] = entry;
    changed += 1;
  }
  return { items: next, changed };
}

/** Oldest first, ties by key: the page and the adapter give up the same items whatever their map order. */
function overflow(items: ItemMap, max: number): string[] {
  const keys = Object.keys(items);
  const excess = keys.length - max;
  if (!(excess > 0)) return [];
  const timeOf = (key: string): number => {
    const time = items[key]?.fetchedAt;
    return finite(time) ? time : -Infinity;
  };
  const timed = keys.map((key) => [key, timeOf(key)] as const);
  timed.sort(([keyA, a], [keyB, b]) => (a < b ? -1 : a > b ? 1 : byCodeUnits(keyA, keyB)));
  return timed.slice(0, excess).map(([key]) => key);
}

// --- the answer cache's size bound ------------------------------------------------------------------

/** The stored answer cache as the bound sees it: entries by item, refusal records and dropped items, oldest first. */
export interface CacheRecordForm {
  version: number;
  items: ItemMap;
  refusals: ReadonlyArray<{ lookupId: string }>;
  dropped: ReadonlyArray<{ itemId: string }>;
}

/** What the newest change touched: neither is ever cut. */
export interface CacheKeep {
  itemId?: string;
  lookupId?: string;
}

/**
 * The record cut to at most 1 MiB of JSON, dropping what the count caps would drop first: the oldest dropped
 * items (they only count), then the oldest refusal records, then the entries in `overflow` order, never what
 * `keep` names. A caller whose parts never change in place may pass `sizes`, where the byte count of each part
 * is remembered. A record within the bound comes back as it was.
 */
function boundCache<T extends CacheRecordForm>(record: T, keep: CacheKeep = {}, sizes?: WeakMap<object, number>): T {
  const measure = (part: unknown): number => {
    if (!sizes || typeof part !== 'object' || part === null) return jsonBytes(part);
    const known = sizes.get(part);
    if (known !== undefined) return known;
    const bytes = jsonBytes(part);
    sizes.set(part, bytes);
    return bytes;
  };
  const keys = Object.keys(record.items);
  const partSizes = {
    items: keys.map((key) => jsonBytes(key) + 1 + measure(record.items[key])),
    refusals: record.refusals.map(measure),
    dropped: record.dropped.map(measure),
  };
  const listBytes = (list: number[]): number =>
    list.reduce((sum, size) => sum + size, 0) + Math.max(0, list.length - 1);
  const frame = jsonBytes({ version: record.version, items: {}, refusals: [], dropped: [] });
  let total = frame + listBytes(partSizes.items) + listBytes(partSizes.refusals) + listBytes(partSizes.dropped);
  if (total <= RECORD_MAX_BYTES) return record;
  const cut = { items: new Set<number>(), refusals: new Set<number>(), dropped: new Set<number>() };
  const counts = { items: keys.length, refusals: record.refusals.length, dropped: record.dropped.length };
  const take = (part: keyof typeof cut, index: number): void => {
    cut[part].add(index);
    counts[part] -= 1;
    total -= partSizes[part][index]! + (counts[part] > 0 ? 1 : 0);
  };
  const position = new Map(keys.map((key, index) => [key, index]));
  const order = {
    dropped: record.dropped.map((_, index) => index),
    refusals: record.refusals
      .map((_, index) => index)
      .filter((index) => record.refusals[index]!.lookupId !== keep.lookupId),
    items: overflow(record.items, 0)
      .filter((key) => key !== keep.itemId)
      .map((key) => position.get(key)!),
  };
  for (const part of ['dropped', 'refusals', 'items'] as const) {
    for (const index of order[part]) {
      if (total <= RECORD_MAX_BYTES) break;
      take(part, index);
    }
  }
  return {
    ...record,
    items: Object.fromEntries(keys.filter((_, index) => !cut.items.has(index)).map((key) => [key, record.items[key]!])),
    refusals: record.refusals.filter((_, index) => !cut.refusals.has(index)),
    dropped: record.dropped.filter((_, index) => !cut.dropped.has(index)),
  };
}

/** 32-bit FNV-1a over UTF-16 code units, each combined whole. */
function fnv1a(text: string): number {
  let hash = FNV_OFFSET;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME);
  return hash >>> 0;
}

const hex8 = (hash: number): string => hash.toString(16).padStart(8, '0');

/** A full set takes no more marks, so every full set digests alike; a real hash of 0 is moved to 1. */
function usedDigest(used: readonly string[]): string {
  const marks = distinctSorted(used.map(normalizeLocation));
  if (marks.length >= LIMITS.used) return FULL_USED_DIGEST;
  return hex8(fnv1a(marks.join('\n')) || 1);
}

const unitText = (unit: SerialUnit): string => `${unit.serial}:${unit.reserved ? 1 : 0}`;

function bookLine(location: string, value: AttachedRead | AttachedForget): string {
  if (isAttachedForget(value)) return `${location}|forgot`;
  const units = value.units.map(unitText).sort(byCodeUnits).join(',');
  return `${location}|${value.fp}|${units}|${value.partial ? 1 : 0}`;
}

/** Times are left out, so equal reads digest alike on scanners whose clocks disagree. */
function bookDigest(attached: BookAttachment | undefined): string {
  const lines = Object.entries(attached ?? {}).map(([location, value]) => bookLine(location, value));
  return hex8(fnv1a(lines.sort(byCodeUnits).join('\n')));
}

/** A change dated after now would come from a clock that was changed, and may never end up as the latest. */
function bookChangesOf(record: unknown, context: string, now: number): BookChange[] {
  const stock = isPlain(record) && record.kind === 'stock' ? validateQueuedStock(record, context, now) : null;
  if (!stock?.book) return [];
  const changes: BookChange[] = [];
  for (const [location, value] of Object.entries(stock.book)) {
    const forget = isAttachedForget(value);
    const time = stock.fetchedAt + (forget ? value.forgotOffsetMs : value.offsetMs);
    if (time > now || now - time >= BOOK_MAX_AGE_MS) continue;
    if (forget) changes.push({ itemId: stock.itemId, location, forgotAt: time });
    else
      changes.push({
        itemId: stock.itemId,
        location,
        read: { fp: value.fp, units: value.units.map((unit) => ({ ...unit })), partial: value.partial, readAt: time },
      });
  }
  return changes;
}

/** The latest record wins; a forget outweighs every read up to its own time, and an equal read is taken again. */
function bookKeeps(held: BookRecord | undefined, change: BookRecord): boolean {
  if (!held) return false;
  return isForget(held) ? held.forgotAt >= recordTime(change) : held.readAt > recordTime(change);
}

function bookWithQueue(book: BookMap, records: readonly unknown[], context: string, now: number): BookMap {
  const items = new Map(
    Object.entries(book).map(([itemId, locations]) => [itemId, new Map(Object.entries(locations))]),
  );
  for (const record of records) {
    for (const change of bookChangesOf(record, context, now)) {
      const locations = items.get(change.itemId) ?? new Map<string, BookRecord>();
      const next: BookRecord = 'read' in change ? change.read : { forgotAt: change.forgotAt };
      if (!bookKeeps(locations.get(change.location), next)) locations.set(change.location, next);
      items.set(change.itemId, locations);
    }
  }
  return Object.fromEntries([...items].map(([itemId, locations]) => [itemId, Object.fromEntries(locations)]));
}

function digestOf(items: ItemMap, now: number, ttlMs: number, book?: BookMap): DigestLine[] {
  const lines: DigestLine[] = [];
  for (const [key, entry] of Object.entries(items)) {
    if (!live(entry, now, ttlMs) || !shareable(entry)) continue;
    const itemId = normalizeItemId(key);
    lines.push({
      itemId,
      lookupId: entry.lookupId,
      usedDigest: usedDigest(entry.used),
      ...(entry.serials === undefined ? {} : { serials: true as const }),
      ...(book ? { book: bookDigest(bookOf(book, itemId, entry, now)) } : {}),
    });
  }
  return lines;
}

/** One bad line refuses the whole digest; a later line for an item replaces an earlier one. */
function strictDigest(value: unknown): Map<string, Plain> | null {
  if (!Array.isArray(value) || value.length > DIGEST_LINES) return null;
  const lines = new Map<string, Plain>();
  for (const line of value) {
    const itemId = isPlain(line) ? codeOf(line.itemId, LIMITS.itemId) : null;
    if (itemId === null || !isId((line as Plain).lookupId)) return null;
    const digest = (line as Plain).usedDigest;
    if (typeof digest !== 'string' || !HEX_DIGEST.test(digest)) return null;
    lines.set(itemId, line as Plain);
  }
  return lines;
}

function lacks(line: Plain | undefined, entry: CacheEntry, record: WireStock, book: BookMap | undefined): boolean {
  if (!line || line.lookupId !== entry.lookupId || line.usedDigest !== usedDigest(entry.used)) return true;
  if (entry.serials !== undefined && line.serials !== true) return true;
  return book !== undefined && typeof line.book === 'string' && line.book !== bookDigest(record.book);
}

/** An older lookup goes too: only the receiver's own merge decides which lookup is newer. */
function missingFor(
  items: ItemMap,
  remoteDigest: unknown,
  context: string,
  now: number,
  ttlMs: number,
  book?: BookMap,
): WireStockRecord[] {
  const remote = strictDigest(remoteDigest);
  if (!remote) return [];
  const records: WireStockRecord[] = [];
  for (const [key, entry] of Object.entries(items)) {
    if (!live(entry, now, ttlMs)) continue;
    const record = wireFromEntry(key, entry, context, now, book);
    if (record && lacks(remote.get(normalizeItemId(key)), entry, record, book))
      records.push({ kind: 'stock', ...record });
  }
  return records;
}

/** Received lookups travel on only at catch-ups; marks go out for any lookup, but never back to their sender. */
function changesToPublish(
  before: ItemMap | undefined,
  after: ItemMap,
  deviceId: string,
  context: string,
  now: number,
  ttlMs: number,
  received?: Iterable<string>,
  book?: BookMap,
): Array<WireStockRecord | WireUsedRecord> {
  const echoes = new Set(received ?? []);
  const records: Array<WireStockRecord | WireUsedRecord> = [];
  for (const [key, entry] of Object.entries(after)) {
    if (!live(entry, now, ttlMs) || !isId(entry.lookupId)) continue;
    const prior = before ? own(before, key) : undefined;
    const itemId = normalizeItemId(key);
    if (!prior || prior.lookupId !== entry.lookupId) {
      const record = entry.origin === deviceId ? wireFromEntry(key, entry, context, now, book) : undefined;
      if (record) records.push({ kind: 'stock', ...record, ...(isId(entry.ticket) ? { ticket: entry.ticket } : {}) });
      continue;
    }
    const had = new Set(prior.used);
    for (const mark of entry.used) {
      const location = normalizeLocation(mark);
      if (had.has(mark) || echoes.has(`${itemId}|${entry.lookupId}|${location}`)) continue;
      records.push({ kind: 'used', itemId, lookupId: entry.lookupId, origin: deviceId, context, location });
    }
  }
  return records;
}

/**
 * The longest the app's writer may make a value: an escaped solidus takes 2 bytes, every code unit from
 * U+0080 a six-character escape. A value without a JSON text fits no frame.
 */
function wireBytes(value: unknown): number {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return Infinity;
  }
  if (text === undefined) return Infinity;
  if (!WIDE_OR_SOLIDUS.test(text)) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    bytes += unit === 0x2f ? 2 : unit < 0x80 ? 1 : 6;
  }
  return bytes;
}

/** Each record costs its size and the comma that separates it. */
const recordSize = (record: unknown): number => wireBytes(record) + 1;

function framesOf<R>(records: readonly R[], maxRecords: number): R[][] {
  const frames: R[][] = [];
  let frame: R[] = [];
  let bytes = 0;
  for (const record of records) {
    const size = recordSize(record);
    if (size > FRAME_BUDGET_BYTES) continue;
    if (frame.length > 0 && (frame.length >= maxRecords || bytes + size > FRAME_BUDGET_BYTES)) {
      frames.push(frame);
      frame = [];
      bytes = 0;
    }
    frame.push(record);
    bytes += size;
  }
  if (frame.length > 0) frames.push(frame);
  return frames;
}

const ageOf = (record: unknown): number => (isPlain(record) && finite(record.ageMs) ? record.ageMs : 0);

/**
 * One frame of a catch-up answer: a random first record, then the newest into half the budget, then the rest
 * in turn from the start. The random start lets every record lead some answer, so a record the other side
 * always turns down cannot hold the frame for ever.
 */
function fitFrame<R>(records: readonly R[], maxRecords: number, random: () => number = Math.random): R[] {
  const sizes = records.map(recordSize);
  if (records.length <= maxRecords && sizes.reduce((sum, size) => sum + size, 0) <= FRAME_BUDGET_BYTES)
    return [...records];
  const fitting = records.map((_, index) => index).filter((index) => sizes[index] <= FRAME_BUDGET_BYTES);
  const count = fitting.length;
  if (count === 0) return [];
  const start = Math.min(count - 1, Math.max(0, Math.floor(random() * count))) || 0;
  const taken = new Set<number>();
  let total = 0;
  const take = (position: number, limit: number): void => {
    const size = sizes[fitting[position]];
    if (taken.size >= maxRecords || taken.has(position) || total + size > limit) return;
    taken.add(position);
    total += size;
  };
  take(start, FRAME_BUDGET_BYTES);
  const byAge = fitting
    .map((_, position) => position)
    .sort((a, b) => ageOf(records[fitting[a]]) - ageOf(records[fitting[b]]));
  for (const position of byAge) take(position, FRAME_BUDGET_BYTES / 2);
  for (let step = 1; step < count; step += 1) take((start + step) % count, FRAME_BUDGET_BYTES);
  return fitting.filter((_, position) => taken.has(position)).map((index) => records[index]);
}

/**
 * A book map cut to the byte bound of a stored book, as the serial book cuts its own: the oldest records first,
 * the record under `keep` kept. A new map; the caller's is not changed.
 */
function boundBook(book: BookMap, keep?: { item: string; location: string }, maxBytes = RECORD_MAX_BYTES): BookMap {
  const items = new Map(
    Object.entries(book).map(([itemId, locations]) => [itemId, new Map(Object.entries(locations))]),
  );
  boundBookItems(items, keep, maxBytes);
  return Object.fromEntries([...items].map(([itemId, locations]) => [itemId, Object.fromEntries(locations)]));
}

export function createSwarmMerge() {
  return {
    FUTURE_TOLERANCE_MS,
    IMPORT_MARGIN_MS,
    SHARE_KEEP_MS,
    BOOK_MAX_AGE_MS,
    FRAME_BUDGET_BYTES,
    RECORD_MAX_BYTES,
    LIMITS,
    normalizeItemId,
    normalizeLocation,
    isId,
    shareable,
    randomId,
    validateWireStock,
    validateQueuedStock,
    validateUsed,
    strictSerials,
    strictBook,
    bookItemsFrom,
    bookOf,
    queuedFromWire,
    wireFromEntry,
    usedDigest,
    bookDigest,
    bookChangesOf,
    bookWithQueue,
    absorb,
    absorbQueue,
    overflow,
    boundCache,
    digestOf,
    missingFor,
    wireBytes,
    jsonBytes,
    boundBook,
    fitFrame,
    framesOf,
    changesToPublish,
  };
}

export type SwarmMerge = ReturnType<typeof createSwarmMerge>;

startScript('__axSwarmMergeV1', () => createSwarmMerge());
