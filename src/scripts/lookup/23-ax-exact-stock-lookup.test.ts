/*
 * Opens a simulated pick screen with the lookup script loaded, then calls the functions that
 * script registers for bug reports and checks that calling them leaves the store as it was. The
 * documents, the store and the clock come from one fake host. Each test seeds the store, opens the
 * page, counts the writes made so far, samples, and waits before comparing, so a write that a
 * reader starts late is caught too. The second group also loads the real cache and serial book
 * scripts.
 */
import { describe, expect, it } from 'vitest';
import { CHOICE, CHOICE_ITEM, CHOICE_WORKS, OWN_LOCATION } from '../../../sim/ax/choice-scenario.ts';
import { seed } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush, loadScripts, whenLoaded } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { SWARM_KEYS } from '../../lib/contracts/storage-keys.ts';
import { CACHE_KEY } from '../stores/cache-record.ts';
import { STATS_KEY } from '../stores/serial-book-stats.ts';
import { CONTEXT_KEY, CONTEXT_TTL_MS } from './record.ts';

/**
 * Every stored time is written relative to this one instant, so ages and expiries come out as
 * exact numbers.
 */
const T = 1_800_000_000_000;
let host: FakeHost;
useFakeHost((h) => (host = h), { now: T });

/**
 * Rendered from a newly seeded model on each call, so no test sees a page another one changed.
 */
const pickPage = (): string =>
  renderScreen(seed(CHOICE), {
    screen: { code: 'P1', workId: CHOICE_WORKS.own, origin: 'user', serialStep: false, confirmation: '' },
    message: '',
    withOk: true,
    page: 1,
    hidden: {},
    variants: new Set(),
  });

/**
 * These load in the listed order, ahead of the lookup. The first test leaves them out and so runs
 * without a cache or a book.
 */
const STORES = [
  'scripts/00-feature-settings',
  'scripts/00-ax-swarm-merge',
  'scripts/00-ax-serial-rank',
  'scripts/00-ax-serial-book',
  'scripts/00-ax-exact-stock-cache',
];

/**
 * A pick document with the lookup loaded under a stand-in recorder that keeps the providers it is given;
 * `stores` load first, and `setup` runs before any script.
 */
async function openPick(
  stores: readonly string[] = [],
  setup = '',
): Promise<{ win: FakeWindow; facts: (name: string) => Record<string, unknown> }> {
  const win = host.openDocument({ html: pickPage() });
  // The recorder has to be on the window before any script runs, because the readers are collected
  // as the scripts register them. A verdict function given in the setup text is in place just as
  // early.
  win.eval(`globalThis.__providers = {};
    globalThis.__axBugRecorderV1 = { register(name, reader) { globalThis.__providers[name] = reader; } };
    ${setup}`);
  await loadScripts(win, ...stores, 'scripts/00-ax-item-info-screen', 'scripts/23-ax-exact-stock-lookup');
  await whenLoaded(win);
  await flush(10);
  const providers = win.eval('globalThis.__providers') as Record<string, () => Record<string, unknown>>;
  // The reader runs anew on each call, so sampling twice really reads twice. A name that nothing
  // registered makes the call throw.
  return { win, facts: (name) => providers[name]!() };
}

describe('the bug report providers', () => {
  it('change nothing: a return context that expired while the page stood is reported, not removed', async () => {
    const context = { mode: 'USER', userWorkValue: CHOICE_WORKS.own, cargoValue: null, workId: null };
    // The context has one second left when the page opens. Advancing by 2000 ms puts it one second
    // past its limit while the document stands, with no reload in between.
    host.store.seed({ [CONTEXT_KEY]: { ...context, updatedAt: T - CONTEXT_TTL_MS + 1000 } });
    const { facts } = await openPick();
    // Counted after opening, so writes made while the page loaded are not blamed on the readers.
    const writes = host.store.writes.length;
    host.advance(2000);
    const sampled = [facts('exactStock'), facts('exactStockButton'), facts('exactStock')];
    // A removal started by a reader would be asynchronous; without this wait the check could pass
    // before it landed.
    await flush(10);
    expect(host.store.writes.slice(writes)).toEqual([]);
    expect(host.store.data.get(CONTEXT_KEY)).toMatchObject(context);
    // The in-memory context as it stands, without the reader's age check.
    expect(sampled[0]).toMatchObject({ route: 'USER', work: CHOICE_WORKS.own, returnPossible: true });
    // Pins the size of the report: a field added to or dropped from this provider must change the
    // number here.
    expect(Object.keys(sampled[0]!)).toHaveLength(16);
  });

  describe('over the real answer cache and serial book', () => {
    const context = { mode: 'USER', userWorkValue: CHOICE_WORKS.own, cargoValue: null, workId: null, updatedAt: T };
    // The available figure is derived: 5 on hand with 2 reserved gives 3.
    const row = (location: string, onHand: number, reserved = 0) => ({
      location,
      onHand,
      available: onHand - reserved,
      reserved,
    });
    const cached = {
      version: 3,
      items: {
        [CHOICE_ITEM]: {
          fetchedAt: T - 60_000,
          lookupId: '0123456789abcdef',
          origin: 'local',
          rows: [row(OWN_LOCATION, 5, 2), row('K-3-02', 2), row('N-1-07', 4)],
          used: [],
        },
      },
      refusals: [],
      dropped: [],
    };
    /** Since the answer, this scanner took one unit at K-3-02 and read it again: the book proves the answer. */
    const proof = {
      version: 1,
      items: {
        [CHOICE_ITEM]: {
          locations: {
            'K-3-02': {
              fp: '1|0',
              units: [{ serial: 7, reserved: false }],
              partial: false,
              readAt: T - 20_000,
              takes: [{ fp: '2|0', at: T - 30_000 }],
            },
          },
        },
      },
    };

    /** The pick with the banner's verdicts stood in: it applies here, and names the unit `name`. */
    const openOverStores = (name = 'Sklendė SK-315') =>
      openPick(
        STORES,
        `globalThis.__yorvAxPickBannerAppliesToCurrentScreenV1 = () => true;
        globalThis.__yorvAxPickItemNameV1 = () => ${JSON.stringify(name)};`,
      );
    /** The store as it stands, to compare after sampling. */
    const snapshot = () => structuredClone(Object.fromEntries(host.store.data));

    it('leave an answer past the keep window to the cache: nothing is removed or written', async () => {
      host.store.seed({ [CONTEXT_KEY]: context, [CACHE_KEY]: cached });
      const { facts } = await openOverStores();
      // Only the clock moves, by eight hours; the seeded answer stays in the store and the
      // snapshot below must still hold it.
      host.advance(8 * 3_600_000);
      const [before, writes] = [snapshot(), host.store.writes.length];
      const sampled = [facts('exactStockButton'), facts('exactStockButton')];
      await flush(20);
      expect(host.store.writes.slice(writes)).toEqual([]);
      expect(snapshot()).toEqual(before);
      // Both samples must be equal: the first reading may not alter what the second one sees. The
      // outdated answer is reported as no entry, although it is still stored.
      expect(sampled).toEqual(
        Array(2).fill({ shown: expect.any(String), why: 'no-entry', item: CHOICE_ITEM, own: OWN_LOCATION, qty: 2 }),
      );
    });

    it('weigh a KORVEN answer by the book without counting its proof', async () => {
      host.store.seed({ [CONTEXT_KEY]: context, [CACHE_KEY]: cached });
      const { facts } = await openOverStores('Vėd. įrenginys KORVEN-RX-400-A');
      // Another document files the proof once the button has drawn itself.
      await host.store.write({ [SWARM_KEYS.book]: proof });
      await flush(20);
      // Taken after the proof was written and had time to arrive, so that write is part of the
      // starting state.
      const [before, writes] = [snapshot(), host.store.writes.length];
      const sampled = [facts('exactStockButton'), facts('exactStockButton')];
      await flush(20);
      expect(host.store.writes.slice(writes)).toEqual([]);
      expect(snapshot()).toEqual(before);
      // A counted proof would leave a record under this key, so its absence is checked by name as
      // well.
      expect(host.store.data.has(STATS_KEY)).toBe(false);
      // The age of 60 is the answer's 60 000 ms in seconds. Each entry in rows is location, on
      // hand and reserved, so 5 with 2 reserved reads 5/2. Only K-3-02 is in the seeded book, with
      // serial 7, hence its rank of 7 and the other two locations under unknown.
      expect(sampled).toEqual(
        Array(2).fill({
          shown: 'RASTI VIETĄ',
          why: 'live:unranked',
          item: CHOICE_ITEM,
          own: OWN_LOCATION,
          qty: 2,
          age: 60,
          origin: 'own',
          rows: 'P-2-01:5/2 K-3-02:2/0 N-1-07:4/0',
          used: '',
          verdict: 'oldest=- used=- unknown=N-1-07,P-2-01 ownUnread',
          marks: 'prv=K-3-02',
          pickEmptied: '-',
          ranked: 'K-3-02=7',
        }),
      );
    });
  });
});
