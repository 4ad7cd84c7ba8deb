// The answer cache's operations on entries: answering, storing, used marks, refusals, spent lookups, the
// pending item code and the origins of answers. Each changes memory first and leaves the disk to the chain.
import { normalizeItemId, normalizeLocation } from '../../lib/codes.ts';
import { finite, isPlain } from '../../lib/guards.ts';
import { lookup } from '../../lib/published.ts';
import { isSwarmId } from '../../lib/swarm-id.ts';
import type { CacheEntry } from './00-ax-swarm-merge.ts';
import {
  LOCAL,
  QUERY_KEY,
  expired,
  markIn,
  prune,
  publicCopy,
  readRows,
  refuseIn,
  spendIn,
  type PublicCopy,
  type Rules,
} from './cache-record.ts';
import type { CacheSync } from './cache-sync.ts';
import type { ExtensionHost } from '../../lib/host.ts';

export const QUERY_MAX_AGE_MS = 60_000;

export interface CacheOperations {
  get(itemId: unknown): PublicCopy | null;
  /** As `get`, but an entry past the keep window stays for `get` to remove: for readers that change nothing. */
  peek(itemId: unknown): PublicCopy | null;
  noteTook(origin: unknown): void;
  isOwn(origin: unknown): boolean;
  stored(itemId: unknown): { fetchedAt: number; serials: boolean } | null;
  put(itemId: unknown, rows: unknown, serials?: unknown, earlier?: unknown): PublicCopy | null;
  markUsed(itemId: unknown, location: unknown, lookupId?: unknown, quantity?: unknown): boolean;
  reject(itemId: unknown, location: unknown, lookupId?: unknown): PublicCopy | null;
  noteQuery(itemId: unknown): boolean;
  takeQuery(): string | null;
  forget(itemId: unknown, lookupId?: unknown): boolean;
  /** The pending item code the start found (the key is removed whether it is used or not). */
  loadQuery(stored: Record<string, unknown>): void;
}

const positive = (value: unknown): value is number => finite(value) && value > 0;
/** An optional argument counts as given unless it is absent or null. */
const given = (value: unknown): boolean => value !== undefined && value !== null;

function readQuery(value: unknown): { itemId: string; at: number } | null {
  if (!isPlain(value) || !finite(value.at)) return null;
  const itemId = normalizeItemId(value.itemId);
  return itemId === '' ? null : { itemId, at: value.at };
}

const isRewrite = (earlier: unknown, now: number): earlier is { fetchedAt: number; lookupId: string } =>
  isPlain(earlier) && positive(earlier.fetchedAt) && earlier.fetchedAt <= now && isSwarmId(earlier.lookupId);

/** `host` is asked at each use: touching the extension host at all costs every screen before AX's load. */
export function createCacheOperations(
  sync: () => CacheSync,
  rules: Rules,
  host: () => ExtensionHost | undefined,
): CacheOperations {
  let pendingQuery: { itemId: string; at: number } | null = null;

  /** The entry of the item unless the keep window has passed it (then it is deleted). */
  function liveEntry(code: string): CacheEntry | undefined {
    const store = sync();
    const entry = store.state().entries.get(code);
    if (!entry || !expired(entry.fetchedAt, Date.now(), store.keepMs(), rules)) return entry;
    store.state().entries.delete(code);
    void store.persist();
    return undefined;
  }

  function usableCopy(entry: CacheEntry): PublicCopy | null {
    const store = sync();
    if (!store.using() || expired(entry.fetchedAt, Date.now(), store.useMs(), rules)) return null;
    const copy = publicCopy(entry, store.state().refusals.get(entry.lookupId), rules);
    return copy.rows.length > 0 ? copy : null;
  }

  const isOwn = (origin: unknown): boolean =>
    origin === LOCAL || (sync().scannerId() !== '' && origin === sync().scannerId());

  function countTake(): void {
    if (!lookup('__axSwarmCardV1') || !sync().swarmBuild) return;
    sync().noteTake();
  }

  function removeQuery(): void {
    try {
      host()
        ?.storage.local.remove(QUERY_KEY)
        .catch(() => undefined);
    } catch {
      // ignored: the query only costs one uncached results screen
    }
  }

  return {
    get(itemId) {
      if (!sync().using()) return null;
      const entry = liveEntry(normalizeItemId(itemId));
      return entry ? usableCopy(entry) : null;
    },
    peek(itemId) {
      if (!sync().using()) return null;
      // The keep window is never shorter than the use window, so a kept-too-long entry is never usable.
      const entry = sync().state().entries.get(normalizeItemId(itemId));
      return entry ? usableCopy(entry) : null;
    },
    noteTook(origin) {
      if (!isSwarmId(origin) || isOwn(origin)) return;
      if (sync().started()) countTake();
      else void sync().ready.then(countTake);
    },
    isOwn,
    stored(itemId) {
      const entry = liveEntry(normalizeItemId(itemId));
      return entry ? { fetchedAt: entry.fetchedAt, serials: entry.serials !== undefined } : null;
    },
    put(itemId, rows, serials, earlier) {
      const store = sync();
      if (!store.recording()) return null;
      const code = normalizeItemId(itemId);
      const kept = readRows(rows);
      if (code === '' || kept.length === 0) return null;
      const now = Date.now();
      const rewrite = isRewrite(earlier, now);
      const entry: CacheEntry = {
        fetchedAt: rewrite ? earlier.fetchedAt : now,
        lookupId: rewrite ? earlier.lookupId : rules.randomId(),
        origin: store.scannerId() || LOCAL,
        rows: kept,
        used: [],
        usedQty: {},
      };
      const scores = rules.strictSerials(serials);
      if (scores) entry.serials = scores;
      // The app dates a ticketed lookup from the ticket's issue: an old lookup written again must not look new.
      const ticket = store.ticket();
      if (!rewrite && ticket) entry.ticket = ticket;
      store.commit((target) => void target.entries.set(code, entry), { itemId: code });
      prune(store.state(), now, store.keepMs(), rules);
      void store.persist();
      if (!rewrite) store.notePut(code, entry.lookupId);
      return publicCopy(entry, store.state().refusals.get(entry.lookupId), rules);
    },
    markUsed(itemId, location, lookupId, quantity) {
      const store = sync();
      if (!store.recording()) return false;
      const code = normalizeItemId(itemId);
      const place = normalizeLocation(location);
      const entry = liveEntry(code);
      if (!entry || place === '') return false;
      if (given(lookupId) && lookupId !== entry.lookupId) return false;
      const known = positive(quantity) ? quantity : undefined;
      if (entry.used.includes(place) && (known === undefined || (entry.usedQty?.[place] ?? 0) >= known)) return true;
      const id = entry.lookupId;
      store.commit((target) => markIn(target, code, id, place, known), { itemId: code });
      void store.persist();
      return true;
    },
    reject(itemId, location, lookupId) {
      const store = sync();
      if (!store.recording()) return null;
      const code = normalizeItemId(itemId);
      const place = normalizeLocation(location);
      const entry = liveEntry(code);
      const id = given(lookupId) ? lookupId : entry?.lookupId;
      if (code === '' || place === '' || !isSwarmId(id)) return null;
      store.commit((target) => refuseIn(target, id, code, place, rules), { lookupId: id });
      void store.persist();
      return entry && entry.lookupId === id ? usableCopy(entry) : null;
    },
    noteQuery(itemId) {
      const code = normalizeItemId(itemId);
      if (!sync().recording() || code === '') return false;
      const area = host()?.storage.local;
      if (!area) return false;
      try {
        area.set({ [QUERY_KEY]: { itemId: code, at: Date.now() } }).catch(() => undefined);
        return true;
      } catch {
        return false;
      }
    },
    takeQuery() {
      const held = pendingQuery;
      pendingQuery = null;
      return held && sync().recording() && Date.now() - held.at <= QUERY_MAX_AGE_MS ? held.itemId : null;
    },
    forget(itemId, lookupId) {
      const store = sync();
      if (!store.recording()) return false;
      const code = normalizeItemId(itemId);
      const id = given(lookupId) ? lookupId : store.state().entries.get(code)?.lookupId;
      if (code === '' || !isSwarmId(id)) return false;
      store.commit((target) => spendIn(target, id, code), { lookupId: id });
      void store.persist();
      return true;
    },
    loadQuery(stored) {
      if (!(QUERY_KEY in stored)) return;
      removeQuery();
      pendingQuery = sync().recording() ? readQuery(stored[QUERY_KEY]) : null;
    },
  };
}
