// The serial book's use log: per kind, the last use of the book, kept seven days for the bug report and the
// settings panel. Best effort: a lost write costs one diagnostic line.
import { finite, isPlain } from '../../lib/guards.ts';
import type { StorageArea, StorageChanges } from '../../lib/host.ts';
import { isFresh } from '../../lib/serial-records.ts';
import { createWriteChain } from '../../lib/store/write-chain.ts';
import { cut, MAX_USE_TEXT } from './serial-book-stats.ts';

export const USES_KEY = 'vantrel.serialBookUses';
export const MAX_USES = 7;

export interface UseEntry {
  kind: string;
  text: string;
  at: number;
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

const USE_KIND = /^[A-Za-z0-9_-]{1,16}$/;

export function cleanUses(entries: readonly UseEntry[], now: number): UseEntry[] {
  return entries
    .filter((entry) => USE_KIND.test(entry.kind) && entry.text !== '' && finite(entry.at) && isFresh(entry.at, now))
    .sort((a, b) => b.at - a.at)
    .slice(0, MAX_USES)
    .map((entry) => ({ kind: entry.kind, text: cut(entry.text, MAX_USE_TEXT), at: entry.at }));
}

export function readUses(raw: unknown, now: number): UseEntry[] {
  if (!isPlain(raw)) return [];
  const entries: UseEntry[] = [];
  for (const [kind, entry] of Object.entries(raw)) {
    if (isPlain(entry) && typeof entry.text === 'string' && finite(entry.at))
      entries.push({ kind, text: entry.text, at: entry.at });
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

export interface BookUses {
  noteUse(text: unknown, at?: unknown): void;
  uses(): UseEntry[];
  /** This document's last new use text, empty at first. */
  last(): string;
  /** Merges a stored log (the load's read, a change notification's value) into memory. */
  takeIn(raw: unknown): void;
  takeInChanges(changes: StorageChanges): void;
}

/** `report` hears each new use by its first two words. */
export function createBookUses(
  storage: () => StorageArea,
  now: () => number,
  report: (event: string) => void,
): BookUses {
  let memory: UseEntry[] = [];
  let lastUse = '';
  const chain = createWriteChain();

  async function store(entry: UseEntry): Promise<void> {
    const area = storage();
    const time = now();
    const stored = usesToStored(readUses((await area.get(USES_KEY))[USES_KEY], time));
    const merged = usesToStored(mergeUses([entry], readUses(stored, time), time));
    if (!sameData(merged, stored)) await area.set({ [USES_KEY]: merged });
  }

  function takeIn(raw: unknown): void {
    const time = now();
    memory = mergeUses(memory, readUses(raw, time), time);
  }

  return {
    noteUse(text, at) {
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
      memory = mergeUses([entry], memory, now());
      chain.queue(() => store(entry));
    },
    uses: () => cleanUses(memory, now()),
    last: () => lastUse,
    takeIn,
    takeInChanges(changes) {
      if (changes[USES_KEY]) takeIn(changes[USES_KEY].newValue);
    },
  };
}
