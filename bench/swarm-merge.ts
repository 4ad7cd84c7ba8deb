// How long the shared-record rules take on the largest inputs the swarm can hand them.
// Run: npx tsx bench/swarm-merge.ts
import { createSwarmMerge, type CacheEntry, type ItemMap } from '../src/scripts/stores/00-ax-swarm-merge.ts';
import { median } from './benchmark.ts';

/**
 * Times the merge rules on records filled to their limits, then the packing of records into a
 * frame. `frame` holds 200 such records, `held` is a cache built from them, and `copies` are the
 * same records with other marks, so that merging has something to add. A thousand small records
 * serve the opposite case for `fitFrame`, where there are far more records than one frame may
 * hold.
 */
const M = createSwarmMerge();
const CTX = '127.0.0.1:8003';
const NOW = Date.UTC(2024, 4, 15, 12);
const TTL = 480 * 60_000;
const BUDGET = M.FRAME_BUDGET_BYTES;
const MAX_RECORDS = 200;

/**
 * The number comes before the padding, so names stay distinct at full length: 1 and 11 give
 * `L0-1XX…` and `L0-11X…`. `padEnd` never shortens.
 */
const code = (prefix: string, i: number, length = 64): string => `${prefix}${i}`.padEnd(length, 'X');
const hexId = (i: number): string => i.toString(16).padStart(16, '0');

/** A queued stock record with every list and text at its limit. */
function recordAtLimits(i: number, marksFrom = 0): Record<string, unknown> {
  // `used` is cut from this list: `marksFrom` 0 names all 500 locations, while 250 leaves only the
  // last 250, because `slice` stops at the end.
  const locations = Array.from({ length: 500 }, (_, n) => code(`L${i}-`, n));
  return {
    id: hexId(i),
    kind: 'stock',
    itemId: code('ITEM', i),
    lookupId: hexId(1_000_000 + i),
    origin: 'a'.repeat(64),
    context: CTX,
    rows: locations.map((location) => ({ location, onHand: 123_456.5, available: 123_456.5, reserved: 99_999 })),
    used: locations.slice(marksFrom, marksFrom + 500),
    serials: Object.fromEntries(
      locations.map((location) => [location, { avg: 1234.5, min: 1000, count: 500, partial: true }]),
    ),
    book: Object.fromEntries(
      locations.slice(0, 100).map((location) => [
        location,
        {
          fp: '9'.repeat(32),
          units: Array.from({ length: 50 }, (_, n) => ({
            serial: Number.MAX_SAFE_INTEGER - n,
            reserved: n % 2 === 0,
          })),
          partial: true,
          offsetMs: -1000,
        },
      ]),
    ),
    fetchedAt: NOW - 1000 - i,
  };
}

/**
 * Keeps the first 250 marks. `copies` carry the last 250 of the same lookup, so the two sets do
 * not overlap and a merge has 250 marks to add.
 */
function heldFor(record: Record<string, unknown>): CacheEntry {
  const used = (record.used as string[]).slice(0, 250);
  return {
    fetchedAt: record.fetchedAt as number,
    lookupId: record.lookupId as string,
    origin: record.origin as string,
    rows: record.rows as CacheEntry['rows'],
    used,
  };
}

/** Times of `runs` calls of `work`, after three to warm up. */
function timesOf(runs: number, work: () => unknown): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs + 3; i += 1) {
    const start = performance.now();
    work();
    if (i >= 3) times.push(performance.now() - start);
  }
  return times;
}

function report(label: string, runs: number, work: () => unknown): void {
  console.log(`${label.padEnd(72)} median ${median(timesOf(runs, work)).toFixed(2).padStart(9)} ms  (${runs} runs)`);
}

const frame = Array.from({ length: MAX_RECORDS }, (_, i) => recordAtLimits(i));
const copies = Array.from({ length: MAX_RECORDS }, (_, i) => recordAtLimits(i, 250));
const held: ItemMap = Object.fromEntries(frame.map((record) => [record.itemId as string, heldFor(record)]));
const env = { context: CTX, now: NOW, ttlMs: TTL, keepMs: TTL };

/**
 * Location names alone take 96,000 characters: 500 names of 64, each in `rows`, `used` and
 * `serials`.
 */
const oneSize = M.wireBytes({ ...frame[0], ageMs: 0 });
console.log(
  `one record at the limits: ${(oneSize / 1024).toFixed(0)} KiB by wireBytes (frame budget ${BUDGET / 1024} KiB)`,
);

// The `{}` is created inside the call, so every run starts from an empty cache.
report('absorbQueue: 200 records at the limits into an empty cache (added)', 30, () => M.absorbQueue({}, frame, env));
// All 33 calls share `held` and `copies`. The figure stands for a real merge only while
// `absorbQueue` leaves them unchanged; otherwise later runs would find the marks already there.
report('absorbQueue: 200 copies at the limits onto held lookups (merged, 250 marks)', 30, () =>
  M.absorbQueue(held, copies, env),
);
report('absorb: one record at the limits (added)', 300, () => M.absorb(undefined, frame[0], env));

/**
 * The ages are spread out of index order without repeating: record 12 is 95,028 ms old, record 13
 * only 2,947.
 */
const small = Array.from({ length: 1000 }, (_, i) => ({
  kind: 'stock',
  itemId: code('ITEM', i, 12),
  lookupId: hexId(i),
  origin: 'a'.repeat(16),
  context: CTX,
  ageMs: (i * 7919) % 100_000,
  rows: Array.from({ length: 20 }, (_, n) => ({
    location: code(`L${n}-`, i, 12),
    onHand: 10,
    available: 10,
    reserved: 0,
  })),
  used: Array.from({ length: 5 }, (_, n) => code(`L${n}-`, i, 12)),
}));
const smallBytes = small.reduce((sum, record) => sum + M.wireBytes(record) + 1, 0);
const wireFrame = frame.map((record) => ({ ...record, ageMs: 0 }));

report(
  `fitFrame: 1000 records, ${(smallBytes / 1024).toFixed(0)} KiB, into one ${BUDGET / 1024} KiB frame of at most 200`,
  100,
  () => M.fitFrame(small, MAX_RECORDS),
);
// The 200 records equal the count limit, so only their size can keep any of them out.
report('fitFrame: 200 records at the limits into one 512 KiB frame', 10, () => M.fitFrame(wireFrame, MAX_RECORDS));
