import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeHost, FakeWindow, Variant } from '../../../test/fakes/host.ts';
import { flush, holdLoad, loadScripts, openWith } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import {
  ACK_KEY,
  CACHE_KEY,
  CONTEXT_KEY,
  DAILY_KEY,
  DEVICE_KEY,
  INBOX_KEY,
  prune,
  publicCopy,
  QUERY_KEY,
  readRecord,
  TICKET_KEY,
  type CacheState,
  type ExactStockCache,
  type StoredRecord,
} from './00-ax-exact-stock-cache.ts';
import { createSwarmMerge, type CacheEntry, type CacheKeep } from './00-ax-swarm-merge.ts';
import { markIn, readEntry, refuseIn, snapshotOf, spendIn, type ReadMemo } from './cache-record.ts';
import type { FeatureSettings } from '../core/00-feature-settings.ts';

const RULES = createSwarmMerge();
const SCRIPTS = [
  'scripts/00-feature-settings',
  'scripts/00-ax-swarm-merge',
  'scripts/00-ax-swarm-card',
  'scripts/00-ax-exact-stock-cache',
];
const T = Date.UTC(2025, 2, 14, 9, 0, 0);
const MIN = 60_000;
const KEEP = 480 * MIN;
const DEVICE = 'a1b2c3d4e5f60718';
const PEER = 'peer-scanner';
const CONTEXT = '127.0.0.1:8003';
const PEER_LOOKUP = 'ffffffffffffffff';
const SWITCH = {
  cache: 'vantrel.features.exactStockCache.enabled',
  share: 'vantrel.features.swarmShare.enabled',
  minutes: 'vantrel.features.exactStockCache.minutes',
};

type Rec = Record<string, unknown>;
const row = (location: string, onHand: number | null = 5) => ({ location, onHand, available: onHand, reserved: 0 });
const ROWS = [row('A-01'), row('A-02', 3)];
const entry = (over: Partial<CacheEntry> = {}): CacheEntry => ({
  fetchedAt: T - MIN,
  lookupId: '0123456789abcdef',
  origin: DEVICE,
  rows: [row('A-01')],
  used: [],
  ...over,
});
const stock = (id: string, over: Rec = {}): Rec => ({
  id,
  kind: 'stock',
  itemId: 'I1',
  lookupId: PEER_LOOKUP,
  origin: PEER,
  context: CONTEXT,
  rows: [row('A-01'), row('B-02')],
  used: [],
  fetchedAt: T - 1000,
  ...over,
});
const used = (id: string, location: string, lookupId = PEER_LOOKUP): Rec => ({
  id,
  kind: 'used',
  itemId: 'I1',
  lookupId,
  origin: PEER,
  context: CONTEXT,
  location,
});
const BOOK_READ = { 'B-02': { fp: '5|0', units: [{ serial: 7, reserved: false }], partial: false, offsetMs: 0 } };

let host: FakeHost;
let errors: string[];

useFakeHost((h) => (host = h), { now: T });
beforeEach(() => {
  errors = [];
});

interface Doc {
  win: FakeWindow;
  cache: ExactStockCache;
  settings: FeatureSettings;
  bookCalls: () => unknown[][];
}

/** A document of the AX top frame; the serial book is a recorder of the calls it receives. */
async function open(variant: Variant = 'android'): Promise<Doc> {
  const before = (win: FakeWindow): void =>
    void win.eval(`globalThis.__calls = [];
    globalThis.__axSerialBookV1 = Object.freeze({
      put: (...a) => (__calls.push(['put', ...a]), Promise.resolve()),
      forget: (...a) => (__calls.push(['forget', ...a]), Promise.resolve()),
    });`);
  const { win, published: cache } = await openWith(host, SCRIPTS, '__yorvExactStockCacheV1', {
    variant,
    errors,
    before,
  });
  await cache.ready;
  await flush();
  return {
    win,
    cache,
    settings: win.eval('globalThis.__vantrelFeatureSettingsV1') as FeatureSettings,
    bookCalls: () => win.eval('__calls') as unknown[][],
  };
}

const seedAndroid = (items: Rec = {}): void => host.store.seed({ [DEVICE_KEY]: DEVICE, ...items });
const stored = (): StoredRecord => host.store.data.get(CACHE_KEY) as StoredRecord;
const writesOf = (key: string): number => host.store.writes.filter((w) => w.keys.includes(key)).length;
async function settle(cache: ExactStockCache): Promise<void> {
  await flush();
  await cache.saved();
  await flush();
}
const locationsOf = (copy: { rows: Array<{ location: string }> } | null): string[] | null =>
  copy && copy.rows.map((r) => r.location);

describe('reading a stored record', () => {
  const read = (raw: unknown, scannerId = DEVICE) => readRecord(raw, T, KEEP, scannerId, RULES);
  const items = (raw: Rec) => [...read({ version: 3, items: raw }).state.entries];

  it.each<[string, unknown]>([
    ['a text', 'cache'],
    ['a list', [entry()]],
    ['version 2', { version: 2, items: { I1: entry() } }],
    ['items that are a list', { version: 3, items: [entry()] }],
  ])('%s reads as an empty cache', (_, raw) => {
    expect(read(raw).state).toEqual({ entries: new Map(), refusals: new Map(), dropped: new Map() });
  });

  it('names a version 1 entry by its fetch time and gives it this scanner as origin, or "local" while none is known', () => {
    const v1 = { version: 1, items: { ' i 1 ': { fetchedAt: 1.6e12, rows: [{ location: ' A-01 ', onHand: 2 }] } } };
    const [code, held] = [...readRecord(v1, 1.6e12, KEEP, DEVICE, RULES).state.entries][0]!;
    expect([code, held.lookupId, held.origin, held.rows]).toEqual([
      'I1',
      'v1-kf12ot8g',
      DEVICE,
      [{ location: 'A-01', onHand: 2, available: null, reserved: null }],
    ]);
    expect(readRecord(v1, 1.6e12, KEEP, '', RULES).state.entries.get('I1')?.origin).toBe('local');
  });

  it.each<[string, Rec, string[], boolean]>([
    // name, items, codes kept, found an expired one
    [
      'fetched 60 s ahead is held, 61 s ahead is not',
      { A: entry({ fetchedAt: T + 60_000 }), B: entry({ fetchedAt: T + 60_001 }) },
      ['A'],
      true,
    ],
    [
      'one past the keep window is not held',
      { A: entry({ fetchedAt: T - KEEP }), B: entry({ fetchedAt: T - KEEP + 1 }) },
      ['B'],
      true,
    ],
    [
      'a fetch time that is text, zero or missing',
      { A: { ...entry(), fetchedAt: '5' }, B: entry({ fetchedAt: 0 }), C: { rows: [row('A')] }, D: entry() },
      ['D'],
      false,
    ],
    [
      'rows that are not a list or have no location left',
      { A: { ...entry(), rows: 'A-01' }, B: { ...entry(), rows: [{ location: '  ' }, 7, { onHand: 1 }] }, C: entry() },
      ['C'],
      false,
    ],
    ['an item key that normalises to nothing', { ' ': entry(), X: entry() }, ['X'], false],
  ])('an entry %s', (_, raw, kept, foundExpired) => {
    expect(items(raw).map(([code]) => code)).toEqual(kept);
    expect(read({ version: 3, items: raw }).foundExpired).toBe(foundExpired);
  });

  it('of two keys that normalise alike, the later one that passes wins', () => {
    const raw = { i1: entry({ lookupId: 'first' }), ' I1': entry({ lookupId: 'second' }), 'I 1': { fetchedAt: -1 } };
    expect(items(raw).map(([, held]) => held.lookupId)).toEqual(['second']);
  });

  it('repairs the fields of an entry it keeps', () => {
    const raw = {
      ...entry({ rows: [{ location: 'A-01', onHand: Infinity, available: '4', reserved: 0 } as never, row('b 2')] }),
      lookupId: 'bad id',
      origin: 7,
      used: ['b 2', 'B2', '', 5, 'a-01'],
      usedQty: { 'b 2': 2, B2: 3, 'A-01': 0, C9: 4 },
      serials: { 'not normalised': { avg: 1, count: 1, partial: false } },
      ticket: 'bad ticket',
    };
    expect(items({ I1: raw })[0]![1]).toEqual({
      fetchedAt: T - MIN,
      lookupId: `v1-${(T - MIN).toString(36)}`,
      origin: DEVICE,
      rows: [{ location: 'A-01', onHand: null, available: null, reserved: 0 }, row('b 2')],
      used: ['B2', 'A-01'],
      usedQty: { B2: 3 },
    });
  });

  it('keeps refusals by lookup, the latest copy in the newest place, at most 300, and dropped items within the keep window', () => {
    const refusal = (lookupId: string, over: Rec = {}) => ({
      lookupId,
      itemId: 'i 1',
      locations: ['a 1', 'A1', ''],
      spent: 'yes',
      ...over,
    });
    const many = Array.from({ length: 301 }, (_, i) => refusal(`r${i}`));
    const raw = {
      version: 3,
      items: {},
      refusals: [
        refusal('x', { spent: true }),
        ...many,
        refusal('bad.id'),
        refusal('y', { itemId: ' ' }),
        refusal('x'),
      ],
      dropped: [
        { itemId: 'D1', fetchedAt: T - 5 },
        { itemId: 'D2', fetchedAt: T - KEEP },
        { itemId: 'X'.repeat(65), fetchedAt: T },
        { itemId: 'd1', fetchedAt: T - 9 },
      ],
    };
    const { refusals, dropped } = read(raw).state;
    expect(refusals.size).toBe(300);
    expect([...refusals.keys()].slice(0, 1)).toEqual(['r2']);
    expect(refusals.get('x')).toEqual({ itemId: 'I1', locations: ['A1'], spent: false });
    expect([...dropped]).toEqual([['D1', T - 9]]);
  });
});

describe('pruning and the public copy', () => {
  const stateOf = (entries: Record<string, CacheEntry>, dropped: Array<[string, number]> = []): CacheState => ({
    entries: new Map(Object.entries(entries)),
    refusals: new Map(),
    dropped: new Map(dropped),
  });

  it('a 201st entry pushes out the oldest, of equal times the smaller code, listed with its later time', () => {
    const entries = Object.fromEntries(Array.from({ length: 199 }, (_, i) => [`K${i}`, entry({ fetchedAt: T - i })]));
    const state = stateOf({ ...entries, B: entry({ fetchedAt: T - 500 }), A: entry({ fetchedAt: T - 500 }) }, [
      ['A', T - 400],
    ]);
    expect(prune(state, T, KEEP, RULES)).toBe(true);
    expect([state.entries.size, state.entries.has('A'), state.entries.has('B')]).toEqual([200, false, true]);
    expect([...state.dropped]).toEqual([['A', T - 400]]);
  });

  it('changes nothing within the window and the cap', () => {
    const state = stateOf({ A: entry() }, [['D', T - 1]]);
    expect(prune(state, T, KEEP, RULES)).toBe(false);
  });

  it('hides refused locations with their used marks and quantities, offers nothing of a spent lookup, never the ticket', () => {
    const held = entry({
      rows: [row('A-01'), row('b 2')],
      used: ['A-01', 'B2'],
      usedQty: { 'A-01': 2, B2: 4 },
      serials: {},
      ticket: 'tkt',
    });
    const refused = publicCopy(held, { itemId: 'I1', locations: ['B2'], spent: false }, RULES);
    expect(refused).toEqual({
      lookupId: held.lookupId,
      fetchedAt: held.fetchedAt,
      origin: DEVICE,
      rows: [row('A-01')],
      used: ['A-01'],
      usedQty: { 'A-01': 2 },
      serials: {},
    });
    expect(publicCopy(held, { itemId: 'I1', locations: [], spent: true }, RULES).rows).toEqual([]);
  });
});

describe('start', () => {
  it('on Android with the defaults holds and answers entries for 480 minutes and tells the adapter its AX', async () => {
    seedAndroid({
      [CACHE_KEY]: { version: 3, items: { OLD: entry({ fetchedAt: T - KEEP + MIN }) }, refusals: [], dropped: [] },
    });
    const { cache } = await open();
    expect([await cache.ready, cache.isRecording(), cache.isUsing(), cache.ttlMs()]).toEqual([true, true, true, KEEP]);
    expect(locationsOf(cache.get('old'))).toEqual(['A-01']);
    expect(host.store.data.get(CONTEXT_KEY)).toBe(CONTEXT);
    expect(host.store.data.get(DEVICE_KEY)).toBe(DEVICE);
  });

  it('in the Windows build names the scanner itself once, shares nothing and counts no days', async () => {
    host.store.seed({ [INBOX_KEY]: { records: [stock('q1')] } });
    const first = await open('windows');
    const id = host.store.data.get(DEVICE_KEY) as string;
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    const second = await open('windows');
    expect(host.store.data.get(DEVICE_KEY)).toBe(id);
    expect(writesOf(DEVICE_KEY)).toBe(1);

    expect(second.cache.put('I2', ROWS)?.origin).toBe(id);
    second.cache.noteTook(PEER);
    await settle(second.cache);
    expect([first.cache.absorbInbox(), first.cache.get('I1'), second.cache.isOwn(id)]).toEqual([0, null, true]);
    expect(host.store.data.has(DAILY_KEY)).toBe(false);
    expect(stored().items.I2?.origin).toBe(id);
  });

  it('reads and follows the store from document start, so before the load it records and an item code is noted', async () => {
    seedAndroid({ [QUERY_KEY]: { itemId: 'OLD', at: T } });
    let release = (): void => undefined;
    const { published: cache } = await openWith(host, SCRIPTS, '__yorvExactStockCacheV1', {
      before: (win) => void (release = holdLoad(win)),
    });
    await flush(10);
    // Nothing has asked the cache anything: its own start told the adapter its AX and removed the old code.
    expect([host.store.data.get(CONTEXT_KEY), host.store.data.has(QUERY_KEY)]).toEqual([CONTEXT, false]);
    expect(cache.noteQuery('I7')).toBe(true);
    await flush();
    expect(host.store.data.get(QUERY_KEY)).toEqual({ itemId: 'I7', at: T });
    release();
  });

  it('a write that lands while the start reads is not undone by the older read', async () => {
    seedAndroid();
    const win = host.openDocument();
    const release = host.store.holdReads();
    await loadScripts(win, ...SCRIPTS);
    await host.store.write({ [CACHE_KEY]: { version: 3, items: { I1: entry() } }, [TICKET_KEY]: 'ticket-1' });
    await flush();
    release();
    const cache = win.eval('globalThis.__yorvExactStockCacheV1') as ExactStockCache;
    expect(cache.isRecording()).toBe(false);
    await cache.ready;
    expect(locationsOf(cache.get('I1'))).toEqual(['A-01']);
    cache.put('I2', ROWS);
    await settle(cache);
    expect(stored().items.I2?.ticket).toBe('ticket-1');
  });

  it('a start whose store read fails stays off despite what arrived meanwhile, until a later notification', async () => {
    seedAndroid();
    const { win } = await openWith(host, SCRIPTS.slice(0, -1), '__vantrelFeatureSettingsV1', { errors });
    await flush();
    const local = (win.browser as { storage: { local: { get: () => Promise<never> } } }).storage.local;
    let fail = (): void => undefined;
    local.get = () => new Promise((_, reject) => (fail = () => reject(new Error('locked'))));
    await loadScripts(win, SCRIPTS.at(-1)!);
    await host.store.write({ [CACHE_KEY]: { version: 3, items: { I1: entry() } } });
    await flush();
    fail();
    const cache = win.eval('globalThis.__yorvExactStockCacheV1') as ExactStockCache;
    expect(await cache.ready).toBe(false);
    expect([cache.isRecording(), cache.stored('I1'), errors]).toEqual([
      false,
      null,
      ['[AX exact stock cache] initialization failed: Error: locked'],
    ]);
    await host.store.write({ [CACHE_KEY]: { version: 3, items: { I2: entry() } } });
    await flush();
    expect([cache.isRecording(), locationsOf(cache.get('I2'))]).toEqual([true, ['A-01']]);
  });

  it('with both switches off removes a stored record and completes with false', async () => {
    seedAndroid({ [SWITCH.cache]: false, [SWITCH.share]: false, [CACHE_KEY]: { version: 3, items: { I1: entry() } } });
    const { cache } = await open();
    expect([await cache.ready, host.store.data.has(CACHE_KEY)]).toEqual([false, false]);
    expect([cache.put('I1', ROWS), cache.markUsed('I1', 'A-01'), cache.noteQuery('I1'), cache.get('I1')]).toEqual([
      null,
      false,
      false,
      null,
    ]);
  });

  it('with both switches off and no record writes nothing but the removal of a pending item code', async () => {
    seedAndroid({ [SWITCH.cache]: false, [SWITCH.share]: false, [QUERY_KEY]: { itemId: 'I1', at: T } });
    const { cache } = await open();
    expect(cache.takeQuery()).toBeNull();
    expect(host.store.writes).toEqual([{ op: 'remove', keys: [QUERY_KEY] }]);
  });

  it('a version 1 store becomes version 3 with the next write, its entry kept under its made-up lookup id', async () => {
    host.setNow(1.6e12 + MIN);
    seedAndroid({ [CACHE_KEY]: { version: 1, items: { I1: { fetchedAt: 1.6e12, rows: [row('A-01')] } } } });
    const { cache } = await open();
    expect(cache.get('I1')).toMatchObject({ lookupId: 'v1-kf12ot8g', origin: DEVICE });
    cache.put('I2', ROWS);
    await settle(cache);
    expect(stored().version).toBe(3);
    expect(stored().items.I1).toMatchObject({ lookupId: 'v1-kf12ot8g', origin: DEVICE });
  });

  it('drops malformed and future stored values, from the store and from notifications, without an error', async () => {
    seedAndroid({
      [CACHE_KEY]: {
        version: 3,
        items: { GOOD: entry(), AHEAD: entry({ fetchedAt: T + 61_000 }), JUNK: { rows: null }, NULL: null },
        refusals: 'x',
        dropped: [null],
      },
      [INBOX_KEY]: { records: [null, { id: '' }, 'q'] },
      [ACK_KEY]: { ids: 'all' },
      [DAILY_KEY]: { day: 'yesterday', added: -1 },
      [TICKET_KEY]: { ticket: 1 },
    });
    const { cache } = await open();
    cache.put('I2', ROWS);
    await settle(cache);
    expect(Object.keys(stored().items).sort()).toEqual(['GOOD', 'I2']);
    expect(stored().items.I2).not.toHaveProperty('ticket');
    expect(host.store.data.get(DAILY_KEY)).toMatchObject({ added: 1, items: ['I2'] });

    for (const junk of [42, { version: 3, items: { X: { fetchedAt: T + 3_600_000, rows: [row('A')] } } }]) {
      await host.store.write({
        [CACHE_KEY]: junk,
        [DEVICE_KEY]: 'not an id!',
        [INBOX_KEY]: { records: 'x' },
        [DAILY_KEY]: [],
      });
      await flush();
      expect([cache.get('GOOD'), cache.get('X'), cache.absorbInbox()]).toEqual([null, null, 0]);
    }
    cache.put('I3', ROWS);
    await settle(cache);
    expect(Object.keys(stored().items)).toEqual(['I3']);
    expect(stored().items.I3?.origin).toBe(DEVICE);
    expect(errors).toEqual([]);
  });
});

describe('the write chain', () => {
  it('five changes made during a write cost exactly one more write, which holds all five', async () => {
    seedAndroid();
    const { cache } = await open();
    const release = host.store.holdWrites();
    const first = cache.put('I1', ROWS)!;
    await flush();
    const before = host.store.writes.length;
    cache.put('I2', ROWS);
    cache.markUsed('I1', 'a-01', first.lookupId, 2);
    cache.reject('I1', 'A-02');
    cache.put('I3', ROWS);
    cache.forget('I3');
    const saved = cache.saved();
    release();
    expect(await saved).toBe(true);
    expect(host.store.writes.length - before).toBe(2);
    const record = stored();
    expect(Object.keys(record.items)).toEqual(['I1', 'I2', 'I3']);
    expect(record.items.I1).toMatchObject({ used: ['A-01'], usedQty: { 'A-01': 2 } });
    expect(record.refusals.map((r) => [r.itemId, r.locations, r.spent])).toEqual([
      ['I1', ['A-02'], false],
      ['I3', [], true],
    ]);
  });

  it.each<[string, (cache: ExactStockCache, lookupId: string) => unknown, (record: StoredRecord) => void]>([
    [
      'a used mark',
      (c, id) => c.markUsed('I1', 'A-02', id, 4),
      (r) => expect(r.items.I1).toMatchObject({ used: ['A-02'], usedQty: { 'A-02': 4 } }),
    ],
    [
      'a refusal',
      (c, id) => c.reject('I1', 'A-01', id),
      (r) => expect(r.refusals[0]).toMatchObject({ itemId: 'I1', locations: ['A-01'] }),
    ],
    ['a spent lookup', (c) => c.forget('I1'), (r) => expect(r.refusals[0]?.spent).toBe(true)],
    ['a new lookup', (c) => c.put('I2', ROWS), (r) => expect(r.items.I2).toBeDefined()],
  ])(
    '%s made while its own write is in flight survives that write coming back, counters included',
    async (_, change, check) => {
      seedAndroid();
      const { cache } = await open();
      const release = host.store.holdWrites();
      const first = cache.put('I1', ROWS)!;
      await flush();
      change(cache, first.lookupId);
      // Acts as the operator would right after the first write's notification, before the second one's.
      let acted = false;
      host.store.listeners.add((changes) => {
        if (acted || !(CACHE_KEY in changes)) return;
        acted = true;
        cache.put('I9', ROWS);
      });
      release();
      await settle(cache);
      const record = stored();
      check(record);
      expect(Object.keys(record.items)).toEqual(expect.arrayContaining(['I1', 'I9']));
      expect((host.store.data.get(DAILY_KEY) as { items: string[] }).items.sort()).toEqual(
        Object.keys(record.items).sort(),
      );
      expect(locationsOf(cache.get('I9'))).toEqual(['A-01', 'A-02']);
    },
  );

  it('a failed write makes saved give false, and the next write stores the lost change', async () => {
    seedAndroid();
    const { cache } = await open();
    host.store.failures.set = new Error('disk full');
    cache.put('I1', ROWS);
    expect(await cache.saved()).toBe(false);
    expect(errors).toEqual(['[AX exact stock cache] storage write failed: Error: disk full']);
    cache.put('I2', ROWS);
    expect(await cache.saved()).toBe(true);
    expect(Object.keys(stored().items)).toEqual(['I1', 'I2']);
  });

  it("another document's write replaces the entries, but a dropped item counted here later survives it", async () => {
    seedAndroid();
    const { cache } = await open();
    for (let i = 0; i <= 200; i++) {
      host.setNow(T + i);
      cache.put(`K${String(i).padStart(3, '0')}`, ROWS);
    }
    await settle(cache);
    expect(stored().dropped).toEqual([{ itemId: 'K000', fetchedAt: T }]);
    await host.store.write({
      [CACHE_KEY]: {
        version: 3,
        items: { X: entry() },
        refusals: [],
        dropped: [
          { itemId: 'K000', fetchedAt: T - 5 },
          { itemId: 'Y', fetchedAt: T },
        ],
      },
    });
    await flush();
    expect([cache.get('K100'), locationsOf(cache.get('X'))]).toEqual([null, ['A-01']]);
    cache.put('I1', ROWS);
    await settle(cache);
    expect(stored().dropped).toEqual([
      { itemId: 'Y', fetchedAt: T },
      { itemId: 'K000', fetchedAt: T },
    ]);
  });

  it('a refusal filed under a 301st lookup drops the oldest refusal record', async () => {
    const refusals = Array.from({ length: 300 }, (_, i) => ({
      lookupId: `r${i}`,
      itemId: 'I1',
      locations: ['A-01'],
      spent: false,
    }));
    seedAndroid({ [CACHE_KEY]: { version: 3, items: {}, refusals, dropped: [] } });
    const { cache } = await open();
    cache.reject('I1', 'A-02', 'new-lookup');
    await settle(cache);
    expect([stored().refusals.length, stored().refusals[0]?.lookupId, stored().refusals.at(-1)?.lookupId]).toEqual([
      300,
      'r1',
      'new-lookup',
    ]);
  });
});

describe('settings', () => {
  it('sharing with 60 minutes keeps entries 480 minutes but answers within 60; sharing off prunes at once; both off remove the record', async () => {
    seedAndroid({
      [SWITCH.minutes]: 60,
      [CACHE_KEY]: {
        version: 3,
        items: { OLD: entry({ fetchedAt: T - 120 * MIN }), NEW: entry({ fetchedAt: T - 10 * MIN }) },
        refusals: [],
        dropped: [],
      },
    });
    const { cache, settings } = await open();
    expect([cache.get('OLD'), cache.stored('OLD'), locationsOf(cache.get('NEW'))]).toEqual([
      null,
      { fetchedAt: T - 120 * MIN, serials: false },
      ['A-01'],
    ]);

    await settings.setEnabled('swarmShare', false);
    await settle(cache);
    expect(Object.keys(stored().items)).toEqual(['NEW']);
    expect(cache.stored('OLD')).toBeNull();

    await settings.setEnabled('exactStockCache', false);
    await settle(cache);
    expect([host.store.data.has(CACHE_KEY), cache.isRecording(), cache.stored('NEW')]).toEqual([false, false, null]);
  });

  it('recording again announces the AX once more', async () => {
    seedAndroid({ [SWITCH.cache]: false, [SWITCH.share]: false });
    const { cache, settings } = await open();
    expect(host.store.data.has(CONTEXT_KEY)).toBe(false);
    await settings.setEnabled('swarmShare', true);
    await flush();
    expect([cache.isRecording(), cache.isUsing(), host.store.data.get(CONTEXT_KEY)]).toEqual([true, false, CONTEXT]);
  });
});

describe('operations', () => {
  async function withEntry(rows = ROWS): Promise<{ cache: ExactStockCache; lookupId: string }> {
    seedAndroid();
    const { cache } = await open();
    return { cache, lookupId: cache.put('I1', rows)!.lookupId };
  }

  it('refusing every location leaves get empty while stored still knows the lookup; so does spending it', async () => {
    const { cache, lookupId } = await withEntry([row('A-01')]);
    expect(cache.reject('i 1', 'a-01', lookupId)).toBeNull();
    expect([cache.get('I1'), cache.stored('I1')]).toEqual([null, { fetchedAt: T, serials: false }]);
    cache.put('I2', ROWS);
    expect(cache.forget('I2')).toBe(true);
    expect([cache.get('I2'), cache.stored('I2')?.fetchedAt]).toEqual([null, T]);
  });

  it('a refusal hides the location under its lookup only: a new put offers it again', async () => {
    const { cache, lookupId } = await withEntry();
    cache.markUsed('I1', 'A-02', lookupId, 2);
    expect(cache.reject('I1', 'A-02')).toMatchObject({ rows: [row('A-01')], used: [], usedQty: {} });
    cache.put('I1', ROWS);
    expect(locationsOf(cache.get('I1'))).toEqual(['A-01', 'A-02']);
  });

  it.each<[string, Array<[unknown, boolean]>, Rec]>([
    [
      '2 then 1 holds 2',
      [
        [2, true],
        [1, true],
      ],
      { 'A-01': 2 },
    ],
    [
      '1 then 3 holds 3',
      [
        [1, true],
        [3, true],
      ],
      { 'A-01': 3 },
    ],
    [
      'no quantity, twice',
      [
        [undefined, true],
        [undefined, true],
      ],
      {},
    ],
    [
      'a quantity that is not above 0',
      [
        [0, true],
        [-2, true],
        ['3', true],
      ],
      {},
    ],
  ])('markUsed with %s', async (_, calls, quantities) => {
    const { cache, lookupId } = await withEntry();
    await settle(cache);
    const results = calls.map(([quantity]) => cache.markUsed('I1', 'a-01', lookupId, quantity));
    expect(results).toEqual(calls.map(([, result]) => result));
    expect(cache.get('I1')).toMatchObject({ used: ['A-01'], usedQty: quantities });
    await settle(cache);
    expect(writesOf(CACHE_KEY)).toBe(2);
  });

  it.each<[string, unknown[]]>([
    ['another lookup id', ['I1', 'A-01', 'aaaaaaaaaaaaaaaa']],
    ['an item without an entry', ['I7', 'A-01']],
    ['an empty location', ['I1', ' ']],
  ])('markUsed refuses %s', async (_, args) => {
    const { cache } = await withEntry();
    expect(cache.markUsed(...(args as [unknown, unknown, unknown]))).toBe(false);
  });

  it.each<[string, unknown, unknown]>([
    ['an empty record of scores counts as surveyed', {}, {}],
    ['malformed scores count as no survey', { 'A 01': { avg: 1, count: 1, partial: false } }, undefined],
    ['no scores', undefined, undefined],
  ])('put: %s', async (_, scores, kept) => {
    seedAndroid();
    const { cache } = await open();
    expect(cache.put('I1', ROWS, scores)?.serials).toEqual(kept);
    await settle(cache);
    expect(stored().items.I1?.serials).toEqual(kept);
    expect(cache.stored('I1')?.serials).toBe(kept !== undefined);
  });

  it.each<[string, Rec | undefined, boolean]>([
    ['no earlier write', undefined, false],
    ['an earlier write dated after now', { fetchedAt: T + 1, lookupId: 'earlier-lookup' }, false],
    ['an earlier write with a bad lookup id', { fetchedAt: T - 1000, lookupId: 'bad id' }, false],
    ['an earlier write', { fetchedAt: T - 1000, lookupId: 'earlier-lookup' }, true],
  ])('put with %s', async (_, earlier, rewrite) => {
    seedAndroid({ [TICKET_KEY]: 'ticket-7' });
    const { cache } = await open();
    const copy = cache.put('I1', ROWS, undefined, earlier)!;
    await settle(cache);
    expect(copy).not.toHaveProperty('ticket');
    expect([copy.lookupId === 'earlier-lookup', copy.fetchedAt === T]).toEqual([rewrite, !rewrite]);
    expect(stored().items.I1?.ticket).toBe(rewrite ? undefined : 'ticket-7');
    expect(host.store.data.get(DAILY_KEY)).toEqual(
      rewrite ? undefined : expect.objectContaining({ added: 1, items: ['I1'] }),
    );
  });

  it('a rewrite past the keep window is pruned at once, and put still gives its copy', async () => {
    seedAndroid();
    const { cache } = await open();
    expect(cache.put('I1', ROWS, undefined, { fetchedAt: T - KEEP, lookupId: 'old-lookup' })?.lookupId).toBe(
      'old-lookup',
    );
    expect(cache.stored('I1')).toBeNull();
  });

  it('peek answers as get, and leaves an entry past the keep window for get to remove', async () => {
    seedAndroid({ [CACHE_KEY]: { version: 3, items: { I1: entry({ rows: ROWS }) }, refusals: [], dropped: [] } });
    const { cache } = await open();
    expect(locationsOf(cache.peek(' i 1 '))).toEqual(['A-01', 'A-02']);
    expect(cache.peek('I1')).toEqual(cache.get('I1'));

    host.advance(KEEP);
    const writes = host.store.writes.length;
    expect(cache.peek('I1')).toBeNull();
    await settle(cache);
    expect([host.store.writes.length, Object.keys(stored().items)]).toEqual([writes, ['I1']]);
    expect(cache.get('I1')).toBeNull();
    await settle(cache);
    expect(Object.keys(stored().items)).toEqual([]);
  });

  it('hands the noted item code to the next document once, only within 60 s', async () => {
    seedAndroid();
    const first = await open();
    expect(first.cache.noteQuery(' i 7 ')).toBe(true);
    await flush();
    expect(host.store.data.get(QUERY_KEY)).toEqual({ itemId: 'I7', at: T });
    const next = await open();
    expect(host.store.data.has(QUERY_KEY)).toBe(false);
    expect([next.cache.takeQuery(), next.cache.takeQuery()]).toEqual(['I7', null]);

    first.cache.noteQuery('I8');
    await flush();
    host.setNow(T + 61_000);
    expect((await open()).cache.takeQuery()).toBeNull();
  });

  it('counts a take only of another scanner, in the next write', async () => {
    seedAndroid();
    const { cache } = await open();
    for (const origin of ['local', DEVICE, 'bad id', undefined]) cache.noteTook(origin);
    await settle(cache);
    expect(host.store.data.has(DAILY_KEY)).toBe(false);
    cache.noteTook(PEER);
    await settle(cache);
    expect(host.store.data.get(DAILY_KEY)).toMatchObject({ added: 0, took: 1 });
    expect([cache.isOwn('local'), cache.isOwn(DEVICE), cache.isOwn(PEER)]).toEqual([true, true, false]);
  });
});

describe('the swarm inbox', () => {
  async function sharing(records: Rec[] = []): Promise<Doc & { told: string[] }> {
    seedAndroid();
    const doc = await open();
    const told: string[] = [];
    doc.cache.onInbox(() => told.push('first'));
    doc.cache.onInbox(() => {
      throw new Error('boom');
    });
    doc.cache.onInbox(() => told.push('last'));
    if (records.length > 0) {
      await host.store.write({ [INBOX_KEY]: { records } });
      await flush();
    }
    return { ...doc, told };
  }
  const acks = (): unknown => (host.store.data.get(ACK_KEY) as { ids: string[] } | undefined)?.ids;

  it('tells every listener of new records, a failing one logged, and takes them in with their acknowledgements in one write', async () => {
    const { cache, told } = await sharing([stock('q1'), used('q2', 'b-02')]);
    expect(told).toEqual(['first', 'last']);
    expect(errors).toEqual(['[AX exact stock cache] inbox listener failed: Error: boom']);
    const before = host.store.writes.length;
    expect(cache.absorbInbox()).toBe(2);
    await settle(cache);
    expect(host.store.writes.slice(before)).toEqual([{ op: 'set', keys: [CACHE_KEY, ACK_KEY] }]);
    expect(acks()).toEqual(['q1', 'q2']);
    expect(cache.get('I1')).toMatchObject({ lookupId: PEER_LOOKUP, origin: PEER, used: ['B-02'], usedQty: {} });
    expect(cache.absorbInbox()).toBe(0);
  });

  it('drops acknowledgements of records the adapter has removed with the next write', async () => {
    const { cache } = await sharing([stock('q1'), stock('q2', { itemId: 'I2' })]);
    cache.absorbInbox();
    await settle(cache);
    await host.store.write({ [INBOX_KEY]: { records: [stock('q3', { itemId: 'I3' })] } });
    await flush();
    cache.absorbInbox();
    await settle(cache);
    expect(acks()).toEqual(['q3']);
  });

  it('a record that changes nothing is acknowledged in a write of its own', async () => {
    const { cache } = await sharing([used('q1', 'A-01', 'unknown-lookup')]);
    expect(cache.absorbInbox()).toBe(0);
    await settle(cache);
    expect(host.store.writes.at(-1)).toEqual({ op: 'set', keys: [ACK_KEY] });
  });

  it('two used records for one location change the entry once', async () => {
    const { cache } = await sharing([stock('q1'), used('q2', 'A-01'), used('q3', 'a-01')]);
    expect(cache.absorbInbox()).toBe(2);
  });

  it('a refusal filed before the lookup arrives keeps hiding its location', async () => {
    const { cache } = await sharing();
    host.setNow(T - 5000);
    cache.put('I1', ROWS);
    host.setNow(T);
    expect(cache.reject('I1', 'B-02', PEER_LOOKUP)).toBeNull();
    await host.store.write({ [INBOX_KEY]: { records: [stock('q1')] } });
    await flush();
    expect(cache.absorbInbox()).toBe(1);
    expect(cache.get('I1')).toMatchObject({ lookupId: PEER_LOOKUP, rows: [row('A-01')] });
  });

  it.each<[string, (cache: ExactStockCache) => void, Rec]>([
    ['a spent lookup', (c) => c.forget('I1', PEER_LOOKUP), {}],
    ['a lookup as old as the use window less 60 s', () => undefined, { fetchedAt: T - (KEEP - MIN) }],
  ])('%s is not taken in, but its serial reads reach the book', async (_, before, over) => {
    const doc = await sharing();
    before(doc.cache);
    await host.store.write({ [INBOX_KEY]: { records: [stock('q1', { book: BOOK_READ, ...over })] } });
    await flush();
    expect(doc.cache.absorbInbox()).toBe(0);
    expect(doc.cache.get('I1')).toBeNull();
    const readAt = (over.fetchedAt as number | undefined) ?? T - 1000;
    expect(doc.bookCalls()).toEqual([
      ['put', 'I1', 'B-02', '5|0', [{ serial: 7, reserved: false }], false, readAt, { peer: true }],
    ]);
    await settle(doc.cache);
    expect(acks()).toEqual(['q1']);
  });

  it('while not sharing, every new queued record is acknowledged unread in one write and nobody is told', async () => {
    seedAndroid({ [SWITCH.share]: false });
    const { cache } = await open();
    const told: string[] = [];
    cache.onInbox(() => told.push('told'));
    const before = host.store.writes.length;
    await host.store.write({ [INBOX_KEY]: { records: [stock('q1'), stock('q2', { itemId: 'I2' })] } });
    await settle(cache);
    expect(host.store.writes.slice(before + 1)).toEqual([{ op: 'set', keys: [ACK_KEY] }]);
    expect([acks(), told, cache.absorbInbox(), cache.get('I1')]).toEqual([['q1', 'q2'], [], 0, null]);
  });

  it('onInbox refuses a listener that is not a function and unsubscribes once', async () => {
    const { cache } = await sharing();
    expect(cache.onInbox('listener')()).toBe(false);
    const off = cache.onInbox(() => undefined);
    expect([off(), off()]).toEqual([true, false]);
  });
});

describe('the fast path and the whole-record path', () => {
  const CODES = ['I1', 'I2', 'i 3', 'I4'];
  const PLACES = ['A-01', 'a 02', 'B-03', ''];
  const LOOKUPS = ['0123456789abcdef', 'fedcba9876543210', 'bad id', PEER_LOOKUP];
  const rawRow = fc.record({
    location: fc.constantFrom(...PLACES, ' A-01 ', 7),
    onHand: fc.constantFrom(1, null, 'x', 2.5),
    available: fc.constantFrom(0, null),
    reserved: fc.constantFrom(0, 3),
  });
  // Stored entries as another document, an older version or tampering may leave them.
  const rawEntry = fc.record(
    {
      fetchedAt: fc.constantFrom(T - MIN, T - 2 * MIN, T - KEEP, T + 61_000, 0, 'T'),
      lookupId: fc.constantFrom(...LOOKUPS),
      origin: fc.constantFrom(DEVICE, 'local', 'bad origin'),
      rows: fc.array(rawRow, { maxLength: 3 }),
      used: fc.array(fc.constantFrom(...PLACES), { maxLength: 3 }),
      usedQty: fc.dictionary(fc.constantFrom(...PLACES), fc.constantFrom(1, 0, 4)),
      serials: fc.constantFrom(undefined, {}, { 'A-01': { avg: 2, count: 1, partial: false } }, { 'a 01': 1 }),
      ticket: fc.constantFrom(undefined, 'ticket-1', 'bad ticket'),
    },
    { requiredKeys: ['fetchedAt', 'rows'] },
  );
  const rawRefusal = fc.record({
    lookupId: fc.constantFrom(...LOOKUPS),
    itemId: fc.constantFrom(...CODES, ''),
    locations: fc.array(fc.constantFrom(...PLACES), { maxLength: 3 }),
    spent: fc.constantFrom(true, false, 'yes'),
  });
  const change = fc.oneof(
    fc.record({ kind: fc.constant('put' as const), code: fc.constantFrom(...CODES), entry: rawEntry }),
    fc.record({
      kind: fc.constant('mark' as const),
      code: fc.constantFrom(...CODES),
      place: fc.constantFrom(...PLACES),
      quantity: fc.constantFrom(undefined, 1, 5),
    }),
    fc.record({
      kind: fc.constant('refuse' as const),
      code: fc.constantFrom(...CODES),
      lookupId: fc.constantFrom(...LOOKUPS),
      place: fc.constantFrom(...PLACES),
    }),
    fc.record({
      kind: fc.constant('spend' as const),
      code: fc.constantFrom(...CODES),
      lookupId: fc.constantFrom(...LOOKUPS),
    }),
    fc.record({
      kind: fc.constant('foreign' as const),
      key: fc.constantFrom(...CODES, 'I 1'),
      entry: fc.option(rawEntry),
      refusal: fc.option(rawRefusal),
    }),
  );
  type Change = typeof change extends fc.Arbitrary<infer C> ? C : never;

  /** One document: the state it holds and what it last read; `fast` remembers reads and part sizes. */
  interface Path {
    state: CacheState;
    memo?: ReadMemo;
    sizes?: WeakMap<object, number>;
    stored: unknown;
  }
  const clone = <V>(value: V): V => structuredClone(value);

  function read(path: Path, raw: unknown, fast: boolean): void {
    const result = readRecord(raw, T, KEEP, DEVICE, RULES, fast ? path.memo : undefined);
    path.state = result.state;
    if (fast) path.memo = result.memo;
  }

  /** A write and its notification: the whole path stores a copy of everything, the fast one shares parts. */
  function write(path: Path, keep: CacheKeep, fast: boolean): void {
    const snapshot = fast
      ? snapshotOf(path.state)
      : (JSON.parse(JSON.stringify(snapshotOf(path.state))) as StoredRecord);
    path.stored = clone(RULES.boundCache(snapshot, keep, path.sizes));
    read(path, clone(path.stored), fast);
  }

  function apply(path: Path, step: Change, fast: boolean): void {
    const code = RULES.normalizeItemId('code' in step ? step.code : '');
    const place = RULES.normalizeLocation('place' in step ? step.place : '');
    if (step.kind === 'put') {
      const entry = readEntry(step.entry, DEVICE, RULES);
      if (entry && code) path.state.entries.set(code, entry);
    } else if (step.kind === 'mark') {
      const held = path.state.entries.get(code);
      if (held && place) markIn(path.state, code, held.lookupId, place, step.quantity);
    } else if (step.kind === 'refuse') {
      if (code && place) refuseIn(path.state, step.lookupId, code, place, RULES);
    } else if (step.kind === 'spend') {
      if (code) spendIn(path.state, step.lookupId, code);
    } else {
      const raw = clone(path.stored) as { items: Rec; refusals: unknown[] };
      if (step.entry === null) delete raw.items[step.key];
      else raw.items[step.key] = step.entry;
      if (step.refusal !== null) raw.refusals.push(step.refusal);
      path.stored = raw;
      read(path, clone(raw), fast);
      return;
    }
    prune(path.state, T, KEEP, RULES);
    write(path, step.kind === 'refuse' || step.kind === 'spend' ? { lookupId: step.lookupId } : { itemId: code }, fast);
  }

  it('store the same record after every change of a random sequence', () => {
    fc.assert(
      fc.property(fc.array(change, { maxLength: 12 }), (steps) => {
        const empty = (): Path => ({
          state: readRecord(undefined, T, KEEP, DEVICE, RULES).state,
          stored: { version: 3, items: {}, refusals: [], dropped: [] },
        });
        const fast: Path = { ...empty(), sizes: new WeakMap() };
        const whole = empty();
        for (const step of steps) {
          apply(fast, step, true);
          apply(whole, step, false);
          expect(JSON.stringify(fast.stored)).toBe(JSON.stringify(whole.stored));
          expect(JSON.stringify(snapshotOf(fast.state))).toBe(JSON.stringify(snapshotOf(whole.state)));
        }
      }),
      { numRuns: 3000 },
    );
  });
});

describe('the size bound', () => {
  const BOUND = 1_048_576;
  const bytes = (value: unknown): number => new TextEncoder().encode(JSON.stringify(value)).length;
  const place = (item: number, r: number): string => `KORV-L${item}-${String(r).padStart(3, '0')}-Ą`;
  /** 200 entries of 100 rows and 300 refusals of 500 locations: several MiB, as the count caps allow. */
  function atCaps(): StoredRecord {
    const items = Object.fromEntries(
      Array.from({ length: 200 }, (_, i) => [
        `ITEM${String(i).padStart(3, '0')}`,
        entry({
          fetchedAt: T - (200 - i) * 1000,
          lookupId: `lookup-${i}`,
          rows: Array.from({ length: 100 }, (_, r) => row(place(i, r))),
        }),
      ]),
    );
    const refusals = Array.from({ length: 300 }, (_, i) => ({
      lookupId: `refused-${i}`,
      itemId: 'ITEM000',
      locations: Array.from({ length: 500 }, (_, r) => place(i, r)),
      spent: false,
    }));
    const dropped = Array.from({ length: 1000 }, (_, i) => ({ itemId: `OLD${i}`, fetchedAt: T - 1000 }));
    return { version: 3, items, refusals, dropped };
  }

  it('cuts dropped items, then the oldest refusals, then the oldest entries, never what the newest change touched', () => {
    const record = atCaps();
    const cut = RULES.boundCache(record, { itemId: 'ITEM000', lookupId: 'refused-0' });
    expect(bytes(record)).toBeGreaterThan(3 * BOUND);
    expect(bytes(cut)).toBeLessThanOrEqual(BOUND);
    expect(bytes(cut)).toBeGreaterThan(BOUND - 8000);
    expect(cut.dropped).toEqual([]);
    expect(cut.refusals.map((r) => r.lookupId)).toEqual(['refused-0']);
    const kept = Object.keys(cut.items);
    // The oldest go first: what stays is the kept item and an unbroken run of the newest.
    expect(kept[0]).toBe('ITEM000');
    expect(kept.slice(1)).toEqual(Object.keys(record.items).slice(200 - (kept.length - 1)));
    expect(RULES.boundCache(record, { itemId: 'ITEM000', lookupId: 'refused-0' }, new WeakMap())).toEqual(cut);
  });

  it('gives a record within the bound back as it was, and counts bytes as UTF-8 JSON', () => {
    const record = atCaps();
    record.refusals = [];
    record.dropped = [];
    const keys = Object.keys(record.items);
    while (bytes(record) > BOUND) delete record.items[keys.shift()!];
    expect(RULES.boundCache(record)).toBe(record);
    record.dropped.push({ itemId: 'Ą'.repeat(64), fetchedAt: T });
    const over = bytes(record) > BOUND;
    expect(RULES.boundCache(record) === record).toBe(!over);
  });

  it('a stored record over the bound is cut down at the next load, the page still answering', async () => {
    seedAndroid({ [CACHE_KEY]: atCaps() });
    const { cache } = await open();
    await settle(cache);
    expect(bytes(stored())).toBeLessThanOrEqual(BOUND);
    expect(cache.get('ITEM199')?.rows).toHaveLength(100);
    expect(
      cache.put(
        'NEW',
        Array.from({ length: 100 }, (_, r) => row(place(7, r))),
      ),
    ).not.toBeNull();
    await settle(cache);
    expect(bytes(stored())).toBeLessThanOrEqual(BOUND);
    expect(stored().items.NEW?.rows).toHaveLength(100);
  });
});

describe('change notifications the cache cannot write out', () => {
  const cyclic = (): Rec => {
    const value: Rec = { version: 3 };
    value.items = { I1: value };
    return value;
  };
  /** Delivers a notification to every document at once, as a write of another party would. */
  const notify = (changes: Rec): void => {
    for (const listener of [...host.store.listeners])
      listener(
        structuredClone(Object.fromEntries(Object.entries(changes).map(([key, newValue]) => [key, { newValue }]))),
        'local',
      );
  };

  it.each<[string, string, () => unknown]>([
    ['a BigInt in the stored record', CACHE_KEY, () => ({ version: 3, items: { I1: { ...entry(), fetchedAt: 1n } } })],
    ['a cycle in the stored record', CACHE_KEY, cyclic],
    ['a BigInt in the day counters', DAILY_KEY, () => ({ day: '2025-03-14', added: 1n })],
    ['a cycle in the day counters', DAILY_KEY, cyclic],
  ])(
    '%s while a write is on its way: the inbox step still runs and the change is still stored',
    async (_, key, value) => {
      seedAndroid();
      const doc = await open();
      const told: string[] = [];
      doc.cache.onInbox(() => told.push('told'));
      const release = host.store.holdWrites();
      doc.cache.put('I2', ROWS);
      await flush();
      notify({ [key]: value(), [INBOX_KEY]: { records: [stock('q1')] } });
      expect(told).toEqual(['told']);
      release();
      await settle(doc.cache);
      expect(Object.keys(stored().items)).toEqual(['I2']);
      expect(doc.cache.absorbInbox()).toBe(1);
    },
  );
});
