// Where a run keeps its record: the extension's persistent store, or the tab's own store for the runs whose
// record must not outlive the tab. One shape for both, so the lifecycle never asks which.
import type { StorageArea } from '../host.ts';
import { readAtStart } from '../store/start-read.ts';

export interface RunArea {
  /** The keys' stored values; a key with nothing stored is absent. */
  read(keys: readonly string[]): Promise<Record<string, unknown>>;
  set(key: string, value: unknown): Promise<void>;
  /** One removal of every key given. */
  remove(keys: string | readonly string[]): Promise<void>;
  /** The same, done before they return, where the store answers at once (the tab's); a refusal throws. */
  now?: NowArea;
}

export interface NowArea {
  read(keys: readonly string[]): Record<string, unknown>;
  set(key: string, value: unknown): void;
  remove(keys: string | readonly string[]): void;
}

const listed = (keys: string | readonly string[]): string[] => (typeof keys === 'string' ? [keys] : [...keys]);

function needed<T>(found: T | undefined, what: string): T {
  if (found === undefined) throw new Error(`no ${what}`);
  return found;
}

/** The persistent store; the first read joins the other start-up reads of the document. */
export function persistentArea(area: () => StorageArea | undefined): RunArea {
  const store = (): StorageArea => needed(area(), 'extension store');
  return {
    read: (keys) => readAtStart(store(), keys),
    set: (key, value) => store().set({ [key]: value }),
    remove: (keys) => store().remove(typeof keys === 'string' ? keys : [...keys]),
  };
}

/** The tab's store, as JSON text; a value that does not parse reads as `unparsable` (by default, as none). */
export function tabArea(tab: () => Storage | undefined, unparsable?: unknown): RunArea {
  const store = (): Storage => needed(tab(), 'tab store');
  const parsed = (text: string | null): unknown => {
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return unparsable;
    }
  };
  const now: NowArea = {
    read(keys) {
      const out: Record<string, unknown> = {};
      for (const key of keys) {
        const value = parsed(store().getItem(key));
        if (value !== undefined) out[key] = value;
      }
      return out;
    },
    set: (key, value) => store().setItem(key, JSON.stringify(value)),
    remove: (keys) => listed(keys).forEach((key) => store().removeItem(key)),
  };
  // Promised like the persistent store's answers, a throw included, so callers meet one shape.
  const later = <T>(op: () => T): Promise<T> => Promise.resolve().then(op);
  return {
    read: (keys) => later(() => now.read(keys)),
    set: (key, value) => later(() => now.set(key, value)),
    remove: (keys) => later(() => now.remove(keys)),
    now,
  };
}
