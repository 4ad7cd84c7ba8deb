// What the answer cache costs on a full cache (200 items, 300 refusals, 1000 dropped items): a put, a take-in
// of the swarm inbox, and the read of the whole record that every change notification of it costs.
// Run: npx tsx bench/exact-stock-cache.ts
import { performance } from 'node:perf_hooks';
import { FakeHost } from '../test/fakes/host.ts';
import { flush, openWith } from '../test/fakes/load.ts';
import {
  CACHE_KEY,
  DEVICE_KEY,
  INBOX_KEY,
  readRecord,
  snapshotOf,
} from '../src/scripts/stores/00-ax-exact-stock-cache.ts';
import { createSwarmMerge } from '../src/scripts/stores/00-ax-swarm-merge.ts';
import { median, table } from './benchmark.ts';

const SCRIPTS = [
  'scripts/00-feature-settings',
  'scripts/00-ax-swarm-merge',
  'scripts/00-ax-swarm-card',
  'scripts/00-ax-exact-stock-cache',
];
/**
 * A fixed start for the fake host's clock. main moves that clock by hand, 10 ms a round, while the
 * durations come from the real performance.now(), so record ages don't depend on how fast the
 * machine is.
 */
const T = Date.UTC(2025, 2, 14, 9, 0, 0);
const CONTEXT = '127.0.0.1:8003';
const ROWS_PER_ITEM = 8;
/**
 * Keep this at 100 or below: inbox spaces its lookup ids 100 apart per round, so a larger batch
 * would reuse ids of the next round.
 */
const INBOX_RECORDS = 50;
/**
 * Rounds kept per operation; each loop runs a few more first (10, 3 and 10) and drops their times
 * as warm-up.
 */
const ROUNDS = { put: 200, absorb: 40, read: 200 };

/**
 * Sixteen hex digits, zero-padded: hex(151) gives 0000000000000097.
 */
const hex = (n: number): string => n.toString(16).padStart(16, '0');
/**
 * Locations follow from the item number modulo 90 and the row index: item 95, row 2 gives C-05-02
 * with 12 on hand.
 */
const rows = (item: number) =>
  Array.from({ length: ROWS_PER_ITEM }, (_, r) => ({
    location: `${String.fromCharCode(65 + r)}-${String(item % 90).padStart(2, '0')}-0${r}`,
    onHand: 10 + r,
    available: 8,
    reserved: 2,
  }));

function fullRecord(now: number) {
  // Ages run from 200 s for item 0 down to 1 s for item 199, so no two items tie on fetchedAt.
  const items = Object.fromEntries(
    Array.from({ length: 200 }, (_, i) => [
      `ITEM${String(i).padStart(5, '0')}`,
      {
        fetchedAt: now - 1000 * (200 - i),
        lookupId: hex(i + 1),
        origin: 'peer-scanner',
        rows: rows(i),
        used: ['A-01-00', 'B-01-01'],
        usedQty: { 'A-01-00': 2 },
      },
    ]),
  );
  // Ids from 10,000 up stay clear of the items' 1 to 200. With 300 refusals over 200 items, the
  // first 100 items get two each and the rest one.
  const refusals = Array.from({ length: 300 }, (_, i) => ({
    lookupId: hex(10_000 + i),
    itemId: `ITEM${String(i % 200).padStart(5, '0')}`,
    locations: ['C-01-02', 'D-01-03'],
    spent: i % 7 === 0,
  }));
  const dropped = Array.from({ length: 1000 }, (_, i) => ({ itemId: `OLD${i}`, fetchedAt: now - 3_600_000 + i }));
  return { version: 3, items, refusals, dropped };
}

/**
 * Even indexes are new lookups, odd ones used marks. Item ids, lookup ids and locations all carry
 * the round, so no batch repeats an earlier one. The marks name ITEM00150 with hex(151), the pair
 * fullRecord gives its item 150.
 */
function inbox(round: number, now: number) {
  return Array.from({ length: INBOX_RECORDS }, (_, i) =>
    i % 2 === 0
      ? {
          id: `q${round}-${i}`,
          kind: 'stock',
          itemId: `NEW${round}-${i}`,
          lookupId: hex(100_000 + round * 100 + i),
          origin: 'peer-scanner',
          context: CONTEXT,
          rows: rows(i),
          used: [],
          fetchedAt: now - 500,
        }
      : {
          id: `q${round}-${i}`,
          kind: 'used',
          itemId: 'ITEM00150',
          lookupId: hex(151),
          origin: 'peer-scanner',
          context: CONTEXT,
          location: `Z-${round}-${i}`,
        },
  );
}

const ms = (value: number): string => value.toFixed(3);
/**
 * Sorts a copy and takes index floor(0.95 n): for 200 values index 190, for 40 values index 38. It
 * needs at least one value.
 */
const p95 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;

async function main(): Promise<void> {
  const host = new FakeHost();
  let now = T;
  host.setNow(now);
  // Seeded before the scripts are opened, so they start on a full record. The device id is the one
  // readRecord is given further down.
  host.store.seed({ [DEVICE_KEY]: 'a1b2c3d4e5f60718', [CACHE_KEY]: fullRecord(now) });
  const { published: cache } = await openWith(host, SCRIPTS, '__yorvExactStockCacheV1');
  await cache.ready;
  await flush();

  // Both times count from the same start, so saved includes call: call is the synchronous part
  // alone, saved runs until the write is reported done.
  const put = { call: [] as number[], saved: [] as number[] };
  for (let i = 0; i < ROUNDS.put + 10; i++) {
    host.setNow((now += 10));
    const start = performance.now();
    cache.put(`PUT${i}`, rows(i));
    const called = performance.now();
    await cache.saved();
    const saved = performance.now();
    // Outside the timed span, so follow-up work of this round doesn't run into the next one's
    // time.
    await flush(2);
    if (i < 10) continue;
    put.call.push(called - start);
    put.saved.push(saved - start);
  }

  const absorb = { call: [] as number[], saved: [] as number[] };
  for (let round = 0; round < ROUNDS.absorb + 3; round++) {
    host.setNow((now += 10));
    await host.store.write({ [INBOX_KEY]: { records: inbox(round, now) } });
    // Lets whatever the inbox write sets off settle before the clock starts.
    await flush(2);
    const start = performance.now();
    const changed = cache.absorbInbox();
    const called = performance.now();
    await cache.saved();
    const saved = performance.now();
    await flush(2);
    // An empty take-in would be timed as a very fast one, so the benchmark stops instead; this is
    // checked in the warm-up rounds too.
    if (changed === 0) throw new Error('the inbox changed nothing');
    if (round < 3) continue;
    absorb.call.push(called - start);
    absorb.saved.push(saved - start);
  }

  const rules = createSwarmMerge();
  // The record as the put and absorb rounds left it, not the seeded one. It is parsed once here so
  // that the snapshot timing below excludes reading.
  const record = host.store.data.get(CACHE_KEY);
  const state = readRecord(record, now, 28_800_000, 'a1b2c3d4e5f60718', rules).state;
  const reads: number[] = [];
  const snapshots: number[] = [];
  const storeSets: number[] = [];
  for (let i = 0; i < ROUNDS.read + 10; i++) {
    const start = performance.now();
    // The read time covers turning the record into text as well as readRecord; both results are
    // discarded.
    JSON.stringify(record);
    readRecord(record, now, 28_800_000, 'a1b2c3d4e5f60718', rules);
    const read = performance.now();
    JSON.stringify(snapshotOf(state));
    const snapped = performance.now();
    // Writes the same record back, so its size stays constant over the rounds. Each span starts
    // where the previous one ended.
    await host.store.set({ [CACHE_KEY]: record });
    const set = performance.now();
    await flush(2);
    if (i < 10) continue;
    reads.push(read - start);
    snapshots.push(snapped - read);
    storeSets.push(set - snapped);
  }

  // Length counts UTF-16 units, which equals bytes as long as the record holds only ASCII, as the
  // values seeded here do.
  const bytes = JSON.stringify(record).length;
  console.log(
    `Full cache: 200 items of ${ROWS_PER_ITEM} rows, 300 refusals, 1000 dropped items; stored record ${(bytes / 1024).toFixed(0)} KiB of JSON.`,
  );
  console.log(
    `absorbInbox takes ${INBOX_RECORDS} queued records (half new lookups, half used marks). Times in ms (node + jsdom + the in-memory store).\n`,
  );
  // The two "of which" rows come from the separate read loop, not from the absorb rounds
  // themselves, so they indicate shares and need not add up to the row above.
  console.log(
    table([
      ['operation', 'rounds', 'median', 'p95'],
      ['put (the call)', String(put.call.length), ms(median(put.call)), ms(p95(put.call))],
      ['put until saved', String(put.saved.length), ms(median(put.saved)), ms(p95(put.saved))],
      ['absorbInbox (the call)', String(absorb.call.length), ms(median(absorb.call)), ms(p95(absorb.call))],
      ['absorbInbox until saved', String(absorb.saved.length), ms(median(absorb.saved)), ms(p95(absorb.saved))],
      ['  of which: snapshot and its text', String(snapshots.length), ms(median(snapshots)), ms(p95(snapshots))],
      ['  of which: the in-memory store itself', String(storeSets.length), ms(median(storeSets)), ms(p95(storeSets))],
      ['notification: record read', String(reads.length), ms(median(reads)), ms(p95(reads))],
    ]),
  );
  host.closeAll();
}

await main();
