// Recent locations in Firefox over the simulator's location fields: what a person types with real keys is
// learned once, the list comes only after a tap or a typed character, and its rows answer taps, drags and
// holds made with BiDi pointer and touch actions.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { MOVE, MOVE_SCENARIO } from '../../sim/ax/move-scenario.ts';
import type { Screen } from '../../sim/ax/screens/index.ts';
import { tabClock } from './clock-kit.ts';
import { AX, eventually, inSandbox, nextDocument, sleep, tap, type SandboxGlobal } from './harness.ts';
import { useHarness } from './use-harness.ts';

const session = useHarness({ sim: true });
const HISTORY = 'vantrel.recentLocations';
const USAGE = 'vantrel.recentLocations.usage';
const TRACE = 'vantrel.debug.recentLocations';
const SWITCH = 'vantrel.features.recentLocations.enabled';
const LIST = 'vantrel-recent-locations';
const FIELD = 'WMSLocationId';
/**
 * Most recent first. Three entries begin with B, three with A and one with D, and seven in all is
 * two more than the list shows, so both the prefix match and the limit of five can be seen.
 */
const SEEDED = ['B-02-01', 'B-03-12', 'A-01-01', 'A-01-02', 'B-01-01', 'A-02-03', 'D-01-01'];
type Heard = SandboxGlobal & { __heard?: boolean };

/**
 * Listens in the page's scripts, after theirs, for `key` removed from the persistent store or set to false;
 * the returned check says whether that has come, and so whether the page's own listeners have heard it.
 */
async function hearing(page: Page, key: string, change: 'removed' | 'false'): Promise<() => Promise<boolean>> {
  await inSandbox(
    page,
    (k: string, kind: string) => {
      const g = globalThis as unknown as Heard & {
        browser: {
          storage: { onChanged: { addListener(fn: (c: Record<string, { newValue?: unknown }>) => void): void } };
        };
      };
      // The flag is cleared at each call, so a change heard for an earlier key does not answer for
      // this one. One flag serves the page, so a second call must wait until the first is done
      // with.
      g.__heard = false;
      g.browser.storage.onChanged.addListener((changes) => {
        const change = changes[k];
        // A removal is told by the absence of the newValue property, a switch-off by its value
        // being exactly false. Other changes to the key are passed over.
        if (change && (kind === 'removed' ? !('newValue' in change) : change.newValue === false)) g.__heard = true;
      });
    },
    key,
    change,
  );
  return () => inSandbox(page, () => (globalThis as unknown as Heard).__heard === true);
}
/**
 * Uses stored, which is declared further down. That works because the function is first called in
 * a test, after the whole module has run.
 */
const commitsOf = async (): Promise<Array<Record<string, unknown>>> =>
  ((await stored<Array<Record<string, unknown>>>(TRACE)) ?? []).filter((r) => r.event === 'commit');

/**
 * The history is stored before the page opens, so the document starts with it; an empty one writes
 * nothing. The viewport is set each time, because a test that shrinks it would otherwise pass its
 * size on to the next.
 */
async function openAt(screen: Screen, history: string[] = []): Promise<Page> {
  const page = session.page;
  await page.setViewport({ width: 360, height: 640 });
  if (history.length) await session.h.store.seed({ [HISTORY]: history });
  session.sim.control.startAt(screen);
  await page.goto(AX, { waitUntil: 'load' });
  return page;
}
const locationEntry = (history: string[] = SEEDED): Promise<Page> => openAt({ code: 'L1' }, history);

const stored = async <T>(key: string): Promise<T | undefined> => (await session.h.store.get(key))[key] as T | undefined;
interface ListView {
  rows: string[];
  top: number;
  bottom: number;
  fieldTop: number;
  fieldBottom: number;
  z: string;
}
const listOf = (page: Page): Promise<ListView | null> =>
  page.evaluate((listId: string) => {
    const list = document.getElementById(listId);
    if (!list) return null;
    // The field is whichever element has the focus, so the same reading serves the modal's and the
    // overlay's inputs. It has to be called while that field is focused, or the field's edges
    // belong to something else.
    const field = document.activeElement!.getBoundingClientRect();
    const box = list.getBoundingClientRect();
    return {
      rows: [...list.querySelectorAll('button')].map((b) => b.textContent ?? ''),
      top: box.top,
      bottom: box.bottom,
      fieldTop: field.top,
      fieldBottom: field.bottom,
      z: getComputedStyle(list).zIndex,
    };
  }, LIST);
const shown = (page: Page): Promise<ListView | null> =>
  eventually(
    () => listOf(page),
    (l) => l !== null,
  );
/**
 * Gives viewport coordinates, as the mouse and the touchscreen take them. The list must stand and
 * have a row at this index, counted from 0; the point goes stale once the list is redrawn or
 * moved.
 */
async function rowCentre(page: Page, index: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    (listId: string, i: number) => {
      const r = document.getElementById(listId)!.querySelectorAll('button')[i]!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
    LIST,
    index,
  );
}
const fieldState = (page: Page, id = FIELD) =>
  page.evaluate((fieldId: string) => {
    const field = document.getElementById(fieldId) as HTMLInputElement;
    return { value: field.value, focused: document.activeElement === field, caret: field.selectionStart };
  }, id);

describe('learning what a person types', () => {
  it.each([
    ['Enter', (page: Page) => nextDocument(page, () => page.keyboard.press('Enter')), 'enter'],
    // Firefox moves the focus to the button before its click: the blur commits first, the OK finds it done.
    ['OK', (page: Page) => nextDocument(page, () => tap(page, 'OK')), 'blur'],
    ['leaving the field', (page: Page) => tap(page, 'ScanLbl'), 'blur'],
    ['the page going away', (page: Page) => page.goto(AX, { waitUntil: 'load' }), 'pagehide'],
  ])('learns a location typed key by key once, confirmed by %s', async (_name, confirm, reason) => {
    const page = await locationEntry(['OLD-1']);
    await tap(page, FIELD);
    // Sixty milliseconds between keys is slow enough to be taken for a person, unlike the burst in
    // the next test.
    await page.keyboard.type('b-02-01', { delay: 60 });
    await confirm(page);
    const history = await eventually(
      () => stored<string[]>(HISTORY),
      (h) => h?.[0] === 'b-02-01',
    );
    // The location is kept as it was typed, in lower case, and goes in front of the older entry.
    expect(history).toEqual(['b-02-01', 'OLD-1']);
    // Usage is kept under the upper-case form, so 'b-02-01' is counted as 'B-02-01'. A score of 1
    // means one confirmation was counted, even where leaving the field and OK follow each other.
    expect((await stored<Record<string, { score: number }>>(USAGE))?.['B-02-01']?.score).toBe(1);
    const commits = ((await stored<Array<Record<string, unknown>>>(TRACE)) ?? []).filter(
      (r) => r.event === 'commit' && r.classifier === 'human',
    );
    // One reason in the list means one commit judged human. A second, from the click after the
    // blur or from the page going away after Enter, would make the list longer.
    expect(commits.map((r) => r.reason)).toEqual([reason]);
  });

  it('learns nothing from a burst as fast as a scanner, nor from a pasted text', async () => {
    const page = await locationEntry(['OLD-1']);
    await tap(page, FIELD);
    // Held, the clock puts every key of the burst at one moment, as fast as a scanner however slow the machine.
    await tabClock(page).hold();
    await page.keyboard.type('B-03-12', { delay: 0 });
    await tap(page, 'ScanLbl');
    await tap(page, FIELD);
    // Puts text into the field in one step without any key events, as a paste does. The field
    // still holds the burst, so this adds to it.
    await page.evaluate(() => document.execCommand('insertText', false, 'x'));
    await tap(page, 'ScanLbl');
    // Both commits have to be in the trace before the history is judged: an unchanged history
    // would prove nothing while a verdict was still to come.
    const commits = await eventually(commitsOf, (c) => c.length === 2);
    // Nothing may be learned meanwhile.
    await sleep(300);
    expect(await stored(HISTORY)).toEqual(['OLD-1']);
    const verdicts = commits.map((r) => r.classifier);
    expect(verdicts[0]).toBe('scanner');
    // The exact verdict for the inserted text is left open; what counts is that it is not taken
    // for a person's typing.
    expect(verdicts[1]).not.toBe('human');
  });

  it('switched off mid-typing learns nothing and leaves the memory', async () => {
    const page = await locationEntry(['OLD-1']);
    await tap(page, FIELD);
    // The beginning is typed at a person's pace with the feature on, so there is something half
    // learned when the switch goes off.
    await page.keyboard.type('C-0', { delay: 60 });
    // The listener must be in place before the switch is written, or the change could pass unheard
    // and the wait below would run out.
    const switched = await hearing(page, SWITCH, 'false');
    await session.h.store.seed({ [SWITCH]: false });
    await eventually(switched, (heard) => heard);
    await page.keyboard.type('1', { delay: 60 });
    // With the feature on, this Enter would confirm 'C-01'. The next document is awaited so that
    // the leaving of the page is covered as well.
    await nextDocument(page, () => page.keyboard.press('Enter'));
    // Nothing may be learned meanwhile.
    await sleep(300);
    expect(await stored(HISTORY)).toEqual(['OLD-1']);
  });
});

describe('the list', () => {
  it('comes only after a tap or a typed character, at most five prefix matches in any case', async () => {
    const page = await locationEntry();
    // Focus given by a script is neither a tap nor a typed character, so it must not bring the
    // list.
    await page.evaluate((id: string) => document.getElementById(id)!.focus(), FIELD);
    // No list may come meanwhile.
    await sleep(300);
    expect(await listOf(page)).toBeNull();
    await page.keyboard.type('b');
    // A small b finds the three B entries, in the order of the history and not of the alphabet.
    expect((await shown(page))!.rows).toEqual(['B-02-01', 'B-03-12', 'B-01-01']);
    await page.keyboard.type('-0');
    await page.keyboard.type('2');
    expect((await shown(page))!.rows).toEqual(['B-02-01']);
    // The text is now 'b-02x', which no entry begins with, so the list goes away instead of
    // standing empty. Backspace brings it back with the same match.
    await page.keyboard.type('x');
    expect(
      await eventually(
        () => listOf(page),
        (l) => l === null,
      ),
    ).toBeNull();
    await page.keyboard.press('Backspace');
    expect((await shown(page))!.rows).toEqual(['B-02-01']);
    // Escape closes the list although 'b-02' still matches an entry.
    await page.keyboard.press('Escape');
    expect(
      await eventually(
        () => listOf(page),
        (l) => l === null,
      ),
    ).toBeNull();
    // Setting the value from a script fires no input event, so the clearing itself does not bring
    // the list. The click in the corner then takes the focus out, and the next tap enters an empty
    // field, which offers the five most recent of the seven.
    await page.evaluate((id: string) => ((document.getElementById(id) as HTMLInputElement).value = ''), FIELD);
    await page.mouse.click(5, 5);
    await tap(page, FIELD);
    expect((await shown(page))!.rows).toEqual(SEEDED.slice(0, 5));
  });

  it('stands below a field with room under it, above one low on the screen, and nowhere without 46 px', async () => {
    const page = await locationEntry();
    await tap(page, FIELD);
    const below = (await shown(page))!;
    // A precision of 0 allows a difference of less than half a pixel, which takes up rounding in
    // the layout.
    expect(below.top).toBeCloseTo(below.fieldBottom, 0);
    // Pushes the field down with padding and scrolls until its lower edge meets the bottom of the
    // viewport. The viewport was resized before the padding came, so a resize event is sent by
    // hand afterwards to have the list placed anew.
    const lowered = async (height: number, spacer: number) => {
      await page.setViewport({ width: 360, height });
      await page.evaluate(
        (px: number, id: string) => {
          document.body.style.paddingTop = `${px}px`;
          document.getElementById(id)!.scrollIntoView({ block: 'end' });
        },
        spacer,
        FIELD,
      );
      await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    };
    // The padding of 900 px is more than the 640 px viewport, so the field ends up at the bottom
    // edge with no room beneath it.
    await lowered(640, 900);
    const above = await eventually(
      () => listOf(page),
      (l) => l !== null && Math.abs(l.bottom - l.fieldTop) < 0.5,
    );
    expect(above!.bottom).toBeCloseTo(above!.fieldTop, 0);
    // In 80 px with the field centred, each side has less than 40 px left, under the 46 px the
    // list needs. It must then go away rather than cover the field.
    await page.setViewport({ width: 360, height: 80 });
    await page.evaluate((id: string) => document.getElementById(id)!.scrollIntoView({ block: 'center' }), FIELD);
    expect(
      await eventually(
        () => listOf(page),
        (l) => l === null,
      ),
    ).toBeNull();
  });

  it('a choice fills the field with input and change, keeps the focus and counts one use', async () => {
    const page = await locationEntry();
    await page.evaluate((id: string) => {
      const field = document.getElementById(id)!;
      // The events are collected on window in the page, because the listeners run there and the
      // order has to be read back later.
      (window as unknown as { seen: string[] }).seen = [];
      for (const type of ['input', 'change'])
        field.addEventListener(type, () => (window as unknown as { seen: string[] }).seen.push(type));
    }, FIELD);
    await tap(page, FIELD);
    await page.keyboard.type('a');
    await shown(page);
    // The typed 'a' matches A-01-01, A-01-02 and A-02-03, so index 1 is A-01-02.
    const at = await rowCentre(page, 1);
    await page.mouse.click(at.x, at.y);
    // The caret stands at 7, after the last character of 'A-01-02', so typing can go on from the
    // end.
    expect(await fieldState(page)).toEqual({ value: 'A-01-02', focused: true, caret: 7 });
    // The first input comes from the typed 'a'; the choice adds one input and one change, in that
    // order.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'input',
      'input',
      'change',
    ]);
    const history = await eventually(
      () => stored<string[]>(HISTORY),
      (h) => h?.[0] === 'A-01-02',
    );
    expect(history?.[0]).toBe('A-01-02');
    expect(await listOf(page)).toBeNull();
    // Enter confirms the same location that was just chosen, the case where one use could be
    // counted twice.
    await nextDocument(page, () => page.keyboard.press('Enter'));
    // No use may be counted meanwhile.
    await sleep(300);
    const usage = await stored<Record<string, { score: number }>>(USAGE);
    // The seeded use (a few minutes old, decayed a little) and the choice: the Enter after it counts none.
    expect(usage?.['A-01-02']?.score).toBeCloseTo(2, 3);
  });

  it('a touch that drags more than 8 px chooses and forgets nothing', async () => {
    const page = await locationEntry();
    await tap(page, FIELD);
    await shown(page);
    const at = await rowCentre(page, 0);
    await page.touchscreen.touchStart(at.x, at.y);
    // Twelve pixels is past the 8 px within which a touch still counts as held in place.
    await page.touchscreen.touchMove(at.x, at.y + 12);
    await page.touchscreen.touchEnd();
    // Neither a choice nor a hold's forgetting may come meanwhile.
    await sleep(900);
    expect((await fieldState(page)).value).toBe('');
    expect((await listOf(page))?.rows).toEqual(SEEDED.slice(0, 5));
    // The 900 ms pause is longer than the 700 ms hold, so a forgetting timer left running by the
    // drag would have fired by now and shortened the history.
    expect(await stored(HISTORY)).toEqual(SEEDED);
  });

  it('a 700 ms touch hold forgets: grey, struck through, the toast, the focus kept, the list redrawn without it', async () => {
    const page = await locationEntry();
    await tap(page, FIELD);
    await shown(page);
    // With the field empty the list shows the history from its start, so index 1 is B-03-12.
    const at = await rowCentre(page, 1);
    await page.touchscreen.touchStart(at.x, at.y);
    // The row is read while the finger is still down. The strike-through shows that the hold has
    // taken effect, and the touch is ended after that; ending it sooner would be an ordinary tap.
    const held = await eventually(
      () =>
        page.evaluate((listId: string) => {
          const row = document.getElementById(listId)?.querySelectorAll('button')[1] as HTMLElement | undefined;
          return row ? { color: getComputedStyle(row).color, line: getComputedStyle(row).textDecorationLine } : null;
        }, LIST),
      (r) => r?.line === 'line-through',
      15_000,
      20,
    );
    expect(held).toEqual({ color: 'rgb(153, 153, 153)', line: 'line-through' });
    expect(await page.evaluate(() => document.getElementById('vantrel-recent-locations-toast')?.textContent)).toBe(
      'B-03-12 pamiršta',
    );
    await page.touchscreen.touchEnd();
    const after = await eventually(
      () => listOf(page),
      (l) => l !== null && !l.rows.includes('B-03-12'),
    );
    // Five rows again: A-02-03, the sixth of the seeded history, moves up to take the free place.
    expect(after!.rows).toEqual(['B-02-01', 'A-01-01', 'A-01-02', 'B-01-01', 'A-02-03']);
    // The empty value shows that lifting the finger after a hold does not choose the row as well.
    expect(await fieldState(page)).toMatchObject({ value: '', focused: true });
    expect(await stored(HISTORY)).toEqual(SEEDED.filter((l) => l !== 'B-03-12'));
  });

  it('stores a commit and a forget made in quick succession in their order', async () => {
    const page = await locationEntry();
    await tap(page, FIELD);
    await page.keyboard.type('Z-1', { delay: 40 });
    await page.keyboard.press('Escape');
    // Leaving the field commits 'Z-1'. The steps to the hold follow without a wait for the store,
    // so the commit and the forgetting come close together.
    await tap(page, 'ScanLbl');
    // An empty field makes the next tap list the history from its start, with the newly learned
    // 'Z-1' at index 0.
    await page.evaluate((id: string) => ((document.getElementById(id) as HTMLInputElement).value = ''), FIELD);
    await tap(page, FIELD);
    await shown(page);
    const at = await rowCentre(page, 0);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // The button stays down until the toast tells that the hold was taken; releasing before that
    // would be a click that chooses the row.
    await eventually(
      () => page.evaluate(() => document.getElementById('vantrel-recent-locations-toast')?.textContent ?? null),
      (toast) => toast === 'Z-1 pamiršta',
    );
    await page.mouse.up();
    const history = await eventually(
      () => stored<string[]>(HISTORY),
      (h) => h !== undefined && !h.includes('Z-1'),
    );
    // This is also how the history stood before the commit, so on its own it can't show that
    // anything happened. The trace below does, with one commit followed by one forget.
    expect(history).toEqual(SEEDED);
    const names = ((await stored<Array<Record<string, unknown>>>(TRACE)) ?? [])
      .filter((r) => r.event === 'commit' || r.event === 'forget')
      .map((r) => `${r.event} ${r.value}`);
    expect(names).toEqual(['commit Z-1', 'forget Z-1']);
  });

  it('lies above the PERKELTI VISKĄ modal and a multi-plate overlay, and fills their fields', async () => {
    // This test needs stock to move, so the warehouse is seeded before openAt puts AX on its
    // screen.
    session.sim.control.seed(MOVE_SCENARIO);
    const page = await openAt({ code: 'L2', location: MOVE.plain } as Screen, ['T-01-01', 'T-02-02']);
    await page.waitForSelector('#yorv-move-all-button');
    await tap(page, 'yorv-move-all-button');
    await page.waitForSelector('#yorv-move-all-target');
    await tap(page, 'yorv-move-all-target');
    const list = (await shown(page))!;
    // One more than the 2147483000 given to the overlay below, so the list wins over it regardless
    // of which was added to the page later.
    expect(list.z).toBe('2147483001');
    const at = await rowCentre(page, 1);
    await page.mouse.click(at.x, at.y);
    expect(await fieldState(page, 'yorv-move-all-target')).toMatchObject({ value: 'T-02-02', focused: true });

    await page.evaluate(() => {
      // The overlay is built by the test and covers the whole viewport with an opaque ground. The
      // list has to come for an input added long after the page was loaded.
      const overlay = Object.assign(document.createElement('div'), { id: 'yorv-multi-lp-overlay' });
      overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:#fff';
      overlay.append(Object.assign(document.createElement('input'), { id: 'yorv-multi-lp-destination', type: 'text' }));
      document.body.append(overlay);
    });
    await tap(page, 'yorv-multi-lp-destination');
    expect((await shown(page))!.z).toBe('2147483001');
    const first = await rowCentre(page, 0);
    // Asks the browser what lies topmost at the row's centre. The z-index alone would not show
    // that, since it depends on the stacking context the list stands in.
    const hit = await page.evaluate(
      (x: number, y: number) => document.elementFromPoint(x, y)?.closest('#vantrel-recent-locations') !== null,
      first.x,
      first.y,
    );
    expect(hit).toBe(true);
  });
});

describe('the trace', () => {
  it('holds at most 50 records and is emptied in every open document when the diagnostics remove it', async () => {
    const page = await locationEntry();
    // A second document on the same store, opened before the typing, so it is there when the trace
    // fills and when it is removed.
    const other = await session.h.newPage();
    await other.goto(AX, { waitUntil: 'load' });
    await tap(page, FIELD);
    // Thirty keys give at least a keydown and a keyup each, 60 records, so the limit of 50 is
    // passed.
    await page.keyboard.type('A'.repeat(30), { delay: 5 });
    const full = await eventually(
      () => stored<unknown[]>(TRACE),
      (t) => t?.length === 50,
    );
    expect(full).toHaveLength(50);
    const removed = await hearing(page, TRACE, 'removed');
    await session.h.store.remove(TRACE);
    // The page must have heard of the removal before the next key. Otherwise that key could be
    // recorded on top of the old records and bring them back into the store.
    await eventually(removed, (heard) => heard);
    await page.keyboard.press('Escape');
    const fresh = await eventually(
      () => stored<Array<Record<string, unknown>>>(TRACE),
      (t) => t !== undefined,
    );
    // The store may be read after the keydown of Escape but before its keyup is written, so the
    // expected list is cut to the length found. Older records would show up as other events or in
    // a longer list.
    expect(fresh!.map((r) => r.event)).toEqual(['keydown', 'keyup'].slice(0, fresh!.length));
    await other.bringToFront();
    await tap(other, FIELD);
    await other.keyboard.type('B');
    const both = await eventually(
      () => stored<unknown[]>(TRACE),
      (t) => (t?.length ?? 0) > 1,
    );
    // A document that still held the old trace would write up to 50 records back with its first
    // key. Fewer than 10 leaves room for the events of one tap and one key.
    expect(both!.length).toBeLessThan(10);
  });
});
