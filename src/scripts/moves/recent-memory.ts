// The stored side of recent locations: the ranked history with its use table and the diagnostic trace, each
// change written at once from the handler that made it through one writer, and the history read that takes
// in the uses and forgets made while it was pending.
import type { ExtensionHost } from '../../lib/host.ts';
import { eagerWrites } from '../../lib/store/write-chain.ts';
import { forgotten, keyOf, mergeStored, promoted, toStored, type PendingUse, type Ranked } from './recent-ranking.ts';

export const HISTORY_KEY = 'vantrel.recentLocations';
export const USAGE_KEY = 'vantrel.recentLocations.usage';
export const TRACE_KEY = 'vantrel.debug.recentLocations';
export const TRACE_LIMIT = 50;

export type TraceRecord = Record<string, unknown>;

export interface RecentMemory {
  history(): readonly string[];
  promote(location: string): boolean;
  forget(location: string): boolean;
  /** Reads the stored history for `generation`; settles once merged (or dropped as stale). */
  load(generation: number, current: () => { generation: number; enabled: boolean }): Promise<void>;
  reading(): boolean;
  append(record: TraceRecord): void;
  trace(): readonly TraceRecord[];
  counts(): { promotionCount: number; forgetCount: number };
  /** The page is being left: what waits behind a write in flight is sent now. */
  flush(): void;
}

export function createRecentMemory(host: ExtensionHost | undefined, now: () => number): RecentMemory {
  let ranked: Ranked = { history: [], usage: {} };
  let pending = 0;
  let uses: PendingUse[] = [];
  const forgottenKeys = new Set<string>();
  let trace: TraceRecord[] = [];
  let historyDirty = false;
  let traceDirty = false;
  let promotionCount = 0;
  let forgetCount = 0;

  const writes = eagerWrites(() => {
    const items: Record<string, unknown> = {};
    if (historyDirty) {
      const stored = toStored(ranked);
      items[HISTORY_KEY] = stored.list;
      items[USAGE_KEY] = stored.table;
    }
    if (traceDirty) items[TRACE_KEY] = trace.map((record) => ({ ...record }));
    historyDirty = traceDirty = false;
    if (!host) throw new Error('no store');
    return host.storage.local.set(items);
  });
  const write = (): boolean => writes.ask();

  // Written at once, also while the read is pending: an Enter that submits AX's form leaves no later moment.
  // The history is then only this document's part of it; the merge writes the whole list again once read.
  function writeHistory(): boolean {
    historyDirty = true;
    return write();
  }

  // The trace removed (the diagnostics cleared it, here or in another document): the next record starts anew.
  host?.storage.onChanged.addListener((changes, area) => {
    const change = changes[TRACE_KEY];
    if (area === 'local' && change && !('newValue' in change)) trace = [];
  });

  return {
    history: () => ranked.history,
    promote(location) {
      const at = now();
      if (pending !== 0) uses.push({ value: location, at });
      ranked = promoted(ranked, location, at);
      forgottenKeys.delete(keyOf(location));
      promotionCount += 1;
      return writeHistory();
    },
    forget(location) {
      ranked = forgotten(ranked, location);
      forgottenKeys.add(keyOf(location));
      forgetCount += 1;
      return writeHistory();
    },
    async load(generation, current) {
      pending = generation;
      uses = [];
      forgottenKeys.clear();
      try {
        const stored = await host!.storage.local.get([HISTORY_KEY, USAGE_KEY]);
        const state = current();
        if (!state.enabled || state.generation !== generation) return;
        const touched = uses.length > 0 || forgottenKeys.size > 0;
        ranked = mergeStored({ list: stored[HISTORY_KEY], table: stored[USAGE_KEY] }, uses, forgottenKeys, now());
        if (touched) historyDirty = true;
      } catch {
        // The history in memory stays, with the uses made meanwhile; it is not the whole list, so not written.
        historyDirty = false;
      } finally {
        if (current().generation === generation) {
          pending = 0;
          uses = [];
          forgottenKeys.clear();
          if (historyDirty) write();
        }
      }
    },
    reading: () => pending !== 0,
    append(record) {
      trace = [...trace, record].slice(-TRACE_LIMIT);
      traceDirty = true;
      write();
    },
    trace: () => trace,
    counts: () => ({ promotionCount, forgetCount }),
    flush: () => writes.flush(),
  };
}
