/*
 * Runs the put-away location lookup against simulated AX screens and checks what it presses, shows
 * and stores. Each test seeds a run record, opens a screen, lets the pending work settle, and then
 * compares the recorded clicks, the notice text and the record. A run spans several documents, so
 * the store belongs to the host and outlives any one page; opening a second screen in a test
 * continues the same run. Flags shared with other automations live on the test's own global object
 * and are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import { ITEM, PLATES, PUT_LOOKUP, STOCK, SUGGESTED } from '../../../sim/ax/put-lookup-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush } from '../../../test/fakes/load.ts';
import { useFakeCurtain } from '../../../test/fakes/curtain.ts';
import { activeRun } from '../../../test/fakes/put-lookup-run.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { createPutLookup, RESTORED_REASON } from './26-ax-putaway-location-lookup.ts';
import { LOCATION_LOOKUP_KEY as KEY, PUT_ALL_KEY } from '../../lib/contracts/storage-keys.ts';
import { CONFLICT_FLAG, START_CLAIM, STATE_EVENT } from '../../lib/run/putaway-exclusion.ts';
import { freshState, TRANSFER_RECEIPT_FLAG, type PutLookupRecord } from './put-lookup-record.ts';
import { BUTTON_ID, PUT_ALL_BUTTON_ID, RESULTS_ID, STATUS_ID } from './put-lookup-ui.ts';
import { layOut } from '../../../test/fakes/layout.ts';

const NOW = 1_800_000_000_000;
let host: FakeHost;
useFakeHost((h) => (host = h), { now: NOW });
/**
 * The lookup is created by a direct call, not loaded into the fake window, so the flags it looks
 * up globally are found here and not on that window.
 */
const g = globalThis as unknown as Record<string, unknown>;
const curtain = useFakeCurtain();

beforeEach(() => {
  // Besides keeping the output quiet, this turns the console methods into spies; the last test
  // reads the warning from one.
  for (const level of ['log', 'warn', 'error', 'info'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  // A conflict flag or start claim left behind would make the next test's run stop or its start be
  // refused.
  for (const name of ['__axMultiLpSessionV1', 'MutationObserver', START_CLAIM, CONFLICT_FLAG]) delete g[name];
});

/**
 * The clicks and the event count keep growing after opening. Read the count through this object
 * when it is needed, since a number copied out early would stay at its old value.
 */
interface Opened {
  win: FakeWindow;
  doc: Document;
  clicks: string[];
  events: number;
}

async function open(
  screen: Screen,
  stored: Record<string, unknown> = {},
  before: (win: FakeWindow) => void = () => undefined,
): Promise<Opened> {
  const model = seed(PUT_LOOKUP);
  // The record must be in the store before the lookup is created, because the lookup reads it at
  // the start. With the default empty object, whatever an earlier document stored stays there.
  host.store.seed(stored);
  const win = host.openDocument({
    html: renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() }),
  });
  const opened: Opened = { win, doc: win.document, clicks: [], events: 0 };
  // Catches what bubbles up to the document, whether the lookup pressed it or the test did.
  // Preventing the default keeps a press from submitting the form, so the page stays as it is for
  // the checks.
  win.document.addEventListener('click', (event) => {
    opened.clicks.push((event.target as HTMLElement).id);
    event.preventDefault();
  });
  win.document.addEventListener(STATE_EVENT, () => (opened.events += 1));
  // The script takes its observers from the frame's global, as the speed probe's wrappers need.
  g.MutationObserver = win.MutationObserver;
  // The last chance to change the page or the store: the screen is built and the listeners are
  // attached, but the lookup has read nothing yet.
  before(win);
  createPutLookup(win.document, {
    window: win as unknown as Window,
    store: () => host.store,
    tabStore: () => win.sessionStorage,
    now: () => host.now(),
  });
  // Reading the record, deciding and storing the next step are asynchronous; callers get the page
  // once that has had time to settle.
  await flush(10);
  return opened;
}

const stored = (): Record<string, unknown> | undefined =>
  host.store.data.get(KEY) as Record<string, unknown> | undefined;
const notice = (o: Opened): string | null => o.doc.getElementById(STATUS_ID)?.textContent ?? null;
/**
 * The event has to bubble to reach the document's listener, so the tap itself shows up among the
 * clicks. It throws when the button is absent.
 */
const tapButton = (o: Opened): void =>
  void o.doc
    .getElementById(BUTTON_ID)!
    .dispatchEvent(new o.win.MouseEvent('click', { bubbles: true, cancelable: true }));
const PE_PUT: Screen = { code: 'E4', lp: PLATES.pe, position: 0 };
const run = (fields: Partial<PutLookupRecord> = {}): PutLookupRecord => activeRun(NOW, fields);

describe('the stored record at document start', () => {
  it.each<[string, unknown]>([
    ['a number', 5],
    ['a list', [1, 2]],
    ['text that is no JSON object', 'nope'],
  ])('%s: a fresh start, the key removed', async (_name, value) => {
    // None of these values is a usable record. The key is cleared and the put button is still
    // offered, so a bad value does not block the feature.
    const o = await open(PE_PUT, { [KEY]: value });
    expect(host.store.data.has(KEY)).toBe(false);
    expect(o.doc.getElementById(BUTTON_ID)).not.toBeNull();
  });

  it('a record stored as JSON text is read as the record it holds', async () => {
    // The text carries a count of 2 for the very action this screen calls for, so the stop as a
    // third repeat can only come from the counts inside it. A record dropped as unreadable would
    // show no such stop.
    const o = await open(
      { code: 'I1' },
      { [KEY]: JSON.stringify(run({ lastActionKey: 'ITEM_INFO_SUBMIT', sameActionCount: 2 })) },
    );
    expect(notice(o)).toBe('STOP: KLAIDA');
  });

  it('an active run in any phase but the choice claims the curtain at once; in the choice it hides it', async () => {
    await open({ code: 'M0' }, { [KEY]: run() });
    expect(curtain().show).toHaveBeenCalledWith('yorv-putaway-location-lookup', expect.objectContaining({ label: '' }));
    // Without clearing, the call made by the first document would fail the check that the choice
    // does not raise the curtain.
    curtain().show.mockClear();
    await open({ code: 'I2', itemCode: ITEM }, { [KEY]: run({ phase: 'AWAIT_CHOICE' }) });
    expect(curtain().show).not.toHaveBeenCalled();
    expect(curtain().hide).toHaveBeenCalledWith('yorv-putaway-location-lookup');
  });
});

describe('the stopped write', () => {
  // The columns are the store failures to inject, whether the key is still present afterwards, and
  // how many state events follow.
  it.each<[string, Partial<Record<'set' | 'remove', Error>>, boolean, number]>([
    ['the write lands', {}, true, 1],
    ['the write fails: the key is removed and the event still follows', { set: new Error('quota') }, false, 1],
    ['the removal fails too: no event', { set: new Error('quota'), remove: new Error('gone') }, true, 0],
  ])('%s', async (_name, failures, keyKept, events) => {
    // The limit is 15 minutes, 900 000 ms, so this run is one millisecond over it. The failures
    // are set after the seeding and before the lookup starts, so they hit its stopping write.
    const o = await open({ code: 'I1' }, { [KEY]: run({ startedAt: NOW - 900_001 }) }, () =>
      Object.assign(host.store.failures, failures),
    );
    // The notice appears in all three cases, including those where the store refuses the write.
    expect(notice(o)).toBe('STOP: VIRŠYTAS 15 MIN. LIMITAS');
    expect(host.store.data.has(KEY)).toBe(keyKept);
    // Only the first row ends with a fresh record. In the third, both the write and the removal
    // failed, so the key is still there but holds the old run.
    if (keyKept && events === 1) expect(stored()).toEqual(freshState());
    expect(o.events).toBe(events);
  });
});

describe('the guarded action', () => {
  // A stored count of 1 allows one more press and becomes 2; a stored 2 would become the third in
  // a row and stops. Likewise 100 actions are allowed, and the one after them is not.
  it.each<[string, Partial<PutLookupRecord>, string[], string | null]>([
    ['a key taken once may be taken again', { lastActionKey: 'ITEM_INFO_SUBMIT', sameActionCount: 1 }, ['OK'], null],
    ['the third time in a row stops', { lastActionKey: 'ITEM_INFO_SUBMIT', sameActionCount: 2 }, [], 'STOP: KLAIDA'],
    ['the 101st action stops', { actions: 100 }, [], 'STOP: KLAIDA'],
  ])('%s', async (_name, fields, clicks, shown) => {
    const o = await open({ code: 'I1' }, { [KEY]: run(fields) });
    expect([o.clicks, notice(o)]).toEqual([clicks, shown]);
    if (shown === null)
      expect(stored()).toMatchObject({
        lastActionKey: 'ITEM_INFO_SUBMIT',
        sameActionCount: 2,
        actions: 1,
        lastActionAt: NOW,
      });
    else expect(stored()).toMatchObject({ active: false });
  });

  it('presses nothing when AX changed the screen while the record was written, and decides anew', async () => {
    let release = (): void => undefined;
    // Writes are held before the lookup starts, so opening returns while the record of the next
    // step is still on its way. That gives the test the gap between storing a step and pressing
    // it.
    const o = await open({ code: 'E1' }, { [KEY]: run() }, () => (release = host.store.holdWrites()));
    const scan = o.doc.getElementById('ScanLbl')!;
    scan.textContent = 'Kitas ekranas';
    release();
    await flush(10);
    expect(o.clicks).toEqual([]);
    // The step was booked although nothing was pressed: the record is stored first, and the screen
    // is compared again before the press. The run stays active.
    expect(stored()).toMatchObject({ active: true, lastActionKey: 'LEAVE_ENTRY' });
  });

  it('stops with "STOP: KITA AUTOMATIKA" when DĖTI VISKĄ became active while the record was written', async () => {
    // The other automation becomes active just after this run's write lands, so a check made only
    // before writing would miss it. The conflict flag must be raised as well.
    const o = await open({ code: 'E1' }, { [KEY]: run() }, () =>
      host.store.afterNextWrite(() => void host.store.seed({ [PUT_ALL_KEY]: { active: true } })),
    );
    expect([o.clicks, notice(o), g[CONFLICT_FLAG]]).toEqual([[], 'STOP: KITA AUTOMATIKA', true]);
  });

  it('a control that is gone when the action runs stops with "STOP: VALDIKLIS"', async () => {
    let release = (): void => undefined;
    const o = await open({ code: 'E0' }, { [KEY]: run() }, () => (release = host.store.holdWrites()));
    // The button is disabled, not removed; a control that cannot be pressed counts as gone.
    (o.doc.getElementById('Back') as HTMLInputElement).disabled = true;
    release();
    await flush(10);
    expect([o.clicks, notice(o)]).toEqual([[], 'STOP: VALDIKLIS']);
  });
});

describe('the router, in its order', () => {
  // The first row sets the conflict flag on the login page, and the session notice wins, which
  // fixes the order of those two checks. The other rows each bring one reason to stop.
  it.each<[string, Screen, Partial<PutLookupRecord>, () => void, string]>([
    [
      'the login page before the conflict',
      { code: 'X1', userId: '' },
      {},
      () => (g[CONFLICT_FLAG] = true),
      'STOP: AX SESIJA NUTRŪKO',
    ],
    ['the conflict flag', { code: 'M0' }, {}, () => (g[CONFLICT_FLAG] = true), 'STOP: KITA AUTOMATIKA'],
    ['a paused record of an older version', { code: 'M0' }, { paused: true }, () => undefined, 'STOP: KLAIDA'],
    [
      'a route that is neither the mode nor PI for PE',
      { code: 'M0' },
      { route: 'GA' },
      () => undefined,
      'STOP: KLAIDA',
    ],
    ['no curtain outside the choice', { code: 'M0' }, {}, () => delete g.__yorvAutomationCurtainV1, 'STOP: KLAIDA'],
    ['the choice on another screen', { code: 'I1' }, { phase: 'AWAIT_CHOICE' }, () => undefined, 'STOP: KLAIDA'],
  ])('%s', async (_name, screen, fields, meddle, shown) => {
    // Runs before opening because the router decides while the document starts; a flag set later
    // would come after that decision.
    meddle();
    const o = await open(screen, { [KEY]: run(fields) });
    expect([o.clicks, notice(o)]).toEqual([[], shown]);
    expect(stored()).toMatchObject({ active: false });
  });

  it('a new document of the same results in the choice shows the panel again, the curtain down', async () => {
    const o = await open({ code: 'I2', itemCode: ITEM }, { [KEY]: run({ phase: 'AWAIT_CHOICE' }) });
    // The order matters: the stock locations come first and the suggested one last, and the tests
    // that tap a row by its index rely on it.
    expect([...o.doc.querySelectorAll(`#${RESULTS_ID} .yorv-location`)].map((n) => n.textContent)).toEqual([
      STOCK.big,
      STOCK.tie,
      STOCK.small,
      SUGGESTED,
    ]);
    expect(o.doc.body.firstElementChild?.id).toBe(RESULTS_ID);
    expect(curtain().show).not.toHaveBeenCalled();
  });

  it('a screen the phase does not know starts a wait that a later document continues', async () => {
    await open({ code: 'O1', back: { code: 'E4', lp: PLATES.pe, position: 0 } }, { [KEY]: run() });
    expect(stored()).toMatchObject({ active: true, waitSince: NOW });
    // The wait must keep its first start time: 20 seconds later the second document still finds
    // NOW, not NOW plus 20 000. Restarting it on each document would let a run that keeps
    // reloading wait without end.
    host.advance(20_000);
    await open({ code: 'O1', back: { code: 'E4', lp: PLATES.pe, position: 0 } });
    expect(stored()).toMatchObject({ active: true, waitSince: NOW });
  });
});

describe('the choice', () => {
  it('a late answer, after the run\'s 15 minutes, stops with "STOP: UŽDANGA" and leaves AX on its answer', async () => {
    const o = await open({ code: 'I2', itemCode: ITEM }, { [KEY]: run({ phase: 'AWAIT_CHOICE' }) });
    host.advance(900_001);
    o.doc.querySelector<HTMLElement>(`#${RESULTS_ID} .yorv-location-row`)!.click();
    await flush(10);
    // The list is empty even though a row was tapped, so that tap does not reach the document's
    // listener either, which would have added an entry.
    expect([o.clicks, notice(o)]).toEqual([[], 'STOP: UŽDANGA']);
  });

  it('a second tap on the panel finds the phase changed and does nothing more', async () => {
    const o = await open({ code: 'I2', itemCode: ITEM }, { [KEY]: run({ phase: 'AWAIT_CHOICE' }) });
    // The rows are collected before the first tap, so the second one can be clicked whatever
    // happens to the panel in between. Both taps come before any waiting.
    const rows = [...o.doc.querySelectorAll<HTMLElement>(`#${RESULTS_ID} .yorv-location-row`)];
    rows[0]!.click();
    rows[1]!.click();
    await flush(10);
    // The first row is the big stock location, and it must still be the selection after the second
    // tap; the single Cancel shows that the way back was started once.
    expect(stored()).toMatchObject({ phase: 'RETURN_TO_PUT', selectedLocation: STOCK.big, changeLocation: true });
    expect(o.clicks.filter((id) => id === 'Cancel')).toEqual(['Cancel']);
  });
});

describe('the start', () => {
  it('writes the run from the put read at the tap, with route PI for a PE put of a transfer receipt', async () => {
    // The flag sits in the tab's session storage and has to be there by the time of the tap. It
    // turns the route into PI while the mode stays PE.
    const o = await open(PE_PUT, {}, (win) => win.sessionStorage.setItem(TRANSFER_RECEIPT_FLAG, '1'));
    tapButton(o);
    await flush(10);
    expect(stored()).toMatchObject({
      active: true,
      phase: 'OUTBOUND',
      mode: 'PE',
      route: 'PI',
      lp: PLATES.pe,
      itemId: ITEM,
      originalLocation: SUGGESTED,
      startedAt: NOW,
    });
    // Checked by containment because the tap on the button is among the clicks too.
    expect(o.clicks).toContain('Cancel');
    expect(o.events).toBeGreaterThanOrEqual(1);
  });

  it.each<[string, () => void, Record<string, unknown>, string]>([
    [
      'a stored multi-plate run, even one that does not validate',
      () => (g.__axMultiLpSessionV1 = { activeRun: () => ({ runId: '' }) }),
      {},
      'STOP: KITA AUTOMATIKA',
    ],
    [
      'the start claim held by DĖTI VISKĄ',
      () => (g[START_CLAIM] = 'yorv-putaway-put-all'),
      {},
      'STOP: KITA AUTOMATIKA',
    ],
    ['DĖTI VISKĄ active in the store', () => undefined, { [PUT_ALL_KEY]: { active: true } }, 'STOP: KITA AUTOMATIKA'],
  ])('refused for %s: nothing written', async (_name, meddle, later, shown) => {
    // The page opens with nothing in the way, so the button is drawn. The obstacle comes
    // afterwards, which means the refusal has to come from a check made at the tap.
    const o = await open(PE_PUT);
    meddle();
    host.store.seed(later);
    tapButton(o);
    await flush(10);
    // The test's own tap is filtered out; no other press may remain, and no record may have been
    // written.
    expect([notice(o), stored(), o.clicks.filter((c) => c !== BUTTON_ID)]).toEqual([shown, undefined, []]);
  });

  it('a PE put without a readable location is refused with "STOP: KLAIDA" and keeps its button', async () => {
    const o = await open(PE_PUT);
    // Emptied after the button was drawn. The start reads the put at the tap, so it meets the
    // missing location and writes nothing, and the button stays for another try.
    (o.doc.getElementById('WMSLocationId') as HTMLInputElement).value = '';
    tapButton(o);
    await flush(10);
    expect([notice(o), stored(), o.doc.getElementById(BUTTON_ID) !== null]).toEqual(['STOP: KLAIDA', undefined, true]);
  });

  it("takes DĖTI VISKĄ's button away with its own", async () => {
    const o = await open({ code: 'E4', lp: PLATES.peThird, position: 2 }, {}, (win) => layOut(win));
    // The other automation is not loaded here, so a bare input with its id stands for its button,
    // placed right after the lookup's own row.
    const putAll = o.doc.createElement('input');
    putAll.id = PUT_ALL_BUTTON_ID;
    o.doc.getElementById(BUTTON_ID)!.closest('tr')!.after(putAll);
    tapButton(o);
    // Checked without waiting: both buttons must be gone by the time the tap's handler returns, so
    // neither can be tapped while the start is still being written.
    expect([o.doc.getElementById(BUTTON_ID), o.doc.getElementById(PUT_ALL_BUTTON_ID)]).toEqual([null, null]);
  });
});

describe('the button', () => {
  it.each<[string, Record<string, unknown>, () => void]>([
    ["DĖTI VISKĄ's record active", { [PUT_ALL_KEY]: { active: true } }, () => undefined],
    ['the conflict flag set', {}, () => (g[CONFLICT_FLAG] = true)],
  ])('none while %s', async (_name, seeded, meddle) => {
    meddle();
    const o = await open(PE_PUT, seeded);
    expect(o.doc.getElementById(BUTTON_ID)).toBeNull();
  });

  it('returns with the state event once neither run is active', async () => {
    const o = await open(PE_PUT, { [PUT_ALL_KEY]: { active: true } });
    host.store.seed({ [PUT_ALL_KEY]: { active: false } });
    // The state event makes the lookup look at both runs again; the button left out at opening
    // appears without a new document.
    o.doc.dispatchEvent(new o.win.Event(STATE_EVENT));
    await flush(10);
    expect(o.doc.getElementById(BUTTON_ID)).not.toBeNull();
  });

  it('a put whose OK stands in no table row gets none', async () => {
    const o = await open(PE_PUT, {}, (win) => {
      const ok = win.document.getElementById('OK')!;
      // Appending a node that is already in the page moves it, so OK leaves its table row and the
      // button has no row to be placed by.
      win.document.body.append(ok);
    });
    expect(o.doc.getElementById(BUTTON_ID)).toBeNull();
  });
});

describe('a page restored from the back-forward cache', () => {
  it('stops the run with "STOP: KLAIDA" and presses nothing', async () => {
    const o = await open({ code: 'I2', itemCode: ITEM }, { [KEY]: run({ phase: 'AWAIT_CHOICE' }) });
    const event = new o.win.Event('pageshow') as Event & { persisted?: boolean };
    // A plain event has no such property, so it is defined by hand; it is what marks a page as
    // restored and not newly loaded.
    Object.defineProperty(event, 'persisted', { value: true });
    o.win.dispatchEvent(event);
    await flush(10);
    expect([o.clicks, notice(o), stored()?.active]).toEqual([[], 'STOP: KLAIDA', false]);
    // The screen shows only the general stop text; the precise reason goes to the console.
    expect(console.warn).toHaveBeenCalledWith(expect.any(String), 'automation stopped', RESTORED_REASON);
  });
});
