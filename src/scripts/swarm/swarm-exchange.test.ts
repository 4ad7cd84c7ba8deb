/*
 * Drives the background script on a fake host and checks what it stores and what it sends to the
 * app. Records received from other scanners wait in an inbox in storage until acknowledgements
 * written to another key remove them. In the other direction, writes to the cache make it publish
 * own lookups and marks, and digest and missing requests are answered from cache and inbox
 * together. Tests act through `say` for messages and `write` for storage, then read the store or
 * the messages the app received.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHost } from '../../../test/fakes/host.ts';
import {
  ACTIVE,
  CONTEXT,
  KEYS,
  PEER,
  cache,
  entry,
  queuedStock,
  queuedUsed,
  row,
  startBackground,
  wireStock,
  wireUsed,
} from '../../../test/fakes/swarm.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { createSwarmMerge } from '../stores/00-ax-swarm-merge.ts';

/**
 * The fake host's clock is set to this time, so ages and stamps can be compared exactly.
 */
const T = new Date(2026, 11, 28, 12, 0, 0).getTime();
const MIN = 60_000;
/**
 * Used only to measure records in bytes, with the merge rules' own measure.
 */
const merge = createSwarmMerge();

let host: FakeHost;
useFakeHost((h) => (host = h), { now: T });

type Rec = Record<string, unknown>;
/**
 * A missing key reads as an empty list. Tests that care whether the key exists ask the store
 * directly.
 */
const inbox = (): Rec[] => (host.store.data.get(KEYS.inbox) as { records?: Rec[] } | undefined)?.records ?? [];
const messagesOf = (received: unknown[], type: string): Rec[] =>
  received.filter((m) => (m as Rec).type === type) as Rec[];
/**
 * Padded to three digits, so sorting the codes as text also sorts them by number.
 */
const item = (i: number): string => `SKU${String(i).padStart(3, '0')}`;

describe('receiving', () => {
  // One message yields at most 200 records, taken from the front: SKU199 is the last to get in.
  // The sender's age of 120 000 ms becomes the stamp T - 120 000, because an age would lose its
  // meaning while the record waits.
  it('queues the first 200 of 250 with new ids, dated now less their age', async () => {
    const bg = await startBackground(host, ACTIVE);
    const records = Array.from({ length: 250 }, (_, i) => wireStock(item(i), `L${i}`, 120_000));
    await bg.say({ type: 'received', records });
    const queued = inbox();
    expect(queued).toHaveLength(200);
    // A set drops duplicates, so a size of 200 shows that no id repeats.
    expect(new Set(queued.map((r) => r.id)).size).toBe(200);
    expect(queued.every((r) => /^[0-9a-f]{16}$/.test(r.id as string))).toBe(true);
    expect(queued[0]).toEqual({
      id: queued[0]!.id,
      kind: 'stock',
      itemId: 'SKU000',
      lookupId: 'L0',
      origin: PEER,
      context: CONTEXT,
      rows: [row('A-01')],
      used: [],
      fetchedAt: T - 120_000,
    });
    expect(queued.at(-1)!.itemId).toBe('SKU199');
  });

  // Each row breaks one rule of an otherwise good record. The key must stay absent, so a message
  // with nothing usable in it does not even store an empty list.
  it.each([
    ['another context', wireStock('X', 'L1', 0, { context: 'other:9' })],
    ['no ageMs', wireStock('X', 'L1', 0, { ageMs: undefined })],
    ['a negative ageMs', wireStock('X', 'L1', -1)],
    ['an unknown kind', { ...wireStock('X', 'L1', 0), kind: 'serial' }],
    ['a mark of another context', wireUsed('X', 'L1', 'A-01', { context: 'other:9' })],
  ])('drops a record of %s', async (_name, record) => {
    const bg = await startBackground(host, ACTIVE);
    await bg.say({ type: 'received', records: [record] });
    expect(host.store.data.has(KEYS.inbox)).toBe(false);
  });

  // An object with the key 0 looks like a list when indexed, but it is not an array and is turned
  // down whole.
  it('queues nothing when records is no list', async () => {
    const bg = await startBackground(host, ACTIVE);
    await bg.say({ type: 'received', records: { 0: wireStock('X', 'L1', 0) } });
    expect(host.store.data.has(KEYS.inbox)).toBe(false);
  });

  // Codes are brought into one form on the way in: "x 1" is stored as X1 and "b 02" as B02. The
  // cache is empty here, which does not stop the mark from being queued.
  it('a mark for a lookup this scanner does not hold is queued; the page decides', async () => {
    const bg = await startBackground(host, ACTIVE);
    await bg.say({ type: 'received', records: [wireUsed('x 1', 'L9', 'b 02')] });
    expect(inbox()).toEqual([
      {
        id: inbox()[0]!.id,
        kind: 'used',
        itemId: 'X1',
        lookupId: 'L9',
        origin: PEER,
        context: CONTEXT,
        location: 'B02',
      },
    ]);
  });
});

describe('compaction', () => {
  // Pads the queue with unrelated lookups, each with its own item and lookup id, so that none of
  // them can be folded together. `at` sets their times by index.
  const filler = (count: number, from: number, at: (i: number) => number): Rec[] =>
    Array.from({ length: count }, (_, i) => queuedStock(`f${from + i}`, item(from + i), `LF${from + i}`, at(i)));

  // The queue holds 6 records and 294 fillers, 300 in all, and the new one goes past that. B's
  // lookup and two marks become 1 record, A's copy and older lookup vanish, and A's mark stays: 1
  // + 1 + 294 + 1 = 297.
  it('folds a new lookup and its marks into one record; copies and older lookups vanish, marks on a held lookup stay', async () => {
    const held = { A: entry('LA', T - 10 * MIN, { origin: PEER }) };
    const queue = [
      queuedStock('b', 'B', 'LB', T - 5 * MIN),
      queuedUsed('bx', 'B', 'LB', 'X-1'),
      queuedUsed('by', 'B', 'LB', 'Y-1'),
      queuedStock('a-copy', 'A', 'LA', T - 10 * MIN),
      queuedStock('a-old', 'A', 'LA0', T - 20 * MIN),
      queuedUsed('az', 'A', 'LA', 'Z-1'),
      ...filler(294, 0, (i) => T - 60 * MIN + i),
    ];
    const bg = await startBackground(host, { ...ACTIVE, [KEYS.cache]: cache(held), [KEYS.inbox]: { records: queue } });
    await bg.say({ type: 'received', records: [wireStock(item(900), 'LN', 0)] });
    const result = inbox();
    expect(result).toHaveLength(297);
    const ofItem = (code: string): Rec[] => result.filter((r) => r.itemId === code);
    expect(ofItem('B')).toEqual([
      { ...queuedStock(ofItem('B')[0]!.id as string, 'B', 'LB', T - 5 * MIN), used: ['X-1', 'Y-1'] },
    ]);
    // The folded record has new content, so it must not keep the id of the lookup it was made
    // from.
    expect(ofItem('B')[0]!.id).not.toBe('b');
    expect(ofItem('A')).toEqual([queuedUsed('az', 'A', 'LA', 'Z-1')]);
    expect(result.at(-1)!.itemId).toBe(item(900));
    // The result runs from the oldest lookup to the newest: the first filler is an hour old, the
    // new record has age 0.
    expect(result[0]!.itemId).toBe(item(0));
  });

  // The cached lookup of H is 100 min old, between OLD at 200 and the ties at 50. The three marks
  // below belong to it and stay or go together.
  const held = { H: entry('LH', T - 100 * MIN, { origin: PEER }) };
  const marks = [
    queuedUsed('h1', 'H', 'LH', 'X-1'),
    queuedUsed('h2', 'H', 'LH', 'X-2'),
    queuedUsed('h3', 'H', 'LH', 'X-3'),
  ];
  const ties = [
    queuedStock('tie-first', 'TIE1', 'LT1', T - 50 * MIN),
    queuedStock('tie-second', 'TIE2', 'LT2', T - 50 * MIN),
  ];
  const oldest = queuedStock('oldest', 'OLD', 'LO', T - 200 * MIN);

  // In the first row 301 records must lose one, and of two equal times the earlier arrival goes.
  // In the second, the new record, 296 fillers and 2 ties make 299. H's three marks would make
  // 302, so they go, while the single older OLD still fits as number 300.
  it.each([
    [
      'the earlier arrival goes first at equal times',
      [...ties, ...filler(298, 0, (i) => T - 40 * MIN + i)],
      ['TIE2'],
      ['TIE1'],
    ],
    [
      'a group too large is skipped while a smaller older one stays',
      [oldest, ...marks, ...ties, ...filler(296, 0, (i) => T - 40 * MIN + i)],
      ['OLD', 'TIE1', 'TIE2'],
      ['H'],
    ],
  ])('past 300 the oldest groups go first: %s', async (_name, queue, kept, gone) => {
    const bg = await startBackground(host, { ...ACTIVE, [KEYS.cache]: cache(held), [KEYS.inbox]: { records: queue } });
    await bg.say({ type: 'received', records: [wireStock('NEW', 'LN', 0)] });
    const ids = inbox().map((r) => r.itemId);
    expect(ids).toHaveLength(300);
    // The kept codes are expected at the front, so this checks the order as well as the survival.
    expect(ids.slice(0, kept.length)).toEqual(kept);
    expect(gone.filter((code) => ids.includes(code))).toEqual([]);
    expect(ids.at(-1)).toBe('NEW');
  });
});

describe('acknowledgements', () => {
  const queue = { records: [queuedStock('q1', 'X', 'L1', T), queuedStock('q2', 'Y', 'L2', T)] };

  // The last column tells whether the inbox is written at all. Ids that match nothing must leave
  // it alone.
  it.each([
    ['ids not queued write nothing', { ids: ['zz'] }, queue.records, false],
    ['ids that are no list do nothing', { ids: 'q1' }, queue.records, false],
    ['one id removes its record', { ids: ['q1'] }, [queue.records[1]], true],
    ['every id removes the key', { ids: ['q2', 'q1'] }, [], true],
  ])('%s', async (_name, acks, left, wrote) => {
    const bg = await startBackground(host, { ...ACTIVE, [KEYS.inbox]: queue });
    const writes = host.store.writes.length;
    await bg.write({ [KEYS.acks]: acks });
    expect(inbox()).toEqual(left);
    // An emptied inbox is removed from the store, not left as an empty list.
    expect(host.store.data.has(KEYS.inbox)).toBe(left.length > 0);
    // Writing the acknowledgements is itself one write, so 1 means the inbox was not touched and 2
    // means it was changed or removed.
    expect(host.store.writes.length - writes).toBe(wrote ? 2 : 1);
  });

  // No write follows the start here, so the acknowledgements already in the store must be read by
  // the start itself.
  it('applies the stored acknowledgements at start-up', async () => {
    await startBackground(host, { ...ACTIVE, [KEYS.inbox]: queue, [KEYS.acks]: { ids: ['q1', 'q2'] } });
    expect(host.store.data.has(KEYS.inbox)).toBe(false);
  });
});

describe('publishing', () => {
  it('sends own new lookups with their ticket, and new own marks, never a peer lookup or a received mark', async () => {
    const before = { A: entry('LA', T - MIN, { origin: PEER }) };
    const bg = await startBackground(host, { ...ACTIVE, [KEYS.cache]: cache(before) });
    // The mark has to arrive before the cache shows it. That is how R-1 is told apart from O-1,
    // which was made on this scanner, when both appear in the next cache write.
    await bg.say({ type: 'received', records: [wireUsed('A', 'LA', 'R-1')] });
    const after = {
      A: entry('LA', T - MIN, { origin: PEER, used: ['R-1', 'O-1'] }),
      B: entry('LB', T, { ticket: 'tk1' }),
      C: entry('LC', T),
      D: entry('LD', T, { origin: PEER }),
    };
    await bg.write({ [KEYS.cache]: cache(after) });
    // Joins the records of all publish messages, so the test does not depend on how they are split
    // into frames.
    const records = messagesOf(bg.app().received, 'publish').flatMap((m) => m.records as Rec[]);
    expect(records.map((r) => [r.kind, r.itemId, r.ticket ?? r.location ?? null])).toEqual([
      ['used', 'A', 'O-1'],
      ['stock', 'B', 'tk1'],
      ['stock', 'C', null],
    ]);
    // A lookup without a ticket must lack the field altogether; the null in the list above comes
    // from the test's own fallback.
    expect(records[2]).not.toHaveProperty('ticket');
  });

  // The lookup is written while sharing is off. Once it is on again, a mark added to that lookup
  // is sent, but the lookup itself is not made up for.
  it('never publishes a lookup made while sharing was off', async () => {
    const bg = await startBackground(host, ACTIVE);
    await bg.write({ [KEYS.share]: false });
    await bg.write({ [KEYS.cache]: cache({ A: entry('LA', T) }) });
    await bg.write({ [KEYS.share]: true });
    await bg.write({ [KEYS.cache]: cache({ A: entry('LA', T, { used: ['A-01'] }) }) });
    const records = messagesOf(bg.app().received, 'publish').flatMap((m) => m.records as Rec[]);
    expect(records.map((r) => r.kind)).toEqual(['used']);
  });

  // The 430 small lookups press on the limit by count, the 30 with 500 rows each on the limit by
  // size. A largest frame of exactly 200 shows that frames are filled before a new one starts.
  it('keeps every frame within 200 records and 512 KiB', async () => {
    const bg = await startBackground(host, ACTIVE);
    const rows = Array.from({ length: 500 }, (_, i) => row(`LOCATION-${i}`, 1000 + i));
    const items = Object.fromEntries([
      ...Array.from({ length: 430 }, (_, i) => [item(i), entry(`L${i}`, T)]),
      ...Array.from({ length: 30 }, (_, i) => [`BIG${i}`, entry(`LB${i}`, T, { rows })]),
    ]);
    await bg.write({ [KEYS.cache]: cache(items) });
    const frames = messagesOf(bg.app().received, 'publish').map((m) => m.records as Rec[]);
    // One extra byte is added for each record, on top of its measured size.
    const bytes = frames.map((f) => f.reduce((sum, r) => sum + merge.wireBytes(r) + 1, 0));
    // All 460 must arrive, so a record may move to another frame but not be dropped.
    expect(frames.flat()).toHaveLength(460);
    expect(Math.max(...frames.map((f) => f.length))).toBe(200);
    expect(Math.max(...bytes)).toBeLessThanOrEqual(512 * 1024);
  });
});

describe('catch-ups', () => {
  const half = (from: number, at: (i: number) => number): Rec[] =>
    Array.from({ length: 150 }, (_, i) => queuedStock(`q${i}`, item(from + i), `LQ${i}`, at(i)));

  // The digest lists all 300 lookups, 150 cached and 150 queued, although an offer stops at 200.
  // The queued ones are newer, so the offer takes all of them and the 50 newest cached ones:
  // SKU100 to SKU299.
  it('the digest claims the cache and the queue uncapped; missing offers the 200 newest', async () => {
    const items = Object.fromEntries(
      Array.from({ length: 150 }, (_, i) => [item(i), entry(`LC${i}`, T - 100 * MIN + i)]),
    );
    const queue = half(150, (i) => T - 50 * MIN + i);
    const bg = await startBackground(host, { ...ACTIVE, [KEYS.cache]: cache(items), [KEYS.inbox]: { records: queue } });
    await bg.say({ type: 'digest-request', requestId: 'r1' });
    const digest = messagesOf(bg.app().received, 'digest')[0]!;
    expect([digest.requestId, (digest.digest as Rec[]).length, digest.windowMs]).toEqual(['r1', 300, 480 * MIN]);
    // An empty digest says the other scanner holds nothing, so everything here is open to be
    // offered.
    await bg.say({ type: 'missing-request', requestId: 'r2', digest: [] });
    const missing = messagesOf(bg.app().received, 'missing')[0]!;
    const offered = (missing.records as Rec[]).map((r) => r.itemId).sort();
    expect(offered).toEqual(Array.from({ length: 200 }, (_, i) => item(100 + i)));
  });

  // Lines of this scanner's own digest are sent back as if the other one held them. With only A's
  // line returned, B is the one left to offer.
  it('offers nothing the other scanner already holds, and nothing for a malformed digest', async () => {
    const items = { A: entry('LA', T), B: entry('LB', T) };
    const bg = await startBackground(host, { ...ACTIVE, [KEYS.cache]: cache(items) });
    await bg.say({ type: 'digest-request', requestId: 'r1' });
    const lines = messagesOf(bg.app().received, 'digest')[0]!.digest as Rec[];
    await bg.say({ type: 'missing-request', requestId: 'r2', digest: lines.filter((l) => l.itemId === 'A') });
    // A digest that is no list still gets an answer under its request id, but an empty one. It is
    // not treated like an empty list, which would offer everything.
    await bg.say({ type: 'missing-request', requestId: 'r3', digest: 'all' });
    const answers = messagesOf(bg.app().received, 'missing').map((m) => [
      m.requestId,
      (m.records as Rec[]).map((r) => r.itemId),
    ]);
    expect(answers).toEqual([
      ['r2', ['B']],
      ['r3', []],
    ]);
  });
});
