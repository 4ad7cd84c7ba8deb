/*
 * Tests the status rules at two levels. The first group calls statusOf directly with a fixed time
 * and compares the cut record. The second starts the background over a fake host, sends it status
 * messages or storage changes, and reads the stored status and peer book back. Time moves only
 * when a test advances it, so the expected ages are exact sums.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHost } from '../../../test/fakes/host.ts';
import { flush } from '../../../test/fakes/load.ts';
import { ACTIVE, DEVICE, KEYS, PEER, startBackground } from '../../../test/fakes/swarm.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { createSwarmCard } from '../stores/00-ax-swarm-card.ts';
import { statusOf, type StatusRecord } from './swarm-status.ts';

/**
 * Months count from zero, so 11 is December; the time is local.
 */
const T = new Date(2026, 11, 28, 12, 0, 0).getTime();
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const card = createSwarmCard();

let host: FakeHost;
useFakeHost((h) => (host = h), { now: T });

type Rec = Record<string, unknown>;
const cut = (message: Rec): StatusRecord => statusOf(message, T, card);
/**
 * An offer is tested through a relay object, the way it arrives in a message, because its rule is
 * not exported.
 */
const offer = (value: unknown): unknown => cut({ relay: { offer: value } }).relay?.offer;

describe('the status rules', () => {
  // Peers are cut from the end of the list and events from its start: 40 events less the last 30
  // leaves e10 as the first one kept.
  it('keeps the first 16 of 20 peers and the last 30 of 40 events', () => {
    const record = cut({
      peerList: Array.from({ length: 20 }, (_, i) => ({ name: `p${i}` })),
      events: Array.from({ length: 40 }, (_, i) => ({ kind: `e${i}` })),
    });
    expect([
      record.peerList.length,
      record.peerList.at(-1)?.name,
      record.events.length,
      record.events[0]?.kind,
    ]).toEqual([16, 'p15', 30, 'e10']);
  });

  // Each row puts one field in an otherwise empty peer and reads that field back. Numbers in
  // strings are not converted, and counts are floored (1.7 becomes 1) while ages keep their
  // fraction (5.5 stays).
  it.each([
    ['a 100-character lastError keeps 80', { lastError: 'e'.repeat(100) }, 'lastError', 'e'.repeat(80)],
    ['a port of 0', { port: 0 }, 'port', null],
    ['a port of 8.5', { port: 8.5 }, 'port', null],
    ['a port of "8080"', { port: '8080' }, 'port', null],
    ['a port of 8080', { port: 8080 }, 'port', 8080],
    ['a negative agoMs gives no lastSync', { lastSync: { got: 1, gave: 2, agoMs: -1 } }, 'lastSync', null],
    [
      'a lastSync keeps counts and age',
      { lastSync: { got: 1.7, gave: 2, agoMs: 5.5 } },
      'lastSync',
      { got: 1, gave: 2, agoMs: 5.5 },
    ],
    ['a card that fails its check', { card: { v: 2, day: '2026-12-28', cache: 1, added: 0, took: 0 } }, 'card', null],
    ['texts stay raw', { name: '<b>x</b>' }, 'name', '<b>x</b>'],
    ['an empty text', { user: '' }, 'user', null],
    ['discovered only when exactly true', { discovered: 'true' }, 'discovered', false],
  ])('peer: %s', (_name, peer, field, value) =>
    expect(cut({ peerList: [peer] }).peerList[0]![field as keyof StatusRecord['peerList'][0]]).toEqual(value),
  );

  // An offer is taken whole or not at all: one repeated or unknown channel voids it. The first row
  // shows that the channels come out in a fixed order, whatever order they came in.
  it.each([
    [
      { versionCode: 7, channels: ['legacy', 'modern'] },
      { versionCode: 7, channels: ['modern', 'legacy'] },
    ],
    [
      { versionCode: 7, channels: ['legacy'] },
      { versionCode: 7, channels: ['legacy'] },
    ],
    [{ versionCode: 7, channels: ['modern', 'modern'] }, null],
    [{ versionCode: 7, channels: ['modern', 'beta'] }, null],
    [{ versionCode: 7, channels: [] }, null],
    [{ versionCode: 0, channels: ['modern'] }, null],
    [{ versionCode: 7.5, channels: ['modern'] }, null],
  ])('offer %j is %j', (value, expected) => expect(offer(value)).toEqual(expected));

  it('an empty message gives zeros, nulls and running false, with no relay and empty lists', () => {
    const nulls = {
      reason: null,
      name: null,
      deviceId: null,
      buildType: null,
      versionCode: null,
      address: null,
      port: null,
      registration: null,
      discovery: null,
    };
    expect(cut({})).toEqual({
      at: T,
      running: false,
      peers: 0,
      sinceExchangeMs: null,
      sent: 0,
      received: 0,
      failures: 0,
      self: nulls,
      relay: null,
      peerList: [],
      events: [],
    });
    // toEqual ignores key order, so this pins the order and shows that fields without a rule, such
    // as type and extra, are dropped.
    expect(Object.keys(cut({ type: 'status', extra: 1 }))).toEqual([
      'at',
      'running',
      'peers',
      'sinceExchangeMs',
      'sent',
      'received',
      'failures',
      'self',
      'relay',
      'peerList',
      'events',
    ]);
  });
});

/**
 * The extras are spread last, so a test can replace a default such as sinceHelloMs with an
 * unusable value.
 */
const peer = (deviceId: string, extra: Rec = {}): Rec => ({
  deviceId,
  name: `n-${deviceId}`,
  sinceHelloMs: 5000,
  discovered: true,
  ...extra,
});
/**
 * Leaves out received, failures, relay and events, which therefore take their fallbacks in the
 * stored record.
 */
const running = (peers: Rec[]): Rec => ({
  type: 'status',
  running: true,
  peers: peers.length,
  sinceExchangeMs: 1000,
  sent: 3,
  self: {
    reason: null,
    name: 'me',
    deviceId: DEVICE,
    address: '10.0.0.2',
    port: 5000,
    registration: 'ok',
    discovery: 'ok',
    buildType: 'rc',
    versionCode: 131,
  },
  peerList: peers,
});
const storedStatus = (): StatusRecord => host.store.data.get(KEYS.status) as StatusRecord;
/**
 * Gives an empty list while no book is stored. Key order is kept, so comparisons also check the
 * order of the peers.
 */
const bookIds = (): string[] =>
  Object.keys((host.store.data.get(KEYS.peerBook) as { peers: Rec } | undefined)?.peers ?? {});

describe('status and the book of scanners met', () => {
  it('stores a status whole with its time, books the peers but this scanner', async () => {
    const bg = await startBackground(host, ACTIVE);
    // Three peers cover three cases: a usable one, this scanner's own id, and one whose hello age
    // is text and so is cut to null.
    await bg.say(running([peer(PEER), peer(DEVICE), peer('c3c3c3c3c3c3c3c3', { sinceHelloMs: 'soon' })]));
    expect(storedStatus()).toMatchObject({ at: T, running: true, peers: 3 });
    expect(storedStatus().peerList.map((p) => p.deviceId)).toEqual([PEER, DEVICE, 'c3c3c3c3c3c3c3c3']);
    // All three stay in the status, but only the first enters the book, seen at T less its hello
    // age of 5000 ms.
    expect(bookIds()).toEqual([PEER]);
    expect(host.store.data.get(KEYS.peerBook)).toMatchObject({
      v: 1,
      peers: { [PEER]: { seenAt: T - 5000, name: `n-${PEER}` } },
    });
  });

  it('the port closing 10 min after a running status rewrites it stopped with every age moved on', async () => {
    const bg = await startBackground(host, ACTIVE);
    await bg.say(running([peer(PEER, { sinceOkMs: 100, cardAgoMs: 7, lastSync: { got: 1, gave: 0, agoMs: 50 } })]));
    // The clock moves before the port closes, so the stop is dated ten minutes after the report
    // and each known age grows by 600,000 ms; the exchange age goes from 1000 to 601,000.
    host.advance(10 * MIN);
    bg.app().disconnect();
    await flush();
    const record = storedStatus();
    expect(record).toMatchObject({
      at: T + 10 * MIN,
      running: false,
      peers: 0,
      sinceExchangeMs: 1000 + 10 * MIN,
      sent: 3,
    });
    // What identifies the scanner and its build survives the stop; the name, address, port and
    // discovery states describe a running service and are cleared.
    expect(record.self).toEqual({
      reason: 'disconnected',
      name: null,
      deviceId: DEVICE,
      buildType: 'rc',
      versionCode: 131,
      address: null,
      port: null,
      registration: null,
      discovery: null,
    });
    expect(record.peerList[0]).toMatchObject({
      discovered: false,
      sinceHelloMs: 5000 + 10 * MIN,
      sinceOkMs: 100 + 10 * MIN,
      cardAgoMs: 7 + 10 * MIN,
      lastSync: { agoMs: 50 + 10 * MIN },
    });
    // The status is already stopped, so switching the share off must not write it again and
    // replace the first reason.
    const writes = host.store.writes.length;
    await bg.write({ [KEYS.share]: false });
    expect(host.store.writes.slice(writes).flatMap((w) => w.keys)).not.toContain(KEYS.status);
  });

  it.each([
    ['a running status saved 30 min ago becomes "restarted", 30 min older', true, 'restarted'],
    ['a stopped one stays as it is', false, null],
  ])('a restart: %s', async (_name, isRunning, reason) => {
    // The saved record is dated 30 minutes back, and running is overridden to get both cases from
    // the same data.
    const saved = { ...statusOf(running([peer(PEER)]), T - 30 * MIN, card), running: isRunning };
    await startBackground(host, { [KEYS.status]: saved });
    // A null reason marks the row in which the stored record must come through the start
    // unchanged.
    if (!reason) return expect(storedStatus()).toEqual(saved);
    expect(storedStatus()).toMatchObject({
      at: T,
      running: false,
      self: { reason },
      peerList: [{ sinceHelloMs: 5000 + 30 * MIN }],
    });
  });

  // The peer list is empty here because only the reason is checked.
  it('a share switched off stops a running status with "share-off"', async () => {
    const bg = await startBackground(host, ACTIVE);
    await bg.say(running([]));
    await bg.write({ [KEYS.share]: false });
    expect(storedStatus().self.reason).toBe('share-off');
  });

  it('keeps at most 64 scanners of the last 7 days, pruned from the first tick', async () => {
    // The peers are one minute apart with p0 the newest. The oldest is just over an hour old at
    // the tick, so p64 to p69 fall to the count limit, while gone falls to the age limit.
    const peers = Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`p${i}`, { seenAt: T - i * MIN }]));
    const bg = await startBackground(host, {
      ...ACTIVE,
      [KEYS.peerBook]: { v: 1, peers: { gone: { seenAt: T - 8 * DAY }, ...peers } },
    });
    await bg.timers.advance(MIN);
    expect(bookIds()).toEqual(Array.from({ length: 64 }, (_, i) => `p${i}`));
  });

  it('prunes at most hourly', async () => {
    // Two minutes short of seven days old, so it survives the first prune and expires soon after
    // it.
    const edge = { seenAt: T - 7 * DAY + 2 * MIN };
    const bg = await startBackground(host, {
      ...ACTIVE,
      [KEYS.peerBook]: { v: 1, peers: { edge, gone: { seenAt: T - 8 * DAY } } },
    });
    await bg.timers.advance(MIN);
    expect(bookIds()).toEqual(['edge']);
    // Now 60 minutes after the start, edge is 58 minutes past the limit but still stored, because
    // the last prune was only 59 minutes ago.
    await bg.timers.advance(59 * MIN);
    expect(bookIds()).toEqual(['edge']);
    // This minute completes the hour since the first prune, and the next one removes edge.
    await bg.timers.advance(MIN);
    expect(bookIds()).toEqual([]);
  });
});
