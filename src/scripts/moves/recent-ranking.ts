// The ranked memory of recent locations as pure rules: every use adds a point that halves every fourteen days,
// and the order is that of the decayed points. Callers pass the time; nothing here reads a clock or a store.
import { finite, isPlain } from '../../lib/guards.ts';

export const LIMIT = 50;
export const HALF_LIFE_MS = 1_209_600_000;
/** How far apart the seeded uses of a list stored without its table stand, so its order is kept. */
const SEED_STEP_MS = 60_000;

export interface Use {
  score: number;
  at: number;
}
export type UsageTable = Readonly<Record<string, Use>>;

export interface Ranked {
  history: readonly string[];
  usage: UsageTable;
}

/** One use made while the history read was pending. */
export interface PendingUse {
  value: string;
  at: number;
}

/** Two locations are one when their trimmed texts are equal in upper case. */
export const keyOf = (location: string): string => location.trim().toUpperCase();

/** The table with one use of `location` at `at`: the old score decayed to `at`, plus one. */
export function useOnce(table: UsageTable, location: string, at: number): UsageTable {
  const key = keyOf(location);
  const entry = table[key];
  const kept = entry ? entry.score * 2 ** (-Math.max(0, at - entry.at) / HALF_LIFE_MS) : 0;
  return { ...table, [key]: { score: kept + 1, at } };
}

/** Ordering weight: since decay scales every score alike, this orders by decayed score at any common moment. */
export const weightOf = (use: Use): number => Math.log2(use.score) + use.at / HALF_LIFE_MS;

/** Texts only, trimmed, not blank, the first of those equal in upper case. */
export function normalise(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string' || entry.trim() === '') continue;
    const key = keyOf(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(entry.trim());
  }
  return out;
}

/** `list` ranked against `table`, cut to the limit without ever dropping `keep`; the table keeps only the listed. */
export function arrange(list: readonly unknown[], table: UsageTable, keep?: string): Ranked {
  const missing: Use = { score: 1, at: -Infinity };
  const ranked = normalise(list)
    .map((location, position) => ({ location, position, use: table[keyOf(location)] ?? missing }))
    .sort((a, b) => weightOf(b.use) - weightOf(a.use) || b.use.at - a.use.at || a.position - b.position)
    .map((entry) => entry.location);
  const kept = keep === undefined ? '' : keyOf(keep);
  for (let i = ranked.length - 1; ranked.length > LIMIT && i >= 0; i--)
    if (keyOf(ranked[i]!) !== kept) ranked.splice(i, 1);
  const usage: Record<string, Use> = {};
  for (const location of ranked) {
    const use = table[keyOf(location)];
    if (use) usage[keyOf(location)] = use;
  }
  return { history: ranked, usage };
}

/** One use of `location` now: ranked first among equals, its form replacing an older one, never evicted. */
export function promoted(current: Ranked, location: string, now: number): Ranked {
  return arrange([location, ...current.history], useOnce(current.usage, location, now), location);
}

export function forgotten(current: Ranked, location: string): Ranked {
  const key = keyOf(location);
  const usage = { ...current.usage };
  delete usage[key];
  return { history: current.history.filter((entry) => keyOf(entry) !== key), usage };
}

/** The stored table: entries under upper-case keys with a positive finite score and a finite time; others are not ours. */
export function readTable(raw: unknown): Record<string, Use> {
  if (!isPlain(raw)) return {};
  const table: Record<string, Use> = {};
  for (const [key, entry] of Object.entries(raw)) {
    if (key !== key.toUpperCase() || !isPlain(entry)) continue;
    const { score, at } = entry;
    if (finite(score) && score > 0 && finite(at)) table[key] = { score, at };
  }
  return table;
}

export interface StoredHistory {
  list: unknown;
  table: unknown;
}

/**
 * The stored history merged with what happened while it was read: locations forgotten meanwhile stay out,
 * listed ones without a table entry are seeded a minute apart in their stored order (a list of an older
 * version), and the uses made meanwhile are counted again.
 */
export function mergeStored(
  stored: StoredHistory,
  uses: readonly PendingUse[],
  forgottenKeys: ReadonlySet<string>,
  now: number,
): Ranked {
  const list = normalise(stored.list).filter((location) => !forgottenKeys.has(keyOf(location)));
  let table: UsageTable = readTable(stored.table);
  const seeded: Record<string, Use> = { ...table };
  list.forEach((location, position) => {
    seeded[keyOf(location)] ??= { score: 1, at: now - (position + 1) * SEED_STEP_MS };
  });
  table = seeded;
  const counted = uses.filter((use) => !forgottenKeys.has(keyOf(use.value)));
  for (const use of counted) table = useOnce(table, use.value, use.at);
  return arrange([...counted.map((use) => use.value), ...list], table);
}

/** The stored form: both keys, always written together. */
export const toStored = (ranked: Ranked): { list: string[]; table: Record<string, Use> } => ({
  list: [...ranked.history],
  table: Object.fromEntries(Object.entries(ranked.usage).map(([key, use]) => [key, { ...use }])),
});
