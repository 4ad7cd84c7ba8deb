/*
 * Checks the put-location guard from its rules up to its behaviour on a page: reading the stored
 * record, telling entry screens from judged ones, sizing the cover, then sending events at a
 * rendered AX screen. The later tests go through `open`, which joins a page, an in-memory store, a
 * fixed time and a log of what got past the guard. The guard takes its record the moment it is
 * created, so store, owner and contracts must be set before that call. Tests of remembering run
 * the other way round, planting a record afterwards and looking at what is left of it.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import {
  PUTAWAY,
  PUTAWAY_OTHER as OTHER,
  PUTAWAY_PLATES as LP,
  PUTAWAY_TARGET as TARGET,
} from '../../../sim/ax/putaway-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import { dispatchTrusted } from '../../../test/fakes/events.ts';
import { MemoryStorage } from '../../../test/fakes/memory-storage.ts';
import { createPeContracts } from '../multi-lp/00-ax-pe-contracts.ts';
import { createPutLocationGuard } from './35-ax-put-location-guard.ts';
import { COVER_ID, COVER_TEXT } from './put-guard-cover.ts';
import { EXPECTED_KEY, coverBox, isEntryScreen, isJudgedScreen, readExpectation } from './put-guard-rules.ts';

/**
 * The guard's clock stays at this value even when a test advances the timers, so a record's age
 * depends only on its own time, while the 3 s hold follows the fake timers.
 */
const NOW = 1_800_000_000_000;
/**
 * The guard looks up the contracts and the curtain by global name at the time of use, so tests can
 * publish, replace or delete them here.
 */
const g = globalThis as unknown as Record<string, unknown>;
const contracts = createPeContracts();
const model = seed(PUTAWAY);

const PE_PUT: Screen = { code: 'E4', lp: LP.peOne, position: 0 };
const PI_PUT: Screen = { code: 'R2', lp: LP.pi, position: 0 };
const O2: Screen = { code: 'O2', back: { code: 'E4', lp: LP.peOne, position: 0 } };
/**
 * One screen code plays two roles. With a null location the worker still has to enter one, so it
 * is an entry screen; with a location shown it is a judged one.
 */
const GA_A: Screen = { code: 'G2', lp: LP.ga, position: 0, location: null };
const GA_B: Screen = { code: 'G2', lp: LP.ga, position: 0, location: OTHER };

function page(screen: Screen): JSDOM {
  return new JSDOM(
    renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() }),
  );
}
const docOf = (screen: Screen): Document => page(screen).window.document;
/**
 * The time is of unknown type so that cases can pass text or a bad value. Location must come
 * before the time: the remembering tests compare whole strings with what the guard wrote.
 */
const stored = (location: string, at: unknown): string => JSON.stringify({ location, at });

describe('the expectation record', () => {
  // A record counts from age 0 up to and including 120 000 ms. One millisecond more, or one
  // millisecond in the future, refuses it, as does a missing or blank location.
  it.each<[string, string | null, string | undefined]>([
    ['a fresh record, trimmed', stored('  P-02-02 ', NOW - 5), 'P-02-02'],
    ['one exactly at its life', stored('P-02-02', NOW - 120_000), 'P-02-02'],
    ['written this very moment', stored('P-02-02', NOW), 'P-02-02'],
    ['its time as a numeric text', stored('P-02-02', String(NOW - 10)), 'P-02-02'],
    ['one past its life', stored('P-02-02', NOW - 120_001), undefined],
    ['one dated ahead', stored('P-02-02', NOW + 1), undefined],
    ['no time', JSON.stringify({ location: 'P-02-02' }), undefined],
    ['a time that is no number', stored('P-02-02', 'soon'), undefined],
    ['a blank location', stored('  ', NOW), undefined],
    ['no location', JSON.stringify({ at: NOW }), undefined],
    ['an array', '["P-02-02"]', undefined],
    ['no JSON', 'P-02-02', undefined],
    ['nothing stored', null, undefined],
  ])('%s', (_, raw, location) => {
    expect(readExpectation(raw, NOW)?.location).toBe(location);
  });
});

describe('the screens', () => {
  const heading =
    (text: string, tag = 'label') =>
    (doc: Document) => {
      // Left in place, the original heading could still be found and the replacement would decide
      // nothing. Removing it also shows that the put is recognised without this id.
      doc.getElementById('PutLbl')!.remove();
      const element = doc.createElement(tag);
      element.textContent = text;
      // A label goes into the first cell of AX's main table; another tag goes to the front of the
      // body, outside it.
      (tag === 'label' ? doc.querySelector('table.whsMainRFTable td')! : doc.body).prepend(element);
    };
  const altered = (screen: Screen, change: (doc: Document) => void): Document => {
    const doc = docOf(screen);
    change(doc);
    return doc;
  };
  // The two flags are entry and judged. No screen here is both, so a location being typed is never
  // compared with itself; the pick, the menu and a GA put stripped of Cancel are neither.
  it.each<[string, Document, boolean, boolean]>([
    ['the location input', docOf(O2), true, false],
    ['the PE put', docOf(PE_PUT), false, true],
    ['the PI put', docOf(PI_PUT), false, true],
    ['GA put waiting for its location', docOf(GA_A), true, false],
    ['GA put showing its location', docOf(GA_B), false, true],
    [
      'GA heading upper case, no blank, in a plain label',
      altered(GA_B, heading('BAIGTOS PREKĖS ATIDĖTOS:PADĖTI')),
      false,
      true,
    ],
    [
      'GA heading as an h2 with a no-break space',
      altered(GA_B, heading('Baigtos prekės\u00a0atidėtos: padėti', 'h2')),
      false,
      true,
    ],
    ['GA pick heading', altered(GA_B, heading('Baigtos prekės atidėtos: paimti')), false, false],
    ['GA put without Cancel', altered(GA_A, (d) => d.getElementById('Cancel')!.remove()), false, false],
    ['the work exception', docOf({ code: 'O1', back: O2.back }), false, false],
    ['the PE entry', docOf({ code: 'E1' }), false, false],
    ['the main menu', docOf({ code: 'M0' }), false, false],
  ])('%s', (_, doc, entry, judged) => {
    expect([isEntryScreen(doc, contracts), isJudgedScreen(doc, contracts)]).toEqual([entry, judged]);
  });
});

describe('the cover box', () => {
  // The cover is at least 150 by 32 and centred on OK. An OK at 100, 100 wide, has its centre at
  // 150, so the cover starts at 75. One at 0, 40 wide, gives 20 - 75 = -55, moved to 0, or kept
  // when no viewport width is known. One at 260 gives 205, which would end at 355 in a 300 wide
  // view, so it moves back to 150.
  it.each<[string, number | undefined, { left: number; width: number; height: number }]>([
    ['a small OK: the minimum, centred on it', 400, { left: 75, width: 150, height: 32 }],
    ['a wide, tall OK: its own size', 400, { left: 10, width: 300, height: 40 }],
    ['near the left edge: kept inside', 400, { left: 0, width: 150, height: 32 }],
    ['near the right edge: kept inside', 300, { left: 150, width: 150, height: 32 }],
    ['no viewport width: not clamped', undefined, { left: -55, width: 150, height: 32 }],
  ])('%s', (name, viewport, expected) => {
    // The boxes are keyed by the case names, so renaming a case means renaming its key here too.
    const ok = {
      'a small OK: the minimum, centred on it': { left: 100, top: 50, width: 100, height: 20 },
      'a wide, tall OK: its own size': { left: 10, top: 50, width: 300, height: 40 },
      'near the left edge: kept inside': { left: 0, top: 50, width: 40, height: 20 },
      'near the right edge: kept inside': { left: 260, top: 50, width: 40, height: 20 },
      'no viewport width: not clamped': { left: 0, top: 50, width: 40, height: 20 },
    }[name]!;
    // The cover keeps the top of OK in each case, so only the other three measures are in the
    // table.
    expect(coverBox(ok, viewport)).toEqual({ ...expected, top: 50 });
  });
});

// ---- the guard on a document ----

let store: MemoryStorage;
/**
 * The published curtain reads this variable at each call, so a test can let an automation take
 * over even after the guard exists.
 */
let owner: string | null;
beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryStorage();
  owner = null;
  // Published afresh each time, because one test deletes it.
  g.__axPeContractsV1 = contracts;
  g.__yorvAutomationCurtainV1 = { currentOwner: () => owner };
});
afterEach(() => {
  vi.useRealTimers();
  delete g.__yorvAutomationCurtainV1;
});

interface Opened {
  doc: Document;
  win: Window;
  guard: ReturnType<typeof createPutLocationGuard>;
  /** What reached AX's own listeners: its bubbling Enter handler and its buttons. */
  reached: string[];
}

/**
 * Opens a screen with a guard on it. Without a record the guard holds nothing and only remembers.
 */
function open(screen: Screen, options: { record?: string; loading?: boolean } = {}): Opened {
  const dom = page(screen);
  const doc = dom.window.document;
  // Must come before the guard is created, which takes the record out of the store at once.
  if (options.record !== undefined) store.setItem(EXPECTED_KEY, options.record);
  // An own property overrides the document's state: loading makes the guard wait for
  // DOMContentLoaded before judging, interactive makes it judge during creation.
  Object.defineProperty(doc, 'readyState', { value: options.loading ? 'loading' : 'interactive', configurable: true });
  const reached: string[] = [];
  // These listeners are added before the guard's, yet run after them: the guard listens in the
  // capture phase, these while the event bubbles. An event it swallows therefore leaves no entry.
  doc.addEventListener('keydown', (e) => reached.push(`key ${e.key}`));
  doc.addEventListener('keyup', (e) => reached.push(`keyup ${e.key}`));
  doc.addEventListener('click', (e) => {
    reached.push(`click ${(e.target as Element).id}`);
    // Cancels the click's default action, so a tap on a submitting button does not also raise a
    // submit event, which the guard would treat as a second sign of posting.
    e.preventDefault();
  });
  const guard = createPutLocationGuard(doc, {
    win: dom.window as unknown as Window,
    // Passed as a function, so the guard asks for the store at each use and a failure stays inside
    // that use.
    store: () => store,
    now: () => NOW,
    trusted: (e) => e.isTrusted,
  });
  return { doc, win: dom.window as unknown as Window, guard, reached };
}

const key = (
  doc: Document,
  type: string,
  k: string,
  target: EventTarget = doc.body,
  trusted = true,
  init: KeyboardEventInit = {},
): void => {
  // The event comes from the page's own window, since jsdom dispatches only events of its own
  // making. It must bubble to reach the logging listeners and be cancelable for preventDefault to
  // count.
  const event = new doc.defaultView!.KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...init });
  // An event built by script has isTrusted false, so the worker's input needs the special
  // dispatcher; the plain one plays a run's input.
  if (trusted) dispatchTrusted(target, event);
  else target.dispatchEvent(event);
};
const click = (doc: Document, target: Element, trusted = true): void => {
  const event = new doc.defaultView!.MouseEvent('click', { bubbles: true, cancelable: true });
  if (trusted) dispatchTrusted(target, event);
  else target.dispatchEvent(event);
};
const cover = (doc: Document): Element | null => doc.getElementById(COVER_ID);
const byId = (doc: Document, id: string): HTMLElement => doc.getElementById(id)!;

describe('judging the put that follows', () => {
  it("a put at another location is covered 3 s: the worker's Enter, Space on OK and taps on OK or the cover do nothing; Cancel and a run's click pass", () => {
    const { doc, guard, reached } = open(PE_PUT, { record: stored(OTHER, NOW - 1000) });
    // Reading the record uses it up, so it judges one document only.
    expect(store.getItem(EXPECTED_KEY)).toBeNull();
    expect([cover(doc)?.textContent, cover(doc)?.getAttribute('role')]).toEqual([COVER_TEXT, 'alert']);
    expect(guard.facts()).toEqual({ expected: OTHER, shown: TARGET, outcome: 'mismatch', blocking: true });
    key(doc, 'keydown', 'Enter');
    key(doc, 'keydown', 'Enter', byId(doc, 'hiddenfocus'));
    key(doc, 'keyup', ' ', byId(doc, 'OK'));
    key(doc, 'keydown', 'Spacebar', byId(doc, 'OK'));
    click(doc, byId(doc, 'OK'));
    // Aimed at a child of the cover, so the guard has to catch taps inside the cover as well as on
    // its root.
    click(doc, cover(doc)!.firstElementChild!);
    expect(reached).toEqual([]);
    // Space is held only on OK, where it would press the button; elsewhere it passes, as does
    // another key on OK itself.
    key(doc, 'keyup', ' ');
    key(doc, 'keydown', 'x', byId(doc, 'OK'));
    click(doc, byId(doc, 'Cancel'));
    click(doc, byId(doc, 'OK'), false);
    key(doc, 'keydown', 'Enter', doc.body, false);
    // The first entry ends in two spaces: the separator, then the space key's own name.
    expect(reached).toEqual(['keyup  ', 'key x', 'click Cancel', 'click OK', 'key Enter']);
    // The hold lasts 3000 ms from the judging, so the cover still stands at 2999 and goes one
    // millisecond later.
    vi.advanceTimersByTime(2999);
    expect(cover(doc)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(cover(doc)).toBeNull();
    // Releasing clears only the blocking flag; the outcome stays for whoever reads the facts
    // later.
    expect(guard.facts()).toMatchObject({ outcome: 'mismatch', blocking: false });
    // Emptied in place, because the listeners keep pushing into this same array.
    reached.length = 0;
    key(doc, 'keydown', 'Enter');
    click(doc, byId(doc, 'OK'));
    expect(reached).toEqual(['key Enter', 'click OK']);
  });

  // Both sides are normalised before they are compared, so ' p-01 -0 1' matches the shown location
  // despite its lower case and stray blanks. A match releases the hold within the judging, before
  // a cover is drawn.
  it.each<[string, Screen, string]>([
    ['other case and spacing on the PE put', PE_PUT, ' p-01 -0 1'],
    ['the GA put showing the typed location', GA_B, 'p-02-02'],
  ])('%s: no cover, input passes', (_, screen, typed) => {
    const { doc, guard, reached } = open(screen, { record: stored(typed, NOW - 1000) });
    key(doc, 'keydown', 'Enter');
    expect([cover(doc), reached, guard.facts().outcome, guard.facts().blocking]).toEqual([
      null,
      ['key Enter'],
      'match',
      false,
    ]);
  });

  it('GA showing another location is judged the same way', () => {
    const { doc, guard } = open(GA_B, { record: stored('v-1-01', NOW - 1000) });
    expect([cover(doc) !== null, guard.facts().shown]).toEqual([true, OTHER]);
  });

  // While the document loads, the record alone is enough to hold Enter, since the screen cannot be
  // told yet. At document ready the location input turns out not to be judged, and the release
  // comes before the facts are filled in, so they stay empty.
  it('holds Enter from document start, and lets go at document ready on a screen that is not judged', () => {
    const { doc, guard, reached } = open(
      { code: 'O2', back: O2.back },
      { record: stored(OTHER, NOW - 1000), loading: true },
    );
    key(doc, 'keydown', 'Enter');
    expect(reached).toEqual([]);
    doc.dispatchEvent(new doc.defaultView!.Event('DOMContentLoaded'));
    key(doc, 'keydown', 'Enter');
    expect([reached, cover(doc), guard.facts()]).toEqual([
      ['key Enter'],
      null,
      { expected: '', shown: '', outcome: '', blocking: false },
    ]);
  });

  // The record is removed before it is parsed and before the automation check, so a stale, broken
  // or unwanted one cannot reach a later document.
  it.each<[string, string, () => void]>([
    ['a record past its life', stored(OTHER, NOW - 120_001), () => undefined],
    ['a record dated ahead', stored(OTHER, NOW + 1), () => undefined],
    ['no JSON', '{', () => undefined],
    ['an automation owning the curtain', stored(OTHER, NOW - 1000), () => void (owner = 'yorv-putaway-put-all')],
  ])('%s: nothing is held, and the record is gone', (_, record, before) => {
    // Runs before the page opens, because the guard asks about the owner while it is being
    // created.
    before();
    const { doc, reached } = open(PE_PUT, { record });
    key(doc, 'keydown', 'Enter');
    expect([reached, cover(doc), store.getItem(EXPECTED_KEY)]).toEqual([['key Enter'], null, null]);
  });

  it('a carried curtain that no owner has claimed does not count as an automation', () => {
    // An empty owner id means a curtain is up but nobody runs it, so the worker's put is still
    // judged.
    owner = '';
    const { doc } = open(PE_PUT, { record: stored(OTHER, NOW - 1000) });
    expect(cover(doc)).not.toBeNull();
  });

  it('without the put contracts a hold taken at start ends at document ready', () => {
    // The hold needs only a fresh record, but the judging needs the contracts to recognise the
    // screen. Without them it releases, so the worker is not left locked out.
    delete g.__axPeContractsV1;
    const { doc, reached } = open(PE_PUT, { record: stored(OTHER, NOW - 1000), loading: true });
    doc.dispatchEvent(new doc.defaultView!.Event('DOMContentLoaded'));
    key(doc, 'keydown', 'Enter');
    expect([reached, cover(doc)]).toEqual([['key Enter'], null]);
  });
});

describe('remembering the entered location', () => {
  type Act = (doc: Document) => void;
  // Sets the value without raising an event; the guard reads the field only when something posts
  // it.
  const typed =
    (location: string): Act =>
    (doc) =>
      void ((byId(doc, 'WMSLocationId') as HTMLInputElement).value = location);
  // This event is untrusted, and the guard accepts it all the same: for a submit it looks only at
  // the submitter, where none or OK counts as posting.
  const submit =
    (submitter: string | null): Act =>
    (doc) => {
      const event = new doc.defaultView!.SubmitEvent('submit', {
        bubbles: true,
        cancelable: true,
        submitter: submitter ? byId(doc, submitter) : null,
      });
      doc.querySelector('form')!.dispatchEvent(event);
    };
  // Planted before the acts, it tells three outcomes apart: a new record was written, this one was
  // left alone, or null, meaning it was forgotten.
  const EARLIER = stored('P-03-03', NOW - 50);
  // An element of our own must not count as leaving the step; otherwise this tap would erase the
  // record like a tap on Cancel.
  const ownButton: Act = (doc) => {
    const button = doc.createElement('button');
    button.id = 'yorv-test-chip';
    doc.body.append(button);
    click(doc, button);
  };

  // Forgetting is decided before trust is checked, so even a run's click on Cancel erases the
  // record, while an untrusted Enter or OK tap changes nothing. A submit by Cancel also leaves it,
  // since only clicks can forget by button. An empty field posts but has nothing to store, and a
  // put screen is no entry screen, so both keep the earlier record.
  it.each<[string, Screen, Act[], string | null]>([
    [
      "the worker's Enter",
      O2,
      [typed(' P-02-02 '), (d) => key(d, 'keydown', 'Enter', byId(d, 'WMSLocationId'))],
      stored('P-02-02', NOW),
    ],
    ["the worker's tap on OK", O2, [typed('P-02-02'), (d) => click(d, byId(d, 'OK'))], stored('P-02-02', NOW)],
    ['a submit without a submitter, trusted or not', O2, [typed('P-02-02'), submit(null)], stored('P-02-02', NOW)],
    ['a submit by OK', GA_A, [typed('P-02-02'), submit('OK')], stored('P-02-02', NOW)],
    [
      "Enter on GA's location step",
      GA_A,
      [typed('P-02-02'), (d) => key(d, 'keydown', 'Enter', byId(d, 'WMSLocationId'))],
      stored('P-02-02', NOW),
    ],
    [
      'an untrusted Enter, and an untrusted tap that posts nothing',
      O2,
      [typed('P-02-02'), (d) => key(d, 'keydown', 'Enter', d.body, false), (d) => click(d, byId(d, 'OK'), false)],
      EARLIER,
    ],
    [
      'a composing Enter',
      O2,
      [typed('P-02-02'), (d) => key(d, 'keydown', 'Enter', d.body, true, { isComposing: true })],
      EARLIER,
    ],
    ['an empty field', O2, [(d) => key(d, 'keydown', 'Enter')], EARLIER],
    ['a submit by another button', O2, [typed('P-02-02'), submit('Cancel')], EARLIER],
    ["a tap on Cancel, even a run's", O2, [typed('P-02-02'), (d) => click(d, byId(d, 'Cancel'), false)], null],
    ['a tap on a button of our own', O2, [typed('P-02-02'), ownButton], EARLIER],
    ["GA's Siūlyti vietą", GA_A, [typed('P-02-02'), (d) => click(d, byId(d, 'NoLocation'))], null],
    [
      'Enter while an automation owns the curtain',
      O2,
      [typed('P-02-02'), () => void (owner = 'test-owner'), (d) => key(d, 'keydown', 'Enter')],
      null,
    ],
    ['Enter on a put screen', PE_PUT, [(d) => key(d, 'keydown', 'Enter')], EARLIER],
  ])('%s', (_, screen, acts, expected) => {
    const { doc } = open(screen);
    // Stored only after opening; earlier, the guard would have taken it at creation, and on the
    // put screen it would have raised a cover.
    store.setItem(EXPECTED_KEY, EARLIER);
    for (const act of acts) act(doc);
    expect(store.getItem(EXPECTED_KEY)).toBe(expected);
  });

  it('a failing store interrupts nothing', () => {
    const { doc, reached } = open(O2);
    // Armed after the guard exists, so the failure hits the write made on Enter. The guard catches
    // it, Enter still reaches AX, and no record remains for the next document.
    store.failNextWrite = new Error('full');
    typed('P-02-02')(doc);
    key(doc, 'keydown', 'Enter');
    expect([reached, store.getItem(EXPECTED_KEY)]).toEqual([['key Enter'], null]);
  });
});
