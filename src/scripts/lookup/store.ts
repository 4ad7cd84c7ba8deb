// The run record: one in-memory copy that the document goes by, written through the run lifecycle. A stop (a
// pause, or the end of the lookup) must never leave an active record behind when its write fails: the key is
// removed instead, and when even that fails the tab's stop mark tells every later document the run has ended.
import { finite } from '../../lib/guards.ts';
import type { StorageArea } from '../../lib/host.ts';
import { createRunLife, persistentArea, type RunIdentity, type TakeUp } from '../../lib/run/lifecycle.ts';
import { copyOf, OWNER, readRecord, RECORD_KEY, STOP_MARK_KEY, TAG, type LookupRecord } from './record.ts';

export interface RecordStoreDeps {
  area(): StorageArea | undefined;
  tab(): Storage | undefined;
  window: Window;
  now(): number;
  /** Brings the curtain in line with the record that now stands. */
  sync(record: LookupRecord | null): void;
  /** The page came back from the back-forward cache. */
  restored(): void;
}

export interface RecordStore {
  getState(): LookupRecord | null;
  saveState(record: LookupRecord): Promise<void>;
  /** A write that stops the run (a pause); false when only the tab's stop mark holds it. */
  saveStopped(record: LookupRecord): Promise<boolean>;
  clearState(): Promise<boolean>;
  /** Reads the record and `more` at the document's start; a record the stop mark names is removed instead. */
  takeUp(more: readonly string[]): Promise<TakeUp>;
  /** Takes a record read elsewhere, as `takeUp` takes the one it reads. */
  adopt(raw: unknown): Promise<void>;
  /** Replaces the in-memory copy without writing (a fresh read after a restore). */
  replace(raw: unknown): void;
  /** Runs `act` once the latest write has landed and no stop came meanwhile; rejects when that write failed. */
  press(act: () => void): Promise<boolean>;
  generation(): number;
  cancelPendingActions(): number;
}

/** A lookup is named by its start and its random seed: the stop mark holds both. */
function runOf(raw: unknown): RunIdentity | null {
  const record = readRecord(raw);
  if (!record || record.active !== true || !finite(record.startedAt) || !finite(record.orderSeed)) return null;
  return {
    id: JSON.stringify({ startedAt: record.startedAt, orderSeed: record.orderSeed }),
    startedAt: record.startedAt,
  };
}

export function createRecordStore(deps: RecordStoreDeps): RecordStore {
  let cached: LookupRecord | null = null;
  let generation = 0;
  const life = createRunLife({
    tag: TAG,
    owner: OWNER,
    key: RECORD_KEY,
    area: persistentArea(deps.area),
    tab: deps.tab,
    markKey: STOP_MARK_KEY,
    window: deps.window,
    now: deps.now,
    identity: runOf,
    stopped: () => undefined,
    restored: deps.restored,
  });

  function getState(): LookupRecord | null {
    if (cached === null) return null;
    const record = readRecord(cached);
    if (record === undefined) {
      console.warn(`${TAG} stored record does not read; removed.`);
      void clearState();
      return null;
    }
    return copyOf(record);
  }

  /** The in-memory copy at once, so every later `getState` of the document sees it; the store after. */
  function hold(record: LookupRecord | null): LookupRecord | null {
    cached = record && copyOf(record);
    deps.sync(cached);
    return record && copyOf(record);
  }

  const saveState = (record: LookupRecord): Promise<void> => life.save(hold(record));

  function saveStopped(record: LookupRecord): Promise<boolean> {
    const snapshot = hold(record);
    return life.stop(snapshot, runOf(snapshot));
  }

  function cancelPendingActions(): number {
    life.advance();
    return ++generation;
  }

  function clearState(): Promise<boolean> {
    cancelPendingActions();
    const gone = cached;
    hold(null);
    return life.stop(undefined, runOf(gone));
  }

  async function take(raw: unknown, marked: boolean): Promise<void> {
    // A stopped run's removal is under way: the document starts without it.
    if (marked) return void (await life.lastWrite().catch(() => undefined));
    const record = readRecord(raw);
    cached = record ?? null;
    if (record === undefined) await clearState();
  }

  return {
    getState,
    saveState,
    saveStopped,
    clearState,
    async takeUp(more) {
      const taken = await life.takeUp(more);
      if (taken.read) await take(taken.record, taken.marked);
      return taken;
    },
    adopt(raw) {
      const taken = life.adopt(raw);
      return take(taken.record, taken.marked);
    },
    replace: (raw) => void (cached = readRecord(raw) ?? null),
    press: (act) => life.press(act),
    generation: () => generation,
    cancelPendingActions,
  };
}
