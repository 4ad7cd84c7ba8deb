/*
 * Checks the probe at three levels: naming the calling script from a stack, rounding navigation
 * times, and the bundled scripts running in a fake AX window. The bundles are built once, then
 * evaluated in a window under an extension script's URL, so the wrappers can tell whose work they
 * time. Tests read results through the published probe object and its record. Time comes from fake
 * timers plus a shared offset, which makes a callback look slow without any timer firing. The
 * mirror has to be in the origin store before the probe loads, because the probe decides at its
 * start whether to measure.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AX, EXTENSION_BASE, type FakeHost, type FakeWindow } from '../../../test/fakes/host.ts';
import { bundled, holdLoad } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { MIRROR_KEY, navRecord, type PerfProbe, type SpeedRecord } from './00-ax-perf-probe.ts';
import { scriptFromStack } from './perf-wrappers.ts';
import type { FeatureSettings } from './00-feature-settings.ts';

const SETTINGS = 'scripts/00-feature-settings';
const PROBE = 'scripts/00-ax-perf-probe';
const MARK = 'scripts/00-ax-perf-mark';
const SETTING = 'vantrel.features.perfProbe.enabled';
/**
 * Only a name: tests run their own snippets under it so that the work is booked to this script. It
 * has to fit the two digits and hyphen form, or the entry would be "other".
 */
const LOOKUP = '23-ax-exact-stock-lookup';
const ext = (name: string): string => `${EXTENSION_BASE}scripts/${name}.js`;

// Frames are read from the innermost outwards, the probe's own frame is passed over and the next
// extension script wins. In the first case that is the lookup script, not the repeat-pick script
// that called it.
describe('the calling script', () => {
  it.each([
    [
      'a Firefox frame',
      `wrapper@${ext('00-ax-perf-probe')}:9:1\nrun@${ext(LOOKUP)}:120:7\nouter@${ext('31-ax-repeat-pick')}:3:1`,
      LOOKUP,
    ],
    // Release bundles are minified: one line, frames without names; the file still names the script.
    [
      'minified Firefox frames',
      `@${ext('00-ax-perf-probe')}:1:4051\nc/<@${ext(LOOKUP)}:1:18230\n@${ext('31-ax-repeat-pick')}:1:77`,
      LOOKUP,
    ],
    [
      'a Chromium frame',
      `Error\n    at w (${ext('00-ax-perf-probe')}:1:2)\n    at f (chrome-extension://abc/scripts/42-ax-put_layout.js:1:5)`,
      '42-ax-put_layout',
    ],
    ['only the probe', `w@${ext('00-ax-perf-probe')}:1:1`, 'other'],
    ['a page script of the same name', 'f@http://127.0.0.1:8003/scripts/23-ax-exact-stock-lookup.js:1:1', 'other'],
    [
      'a name that is not two digits and a hyphen',
      `f@${ext('3-ax-x')}:1:1\ng@${EXTENSION_BASE}scripts/ab-x.js:1:1`,
      'other',
    ],
    ['a file outside the scripts folder', `f@${EXTENSION_BASE}lib/23-ax-x.js:1:1`, 'other'],
    ['no stack', undefined, 'other'],
  ])('%s', (_name, stack, script) => expect(scriptFromStack(stack)).toBe(script));
});

describe('navigation times', () => {
  it('rounds to 0.1 ms and gives null for zero or absent values', () => {
    // 12.345 becomes 12.3 and 30.06 becomes 30.1. A present zero and an absent field both end as
    // null, so a reader can't take "not reached yet" for a time of 0 ms.
    expect(navRecord({ responseEnd: 12.345, domInteractive: 0, domContentLoadedEventStart: 30.06 }, undefined)).toEqual(
      {
        response: 12.3,
        interactive: null,
        dclStart: 30.1,
        dcl: null,
        load: null,
        fcp: null,
      },
    );
    // The values come in the order navRecord writes its fields, so the paint time is last: 44.44
    // becomes 44.4 even when there is no navigation entry.
    expect(Object.values(navRecord(undefined, 44.44))).toEqual([null, null, null, null, null, 44.4]);
  });
});

describe('in a document', () => {
  // Bundle text by script path, filled once before the first test and so before the fake timers
  // are installed.
  const code = new Map<string, string>();
  let host: FakeHost;
  // Milliseconds added to the window's clock. Raising it makes time pass for the probe while
  // timers stay where they are, as in a long task.
  let skew = 0;
  // Each window's own functions, saved before the probe loads, so tests can tell a wrapper from
  // the original by identity.
  const natives = new WeakMap<FakeWindow, { setTimeout: unknown; MutationObserver: unknown }>();

  beforeAll(async () => {
    for (const script of [SETTINGS, PROBE, MARK]) code.set(script, await bundled(script));
  });
  beforeEach(() => {
    // Only the named functions are faked; Date, for one, keeps real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
    skew = 0;
  });
  afterEach(() => vi.useRealTimers());
  useFakeHost((h) => (host = h));

  /** Runs code in the window as if it stood in the extension script `name` (the host names script sources so). */
  const runAs = (win: FakeWindow, name: string, source: string): unknown =>
    win.eval(`${source}\n//# sourceURL=${ext(name)}`);
  // Scripts run in the order given. The settings script has to precede the probe, which looks it
  // up once at its start and doesn't try again.
  const load = (win: FakeWindow, ...scripts: string[]): void =>
    scripts.forEach((s) => runAs(win, s.replace('scripts/', ''), code.get(s)!));
  // The async advance also lets promise callbacks run, which the settings read and the messages
  // depend on. The default 1 ms is enough for timers set to 0.
  const settle = async (ms = 1): Promise<void> => void (await vi.advanceTimersByTimeAsync(ms));
  const probeOf = (win: FakeWindow): PerfProbe | undefined =>
    win.eval('globalThis.__axPerfProbeV1') as PerfProbe | undefined;
  // Only for measured screens, since an inactive probe returns null here. Each call builds a new
  // record, so an earlier one doesn't change with later work.
  const record = (win: FakeWindow): SpeedRecord => probeOf(win)!.current()!;
  const mirror = (): string | null => host.originStore(new URL(AX).origin).getItem(MIRROR_KEY);

  /** An AX screen whose clock can be pushed ahead (`__spend(ms)` inside it): a long task, a slow callback. */
  function openScreen(options: { mirror?: string | null; setting?: boolean; html?: string } = {}): FakeWindow {
    // Compared with undefined so that a stored false can be seeded, which is a different case from
    // no stored setting.
    if (options.setting !== undefined) host.store.seed({ [SETTING]: options.setting });
    const store = host.originStore(new URL(AX).origin);
    // Without a mirror option the store is left as it is, so a second screen in one test sees what
    // the first one wrote.
    if (options.mirror != null) store.setItem(MIRROR_KEY, options.mirror);
    const win = host.openDocument({ html: options.html });
    // Has to come before the load below, which may replace both functions.
    natives.set(win, { setTimeout: win.setTimeout, MutationObserver: win.MutationObserver });
    // Bound to its performance object because the replacement below calls it bare.
    const base = win.performance.now.bind(win.performance);
    Object.defineProperty(win.performance, 'now', { configurable: true, value: () => base() + skew });
    (win as unknown as Record<string, unknown>).__spend = (ms: number) => (skew += ms);
    // Marks errors thrown on purpose in callbacks as handled; other listeners still receive the
    // event.
    win.addEventListener('error', (event) => event.preventDefault());
    load(win, SETTINGS, PROBE);
    return win;
  }

  describe('start', () => {
    it.each([
      ['"1" measures the screen', '1', true],
      ['another text does not', 'true', false],
      ['no mirror does not', null, false],
    ])('a mirror of %s', (_name, value, active) => {
      const win = openScreen({ mirror: value });
      const probe = probeOf(win)!;
      expect([probe.active, Object.isFrozen(probe)]).toEqual([active, true]);
      // An active probe has replaced the function and an inactive one has left it alone, so
      // identity with the saved original is the opposite of active.
      expect(win.setTimeout === natives.get(win)!.setTimeout).toBe(!active);
      expect(win.MutationObserver === natives.get(win)!.MutationObserver).toBe(!active);
      // An inactive probe has no enabled property at all, rather than one that is false.
      if (!active) expect([probe.current(), 'enabled' in probe]).toEqual([null, false]);
    });

    it('an unreadable local store leaves the probe off', () => {
      const store = host.originStore(new URL(AX).origin);
      store.setItem(MIRROR_KEY, '1');
      // The throw is caught while the mirror is read and counts as "off", although the stored
      // value is "1".
      store.getItem = () => {
        throw new Error('refused');
      };
      expect(probeOf(openScreen())!.active).toBe(false);
    });

    it('does nothing in a sub-frame or when already published', () => {
      const win = openScreen({ mirror: '1' });
      const frame = win.document.createElement('iframe');
      win.document.body.append(frame);
      const inner = frame.contentWindow as unknown as FakeWindow;
      inner.eval(code.get(PROBE)!);
      expect(inner.eval('globalThis.__axPerfProbeV1')).toBeUndefined();

      const first = probeOf(win);
      const wrapped = win.setTimeout;
      // A second run has to keep the first probe. Installing again would put wrappers around
      // wrappers and book the same callback twice.
      load(win, PROBE);
      expect(probeOf(win)).toBe(first);
      expect(win.setTimeout).toBe(wrapped);
    });
  });

  describe('the mirror and the sending flag follow the setting', () => {
    it('the first screen after switching on writes the mirror, the next is measured', async () => {
      const first = openScreen({ setting: true });
      await settle();
      // The mirror was absent when this probe started, so it stays inactive to the end, yet it
      // still follows the setting and writes "1" for the next screen.
      expect([probeOf(first)!.active, mirror()]).toEqual([false, '1']);
      const next = openScreen();
      await settle();
      expect(probeOf(next)).toMatchObject({ active: true, enabled: true });
    });

    // The wrappers stay in place until the document ends; the setting only stops the sending and
    // removes the mirror, which turns the next screen off.
    it('switched off on a measured screen: measuring goes on, sending ends, the mirror goes', async () => {
      const win = openScreen({ mirror: '1', setting: true });
      await settle();
      const settings = win.eval('globalThis.__vantrelFeatureSettingsV1') as FeatureSettings;
      await settings.setEnabled('perfProbe', false);
      await settle();
      expect([probeOf(win)!.enabled, mirror()]).toEqual([false, null]);
      runAs(win, LOOKUP, 'setTimeout(() => {}, 0)');
      await settle();
      expect(record(win).files[LOOKUP]).toHaveProperty('timeout');
      expect(probeOf(openScreen())!.active).toBe(false);
    });

    it('is false until the stored setting agrees, and follows later changes', async () => {
      const win = openScreen({ mirror: '1', setting: false });
      // The mirror alone starts the measuring, but sending waits for the stored setting to be
      // read, so enabled is false here whatever is stored.
      expect(probeOf(win)!.enabled).toBe(false);
      await settle();
      expect([probeOf(win)!.enabled, mirror()]).toEqual([false, null]);
      // Written straight to the store, not through the page's settings object, so the change has
      // to arrive by subscription.
      await host.store.write({ [SETTING]: true });
      await settle();
      expect([probeOf(win)!.enabled, mirror()]).toEqual([true, '1']);
    });

    it('a local store that refuses the write keeps the mirror as it was', async () => {
      const store = host.originStore(new URL(AX).origin);
      // The setting is on and the mirror absent, so the probe tries to write "1"; the error is
      // swallowed and the mirror stays absent.
      store.failNextWrite = new Error('full');
      openScreen({ setting: true });
      await settle();
      expect(mirror()).toBeNull();
    });
  });

  describe('wrappers', () => {
    it('time one-shot, repeating and frame callbacks per calling script, with receiver, arguments and handle', async () => {
      const win = openScreen({ mirror: '1' });
      const seen = runAs(
        win,
        LOOKUP,
        `(() => {
          const seen = [];
          seen.push(typeof setTimeout(function (a, b) { seen.push([this === window, a, b]); __spend(4); }, 5, 'x', 'y'));
          let ticks = 0;
          const repeat = setInterval(() => { __spend(1); if (++ticks === 3) clearInterval(repeat); }, 10);
          requestAnimationFrame((time) => { seen.push(typeof time); __spend(2); });
          return seen;
        })()`,
      ) as unknown[];
      await settle(100);
      expect(seen).toEqual(['number', [true, 'x', 'y'], 'number']);
      const entry = record(win).files[LOOKUP]!;
      // Each triple is calls, total ms and longest call: three interval ticks of 1 ms give [3, 3,
      // 1]. The interval clears itself inside its third tick, which brings the live count back to
      // 0.
      expect(entry).toMatchObject({ timeout: [1, 4, 4], interval: [3, 3, 1], raf: [1, 2, 2], liveInterval: 0 });
      // Kinds of work a script never used are left out of its entry rather than written as zeros.
      expect(entry).not.toHaveProperty('mo');
      expect(entry).not.toHaveProperty('liveMo');
      expect(typeof entry.first).toBe('number');
    });

    it('a throwing callback is counted and its error reaches the page as before', async () => {
      const win = openScreen({ mirror: '1' });
      const errors: unknown[] = [];
      win.addEventListener('error', (event) => errors.push(event.error));
      const thrown = runAs(
        win,
        LOOKUP,
        `(() => { const e = new Error('boom'); setTimeout(() => { __spend(3); throw e; }, 0); return e; })()`,
      );
      await settle();
      expect(errors).toEqual([thrown]);
      // The 3 ms spent before the throw are booked, so the measuring has to finish even when the
      // callback fails.
      expect(record(win).files[LOOKUP]!.timeout).toEqual([1, 3, 3]);
    });

    it('code given as text runs unmeasured; work of no extension script is "other"', async () => {
      const win = openScreen({ mirror: '1' });
      expect(typeof runAs(win, LOOKUP, `setTimeout('void 0', 0)`)).toBe('number');
      // Called from the test itself, so no frame of the stack names an extension script.
      win.setTimeout(() => undefined, 0);
      await settle();
      // The lookup script has no entry at all, which shows that its text timer was passed on
      // without being booked.
      expect(Object.keys(record(win).files)).toEqual(['other']);
    });

    // The platform keeps timeouts and intervals in one list of handles, so either function can end
    // a repeating timer and both have to lower the count.
    it.each(['clearTimeout', 'clearInterval'])('%s ends a repeating timer and counts it down', async (clear) => {
      const win = openScreen({ mirror: '1' });
      runAs(win, LOOKUP, `globalThis.a = setInterval(() => {}, 50); globalThis.b = setInterval(() => {}, 50);`);
      expect(record(win).files[LOOKUP]!.liveInterval).toBe(2);
      // Clearing the same handle twice may count only once: two live timers become one, not none.
      // The remaining one fires at 50 and 100 ms within the 120 ms below.
      runAs(win, LOOKUP, `${clear}(a); ${clear}(a);`);
      await settle(120);
      expect(record(win).files[LOOKUP]).toMatchObject({ liveInterval: 1, interval: [2, 0, 0] });
    });

    it('observers stay instances of the platform type and count records, calls and live observing', async () => {
      const win = openScreen({ mirror: '1', html: '<body><p id="a"></p><p id="b"></p></body>' });
      const result = runAs(
        win,
        LOOKUP,
        `(() => {
          const got = [];
          const o = new MutationObserver(function (records, observer) { got.push([records.length, observer === o]); __spend(2); });
          o.observe(document.getElementById('a'), { attributes: true });
          o.observe(document.getElementById('b'), { attributes: true });
          document.getElementById('a').title = '1';
          document.getElementById('b').title = '2';
          return { o, got, same: o instanceof MutationObserver };
        })()`,
      ) as { o: MutationObserver; got: unknown[]; same: boolean };
      expect(result.same).toBe(true);
      expect(result.o).toBeInstanceOf(natives.get(win)!.MutationObserver as typeof MutationObserver);
      // Two observe calls on one observer are one live observer. This is read before settling,
      // while the callback hasn't run yet.
      expect(record(win).files[LOOKUP]!.liveMo).toBe(1);
      await settle();
      // Both attribute changes arrive in a single call, and the observer handed to the callback is
      // the one the script created.
      expect(result.got).toEqual([[2, true]]);
      result.o.disconnect();
      // The second disconnect must not push the live count below 0.
      result.o.disconnect();
      expect(record(win).files[LOOKUP]).toMatchObject({ mo: [1, 2, 2, 2], liveMo: 0 });
    });

    it.each([
      ['no callback', 'new MutationObserver()'],
      ['a callback that is no function', 'new MutationObserver(5)'],
      ['no construction', 'MutationObserver(() => {})'],
    ])('misuse with %s fails as the platform fails', (_name, source) => {
      const win = openScreen({ mirror: '1' });
      const plain = host.openDocument();
      const failure = (w: FakeWindow): unknown => {
        try {
          w.eval(source);
          return 'no failure';
        } catch (error) {
          // Name and message are compared as text, so the check doesn't depend on both windows
          // sharing one error constructor.
          return [(error as Error).constructor.name, (error as Error).message];
        }
      };
      expect(failure(win)).toEqual(failure(plain));
      // Without this the comparison above would also pass if neither window threw.
      expect(failure(win)).not.toBe('no failure');
    });
  });

  describe('lag ticks and the button scan', () => {
    it('count lateness while visible, none while hidden, and not the first tick after showing again', async () => {
      const win = openScreen({ mirror: '1' });
      await settle(200);
      skew += 300;
      await settle(200);
      skew += 60;
      await settle(200);
      // The first tick is on time. The second is 300 ms late, and the third 60 ms, because the due
      // time restarts from each tick. That gives two above 50, one above 200 and 360 ms in total.
      expect(record(win).lag).toEqual({ ticks: 3, max: 300, over50: 2, over200: 1, busy: 360 });

      const state = { value: 'hidden' };
      Object.defineProperty(win.document, 'visibilityState', { configurable: true, get: () => state.value });
      skew += 900;
      // Two ticks run while hidden. They keep the chain and the due time going but add nothing to
      // the counts.
      await settle(400);
      // Frozen meanwhile: the clock jumped, no tick ran.
      skew += 5000;
      state.value = 'visible';
      // The event moves the due time to 200 ms from now. Without it the next tick would count the
      // 5000 ms jump as lag; with it only the fourth tick is added, with no lateness.
      win.document.dispatchEvent(new win.Event('visibilitychange'));
      await settle(200);
      expect(record(win).lag).toMatchObject({ ticks: 4, max: 300, busy: 360 });
    });

    it('notes up to 20 yorv- ids with their first sighting, cut to 60 characters', async () => {
      const win = openScreen({ mirror: '1', html: '<body><div id="other"></div></body>' });
      const long = `yorv-${'x'.repeat(70)}`;
      // The long id has 75 characters and is stored under its first 60. The other id lacks the
      // prefix and isn't noted.
      win.document.body.insertAdjacentHTML('beforeend', `<div id="${long}"></div><div id="vantrel-help"></div>`);
      await settle(200);
      for (let i = 0; i < 25; i++) win.document.body.insertAdjacentHTML('beforeend', `<i id="yorv-b${i}"></i>`);
      await settle(200);
      const buttons = record(win).buttons;
      expect(Object.keys(buttons)).toHaveLength(20);
      // The long id was seen by the scan at 200 ms and the others at 400 ms; a later scan doesn't
      // overwrite a first sighting.
      expect(buttons[long.slice(0, 60)]).toBeLessThan(buttons['yorv-b0']!);
      // The long id takes one of the 20 places, so b0 to b18 fill the rest and b19 is the first
      // left out.
      expect(buttons).not.toHaveProperty('yorv-b19');
    });
  });

  describe('sending', () => {
    function capture(): unknown[] {
      const sent: unknown[] = [];
      // Collects every message into the array already returned, so a test sees it grow. The answer
      // is a promise, as the probe chains a catch on it.
      host.backgroundListeners.push((message) => {
        sent.push(message);
        return Promise.resolve({ ok: true });
      });
      return sent;
    }

    it('sends 10 s after start, every 30 s and at page hide, only while the setting is on', async () => {
      const sent = capture();
      const win = openScreen({ mirror: '1', setting: true });
      await settle(9_900);
      expect(sent).toHaveLength(0);
      await settle(200);
      expect(sent).toEqual([{ type: 'ax-perf-record', record: expect.objectContaining({ v: 1, id: record(win).id }) }]);
      // The clock is now at 40.1 s: the loop has sent at 10 s and 40 s, and the page hide below
      // adds the third.
      await settle(30_000);
      win.dispatchEvent(new win.Event('pagehide'));
      await settle();
      expect(sent).toHaveLength(3);
      await host.store.write({ [SETTING]: false });
      // The loop goes on running with the setting off, but each round ends before a record is
      // built.
      await settle(60_000);
      win.dispatchEvent(new win.Event('pagehide'));
      await settle();
      expect(sent).toHaveLength(3);
    });

    it('a screen left before its load still sends its record', async () => {
      const sent = capture();
      host.store.seed({ [SETTING]: true });
      host.originStore(new URL(AX).origin).setItem(MIRROR_KEY, '1');
      const win = host.openDocument();
      // Has to be set before the scripts run, which is why this test doesn't use openScreen.
      holdLoad(win);
      load(win, SETTINGS, PROBE);
      await settle();
      // Only 1 ms has passed, far from the first timed send, so the record can come from nothing
      // but the page hide. The setting must have been read by then, without waiting for load.
      win.dispatchEvent(new win.Event('pagehide'));
      await settle();
      expect(sent).toEqual([{ type: 'ax-perf-record', record: expect.objectContaining({ id: record(win).id }) }]);
    });

    it('without the settings store nothing is sent', async () => {
      const sent = capture();
      host.originStore(new URL(AX).origin).setItem(MIRROR_KEY, '1');
      const win = host.openDocument();
      load(win, PROBE);
      // Long enough for both timed sends, at 10 s and 40 s, to have been due.
      await settle(41_000);
      expect(probeOf(win)).toMatchObject({ active: true, enabled: false });
      expect(sent).toHaveLength(0);
    });

    it('a failing message is ignored', async () => {
      // The probe has to catch this rejection itself, or it would surface as an unhandled one.
      host.backgroundListeners.push(() => Promise.reject(new Error('gone')));
      const win = openScreen({ mirror: '1', setting: true });
      await settle(41_000);
      expect(record(win).v).toBe(1);
    });
  });

  describe('the record', () => {
    // The h2 stands after the span on purpose: querySelector takes the first match in document
    // order, not in selector order, so the title comes from PutLbl. The line break, tab and double
    // spaces test the whitespace cleaning.
    const HTML =
      '<body><label class="whsLabel">  Prekės\n  kodas </label><div id="x"><span id="PutLbl">Padėti\tį  vietą password: abc</span></div><h2>later</h2></body>';

    it('describes the screen and keeps the first mark', async () => {
      const win = openScreen({ mirror: '1', html: HTML });
      await settle(50);
      load(win, MARK);
      const marked = record(win).inject;
      await settle(150);
      load(win, MARK);
      // Called directly as well, so the rule that the first mark wins is tested even if the
      // repeated script does nothing.
      probeOf(win)!.mark();
      const r = record(win);
      expect(r.inject).toEqual(marked);
      // Zero digits allow a difference of less than 0.5 ms from the 50 ms settled before the mark.
      expect(r.inject.end! - r.inject.start).toBeCloseTo(50, 0);
      expect(r).toMatchObject({
        v: 1,
        path: '/',
        title: 'Padėti į vietą password: abc',
        label: 'Prekės kodas',
        nav: { response: null, dcl: null, fcp: null },
        hist: 1,
        nodes: win.document.getElementsByTagName('*').length,
      });
      // Short numbers are padded with zeros on the left: 255 would give 000000ff.
      expect(r.id).toMatch(/^[0-9a-f]{8}$/);
      expect(r.startedAt).toBe(new Date(Math.round(win.performance.timeOrigin)).toISOString());
      // The probe books its own work too, such as its ticks, so its cost can be told from that of
      // the scripts.
      expect(r.probe[0]).toBeGreaterThan(0);
      // JSON turns NaN and infinite numbers into null, so equality after the round trip shows that
      // the record holds none and survives being sent as text.
      expect(JSON.parse(JSON.stringify(r))).toEqual(r);
    });

    it('redacts its texts through the bug-report core when it is there', () => {
      const win = host.openDocument({ html: HTML });
      host.originStore(new URL(AX).origin).setItem(MIRROR_KEY, '1');
      win.eval(`globalThis.__axBugReportCore = { text: (value, max) => '[' + max + ']' + value };`);
      load(win, PROBE);
      expect(record(win)).toMatchObject({
        path: '[120]/',
        title: '[40]Padėti į vietą password: abc',
        label: '[40]Prekės kodas',
      });
    });
  });
});
