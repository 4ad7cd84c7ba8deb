/*
 * Checks the background store of speed records on two levels: the pure functions that shorten and
 * bound the data, then the bundled script running in a fake background page. In the second part a
 * test starts the store with seeded storage, sends it messages as an AX page would, and looks at
 * the history answer and at the log of storage writes. The settle helper drives the fake timers
 * and the host's wall clock together, so write delays and lag minutes can be placed to the
 * millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { byteSize } from '../../lib/bytes.ts';
import type { MessageSender } from '../../lib/host.ts';
import { AX, EXTENSION_ID, type FakeHost, type FakeWindow } from '../../../test/fakes/host.ts';
import { bundled } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import {
  HISTORY_KEY,
  LAG_FIELDS,
  limitSummaries,
  RING_KEY,
  summaryLine,
  SUMMARY_FIELDS,
  trim,
  type PerfData,
  type StoredRecord,
} from './00-ax-perf-background.ts';

/**
 * Spelled out instead of built with featureKey: if the key were formed differently, the store
 * would stay off and the tests below would fail.
 */
const SETTING = 'vantrel.features.perfProbe.enabled';
const TOP: MessageSender = { id: EXTENSION_ID, url: `${AX}Execute/Display`, frameId: 0, tab: { id: 1 } };

/** A small speed record as the page sends it. */
const screen = (id: string, extra: Record<string, unknown> = {}): StoredRecord => ({
  v: 1,
  id,
  label: `L${id}`,
  nodes: 10,
  ...extra,
});

describe('summary line', () => {
  // Each value meets a rule of summaryLine. Bars are removed before cutting, so the id becomes its
  // first 16 remaining characters; the empty label gives way to the title, cut to 20; null and
  // Infinity leave their fields empty.
  const full = screen('ab|cdef0123456789XYZ', {
    startedAt: '2026-12-28T10:00:00.999Z',
    bootId: '1f|2e3d4c',
    label: '',
    title: 'Vieta | prekė ilgas pavadinimas',
    nodes: 41.5,
    ageMs: 1234.56,
    nav: { response: 88.4, dcl: null },
    inject: { start: 10.2, end: 52.9 },
    lag: { max: 300.5, busy: Infinity },
    buttons: { 'yorv-a': 120.2, 'yorv-b': 99 },
    files: {
      '23-ax-exact-stock-lookup': { first: 1, mo: [2, 3.4, 2, 9], timeout: [1, 1.2, 1.2] },
      other: { first: 2, raf: [1, 0.6, 0.6] },
    },
    spd: 3.04,
  });

  it('writes the fourteen fields in their order', () => {
    expect(SUMMARY_FIELDS.split('|')).toHaveLength(14);
    // Worked figures: inject 52.9 - 10.2 = 42.7 gives 43, the slowest button 120.2 gives 120, and
    // the second figures of the kinds, 3.4 + 1.2 + 0.6 = 5.2, give 5. The start time is floored to
    // whole seconds, so its .999 is lost.
    expect(summaryLine(full)).toBe('abcdef0123456789|1798452000|1f2e|Vieta  prekė ilgas p|42|1235|88||43|301||120|5|3');
  });

  // An absent files object leaves its field empty, while entries without kinds give 0. For speed,
  // 2.46 × 10 rounds to 25 and gives 2.5.
  it.each([
    ['a bare record leaves numbers empty', screen('x', { nodes: 'many' }), 'x|||Lx||||||||||'],
    [
      'file entries without kinds sum to nought',
      screen('x', { files: { other: { first: 1 } }, buttons: {} }),
      'x|||Lx|10||||||||0|',
    ],
    ['speed keeps one decimal', screen('x', { spd: 2.46 }), 'x|||Lx|10|||||||||2.5'],
    ['an unreadable start time is empty', screen('x', { startedAt: 'soon' }), 'x|||Lx|10|||||||||'],
  ])('%s', (_name, record, line) => expect(summaryLine(record)).toBe(line));
});

describe('ring limits', () => {
  const data = (screens: StoredRecord[], summaries: string[] = []): PerfData => ({ screens, summaries, bgLag: [] });

  it('keeps 200 screens; the oldest become summary lines, a screen pushed out twice leaves its latest line', () => {
    const d = data(
      Array.from({ length: 202 }, (_, i) => screen(`s${i}`)),
      ['s1|old', 's10|kept'],
    );
    // s0 and s1 are the two beyond 200. The old line of s1 goes before the new one is added, and
    // s10 stays because the match includes the bar: s10|kept does not start with s1|.
    expect(trim(d)).toBe(true);
    expect(d.screens.map((s) => s.id).slice(0, 2)).toEqual(['s2', 's3']);
    expect(d.summaries).toEqual(['s10|kept', summaryLine(screen('s0')), summaryLine(screen('s1'))]);
    expect(trim(d)).toBe(false);
  });

  it.each([1000, 5000, 20000])(
    'keeps the ring within 32768 bytes with records of %i bytes, pushing out no more than needed',
    (size) => {
      const d = data(Array.from({ length: 40 }, (_, i) => screen(`s${i}`, { pad: 'ė'.repeat(size / 2) })));
      trim(d);
      const bytes = byteSize({ v: 1, screens: d.screens });
      expect(bytes).toBeLessThanOrEqual(32768);
      // The newest record pushed out. With 5000-byte pads six records fit, s34 to s39, so it is
      // s33 = 39 - 6; putting it back must break the limit, or trim dropped too many.
      const lastOut = screen(`s${39 - d.screens.length}`, { pad: 'ė'.repeat(size / 2) });
      expect(byteSize({ v: 1, screens: [lastOut, ...d.screens] })).toBeGreaterThan(32768);
      expect(d.summaries).toHaveLength(40 - d.screens.length);
    },
  );

  it('a single record over the byte limit is pushed out too', () => {
    // The loop makes no exception for the newest record: 40000 bytes exceed 32768 even alone, so
    // the ring ends empty and the summary line is what remains.
    const d = data([screen('big', { pad: 'x'.repeat(40000) })]);
    expect(trim(d)).toBe(true);
    expect([d.screens, d.summaries]).toEqual([[], [summaryLine(screen('big'))]]);
  });

  it('keeps the last 1000 summary lines within 65536 bytes', () => {
    const many = Array.from({ length: 1005 }, (_, i) => `id${i}|`);
    limitSummaries(many);
    expect([many.length, many[0]]).toEqual([1000, 'id5|']);
    // Fewer than 1000 lines, but at about 107 bytes each with quotes and comma they come to nearly
    // 75,000 bytes, so here the byte limit does the cutting.
    const wide = Array.from({ length: 700 }, (_, i) => `${i}|${'y'.repeat(100)}`);
    limitSummaries(wide);
    expect(byteSize(wide)).toBeLessThanOrEqual(65536);
    expect(wide.at(-1)).toMatch(/^699\|/);
    expect(byteSize([`${699 - wide.length}|${'y'.repeat(100)}`, ...wide])).toBeGreaterThan(65536);
  });
});

describe('the store in the background page', () => {
  let code: string;
  let host: FakeHost;
  let skew = 0;

  beforeAll(async () => {
    code = await bundled('scripts/00-ax-perf-background');
  });
  beforeEach(() => {
    // Date is not on the list: the wall clock is the fake host's, set and moved apart from the
    // timers, which the lag test needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
    skew = 0;
  });
  afterEach(() => vi.useRealTimers());
  useFakeHost((h) => (host = h), { now: Date.UTC(2026, 11, 28, 10, 0, 0) });

  /** Moves both clocks on, the wall clock a second at a time, as the lag meter's minutes need. */
  const settle = async (ms = 1): Promise<void> => {
    for (let left = ms; left > 0; left -= 1000) {
      const step = Math.min(left, 1000);
      // The wall clock moves first, so a timer firing within the step reads the time of the step's
      // end.
      host.advance(step);
      await vi.advanceTimersByTimeAsync(step);
    }
  };

  async function start(stored: Record<string, unknown> = {}): Promise<FakeWindow> {
    host.store.seed(stored);
    const bg = host.openBackground();
    const base = bg.performance.now.bind(bg.performance);
    // Adding skew makes the monotonic clock jump without running timers, so the next tick finds
    // itself late by that amount. The value is read at each call, so a test can raise it midway.
    Object.defineProperty(bg.performance, 'now', { configurable: true, value: () => base() + skew });
    bg.eval(code);
    await settle();
    return bg;
  }

  const send = (message: unknown, sender: MessageSender = TOP): Promise<unknown> => host.sendFrom(sender, message);
  const record = (r: unknown): Promise<unknown> => send({ type: 'ax-perf-record', record: r });
  const history = (): Promise<Record<string, unknown>> =>
    send({ type: 'ax-perf-history' }) as Promise<Record<string, unknown>>;
  const ids = async (): Promise<string[]> => ((await history()).screens as StoredRecord[]).map((s) => s.id);
  const writesOf = (key: string): number => host.store.writes.filter((w) => w.keys.includes(key)).length;

  describe('messages', () => {
    it.each([
      ['a sub-frame', { ...TOP, frameId: 2 }],
      ['another port', { ...TOP, url: 'http://127.0.0.1:8004/' }],
      ['another extension', { ...TOP, id: 'other@example.test' }],
    ])('from %s get no answer', async (_name, sender) => {
      await start({ [SETTING]: true });
      // No answer at all is the rule for a foreign sender; a refusal by the store would be { ok:
      // false }.
      expect(await send({ type: 'ax-perf-history' }, sender)).toBeUndefined();
      expect(await send({ type: 'ax-perf-record', record: screen('a') }, sender)).toBeUndefined();
      expect(await ids()).toEqual([]);
    });

    it('leaves other message types to the other listeners', async () => {
      await start({ [SETTING]: true });
      expect(await send({ type: 'ax-bug-history' })).toBeUndefined();
      expect(await send('ax-perf-history')).toBeUndefined();
    });

    it.each([
      ['no record', undefined],
      ['a list', [1]],
      ['an empty id', screen('')],
      ['an id that is no text', { id: 7 }],
    ])('refuses %s', async (_name, r) => {
      await start({ [SETTING]: true });
      expect(await record(r)).toEqual({ ok: false });
    });

    it('wait for the start read', async () => {
      const release = host.store.holdReads();
      host.store.seed({ [SETTING]: true });
      host.openBackground().eval(code);
      // Sent while the start read is held, when the store is still off. The answer waits for that
      // read; without the wait the record would be refused.
      const answer = record(screen('a'));
      await settle();
      release();
      expect(await answer).toEqual({ ok: true });
    });
  });

  describe('on', () => {
    it('keeps each screen once at its latest, with the boot id and uptime, and writes the ring 15 s after the first record', async () => {
      await start({ [SETTING]: true });
      expect(await record(screen('a', { n: 1 }))).toEqual({ ok: true });
      await settle(10_000);
      await record(screen('b'));
      await record(screen('a', { n: 2 }));
      expect(await ids()).toEqual(['b', 'a']);
      // The ring timer was armed by the first record, 10 s ago, and the later ones did not restart
      // it: 10,000 + 4,999 leaves 1 ms.
      await settle(4_999);
      expect(writesOf(RING_KEY)).toBe(0);
      await settle(1);
      expect(writesOf(RING_KEY)).toBe(1);
      const stored = host.store.data.get(RING_KEY) as { v: number; screens: StoredRecord[] };
      expect(stored.v).toBe(1);
      expect(stored.screens.map((s) => [s.id, s.n ?? null])).toEqual([
        ['b', null],
        ['a', 2],
      ]);
      // 10,000 ms of waiting plus the 1 ms that start lets pass after loading the script.
      expect(stored.screens[1]).toMatchObject({ bgUptimeMs: 10_001 });
      expect(stored.screens[0]!.bootId).toMatch(/^[0-9a-f]{8}$/);
      expect(writesOf(HISTORY_KEY)).toBe(0);
    });

    it('a screen pushed out comes back as a full record and its line goes; history is written a minute after the change', async () => {
      await start({ [SETTING]: true });
      for (let i = 0; i <= 200; i++) await record(screen(`s${i}`));
      let answer = await history();
      expect((answer.summaries as string[]).map((l) => l.split('|')[0])).toEqual(['s0']);
      await settle(59_999);
      expect(writesOf(HISTORY_KEY)).toBe(0);
      // s0 returns as a full record, which takes out its line and in turn pushes out s1. The write
      // armed by the first change is still due 1 ms later.
      await record(screen('s0'));
      answer = await history();
      expect(answer.summaries).toEqual([expect.stringMatching(/^s1\|\|[0-9a-f]{4}\|Ls1\|10\|{9}$/)]);
      expect((answer.screens as StoredRecord[]).at(-1)!.id).toBe('s0');
      await settle(1);
      expect(writesOf(HISTORY_KEY)).toBe(1);
      expect(host.store.data.get(HISTORY_KEY)).toMatchObject({ v: 1, summaries: answer.summaries });
    });

    it('restores what was stored: only valid items, lag lines cut to 480, a surplus of screens as lines', async () => {
      // The non-text item is filtered out before the cut, so the last 480 of 500 remain and the
      // first kept is number 20.
      const lag = Array.from({ length: 500 }, (_, i) => `${i}|1|0|0|0|0|0`);
      await start({
        [SETTING]: true,
        [RING_KEY]: {
          v: 1,
          screens: [screen('bad', { id: '' }), 5, ...Array.from({ length: 202 }, (_, i) => screen(`s${i}`))],
        },
        [HISTORY_KEY]: { v: 1, summaries: ['old|', 3, null], bgLag: [...lag, 9] },
      });
      const answer = await history();
      expect((answer.screens as StoredRecord[])[0]!.id).toBe('s2');
      expect((answer.summaries as string[]).map((l) => l.split('|')[0])).toEqual(['old', 's0', 's1']);
      expect([(answer.bgLag as string[]).length, (answer.bgLag as string[])[0]]).toEqual([480, '20|1|0|0|0|0|0']);
      await settle(60_000);
      expect(writesOf(HISTORY_KEY)).toBe(1);
    });

    it.each([
      ['another version', { v: 2, screens: [screen('a')] }, { v: 2, summaries: ['x|'], bgLag: [] }],
      ['screens that are no list', { v: 1, screens: { a: screen('a') } }, { v: 1, summaries: 'x|' }],
    ])('ignores stored data of %s', async (_name, ring, hist) => {
      await start({ [SETTING]: true, [RING_KEY]: ring, [HISTORY_KEY]: hist });
      expect(await history()).toMatchObject({ screens: [], summaries: [] });
    });
  });

  describe('background lag meter', () => {
    it('writes one line per minute with ticks, lateness and gaps; minutes without ticks leave none', async () => {
      const minute = Math.floor(host.now() / 60_000);
      await start({ [SETTING]: true });
      await settle(400);
      skew += 300;
      await settle(200);
      // 6000 ms is beyond the 5000 ms bound, so it adds to gaps and not to ticks, max or busy.
      skew += 6000;
      await settle(200);
      // A wall clock set back names an earlier minute but is neither lag nor a gap.
      host.advance(-30_000);
      await settle(200);
      expect((await history()).bgLag).toEqual([]);
      host.setNow((minute + 3) * 60_000);
      await settle(200);
      host.setNow((minute + 4) * 60_000 + 10);
      await settle(200);
      const answer = await history();
      expect(answer.bgLagFields).toBe(LAG_FIELDS);
      // First line: four counted ticks (two on time, one 300 ms late, one after the clock was set
      // back) and one gap. The minutes skipped by setNow had no ticks and so have no line.
      expect(answer.bgLag).toEqual([`${minute}|4|300|1|1|300|1`, `${minute + 3}|1|0|0|0|0|0`]);
    });
  });

  describe('with the probe of an AX screen', () => {
    it('stores what the screen sends; switching off removes both keys and the next screen gets the stub', async () => {
      const page = {
        settings: await bundled('scripts/00-feature-settings'),
        probe: await bundled('scripts/00-ax-perf-probe'),
      };
      await start({ [SETTING]: true });
      host.originStore(new URL(AX).origin).setItem('vantrel.perfProbe', '1');
      const openScreen = (): FakeWindow => {
        const win = host.openDocument();
        win.eval(page.settings);
        win.eval(page.probe);
        return win;
      };
      const win = openScreen();
      const probe = (w: FakeWindow): { active: boolean; current(): { id: string } | null } =>
        w.eval('globalThis.__axPerfProbeV1') as never;
      // 15 s is the delay of the ring write. The last two minutes cover a lag minute closing and
      // the 60 s until its line is written, which is why the history key exists though no screen
      // was pushed out.
      await settle(10_000 + 15_000 + 120_000);
      expect((host.store.data.get(RING_KEY) as { screens: StoredRecord[] }).screens.map((r) => r.id)).toEqual([
        probe(win).current()!.id,
      ]);
      expect(host.store.data.has(HISTORY_KEY)).toBe(true);

      await (
        win.eval('globalThis.__vantrelFeatureSettingsV1') as { setEnabled(id: string, on: boolean): Promise<boolean> }
      ).setEnabled('perfProbe', false);
      await settle(60_000);
      expect([host.store.data.has(RING_KEY), host.store.data.has(HISTORY_KEY)]).toEqual([false, false]);
      expect(probe(openScreen()).active).toBe(false);
    });
  });

  describe('off', () => {
    it('at start removes data left from an earlier run, refuses records and answers empty lists', async () => {
      // The text 'true' is not the value true, so the store counts as off and removes the ring
      // left in storage.
      await start({ [SETTING]: 'true', [RING_KEY]: { v: 1, screens: [screen('a')] } });
      expect(host.store.data.has(RING_KEY)).toBe(false);
      expect(await record(screen('b'))).toEqual({ ok: false });
      expect(await history()).toEqual({
        screens: [],
        summaryFields: SUMMARY_FIELDS,
        summaries: [],
        bgLagFields: LAG_FIELDS,
        bgLag: [],
      });
      await settle(120_000);
      expect(host.store.writes.filter((w) => w.op === 'set')).toEqual([]);
    });

    it('a failed start read leaves the store off until the setting changes', async () => {
      host.store.failures.get = new Error('gone');
      await start({ [SETTING]: true });
      expect(await record(screen('a'))).toEqual({ ok: false });
      // The failed read is not repeated. The change of the setting alone switches the store on,
      // with empty lists.
      await host.store.write({ [SETTING]: true });
      await settle();
      expect(await record(screen('a'))).toEqual({ ok: true });
    });

    it('switching off while a write is in flight ends with both keys removed and nothing held; on again starts empty', async () => {
      await start({ [SETTING]: true, [HISTORY_KEY]: { v: 1, summaries: ['x|'], bgLag: [] } });
      await record(screen('a'));
      const release = host.store.holdWrites();
      await settle(15_000);
      expect(host.store.writes).toEqual([]);
      // The setting is switched by another document while the ring write waits.
      for (const listener of host.store.listeners)
        listener({ [SETTING]: { oldValue: true, newValue: false } }, 'local');
      release();
      await settle(61_000);
      // The removal was queued behind the held write and so lands last; had it gone first, the
      // ring would have been written back.
      expect([host.store.data.has(RING_KEY), host.store.data.has(HISTORY_KEY)]).toEqual([false, false]);
      expect(await record(screen('b'))).toEqual({ ok: false });

      await host.store.write({ [SETTING]: true });
      await settle();
      // Switching off also emptied the lists in memory, so the restored line x| does not return.
      expect(await history()).toMatchObject({ screens: [], summaries: [], bgLag: [] });
      expect(await record(screen('c'))).toEqual({ ok: true });
    });
  });
});
