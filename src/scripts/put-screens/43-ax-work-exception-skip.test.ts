/*
 * Checks the skip of the work exception screen in two ways. Its pure rules are called directly
 * with hand-made marks, events and parsed screens; the rest opens a simulated screen in a fake
 * host, loads the scripts and observes the page from outside. What ties documents together is the
 * tab's stored mark: a trusted tap on the put writes it, and the next document uses it up, so
 * `open` must store a mark before it loads the page. Settings, curtain and timers are fakes, which
 * lets a test stop the script halfway, for example before the settings are ready.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { dispatchTrusted } from '../../../test/fakes/events.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush, openWith } from '../../../test/fakes/load.ts';
import { manualTimers, type ManualTimers } from '../../../test/fakes/timers.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { seed } from '../../../sim/ax/model.ts';
import { PUTAWAY, PUTAWAY_PLATES } from '../../../sim/ax/putaway-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import { CURTAIN_ACTIVE_CLASS } from '../../lib/contracts/elements.ts';
import {
  HOLD_CLASS,
  MARK_KEY,
  STYLE_ID,
  isPlainWorkException,
  markCounts,
  swallows,
} from './43-ax-work-exception-skip.ts';
import { isWorkExceptionScreen } from '../multi-lp/pe-screens.ts';

/**
 * The fake host's clock is set to this same value, so a mark's age is exactly the difference from
 * NOW and the 20 s limit can be tested to the millisecond.
 */
const NOW = 1_800_000_000_000;
const model = seed(PUTAWAY);
const back = { code: 'E4' as const, lp: PUTAWAY_PLATES.peThree, position: 0 };
const PUT: Screen = back;
const EXCEPTION: Screen = { code: 'O1', back };
const LOCATION: Screen = { code: 'O2', back };
const REASON = ['override:exception-reason'];
const MESSAGE = ['override:exception-message=Vieta užimta.'];

/**
 * Variants such as `override:exception-reason` reach the renderer as a set, and none gives the
 * screen in its plain state.
 */
const html = (screen: Screen, variants: string[] = []): string =>
  renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set(variants) });
/**
 * JSDOM runs no page scripts by default, so the rule sees only the rendered markup.
 */
const fixture = (screen: Screen, variants: string[] = []): Document =>
  new JSDOM(html(screen, variants)).window.document;

describe('rules', () => {
  it.each<[string, string | null, boolean]>([
    ['made now', JSON.stringify({ at: NOW }), true],
    ['20 s old', JSON.stringify({ at: NOW - 20_000 }), true],
    ['a moment past 20 s', JSON.stringify({ at: NOW - 20_001 }), false],
    ['dated ahead', JSON.stringify({ at: NOW + 1 }), false],
    ['a time that is text', JSON.stringify({ at: String(NOW) }), false],
    ['no time', '{}', false],
    ['not JSON', '{at', false],
    ['none', null, false],
  ])('a mark %s counts: %s', (_, raw, counts) => expect(markCounts(raw, NOW)).toBe(counts));

  // A plain object stands in for the event because `isTrusted` on a real event is read-only and
  // false when script creates it.
  const event = (type: string, isTrusted = true, key?: string): Event => ({ type, isTrusted, key }) as unknown as Event;
  // The three states follow the life of a hold: waiting for a decision, OK already pressed, and no
  // hold at all. While waiting, a digit passes and Enter does not; once pressed, any trusted key
  // is swallowed.
  const HELD = { held: true, swallowing: false };
  const PRESSED = { held: true, swallowing: true };
  const IDLE = { held: false, swallowing: false };
  // Untrusted clicks pass in every state listed. The skip's own press of OK is untrusted too, so a
  // rule that swallowed such clicks would block the very press it waits for.
  it.each<[string, Event, typeof HELD, boolean]>([
    ['a tap while held', event('click'), HELD, true],
    ['a touch down while held', event('mousedown'), HELD, true],
    ['Enter down while held', event('keydown', true, 'Enter'), HELD, true],
    ['Enter press while held', event('keypress', true, 'Enter'), HELD, true],
    ['a digit while held', event('keydown', true, '5'), HELD, false],
    ['any key once pressed', event('keyup', true, 'a'), PRESSED, true],
    ['a tap once pressed', event('click'), PRESSED, true],
    ["a run's click once pressed", event('click', false), PRESSED, false],
    ["a run's click while held", event('click', false), HELD, false],
    ['a tap on a shown screen', event('click'), IDLE, false],
  ])('%s is swallowed: %s', (_, input, state, swallowed) => expect(swallows(input, state)).toBe(swallowed));

  // Only the first row is plain: a chosen reason or a message means the same screen already
  // carries something the worker has to see.
  it.each<[string, boolean, Screen, string[]]>([
    ['"Darbo išimtys" as AX asks it', true, EXCEPTION, []],
    ['with a reason chosen', false, EXCEPTION, REASON],
    ['with a message', false, EXCEPTION, MESSAGE],
    ['"Nuskaityti vietą"', false, LOCATION, []],
    ['the put', false, PUT, []],
  ])('%s is plain: %s', (_, plain, screen, variants) =>
    expect(isPlainWorkException(fixture(screen, variants), { isWorkExceptionScreen })).toBe(plain),
  );
});

interface Settings {
  on: boolean;
  /**
   * A promise left pending keeps the script waiting at its settings read; 'fails' is turned into a
   * rejected promise when the page is built.
   */
  ready: Promise<unknown> | 'fails';
  noFeatureId?: boolean;
}
interface Options {
  variants?: string[];
  settings?: Settings | 'missing';
  /**
   * 'owner' and 'throws' publish a curtain object, one naming an owner and one failing when asked.
   * 'carried' publishes none and only sets the active class on the root element.
   */
  curtain?: 'owner' | 'carried' | 'throws';
  /** Age of the stored mark at document start; none stored without it. */
  markAge?: number;
  okDisabled?: boolean;
}
interface Opened {
  win: FakeWindow;
  timers: ManualTimers;
  /** Clicks that reached AX's OK: whether each was the worker's. */
  okClicks: boolean[];
  /** The worker's keys and taps that reached AX's page. */
  reached: string[];
  events: string[];
}

const SCRIPTS = ['scripts/00-ax-pe-contracts', 'scripts/43-ax-work-exception-skip'];
let host: FakeHost;
// The callback hands the host over to the module variable that `open` and `stored` use.
useFakeHost((h) => (host = h), { now: NOW });

const on = (): Settings => ({ on: true, ready: Promise.resolve() });
const stored = (): string | null => host.tabStore(1).getItem(MARK_KEY);

/**
 * Puts the mark in the tab's store first, then loads the page with its fakes and returns once the
 * pending promises have settled. Without `markAge` the store is left as it is, so a second `open`
 * in one test sees what the first document left behind.
 */
async function open(screen: Screen, options: Options = {}): Promise<Opened> {
  // The age is subtracted from NOW: 400 gives a mark made 400 ms ago, and -1 gives one dated 1 ms
  // ahead.
  if (options.markAge !== undefined) host.tabStore(1).setItem(MARK_KEY, JSON.stringify({ at: NOW - options.markAge }));
  const okClicks: boolean[] = [];
  const reached: string[] = [];
  const events: string[] = [];
  let timers: ManualTimers | undefined;
  const before = (win: FakeWindow): void => {
    timers = manualTimers(win, host);
    const doc = win.document;
    const settings = options.settings ?? on();
    const curtain = options.curtain;
    Object.assign(win, {
      __axBugRecorderV1: { automation: (owner: string, event: string) => events.push(`${owner} ${event}`) },
      ...(settings === 'missing'
        ? {}
        : {
            __vantrelFeatureSettingsV1: {
              FEATURE_IDS: settings.noFeatureId ? {} : { PUT_LAYOUT: 'putLayout' },
              ready: settings.ready === 'fails' ? Promise.reject(new Error('store')) : settings.ready,
              // Answers true for the one id published above only, so a script asking with another
              // id would find the feature off.
              isEnabled: async (id: string) => id === 'putLayout' && settings.on,
            },
          }),
      ...(curtain === 'owner' || curtain === 'throws'
        ? {
            __yorvAutomationCurtainV1: {
              currentOwner:
                curtain === 'owner'
                  ? () => 'yorv-putaway-put-all'
                  : () => {
                      throw new Error('curtain');
                    },
            },
          }
        : {}),
    });
    if (curtain === 'carried') doc.documentElement.classList.add(CURTAIN_ACTIVE_CLASS);
    const ok = doc.getElementById('OK') as HTMLInputElement | null;
    if (ok && options.okDisabled) ok.disabled = true;
    // A press by script arrives with `isTrusted` false and the worker's with true, so the list
    // tells who pressed and in what order. The default is prevented so that no form is submitted.
    ok?.addEventListener('click', (event) => {
      okClicks.push(event.isTrusted);
      event.preventDefault();
    });
    // The simulator answers presses; this document only notes what reached it.
    doc.addEventListener('click', (event) => event.preventDefault());
    // These listeners sit on the document in the bubbling phase, so an event stopped on its way
    // down is never noted. Untrusted events are left out, which keeps the script's own press from
    // counting as the worker's.
    for (const type of ['keydown', 'click', 'mousedown'])
      doc.addEventListener(type, (event) => void (event.isTrusted && reached.push(type)));
  };
  const { win } = await openWith(host, SCRIPTS, '__yorvWorkExceptionSkipV1', {
    html: html(screen, options.variants),
    before,
  });
  // With settings that are already settled the script has decided by the time `open` returns; only
  // a pending `ready` leaves the page undecided.
  await flush();
  return { win, timers: timers!, okClicks, reached, events };
}

/**
 * Both the class and the style element must be present here, and both gone in `shown`. A page
 * released by half satisfies neither, so it fails whichever is expected.
 */
const held = (win: FakeWindow): boolean =>
  win.document.documentElement.classList.contains(HOLD_CLASS) && win.document.getElementById(STYLE_ID) !== null;
const shown = (win: FakeWindow): boolean =>
  !win.document.documentElement.classList.contains(HOLD_CLASS) && win.document.getElementById(STYLE_ID) === null;

/**
 * The promise executor runs at once, so `resolve` is already the real function when the object is
 * returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const tapTrusted = (win: FakeWindow, id: string): boolean =>
  dispatchTrusted(win.document.getElementById(id)!, new win.MouseEvent('click', { bubbles: true, cancelable: true }));
const keyTrusted = (win: FakeWindow, id: string, key: string): boolean =>
  dispatchTrusted(
    win.document.getElementById(id)!,
    new win.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
  );

describe('marking on the put', () => {
  it("the worker's tap on Perrašyti vietą marks the time; a run's click does not", async () => {
    const { win } = await open(PUT);
    win.document
      .getElementById('Override')!
      .dispatchEvent(new win.MouseEvent('click', { bubbles: true, cancelable: true }));
    // Read before the trusted tap, so the mark found afterwards can only come from that tap.
    expect(stored()).toBeNull();
    tapTrusted(win, 'Override');
    expect(JSON.parse(stored()!)).toEqual({ at: NOW });
  });

  // After the override tap, another button of the page withdraws the mark, while a label or field
  // leaves it. The last row is also a button, but its `yorv-` id makes it the system's own, so the
  // mark stays.
  it.each<[string, (doc: Document) => Element, boolean]>([
    ['Atšaukti', (doc) => doc.getElementById('Cancel')!, false],
    ['Gerai', (doc) => doc.getElementById('OK')!, false],
    ['a button element', (doc) => doc.body.appendChild(doc.createElement('button')), false],
    ['a label', (doc) => doc.querySelector('label')!, true],
    ['a field', (doc) => doc.getElementById('ItemId')!, true],
    [
      "the system's own control",
      (doc) => Object.assign(doc.body.appendChild(doc.createElement('button')), { id: 'yorv-putaway-put-all' }),
      true,
    ],
  ])('a tap on %s after it keeps the mark: %s', async (_, target, kept) => {
    const { win } = await open(PUT);
    tapTrusted(win, 'Override');
    dispatchTrusted(target(win.document), new win.MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(stored() !== null).toBe(kept);
  });
});

describe('"Darbo išimtys" after the tap', () => {
  it('is held from the start, its OK pressed once by the skip and recorded; the screen stays hidden for the answer', async () => {
    // One untrusted click on OK is expected, and the mark is already used up although the screen
    // is still hidden.
    const { win, okClicks, events } = await open(EXCEPTION, { markAge: 400 });
    expect([okClicks, events, held(win), stored()]).toEqual([
      [false],
      ['yorv-work-exception-skip work-exception-ok'],
      true,
      null,
    ]);
  });

  // Each row has a mark of 400 ms, which would count, so the named condition alone prevents the
  // press. The mark must be gone all the same.
  it.each<[string, Options]>([
    ['a reason already chosen', { variants: REASON }],
    ['an AX message', { variants: MESSAGE }],
    ["a run's curtain", { curtain: 'owner' }],
    ['a carried curtain no run has claimed', { curtain: 'carried' }],
    ['a curtain that cannot be read', { curtain: 'throws' }],
    ['"Padėjimų eiga" off', { settings: { on: false, ready: Promise.resolve() } }],
    ['no settings store', { settings: 'missing' }],
    ['no feature id', { settings: { on: true, ready: Promise.resolve(), noFeatureId: true } }],
    ['a failing settings read', { settings: { on: true, ready: 'fails' } }],
    ['a disabled OK', { okDisabled: true }],
  ])('with %s is shown to the worker, nothing pressed', async (_, options) => {
    const { win, okClicks, events } = await open(EXCEPTION, { ...options, markAge: 400 });
    expect([okClicks, events, shown(win), stored()]).toEqual([[], [], true, null]);
  });

  it.each<[string, number | undefined, boolean]>([
    ['no mark', undefined, false],
    ['a mark dated ahead', -1, false],
    ['a mark of 20 s', 20_000, true],
    ['a mark past 20 s', 20_001, false],
  ])('with %s: pressed %s, and the mark is gone', async (_, markAge, pressed) => {
    const { okClicks } = await open(EXCEPTION, { markAge });
    expect([okClicks.length === 1, stored()]).toEqual([pressed, null]);
  });

  it('a mark is read by the very next document only, whatever it shows', async () => {
    const { win } = await open(LOCATION, { markAge: 400 });
    expect([shown(win), stored()]).toEqual([true, null]);
    // Opened without `markAge` on the same tab store: a press here would mean the location screen
    // had left the mark behind.
    expect((await open(EXCEPTION)).okClicks).toEqual([]);
  });

  it('with the setting off, stays hidden until the setting is read, then is shown', async () => {
    const ready = deferred();
    const { win, okClicks } = await open(EXCEPTION, { markAge: 400, settings: { on: false, ready: ready.promise } });
    expect(held(win)).toBe(true);
    ready.resolve();
    await flush();
    expect([shown(win), okClicks]).toEqual([true, []]);
  });

  it('a settings read slower than 3 s: the screen comes back at 3 s and nothing is pressed after it', async () => {
    const ready = deferred();
    const { win, timers, okClicks } = await open(EXCEPTION, {
      markAge: 400,
      settings: { on: true, ready: ready.promise },
    });
    // 2999 ms and then 1 more place the release at exactly 3000 ms.
    await timers.advance(2999);
    expect(held(win)).toBe(true);
    await timers.advance(1);
    expect(shown(win)).toBe(true);
    // The settings now answer that the feature is on, but the worker already has the screen back,
    // so a late press would act under their hands.
    ready.resolve();
    await flush();
    expect(okClicks).toEqual([]);
  });

  it("while held, the worker's taps and Enter reach none of the invisible controls; a run's click does, and once shown the worker's do", async () => {
    const ready = deferred();
    // The setting is off, so the skip never presses OK itself and each recorded click comes from
    // this test.
    const { win, okClicks, reached } = await open(EXCEPTION, {
      markAge: 400,
      settings: { on: false, ready: ready.promise },
    });
    tapTrusted(win, 'OK');
    tapTrusted(win, 'Cancel');
    keyTrusted(win, 'WHSWorkException', 'Enter');
    dispatchTrusted(
      win.document.getElementById('WHSWorkException')!,
      new win.MouseEvent('mousedown', { bubbles: true, cancelable: true }),
    );
    expect([okClicks, reached]).toEqual([[], []]);
    // A scripted click goes through the hold, which is why the list starts with false.
    win.document.getElementById('OK')!.click();
    expect(okClicks).toEqual([false]);
    ready.resolve();
    await flush();
    tapTrusted(win, 'OK');
    expect(okClicks).toEqual([false, true]);
  });

  it('after the press, every key and tap of the worker is swallowed until the hold ends at 3 s', async () => {
    const { win, timers, okClicks, reached } = await open(EXCEPTION, { markAge: 400 });
    keyTrusted(win, 'WHSWorkException', 'Enter');
    // The digit matters here: before the press it would have passed, and now it must not.
    keyTrusted(win, 'WHSWorkException', '1');
    tapTrusted(win, 'OK');
    expect([okClicks, reached]).toEqual([[false], []]);
    await timers.advance(3000);
    expect(shown(win)).toBe(true);
    tapTrusted(win, 'OK');
    expect(okClicks).toEqual([false, true]);
  });

  it('a document restored from the back-forward cache is released', async () => {
    const { win } = await open(EXCEPTION, { markAge: 400 });
    // A persisted `pageshow` is what a browser sends when it brings back a kept document. Here it
    // arrives after the press, while the hold is still on, and must end it without waiting for the
    // 3 s.
    win.dispatchEvent(new win.PageTransitionEvent('pageshow', { persisted: true }));
    expect(shown(win)).toBe(true);
  });
});
