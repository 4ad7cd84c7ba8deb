// The serial book: which KORVEN units the last location-information read found per item and location, kept
// seven days and shared by every AX document through one stored record. Storage has no transactions, so each
// document merges its changes into what is stored, reads them back and keeps defending them while it lives.
import { normalizeCode } from '../../lib/codes.ts';
import { extensionHost, type StorageArea, type StorageChanges } from '../../lib/host.ts';
import { lookup, startScript } from '../../lib/publish.ts';
import { startedByUse, startOnUseOrLoad } from '../../lib/start-on-use.ts';
import { stockFingerprint } from '../../lib/stock-numbers.ts';
import type { SerialUnit } from './00-ax-serial-rank.ts';

const TAG = '[AX serial book]';
const OWNER = 'serialBook';

export const BOOK_KEY = 'vantrel.serialBook';
export const STATS_KEY = 'vantrel.serialBookStats';
export const USES_KEY = 'vantrel.serialBookUses';

export const MAX_AGE_MS = 604_800_000;
export const FUTURE_TOLERANCE_MS = 60_000;
export const MAX_ITEMS = 200;
export const MAX_LOCATIONS = 100;
export const MAX_UNITS = 50;
export const MAX_TAKES = 20;
export const MAX_TAKE_FP = 32;
export const WRITE_ATTEMPTS = 3;
export const MAX_USE_TEXT = 128;
export const MAX_USES = 7;

export interface Take {
  fp: string;
  at: number;
}

export interface Read {
  fp: string;
  units: SerialUnit[];
  partial: boolean;
  readAt: number;
  movedAt?: number;
  takes?: Take[];
  takenAt?: number;
  peer?: true;
}

export interface Forgotten {
  forgotAt: number;
}

export type LocationRecord = Read | Forgotten;
/** item key -> location key -> record */
export type Book = Map<string, Map<string, LocationRecord>>;
export type Change = { record: Read } | { forgetAt: number };

export type MoveOutcome = 'updated' | 'created' | 'forgotten';
export type PickOutcome = 'taken' | 'emptied' | 'forgotten';
export interface Decision<O extends string> {
  outcome: O;
  change: Change;
}

export interface Entry {
  units: SerialUnit[];
  partial: boolean;
  moved: boolean;
  taken?: true;
  newer?: true;
  afterTake?: true;
}
export type GetAnswer = Entry | { changed: true };

export interface UseEntry {
  kind: string;
  text: string;
  at: number;
}

export interface BookSummary {
  items: number;
  reads: number;
  forgotten: number;
  units: number;
  oldestReadAt: number | null;
  newestReadAt: number | null;
}

export interface SerialBook {
  ready: Promise<void>;
  settled: Promise<void>;
  MAX_AGE_MS: number;
  MAX_ITEMS: number;
  MAX_LOCATIONS: number;
  MAX_UNITS: number;
  get(itemId: unknown, location: unknown, fingerprint: unknown, options?: unknown): GetAnswer | null;
  put(itemId: unknown, location: unknown, fingerprint: unknown, units: unknown, partial?: unknown, readAt?: unknown, options?: unknown): Promise<void>;
  forget(itemId: unknown, location: unknown, at?: unknown): Promise<void>;
  move(itemId: unknown, serial: unknown, from: unknown, to: unknown, at?: unknown): Promise<{ from: MoveOutcome; to: MoveOutcome } | null>;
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
interface BugRecorder {
  register?(name: string, reader: () => Facts): void;
  automation?(owner: string, event: string): void;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const wholeFromOne = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 1;

export const isMarker = (record: LocationRecord): record is Forgotten => 'forgotAt' in record;
export const recordTime = (record: LocationRecord): number => (isMarker(record) ? record.forgotAt : record.readAt);

/** A time set back further than a minute ahead is a clock error and keeps nothing alive. */
export const isFresh = (time: number, now: number): boolean => time <= now + FUTURE_TOLERANCE_MS && now - time < MAX_AGE_MS;

const usableRead = (record: LocationRecord | undefined, now: number): Read | undefined =>
  record && !isMarker(record) && isFresh(record.readAt, now) ? record : undefined;

const changeTime = (change: Change): number => ('record' in change ? change.record.readAt : change.forgetAt);
const recordOf = (change: Change): LocationRecord => ('record' in change ? change.record : { forgotAt: change.forgetAt });
const recordIn = (book: Book, item: string, location: string): LocationRecord | undefined => book.get(item)?.get(location);

/* ---------- stored form ---------- */

function cleanUnits(raw: unknown): SerialUnit[] | null {
  if (!Array.isArray(raw) || raw.length > MAX_UNITS) return null;
  const units: SerialUnit[] = [];
  for (const unit of raw as unknown[]) {
    if (!isObject(unit) || !wholeFromOne(unit.serial) || typeof unit.reserved !== 'boolean') return null;
    units.push({ serial: unit.serial, reserved: unit.reserved });
  }
  return units;
}

function cleanTakes(raw: unknown): Take[] | null {
  if (!Array.isArray(raw) || raw.length < 1 || raw.length > MAX_TAKES) return null;
  const takes: Take[] = [];
  for (const take of raw as unknown[]) {
    if (!isObject(take) || typeof take.fp !== 'string' || take.fp.length < 1 || take.fp.length > MAX_TAKE_FP || !finite(take.at)) return null;
    takes.push({ fp: take.fp, at: take.at });
  }
  return takes;
}

/** A record with a forget time is a bare marker whatever else it carries; a read keeps only what it may hold. */
export function sanitizeRecord(raw: unknown, now: number): LocationRecord | null {
  if (!isObject(raw)) return null;
  if (finite(raw.forgotAt)) return isFresh(raw.forgotAt, now) ? { forgotAt: raw.forgotAt } : null;
  const units = cleanUnits(raw.units);
  if (typeof raw.fp !== 'string' || raw.fp === '' || !finite(raw.readAt) || !units || !isFresh(raw.readAt, now)) return null;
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
  if (keyCount(raw) !== keyCount(clean)) return false;
  if (isMarker(clean)) return true;
  if (raw.partial !== clean.partial) return false;
  for (const unit of raw.units as object[]) if (keyCount(unit) !== 2) return false;
  for (const take of (raw.takes as object[] | undefined) ?? []) if (keyCount(take) !== 2) return false;
  return true;
}

const recordCount = (book: Book): number => {
  let count = 0;
  for (const locations of book.values()) count += locations.size;
  return count;
};

/**
 * What a stored value holds, cleaned and capped (anything malformed is an empty book), and whether the clean
 * form differs from it at all. Told while cleaning: a generic comparison of a full book would cost every page.
 */
export function cleanStore(raw: unknown, now: number): { book: Book; changed: boolean } {
  const book: Book = new Map();
  if (!isObject(raw) || raw.version !== 1 || !isObject(raw.items)) return { book, changed: true };
  let changed = keyCount(raw) !== 2;
  for (const [itemKey, item] of Object.entries(raw.items)) {
    const key = normalizeCode(itemKey);
    if (!key || !isObject(item) || !isObject(item.locations)) {
      changed = true;
      continue;
    }
    if (key !== itemKey || keyCount(item) !== 1) changed = true;
    const locations = new Map<string, LocationRecord>();
    for (const [locationKey, stored] of Object.entries(item.locations)) {
      const location = normalizeCode(locationKey);
      const record = location ? sanitizeRecord(stored, now) : null;
      if (!record || location !== locationKey || !keptAsStored(stored as Record<string, unknown>, record)) changed = true;
      if (record) locations.set(location, record);
    }
    if (locations.size) book.set(key, locations);
    else changed = true;
  }
  const before = recordCount(book);
  capBook(book);
  return { book, changed: changed || recordCount(book) !== before };
}

export const readStore = (raw: unknown, now: number): Book => cleanStore(raw, now).book;

export function toStored(book: Book): { version: 1; items: Record<string, { locations: Record<string, LocationRecord> }> } {
  const items = [...book].map(([item, locations]) => [item, { locations: Object.fromEntries(locations) }] as const);
  return { version: 1, items: Object.fromEntries(items) };
}

const newestTime = (locations: Map<string, LocationRecord>): number => {
  let newest = -Infinity;
  for (const record of locations.values()) newest = Math.max(newest, recordTime(record));
  return newest;
};

/** Oldest records go first: within an item past its cap, then whole items by their newest record. In place. */
export function capBook(book: Book): Book {
  for (const [item, locations] of book) {
    if (locations.size > MAX_LOCATIONS) {
      const byAge = [...locations].sort(([, a], [, b]) => recordTime(b) - recordTime(a));
      for (const [location] of byAge.slice(MAX_LOCATIONS)) locations.delete(location);
    }
    if (!locations.size) book.delete(item);
  }
  if (book.size > MAX_ITEMS) {
    const byAge = [...book].map(([item, locations]) => [item, newestTime(locations)] as const).sort(([, a], [, b]) => b - a);
    for (const [item] of byAge.slice(MAX_ITEMS)) book.delete(item);
  }
  return book;
}

const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/** Same data, whatever the order of object keys. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) if (!hasOwn(right, key) || !sameData(left[key], right[key])) return false;
  return true;
}

/* ---------- the merge rule ---------- */

/** The newer wins; at equal times a forget beats a read from either side, and of two reads the incoming one. */
export function mergeRecord(held: LocationRecord | undefined, change: Change): LocationRecord {
  const incoming = recordOf(change);
  if (!held) return incoming;
  const replaces = isMarker(held) ? recordTime(held) < changeTime(change) : recordTime(held) <= changeTime(change);
  return replaces ? incoming : held;
}

/** Held keeps the change, or is the same read again. */
export function covers(held: LocationRecord | undefined, change: Change): boolean {
  if (!held) return false;
  const time = changeTime(change);
  if (isMarker(held)) return held.forgotAt >= time;
  return 'record' in change ? held.readAt >= time : held.readAt > time;
}

/** Held replaced the change for good: writing the change again would undo it. */
export function isNewer(held: LocationRecord | undefined, change: Change): boolean {
  if (!held) return false;
  const time = changeTime(change);
  if (!isMarker(held)) return held.readAt > time;
  return 'record' in change ? held.forgotAt >= time : held.forgotAt > time;
}

export function applyChange(book: Book, item: string, location: string, change: Change): void {
  let locations = book.get(item);
  if (!locations) book.set(item, (locations = new Map()));
  locations.set(location, mergeRecord(locations.get(location), change));
}

/* ---------- moves and picks ---------- */

const WHOLE_FINGERPRINT = /^(-?\d+)\|(-?\d+)$/;

/** On-hand and reserved of a fingerprint of two whole numbers; any other form is unknown. */
export function fingerprintQuantities(fp: string): { onHand: number; reserved: number } | null {
  const match = WHOLE_FINGERPRINT.exec(fp);
  if (!match) return null;
  const onHand = Number(match[1]);
  const reserved = Number(match[2]);
  return Number.isSafeInteger(onHand) && Number.isSafeInteger(reserved) ? { onHand, reserved } : null;
}

/** The latest of the take this read inherited and its own takes. */
export function latestTake(read: Read): number | undefined {
  const times = [...(read.takenAt === undefined ? [] : [read.takenAt]), ...(read.takes ?? []).map((take) => take.at)];
  return times.length ? Math.max(...times) : undefined;
}

const withoutSerial = (units: readonly SerialUnit[], serial: number): SerialUnit[] =>
  units.filter((unit) => unit.serial !== serial).map((unit) => ({ ...unit }));

const forgetting = <O extends string>(outcome: O, at: number): Decision<O> => ({ outcome, change: { forgetAt: at } });

/** The read after this scanner took from it: dated one past its source, so a late copy of the source loses. */
export function takenRecord(source: Read, fp: string, units: SerialUnit[], partial: boolean, at: number): Read {
  const read: Read = { fp, units, partial, readAt: source.readAt + 1 };
  if (source.movedAt !== undefined) read.movedAt = source.movedAt;
  read.takes = [...(source.takes ?? []), { fp: source.fp, at }].slice(-MAX_TAKES);
  if (source.takenAt !== undefined) read.takenAt = source.takenAt;
  if (source.peer) read.peer = true;
  return read;
}

export function moveFrom(held: LocationRecord | undefined, serial: number, at: number, now: number): Decision<MoveOutcome> {
  const source = usableRead(held, now);
  const quantities = source && fingerprintQuantities(source.fp);
  if (!source || !quantities || quantities.onHand < 1) return forgetting('forgotten', at);
  const listed = source.units.filter((unit) => unit.serial === serial);
  const leavesUnreserved = listed.length ? listed.every((unit) => !unit.reserved) : source.partial;
  if (!leavesUnreserved) return forgetting('forgotten', at);
  const record: Read = {
    fp: stockFingerprint(quantities.onHand - 1, quantities.reserved),
    units: withoutSerial(source.units, serial),
    partial: source.partial,
    readAt: source.readAt + 1,
    movedAt: at,
  };
  return { outcome: 'updated', change: { record } };
}

export function moveTo(held: LocationRecord | undefined, serial: number, at: number, now: number): Decision<MoveOutcome> {
  const target = usableRead(held, now);
  const unit: SerialUnit = { serial, reserved: false };
  if (!target) return { outcome: 'created', change: { record: { fp: '1|0', units: [unit], partial: false, readAt: at, movedAt: at } } };
  const quantities = fingerprintQuantities(target.fp);
  if (!quantities || target.units.length >= MAX_UNITS || target.units.some((held) => held.serial === serial)) return forgetting('forgotten', at);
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
export function takeOne(held: LocationRecord | undefined, serial: number, at: number, now: number): Decision<PickOutcome> {
  const read = usableRead(held, now);
  const quantities = read && fingerprintQuantities(read.fp);
  if (!read || !quantities || !(read.partial || read.units.some((unit) => unit.serial === serial))) return forgetting('forgotten', at);
  const fp =
    quantities.reserved >= 1
      ? stockFingerprint(quantities.onHand, quantities.reserved - 1)
      : quantities.onHand >= 1
        ? stockFingerprint(quantities.onHand - 1, 0)
        : null;
  if (!fp) return forgetting('forgotten', at);
  return { outcome: 'taken', change: { record: takenRecord(read, fp, withoutSerial(read.units, serial), read.partial, at) } };
}

export function takeAllOf(held: LocationRecord | undefined, qty: number, at: number, now: number): Decision<PickOutcome> {
  const read = usableRead(held, now);
  const quantities = read && fingerprintQuantities(read.fp);
  if (!read || !quantities || quantities.onHand + quantities.reserved > qty) return forgetting('forgotten', at);
  return { outcome: 'emptied', change: { record: takenRecord(read, '0|0', [], false, at) } };
}

/* ---------- statistics ---------- */

const COUNTERS = ['moves', 'updated', 'created', 'forgotten', 'movedHits', 'movedMisses', 'taken', 'emptied', 'rejected', 'pickForgotten', 'proven'] as const;
export type Counter = (typeof COUNTERS)[number];
export type Stats = { since: number } & Record<Counter, number>;
type Deltas = Partial<Record<Counter, number>>;

const STATS_LABELS: ReadonlyArray<readonly [string, Counter]> = [
  ['moves', 'moves'],
  ['atn', 'updated'],
  ['nauja', 'created'],
  ['pam', 'forgotten'],
  ['hit', 'movedHits'],
  ['miss', 'movedMisses'],
  ['paimta', 'taken'],
  ['išt', 'emptied'],
  ['atm', 'rejected'],
  ['ppam', 'pickForgotten'],
  ['įrod', 'proven'],
];

const counterValue = (value: unknown): number => (Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0);

export function readStats(raw: unknown): Stats | null {
  if (!isObject(raw) || !finite(raw.since)) return null;
  const stats = { since: raw.since } as Stats;
  for (const counter of COUNTERS) stats[counter] = counterValue(raw[counter]);
  return stats;
}

function addStats(held: Stats, deltas: Deltas): Stats {
  const next = { ...held };
  for (const counter of COUNTERS) next[counter] += deltas[counter] ?? 0;
  return next;
}

const emptyStats = (since: number): Stats => readStats({ since }) as Stats;

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** A fixed UTC minute, not an age, so a snapshot of the facts stays the same from one minute to the next. */
export function utcMinute(ms: number): string {
  const date = new Date(ms);
  // a stored time the calendar cannot hold is shown as unknown rather than breaking the whole line
  if (Number.isNaN(date.getTime())) return '?';
  return `${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}T${pad2(date.getUTCHours())}:${pad2(date.getUTCMinutes())}Z`;
}

/** Cut by characters, never inside a surrogate pair. */
export function cut(text: string, max: number): string {
  return text.length <= max ? text : Array.from(text).slice(0, max).join('');
}

/** The date first, so that the cut drops a counter and never the date. */
export function statsText(stats: Stats): string {
  const parts = [`since:${utcMinute(stats.since)}`, ...STATS_LABELS.map(([label, counter]) => `${label}:${stats[counter]}`)];
  return cut(parts.join(' '), MAX_USE_TEXT);
}

/* ---------- use log ---------- */

const USE_KIND = /^[A-Za-z0-9_-]{1,16}$/;

function cleanUses(entries: readonly UseEntry[], now: number): UseEntry[] {
  return entries
    .filter((entry) => USE_KIND.test(entry.kind) && entry.text !== '' && finite(entry.at) && isFresh(entry.at, now))
    .sort((a, b) => b.at - a.at)
    .slice(0, MAX_USES)
    .map((entry) => ({ kind: entry.kind, text: cut(entry.text, MAX_USE_TEXT), at: entry.at }));
}

export function readUses(raw: unknown, now: number): UseEntry[] {
  if (!isObject(raw)) return [];
  const entries: UseEntry[] = [];
  for (const [kind, entry] of Object.entries(raw)) {
    if (isObject(entry) && typeof entry.text === 'string' && finite(entry.at)) entries.push({ kind, text: entry.text, at: entry.at });
  }
  return cleanUses(entries, now);
}

/** Per kind the later use wins; at equal times the first log's. */
export function mergeUses(first: readonly UseEntry[], second: readonly UseEntry[], now: number): UseEntry[] {
  const byKind = new Map<string, UseEntry>();
  for (const entry of [...first, ...second]) {
    const held = byKind.get(entry.kind);
    if (!held || entry.at > held.at) byKind.set(entry.kind, entry);
  }
  return cleanUses([...byKind.values()], now);
}

const usesToStored = (entries: readonly UseEntry[]): Record<string, { text: string; at: number }> =>
  Object.fromEntries(entries.map((entry) => [entry.kind, { text: entry.text, at: entry.at }]));

/* ---------- queries ---------- */

export function summarize(book: Book, now: number): BookSummary {
  const summary: BookSummary = { items: 0, reads: 0, forgotten: 0, units: 0, oldestReadAt: null, newestReadAt: null };
  for (const locations of book.values()) {
    let counted = false;
    for (const record of locations.values()) {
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
    const seen = Math.max(read.readAt, read.movedAt ?? -Infinity);
    if (found === null || seen > seenAt) [found, seenAt] = [location, seen];
  }
  return found;
}

/* ---------- the store ---------- */

const MOVE_WORDS: Record<MoveOutcome, string> = { updated: 'atnaujinta', created: 'nauja', forgotten: 'pamiršta' };
const PICK_OUTCOMES: Record<PickOutcome, readonly [Counter, string]> = {
  taken: ['taken', 'atnaujinta'],
  emptied: ['emptied', 'ištuštinta'],
  forgotten: ['pickForgotten', 'pamiršta'],
};

interface Pending {
  item: string;
  location: string;
  change: Change;
}

// Normalised keys hold no whitespace, so a line break cannot occur inside either.
const pairKey = (item: string, location: string): string => `${item}\n${location}`;

const options = (value: unknown): Record<string, unknown> => (isObject(value) ? value : {});
const timeOrNow = (value: unknown, now: () => number): unknown => (value === undefined ? now() : value);

function storage(): StorageArea {
  const host = extensionHost();
  if (!host) throw new Error('no extension storage');
  return host.storage.local;
}

function report(event: string): void {
  try {
    lookup<BugRecorder>('__axBugRecorderV1')?.automation?.(OWNER, event);
  } catch {
    // diagnostics never interrupt the book
  }
}

export function createSerialBook(): SerialBook {
  const now = (): number => Date.now();
  let memory: Book = new Map();
  const pending = new Map<string, Pending>();
  const written = new Map<string, Pending>();
  let cleanupAsked = false;
  let loadDone = false;
  const early: unknown[] = [];
  let memoryUses: UseEntry[] = [];
  let lastUse = '';
  // set by the page followers; reported as they stand
  const followed = { lastForget: '', lastSeen: '' };
  let statsCopy: Stats | undefined;
  let statsChain: Promise<void> = Promise.resolve();
  let usesChain: Promise<void> = Promise.resolve();
  const movedCounted = new Set<string>();
  const provenCounted = new Set<string>();

  function withPending(book: Book): Book {
    for (const { item, location, change } of pending.values()) applyChange(book, item, location, change);
    return capBook(book);
  }

  async function readBook(): Promise<unknown> {
    return (await storage().get(BOOK_KEY))[BOOK_KEY];
  }

  function takePending(): Pending[] {
    const taken = [...pending.values()];
    for (const [key, entry] of pending) written.set(key, entry);
    pending.clear();
    return taken;
  }

  async function flush(): Promise<void> {
    if (!pending.size && !cleanupAsked) return;
    cleanupAsked = false;
    const taken = takePending();
    for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt++) {
      const result = readStore(await readBook(), now());
      for (const { item, location, change } of taken) applyChange(result, item, location, change);
      capBook(result);
      await storage().set({ [BOOK_KEY]: toStored(result) });
      const back = readStore(await readBook(), now());
      const time = now();
      const surviving = taken.filter((entry) => isFresh(changeTime(entry.change), time) && covers(recordIn(result, entry.item, entry.location), entry.change));
      if (surviving.every((entry) => covers(recordIn(back, entry.item, entry.location), entry.change))) return;
    }
  }

  async function writeOnce(): Promise<void> {
    try {
      await flush();
    } catch (error) {
      console.error(TAG, 'storage write failed:', error);
    }
  }

  async function load(): Promise<boolean> {
    await start.begun;
    let needsCleanup = false;
    try {
      const stored = await storage().get([BOOK_KEY, USES_KEY]);
      const raw = stored[BOOK_KEY];
      const time = now();
      const clean = cleanStore(raw, time);
      needsCleanup = raw !== undefined && clean.changed;
      memory = withPending(clean.book);
      memoryUses = mergeUses(memoryUses, readUses(stored[USES_KEY], time), time);
    } catch (error) {
      console.error(TAG, 'initialization failed:', error);
      memory = withPending(new Map());
    }
    loadDone = true;
    for (const value of early.splice(0)) defend(value);
    return needsCleanup;
  }

  const start = startOnUseOrLoad();
  const loaded = load();
  let tail: Promise<void> = loaded.then(() => undefined);
  let waiting: Promise<void> | undefined;

  /** One write in flight, one waiting behind it; a change made while a write waits joins that write. */
  function schedule(): Promise<void> {
    if (waiting) return waiting;
    const run = tail.then(() => {
      waiting = undefined;
      return writeOnce();
    });
    waiting = run;
    tail = run;
    return run;
  }

  const ready = loaded.then((needsCleanup) => {
    if (!needsCleanup) return undefined;
    cleanupAsked = true;
    return schedule();
  });

  /** Another document may write a copy it read before this one's write: take its value, re-apply what it erased. */
  function defend(value: unknown): void {
    const time = now();
    const incoming = readStore(value, time);
    for (const [key, entry] of written) {
      if (isNewer(recordIn(incoming, entry.item, entry.location), entry.change)) written.delete(key);
    }
    const lost = [...written].filter(([key, entry]) => !pending.has(key) && !covers(recordIn(incoming, entry.item, entry.location), entry.change));
    memory = withPending(incoming);
    if (!lost.length) return;
    for (const [key, entry] of lost) {
      applyChange(memory, entry.item, entry.location, entry.change);
      written.delete(key);
    }
    capBook(memory);
    let again = false;
    for (const [key, entry] of lost) {
      if (!isFresh(changeTime(entry.change), time) || !covers(recordIn(memory, entry.item, entry.location), entry.change)) continue;
      pending.set(key, entry);
      again = true;
    }
    if (again) void schedule();
  }

  function change(item: string, location: string, next: Change): Promise<void> {
    const key = pairKey(item, location);
    const held = pending.get(key);
    if (!held || !isNewer(recordOf(held.change), next)) pending.set(key, { item, location, change: next });
    applyChange(memory, item, location, next);
    capBook(memory);
    return schedule();
  }

  function countStats(deltas: Deltas): void {
    statsChain = statsChain
      .then(async () => {
        const area = storage();
        const held = readStats((await area.get(STATS_KEY))[STATS_KEY]) ?? emptyStats(now());
        const next = addStats(held, deltas);
        statsCopy = next;
        await area.set({ [STATS_KEY]: next });
      })
      .catch(() => undefined);
  }

  async function readStatsOnce(): Promise<void> {
    try {
      const stats = readStats((await storage().get(STATS_KEY))[STATS_KEY]);
      if (stats && !statsCopy) statsCopy = stats;
    } catch {
      // statistics are best effort
    }
  }

  async function storeUse(entry: UseEntry): Promise<void> {
    const area = storage();
    const time = now();
    const stored = usesToStored(readUses((await area.get(USES_KEY))[USES_KEY], time));
    const merged = usesToStored(mergeUses([entry], readUses(stored, time), time));
    if (!sameData(merged, stored)) await area.set({ [USES_KEY]: merged });
  }

  function noteUse(text: unknown, at?: unknown): void {
    if (typeof text !== 'string') return;
    const useText = cut(text, MAX_USE_TEXT);
    if (!useText) return;
    const repeated = finite(at);
    if (!repeated) {
      if (useText === lastUse) return;
      lastUse = useText;
      report(useText.split(' ').slice(0, 2).join(' '));
    }
    const entry: UseEntry = { kind: useText.split(' ')[0] ?? '', text: useText, at: repeated ? at : now() };
    // the new entry first: of two uses of one kind in the same millisecond the later one stands
    memoryUses = mergeUses([entry], memoryUses, now());
    usesChain = usesChain.then(() => storeUse(entry)).catch(() => undefined);
  }

  function uses(): UseEntry[] {
    return cleanUses(memoryUses, now());
  }

  function onStoreChange(changes: StorageChanges, area: string): void {
    if (area !== 'local') return;
    const time = now();
    if (changes[USES_KEY]) memoryUses = mergeUses(memoryUses, readUses(changes[USES_KEY].newValue, time), time);
    const stats = changes[STATS_KEY] && readStats(changes[STATS_KEY].newValue);
    if (stats) statsCopy = stats;
    const book = changes[BOOK_KEY];
    if (!book) return;
    if (loadDone) defend(book.newValue);
    else early.push(book.newValue);
  }

  function countOnce(counted: Set<string>, key: string, deltas: Deltas): void {
    if (counted.has(key)) return;
    counted.add(key);
    countStats(deltas);
  }

  function get(itemId: unknown, location: unknown, fingerprint: unknown, rawOptions?: unknown): GetAnswer | null {
    if (typeof fingerprint !== 'string' || fingerprint === '') return null;
    const { since, own, count } = options(rawOptions);
    const item = normalizeCode(itemId);
    const place = normalizeCode(location);
    const key = pairKey(item, place);
    const record = recordIn(memory, item, place);
    const time = now();
    const read = usableRead(record, time);
    if (count === true && read?.movedAt !== undefined) countOnce(movedCounted, key, read.fp === fingerprint ? { movedHits: 1 } : { movedMisses: 1 });
    if (!record || !isFresh(recordTime(record), time)) return null;
    const entry = (held: Read): Entry => ({ units: held.units.map((unit) => ({ ...unit })), partial: held.partial, moved: held.movedAt !== undefined });
    if (read && read.fp === fingerprint) return entry(read);
    if (!finite(since)) return null;
    if (read && own === true && read.takes?.some((take) => take.fp === fingerprint && take.at >= since)) {
      countOnce(provenCounted, key, { proven: 1 });
      return { ...entry(read), taken: true };
    }
    if (read && !read.peer && read.readAt >= since && !((read.movedAt ?? -Infinity) >= since) && !((read.takenAt ?? -Infinity) > read.readAt)) {
      return { ...entry(read), newer: true, ...((latestTake(read) ?? -Infinity) >= since ? { afterTake: true as const } : {}) };
    }
    const times = [recordTime(record), ...(read ? [read.movedAt ?? -Infinity, ...(read.takes ?? []).map((take) => take.at)] : [])];
    return times.some((t) => t >= since) ? { changed: true } : null;
  }

  function put(itemId: unknown, location: unknown, fingerprint: unknown, units: unknown, partial?: unknown, readAt?: unknown, rawOptions?: unknown): Promise<void> {
    const item = normalizeCode(itemId);
    const place = normalizeCode(location);
    const time = timeOrNow(readAt, now);
    const clean = cleanUnits(units);
    if (!item || !place || typeof fingerprint !== 'string' || fingerprint === '' || !clean || !finite(time)) return Promise.resolve();
    const read: Read = { fp: fingerprint, units: clean, partial: partial === true, readAt: time };
    const held = recordIn(memory, item, place);
    const takenAt = held && !isMarker(held) ? latestTake(held) : undefined;
    if (takenAt !== undefined) read.takenAt = takenAt;
    if (options(rawOptions).peer === true) read.peer = true;
    return change(item, place, { record: read });
  }

  function forget(itemId: unknown, location: unknown, at?: unknown): Promise<void> {
    const item = normalizeCode(itemId);
    const place = normalizeCode(location);
    const time = timeOrNow(at, now);
    if (!item || !place || !finite(time)) return Promise.resolve();
    return change(item, place, { forgetAt: time });
  }

  function move(itemId: unknown, serial: unknown, from: unknown, to: unknown, at?: unknown): Promise<{ from: MoveOutcome; to: MoveOutcome } | null> {
    const item = normalizeCode(itemId);
    const source = normalizeCode(from);
    const target = normalizeCode(to);
    const time = timeOrNow(at, now);
    if (!item || !source || !target || source === target || !wholeFromOne(serial) || !finite(time)) return Promise.resolve(null);
    const sides = [moveFrom(recordIn(memory, item, source), serial, time, now()), moveTo(recordIn(memory, item, target), serial, time, now())] as const;
    const writes = [change(item, source, sides[0].change), change(item, target, sides[1].change)];
    const deltas: Deltas = { moves: 1 };
    for (const side of sides) deltas[side.outcome] = (deltas[side.outcome] ?? 0) + 1;
    countStats(deltas);
    noteUse(`move ${item} ${serial} ${source}>${target} iš:${MOVE_WORDS[sides[0].outcome]} į:${MOVE_WORDS[sides[1].outcome]}`);
    return Promise.all(writes).then(() => ({ from: sides[0].outcome, to: sides[1].outcome }));
  }

  function followPick(item: string, location: string, serial: string, decision: Decision<PickOutcome>): Promise<PickOutcome> {
    const write = change(item, location, decision.change);
    const [counter, word] = PICK_OUTCOMES[decision.outcome];
    countStats({ [counter]: 1 });
    noteUse(`pick ${item} ${serial} ${location} ${word}`);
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
    return followPick(item, place, '-', takeAllOf(recordIn(memory, item, place), qty, time, now()));
  }

  function items(): Array<{ sku: string; locations: number }> {
    const time = now();
    const list: Array<{ sku: string; locations: number }> = [];
    for (const [sku, locations] of memory) {
      const count = freshReads(locations, time).length;
      if (count) list.push({ sku, locations: count });
    }
    return list;
  }

  function locations(itemId: unknown): string[] {
    return freshReads(memory.get(normalizeCode(itemId)), now()).map(([location]) => location);
  }

  const ageMinutes = (at: number | null, time: number): number => (at === null ? -1 : Math.max(0, Math.round((time - at) / 60_000)));

  function facts(): Facts {
    const time = now();
    const summary = summarize(memory, time);
    const list: Facts = {
      items: summary.items,
      reads: summary.reads,
      forgotten: summary.forgotten,
      units: summary.units,
      readAgeMin: `${ageMinutes(summary.oldestReadAt, time)}/${ageMinutes(summary.newestReadAt, time)}`,
      use: lastUse,
      lastForget: followed.lastForget,
      lastSeen: followed.lastSeen,
    };
    if (statsCopy) list.stats = statsText(statsCopy);
    for (const use of uses()) list[`use_${use.kind}`] = cut(`${utcMinute(use.at)} ${use.text}`, MAX_USE_TEXT);
    return list;
  }

  void start.begun.then(() => {
    extensionHost()?.storage.onChanged.addListener(onStoreChange);
    void readStatsOnce();
  });
  try {
    lookup<BugRecorder>('__axBugRecorderV1')?.register?.(OWNER, facts);
  } catch (error) {
    console.warn(TAG, 'bug recorder failed:', error);
  }

  // The recorder's facts read what is loaded so far and start nothing.
  const members: SerialBook = {
    ready,
    // the page followers replace this with their settling
    settled: Promise.resolve(),
    MAX_AGE_MS,
    MAX_ITEMS,
    MAX_LOCATIONS,
    MAX_UNITS,
    get,
    put,
    forget,
    move,
    take,
    takeAll,
    summary: () => summarize(memory, now()),
    items,
    locations,
    locate: (itemId, serial) => locateIn(memory, itemId, serial, now()),
    noteUse,
    uses,
  };
  return startedByUse(start.begin, members, ['ready', 'settled']);
}

startScript('__axSerialBookV1', () => createSerialBook());
