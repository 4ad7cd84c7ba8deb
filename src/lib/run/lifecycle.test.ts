/*
 * Drives `createRunLife` through fake documents that share one fake host, so a stop made in one
 * document can be followed into the next. `open` makes a document with its own run life, and the
 * tests then hold, refuse or release store writes and look at the record under `KEY` and the tab's
 * mark under `MARK`. The first suites use the persistent area, whose answers are awaited. The
 * later ones use the tab area, where `takeUpNow`, `saveNow` and `stopNow` finish within the call.
 * Order matters throughout: seeding, refusing and opening happen before the step under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { isPlain } from '../guards.ts';
import { createRunLife, persistentArea, tabArea, type RunArea, type RunLife, type RunSpec } from './lifecycle.ts';

const KEY = 'yorvTestRunV1';
const MARK = 'yorv.testRun.stopped';
/**
 * The fake clock starts here, and run start times are set relative to it, so comparisons with the
 * time of a failed read come out the same on each run.
 */
const T0 = 1_800_000_000_000;
/**
 * A factory, so each refusal gets its own error; the shared message is what the `toThrow` checks
 * match.
 */
const refused = (): Error => new Error('the store refused');

let host: FakeHost;
useFakeHost((h) => (host = h), { now: T0 });
// `void` keeps the hook from returning the spy: Vitest would take a returned function for a
// cleanup and call it.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

interface Doc {
  win: FakeWindow;
  life: RunLife;
  restored: () => number;
}

/**
 * The id is derived from the start time, so `active(T0)` carries `r1800000000000`. The `run`
 * identities handed to `stop` are built the same way and must match for a mark to name the stored
 * record.
 */
const active = (startedAt: number): Record<string, unknown> => ({ active: true, runId: `r${startedAt}`, startedAt });

/**
 * Each call stands for one more document: a new window and a new run life over the host's existing
 * stores. Calling it twice in a test is how a navigation is played. `more` is spread last, so it
 * can override any default of the spec.
 */
function open(
  area: (win: FakeWindow) => RunArea = () => persistentArea(() => host.store),
  more: Partial<RunSpec> = {},
): Doc {
  const win = host.openDocument();
  let restored = 0;
  const life = createRunLife({
    tag: '[test run]',
    owner: 'yorv-test-run',
    key: KEY,
    area: area(win),
    tab: () => win.sessionStorage,
    markKey: MARK,
    window: win as unknown as Window,
    now: () => host.now(),
    // Anything but a plain record with `active` exactly true and both identity fields well typed
    // gives null, and `adopt` then takes it as no active run.
    identity: (raw) =>
      isPlain(raw) && raw.active === true && typeof raw.runId === 'string' && typeof raw.startedAt === 'number'
        ? { id: raw.runId, startedAt: raw.startedAt }
        : null,
    // Used when a mark stops a stored record. The identity fields stay and only `active` flips, so
    // `identity` answers null for the result and no later document takes it for a run.
    stopped: (raw) => ({ ...(raw as object), active: false }),
    restored: () => void (restored += 1),
    ...more,
  });
  // `restored` is handed out as a function because the counter changes later; a plain number would
  // stay at 0.
  return { win, life, restored: () => restored };
}

const mark = (): string | null => host.tabStore(1).getItem(MARK);
const storedRun = (): unknown => host.store.data.get(KEY);

describe('pressing after the write', () => {
  it('presses only once the write before it has landed', async () => {
    const { life } = open();
    // Holding the writes keeps the save pending, so the press has something to wait for until
    // `release` is called.
    const release = host.store.holdWrites();
    const pressed = vi.fn();
    // The save must come before the press: `write` sets the tail within the call, and `press`
    // waits for whatever tail it finds when called. The promise can be dropped because `write`
    // itself handles its rejection.
    void life.save(active(T0));
    const outcome = life.press(pressed);
    // `press` awaits even a settled tail, so without this flush the next check would pass whether
    // or not the press waited for the write.
    await flush();
    expect(pressed).not.toHaveBeenCalled();
    release();
    expect(await outcome).toBe(true);
    expect([pressed.mock.calls.length, storedRun()]).toEqual([1, active(T0)]);
  });

  it('the write refused: its error, and nothing pressed', async () => {
    const { life } = open();
    const pressed = vi.fn();
    host.store.failures.set = refused();
    void life.save(active(T0));
    await expect(life.press(pressed)).rejects.toThrow('the store refused');
    expect(pressed).not.toHaveBeenCalled();
  });

  it.each<[string, (life: RunLife, win: FakeWindow) => void]>([
    ['a stop meanwhile', (life) => life.advance()],
    ['the page left meanwhile', (_, win) => win.dispatchEvent(new win.Event('pagehide'))],
    [
      'a stop meanwhile, the write refused too',
      (life) => {
        // When a write fails after a stop, the catch in `press` finds that the generation has
        // moved on and answers false; without the stop it would rethrow the error.
        host.store.failures.set = refused();
        life.advance();
      },
    ],
  ])('%s: nothing pressed', async (_, between) => {
    const { life, win } = open();
    const pressed = vi.fn();
    const release = host.store.holdWrites();
    void life.save(active(T0));
    const outcome = life.press(pressed);
    // The interruption has to come while the write is still held. `press` noted the generation
    // when called and compares it once the tail settles, so a change made after that would come
    // too late.
    between(life, win);
    release();
    expect(await outcome).toBe(false);
    expect(pressed).not.toHaveBeenCalled();
  });
});

describe('storing a stop', () => {
  const run = { id: `r${T0}`, startedAt: T0 };
  // Columns: the operations refused, the value the stop stores, what is left under the key, and
  // whether the stop resolves true. With a stopped form the set is tried first and the removal is
  // the fallback. With undefined and no leftover there is only the removal, so refusing that alone
  // is enough to leave the mark.
  it.each<[string, Array<'set' | 'remove'>, unknown, unknown, boolean]>([
    ['stored stopped', [], { active: false }, { active: false }, true],
    ['its write refused: the key removed', ['set'], { active: false }, undefined, true],
    ['its write and removal refused: the tab marked', ['set', 'remove'], { active: false }, active(T0), false],
    ['a removal refused: the tab marked', ['remove'], undefined, active(T0), false],
  ])('%s', async (_, refuse, stoppedValue, left, stored) => {
    host.store.seed({ [KEY]: active(T0) });
    const { life } = open();
    for (const op of refuse) host.store.failures[op] = refused();
    expect(await life.stop(stoppedValue, run)).toBe(stored);
    // `stop` leaves the mark before it writes and clears it once the set or the removal lands, so
    // a stored stop shows null here and an unstored one the run's id.
    expect([storedRun(), mark()]).toEqual([left, stored ? null : run.id]);
  });
});

describe('a removing stop with a leftover', () => {
  const run = { id: `r${T0}`, startedAt: T0 };
  // Here the order is turned round: the removal comes first and the leftover is written only if
  // that is refused. In the second row the key ends as `{ active: false }` and the stop still
  // counts as stored.
  it.each<[string, Array<'set' | 'remove'>, unknown, boolean]>([
    ['removed', [], undefined, true],
    ['its removal refused: the leftover written', ['remove'], { active: false }, true],
    ['its removal and the leftover refused: the tab marked', ['remove', 'set'], active(T0), false],
  ])('%s', async (_, refuse, left, stored) => {
    host.store.seed({ [KEY]: active(T0) });
    // Passing undefined for the area picks the default persistent one.
    const { life } = open(undefined, { leftover: { active: false } });
    for (const op of refuse) host.store.failures[op] = refused();
    expect(await life.stop(undefined, run)).toBe(stored);
    expect([storedRun(), mark()]).toEqual([left, stored ? null : run.id]);
  });
});

describe('the next document of the tab', () => {
  // Leaves the state the next document has to cope with: the record still active in the store and
  // the tab's mark naming it. The refused set and the refused removal are both used up by this one
  // stop.
  async function stopUnstored(): Promise<void> {
    host.store.seed({ [KEY]: active(T0) });
    const { life } = open();
    host.store.failures.set = refused();
    host.store.failures.remove = refused();
    await life.stop({ active: false }, { id: `r${T0}`, startedAt: T0 });
  }

  it('takes a run its mark names as stopped, stores the stop and drops the mark once it lands', async () => {
    await stopUnstored();
    const next = await open().life.takeUp();
    expect(next).toMatchObject({ read: true, record: undefined, marked: true });
    // Over this store the take-up returns before the stop it started has landed, so the record and
    // the mark can be checked only after a flush.
    await flush();
    expect([storedRun(), mark()]).toEqual([{ ...active(T0), active: false }, null]);
  });

  it('keeps the mark while the store still refuses the stop', async () => {
    await stopUnstored();
    // A refusal set on the fake store covers one call, and the first stop has spent both, so they
    // are set again for the stop that the take-up makes.
    host.store.failures.set = refused();
    host.store.failures.remove = refused();
    expect(await open().life.takeUp()).toMatchObject({ marked: true });
    await flush();
    expect([storedRun(), mark()]).toEqual([active(T0), `r${T0}`]);
  });

  it('takes up a run started afresh afterwards, and the old mark goes', async () => {
    await stopUnstored();
    // The new run's id is `r1800000005000` while the mark names `r1800000000000`. The mark does
    // not match, so `adopt` hands the record over and clears the mark as outdated.
    host.store.seed({ [KEY]: active(T0 + 5000) });
    expect(await open().life.takeUp()).toEqual({
      read: true,
      record: active(T0 + 5000),
      stored: { [KEY]: active(T0 + 5000) },
      marked: false,
    });
    expect(mark()).toBeNull();
  });

  it('reads other keys in the same read', async () => {
    host.store.seed({ [KEY]: active(T0), other: 1 });
    expect(await open().life.takeUp(['other', 'none'])).toMatchObject({ stored: { [KEY]: active(T0), other: 1 } });
    // The extra keys go into the same `area.read` call as the record's key, so one read serves
    // them all.
    expect(host.store.reads).toBe(1);
  });
});

describe('a read the store refuses', () => {
  it('fails closed and marks every run started by then', async () => {
    host.store.seed({ [KEY]: active(T0 - 1000) });
    host.store.failures.get = refused();
    const failed = await open().life.takeUp();
    expect(failed).toMatchObject({ read: false });
    // The mark holds the time of the failed read, T0, not that of the next take-up. The run
    // started at T0 - 1000 falls under it although the clock now stands at T0 + 2000.
    host.advance(2000);
    expect(await open().life.takeUp()).toMatchObject({ record: undefined, marked: true });
    await flush();
    expect([storedRun(), mark()]).toEqual([{ ...active(T0 - 1000), active: false }, null]);
  });

  it('blocks no run started after it', async () => {
    host.store.failures.get = refused();
    await open().life.takeUp();
    host.advance(1000);
    // This run starts at T0 + 1000, after the failed read at T0, so the mark does not cover it and
    // is cleared on take-up.
    host.store.seed({ [KEY]: active(host.now()) });
    expect(await open().life.takeUp()).toMatchObject({ record: active(host.now()), marked: false });
    expect(mark()).toBeNull();
  });
});

describe('the page and the record in the tab store', () => {
  it('a restore from the back-forward cache tells the run; a plain page show does not', () => {
    const { win, restored } = open();
    // A plain `Event` has no `persisted`, so it is put on the event by hand.
    const show = (persisted: boolean): boolean =>
      win.dispatchEvent(Object.assign(new win.Event('pageshow'), { persisted }));
    show(false);
    show(true);
    expect(restored()).toBe(1);
  });

  it('the deadline does not fire once the page is left', async () => {
    // Fake timers have to be in place before the deadline is set. Advancing 200 ms then goes well
    // past the 100 ms deadline, which would fire had the page hide not cleared it.
    vi.useFakeTimers();
    try {
      const { life, win } = open();
      const expired = vi.fn();
      life.deadline(100, expired);
      win.dispatchEvent(new win.Event('pagehide'));
      await vi.advanceTimersByTimeAsync(200);
      expect(expired).not.toHaveBeenCalled();
    } finally {
      // Done in `finally`, so a failed expectation does not leave later tests on faked timers.
      vi.useRealTimers();
    }
  });

  it('keeps the record as JSON in the tab store, and a refused tab write stops to the mark', async () => {
    const { life } = open((win) => tabArea(() => win.sessionStorage));
    await life.save(active(T0));
    expect(host.tabStore(1).getItem(KEY)).toBe(JSON.stringify(active(T0)));
    const tab = host.tabStore(1);
    // Bound before the spy goes in; calling `tab.setItem` from inside the mock would call the mock
    // again.
    const setItem = tab.setItem.bind(tab);
    // Only the record's key is refused. The mark lives in the same tab store and must still be
    // written, or there would be nothing for the next document to obey.
    const refuseRecord = (key: string): void => {
      if (key === KEY) throw refused();
    };
    const spies = [
      vi.spyOn(tab, 'setItem').mockImplementation((key, value) => (refuseRecord(key), setItem(key, value))),
      vi.spyOn(tab, 'removeItem').mockImplementation(refuseRecord),
    ];
    expect(await life.stop({ active: false }, { id: `r${T0}`, startedAt: T0 })).toBe(false);
    // The store works again before the next document opens, so its take-up reads the record, still
    // active, and finds the mark naming it.
    for (const spy of spies) spy.mockRestore();
    expect(await open((win) => tabArea(() => win.sessionStorage)).life.takeUp()).toMatchObject({ marked: true });
  });
});

describe('a store that answers at once', () => {
  const run = { id: `r${T0}`, startedAt: T0 };
  const inTab = (): Doc => open((win) => tabArea(() => win.sessionStorage));
  const seed = (value: unknown): void => host.tabStore(1).setItem(KEY, JSON.stringify(value));
  // Refuses reads of every key, which is enough here: `takeUpNow` gives up at the record's read
  // and never gets to `adopt`.
  const refuseReads = (): void =>
    void vi.spyOn(host.tabStore(1), 'getItem').mockImplementation(() => {
      throw refused();
    });
  it.each<[string, () => void, string | null, object]>([
    ['a stored run', () => seed(active(T0)), null, { read: true, record: active(T0), marked: false }],
    ['nothing stored', () => undefined, null, { read: true, record: undefined, marked: false }],
    ['a run its mark names', () => seed(active(T0)), run.id, { read: true, record: undefined, marked: true }],
    ['a read the store refuses', refuseReads, null, { read: false }],
  ])('%s: taken up as the mark leaves it, in the same turn', (_, given, marked, taken) => {
    // The mark is put down before the document opens, as if an earlier one had left it. `given`
    // runs after opening, so a read refusal meets only the take-up.
    if (marked) host.tabStore(1).setItem(MARK, marked);
    const { life } = inTab();
    given();
    expect(life.takeUpNow()).toMatchObject(taken);
  });

  it('a refused read marks every run started by then; a run its mark names has its stop stored', () => {
    seed(active(T0));
    const first = inTab();
    const spy = vi.spyOn(host.tabStore(1), 'getItem').mockImplementation(() => {
      throw refused();
    });
    first.life.takeUpNow();
    spy.mockRestore();
    // The run started at T0 and the read failed at T0 as well, so a start in the very millisecond
    // of the failure still counts as started by then.
    expect(inTab().life.takeUpNow()).toMatchObject({ marked: true });
    // No flush is needed: `adopt` goes through `stopNow` for this area, so the stopped form is
    // stored and the mark gone when the take-up returns.
    expect([JSON.parse(host.tabStore(1).getItem(KEY)!), mark()]).toEqual([{ ...active(T0), active: false }, null]);
  });
});

describe('the curtain', () => {
  const g = globalThis as unknown as Record<string, unknown>;
  // The curtain is found through the global object, so it is removed after each test to keep it
  // from later ones.
  afterEach(() => delete g.__yorvAutomationCurtainV1);
  it.each([
    ['a stop only', false],
    ['a hold as well', true],
  ])('is shown with %s', (_, holds) => {
    const show = vi.fn();
    // `hide` has to be there although it is not called: the lookup accepts a curtain only when
    // both `show` and `hide` are functions.
    g.__yorvAutomationCurtainV1 = { show, hide: vi.fn() };
    const onStop = vi.fn();
    const onHold = vi.fn();
    expect(open().life.takeCurtain('1 iš 2', onStop, holds ? { onHold } : undefined)).toBe(true);
    expect(show.mock.calls).toEqual([['yorv-test-run', { label: '1 iš 2', onStop, ...(holds ? { onHold } : {}) }]]);
  });
});

describe('a record in a store that answers at once', () => {
  const run = { id: `r${T0}`, startedAt: T0 };
  const tab = () => host.tabStore(1);
  // The null given to `tabArea` is the value that unparsable text reads as; the last test of this
  // suite relies on it.
  const inTab = (more: Partial<RunSpec> = {}): Doc => open((win) => tabArea(() => win.sessionStorage, null), more);
  /** The tab store refusing `methods` for the record's key alone, as long as the test runs. */
  function refuseRecord(...methods: Array<'setItem' | 'removeItem'>): void {
    for (const method of methods) {
      // The real method is taken before the spy replaces it, so other keys, the mark's among them,
      // still reach the store.
      const own = tab()[method].bind(tab()) as (key: string, value?: string) => void;
      vi.spyOn(tab(), method).mockImplementation((key: string, value?: string) => {
        if (key === KEY) throw refused();
        own(key, value);
      });
    }
  }
  const storedText = (): string | null => tab().getItem(KEY);

  it('takes up, saves and stops before returning', () => {
    tab().setItem(KEY, JSON.stringify(active(T0)));
    const { life } = inTab();
    expect(life.takeUpNow()).toMatchObject({ read: true, record: active(T0), marked: false });
    life.saveNow({ ...active(T0), step: 2 });
    expect(JSON.parse(storedText()!)).toEqual({ ...active(T0), step: 2 });
    // With undefined and no leftover the stop is a plain removal. The mark is left and cleared
    // again within the call, which is why both end as null.
    expect(life.stopNow(undefined, run)).toBe(true);
    expect([storedText(), mark()]).toEqual([null, null]);
  });

  it.each<[string, Array<'setItem' | 'removeItem'>, string | null, string | null, boolean]>([
    ['the removal refused: the leftover stands in its place', ['removeItem'], '{"active":false}', null, true],
    [
      'the removal and the leftover refused: the tab marked',
      ['removeItem', 'setItem'],
      JSON.stringify(active(T0)),
      run.id,
      false,
    ],
  ])('%s', (_, refuse, left, marked, stored) => {
    tab().setItem(KEY, JSON.stringify(active(T0)));
    const { life } = inTab({ leftover: { active: false } });
    // Must follow the seeding above, since from here on the record's key can no longer be written.
    refuseRecord(...refuse);
    expect(life.stopNow(undefined, run)).toBe(stored);
    expect([storedText(), mark()]).toEqual([left, marked]);
  });

  it('a run its mark names is stopped before the take-up returns', () => {
    tab().setItem(KEY, JSON.stringify(active(T0)));
    tab().setItem(MARK, run.id);
    expect(inTab().life.takeUpNow()).toMatchObject({ record: undefined, marked: true });
    // Compared as text, so key order counts. Overriding `active` in a spread keeps its place, and
    // both sides come out alike.
    expect([storedText(), mark()]).toEqual([JSON.stringify({ ...active(T0), active: false }), null]);
  });

  it('a refused save throws, and the press after it rejects without pressing', async () => {
    const { life } = inTab();
    refuseRecord('setItem');
    expect(() => life.saveNow(active(T0))).toThrow('the store refused');
    const pressed = vi.fn();
    // `saveNow` throws at once and also leaves a rejected tail behind, so a press made after a
    // caught error still finds the failure and does not go ahead.
    await expect(life.press(pressed)).rejects.toThrow('the store refused');
    expect(pressed).not.toHaveBeenCalled();
  });

  it('text that is not JSON reads as the value the run asked for', () => {
    tab().setItem(KEY, '{not json');
    // Bad text is not a refused read: `read` stays true and no mark is left. Null has no identity,
    // so it is passed on as the record unchanged.
    expect(inTab().life.takeUpNow()).toMatchObject({ read: true, record: null, stored: { [KEY]: null } });
  });
});
