// The runs that resume on any screen each read their record at document start, one script after another. Every
// storage call is paid on every screen before AX's load, so the reads asked while the document-start scripts
// run (the host runs them back to back, in one turn) go out as one read of all their keys.
import type { StorageArea } from '../host.ts';

interface Batch {
  keys: Set<string>;
  answer: Promise<Record<string, unknown>>;
  /** Keys handed out already: a second reader of one key gets a copy, as a read of its own would. */
  taken: Set<string>;
}

// Each script bundles its own copy of this module: the open batches live on the frame's script global.
const OPEN = Symbol.for('vantrel.startReads');

function openBatches(): WeakMap<StorageArea, Batch> {
  const g = globalThis as unknown as Record<symbol, WeakMap<StorageArea, Batch> | undefined>;
  return (g[OPEN] ??= new WeakMap());
}

const copied = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

function share(batch: Batch, all: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const mine: Record<string, unknown> = {};
  for (const key of keys) {
    if (!(key in all)) continue;
    mine[key] = batch.taken.has(key) ? copied(all[key]) : all[key];
    batch.taken.add(key);
  }
  return mine;
}

/** What `area.get(keys)` answers, read together with every other start-up read of `area` asked in this turn. */
export function readAtStart(area: StorageArea, keys: readonly string[]): Promise<Record<string, unknown>> {
  const open = openBatches();
  let batch = open.get(area);
  if (!batch) {
    const wanted = new Set<string>();
    const answer = Promise.resolve().then(() => {
      open.delete(area);
      return area.get([...wanted]);
    });
    batch = { keys: wanted, answer, taken: new Set() };
    open.set(area, batch);
  }
  for (const key of keys) batch.keys.add(key);
  const joined = batch;
  return joined.answer.then((all) => share(joined, all, keys));
}
