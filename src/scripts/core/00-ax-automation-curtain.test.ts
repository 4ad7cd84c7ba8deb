/*
 * Drives the automation curtain through simulated AX documents that share a store per tab, so a
 * run can be followed from one page to the next. Most tests start the curtain through
 * `createAutomationCurtain` with a trust check and clock of their own, then read the result from
 * the DOM, the stored carry record and the recorder's events. Order matters throughout: a carry
 * record must be seeded before the page starts its curtain, and time moves only when a test
 * advances it. The last group loads the built script instead and checks what it publishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { openWith, whenLoaded } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { CURTAIN_ACTIVE_CLASS as ACTIVE_CLASS, CURTAIN_ID } from '../../lib/contracts/elements.ts';
import { createAutomationCurtain, type AutomationCurtain } from './00-ax-automation-curtain.ts';
import { CARRY_KEY, parseCarry } from './curtain-carry.ts';
import { viewportExtent } from './curtain-element.ts';

const PAGE =
  '<!DOCTYPE html><html><head></head><body><form><input id="ItemId"><input type="submit" id="OK"></form></body></html>';

let host: FakeHost;
let trusted: WeakSet<Event>;
let recorded: Array<[string, string]>;
let providers: Map<string, () => Record<string, string>>;
let errors: string[];

useFakeHost((h) => (host = h));
beforeEach(() => {
  trusted = new WeakSet();
  recorded = [];
  providers = new Map();
  errors = [];
  // The recorder's two entry points are replaced by collectors: `providers` keeps the readers by
  // name so a test can call them, and `recorded` keeps owner and event pairs in the order they
  // came.
  (globalThis as Record<string, unknown>).__axBugRecorderV1 = {
    register: (name: string, reader: () => Record<string, string>) => providers.set(name, reader),
    automation: (owner: string, event: string) => recorded.push([owner, event]),
  };
  // Each logged error becomes one line of text, which keeps expected failures out of the output
  // and lets tests compare the wording.
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void errors.push(parts.map(String).join(' ')));
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).__axBugRecorderV1;
});

/** A loaded AX document of the tab; the clock is faked from here on, so the load event is the test's to give. */
async function openPage(tabId = 1): Promise<FakeWindow> {
  // Loading needs real timers, and a test that opens a second page arrives here with the clock
  // still faked. Faking again afterwards starts from the current real time, so a carry record
  // seeded just before still counts as fresh.
  vi.useRealTimers();
  const win = host.openDocument({ html: PAGE, tabId });
  await whenLoaded(win);
  vi.useFakeTimers();
  return win;
}

const start = (win: FakeWindow): AutomationCurtain =>
  createAutomationCurtain({
    window: win as unknown as Window,
    // An event dispatched by script always has `isTrusted` false, so trust is decided by
    // membership in the set that `fire` fills. This is how a test can play both the operator and a
    // script.
    trusted: (event) => trusted.has(event),
    now: () => Date.now(),
  });

async function page(tabId = 1): Promise<{ win: FakeWindow; curtain: AutomationCurtain }> {
  const win = await openPage(tabId);
  return { win, curtain: start(win) };
}

function fire(target: EventTarget, type: string, isTrusted = true): Event {
  // A document has no `ownerDocument`, hence the second choice; the event is then built with the
  // constructor of the window that the target belongs to.
  const view = ((target as Node).ownerDocument ?? (target as Document)).defaultView as unknown as FakeWindow;
  const event = new view.Event(type, { bubbles: true, cancelable: true });
  // Trust has to be registered before dispatching, because the listeners run synchronously inside
  // `dispatchEvent`.
  if (isTrusted) trusted.add(event);
  target.dispatchEvent(event);
  return event;
}

const element = (win: FakeWindow): HTMLElement | null => win.document.getElementById(CURTAIN_ID);
/** 'none', 'catcher' (invisible, still under the finger) or the shown label. */
function look(win: FakeWindow): string {
  const node = element(win);
  if (!node) return 'none';
  if (node.style.getPropertyValue('opacity') === '0') return 'catcher';
  return `shown:${node.querySelector('.yorv-automation-curtain-label')?.textContent}`;
}
const rootActive = (win: FakeWindow): boolean => win.document.documentElement.classList.contains(ACTIVE_CLASS);
/**
 * A missing record reads as null, the same as a stored null; tests that must tell that nothing is
 * stored ask the tab's store directly.
 */
const storedCarry = (tabId = 1): unknown => JSON.parse(host.tabStore(tabId).getItem(CARRY_KEY) ?? 'null');
const seedCarry = (record: unknown, tabId = 1): void => host.tabStore(tabId).setItem(CARRY_KEY, JSON.stringify(record));
const tapPress = (win: FakeWindow): void => void fire(element(win)!, 'pointerdown');
/**
 * The element is looked up again for each event: the curtain may go away on the pointerup, and the
 * click then lands on the body, as it would under a real finger.
 */
const tapEnd = (win: FakeWindow): void => {
  fire(element(win) ?? win.document.body, 'pointerup');
  fire(element(win) ?? win.document.body, 'click');
};

describe('carry record', () => {
  const NOW = 5_000_000;
  // The age limit includes its edge: at `NOW` 5,000,000 a record dated 4,970,000 is kept and one
  // dated 4,969,000 is dropped, while a single millisecond into the future is already too much.
  // Bad owners are sifted out one by one and the rest trimmed, and only an empty remainder voids
  // the record. A bad label merely becomes empty, but a bad time voids it.
  it.each([
    ['a fresh record', { owners: ['moveAll'], label: 'A', at: NOW - 1000 }, { owners: ['moveAll'], label: 'A' }],
    [
      'a record exactly 30 s old',
      { owners: ['moveAll'], label: '', at: NOW - 30_000 },
      { owners: ['moveAll'], label: '' },
    ],
    [
      'a record written this instant',
      { owners: ['moveAll'], label: 'x', at: NOW },
      { owners: ['moveAll'], label: 'x' },
    ],
    ['a record 31 s old', { owners: ['moveAll'], label: 'A', at: NOW - 31_000 }, undefined],
    ['a record dated in the future', { owners: ['moveAll'], label: 'A', at: NOW + 1 }, undefined],
    ['an empty owners list', { owners: [], label: 'A', at: NOW }, undefined],
    ['owners that are blank or no texts', { owners: [' ', 5, null, {}], label: 'A', at: NOW }, undefined],
    [
      'owners among junk',
      { owners: ['', ' moveAll ', 7, 'serialFind'], label: 'A', at: NOW },
      { owners: ['moveAll', 'serialFind'], label: 'A' },
    ],
    ['a label that is no text', { owners: ['moveAll'], label: 5, at: NOW }, { owners: ['moveAll'], label: '' }],
    ['a time that is no number', { owners: ['moveAll'], label: 'A', at: String(NOW) }, undefined],
    ['owners that are no list', { owners: 'moveAll', label: 'A', at: NOW }, undefined],
    ['a list', [{ owners: ['moveAll'], at: NOW }], undefined],
    ['null', null, undefined],
  ])('%s', (_name, record, carried) => {
    const parsed = parseCarry(JSON.stringify(record), NOW);
    expect(parsed && { owners: [...parsed.owners], label: parsed.label }).toEqual(carried);
  });

  it.each([
    ['text that is no JSON', '{owners'],
    ['no text at all', null],
  ])('ignores %s', (_name, raw) => {
    expect(parseCarry(raw, NOW)).toBeUndefined();
  });
});

describe('geometry', () => {
  // Columns are the layout size, then the visual viewport's offset and size. The larger of the
  // layout size and offset plus size wins, rounded up: 40.2 + 320 = 360.2 exceeds 360 and gives
  // 361. A negative offset counts as 0, so -5 with 300 gives 300 and not 295. In the last row the
  // offset of 10 does not make an extent by itself.
  it.each([
    ['the layout viewport when it matches', 360, 0, 360, 360],
    ['the visual viewport scrolled past it, rounded up', 360, 40.2, 320, 361],
    ['the layout viewport of a zoomed-out page', 980, 0, 360, 980],
    ['a negative offset as 0', Number.NaN, -5, 300, 300],
    ['the layout viewport alone', 360, undefined, undefined, 360],
    ['nothing when no size is usable', 0, 10, 0, undefined],
  ])('takes %s', (_name, inner, offset, size, extent) => {
    expect(viewportExtent(inner, offset, size)).toBe(extent);
  });

  it('follows the visual viewport in pixels', async () => {
    const win = await openPage();
    const viewport = Object.assign(new win.EventTarget(), { offsetLeft: 0, offsetTop: 0, width: 1024, height: 768 });
    // The viewport is put in place before the curtain starts, which is why this test opens the
    // page and starts the curtain in two steps instead of calling `page`.
    Object.defineProperty(win, 'visualViewport', { value: viewport });
    const curtain = start(win);
    curtain.show('moveAll');
    expect([element(win)?.style.width, element(win)?.style.height]).toEqual(['1024px', '768px']);
    Object.assign(viewport, { offsetTop: 300.5, height: 500 });
    viewport.dispatchEvent(new win.Event('scroll'));
    // 300.5 + 500 = 800.5, rounded up to 801, which is more than the 768 px the curtain had before
    // the scroll.
    expect(element(win)?.style.height).toBe('801px');
    expect(element(win)?.style.getPropertyPriority('height')).toBe('important');
  });
});

describe('owners', () => {
  it('changes and records nothing for a blank owner or a hide without an entry', async () => {
    const { win, curtain } = await page();
    // The callback does nothing on purpose: the test reads the queue itself with `takeRecords`,
    // before the observer would get its turn.
    const observer = new win.MutationObserver(() => undefined);
    observer.observe(win.document, { subtree: true, childList: true, attributes: true, characterData: true });
    for (const owner of ['', '   ', null, undefined]) curtain.show(owner, { label: 'x' });
    curtain.hide('moveAll');
    curtain.hide(' ');
    expect([
      observer.takeRecords().length,
      recorded,
      host.tabStore(1).getItem(CARRY_KEY),
      curtain.currentOwner(),
    ]).toEqual([0, [], null, null]);
  });

  it('queues no mutation record for repeated identical shows', async () => {
    const { win, curtain } = await page();
    curtain.show('moveAll', { label: 'PERKELTI\n2 / 5' });
    const observer = new win.MutationObserver(() => undefined);
    observer.observe(win.document, { subtree: true, childList: true, attributes: true, characterData: true });
    // The spaces around the label are part of the check: after trimming it equals the one on show,
    // so neither these twenty calls nor the resize may write to the DOM. A write of an unchanged
    // value would still queue a record and wake every observer on the page.
    for (let i = 0; i < 20; i++) curtain.show('moveAll', { label: ' PERKELTI\n2 / 5 ' });
    win.dispatchEvent(new win.Event('resize'));
    expect(observer.takeRecords()).toHaveLength(0);
    // The counter-check: a label that does differ is seen by the same observer, so the zero above
    // is no accident of how it was set up.
    curtain.show('moveAll', { label: 'PERKELTI\n3 / 5' });
    expect(observer.takeRecords().length).toBeGreaterThan(0);
  });

  it('presents the latest show; hiding it brings back the other; the carry follows', async () => {
    const { win, curtain } = await page();
    curtain.show('moveAll', { label: 'A' });
    curtain.show('serialFind', { label: 'B' });
    expect([look(win), curtain.currentOwner(), rootActive(win)]).toEqual(['shown:B', 'serialFind', true]);
    curtain.show('moveAll', { label: 'A2' });
    // A repeated show moves its owner to the front, and the carry lists the presenting owner first
    // with that owner's label. The time can be compared exactly because the faked clock stands
    // still between the show and this line.
    expect([look(win), storedCarry()]).toEqual([
      'shown:A2',
      { owners: ['moveAll', 'serialFind'], label: 'A2', at: Date.now() },
    ]);
    curtain.hide('moveAll');
    expect([look(win), curtain.currentOwner()]).toEqual(['shown:B', 'serialFind']);
    curtain.hide('serialFind');
    expect([look(win), rootActive(win), curtain.currentOwner(), host.tabStore(1).getItem(CARRY_KEY)]).toEqual([
      'none',
      false,
      null,
      null,
    ]);
    // Three shows give two starts, since showing an owner that is already there begins no new run.
    // Each end is recorded when its owner hides, whether or not it was the one presenting.
    expect(recorded).toEqual([
      ['moveAll', 'automation-start'],
      ['serialFind', 'automation-start'],
      ['moveAll', 'automation-end'],
      ['serialFind', 'automation-end'],
    ]);
  });

  it('marks a label with line breaks and exposes the curtain as a status', async () => {
    const { win, curtain } = await page();
    curtain.show('moveAll', { label: 'PERKELTI\n1 / 3' });
    const node = element(win)!;
    const label = node.querySelector('.yorv-automation-curtain-label')!;
    // The curtain hangs on the root element and not on the body, beside whatever AX has in its
    // page.
    expect([
      node.parentElement,
      node.getAttribute('role'),
      node.getAttribute('aria-live'),
      node.getAttribute('aria-label'),
    ]).toEqual([
      win.document.documentElement,
      'status',
      'polite',
      'Automatika vykdoma. Palieskite ekraną, kad sustabdytumėte.',
    ]);
    // The character after the arrow is a variation selector that asks for the plain text form of
    // the symbol instead of an emoji; a comparison without it would fail.
    expect(node.querySelector('.yorv-automation-curtain-icon')?.textContent).toBe('⏩\ufe0e');
    expect(label.classList.contains('yorv-automation-curtain-label-lines')).toBe(true);
    curtain.show('moveAll', { label: 'PERKELTI' });
    expect(label.classList.contains('yorv-automation-curtain-label-lines')).toBe(false);
    expect(win.document.querySelectorAll('#yorv-automation-curtain-style')).toHaveLength(1);
  });

  it('gives the recorder the owners and the carried owners', async () => {
    seedCarry({ owners: ['yorv-cargo-prefill'], label: '', at: Date.now() });
    const { curtain } = await page();
    expect(providers.get('automation')?.()).toEqual({ owners: '', carried: 'yorv-cargo-prefill' });
    curtain.show('moveAll');
    curtain.show('yorv-internal-logistics');
    // The `carried` entry disappears as soon as an owner shows, because the carried curtain has
    // then been replaced. The owners are listed in the order they showed, although the later one
    // is presenting.
    expect(providers.get('automation')?.()).toEqual({ owners: 'moveAll, yorv-internal-logistics' });
  });
});

describe('taps', () => {
  it('stop every owner, and remove those whose callback did not hide them', async () => {
    const { win, curtain } = await page();
    const stopped: string[] = [];
    // This owner hides itself from inside its own stop callback and the next one does not, so the
    // set of owners changes while they are being stopped. Both must be called once and both must
    // be gone afterwards.
    curtain.show('moveAll', { onStop: () => (stopped.push('moveAll'), curtain.hide('moveAll')) });
    curtain.show('serialFind', { onStop: () => stopped.push('serialFind') });
    tapPress(win);
    // After the press no run is left and the root class is off, yet an invisible element stays
    // under the finger. The pointerup and click still to come land on it instead of on the AX
    // button beneath, and only then is it removed.
    expect([stopped, curtain.currentOwner(), look(win), rootActive(win)]).toEqual([
      ['moveAll', 'serialFind'],
      null,
      'catcher',
      false,
    ]);
    tapEnd(win);
    expect(look(win)).toBe('none');
    expect(recorded.filter(([, event]) => event === 'automation-stop')).toEqual([
      ['moveAll', 'automation-stop'],
      ['serialFind', 'automation-stop'],
    ]);
  });

  it('stop the presenting owner alone when it asks so; the other curtain comes back when the gesture ends', async () => {
    const { win, curtain } = await page();
    const moveAll = vi.fn();
    const logistics = vi.fn(() => curtain.hide('yorv-internal-logistics'));
    curtain.show('moveAll', { label: 'PERKELTI', onStop: moveAll });
    curtain.show('yorv-internal-logistics', { onStop: logistics, stopOnlyOwner: true });
    tapPress(win);
    // The stop-only owner is gone, but the root stays marked active because `moveAll` still runs.
    // Its curtain is held back behind the catcher until the gesture is over.
    expect([logistics.mock.calls.length, moveAll.mock.calls.length, look(win), rootActive(win)]).toEqual([
      1,
      0,
      'catcher',
      true,
    ]);
    // No pointerup is fired here, so the gesture ends by time alone: the catcher still stands at
    // 899 ms and the remaining curtain returns at 900.
    vi.advanceTimersByTime(899);
    expect(look(win)).toBe('catcher');
    vi.advanceTimersByTime(1);
    expect([look(win), curtain.currentOwner()]).toEqual(['shown:PERKELTI', 'moveAll']);
  });

  it('take only the value true as stop-only', async () => {
    const { win, curtain } = await page();
    const moveAll = vi.fn();
    curtain.show('moveAll', { onStop: moveAll });
    // A truthy text is not enough. Here 'yes' leaves the owner without the stop-only privilege, so
    // a tap on its curtain also stops `moveAll`, which is the wider and more cautious outcome.
    curtain.show('yorv-internal-logistics', { stopOnlyOwner: 'yes' });
    tapPress(win);
    expect([moveAll.mock.calls.length, curtain.currentOwner()]).toEqual([1, null]);
  });

  it('hold a run that offers a hold; a repeated show without callbacks keeps the stop and drops the hold', async () => {
    const { win, curtain } = await page();
    const onHold = vi.fn();
    const onStop = vi.fn();
    curtain.show('yorv-multi-lp-putaway', { label: 'LP 1', onHold, onStop });
    tapPress(win);
    tapEnd(win);
    // A hold leaves the owner in place and its curtain visible with the same label, and the stop
    // callback is not called.
    expect([onHold.mock.calls.length, onStop.mock.calls.length, look(win), curtain.currentOwner()]).toEqual([
      1,
      0,
      'shown:LP 1',
      'yorv-multi-lp-putaway',
    ]);
    expect(recorded.at(-1)).toEqual(['yorv-multi-lp-putaway', 'automation-hold']);
    // Without callbacks in the options, the earlier `onStop` is kept and `onHold` is forgotten.
    // The next tap therefore stops the run instead of holding it a second time, and the hold count
    // stays at 1.
    curtain.show('yorv-multi-lp-putaway', { label: 'LP 2' });
    tapPress(win);
    expect([onHold.mock.calls.length, onStop.mock.calls.length, curtain.currentOwner()]).toEqual([1, 1, null]);
  });

  it('log a throwing callback, take a throwing hold as a stop, and still stop the others', async () => {
    const { win, curtain } = await page();
    const serialFind = vi.fn();
    curtain.show('serialFind', { onStop: serialFind });
    curtain.show('moveAll', {
      onStop: () => {
        throw new Error('stop broke');
      },
    });
    curtain.show('yorv-multi-lp-putaway', {
      onHold: () => {
        throw new Error('hold broke');
      },
    });
    tapPress(win);
    expect([serialFind.mock.calls.length, curtain.currentOwner()]).toEqual([1, null]);
    // Only the part before the error's own text is compared. The hold is logged first because it
    // is tried first; its failure turns the tap into a stop of every owner, where the second
    // callback throws.
    expect(errors.map((line) => line.split(' Error:')[0])).toEqual([
      '[AX automation curtain] hold callback failed:',
      '[AX automation curtain] stop callback failed:',
    ]);
  });

  it('ignore synthetic input: a dispatched press, click or long press stops nothing', async () => {
    const { win, curtain } = await page();
    const onStop = vi.fn();
    curtain.show('moveAll', { label: 'A', onStop });
    fire(element(win)!, 'pointerdown', false);
    fire(element(win)!, 'mousedown', false);
    // 2500 ms is past the 2 s long press, so this also shows that an untrusted press never starts
    // that timer.
    vi.advanceTimersByTime(2500);
    fire(element(win)!, 'click', false);
    expect([onStop.mock.calls.length, look(win)]).toEqual([0, 'shown:A']);
  });

  it('stop every owner, holds and stop-only included, on a 2 s press; their shows in that turn are ignored', async () => {
    const { win, curtain } = await page();
    const stops: string[] = [];
    curtain.show('moveAll', { onStop: () => stops.push('moveAll') });
    curtain.show('yorv-internal-logistics', { stopOnlyOwner: true, onStop: () => stops.push('logistics') });
    curtain.show('yorv-multi-lp-putaway', {
      onHold: () => stops.push('hold'),
      onStop: () => (stops.push('multi'), curtain.show('yorv-multi-lp-putaway', { label: 'again' })),
    });
    // Lets zero-delay timers run, which ends the current turn. The three shows above then belong
    // to an earlier turn than the stop, and only shows made during the stop itself are ignored.
    vi.advanceTimersByTime(0);
    tapPress(win);
    // The press first acts as an ordinary tap on the presenting owner, which offers a hold. The
    // curtain stays, with an empty label because none was given.
    expect([stops, look(win)]).toEqual([['hold'], 'shown:']);
    vi.advanceTimersByTime(1999);
    expect(curtain.currentOwner()).toBe('yorv-multi-lp-putaway');
    vi.advanceTimersByTime(1);
    // At exactly 2000 ms all three are stopped in the order they showed, regardless of the hold or
    // the stop-only wish. The last callback shows its owner again, and the null owner proves that
    // this show had no effect.
    expect([stops, curtain.currentOwner(), look(win)]).toEqual([
      ['hold', 'moveAll', 'logistics', 'multi'],
      null,
      'catcher',
    ]);
    expect(recorded.filter(([, event]) => event === 'automation-force-stop')).toHaveLength(3);
    // The finger was never lifted, so the catcher leaves 900 ms after the stop by itself. Shows
    // are accepted again by then, as the next run proves.
    vi.advanceTimersByTime(900);
    expect(look(win)).toBe('none');
    curtain.show('moveAll', { label: 'next run' });
    expect(look(win)).toBe('shown:next run');
  });

  it('keep the catcher under a 2 s press even when the run hides itself at once', async () => {
    const { win, curtain } = await page();
    curtain.show('moveAll', { onStop: () => curtain.hide('moveAll') });
    curtain.show('yorv-multi-lp-putaway', {
      onHold: () => undefined,
      onStop: () => curtain.hide('yorv-multi-lp-putaway'),
    });
    tapPress(win);
    vi.advanceTimersByTime(2000);
    // With both owners hidden by their own callbacks nothing is left to present, but the finger is
    // still down after 2 s, so the catcher has to remain for the release.
    expect([curtain.currentOwner(), look(win)]).toEqual([null, 'catcher']);
  });

  it('cancel the long press when the finger lifts anywhere', async () => {
    const { win, curtain } = await page();
    const onStop = vi.fn();
    curtain.show('yorv-multi-lp-putaway', { onHold: () => undefined, onStop });
    tapPress(win);
    vi.advanceTimersByTime(1000);
    // The press began as a pointerdown on the curtain and ends here as a touchend on the body, so
    // neither the event family nor the target has to match. 5000 ms more would have taken it well
    // past the 2 s mark.
    fire(win.document.body, 'touchend');
    vi.advanceTimersByTime(5000);
    expect(onStop).not.toHaveBeenCalled();
  });
});

describe('keys', () => {
  // Four event types, each with a curtain of its own run and with one carried from the page
  // before, make eight cases.
  const cases = ['keydown', 'keypress', 'keyup', 'beforeinput'].flatMap((type) => [
    [type, 'an owner'],
    [type, 'a carried curtain'],
  ]);
  it.each(cases)('swallows a trusted %s while %s stands, and only then', async (type, stands) => {
    if (stands === 'a carried curtain') seedCarry({ owners: ['moveAll'], label: '', at: Date.now() });
    const { win, curtain } = await page();
    const field = win.document.getElementById('ItemId')!;
    const seen: boolean[] = [];
    // A capturing listener on the document, added after the curtain started. A swallowed key must
    // not get even this far, so `seen` collects an entry only for keys that were let through.
    win.document.addEventListener(type, (event) => seen.push(event.isTrusted || trusted.has(event)), true);
    if (stands === 'an owner') curtain.show('moveAll');
    const swallowed = fire(field, type);
    const synthetic = fire(field, type, false);
    // One call ends both kinds of curtain: it removes the owner, or clears the only owner that the
    // carried record names.
    curtain.hide('moveAll');
    const free = fire(field, type);
    // `seen` holds two entries for three keys: false for the synthetic one, which passes even
    // while the curtain stands, and true for the one sent after the hide. The swallowed key left
    // no trace.
    expect([swallowed.defaultPrevented, synthetic.defaultPrevented, free.defaultPrevented, seen]).toEqual([
      true,
      false,
      false,
      [false, true],
    ]);
  });
});

describe('loop breaker', () => {
  it('stops an owner at its 101st show in one turn, once, and lets it show again next turn', async () => {
    const { win, curtain } = await page();
    // The callback shows its own curtain again, the very pattern that would loop without end if
    // such a show were counted or obeyed after the stop.
    const onStop = vi.fn(() => curtain.show('yorv-repeat-pick', { onStop }));
    for (let i = 0; i < 100; i++) curtain.show('yorv-repeat-pick', { label: `${i}`, onStop });
    expect([onStop.mock.calls.length, look(win)]).toEqual([0, 'shown:99']);
    // The first of these is the 101st show and stops the owner; the other 49 are ignored, so the
    // callback runs once and one error is logged. No catcher remains, since no finger started this
    // stop.
    for (let i = 0; i < 50; i++) curtain.show('yorv-repeat-pick', { onStop });
    expect([onStop.mock.calls.length, look(win), curtain.currentOwner()]).toEqual([1, 'none', null]);
    expect(errors).toEqual([
      '[AX automation curtain] yorv-repeat-pick showed its curtain 100 times in one turn; stopping it.',
    ]);
    expect(recorded.filter(([, event]) => event === 'automation-loop')).toHaveLength(1);
    vi.advanceTimersByTime(0);
    curtain.show('yorv-repeat-pick', { label: 'next turn' });
    expect(look(win)).toBe('shown:next turn');
  });
});

describe('carried curtain', () => {
  it('stands at document start with the carried label and takes the record', async () => {
    seedCarry({ owners: ['moveAll'], label: 'PERKELTI\n1 / 4', at: Date.now() - 500 });
    const { win, curtain } = await page();
    // The cover stands although no owner is registered, so `currentOwner` gives null. The record
    // is removed as it is read, which keeps it from being used by a second document.
    expect([look(win), rootActive(win), curtain.currentOwner(), host.tabStore(1).getItem(CARRY_KEY)]).toEqual([
      'shown:PERKELTI\n1 / 4',
      true,
      null,
      null,
    ]);
  });

  it.each([
    ['31 s old', { owners: ['moveAll'], label: 'A', at: -31_000 }],
    ['dated in the future', { owners: ['moveAll'], label: 'A', at: 61_000 }],
    ['without owners', { owners: [], label: 'A', at: 0 }],
  ])('is not made of a record %s, and the record is dropped', async (_name, record) => {
    // The table's times are offsets from now. The page loads on the real clock between this line
    // and the curtain's start, and an offset of 61 s stays in the future however slow that is.
    seedCarry({ ...record, at: Date.now() + record.at });
    const { win } = await page();
    expect([look(win), host.tabStore(1).getItem(CARRY_KEY)]).toEqual(['none', null]);
  });

  it.each([
    ['1.5 s after the load event', true, 1500],
    ['10 s after document start without a load event', false, 10_000],
  ])('ends %s when no owner claims it', async (_name, loads, after) => {
    seedCarry({ owners: ['moveAll'], label: '', at: Date.now() });
    const { win } = await page();
    vi.advanceTimersByTime(3000);
    if (loads) win.dispatchEvent(new win.Event('load'));
    // With a load event at 3000 ms this moves on 1499 ms, one short of the 1500 allowed after it.
    // Without one it moves on 6999 ms to 9999 in all, one short of the 10,000 counted from
    // document start.
    vi.advanceTimersByTime(after - (loads ? 1 : 3001));
    expect(look(win)).toBe('shown:');
    vi.advanceTimersByTime(1);
    expect([look(win), rootActive(win)]).toEqual(['none', false]);
  });

  it('gives way to the first owner that shows, and ends when all carried owners hid', async () => {
    seedCarry({ owners: ['moveAll', 'serialFind'], label: 'carried', at: Date.now() });
    const first = await page();
    first.curtain.show('yorv-cargo-prefill', { label: 'own' });
    expect([look(first.win), first.curtain.currentOwner()]).toEqual(['shown:own', 'yorv-cargo-prefill']);

    // Both pages belong to the same tab, and the first one's show has written its own carry there;
    // seeding again overwrites it.
    seedCarry({ owners: ['moveAll', 'serialFind'], label: 'carried', at: Date.now() });
    const second = await page();
    second.curtain.hide('moveAll');
    expect(look(second.win)).toBe('shown:carried');
    second.curtain.hide('serialFind');
    expect(look(second.win)).toBe('none');
  });

  it('keeps a tap off AX and stops nothing', async () => {
    seedCarry({ owners: ['moveAll'], label: '', at: Date.now() });
    const { win, curtain } = await page();
    const reached: string[] = [];
    for (const type of ['pointerdown', 'click']) win.document.addEventListener(type, () => reached.push(type));
    tapPress(win);
    tapEnd(win);
    curtain.show('moveAll', { onStop: () => reached.push('stopped') });
    // The whole tap, press and click, was caught before it reached the page. The run that shows
    // afterwards is not stopped for a tap made before it existed.
    expect([reached, look(win)]).toEqual([[], 'shown:']);
  });

  it('makes its owners pending on a 2 s press: the first show within 10 s stops the run and shows nothing', async () => {
    seedCarry({ owners: ['moveAll', 'serialFind'], label: 'carried', at: Date.now() });
    const { win, curtain } = await page();
    tapPress(win);
    vi.advanceTimersByTime(2000);
    expect(look(win)).toBe('catcher');
    tapEnd(win);
    expect(look(win)).toBe('none');
    const onStop = vi.fn(() => curtain.hide('moveAll'));
    // The long press had no run to stop yet, so the wish to stop waits for the owners named in the
    // record. This first show is answered with the stop callback and no curtain.
    curtain.show('moveAll', { label: 'x', onStop });
    curtain.show('moveAll', { label: 'x', onStop });
    // The second show neither stops again nor brings up a curtain. No start is recorded either,
    // only the forced stop, since the run never got to present itself.
    expect([onStop.mock.calls.length, look(win), recorded]).toEqual([
      1,
      'none',
      [['moveAll', 'automation-force-stop']],
    ]);
    // `serialFind` was pending too, but the wish lapses after 10 s, so a run begun later by the
    // operator shows normally.
    vi.advanceTimersByTime(10_000);
    curtain.show('serialFind', { label: 'later' });
    expect(look(win)).toBe('shown:later');
  });

  it('is written on page-hide before the owners clean up, and arrives on the next document', async () => {
    const { win, curtain } = await page();
    curtain.show('yorv-putaway-put-all', { label: 'A-01-02' });
    // This cleanup is added after the curtain's own page-hide handling and so runs later. Its hide
    // must not clear the record just written, or the next document would start uncovered.
    win.addEventListener('pagehide', () => curtain.hide('yorv-putaway-put-all'));
    win.dispatchEvent(new win.PageTransitionEvent('pagehide', { persisted: false }));
    const next = await page();
    expect([look(next.win), next.curtain.currentOwner()]).toEqual(['shown:A-01-02', null]);
  });

  it('writes again after a restore from the back-forward cache only on the next show or hide', async () => {
    const { win, curtain } = await page();
    curtain.show('moveAll', { label: 'A' });
    win.dispatchEvent(new win.PageTransitionEvent('pagehide', { persisted: true }));
    // Removing what the page-hide wrote means that any record found afterwards was written after
    // the restore.
    host.tabStore(1).removeItem(CARRY_KEY);
    win.dispatchEvent(new win.PageTransitionEvent('pageshow', { persisted: true }));
    expect(host.tabStore(1).getItem(CARRY_KEY)).toBeNull();
    curtain.show('moveAll', { label: 'B' });
    expect(storedCarry()).toMatchObject({ owners: ['moveAll'], label: 'B' });
  });
});

describe('document start', () => {
  it('puts the style in before any cover', async () => {
    const { win } = await page();
    expect(win.document.querySelectorAll('#yorv-automation-curtain-style')).toHaveLength(1);
  });

  // AX's own handlers come after the curtain's start; one that keeps an event to itself must not blind it.
  const keptByAx = (target: EventTarget, type: string, capture: boolean): void =>
    target.addEventListener(type, (event) => event.stopImmediatePropagation(), capture);

  it("hears a press end ahead of AX's handlers, so a lifted finger still cancels the long press", async () => {
    const { win, curtain } = await page();
    // Registered after the curtain started, on the document in the capture phase, this handler
    // ends the event there. The curtain can only learn of the lifted finger by hearing it earlier
    // on its way.
    keptByAx(win.document, 'pointerup', true);
    const onStop = vi.fn();
    curtain.show('yorv-multi-lp-putaway', { onHold: () => undefined, onStop });
    tapPress(win);
    vi.advanceTimersByTime(1000);
    fire(win.document.body, 'pointerup');
    vi.advanceTimersByTime(5000);
    expect(onStop).not.toHaveBeenCalled();
  });

  it("follows a window resize ahead of AX's handlers", async () => {
    const win = await openPage();
    const curtain = start(win);
    // The resize is dispatched on the window itself, so listeners of the same target compete. The
    // curtain still gets the event because its listener was there first.
    keptByAx(win, 'resize', false);
    curtain.show('moveAll');
    Object.defineProperty(win, 'innerHeight', { value: 900, configurable: true });
    win.dispatchEvent(new win.Event('resize'));
    expect(element(win)?.style.height).toBe('900px');
  });
});

describe('the published curtain', () => {
  async function loaded(existing?: unknown): Promise<FakeWindow> {
    vi.useRealTimers();
    // `existing` is source text evaluated inside the page, so the object and its functions are
    // made there. Undefined means nothing is set and the script finds the name free.
    const before = (win: FakeWindow): void =>
      void (existing !== undefined && win.eval(`globalThis.__yorvAutomationCurtainV1 = ${existing}`));
    return (
      await openWith(host, ['scripts/00-ax-automation-curtain'], '__yorvAutomationCurtainV1', { html: PAGE, before })
    ).win;
  }

  it.each([
    ['a missing one', undefined, true],
    ['an object whose show is no function', '{ show: 1, hide() {} }', true],
    ['a curtain already there', '{ show() {}, hide() {}, marker: 1 }', false],
  ])('replaces %s only when it is no curtain', async (_name, existing, replaced) => {
    const win = await loaded(existing);
    const published = win.eval('globalThis.__yorvAutomationCurtainV1') as Record<string, unknown>;
    // `marker` exists only on the curtain put there beforehand, so its presence tells that the
    // script left that one alone. `show: 1` shows that having the right names is not enough.
    expect('marker' in published).toBe(!replaced);
    if (replaced)
      expect([Object.isFrozen(published), Object.keys(published).sort()]).toEqual([
        true,
        ['currentOwner', 'hide', 'show'],
      ]);
  });

  it('takes no synthetic tap or key for the operator', async () => {
    const win = await loaded();
    const curtain = win.eval('globalThis.__yorvAutomationCurtainV1') as AutomationCurtain;
    const onStop = vi.fn();
    curtain.show('moveAll', { onStop });
    // The built script gets no trust check from the test, so these events are judged by the
    // script's own. All four press types must leave the run alone.
    for (const type of ['pointerdown', 'mousedown', 'touchstart', 'click']) fire(element(win)!, type, false);
    const key = fire(win.document.getElementById('ItemId')!, 'keydown', false);
    expect([onStop.mock.calls.length, key.defaultPrevented, curtain.currentOwner()]).toEqual([0, false, 'moveAll']);
  });
});
