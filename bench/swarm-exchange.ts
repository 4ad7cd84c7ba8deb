// How long the swarm adapter's record exchange takes: compacting a full queue, a digest and a missing answer.
// Run: npx tsx bench/swarm-exchange.ts
import { createSwarmMerge, type CacheEntry } from '../src/scripts/stores/00-ax-swarm-merge.ts';
import { createExchange, type ExchangeLink } from '../src/scripts/swarm/swarm-exchange.ts';
import { median } from './benchmark.ts';

/**
 * Times three jobs of the record exchange on a queue of 300 records and a cache of 200 items:
 * taking in one more record, answering with a digest and answering with missing records. The
 * exchange talks to an in-memory link that collects its messages in an array, so no network time
 * is counted. Receiving gets a new exchange for each run, while the two answers share one, and
 * their sizes are read from the last message posted.
 */
const M = createSwarmMerge();
const CTX = '127.0.0.1:8003';
const NOW = Date.UTC(2026, 11, 28, 12);
/**
 * Eight hours, used as both lifetime and keep time. The oldest record built here is 319 seconds
 * old, so none is past it.
 */
const KEEP = 480 * 60_000;
const PEER = 'b'.repeat(16);
/**
 * Each use starts from its own offset (0, 1,000,000, 5,000,000, 9,000,000), which keeps queue ids,
 * lookup ids, marks and cached lookups apart.
 */
const hexId = (i: number): string => i.toString(16).padStart(16, '0');
const rows = (i: number) =>
  Array.from({ length: 20 }, (_, n) => ({ location: `L${n}-${i}`, onHand: 10, available: 10, reserved: 0 }));

const queued = (i: number, item: string): Record<string, unknown> => ({
  id: hexId(i),
  kind: 'stock',
  itemId: item,
  lookupId: hexId(1_000_000 + i),
  origin: PEER,
  context: CTX,
  rows: rows(i),
  used: [`L0-${i}`],
  fetchedAt: NOW - 60_000 - i * 1000,
});
const mark = (i: number, record: Record<string, unknown>): Record<string, unknown> => ({
  id: hexId(5_000_000 + i),
  kind: 'used',
  itemId: record.itemId,
  lookupId: record.lookupId,
  origin: PEER,
  context: CTX,
  location: `L1-${i}`,
});

/** 300 queued: 200 lookups of their own items, each third with a mark, the rest marks on held lookups. */
function fullQueue(): Record<string, unknown>[] {
  const lookups = Array.from({ length: 200 }, (_, i) => queued(i, `Q${i}`));
  // Every second lookup gets one mark: mark 7 takes the item and lookup id of `Q14`.
  const marks = Array.from({ length: 100 }, (_, i) => mark(i, lookups[i * 2]!));
  return [...lookups, ...marks];
}

const cacheOf = (count: number) => ({
  version: 3,
  items: Object.fromEntries(
    Array.from({ length: count }, (_, i): [string, CacheEntry] => [
      `C${i}`,
      { fetchedAt: NOW - 120_000 - i * 1000, lookupId: hexId(9_000_000 + i), origin: PEER, rows: rows(i), used: [] },
    ]),
  ),
  refusals: [],
});

function exchangeWith(posted: unknown[]) {
  const link: ExchangeLink = {
    active: () => true,
    deviceId: () => 'a'.repeat(16),
    context: () => CTX,
    ttlMs: () => KEEP,
    keepMs: () => KEEP,
    now: () => NOW,
    // `push` returns the new length, so this reports success for every message.
    post: (message) => posted.push(message) > 0,
    saveInbox: () => undefined,
  };
  return createExchange(M, link);
}

/**
 * `prepare` runs before the clock starts and only the function it returns is timed. Costly set-up
 * belongs in `prepare`.
 */
function timesOf(runs: number, prepare: () => () => unknown): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs + 3; i += 1) {
    const work = prepare();
    const start = performance.now();
    work();
    if (i >= 3) times.push(performance.now() - start);
  }
  return times;
}

function report(label: string, runs: number, prepare: () => () => unknown): void {
  console.log(`${label.padEnd(72)} median ${median(timesOf(runs, prepare)).toFixed(2).padStart(9)} ms  (${runs} runs)`);
}

const incoming = {
  kind: 'stock',
  itemId: 'NEW',
  lookupId: hexId(42),
  origin: PEER,
  context: CTX,
  ageMs: 0,
  rows: rows(42),
  used: [],
};

// A new exchange per run, so that each timed `receive` meets the full queue of 300 and not one an
// earlier run has already changed.
report('receive: the 301st record compacts a queue of 300', 30, () => {
  const exchange = exchangeWith([]);
  exchange.start(cacheOf(200), undefined, { records: fullQueue() });
  return () => exchange.receive([incoming]);
});

const posted: unknown[] = [];
const exchange = exchangeWith(posted);
exchange.start(cacheOf(200), undefined, { records: fullQueue() });
report('digest: 200 cached items and 300 queued records', 30, () => () => exchange.answerDigest('r'));
/**
 * Read before the next report, which posts to the same array and would leave a different message
 * last.
 */
const digest = (posted.at(-1) as { digest: unknown[] }).digest;
console.log(`digest lines: ${digest.length}`);
report('missing: the same against an empty digest', 30, () => () => exchange.answerMissing('r', []));
console.log(`missing records: ${(posted.at(-1) as { records: unknown[] }).records.length}`);
