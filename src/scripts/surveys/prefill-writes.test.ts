/*
 * Checks that a written item counts as confirmed only once the cache's stored copy shows it. A
 * fake cache on the global object and an in-memory localStorage take the place of the page's own,
 * and `createWrites` reaches both by name at call time, so each test must install its cache before
 * writing. `writeCompleted` puts the items and settles them itself; calling `settle` again reads
 * the outcome out as a list of SKUs. The last two groups cover the tried marks and the typed form
 * of a location.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../test/fakes/memory-storage.ts';
import { prefillModel } from './34-ax-cargo-prefill-model.ts';
import type { Frame } from './prefill-frame.ts';
import { ungroupedLocation } from '../../lib/codes.ts';
import { newRun, TRIED_KEY, type PrefillRun } from './prefill-record.ts';
import { createWrites } from './prefill-writes.ts';

const g = globalThis as Record<string, unknown>;
const NOW = 1_800_000_000_000;

/** A cache whose store loses the first `lose` writes of each item: `stored` then still shows the older lookup. */
function fakeCache(options: { lose?: number; failed?: boolean; serials?: boolean } = {}) {
  const disk = new Map<string, { fetchedAt: number; serials: boolean }>();
  const losses = new Map<string, number>();
  let ids = 0;
  const cache = {
    // One hour; the OLD mark below is aged to exactly this window.
    ttlMs: () => 60 * 60_000,
    put: vi.fn((sku: string, _rows: unknown, _serials: unknown, earlier?: { fetchedAt: number; lookupId: string }) => {
      // A rewrite keeps the time and id it is given, and `++ids` runs only for a put without an
      // earlier id, so the first lookup stays `id1` however often it is put.
      const entry = { fetchedAt: earlier?.fetchedAt ?? NOW, lookupId: earlier?.lookupId ?? `id${++ids}` };
      const lost = losses.get(sku) ?? 0;
      // A lost put still returns its entry, so the caller counts it as filled; only `stored`
      // reveals the loss.
      if (lost < (options.lose ?? 0)) losses.set(sku, lost + 1);
      else disk.set(sku, { fetchedAt: entry.fetchedAt, serials: options.serials ?? true });
      return entry;
    }),
    saved: vi.fn(async () => options.failed !== true),
    stored: (sku: string) => disk.get(sku) ?? null,
  };
  return cache;
}

/**
 * Both checks pass, so `settle` runs to its end; the last cache test swaps in a frame that no
 * longer holds the run.
 */
const frame = { holding: () => true, live: () => true } as unknown as Frame;
const run = (extra: Partial<PrefillRun> = {}): PrefillRun =>
  newRun(NOW, 'r', { cargo: 'KR1', rowsBySku: { A: [{ location: 'L-1', onHand: 1 }] }, ...extra });
let origin: MemoryStorage;

beforeEach(() => {
  origin = new MemoryStorage();
  Object.defineProperty(globalThis, 'localStorage', { value: origin, configurable: true });
});
// Without this a cache or store left by one test would still be found by name in the next.
afterEach(() => {
  delete g.__yorvExactStockCacheV1;
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('writing completed items to the cache', () => {
  // The first put misses the disk, the first wait finds nothing stored and puts again, and the
  // second wait confirms. The later `settle` finds the entry in place.
  it('puts a lost lookup again with its first time and id, counts the rewrite and confirms it', async () => {
    const cache = fakeCache({ lose: 1 });
    g.__yorvExactStockCacheV1 = cache;
    const next = run();
    const writes = createWrites({ frame, model: prefillModel, now: () => NOW });
    expect(await writes.writeCompleted(next, ['A'])).toBe(true);
    expect(cache.put.mock.calls.map((call) => call[3])).toEqual([undefined, { fetchedAt: NOW, lookupId: 'id1' }]);
    expect([next.counts.filled, next.rewrites, next.written]).toEqual([1, 1, { A: { at: NOW, id: 'id1' } }]);
    expect(await writes.settle(next, ['A'])).toEqual(['A']);
  });

  // Each `settle` waits three times and rewrites after the first two. One put plus two rewrites in
  // each of two settles makes five, so `lose: 5` loses them all; with 4 the last would land and A
  // would be confirmed.
  it.each([
    ['still lost after the third wait', { lose: 5 }, []],
    ['the last write failed', { failed: true }, []],
    ['stored without serials', { serials: false }, []],
    ['on disk with serials', {}, ['A']],
  ])('%s: confirmed %j', async (_name, options, confirmed) => {
    g.__yorvExactStockCacheV1 = fakeCache(options);
    const next = run();
    const writes = createWrites({ frame, model: prefillModel, now: () => NOW });
    await writes.writeCompleted(next, ['A']);
    expect(await writes.settle(next, ['A'])).toEqual(confirmed);
  });

  it('a book run marks the confirmed and refused items tried, never a lost one', async () => {
    const cache = fakeCache({ lose: 5 });
    // Only the first put is refused, so R has to come first in the completed list.
    cache.put.mockImplementationOnce(() => null as unknown as { fetchedAt: number; lookupId: string });
    g.__yorvExactStockCacheV1 = cache;
    const next = run({ source: 'book', cargo: null, rowsBySku: { R: [], A: [] } });
    const writes = createWrites({ frame, model: prefillModel, now: () => NOW });
    await writes.writeCompleted(next, ['R', 'A']);
    expect([next.counts.failed, next.counts.filled, Object.keys(JSON.parse(origin.getItem(TRIED_KEY)!))]).toEqual([
      1,
      1,
      ['R'],
    ]);
  });

  it('gives up when the document is no longer the run’s', async () => {
    g.__yorvExactStockCacheV1 = fakeCache();
    const lost = { holding: () => false, live: () => true } as unknown as Frame;
    expect(await createWrites({ frame: lost, model: prefillModel, now: () => NOW }).writeCompleted(run(), ['A'])).toBe(
      false,
    );
  });
});

describe('tried marks', () => {
  it('drop marks as old as the window and unreadable ones, and read anything else as none', () => {
    g.__yorvExactStockCacheV1 = fakeCache();
    // OLD is exactly one hour old and goes because the age must be below the window; KEEP is one
    // minute old and stays.
    origin.setItem(TRIED_KEY, JSON.stringify({ OLD: NOW - 60 * 60_000, KEEP: NOW - 60_000, BAD: 'x' }));
    const writes = createWrites({ frame, model: prefillModel, now: () => NOW });
    writes.noteTried(['NEW']);
    expect(JSON.parse(origin.getItem(TRIED_KEY)!)).toEqual({ KEEP: NOW - 60_000, NEW: NOW });
    for (const stored of ['[1,2]', 'nope', '7']) {
      origin.setItem(TRIED_KEY, stored);
      expect(writes.readTried()).toEqual({});
    }
  });
});

describe('the typed location', () => {
  it.each([
    ['12 345 678', '12345678'],
    ['1\u00a0234\u00a0567', '1234567'],
    ['123 456', '123 456'],
    ['K-1 01', 'K-1 01'],
  ])('%j is typed as %j', (location, typed) => expect(ungroupedLocation(location)).toBe(typed));
});
