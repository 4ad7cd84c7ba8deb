/*
 * Runs the GA/PE switch against simulated AX screens, to pin when a click may reach AX and what
 * must be stored first. Each test opens a document through `open`, which seeds the store, renders
 * a screen and starts the switch; the test then taps controls, holds or fails writes, or moves the
 * clock, and compares the clicks that got through with the stored keys. The fake host, its store
 * and the curtain are shared by the documents a test opens. Held writes are the main tool: they
 * keep a decision waiting while something else changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import { PUTAWAY } from '../../../sim/ax/putaway-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { createGaPeSwitch, TEXTS, type GaPeSwitch } from './24-ax-ga-pe-switch.ts';
import { MODE_KEY, PI_ENTRY_KEY, ROUTE_KEY } from './ga-pe-state.ts';
import { layOut } from '../../../test/fakes/layout.ts';

const NOW = 1_800_000_000_000;
let host: FakeHost;
useFakeHost((h) => (host = h), { now: NOW });
const model = seed(PUTAWAY);
type Global = Record<string, unknown>;
const g = globalThis as unknown as Global;

interface Opened {
  win: FakeWindow;
  doc: Document;
  /** Clicks that reached AX's own handling (the document's bubbling phase). */
  clicks: string[];
  /**
   * Reads the global at the moment of the call: once a test has opened a second document, this
   * gives the newer document's switch, whichever `Opened` it is called on.
   */
  published: () => GaPeSwitch;
}

let warnings: string[];
let errors: string[];
/**
 * The switch passes its stop callback on to `show`; the stop case digs it out of the recorded
 * calls and runs it as a tap on the curtain would.
 */
let curtain: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn>; currentOwner: () => null };

beforeEach(() => {
  warnings = [];
  errors = [];
  vi.spyOn(console, 'warn').mockImplementation(
    (...parts: unknown[]) => void warnings.push(parts.map(String).join(' ')),
  );
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void errors.push(parts.map(String).join(' ')));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  curtain = { show: vi.fn(), hide: vi.fn(), currentOwner: () => null };
  g.__yorvAutomationCurtainV1 = curtain;
});
// The switch publishes itself on the global object, so without this a later test could read the
// entry of an earlier document.
afterEach(() => {
  delete g.__yorvAutomationCurtainV1;
  delete g.__yorvGaPeSwitchV1;
  delete g.MutationObserver;
});

/**
 * Resolves once the switch has started and its first writes have had a chance to settle, unless
 * the test holds them. `before` changes the page after it is rendered but before the switch sees
 * it, for conditions that must already hold at the first decision.
 */
async function open(
  screen: Screen,
  stored: Record<string, unknown> = {},
  message = '',
  before: (doc: Document) => void = () => undefined,
): Promise<Opened> {
  host.store.seed(stored);
  const html = renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set() });
  const win = host.openDocument({ html });
  // `visible` refuses a control whose box has no width or height, so the elements need boxes
  // before the switch will press one.
  layOut(win);
  const clicks: string[] = [];
  // The switch listens in the capture phase and stops the taps it holds, so a held tap never gets
  // to this bubbling listener and `clicks` records just what was let through.
  win.document.addEventListener('click', (event) => {
    clicks.push((event.target as HTMLElement).id);
    event.preventDefault();
  });
  // Must stand before the switch starts, because `init` ends by observing the document; the later
  // `append` calls in the tests rely on that observer to trigger a new decision.
  g.MutationObserver = win.MutationObserver;
  before(win.document);
  await createGaPeSwitch(win.document, {
    window: win as unknown as Window,
    store: () => host.store,
    tabStore: () => win.sessionStorage,
    now: () => host.now(),
  });
  await flush();
  return { win, doc: win.document, clicks, published: () => g.__yorvGaPeSwitchV1 as GaPeSwitch };
}

const stored = (key: string): unknown => host.store.data.get(key);
/**
 * By default the route began 100 ms before the fake clock's time, young enough to be taken up.
 * Spread the result into `stored` to add other keys.
 */
const route = (target: 'GA' | 'PE', age = 100) => ({ [ROUTE_KEY]: { target, startedAt: NOW - age } });

describe('the route click of a document', () => {
  it('is made once, after the mode written before it has landed', async () => {
    const release = host.store.holdWrites();
    const { clicks, doc } = await open({ code: 'M0' }, { ...route('PE'), [MODE_KEY]: 'GA' });
    expect(clicks).toEqual([]);
    // The mutation makes the switch decide again while its click still waits; `actionPending` must
    // keep it from queueing a second one.
    doc.body.append(doc.createElement('div'));
    await flush();
    release();
    await flush();
    expect([clicks, stored(MODE_KEY)]).toEqual([['03 PE PRIĖMIMAS'], 'PE']);
    // Nothing navigates here, so the document outlives its click. `actionPending` is still set
    // after the press, which is why this further mutation gives no second click.
    doc.body.append(doc.createElement('div'));
    await flush();
    expect(clicks).toEqual(['03 PE PRIĖMIMAS']);
  });

  // Each row spoils the route between the decision to click and the click itself. In the first,
  // the route is 100 + 25,000 = 25,100 ms old when the writes are let go. The curtain row expects
  // no reason, since a stop by the operator is logged and not warned.
  it.each<[string, (o: Opened) => void, string | null]>([
    ['the route runs out while the write waits', () => host.advance(25_000), TEXTS.timeout],
    [
      'the control is disabled meanwhile',
      (o) => ((o.doc.getElementById('03 PE PRIĖMIMAS') as HTMLInputElement).disabled = true),
      TEXTS.controlGone,
    ],
    [
      'the control is hidden meanwhile',
      (o) => (o.doc.getElementById('03 PE PRIĖMIMAS')!.style.display = 'none'),
      TEXTS.controlGone,
    ],
    ['the control leaves the document', (o) => o.doc.getElementById('03 PE PRIĖMIMAS')!.remove(), TEXTS.controlGone],
    ['the write fails', () => (host.store.failures.set = new Error('quota')), TEXTS.writeFailed],
    ['the curtain is tapped', () => (curtain.show.mock.calls.at(-1)![1] as { onStop: () => void }).onStop(), null],
  ])('%s: no click, the route is removed, the mode left as written', async (_, meddle, reason) => {
    const release = host.store.holdWrites();
    const opened = await open({ code: 'M0' }, route('PE'));
    meddle(opened);
    release();
    await flush();
    expect(opened.clicks).toEqual([]);
    expect(stored(ROUTE_KEY)).toBeUndefined();
    // Keeps the warnings that carry one of the switch's own reasons and passes over others; the
    // exact array also proves that the reason was given once and not repeated.
    expect(
      warnings.filter((w) => w.includes('Perjung') || w.includes('AX valdiklis') || w.includes('Nepavyko')),
    ).toEqual(reason ? [expect.stringContaining(reason)] : []);
  });

  it('passes over a control hidden when the click is decided, and presses it once it shows', async () => {
    const opened = await open(
      { code: 'E0' },
      route('PE'),
      '',
      (doc) => (doc.getElementById('PE Gauti ir padėti')!.style.visibility = 'hidden'),
    );
    expect(opened.clicks).toEqual([]);
    opened.doc.getElementById('PE Gauti ir padėti')!.style.visibility = '';
    // The observer watches child lists and not attributes, so showing the control again is not
    // noticed by itself. The added element brings the next decision, and the first refusal left
    // `actionPending` unset, so the press can go ahead.
    opened.doc.body.append(opened.doc.createElement('div'));
    await flush();
    expect(opened.clicks).toEqual(['PE Gauti ir padėti']);
  });

  it('a route past its limit or with a future start is failed at once and never covered', async () => {
    // Too old, started 1000 ms in the future, and no real start at all. The future one has the age
    // -1000, which the switch refuses as it does an expired age.
    for (const startedAt of [NOW - 25_000, NOW + 1000, 0]) {
      curtain.show.mockClear();
      const opened = await open({ code: 'M0' }, { [ROUTE_KEY]: { target: 'GA', startedAt } });
      expect([opened.clicks, stored(ROUTE_KEY), curtain.show.mock.calls.length]).toEqual([[], undefined, 0]);
    }
    expect(warnings.filter((w) => w.includes(TEXTS.timeout))).toHaveLength(3);
  });
});

describe('preparePeEntry', () => {
  // With Back unusable the route to GA cannot queue its click, so `actionPending` stays false and
  // the held route alone must cause the refusal.
  const hideBack = (doc: Document): void => void (doc.getElementById('Back')!.style.display = 'none');
  it.each<[string, Screen, Record<string, unknown>, (o: Opened) => Element | null, (doc: Document) => void]>([
    ['off the PE menu', { code: 'G0' }, {}, (o) => o.doc.getElementById('03 GAMYBA'), () => undefined],
    ['another element of the PE menu', { code: 'E0' }, {}, (o) => o.doc.getElementById('Back'), () => undefined],
    ['no element', { code: 'E0' }, {}, () => null, () => undefined],
    [
      'while a route is held (its Back hidden, so nothing is pending)',
      { code: 'E0' },
      route('GA'),
      (o) => o.doc.getElementById('PE Gauti ir padėti'),
      hideBack,
    ],
  ])('refuses %s, changing nothing', async (_, screen, seeded, control, before) => {
    const opened = await open(screen, seeded, '', before);
    // Counted after the start, so writes made while the document opened do not matter. The
    // `cancelPeEntry` below must also write nothing, as a refused call prepared no entry.
    const writes = host.store.writes.length;
    await expect(opened.published().preparePeEntry(control(opened))).rejects.toThrow(TEXTS.unavailable);
    opened.published().cancelPeEntry();
    await flush();
    expect(host.store.writes.length).toBe(writes);
  });

  it("refuses after the operator's own held tap and while a route click is pending", async () => {
    const tapped = await open({ code: 'E0' });
    tapped.doc
      .getElementById('PE Gauti ir padėti')!
      .dispatchEvent(new tapped.win.MouseEvent('click', { bubbles: true }));
    // By now the tap has been stored and clicked again, yet `manualTap` stays set after a
    // successful tap, so the entry is still refused.
    await flush();
    await expect(tapped.published().preparePeEntry(tapped.doc.getElementById('PE Gauti ir padėti'))).rejects.toThrow(
      TEXTS.unavailable,
    );
    const release = host.store.holdWrites();
    const routed = await open({ code: 'E0' }, route('PE'));
    await expect(routed.published().preparePeEntry(routed.doc.getElementById('PE Gauti ir padėti'))).rejects.toThrow(
      TEXTS.unavailable,
    );
    release();
  });

  it('stores PE, lets the prepared click pass unheld, and cancelPeEntry takes the mode away on the PE menu', async () => {
    const opened = await open({ code: 'E0' }, { [PI_ENTRY_KEY]: true });
    const button = opened.doc.getElementById('PE Gauti ir padėti')!;
    await opened.published().preparePeEntry(button);
    expect([stored(MODE_KEY), stored(PI_ENTRY_KEY)]).toEqual(['PE', undefined]);
    // On a menu a new decision could clear the mode; the prepared control, still in the document,
    // counts as a departure under way and protects it. `cancelPeEntry` drops that protection, and
    // the mode goes.
    opened.doc.body.append(opened.doc.createElement('div'));
    await flush();
    expect(stored(MODE_KEY)).toBe('PE');
    opened.published().cancelPeEntry();
    await flush();
    expect(stored(MODE_KEY)).toBeUndefined();
    await opened.published().preparePeEntry(button);
    // Checked without a flush in between: a held tap would reach AX only after a promise settles,
    // so an immediate click shows that this one was not held.
    button.click();
    expect(opened.clicks).toEqual(['PE Gauti ir padėti']);
  });
});

describe('the menu-tap hold', () => {
  // Cancelable, because the switch holds a tap by preventing its default action as well as
  // stopping it.
  const tap = (o: Opened, id: string): void =>
    void o.doc.getElementById(id)!.dispatchEvent(new o.win.MouseEvent('click', { bubbles: true, cancelable: true }));

  it('"03 GAMYBA" reaches AX once, after GA is stored; a second tap meanwhile does nothing', async () => {
    const release = host.store.holdWrites();
    const opened = await open({ code: 'G0' });
    tap(opened, '03 GAMYBA');
    tap(opened, '03 GAMYBA');
    await flush();
    expect(opened.clicks).toEqual([]);
    release();
    await flush();
    expect([opened.clicks, stored(MODE_KEY)]).toEqual([['03 GAMYBA'], 'GA']);
  });

  it('"Padėti vieną" stores the PI flag before it reaches AX', async () => {
    const opened = await open({ code: 'R0' }, { [MODE_KEY]: 'GA' });
    // This tap has no GA or PE mode of its own, so the stored mode ends up absent. If the mode was
    // already empty, `setMode` hands back the last write, and the tap still waits for the flag.
    tap(opened, 'Padėti vieną');
    await flush();
    expect([opened.clicks, stored(PI_ENTRY_KEY), stored(MODE_KEY)]).toEqual([['Padėti vieną'], true, undefined]);
  });

  it('a failed write drops the tap without a re-issue', async () => {
    const opened = await open({ code: 'E0' });
    // Set after the document has opened, so that the start is unaffected and the tap's own write
    // is what fails.
    host.store.failures.set = new Error('quota');
    tap(opened, 'PE Gauti ir padėti');
    await flush();
    expect(opened.clicks).toEqual([]);
    expect(errors).toEqual([expect.stringContaining(TEXTS.notSaved)]);
  });

  it('a write that does not settle in 5 s drops the tap; the next tap is held afresh', async () => {
    const opened = await open({ code: 'E0' });
    vi.useFakeTimers();
    try {
      const release = host.store.holdWrites();
      tap(opened, 'PE Gauti ir padėti');
      // One millisecond short of the 5000 ms limit the tap is still waiting; the next step reaches
      // 5000 and drops it.
      await vi.advanceTimersByTimeAsync(4999);
      expect(errors).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(errors).toEqual([expect.stringContaining(TEXTS.notSaved)]);
      release();
      // The late write now succeeds, but dropping the tap raised `holdEpoch`, so its handler
      // returns without clicking.
      await vi.advanceTimersByTimeAsync(10);
      expect(opened.clicks).toEqual([]);
      tap(opened, 'PE Gauti ir padėti');
      await vi.advanceTimersByTimeAsync(10);
      expect(opened.clicks).toEqual(['PE Gauti ir padėti']);
    } finally {
      vi.useRealTimers();
    }
  });

  // Leaves the page and brings it back as the browser's back-forward cache does. A plain `Event`
  // has no `persisted`, so it is defined by hand.
  function restore(o: Opened): void {
    o.win.dispatchEvent(new o.win.Event('pagehide'));
    const restored = new o.win.Event('pageshow');
    Object.defineProperty(restored, 'persisted', { value: true });
    o.win.dispatchEvent(restored);
  }

  it('a page restored from the back-forward cache presses nothing: its waiting route click and held tap are dropped', async () => {
    let release = host.store.holdWrites();
    const routed = await open({ code: 'M0' }, route('PE'));
    restore(routed);
    release();
    await flush();
    routed.doc.body.append(routed.doc.createElement('div'));
    await flush();
    // Leaving the page withdraws the click but does not fail the route: it stays stored with its
    // old start, and its age goes on counting towards the limit.
    expect([routed.clicks, stored(ROUTE_KEY)]).toEqual([[], { target: 'PE', startedAt: NOW - 100 }]);

    // Both documents use the same store. The second must start without a route, since a pending
    // route click would make the switch leave the operator's tap alone instead of holding it.
    host.store.data.delete(ROUTE_KEY);
    release = host.store.holdWrites();
    const tapped = await open({ code: 'G0' });
    tap(tapped, '03 GAMYBA');
    restore(tapped);
    release();
    await flush();
    expect(tapped.clicks).toEqual([]);
  });
});
