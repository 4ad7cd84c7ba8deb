// The swarm adapter in Firefox: the background page's port to the `vantrel_swarm` stand-in, records queued for
// an AX page and taken in there, and lookups carried between two scanners (two browsers) by the harness.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relaySwarm } from '../../sim/app/swarm-relay.ts';
import { AX_ORIGIN, useFixturePages } from './fixture-server.ts';
import { backgroundClock } from './clock-kit.ts';
import { Harness, type SandboxGlobal, eventually, inSandbox, sleep, until } from './harness.ts';
import { useHarness } from './use-harness.ts';

const KEYS = {
  share: 'vantrel.features.swarmShare.enabled',
  cache: 'vantrel.exactStockCache',
  deviceId: 'vantrel.swarm.deviceId',
  context: 'vantrel.swarm.context',
  inbox: 'vantrel.swarm.inbox',
  acks: 'vantrel.swarm.inboxAck',
  ticket: 'vantrel.swarm.ticket',
};
const CONTEXT = '127.0.0.1:8003';
const ROWS = [{ location: 'A-01', onHand: 2, available: 2, reserved: 0 }];

type Rec = Record<string, unknown>;
type CacheGlobal = SandboxGlobal & {
  __yorvExactStockCacheV1: {
    ready: Promise<boolean>;
    put(item: string, rows: unknown, serials?: unknown): { lookupId: string } | null;
    absorbInbox(): number;
    stored(item: string): unknown;
    saved(): Promise<boolean>;
  };
};

const session = useHarness();
useFixturePages();
let second: Harness;

beforeAll(async () => {
  second = await Harness.launch();
});
// The `?.` covers a launch that failed and left `second` unassigned.
afterAll(() => second?.close());

/** A scanner with an id and its AX context: the adapter opens its port. */
async function activate(h: Harness, deviceId: string, extra: Rec = {}): Promise<void> {
  // The port of the test before closes once the store is cleared.
  await eventually(
    async () => h.apps.swarm.connections.some((c) => c.open),
    (open) => !open,
  );
  // Seeded only after the old port has closed, so a port found open from here on belongs to this
  // activation.
  await h.store.seed({ [KEYS.deviceId]: deviceId, [KEYS.context]: CONTEXT, ...extra });
}

async function openAx(h: Harness, page: Page): Promise<void> {
  await page.goto(`${AX_ORIGIN}/inner`);
  await h.waitForBridge(page);
  await inSandbox(page, () => (globalThis as unknown as CacheGlobal).__yorvExactStockCacheV1.ready);
}

/**
 * The callback runs in the page, so it gets the item and `ROWS` as arguments instead of from this
 * file's scope. It waits for `saved` before returning, and gives undefined when `put` returns
 * null.
 */
const putLookup = (page: Page, item: string): Promise<string | undefined> =>
  inSandbox(
    page,
    async (code: string, rows: unknown) => {
      const cache = (globalThis as unknown as CacheGlobal).__yorvExactStockCacheV1;
      const copy = cache.put(code, rows, undefined);
      await cache.saved();
      return copy?.lookupId;
    },
    item,
    ROWS,
  );

/**
 * Waiting for `saved` matters to `takenIn`, which reads the store straight afterwards.
 */
const absorb = (page: Page): Promise<number> =>
  inSandbox(page, async () => {
    const cache = (globalThis as unknown as CacheGlobal).__yorvExactStockCacheV1;
    const changed = cache.absorbInbox();
    await cache.saved();
    return changed;
  });

/**
 * No cache, no items and an unknown item all give undefined: `takenIn` polls until that changes,
 * and the first test expects it for a rejected record.
 */
const cachedLookup = async (h: Harness, item: string): Promise<string | undefined> =>
  ((await h.store.get(KEYS.cache))[KEYS.cache] as { items?: Record<string, { lookupId: string }> } | undefined)
    ?.items?.[item]?.lookupId;

/** The lookup id the page's cache holds for `item` once it has taken its queue in. */
const takenIn = (h: Harness, page: Page, item: string): Promise<string | undefined> =>
  eventually(
    async () => {
      // Absorbed anew on each poll, since the record may reach the queue only after the first
      // tries.
      await absorb(page);
      return cachedLookup(h, item);
    },
    (id) => id !== undefined,
    10_000,
  );

const typesOf = (messages: unknown[]): unknown[] => messages.map((m) => (m as Rec).type);

describe('the swarm adapter', () => {
  it('opens its port with state and card, and a received record reaches the page, whose acknowledgement empties the queue', async () => {
    const { h, page } = session;
    // Taken before the seeding, so a first message left from an earlier connection would have an
    // older time and fail the check below.
    const activatedAt = Date.now();
    await activate(h, 'a1a1a1a1a1a1a1a1');
    const connection = await h.apps.swarm.connection();
    await eventually(
      async () => connection.messages.length,
      (n) => n >= 2,
    );
    expect(typesOf(connection.messages.slice(0, 2))).toEqual(['state', 'card']);
    expect(connection.log[0]!.at).toBeGreaterThanOrEqual(activatedAt);
    await openAx(h, page);
    const record = {
      kind: 'stock',
      itemId: 'SKU1',
      lookupId: 'peerlookup01',
      origin: 'b2b2b2b2b2b2b2b2',
      context: CONTEXT,
      ageMs: 5000,
      rows: ROWS,
      used: [],
    };
    // Only the first entry is whole: the second has no lookup id or rows, and the third is not an
    // object. Neither may keep the first from being taken in.
    await connection.send({ type: 'received', records: [record, { kind: 'stock', itemId: 'SKU2' }, 'junk'] });
    // An idle AX page takes the queue in by itself; `absorb` only hurries it.
    expect(await takenIn(h, page, 'SKU1')).toBe('peerlookup01');
    // SKU1 came in the same batch and has arrived by now, so SKU2 missing here means it was
    // dropped, not that it is late.
    expect(await cachedLookup(h, 'SKU2')).toBeUndefined();
    // The key itself has to go: an empty list left under it would not satisfy the wait.
    expect(
      await eventually(
        () => h.store.get(KEYS.inbox),
        (items) => !(KEYS.inbox in items),
      ),
    ).toEqual({});
  });

  it('reopens a port the app refused, 5 s later', async () => {
    const { h } = session;
    h.apps.swarm.refusing = true;
    await eventually(
      async () => h.apps.swarm.connections.some((c) => c.open),
      (open) => !open,
    );
    // Marks where this test's ports begin. With `before` at 1, index 1 is the refused port and
    // anything from index 2 on is a reopened one.
    const before = h.apps.swarm.connections.length;
    // Held, the background page's clock moves only by the test's steps: 4 s reopen nothing, and then steps of
    // 1 s, however late the page hears of the refusal, reopen the port.
    await backgroundClock(h, 'hold');
    try {
      // Activated after the clock is held, so real time spent waiting for the refusal cannot count
      // towards the 5 s.
      await activate(h, 'a1a1a1a1a1a1a1a1');
      const refused = await eventually(
        async () => h.apps.swarm.connections.slice(before),
        (list) => list.length > 0 && !list[0]!.open,
      );
      expect(refused.map((c) => c.open)).toEqual([false]);
      // Accepting again before the clock moves, so that the next attempt can stay open.
      h.apps.swarm.refusing = false;
      await backgroundClock(h, 4_000);
      // No port may open meanwhile.
      await sleep(1000);
      expect(h.apps.swarm.connections.slice(before + 1)).toEqual([]);
      const connection = await until(
        async () => {
          const open = h.apps.swarm.connections.slice(before + 1).find((c) => c.open);
          // Steps only while no port is open. If the 4 s above all counted, the first step makes
          // 4,000 + 1,000 = 5,000 ms.
          if (!open) await backgroundClock(h, 1_000);
          return open;
        },
        { what: 'the refused port to be reopened' },
      );
      await eventually(
        async () => connection.messages.length,
        (n) => n >= 2,
        10_000,
      );
      expect(typesOf(connection.messages.slice(0, 2))).toEqual(['state', 'card']);
    } finally {
      // Reset even after a failure, or the next test would start with a held clock.
      await backgroundClock(h, 'reset');
    }
  });

  it('carries a lookup to the second scanner, and a catch-up brings one made while it was off', async () => {
    const { h, page } = session;
    // `useHarness` gives only its own browser a clean start before each test, so this one gets its
    // fresh page here.
    const page2 = await second.fresh();
    const relay = relaySwarm(h.apps.swarm, second.apps.swarm);
    try {
      await activate(h, 'a1a1a1a1a1a1a1a1');
      await activate(second, 'b2b2b2b2b2b2b2b2');
      // The lookup must wait for the stored ticket, because the published record is expected to
      // carry that same ticket.
      await eventually(
        () => h.store.get(KEYS.ticket),
        (items) => KEYS.ticket in items,
      );
      await openAx(h, page);
      await openAx(second, page2);

      const first = await putLookup(page, 'SKU7');
      const publishes = (await eventually(
        async () => h.apps.swarm.messages.filter((m) => (m as Rec).type === 'publish'),
        (list) => list.length > 0,
      )) as Rec[];
      // A publish can hold several records and there may be several publishes, so they are
      // flattened first; the new lookup has to be among them exactly once.
      const sent = publishes.flatMap((m) => m.records as Rec[]).filter((r) => r.lookupId === first);
      expect(sent).toHaveLength(1);
      expect(sent[0]!.ticket).toBe((await h.store.get(KEYS.ticket))[KEYS.ticket]);
      expect(await takenIn(second, page2, 'SKU7')).toBe(first);

      // Turning sharing off closes the second scanner's port. The next lookup is made only after
      // that, so it cannot arrive live and has to come by the catch-up.
      await second.store.seed({ [KEYS.share]: false });
      await eventually(
        async () => second.apps.swarm.connections.some((c) => c.open),
        (open) => !open,
      );
      const late = await putLookup(page, 'SKU8');
      // The first scanner must have published the lookup before a catch-up can carry it; the id is
      // looked for anywhere in the message.
      await eventually(
        async () =>
          h.apps.swarm.messages.some((m) => (m as Rec).type === 'publish' && JSON.stringify(m).includes(late!)),
        Boolean,
      );
      await second.store.seed({ [KEYS.share]: true });
      const reopened = await second.apps.swarm.connection();
      await eventually(
        async () => reopened.messages.length,
        (n) => n >= 2,
      );
      // Only the late lookup is carried: SKU7 had reached the second scanner before its port
      // closed and is not brought again.
      const carried = await relay.catchUp(1, 0);
      expect(carried.map((r) => r.lookupId)).toEqual([late]);
      expect(await takenIn(second, page2, 'SKU8')).toBe(late);
    } finally {
      relay.stop();
    }
  });
});

describe('the swarm status', () => {
  // `peers` is the count and `peerList` the entries, so the two agree for whatever list is passed.
  const status = (peers: Rec[]): Rec => ({
    type: 'status',
    running: true,
    peers: peers.length,
    self: { deviceId: 'a1a1a1a1a1a1a1a1', name: 'me' },
    peerList: peers,
  });
  // The markup in the name and the 100-character error are there to show what the adapter keeps
  // and what it cuts.
  const peer = (i: number): Rec => ({
    deviceId: `peer${i}`,
    name: `<b>p${i}</b>`,
    sinceHelloMs: 1000,
    lastError: 'e'.repeat(100),
  });
  const stored = async (h: Harness): Promise<Rec> =>
    ((await h.store.get('vantrel.swarm.status'))['vantrel.swarm.status'] ?? {}) as Rec;

  it('stores a status and books its peers; a dropped port stops it, and a restart says so', async () => {
    const { h } = session;
    await activate(h, 'a1a1a1a1a1a1a1a1');
    const connection = await h.apps.swarm.connection();
    // Values of the wrong type must still give a stored status: 'yes' is not taken as true, and
    // the string becomes an empty list. `stored` gives an empty object until something is written,
    // so the wait looks for `at`.
    await connection.send({ type: 'status', running: 'yes', peerList: 'none' });
    expect(
      await eventually(
        () => stored(h),
        (s) => 'at' in s,
      ),
    ).toMatchObject({ running: false, peerList: [] });
    await connection.send(status(Array.from({ length: 20 }, (_, i) => peer(i))));
    const running = await eventually(
      () => stored(h),
      (s) => s.running === true,
    );
    // Of the 20 peers sent 16 are kept, beginning with the first; the name is stored as sent,
    // markup included, and the error goes from 100 characters to 80. The peer book below holds 16
    // as well.
    expect([
      (running.peerList as Rec[]).length,
      (running.peerList as Rec[])[0]!.name,
      ((running.peerList as Rec[])[0]!.lastError as string).length,
    ]).toEqual([16, '<b>p0</b>', 80]);
    const book = await h.store.get('vantrel.swarm.peerBook');
    expect(Object.keys((book['vantrel.swarm.peerBook'] as { peers: Rec }).peers)).toHaveLength(16);

    await connection.drop();
    const stopped = await eventually(
      () => stored(h),
      (s) => s.running === false,
    );
    expect(stopped).toMatchObject({ peers: 0, self: { reason: 'disconnected', name: null } });

    // The adapter opens a new port by itself after the drop, but not at once, hence the longer
    // wait.
    const reopened = await h.apps.swarm.connection(10_000);
    // The status has to be running again before the restart; otherwise the false left by the drop
    // would end the last wait too early.
    await reopened.send(status([peer(1)]));
    await eventually(
      () => stored(h),
      (s) => s.running === true,
    );
    await h.restartBackground();
    expect(
      await eventually(
        () => stored(h),
        (s) => s.running === false,
      ),
    ).toMatchObject({ self: { reason: 'restarted' } });
  });
});
