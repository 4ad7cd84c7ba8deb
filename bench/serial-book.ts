// What the serial book costs a document at its caps (200 items of 100 reads): one put, with its
// read-merge-write-read-back and the change notification it causes, and the load with its clean-up.
// The fake store copies values by structured clone, as Gecko's storage does on every get and set.
// Run: npx tsx bench/serial-book.ts
import { performance } from 'node:perf_hooks';
import { BOOK_KEY, cleanStore, type SerialBook } from '../src/scripts/stores/00-ax-serial-book.ts';
import { FakeHost } from '../test/fakes/host.ts';
import { flush, openWith } from '../test/fakes/load.ts';
import { median } from './benchmark.ts';

const SCRIPT = 'scripts/00-ax-serial-book';
/**
 * Seeded read times, the fake host's clock and the cleaning step all take this one instant, so the
 * ages of the reads are the same on every run.
 */
const NOW = Date.UTC(2025, 2, 14, 9, 0, 0);
/**
 * Keep it at 100 or below: benchPut uses the round number as the location number too, and the
 * seeded locations stop at A099-01.
 */
const ROUNDS = 20;

function fullBook(dirty: boolean): unknown {
  const items: Record<string, { locations: Record<string, unknown> }> = {};
  for (let i = 0; i < 200; i++) {
    const locations: Record<string, unknown> = {};
    for (let j = 0; j < 100; j++) {
      const units = [
        { serial: 100000 + j, reserved: false },
        { serial: 200000 + j, reserved: j % 7 === 0 },
      ];
      // With dirty set, the first location of each item gets a malformed key, "a 000-01" instead
      // of "A000-01", so 200 of the 20,000 reads have something to clean.
      locations[`${dirty && j === 0 ? 'a ' : 'A'}${String(j).padStart(3, '0')}-01`] = {
        fp: '2|0',
        units,
        partial: false,
        readAt: NOW - 3_600_000 + i * 100 + j,
      };
    }
    items[String(1_000_000 + i)] = { locations };
  }
  return { version: 1, items };
}

// Time spent copying values inside the fake store, so the book's own share can be told apart.
let copyMs = 0;
/**
 * Taken before the global is replaced; the wrapper would otherwise call itself without end.
 */
const clone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) => {
  const started = performance.now();
  try {
    return clone(value, options);
  } finally {
    copyMs += performance.now() - started;
  }
}) as typeof structuredClone;

const ms = (value: number): string => `${value.toFixed(2)} ms`;

/**
 * The clock starts in the before callback, so whatever openWith does ahead of that call stays out
 * of readyMs.
 */
async function openBook(host: FakeHost): Promise<{ book: SerialBook; readyMs: number }> {
  let started = 0;
  const { published: book } = await openWith(host, [SCRIPT], '__axSerialBookV1', {
    before: () => void (started = performance.now()),
  });
  await book.ready;
  return { book, readyMs: performance.now() - started };
}

/**
 * One host and one book serve all rounds, and each round overwrites a different seeded read: round
 * 3 writes item 1000003 at A003-01. The new value has another fp, one unit instead of two and a
 * later read time, so it differs from what is stored.
 */
async function benchPut(): Promise<void> {
  const host = new FakeHost();
  host.setNow(NOW);
  host.store.seed({ [BOOK_KEY]: fullBook(false) });
  const { book } = await openBook(host);
  const sync: number[] = [];
  const settled: number[] = [];
  const own: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    copyMs = 0;
    const started = performance.now();
    const write = book.put(
      String(1_000_000 + round),
      `A${String(round).padStart(3, '0')}-01`,
      '1|0',
      [{ serial: 100000 + round, reserved: false }],
      false,
      NOW - 1000 + round,
    );
    // Taken before the await, so it holds only what put does synchronously.
    sync.push(performance.now() - started);
    await write;
    await flush(2);
    settled.push(performance.now() - started);
    own.push(performance.now() - started - copyMs);
  }
  console.log(`put on a full book (200 x 100 reads), median of ${ROUNDS}:`);
  console.log(`  in memory, before put returns:              ${ms(median(sync))}`);
  console.log(`  until stored, read back and notified:       ${ms(median(settled))}`);
  console.log(
    `    of which the book's own work:             ${ms(median(own))} (the rest is the fake store's copying)`,
  );
  host.closeAll();
}

/**
 * Each load gets a fresh host and a freshly seeded book, so no round starts from what an earlier
 * one wrote back. Clean and dirty loads alternate, which spreads machine drift over both.
 */
async function benchLoad(): Promise<void> {
  const clean: number[] = [];
  const dirty: number[] = [];
  const ownClean: number[] = [];
  const ownDirty: number[] = [];
  let writes = 0;
  for (let round = 0; round < 5; round++) {
    for (const [list, needsCleaning] of [
      [clean, false],
      [dirty, true],
    ] as const) {
      const host = new FakeHost();
      host.setNow(NOW);
      host.store.seed({ [BOOK_KEY]: fullBook(needsCleaning) });
      // Reset after seeding, so that copies made while seeding are not subtracted from the load.
      copyMs = 0;
      const { readyMs } = await openBook(host);
      // Read before the flush: later copies fall outside readyMs and would make the own share too
      // small.
      const copied = copyMs;
      await flush(2);
      if (needsCleaning) writes = host.store.writes.length;
      list.push(readyMs);
      (needsCleaning ? ownDirty : ownClean).push(readyMs - copied);
      host.closeAll();
    }
  }
  console.log('load of a full book, until ready, median of 5:');
  console.log(
    `  clean (no write):                           ${ms(median(clean))}, the book's own work ${ms(median(ownClean))}`,
  );
  console.log(
    `  needing clean-up (${writes} write):               ${ms(median(dirty))}, the book's own work ${ms(median(ownDirty))}`,
  );
}

function benchPure(): void {
  const raw = fullBook(false);
  const times: number[] = [];
  for (let round = 0; round < 10; round++) {
    const started = performance.now();
    cleanStore(raw, NOW);
    times.push(performance.now() - started);
  }
  console.log('pure step on a full book, median of 10:');
  console.log(`  sanitise, cap and tell the clean form apart: ${ms(median(times))}`);
}

// warm the bundle and the JIT first
await openBook(new FakeHost());
benchPure();
await benchPut();
await benchLoad();
// Ends the process even if something still holds the event loop open.
process.exit(0);
