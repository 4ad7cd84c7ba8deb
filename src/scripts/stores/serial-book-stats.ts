// The serial book's statistics: counters that its moves, picks and proofs bump, kept in one stored record
// that every document adds to. Best effort: two documents counting at once may lose one count, and a failure
// never touches the book.
import { finite, isPlain } from '../../lib/guards.ts';
import type { StorageArea, StorageChanges } from '../../lib/host.ts';
import { createWriteChain } from '../../lib/store/write-chain.ts';

export const STATS_KEY = 'vantrel.serialBookStats';
export const MAX_USE_TEXT = 128;

const COUNTERS = [
  'moves',
  'updated',
  'created',
  'forgotten',
  'movedHits',
  'movedMisses',
  'taken',
  'emptied',
  'rejected',
  'pickForgotten',
  'proven',
] as const;
export type Counter = (typeof COUNTERS)[number];
export type Stats = { since: number } & Record<Counter, number>;
export type Deltas = Partial<Record<Counter, number>>;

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

const counterValue = (value: unknown): number =>
  Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0;

export function readStats(raw: unknown): Stats | null {
  if (!isPlain(raw) || !finite(raw.since)) return null;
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
  const parts = [
    `since:${utcMinute(stats.since)}`,
    ...STATS_LABELS.map(([label, counter]) => `${label}:${stats[counter]}`),
  ];
  return cut(parts.join(' '), MAX_USE_TEXT);
}

export interface BookStats {
  /** Adds the deltas to the stored record, one count after another. */
  count(deltas: Deltas): void;
  /** Counts once per document for each key of a kind (a location's moved read, its proof). */
  countOnce(kind: 'moved' | 'proven', key: string, deltas: Deltas): void;
  /** Takes the record that the book's start-up read holds, unless a count came first. */
  takeInStart(raw: unknown): void;
  /** Takes in the stored record of a change notification; an invalid one leaves the copy. */
  takeIn(changes: StorageChanges): void;
  /** This document's copy of the record, once it holds one. */
  copy(): Stats | undefined;
}

export function createBookStats(storage: () => StorageArea, now: () => number): BookStats {
  let copy: Stats | undefined;
  const chain = createWriteChain();
  const counted = { moved: new Set<string>(), proven: new Set<string>() };

  function count(deltas: Deltas): void {
    chain.queue(async () => {
      const area = storage();
      const held = readStats((await area.get(STATS_KEY))[STATS_KEY]) ?? emptyStats(now());
      const next = addStats(held, deltas);
      copy = next;
      await area.set({ [STATS_KEY]: next });
    });
  }

  return {
    count,
    takeInStart(raw) {
      const stats = readStats(raw);
      if (stats && !copy) copy = stats;
    },
    countOnce(kind, key, deltas) {
      if (counted[kind].has(key)) return;
      counted[kind].add(key);
      count(deltas);
    },
    takeIn(changes) {
      const stats = changes[STATS_KEY] && readStats(changes[STATS_KEY].newValue);
      if (stats) copy = stats;
    },
    copy: () => copy,
  };
}
