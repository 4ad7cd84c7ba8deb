/*
 * Tests the return-context functions and store, the helpers that read work ids and page positions,
 * and the tracker that holds a tap until its context write lands. The tracker tests render a
 * simulated AX screen into jsdom and join a store, a tracker and an in-memory storage area through
 * one helper. A tap then runs from the button through the tracker to a window listener, which
 * records the clicks that were let through. The storage area can delay or fail its writes, so a
 * test can look at the moment between a tap and its write.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import { LOOKUP, LOOKUP_CARGO } from '../../../sim/ax/lookup-scenario.ts';
import { seed } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import type { StorageArea } from '../../lib/host.ts';
import {
  announced,
  CONTEXT_CHANGED_EVENT,
  createContextStore,
  patchedContext,
  readContext,
  type ContextStore,
} from './context.ts';
import { CONTEXT_KEY, CONTEXT_TTL_MS, type ContextMode, type ReturnContext, type ScreenKind } from './record.ts';
import { getWorklistPageInfo, workIdOf } from './routes.ts';
import { detectScreen } from './screens.ts';
import { createTracker, HOLD_FAILED, HOLD_RELEASE_MS, HOLD_WRITE_LIMIT_MS } from './tracker.ts';

/**
 * Fixed instant for the pure functions. Tests whose store runs on Date.now() replace updatedAt
 * with the current time, so that age is measured on one clock.
 */
const T = 1_800_000_000_000;
const model = seed(LOOKUP);
/**
 * The extra fields are spread last and win over the defaults, so a row names only what differs
 * from an empty context stamped T.
 */
const ctx = (mode: ContextMode, extra: Partial<ReturnContext> = {}): ReturnContext => ({
  mode,
  userWorkValue: null,
  cargoValue: null,
  workId: null,
  updatedAt: T,
  ...extra,
});

/**
 * In-memory storage with two switches. The gate is awaited before the failure flag is looked at,
 * so a write can be held first and made to fail later. Only writes that succeed reach the writes
 * list: a copy of the context for a set, null for a removal.
 */
class Area implements StorageArea {
  data = new Map<string, unknown>();
  writes: unknown[] = [];
  fail = false;
  gate: Promise<void> | null = null;
  async get(): Promise<Record<string, unknown>> {
    return Object.fromEntries(this.data);
  }
  async set(items: Record<string, unknown>): Promise<void> {
    if (this.gate) await this.gate;
    if (this.fail) throw new Error('quota');
    for (const [k, v] of Object.entries(items)) this.data.set(k, v);
    this.writes.push(structuredClone(items[CONTEXT_KEY]));
  }
  /**
   * Takes no key and deletes CONTEXT_KEY whatever the caller passes, which is enough because the
   * context is the one entry these tests look up.
   */
  async remove(): Promise<void> {
    if (this.gate) await this.gate;
    if (this.fail) throw new Error('quota');
    this.data.delete(CONTEXT_KEY);
    this.writes.push(null);
  }
}

describe('reading the stored context', () => {
  // The age limit is inclusive: at exactly CONTEXT_TTL_MS the context still counts, and one
  // millisecond more turns it into null. An updatedAt of 0 is refused, as is the mode CARGO, which
  // is not among the known modes. JSON text is parsed first, so both stored forms are accepted.
  it.each<[string, unknown, boolean]>([
    ['12 hours old', ctx('USER', { updatedAt: T - CONTEXT_TTL_MS }), true],
    ['12 hours and 1 ms old', ctx('USER', { updatedAt: T - CONTEXT_TTL_MS - 1 }), false],
    ['without updatedAt', { ...ctx('USER'), updatedAt: 0 }, false],
    ['the legacy CARGO mode', { ...ctx('USER'), mode: 'CARGO' }, false],
    ['stored as JSON text', JSON.stringify(ctx('CARGO_LIST')), true],
    ['text that does not parse', '{', false],
  ])('%s', (_name, raw, counts) => {
    expect(readContext(raw, T) !== null).toBe(counts);
  });

  it.each<[ContextMode, Partial<ReturnContext>]>([
    ['USER', { userWorkValue: 'D00001', cargoValue: null, workId: null }],
    ['CARGO_LIST', { userWorkValue: null, cargoValue: 'KR1', workId: 'D00002' }],
    ['CARGO_DIRECT', { userWorkValue: null, cargoValue: 'KR1', workId: null }],
    ['PENDING_CARGO', { userWorkValue: 'D00001', cargoValue: 'KR1', workId: 'D00002' }],
  ])('a patch of %s nulls what the mode does not carry', (mode, kept) => {
    // Every row patches all three values at once, so a null in the result can only come from the
    // mode's rule. For CARGO_LIST the own-work value D00001 is dropped while KR1 and D00002 stay.
    const all = { userWorkValue: 'D00001', cargoValue: 'KR1', workId: 'D00002' };
    expect(patchedContext(ctx(mode), all, T + 5)).toEqual({ mode, updatedAt: T + 5, ...kept });
  });

  it('the change notice compares the content without updatedAt', () => {
    expect(announced(ctx('USER'))).toBe(announced(ctx('USER', { updatedAt: T + 9 })));
    // No context has its own text, which differs from that of any real context because those carry
    // a mode. Clearing a context is therefore announced as a change.
    expect(announced(null)).toBe('{}');
  });
});

describe('the change event', () => {
  it('goes out before the write lands, and not for a write that only renews updatedAt', async () => {
    const doc = new JSDOM('').window.document;
    const area = new Area();
    let release = (): void => undefined;
    // The promise executor runs at once, so release already holds the real resolver here. Until it
    // is called no write can land, which is why each event should see zero finished writes.
    area.gate = new Promise((resolve) => (release = resolve));
    let now = T;
    const store = createContextStore({ doc, area: () => area, now: () => now });
    const events: number[] = [];
    doc.addEventListener(CONTEXT_CHANGED_EVENT, () => events.push(area.writes.length));
    // Traced: markReady announces the empty context, fresh announces USER, the null patch moves
    // only updatedAt from T to T + 10 and stays silent, and the D00001 patch announces again. That
    // makes three events, but also three writes, since the silent patch is still stored to renew
    // the age.
    store.markReady();
    store.fresh('USER');
    now += 10;
    store.patch({ userWorkValue: null });
    store.patch({ userWorkValue: 'D00001' });
    release();
    await store.tail();
    expect(events).toEqual([0, 0, 0]);
    expect(area.writes).toHaveLength(3);
  });
});

describe('work ids and page positions', () => {
  it.each<[string, string, string | null]>([
    ['an AX work button', '<input type="submit" id="D0041400" value="D0041400">', 'D0041400'],
    ['a rebuilt button by its text', '<button class="yorv-open" title="D0041401">d0041401</button>', 'D0041401'],
    [
      'a rebuilt button by its title',
      '<button class="yorv-open" title="D0041402"><span>Atidaryti</span></button>',
      'D0041402',
    ],
    ['four digits', '<input type="submit" id="D1234" value="D1234">', null],
    ['the header', '<input type="submit" id="SortWorkId" value="Darbo ID">', null],
  ])('%s', (_name, html, id) => {
    const doc = new JSDOM(html).window.document;
    // The row with a nested span passes the span and not the button, as a click on the inner text
    // would. The id must then be found from an enclosing element. The other rows have no span and
    // pass the element itself.
    expect(workIdOf(doc.body.querySelector('span') ?? doc.body.firstElementChild)).toBe(id);
  });

  // The range may use an en dash or a hyphen, with or without spaces, and may sit between other
  // words. The digit in KR1 alone is no position, so that label gives null.
  it.each<[string, { start: number; end: number; total: number } | null]>([
    ['<label>1–10 / 23</label>', { start: 1, end: 10, total: 23 }],
    ['<label>11-20/23</label>', { start: 11, end: 20, total: 23 }],
    ['<div class="yorv-page">Ankstesnis 21 – 23 / 23 Kita</div>', { start: 21, end: 23, total: 23 }],
    ['<label>Darbų sąrašas: KR1</label>', null],
  ])('%s', (html, position) => {
    expect(getWorklistPageInfo(new JSDOM(html).window.document)).toEqual(position);
  });
});

interface TrackerKit {
  doc: Document;
  area: Area;
  store: ContextStore;
  reissued: string[];
  notices: string[];
  tap(id: string): boolean;
  drop(): void;
}

/**
 * Builds a page as the tracker meets it after a load. A valid stored context is adopted into
 * memory only, so the area stays empty until something is written.
 */
function tracked(screen: Screen, stored: ReturnContext | null, mode = ''): TrackerKit {
  const doc = new JSDOM(
    renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() }),
  ).window.document;
  const area = new Area();
  const store = createContextStore({ doc, area: () => area, now: () => Date.now() });
  store.adopt(stored);
  store.markReady();
  // Shared by the screen detection and the tracker, so a mode the tracker sets counts at the next
  // detection.
  let putaway = mode;
  const env = {
    itemInfo: () => undefined,
    pickApplies: () => false,
    putawayMode: () => putaway,
    contextMode: () => store.read()?.mode ?? null,
  };
  const notices: string[] = [];
  const tracker = createTracker({
    doc,
    context: store,
    screen: (): ScreenKind => detectScreen(doc, env),
    lookupActive: () => false,
    putawayMode: () => putaway,
    setPutawayMode: (m) => void (putaway = m),
    notice: (m) => notices.push(m),
  });
  // Both calls may already change the context from the screen alone; the table of screens below
  // relies on that and taps nothing.
  tracker.install();
  tracker.capture();
  const reissued: string[] = [];
  // What reaches AX: a click that no listener before it prevented.
  doc.defaultView!.addEventListener('click', (event) => {
    if (!event.defaultPrevented) reissued.push((event.target as Element).id);
    event.preventDefault();
  });
  const tap = (id: string): boolean =>
    doc
      .getElementById(id)!
      .dispatchEvent(new doc.defaultView!.MouseEvent('click', { bubbles: true, cancelable: true }));
  return { doc, area, store, reissued, notices, tap, drop: tracker.drop };
}

/**
 * Gives the chained promises of a write and its held tap twenty microtask turns to finish. No
 * timer moves, so time limits need fake timers instead.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('the tracker', () => {
  it('a tap on "03 Rinkti V" starts a USER context and reaches AX once, after its write', async () => {
    const kit = tracked({ code: 'C0' }, null);
    kit.tap('03 Rinkti V');
    // Checked before any await: the tap must still be held while its write is under way.
    expect(kit.reissued).toEqual([]);
    await flush();
    expect(kit.reissued).toEqual(['03 Rinkti V']);
    expect(kit.area.data.get(CONTEXT_KEY)).toMatchObject({ mode: 'USER', userWorkValue: null });
  });

  it('two quick taps on OK of the own-work entry reach AX once, with the typed value stored', async () => {
    const kit = tracked({ code: 'C1' }, ctx('USER', { updatedAt: Date.now() }));
    // The spaces around the typed value must not reach storage; D0044001 is expected without them.
    (kit.doc.getElementById('WHSWorkLicensePlateId') as HTMLInputElement).value = ' D0044001 ';
    kit.tap('OK');
    kit.tap('OK');
    await flush();
    expect(kit.reissued).toEqual(['OK']);
    expect(kit.area.data.get(CONTEXT_KEY)).toMatchObject({ mode: 'USER', userWorkValue: 'D0044001' });
  });

  it('a failed write drops the tap with the notice; the next tap writes again and reaches AX', async () => {
    const kit = tracked({ code: 'C0' }, null);
    kit.area.fail = true;
    kit.tap('03 darbai pagal krovinį');
    await flush();
    expect(kit.reissued).toEqual([]);
    expect(kit.notices).toEqual([HOLD_FAILED]);
    // The failed hold must have been let go, otherwise this second tap would be swallowed like a
    // double tap.
    kit.area.fail = false;
    kit.tap('03 darbai pagal krovinį');
    await flush();
    expect(kit.reissued).toEqual(['03 darbai pagal krovinį']);
  });

  it('a write that hangs 5 s drops the tap; a re-issued tap that led nowhere for 60 s frees the hold', async () => {
    // Switched on before the kit is built, so its clock and timers are the fake ones. The finally
    // block restores real time even when an expectation fails, so later tests are not affected.
    vi.useFakeTimers();
    try {
      const kit = tracked({ code: 'C0' }, null);
      kit.area.gate = new Promise(() => undefined);
      kit.tap('03 Rinkti V');
      await vi.advanceTimersByTimeAsync(HOLD_WRITE_LIMIT_MS);
      expect(kit.notices).toEqual([HOLD_FAILED]);
      expect(kit.reissued).toEqual([]);

      const next = tracked({ code: 'C0' }, null);
      next.tap('03 Rinkti V');
      await vi.advanceTimersByTimeAsync(0);
      // The first tap has already been re-issued, yet the page is still there. This one is
      // swallowed, and only after HOLD_RELEASE_MS does a further tap get through, giving two in
      // total.
      next.tap('03 Rinkti V');
      await vi.advanceTimersByTimeAsync(0);
      expect(next.reissued).toEqual(['03 Rinkti V']);
      await vi.advanceTimersByTimeAsync(HOLD_RELEASE_MS);
      next.tap('03 Rinkti V');
      await vi.advanceTimersByTimeAsync(0);
      expect(next.reissued).toEqual(['03 Rinkti V', '03 Rinkti V']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, Screen, ReturnContext | null, string, Partial<ReturnContext> | null]>([
    ['the main menu clears the context', { code: 'M0' }, ctx('USER', { userWorkValue: 'D1' }), '', null],
    ['a USER context under GA is cleared', { code: 'C1' }, ctx('USER'), 'GA', null],
    [
      'the cargo entry after an own work starts PENDING_CARGO',
      { code: 'C2' },
      ctx('USER', { userWorkValue: 'D1' }),
      '',
      { mode: 'PENDING_CARGO', cargoValue: null },
    ],
    [
      'the cargo entry keeps a CARGO_LIST mode, afresh',
      { code: 'C2' },
      ctx('CARGO_LIST', { cargoValue: 'KR9', workId: 'D00009' }),
      '',
      { mode: 'CARGO_LIST', cargoValue: null, workId: null },
    ],
    [
      'the work list after a pending cargo becomes CARGO_LIST with its cargo',
      { code: 'C4', cargo: LOOKUP_CARGO },
      ctx('PENDING_CARGO', { cargoValue: LOOKUP_CARGO }),
      '',
      { mode: 'CARGO_LIST', cargoValue: LOOKUP_CARGO, workId: null },
    ],
  ])('%s', async (_name, screen, stored, mode, expected) => {
    // The rows are stamped T, so the age is renewed here. A null expectation then proves that the
    // screen or put-away mode cleared the context, not its age.
    const kit = tracked(screen, stored ? { ...stored, updatedAt: Date.now() } : null, mode);
    await kit.store.tail().catch(() => undefined);
    const now = kit.store.read();
    if (expected === null) expect(now).toBeNull();
    else expect(now).toMatchObject(expected);
  });

  it('a put-away menu tap is held only while a context is stored, which it clears', async () => {
    const none = tracked({ code: 'M0' }, null);
    none.tap('03 GA PRIĖMIMAS');
    expect(none.reissued).toEqual(['03 GA PRIĖMIMAS']);
    const kit = tracked({ code: 'M0' }, null);
    // The context is created after the kit because the main menu clears a context it finds on
    // load. Passing it to the helper would leave nothing for the tap to hold on.
    kit.store.fresh('CARGO_LIST');
    kit.tap('03 PE PRIĖMIMAS');
    expect(kit.reissued).toEqual([]);
    await flush();
    expect(kit.reissued).toEqual(['03 PE PRIĖMIMAS']);
    expect(kit.store.read()).toBeNull();
    expect(kit.area.data.has(CONTEXT_KEY)).toBe(false);
  });

  it('a page restored from the back-forward cache drops its hold and re-issues nothing', async () => {
    const kit = tracked({ code: 'C0' }, null);
    let release = (): void => undefined;
    kit.area.gate = new Promise((resolve) => (release = resolve));
    kit.tap('03 Rinkti V');
    // Dropped while the write is still gated. The write may land afterwards, but its tap must not
    // be replayed; the later tap starts a new hold and passes.
    kit.drop();
    release();
    await flush();
    expect(kit.reissued).toEqual([]);
    kit.tap('03 Rinkti V');
    await flush();
    expect(kit.reissued).toEqual(['03 Rinkti V']);
  });

  it('a tap on a work of the list patches its work id and holds the tap', async () => {
    const kit = tracked(
      { code: 'C4', cargo: LOOKUP_CARGO },
      ctx('CARGO_LIST', { cargoValue: LOOKUP_CARGO, updatedAt: Date.now() }),
    );
    kit.tap('D0041400');
    await flush();
    expect(kit.reissued).toEqual(['D0041400']);
    expect(kit.area.data.get(CONTEXT_KEY)).toMatchObject({
      mode: 'CARGO_LIST',
      cargoValue: LOOKUP_CARGO,
      workId: 'D0041400',
    });
  });
});
