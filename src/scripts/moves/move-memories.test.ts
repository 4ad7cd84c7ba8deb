/*
 * Loads the scripts that remember a move's source and target, and the one that resets them, into
 * simulated AX pages on a fake host. A case seeds the origin's store, opens a screen, lets the
 * manual timers run and then compares the field, the dot or badge and the stored record. Pages
 * opened in one case share that store, which is how a second page finds what the first one saved.
 * The clock starts at NOW in each case and opening a page moves it on by 130 ms, so the expected
 * stamps and countdowns include that shift.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dispatchTrusted } from '../../../test/fakes/events.ts';
import { AX, FakeHost, type FakeWindow } from '../../../test/fakes/host.ts';
import { flush, loadScripts } from '../../../test/fakes/load.ts';
import { manualTimers, type ManualTimers } from '../../../test/fakes/timers.ts';
import { demoWarehouse } from '../../../sim/ax/model.ts';
import { renderScreen, type Screen } from '../../../sim/ax/screens/index.ts';

const NOW = 1_700_000_000_000;
const MIN = 60_000;
const model = demoWarehouse();
const html = (screen: Screen): string =>
  renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() });
const RECEIVER: Screen = { code: 'V6', line: { item: '7654321', location: 'A-02-03' }, qty: 1 };

let host: FakeHost;
afterEach(() => host?.closeAll());

interface Doc {
  win: FakeWindow;
  doc: Document;
  timers: ManualTimers;
  field: () => HTMLInputElement;
  events: string[];
}

/**
 * Asks the current host at each call, because fresh() replaces the host between cases.
 */
const origin = () => host.originStore(new URL(AX).origin);
/**
 * Null means the key is absent, which is a different outcome from a record whose value is the
 * empty text.
 */
const stored = (key: string): { value: string; timestamp: number } | null => {
  const raw = origin().getItem(key);
  return raw === null ? null : JSON.parse(raw);
};

/**
 * The listeners go on before the scripts load, so events fired by a script's own fill are
 * recorded. `before` also runs ahead of the scripts, so whatever it sets on the window or the
 * field is in place when they start.
 */
async function open(screen: Screen, scripts: string[], before?: (win: FakeWindow) => void): Promise<Doc> {
  const win = host.openDocument({ html: html(screen) });
  const timers = manualTimers(win, host);
  const events: string[] = [];
  const doc = win.document;
  for (const type of ['input', 'change']) doc.addEventListener(type, () => events.push(type));
  before?.(win);
  await loadScripts(win, ...scripts);
  await timers.advance(130);
  await flush();
  return { win, doc, timers, field: () => doc.getElementById('LocOrLP') as HTMLInputElement, events };
}

function fresh(): void {
  host = new FakeHost();
  host.setNow(NOW);
}

/**
 * Setting the value fires nothing by itself, so the input event has to be sent by hand; it also
 * lands in `events`.
 */
const typeValue = (d: Doc, value: string): void => {
  d.field().value = value;
  d.field().dispatchEvent(new d.win.Event('input', { bubbles: true }));
};

describe('the move source memory', () => {
  // The limit is one hour, or 3,600,000 ms: 59 minutes is 3,540,000 and fills, 61 minutes is
  // 3,660,000 and does not. A stamp one minute ahead still gives a negative age after the 130 ms
  // of opening, and that is refused too.
  it.each<[string, number, boolean]>([
    ['saved 59 min ago', NOW - 59 * MIN, true],
    ['saved 61 min ago', NOW - 61 * MIN, false],
    ['dated in the future', NOW + MIN, false],
  ])('a source %s fills the empty field without events: %s', async (_, timestamp, fills) => {
    fresh();
    origin().setItem('lastperkeltifrom', JSON.stringify({ value: 'A-01-01', timestamp }));
    const d = await open({ code: 'V1' }, ['scripts/04-perkelti-from']);
    expect(d.field().value).toBe(fills ? 'A-01-01' : '');
    expect(d.events).toEqual([]);
    expect(d.doc.getElementById('yorv-perkelti-from-dot') !== null).toBe(fills);
    // Filling must leave the stamp alone; renewing it would let page loads stretch the hour
    // without end.
    expect(stored('lastperkeltifrom')?.timestamp).toBe(timestamp);
  });

  it('an emptied source is saved empty, and the dot goes', async () => {
    fresh();
    origin().setItem('lastperkeltifrom', JSON.stringify({ value: 'A-01-01', timestamp: NOW - MIN }));
    const d = await open({ code: 'V1' }, ['scripts/04-perkelti-from']);
    typeValue(d, '');
    await d.timers.advance(1000);
    // The field was emptied at NOW + 130 and the clock now stands at NOW + 1130, so the record
    // must carry the moment of typing.
    expect(stored('lastperkeltifrom')).toEqual({ value: '', timestamp: NOW + 1130 - 1000 });
    expect(d.doc.getElementById('yorv-perkelti-from-dot')).toBeNull();
  });
});

describe('the move target memory', () => {
  it('keeps a typed target trimmed and refills the next empty field with input and change; the badge counts down and it is forgotten after 10 s idle', async () => {
    fresh();
    const first = await open(RECEIVER, ['scripts/17-perkelti-to']);
    typeValue(first, '  B-01-01 ');
    expect(stored('lastperkeltito')?.value).toBe('B-01-01');
    expect(first.doc.getElementById('yorv-perkelti-to-badge')?.textContent).toBe('10s');
    // 9,400 of the 10,000 ms are used up; the 600 ms left are rounded up to 1s.
    await first.timers.advance(9_400);
    expect(first.doc.getElementById('yorv-perkelti-to-badge')?.textContent).toBe('1s');
    const next = await open(RECEIVER, ['scripts/17-perkelti-to']);
    expect(next.field().value).toBe('B-01-01');
    // Unlike the source, a filled target announces itself with events.
    expect(next.events).toEqual(['input', 'change']);
    await next.timers.advance(10_000);
    expect(stored('lastperkeltito')).toBeNull();
    expect(next.doc.getElementById('yorv-perkelti-to-badge')).toBeNull();
  });

  it('a target held from the last page counts down here without any activity', async () => {
    fresh();
    origin().setItem('lastperkeltito', JSON.stringify({ value: 'B-01-01', timestamp: NOW - 2000 }));
    const d = await open({ code: 'V1' }, ['scripts/17-perkelti-to']);
    await d.timers.advance(3_000);
    // The record was 2,000 ms old at NOW and 3,130 ms have passed since, so 4,870 ms remain, shown
    // as 5s.
    expect(d.doc.getElementById('yorv-perkelti-to-badge')?.textContent).toBe('5s');
  });

  it('a target another frame saves after this page opened shows its badge here at the next tick', async () => {
    fresh();
    const d = await open({ code: 'V1' }, ['scripts/17-perkelti-to']);
    await d.timers.advance(1_000);
    expect(d.doc.getElementById('yorv-perkelti-to-badge')).toBeNull();
    origin().setItem('lastperkeltito', JSON.stringify({ value: 'B-01-01', timestamp: NOW + 1_000 }));
    await d.timers.advance(500);
    // The clock is at NOW + 1,630 and the record is 630 ms old, so the 9,370 ms left round up to
    // 10s.
    expect(d.doc.getElementById('yorv-perkelti-to-badge')?.textContent).toBe('10s');
  });

  it('emptying the field forgets it at once', async () => {
    fresh();
    const d = await open(RECEIVER, ['scripts/17-perkelti-to']);
    typeValue(d, 'B-01-01');
    typeValue(d, '');
    // An emptied target loses its record, while an emptied source is kept as an empty one.
    expect(stored('lastperkeltito')).toBeNull();
  });

  // The last column tells two kinds of refusal apart. An owner of the move screen blocks both the
  // fill and any renewal, while the manual mark on the field blocks just the fill and typing is
  // still remembered.
  it.each<[string, (win: FakeWindow) => void, boolean]>([
    [
      'a run owns the move screen',
      (win) => win.eval('globalThis.__yorvMoveAllV1 = { ownsMovement: () => true }'),
      false,
    ],
    [
      'the move lookup owns it',
      (win) => win.eval('globalThis.__yorvMoveWarehouseLookupV1 = { ownsMovement: () => true }'),
      false,
    ],
    [
      "the field is the lookup's manual choice",
      (win) => win.document.getElementById('LocOrLP')!.setAttribute('data-move-lookup-manual', '1'),
      true,
    ],
  ])('fills nothing while %s (activity renews: %s)', async (_, before, renews) => {
    fresh();
    origin().setItem('lastperkeltito', JSON.stringify({ value: 'B-01-01', timestamp: NOW - 2000 }));
    const d = await open(RECEIVER, ['scripts/17-perkelti-to'], before);
    expect(d.field().value).toBe('');
    typeValue(d, 'C-01-01');
    expect(stored('lastperkeltito')?.value).toBe(renews ? 'C-01-01' : 'B-01-01');
    // For an owned screen even a trusted click has to leave the old stamp of NOW - 2000. In the
    // manual case the typing above has already replaced it.
    dispatchTrusted(d.doc.body, new d.win.MouseEvent('click', { bubbles: true }));
    expect(stored('lastperkeltito')?.timestamp === NOW - 2000).toBe(!renews);
  });
});

describe('the memory reset', () => {
  // Both records are well within their lives, so one that disappears was removed by the reset and
  // did not expire.
  const remember = (): void => {
    origin().setItem('lastperkeltifrom', JSON.stringify({ value: 'A-01-01', timestamp: NOW - MIN }));
    origin().setItem('lastperkeltito', JSON.stringify({ value: 'B-01-01', timestamp: NOW - 1000 }));
  };
  // Tells whether the key got as far as a bubbling listener on window, the end of its path; false
  // means a script stopped it on the way.
  const key = (d: Doc, init: KeyboardEventInit): boolean => {
    const seen: string[] = [];
    d.win.addEventListener('keydown', () => seen.push('window'));
    d.field().dispatchEvent(new d.win.KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
    return seen.length > 0;
  };

  it('Ctrl+Escape forgets both, empties the source field, and AX gets no key', async () => {
    fresh();
    remember();
    const d = await open({ code: 'V1' }, ['scripts/12-clear-vars-on-menu']);
    // Set by hand, since the script that fills the source is not loaded here.
    d.field().value = 'A-01-01';
    expect(key(d, { key: 'Escape', ctrlKey: true })).toBe(false);
    expect([stored('lastperkeltifrom'), stored('lastperkeltito'), d.field().value]).toEqual([null, null, '']);
  });

  it('Escape forgets the target only and goes on to AX', async () => {
    fresh();
    remember();
    const d = await open({ code: 'V1' }, ['scripts/12-clear-vars-on-menu']);
    expect(key(d, { key: 'Escape' })).toBe(true);
    expect([stored('lastperkeltifrom')?.value, stored('lastperkeltito')]).toEqual(['A-01-01', null]);
  });

  it("AX's menu forgets both once loaded", async () => {
    fresh();
    remember();
    const d = await open({ code: 'M0' }, ['scripts/12-clear-vars-on-menu']);
    // A document that is already complete fires no further load event, so waiting without this
    // check would hang.
    if (d.doc.readyState !== 'complete')
      await new Promise((resolve) => d.win.addEventListener('load', resolve, { once: true }));
    await flush();
    expect([stored('lastperkeltifrom'), stored('lastperkeltito')]).toEqual([null, null]);
  });
});
