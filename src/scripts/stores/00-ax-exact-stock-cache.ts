// The answer cache: per item, the stock rows of AX's last item-information answer and what became of them on
// this scanner (used marks, refusals, spent lookups). One stored record carries it across documents; the swarm
// adapter reads that record to share lookups, and its inbox brings what the other scanners found.
import { normalizeItemId, normalizeLocation } from '../../lib/codes.ts';
import { extensionHost, type StorageChanges } from '../../lib/host.ts';
import { lookup, startScript } from '../../lib/publish.ts';
import { startedByUse, startOnUseOrLoad } from '../../lib/start-on-use.ts';
import { isSwarmId } from '../../lib/swarm-id.ts';
import type { SerialBook } from './00-ax-serial-book.ts';
import type { DayCounters, SwarmCard } from './00-ax-swarm-card.ts';
import type { CacheEntry, Row, SerialScores, SwarmMerge } from './00-ax-swarm-merge.ts';
import type { ChoiceSnapshot, FeatureSettings, FeatureSnapshot } from '../core/00-feature-settings.ts';

const TAG = '[AX exact stock cache]';
export const CACHE_KEY = 'vantrel.exactStockCache';
export const QUERY_KEY = 'vantrel.exactStockCache.pendingQuery';
export const DEVICE_KEY = 'vantrel.swarm.deviceId';
export const CONTEXT_KEY = 'vantrel.swarm.context';
export const INBOX_KEY = 'vantrel.swarm.inbox';
export const ACK_KEY = 'vantrel.swarm.inboxAck';
export const TICKET_KEY = 'vantrel.swarm.ticket';
export const DAILY_KEY = 'vantrel.swarm.daily';
const START_KEYS = [CACHE_KEY, QUERY_KEY, DEVICE_KEY, CONTEXT_KEY, INBOX_KEY, ACK_KEY, TICKET_KEY, DAILY_KEY];

const MAX_ITEMS = 200;
const MAX_REFUSALS = 300;
const MAX_DROPPED = 1000;
const QUERY_MAX_AGE_MS = 60_000;
const MINUTE_MS = 60_000;
const LOCAL = 'local';

type Plain = Record<string, unknown>;
export type Rules = SwarmMerge;
type Book = Pick<SerialBook, 'put' | 'forget'>;
export type Queued = Plain & { id: string };

export interface Refusal {
  itemId: string;
  locations: string[];
  spent: boolean;
}

/** What one document holds of the stored record; maps keep their stored order, oldest first. */
export interface CacheState {
  entries: Map<string, CacheEntry>;
  refusals: Map<string, Refusal>;
  dropped: Map<string, number>;
}

export interface StoredRecord {
  version: 3;
  items: Record<string, CacheEntry>;
  refusals: Array<{ lookupId: string } & Refusal>;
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

export interface ExactStockCache {
  MAX_ITEMS: number;
  QUERY_MAX_AGE_MS: number;
  ready: Promise<boolean>;
  isRecording(): boolean;
  isUsing(): boolean;
  ttlMs(): number;
  get(itemId: unknown): PublicCopy | null;
  saved(): Promise<boolean>;
  noteTook(origin: unknown): void;
  isOwn(origin: unknown): boolean;
  stored(itemId: unknown): { fetchedAt: number; serials: boolean } | null;
  put(itemId: unknown, rows: unknown, serials?: unknown, earlier?: unknown): PublicCopy | null;
  markUsed(itemId: unknown, location: unknown, lookupId?: unknown, quantity?: unknown): boolean;
  reject(itemId: unknown, location: unknown, lookupId?: unknown): PublicCopy | null;
  noteQuery(itemId: unknown): boolean;
  takeQuery(): string | null;
  forget(itemId: unknown, lookupId?: unknown): boolean;
  onInbox(listener: unknown): () => boolean;
  absorbInbox(): number;
  clear(): Promise<void>;
}

const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const positive = (value: unknown): value is number => finite(value) && value > 0;
/** An optional argument counts as given unless it is absent or null. */
const given = (value: unknown): boolean => value !== undefined && value !== null;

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
  return { location, onHand: quantity(value.onHand), available: quantity(value.available), reserved: quantity(value.reserved) };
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

function readRefusals(value: unknown, into: Map<string, Refusal>, rules: Rules): void {
  if (!Array.isArray(value)) return;
  for (const item of value) {
    if (!isPlain(item) || !isSwarmId(item.lookupId)) continue;
    const itemId = normalizeItemId(item.itemId);
    if (itemId === '') continue;
    setNewest(into, item.lookupId, { itemId, locations: distinctCodes(item.locations).slice(0, rules.LIMITS.rows), spent: item.spent === true });
  }
  trimOldest(into, MAX_REFUSALS);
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

export interface ReadResult {
  state: CacheState;
  /** An entry was left out for its age: the store holds more than this scanner keeps. */
  foundExpired: boolean;
}

/** The stored record as this document holds it; anything malformed is left out, never an error. */
export function readRecord(raw: unknown, now: number, keepMs: number, scannerId: string, rules: Rules): ReadResult {
  const state = emptyState();
  let foundExpired = false;
  if (!isPlain(raw) || (raw.version !== 1 && raw.version !== 3) || !isPlain(raw.items)) return { state, foundExpired };
  for (const [key, value] of Object.entries(raw.items)) {
    const code = normalizeItemId(key);
    const entry = code === '' ? null : readEntry(value, scannerId, rules);
    if (!entry) continue;
    if (expired(entry.fetchedAt, now, keepMs, rules)) foundExpired = true;
    else state.entries.set(code, entry);
  }
  readRefusals(raw.refusals, state.refusals, rules);
  readDropped(raw.dropped, state.dropped, now, keepMs, rules);
  return { state, foundExpired };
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

const copySerials = (serials: SerialScores): SerialScores =>
  Object.fromEntries(Object.entries(serials).map(([location, score]) => [location, { ...score }]));

export function copyEntry(entry: CacheEntry): CacheEntry {
  const copy: CacheEntry = {
    fetchedAt: entry.fetchedAt,
    lookupId: entry.lookupId,
    origin: entry.origin,
    rows: entry.rows.map((row) => ({ ...row })),
    used: [...entry.used],
  };
  if (entry.usedQty) copy.usedQty = { ...entry.usedQty };
  if (entry.serials) copy.serials = copySerials(entry.serials);
  if (entry.ticket !== undefined) copy.ticket = entry.ticket;
  return copy;
}

export function snapshotOf(state: CacheState): StoredRecord {
  return {
    version: 3,
    items: Object.fromEntries([...state.entries].map(([code, entry]) => [code, copyEntry(entry)])),
    refusals: [...state.refusals].map(([lookupId, r]) => ({ lookupId, itemId: r.itemId, locations: [...r.locations], spent: r.spent })),
    dropped: [...state.dropped].map(([itemId, fetchedAt]) => ({ itemId, fetchedAt })),
  };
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

/** The record of `lookupId`, made when missing, moved to the newest place. */
function refusalOf(state: CacheState, lookupId: string, itemId: string): Refusal {
  const refusal = state.refusals.get(lookupId) ?? { itemId, locations: [], spent: false };
  setNewest(state.refusals, lookupId, refusal);
  trimOldest(state.refusals, MAX_REFUSALS);
  return refusal;
}

function refuseIn(state: CacheState, lookupId: string, itemId: string, location: string, rules: Rules): void {
  const refusal = refusalOf(state, lookupId, itemId);
  if (!refusal.locations.includes(location) && refusal.locations.length < rules.LIMITS.rows) refusal.locations.push(location);
}

function markIn(state: CacheState, itemId: string, lookupId: string, location: string, quantity: number | undefined): void {
  const entry = state.entries.get(itemId);
  if (!entry || entry.lookupId !== lookupId) return;
  if (!entry.used.includes(location)) entry.used.push(location);
  if (quantity !== undefined) {
    const quantities = (entry.usedQty ??= {});
    quantities[location] = Math.max(quantity, quantities[location] ?? 0);
  }
}

export interface AbsorbWindows {
  context: string;
  now: number;
  ttlMs: number;
  keepMs: number;
}

/** Takes queued records into the entries; a lookup this scanner spent is not taken again. */
export function absorbInto(state: CacheState, records: readonly Queued[], windows: AbsorbWindows, rules: Rules): number {
  const spent = (lookupId: string): boolean => state.refusals.get(lookupId)?.spent === true;
  const result = rules.absorbQueue(Object.fromEntries(state.entries), records, { ...windows, spent });
  if (result.changed > 0) state.entries = new Map(Object.entries(result.items));
  return result.changed;
}

/** The adapter's queue: records with a queue id; anything else in it is ignored. */
function readInbox(value: unknown): Queued[] {
  const records = isPlain(value) && Array.isArray(value.records) ? value.records : [];
  return records.filter((record): record is Queued => isPlain(record) && typeof record.id === 'string' && record.id !== '');
}

function readAckIds(value: unknown): string[] {
  return isPlain(value) && Array.isArray(value.ids) ? value.ids.filter((id): id is string => typeof id === 'string') : [];
}

function readQuery(value: unknown): { itemId: string; at: number } | null {
  if (!isPlain(value) || !finite(value.at)) return null;
  const itemId = normalizeItemId(value.itemId);
  return itemId === '' ? null : { itemId, at: value.at };
}

const isRewrite = (earlier: unknown, now: number): earlier is { fetchedAt: number; lookupId: string } =>
  isPlain(earlier) && positive(earlier.fetchedAt) && earlier.fetchedAt <= now && isSwarmId(earlier.lookupId);

/** The AX this scanner serves: the page's host and port, in lower case. */
const contextOf = (host: string | undefined): string => (host ?? '').toLowerCase();

/** A change of the stored record made by this document, kept until a write of it has come back. */
interface PendingChange {
  /** How many record writes had taken their snapshot when the change was made. */
  since: number;
  apply(state: CacheState): void;
}

function createExactStockCache(settings: FeatureSettings, rules: Rules): ExactStockCache {
  const host = extensionHost();
  const context = contextOf((globalThis as { location?: { host?: string } }).location?.host);
  const swarmBuild = settings.SWARM_AVAILABLE;

  let using = false;
  let sharing = false;
  let useMs = settings.CHOICE_DEFAULTS.exactStockCacheMinutes * MINUTE_MS;
  let state = emptyState();
  let ticket: string | null = null;
  let pendingQuery: { itemId: string; at: number } | null = null;
  let scannerId = '';
  let inbox: Queued[] = [];
  let acked = new Set<string>();
  const listeners = new Set<() => void>();
  const marks = { store: false, acks: false, removal: false, queued: false };
  let lastWriteOk = true;
  let tail: Promise<void> = Promise.resolve();
  let dailySeen: unknown;
  const putSinceWrite = new Map<string, string>();
  let tookSinceWrite = 0;

  // A write's own change notification can arrive after this document changed its memory again, and it would
  // replace those changes with the older state. So every change is kept, and re-applied after each
  // notification, until the notification of a write whose snapshot holds it has come back.
  let recordWrites = 0;
  let pending: PendingChange[] = [];
  const echoes: Array<{ seq: number; text: string | null }> = [];
  // The same for the day counters: the echo of an earlier own write must not hide a later one.
  const dailyEchoes: string[] = [];

  let started = false;
  let readyDone = false;
  const earlyChanges: StorageChanges[] = [];
  let earlySettings: [FeatureSnapshot, ChoiceSnapshot] | null = null;

  const recording = (): boolean => using || sharing;
  const keepMs = (): number => (sharing ? Math.max(rules.SHARE_KEEP_MS, useMs) : useMs);

  function commit(apply: (target: CacheState) => void): void {
    apply(state);
    pending.push({ since: recordWrites, apply });
  }

  // --- the write chain -------------------------------------------------------------------------------

  function schedule(): Promise<void> {
    if (marks.queued) return tail;
    marks.queued = true;
    tail = tail.then(flush).then(
      () => void (lastWriteOk = true),
      (error: unknown) => {
        lastWriteOk = false;
        console.error(TAG, 'storage write failed:', error);
      },
    );
    return tail;
  }

  function persist(): Promise<void> {
    marks.removal = false;
    marks.store = true;
    return schedule();
  }

  function drop(): Promise<void> {
    state = emptyState();
    pending = [{ since: recordWrites, apply: clearState }];
    marks.removal = true;
    marks.store = false;
    return schedule();
  }

  function takeCounters(): DayCounters | undefined {
    const added = [...putSinceWrite].filter(([code, lookupId]) => state.entries.get(code)?.lookupId === lookupId).map(([code]) => code);
    const took = tookSinceWrite;
    putSinceWrite.clear();
    tookSinceWrite = 0;
    const card = lookup<SwarmCard>('__axSwarmCardV1');
    if (!card || !swarmBuild || (added.length === 0 && took === 0)) return undefined;
    return card.dailyAfter(dailySeen, Date.now(), added, took);
  }

  async function flush(): Promise<void> {
    marks.queued = false;
    const removal = marks.removal;
    const storeChanged = marks.store;
    marks.removal = marks.store = false;
    const items: Record<string, unknown> = {};
    if (marks.acks) items[ACK_KEY] = { ids: [...acked] };
    marks.acks = false;
    const counters = takeCounters();
    if (counters) items[DAILY_KEY] = counters;
    if (!host) throw new Error('no extension storage');
    const area = host.storage.local;
    if (removal) {
      await writeRecord(null, () => area.remove(CACHE_KEY));
      if (Object.keys(items).length > 0) await area.set(items);
    } else if (storeChanged) {
      const snapshot = snapshotOf(state);
      await writeRecord(JSON.stringify(snapshot), () => area.set({ [CACHE_KEY]: snapshot, ...items }));
    } else if (Object.keys(items).length > 0) {
      await area.set(items);
    } else return;
    if (counters) {
      dailySeen = counters;
      dailyEchoes.push(JSON.stringify(counters));
    }
  }

  /** One write of the record; `text` is what its notification will carry (null: the record removed). */
  async function writeRecord(text: string | null, write: () => Promise<void>): Promise<void> {
    const seq = (recordWrites += 1);
    const echo = { seq, text };
    echoes.push(echo);
    try {
      await write();
    } catch (error) {
      echoes.splice(echoes.indexOf(echo), 1);
      throw error;
    }
    // Removing an absent record may notify nobody; with no older write outstanding nothing can undo it.
    if (text === null && echoes[0] === echo) settle(0);
  }

  /** The write at `echoes[index]` has come back: what it carried needs no defending any more. */
  function settle(index: number): void {
    const { seq } = echoes[index]!;
    echoes.splice(0, index + 1);
    pending = pending.filter((change) => change.since >= seq);
  }

  function writeDirect(items: Record<string, unknown>): void {
    try {
      host?.storage.local.set(items).catch(() => undefined);
    } catch {
      // ignored: the next start writes it again
    }
  }

  function removeDirect(key: string): void {
    try {
      host?.storage.local.remove(key).catch(() => undefined);
    } catch {
      // ignored: the query only costs one uncached results screen
    }
  }

  // --- identity and the inbox ------------------------------------------------------------------------

  function identify(storedContext: unknown): void {
    const items: Record<string, unknown> = {};
    if (scannerId === '' && !swarmBuild) items[DEVICE_KEY] = scannerId = rules.randomId();
    if (context !== '' && context !== storedContext) items[CONTEXT_KEY] = context;
    if (Object.keys(items).length > 0) writeDirect(items);
  }

  const unread = (): Queued[] => inbox.filter((record) => !acked.has(record.id));

  function acknowledge(records: readonly Queued[]): void {
    for (const record of records) acked.add(record.id);
    marks.acks = true;
  }

  /** Ids the adapter has removed from its queue need no answer any more. */
  function forgetGoneAcks(): void {
    const queued = new Set(inbox.map((record) => record.id));
    const kept = [...acked].filter((id) => queued.has(id));
    if (kept.length === acked.size) return;
    acked = new Set(kept);
    marks.acks = true;
  }

  function discardInbox(): void {
    const records = unread();
    if (records.length === 0) return;
    acknowledge(records);
    void schedule();
  }

  function tellListeners(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(TAG, 'inbox listener failed:', error);
      }
    }
  }

  function handToBook(records: readonly Queued[], now: number): void {
    const book = lookup<Book>('__axSerialBookV1');
    if (!book) return;
    const failed = (error: unknown): void => console.error(TAG, 'serial book write failed:', error);
    for (const record of records) {
      for (const change of rules.bookChangesOf(record, context, now)) {
        try {
          const write =
            'forgotAt' in change
              ? book.forget(change.itemId, change.location, change.forgotAt)
              : book.put(change.itemId, change.location, change.read.fp, change.read.units, change.read.partial, change.read.readAt, { peer: true });
          write.catch(failed);
        } catch (error) {
          failed(error);
        }
      }
    }
  }

  // --- change notifications --------------------------------------------------------------------------

  function onRecord(value: unknown): void {
    if (echoes.length > 0) {
      const text = value === undefined ? null : JSON.stringify(value);
      const index = echoes.findIndex((echo) => echo.text === text);
      if (index >= 0) settle(index);
    }
    const noted = state.dropped;
    const now = Date.now();
    state = readRecord(value, now, keepMs(), scannerId, rules).state;
    if (value !== undefined) mergeDropped(state.dropped, noted);
    if (pending.length === 0) return;
    for (const change of pending) change.apply(state);
    prune(state, now, keepMs(), rules);
  }

  function onDaily(value: unknown): void {
    const index = dailyEchoes.indexOf(JSON.stringify(value));
    if (index >= 0) {
      const stale = index < dailyEchoes.length - 1;
      dailyEchoes.splice(0, index + 1);
      if (stale) return;
    }
    dailySeen = value;
  }

  function onDeviceId(value: unknown): void {
    if (isSwarmId(value)) scannerId = value;
  }

  function onInboxChange(value: unknown): void {
    inbox = readInbox(value);
    forgetGoneAcks();
    if (!sharing) discardInbox();
    else if (unread().length > 0) tellListeners();
  }

  const CHANGE_STEPS: ReadonlyArray<readonly [string, (value: unknown) => void]> = [
    [CACHE_KEY, onRecord],
    [DEVICE_KEY, onDeviceId],
    [DAILY_KEY, onDaily],
    [TICKET_KEY, (value) => void (ticket = isSwarmId(value) ? value : null)],
    [INBOX_KEY, onInboxChange],
  ];

  function applyChanges(changes: StorageChanges): void {
    for (const [key, step] of CHANGE_STEPS) if (Object.prototype.hasOwnProperty.call(changes, key)) step(changes[key]?.newValue);
  }

  function setSwitches(features: FeatureSnapshot, choices: ChoiceSnapshot): void {
    useMs = choices.exactStockCacheMinutes * MINUTE_MS;
    using = features.exactStockCache === true;
    sharing = swarmBuild && features.swarmShare === true;
  }

  function onSettings(features: FeatureSnapshot, choices: ChoiceSnapshot): void {
    const wasRecording = recording();
    const wasSharing = sharing;
    setSwitches(features, choices);
    if (!sharing) discardInbox();
    if (!recording()) {
      if (wasRecording) void drop();
      return;
    }
    if (!wasRecording) identify(undefined);
    if (wasSharing && !sharing && prune(state, Date.now(), keepMs(), rules)) void persist();
  }

  // Until the start has read the store, what arrives waits: an older read must not overwrite a newer change.
  const start = startOnUseOrLoad();
  void start.begun.then(() =>
    host?.storage.onChanged.addListener((changes, area) => {
      if (area !== 'local') return;
      if (started) applyChanges(changes);
      else earlyChanges.push(changes);
    }),
  );
  settings.subscribe((features, choices) => {
    if (started) onSettings(features, choices);
    else earlySettings = [features, choices];
  });

  // --- start -----------------------------------------------------------------------------------------

  async function load(): Promise<boolean> {
    await start.begun;
    try {
      if (!host) throw new Error('no extension storage');
      const [features, choices, stored] = await Promise.all([settings.getAll(), settings.getChoices(), host.storage.local.get(START_KEYS)]);
      setSwitches(features, choices);
      if (isSwarmId(stored[DEVICE_KEY])) scannerId = stored[DEVICE_KEY];
      if (recording()) identify(stored[CONTEXT_KEY]);
      const read = readRecord(stored[CACHE_KEY], Date.now(), keepMs(), scannerId, rules);
      state = read.state;
      ticket = isSwarmId(stored[TICKET_KEY]) ? stored[TICKET_KEY] : null;
      dailySeen = stored[DAILY_KEY];
      inbox = readInbox(stored[INBOX_KEY]);
      acked = new Set(readAckIds(stored[ACK_KEY]));
      forgetGoneAcks();
      if (QUERY_KEY in stored) {
        removeDirect(QUERY_KEY);
        pendingQuery = recording() ? readQuery(stored[QUERY_KEY]) : null;
      }
      if (!sharing) discardInbox();
      if (!recording()) {
        state = emptyState();
        if (stored[CACHE_KEY] !== undefined) await drop();
      } else if (!sharing && read.foundExpired) void persist();
      return true;
    } catch (error) {
      console.error(TAG, 'initialization failed:', error);
      failClosed();
      return false;
    }
  }

  function failClosed(): void {
    using = sharing = false;
    state = emptyState();
  }

  const ready = load().then((loaded) => {
    started = true;
    for (const changes of earlyChanges.splice(0)) applyChanges(changes);
    if (earlySettings) onSettings(...earlySettings);
    // What arrived while the failed start read came before the failure: only a later notification turns it on.
    if (!loaded) failClosed();
    readyDone = true;
    return loaded && recording();
  });

  // --- operations ------------------------------------------------------------------------------------

  /** The entry of the item unless the keep window has passed it (then it is deleted). */
  function liveEntry(code: string): CacheEntry | undefined {
    const entry = state.entries.get(code);
    if (!entry || !expired(entry.fetchedAt, Date.now(), keepMs(), rules)) return entry;
    state.entries.delete(code);
    void persist();
    return undefined;
  }

  function usableCopy(entry: CacheEntry): PublicCopy | null {
    if (!using || expired(entry.fetchedAt, Date.now(), useMs, rules)) return null;
    const copy = publicCopy(entry, state.refusals.get(entry.lookupId), rules);
    return copy.rows.length > 0 ? copy : null;
  }

  const isOwn = (origin: unknown): boolean => origin === LOCAL || (scannerId !== '' && origin === scannerId);

  function countTake(): void {
    if (!lookup<SwarmCard>('__axSwarmCardV1') || !swarmBuild) return;
    tookSinceWrite += 1;
    void schedule();
  }

  const members: ExactStockCache = {
    MAX_ITEMS,
    QUERY_MAX_AGE_MS,
    ready,
    isRecording: recording,
    isUsing: () => using,
    ttlMs: () => useMs,
    get(itemId) {
      if (!using) return null;
      const entry = liveEntry(normalizeItemId(itemId));
      return entry ? usableCopy(entry) : null;
    },
    saved: () => tail.then(() => lastWriteOk),
    noteTook(origin) {
      if (!isSwarmId(origin) || isOwn(origin)) return;
      if (readyDone) countTake();
      else void ready.then(countTake);
    },
    isOwn,
    stored(itemId) {
      const entry = liveEntry(normalizeItemId(itemId));
      return entry ? { fetchedAt: entry.fetchedAt, serials: entry.serials !== undefined } : null;
    },
    put(itemId, rows, serials, earlier) {
      if (!recording()) return null;
      const code = normalizeItemId(itemId);
      const kept = readRows(rows);
      if (code === '' || kept.length === 0) return null;
      const now = Date.now();
      const rewrite = isRewrite(earlier, now);
      const entry: CacheEntry = {
        fetchedAt: rewrite ? earlier.fetchedAt : now,
        lookupId: rewrite ? earlier.lookupId : rules.randomId(),
        origin: scannerId || LOCAL,
        rows: kept,
        used: [],
        usedQty: {},
      };
      const scores = rules.strictSerials(serials);
      if (scores) entry.serials = scores;
      // The app dates a ticketed lookup from the ticket's issue: an old lookup written again must not look new.
      if (!rewrite && ticket) entry.ticket = ticket;
      commit((target) => void target.entries.set(code, copyEntry(entry)));
      prune(state, now, keepMs(), rules);
      void persist();
      if (!rewrite) putSinceWrite.set(code, entry.lookupId);
      return publicCopy(entry, state.refusals.get(entry.lookupId), rules);
    },
    markUsed(itemId, location, lookupId, quantity) {
      if (!recording()) return false;
      const code = normalizeItemId(itemId);
      const place = normalizeLocation(location);
      const entry = liveEntry(code);
      if (!entry || place === '') return false;
      if (given(lookupId) && lookupId !== entry.lookupId) return false;
      const known = positive(quantity) ? quantity : undefined;
      if (entry.used.includes(place) && (known === undefined || (entry.usedQty?.[place] ?? 0) >= known)) return true;
      const id = entry.lookupId;
      commit((target) => markIn(target, code, id, place, known));
      void persist();
      return true;
    },
    reject(itemId, location, lookupId) {
      if (!recording()) return null;
      const code = normalizeItemId(itemId);
      const place = normalizeLocation(location);
      const entry = liveEntry(code);
      const id = given(lookupId) ? lookupId : entry?.lookupId;
      if (code === '' || place === '' || !isSwarmId(id)) return null;
      commit((target) => refuseIn(target, id, code, place, rules));
      void persist();
      return entry && entry.lookupId === id ? usableCopy(entry) : null;
    },
    noteQuery(itemId) {
      const code = normalizeItemId(itemId);
      if (!recording() || code === '' || !host) return false;
      try {
        host.storage.local.set({ [QUERY_KEY]: { itemId: code, at: Date.now() } }).catch(() => undefined);
        return true;
      } catch {
        return false;
      }
    },
    takeQuery() {
      const held = pendingQuery;
      pendingQuery = null;
      return held && recording() && Date.now() - held.at <= QUERY_MAX_AGE_MS ? held.itemId : null;
    },
    forget(itemId, lookupId) {
      if (!recording()) return false;
      const code = normalizeItemId(itemId);
      const id = given(lookupId) ? lookupId : state.entries.get(code)?.lookupId;
      if (code === '' || !isSwarmId(id)) return false;
      commit((target) => void (refusalOf(target, id, code).spent = true));
      void persist();
      return true;
    },
    onInbox(listener) {
      if (typeof listener !== 'function') return () => false;
      const held = listener as () => void;
      listeners.add(held);
      return () => listeners.delete(held);
    },
    absorbInbox() {
      const records = sharing ? unread() : [];
      if (records.length === 0) return 0;
      const windows: AbsorbWindows = { context, now: Date.now(), ttlMs: useMs, keepMs: keepMs() };
      const changed = absorbInto(state, records, windows, rules);
      if (changed > 0) pending.push({ since: recordWrites, apply: (target) => void absorbInto(target, records, windows, rules) });
      handToBook(records, windows.now);
      acknowledge(records);
      if (changed > 0) {
        prune(state, windows.now, windows.keepMs, rules);
        void persist();
      } else void schedule();
      return changed;
    },
    clear: () => drop(),
  };
  return startedByUse(start.begin, members, ['ready']);
}

function clearState(state: CacheState): void {
  state.entries.clear();
  state.refusals.clear();
  state.dropped.clear();
}

const settings = lookup<FeatureSettings>('__vantrelFeatureSettingsV1');
const rules = lookup<Rules>('__axSwarmMergeV1');
if (settings && rules) startScript('__yorvExactStockCacheV1', () => createExactStockCache(settings, rules));
