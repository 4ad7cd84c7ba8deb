// The answer cache's stored record and the pure rules over it: reading, pruning, the snapshot a write stores,
// the public copy and the changes the operations make. Entries and refusal records are never changed in place:
// a change puts a new object under its key, so a snapshot, a remembered read or a byte count can share them.
import { normalizeItemId, normalizeLocation } from '../../lib/codes.ts';
import { finite, isPlain, type Plain } from '../../lib/guards.ts';
import { sameData } from '../../lib/same-data.ts';
import { isSwarmId } from '../../lib/swarm-id.ts';
import type { CacheEntry, Row, SerialScores, SwarmMerge } from './00-ax-swarm-merge.ts';

export const CACHE_KEY = 'vantrel.exactStockCache';
export const QUERY_KEY = 'vantrel.exactStockCache.pendingQuery';
export const DEVICE_KEY = 'vantrel.swarm.deviceId';
export const CONTEXT_KEY = 'vantrel.swarm.context';
export const INBOX_KEY = 'vantrel.swarm.inbox';
export const ACK_KEY = 'vantrel.swarm.inboxAck';
export const TICKET_KEY = 'vantrel.swarm.ticket';
export const DAILY_KEY = 'vantrel.swarm.daily';

export const TAG = '[AX exact stock cache]';
export const MAX_ITEMS = 200;
const MAX_REFUSALS = 300;
const MAX_DROPPED = 1000;
export const LOCAL = 'local';

export type Rules = SwarmMerge;
export type Queued = Plain & { id: string };

export interface Refusal {
  readonly itemId: string;
  readonly locations: readonly string[];
  readonly spent: boolean;
}

/** What one document holds of the stored record; maps keep their stored order, oldest first. */
export interface CacheState {
  entries: Map<string, CacheEntry>;
  refusals: Map<string, Refusal>;
  dropped: Map<string, number>;
}

export interface StoredRefusal {
  lookupId: string;
  itemId: string;
  locations: string[];
  spent: boolean;
}

export interface StoredRecord {
  version: 3;
  items: Record<string, CacheEntry>;
  refusals: StoredRefusal[];
  dropped: Array<{ itemId: string; fetchedAt: number }>;
}

/** What the lookup may see of an entry: never its ticket, never what this scanner refused. */
export interface PublicCopy {
  lookupId: string;
  fetchedAt: number;
  origin: string;
  rows: Row[];
  used: string[];
  usedQty: Record<string, number>;
  serials?: SerialScores;
}

const positive = (value: unknown): value is number => finite(value) && value > 0;

export const emptyState = (): CacheState => ({ entries: new Map(), refusals: new Map(), dropped: new Map() });

/** A time more than the tolerance ahead of the clock shows a clock set back and proves no age: expired too. */
export function expired(time: number, now: number, windowMs: number, rules: Rules): boolean {
  const age = now - time;
  return age >= windowMs || age < -rules.FUTURE_TOLERANCE_MS;
}

/** Entries from before lookup ids are named by their fetch time. */
export const legacyLookupId = (fetchedAt: number): string => `v1-${Math.floor(fetchedAt).toString(36)}`;

function trimOldest<V>(map: Map<string, V>, max: number): boolean {
  const excess = map.size - max;
  if (excess <= 0) return false;
  for (const key of [...map.keys()].slice(0, excess)) map.delete(key);
  return true;
}

/** Puts `key` at the newest place. */
function setNewest<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
}

/** The normalised forms of the texts of a list, empty ones dropped, each once, first occurrence first. */
function distinctCodes(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const codes = value.filter((text): text is string => typeof text === 'string').map(normalizeLocation);
  return [...new Set(codes.filter((code) => code !== ''))];
}

function readRow(value: unknown): Row | null {
  if (!isPlain(value) || typeof value.location !== 'string') return null;
  const location = value.location.trim();
  if (location === '') return null;
  const quantity = (raw: unknown): number | null => (finite(raw) ? raw : null);
  return {
    location,
    onHand: quantity(value.onHand),
    available: quantity(value.available),
    reserved: quantity(value.reserved),
  };
}

/** Rows as AX gave them, trimmed; a row without a location is left out, a quantity AX did not show is null. */
export function readRows(value: unknown): Row[] {
  if (!Array.isArray(value)) return [];
  return value.map(readRow).filter((row): row is Row => row !== null);
}

function readUsedQty(value: Plain, used: readonly string[]): Record<string, number> {
  const quantities: Record<string, number> = {};
  for (const [key, quantity] of Object.entries(value)) {
    const location = normalizeLocation(key);
    if (used.includes(location) && positive(quantity)) quantities[location] = quantity;
  }
  return quantities;
}

/** One stored entry, or null when it cannot be used; `scannerId` names the lookups that lack an origin. */
export function readEntry(value: unknown, scannerId: string, rules: Rules): CacheEntry | null {
  if (!isPlain(value) || !positive(value.fetchedAt)) return null;
  const rows = readRows(value.rows);
  if (rows.length === 0) return null;
  const fetchedAt = value.fetchedAt;
  const used = distinctCodes(value.used);
  const entry: CacheEntry = {
    fetchedAt,
    lookupId: isSwarmId(value.lookupId) ? value.lookupId : legacyLookupId(fetchedAt),
    origin: isSwarmId(value.origin) ? value.origin : scannerId || LOCAL,
    rows,
    used,
  };
  if (isPlain(value.usedQty)) entry.usedQty = readUsedQty(value.usedQty, used);
  const serials = rules.strictSerials(value.serials);
  if (serials) entry.serials = serials;
  if (isSwarmId(value.ticket)) entry.ticket = value.ticket;
  return entry;
}

function readRefusal(item: unknown, rules: Rules): [string, Refusal] | null {
  if (!isPlain(item) || !isSwarmId(item.lookupId)) return null;
  const itemId = normalizeItemId(item.itemId);
  if (itemId === '') return null;
  return [
    item.lookupId,
    { itemId, locations: distinctCodes(item.locations).slice(0, rules.LIMITS.rows), spent: item.spent === true },
  ];
}

function readDropped(value: unknown, into: Map<string, number>, now: number, keepMs: number, rules: Rules): void {
  if (!Array.isArray(value)) return;
  for (const item of value) {
    if (!isPlain(item) || !finite(item.fetchedAt) || expired(item.fetchedAt, now, keepMs, rules)) continue;
    const itemId = normalizeItemId(item.itemId);
    if (itemId.length >= 1 && itemId.length <= rules.LIMITS.itemId) setNewest(into, itemId, item.fetchedAt);
  }
  trimOldest(into, MAX_DROPPED);
}

/** What the last read made of each stored part, by the part's raw value: an unchanged part is not read again. */
export interface ReadMemo {
  scannerId: string;
  entries: Map<string, { raw: unknown; entry: CacheEntry | null }>;
  refusals: Array<{ raw: unknown; read: [string, Refusal] | null }>;
}

export interface ReadResult {
  state: CacheState;
  /** An entry was left out for its age: the store holds more than this scanner keeps. */
  foundExpired: boolean;
  /** What this read made of each part, for the next read. */
  memo: ReadMemo;
}

/** Each stored entry under its normalised code, in stored order; null for one that cannot be used. */
function readEntries(
  items: Plain,
  scannerId: string,
  rules: Rules,
  memo: ReadMemo | undefined,
  next: ReadMemo,
): Array<[string, CacheEntry | null]> {
  const previous = memo?.scannerId === scannerId ? memo.entries : undefined;
  return Object.entries(items).map(([key, value]) => {
    const code = normalizeItemId(key);
    const held = previous?.get(key);
    const entry =
      code === '' ? null : held && sameData(value, held.raw) ? held.entry : readEntry(value, scannerId, rules);
    next.entries.set(key, { raw: value, entry });
    return [code, entry];
  });
}

function readRefusals(value: unknown, rules: Rules, memo: ReadMemo | undefined, next: ReadMemo): Map<string, Refusal> {
  const refusals = new Map<string, Refusal>();
  if (!Array.isArray(value)) return refusals;
  value.forEach((item: unknown, index) => {
    const held = memo?.refusals[index];
    const read = held && sameData(item, held.raw) ? held.read : readRefusal(item, rules);
    next.refusals.push({ raw: item, read });
    if (read) setNewest(refusals, read[0], read[1]);
  });
  trimOldest(refusals, MAX_REFUSALS);
  return refusals;
}

/**
 * The stored record as this document holds it; anything malformed is left out, never an error. With the memo
 * of the previous read, only the parts that differ from what that read saw are read again.
 */
export function readRecord(
  raw: unknown,
  now: number,
  keepMs: number,
  scannerId: string,
  rules: Rules,
  memo?: ReadMemo,
): ReadResult {
  const next: ReadMemo = { scannerId, entries: new Map(), refusals: [] };
  const state = emptyState();
  let foundExpired = false;
  if (!isPlain(raw) || (raw.version !== 1 && raw.version !== 3) || !isPlain(raw.items))
    return { state, foundExpired, memo: next };
  for (const [code, entry] of readEntries(raw.items, scannerId, rules, memo, next)) {
    if (!entry) continue;
    if (expired(entry.fetchedAt, now, keepMs, rules)) foundExpired = true;
    else state.entries.set(code, entry);
  }
  state.refusals = readRefusals(raw.refusals, rules, memo, next);
  readDropped(raw.dropped, state.dropped, now, keepMs, rules);
  return { state, foundExpired, memo: next };
}

/** Deletes what the keep window has passed and what the cap of items pushes out; true when anything went. */
export function prune(state: CacheState, now: number, keepMs: number, rules: Rules): boolean {
  let removed = false;
  for (const [code, entry] of state.entries) {
    if (!expired(entry.fetchedAt, now, keepMs, rules)) continue;
    state.entries.delete(code);
    removed = true;
  }
  for (const [code, time] of state.dropped) {
    if (!expired(time, now, keepMs, rules)) continue;
    state.dropped.delete(code);
    removed = true;
  }
  const surplus = state.entries.size > MAX_ITEMS ? rules.overflow(Object.fromEntries(state.entries), MAX_ITEMS) : [];
  for (const code of surplus) {
    const time = Math.max(state.entries.get(code)?.fetchedAt ?? -Infinity, state.dropped.get(code) ?? -Infinity);
    state.entries.delete(code);
    removed = true;
    if (code.length <= rules.LIMITS.itemId) setNewest(state.dropped, code, time);
  }
  return trimOldest(state.dropped, MAX_DROPPED) || removed;
}

// A refusal record's stored form, made once per record: records are never changed in place.
const storedRefusals = new WeakMap<Refusal, StoredRefusal>();

function storedRefusal(lookupId: string, refusal: Refusal): StoredRefusal {
  const held = storedRefusals.get(refusal);
  if (held && held.lookupId === lookupId) return held;
  const form = { lookupId, itemId: refusal.itemId, locations: [...refusal.locations], spent: refusal.spent };
  storedRefusals.set(refusal, form);
  return form;
}

/** What a write stores. It shares the entries and refusal forms, which nothing changes in place. */
export function snapshotOf(state: CacheState): StoredRecord {
  return {
    version: 3,
    items: Object.fromEntries(state.entries),
    refusals: [...state.refusals].map(([lookupId, refusal]) => storedRefusal(lookupId, refusal)),
    dropped: [...state.dropped].map(([itemId, fetchedAt]) => ({ itemId, fetchedAt })),
  };
}

/** Leaves in the state only what the bounded record kept. */
export function keepOnly(state: CacheState, record: StoredRecord): void {
  const refusals = new Set(record.refusals.map((refusal) => refusal.lookupId));
  const dropped = new Set(record.dropped.map((item) => item.itemId));
  for (const code of state.entries.keys()) if (!Object.hasOwn(record.items, code)) state.entries.delete(code);
  for (const lookupId of state.refusals.keys()) if (!refusals.has(lookupId)) state.refusals.delete(lookupId);
  for (const code of state.dropped.keys()) if (!dropped.has(code)) state.dropped.delete(code);
}

/** The entry less what this scanner refused under its lookup (every row once the lookup is spent). */
export function publicCopy(entry: CacheEntry, refusal: Refusal | undefined, rules: Rules): PublicCopy {
  const refused = new Set(refusal?.locations ?? []);
  const used = entry.used.filter((location) => !refused.has(location));
  const usedQty: Record<string, number> = {};
  for (const location of used) {
    const quantity = entry.usedQty?.[location];
    if (positive(quantity)) usedQty[location] = quantity;
  }
  const rows = refusal?.spent ? [] : entry.rows.filter((row) => !refused.has(normalizeLocation(row.location)));
  const copy: PublicCopy = {
    lookupId: entry.lookupId,
    fetchedAt: entry.fetchedAt,
    origin: entry.origin,
    rows: rows.map((row) => ({ ...row })),
    used,
    usedQty,
  };
  const serials = rules.strictSerials(entry.serials);
  if (serials) copy.serials = serials;
  return copy;
}

/** A later time, or a newer place, wins for each item this document counted. */
export function mergeDropped(into: Map<string, number>, noted: ReadonlyMap<string, number>): void {
  for (const [code, time] of noted) {
    const held = into.get(code);
    if (held === undefined || time > held) setNewest(into, code, time);
  }
  trimOldest(into, MAX_DROPPED);
}

/** The record of `lookupId`, made when missing, moved to the newest place with `change` applied. */
function changeRefusal(
  state: CacheState,
  lookupId: string,
  itemId: string,
  change: (refusal: Refusal) => Refusal,
): void {
  const refusal = state.refusals.get(lookupId) ?? { itemId, locations: [], spent: false };
  setNewest(state.refusals, lookupId, change(refusal));
  trimOldest(state.refusals, MAX_REFUSALS);
}

export function refuseIn(state: CacheState, lookupId: string, itemId: string, location: string, rules: Rules): void {
  changeRefusal(state, lookupId, itemId, (refusal) =>
    refusal.locations.includes(location) || refusal.locations.length >= rules.LIMITS.rows
      ? refusal
      : { ...refusal, locations: [...refusal.locations, location] },
  );
}

export function spendIn(state: CacheState, lookupId: string, itemId: string): void {
  changeRefusal(state, lookupId, itemId, (refusal) => (refusal.spent ? refusal : { ...refusal, spent: true }));
}

export function markIn(
  state: CacheState,
  itemId: string,
  lookupId: string,
  location: string,
  quantity: number | undefined,
): void {
  const entry = state.entries.get(itemId);
  if (!entry || entry.lookupId !== lookupId) return;
  const next: CacheEntry = { ...entry, used: entry.used.includes(location) ? entry.used : [...entry.used, location] };
  if (quantity !== undefined)
    next.usedQty = { ...entry.usedQty, [location]: Math.max(quantity, entry.usedQty?.[location] ?? 0) };
  state.entries.set(itemId, next);
}

export interface AbsorbWindows {
  context: string;
  now: number;
  ttlMs: number;
  keepMs: number;
}

/** Takes queued records into the entries; a lookup this scanner spent is not taken again. */
export function absorbInto(
  state: CacheState,
  records: readonly Queued[],
  windows: AbsorbWindows,
  rules: Rules,
): number {
  const spent = (lookupId: string): boolean => state.refusals.get(lookupId)?.spent === true;
  const result = rules.absorbQueue(Object.fromEntries(state.entries), records, { ...windows, spent });
  if (result.changed > 0) state.entries = new Map(Object.entries(result.items));
  return result.changed;
}
