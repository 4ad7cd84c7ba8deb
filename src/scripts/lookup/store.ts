// The run record: one in-memory copy that the document goes by, one chain of writes to the persistent store.
// A stop (a pause, or the end of the lookup) must never leave an active record behind when its write fails:
// the key is removed instead, and when even that fails a per-tab mark tells the next document to remove it.
import type { StorageArea } from '../../lib/host.ts';
import { createWriteChain } from '../../lib/store/write-chain.ts';
import {
  copyOf,
  markNames,
  readRecord,
  readStopMark,
  RECORD_KEY,
  STOP_MARK_KEY,
  stopMarkOf,
  TAG,
  type LookupRecord,
} from './record.ts';

export interface RecordStoreDeps {
  area(): StorageArea | undefined;
  tab(): Storage | undefined;
  /** Brings the curtain in line with the record that now stands. */
  sync(record: LookupRecord | null): void;
}

export interface RecordStore {
  getState(): LookupRecord | null;
  saveState(record: LookupRecord): Promise<void>;
  /** A write that stops the run (a pause): on failure the key is removed, and the tab marked when that fails too. */
  saveStopped(record: LookupRecord): Promise<void>;
  clearState(): Promise<void>;
  /** Takes the record read at the document's start; a record that a stop mark names is removed instead. */
  adopt(raw: unknown): Promise<void>;
  /** Replaces the in-memory copy without writing (a fresh read after a restore). */
  replace(raw: unknown): void;
  generation(): number;
  cancelPendingActions(): number;
}

const failed = (error: unknown): never => {
  console.warn(`${TAG} storage write failed:`, error);
  throw error;
};

export function createRecordStore(deps: RecordStoreDeps): RecordStore {
  let cached: LookupRecord | null = null;
  let generation = 0;
  const chain = createWriteChain();

  const area = (): StorageArea => {
    const found = deps.area();
    if (!found) throw new Error('no persistent store');
    return found;
  };
  const write = (snapshot: LookupRecord): Promise<void> => area().set({ [RECORD_KEY]: snapshot });
  const remove = (): Promise<void> => area().remove(RECORD_KEY);

  function markTab(record: LookupRecord): void {
    try {
      deps.tab()?.setItem(STOP_MARK_KEY, JSON.stringify(stopMarkOf(record)));
    } catch (error) {
      console.warn(`${TAG} stop mark not kept:`, error);
    }
  }

  function unmarkTab(): void {
    try {
      deps.tab()?.removeItem(STOP_MARK_KEY);
    } catch {
      // A mark left behind names a record that is gone; the next document drops it.
    }
  }

  /** Removes the key; a failed removal marks the tab so no later document runs the record on. */
  async function removeOrMark(record: LookupRecord | null): Promise<void> {
    try {
      await remove();
    } catch (error) {
      if (record) markTab(record);
      throw error;
    }
  }

  function getState(): LookupRecord | null {
    if (cached === null) return null;
    const record = readRecord(cached);
    if (record === undefined) {
      console.warn(`${TAG} stored record does not read; removed.`);
      void clearState().catch(() => undefined);
      return null;
    }
    return copyOf(record);
  }

  function saveState(record: LookupRecord): Promise<void> {
    cached = copyOf(record);
    deps.sync(cached);
    const snapshot = copyOf(record);
    return chain.run(() => write(snapshot)).catch(failed);
  }

  function saveStopped(record: LookupRecord): Promise<void> {
    cached = copyOf(record);
    deps.sync(cached);
    const snapshot = copyOf(record);
    return chain
      .run(async () => {
        try {
          await write(snapshot);
        } catch (error) {
          console.warn(`${TAG} storage write failed:`, error);
          await removeOrMark(snapshot);
        }
      })
      .catch(failed);
  }

  function clearState(): Promise<void> {
    generation += 1;
    const gone = cached;
    cached = null;
    deps.sync(null);
    return chain.run(() => removeOrMark(readRecord(gone) ?? null)).catch(failed);
  }

  async function adopt(raw: unknown): Promise<void> {
    const record = readRecord(raw);
    const mark = readStopMark(deps.tab()?.getItem(STOP_MARK_KEY) ?? null);
    if (mark === null) {
      cached = record === undefined ? null : record;
      if (record === undefined) await clearState().catch(() => undefined);
      return;
    }
    if (!markNames(mark, record ?? null)) {
      unmarkTab();
      cached = record ?? null;
      return;
    }
    cached = null;
    await chain
      .run(remove)
      .then(unmarkTab, (error: unknown) => console.warn(`${TAG} stopped record not removed:`, error));
  }

  return {
    getState,
    saveState,
    saveStopped,
    clearState,
    adopt,
    replace: (raw) => void (cached = readRecord(raw) ?? null),
    generation: () => generation,
    cancelPendingActions: () => ++generation,
  };
}
