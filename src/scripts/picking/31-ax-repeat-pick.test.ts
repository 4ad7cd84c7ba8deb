/*
 * Runs the repeat-pick script inside fake browser documents filled with simulated AX pages, and
 * checks the OK clicks, the toast, the curtain, the stored record and the tab's claim. Since an AX
 * step is a new document, a run is played by calling `open` again with the next page while the
 * stores live on between the calls. `open` seeds the stores, loads the scripts and waits for
 * start-up to settle, so a run that is taken up has usually acted by the time it returns. Tests
 * call `freshHost` first, because AUTO PICK has to be in the store before the scripts read it.
 */
import { describe, expect, it, vi } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import { REPEAT_PICK, REPEAT_WORKS as W } from '../../../sim/ax/repeat-pick-scenario.ts';
import { renderScreen, type Screen } from '../../../sim/ax/screens/index.ts';
import { dispatchTrusted } from '../../../test/fakes/events.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush, holdLoad, loadScripts, whenLoaded } from '../../../test/fakes/load.ts';
import { manualTimers, type ManualTimers } from '../../../test/fakes/timers.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import type { AutomationCurtain } from '../core/00-ax-automation-curtain.ts';
import { UNREAD_TEXT, type RunRecord } from './repeat-pick-steps.ts';
import { layOut } from '../../../test/fakes/layout.ts';

/**
 * The tests seed and read the stores by these two strings, so they must equal RUN_KEY and
 * CLAIM_KEY in the script; a key renamed there would make a seeded run invisible to it.
 */
const RUN_KEY = 'yorvRepeatPickV1';
const CLAIM_KEY = 'yorvRepeatPickRunV1';
const NOW = 1_700_000_000_000;
/**
 * Built like the script's own ids, start time then digits: 1699999998000-x1. The time agrees with
 * `startedAt` in `record()`, two seconds before NOW.
 */
const RUN_ID = `${NOW - 2000}-x1`;
/**
 * The settings come before the repeat pick, which looks them up once when it is created and does
 * nothing without them. The curtain is looked up again at each use.
 */
const SCRIPTS = [
  'scripts/00-feature-settings',
  'scripts/00-ax-automation-curtain',
  'scripts/31-ax-repeat-pick',
  'scripts/00-ax-device-shape-model',
  'scripts/20-ax-pick-banner',
];
/**
 * One model serves the whole file, so a helper that changes it has to put it back.
 */
const model = seed(REPEAT_PICK);

const pick = (workId: string): Screen => ({
  code: 'P1',
  workId,
  origin: 'cargoPick',
  serialStep: false,
  confirmation: '',
});
/**
 * Renders the model as it stands at the call, so picked quantities must be set beforehand.
 */
const html = (screen: Screen, message = ''): string =>
  renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set() });
/** The pick of `workId` at its line `index` (earlier lines picked), as AX would show it next. */
function pickAt(workId: string, index: number): string {
  const work = model.works.get(workId)!;
  work.lines.forEach((line, i) => (line.picked = i < index ? line.qty : 0));
  const page = html(pick(workId));
  // The page is already a string, so resetting the model does not alter it. Without the reset, a
  // later `html(pick(...))` would start part-way through the work.
  work.lines.forEach((line) => (line.picked = 0));
  return page;
}

let host: FakeHost;
useFakeHost((h) => (host = h), { now: NOW });

interface Doc {
  win: FakeWindow;
  doc: Document;
  timers: ManualTimers;
  /** OK clicks, with the stored pick count at the moment of each. */
  clicks: Array<number | undefined>;
  /** Key-downs that reached AX's own (bubbling) listener. */
  axKeys: string[];
  /**
   * A function, not a value: the toast comes and goes during a test, and null means that none is
   * in the page.
   */
  toast: () => string | null;
  curtain: () => AutomationCurtain;
  field: () => HTMLInputElement;
}

/**
 * Reads the fake store's data directly, so undefined means the record was removed or was not
 * written.
 */
const stored = (): RunRecord | undefined => host.store.data.get(RUN_KEY) as RunRecord | undefined;
const claim = (): string | null => host.tabStore(1).getItem(CLAIM_KEY);
/**
 * A run the script accepts as it is: one pick of 2 vnt done, started two seconds ago, ten seconds
 * left for the step. Tests override just the fields they are about.
 */
const record = (extra: Partial<RunRecord> = {}): RunRecord => ({
  active: true,
  runId: RUN_ID,
  item: '7654321',
  picks: 1,
  quantity: 2,
  unit: 'vnt',
  quantityKnown: true,
  startedAt: NOW - 2000,
  deadline: NOW + 10_000,
  ...extra,
});

/** AUTO PICK on or off; a second call in one test starts the tab afresh. */
function freshHost(autoPick = true): void {
  host.closeAll();
  // Drops the claim along with whatever else the tab kept, such as the mark of a stopped run,
  // which would otherwise reach into the next part of a test.
  host.tabStores.clear();
  host.store.data.clear();
  host.store.seed({ 'vantrel.features.autoPick.enabled': autoPick });
}

/**
 * A document of `markup` with the AX group and the banner loaded, then its load (unless `loadHeld`, which keeps
 * it between DOM ready and the load); `run` seeds record and claim.
 */
async function open(
  markup: string,
  options: {
    run?: RunRecord | null;
    /**
     * Left out, the claim follows the run's id; null means that no claim is written, as in a tab
     * that did not start the run.
     */
    claim?: string | null;
    /**
     * Called before the scripts load, for things they look for while being created, such as the
     * bug recorder.
     */
    before?: (win: FakeWindow) => void;
    loadHeld?: boolean;
  } = {},
): Promise<Doc> {
  // The script reads the record as soon as it is created, so record and claim have to be in place
  // before the scripts load.
  if (options.run) host.store.seed({ [RUN_KEY]: options.run });
  // Compares with undefined and avoids `??`, because an explicit null must stay null and not fall
  // back to the run's id.
  const claimed = options.claim === undefined ? options.run?.runId : options.claim;
  if (claimed) host.tabStore(1).setItem(CLAIM_KEY, claimed);
  const win = host.openDocument({ html: markup });
  const doc = win.document;
  layOut(win, 0, 0, 120, 30);
  const timers = manualTimers(win, host);
  const clicks: Doc['clicks'] = [];
  const axKeys: string[] = [];
  doc.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    if (target.getAttribute('name') !== 'WHSButton') return;
    // Taking the stored count at the moment of the click proves the order: [1] means the record
    // with `picks: 1` was already written when OK was pressed.
    clicks.push(stored()?.picks);
    // Keeps the click from submitting the form; the test opens the next AX document itself.
    event.preventDefault();
  });
  // Listens while the event bubbles, whereas the script listens in the capture phase and stops the
  // keys it takes. An accepted Ctrl+Enter therefore leaves this list empty.
  doc.addEventListener('keydown', (event) => axKeys.push(`${event.ctrlKey ? 'Ctrl+' : ''}${event.key}`));
  if (options.loadHeld) holdLoad(win);
  options.before?.(win);
  await loadScripts(win, ...SCRIPTS);
  if (!options.loadHeld) await whenLoaded(win);
  // Lets the start-up reads, the record write and the press that waits on it run through before
  // the test looks at the result.
  await flush();
  return {
    win,
    doc,
    timers,
    clicks,
    axKeys,
    toast: () => doc.getElementById('yorv-repeat-pick-toast')?.textContent ?? null,
    curtain: () => win.eval('globalThis.__yorvAutomationCurtainV1') as AutomationCurtain,
    field: () => doc.getElementById('ProductConfirmation') as HTMLInputElement,
  };
}

type Key = {
  key?: string;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  repeat?: boolean;
  trusted?: boolean;
};

/** The picker's code in the confirmation field and a key on it. */
async function scanAndPress(d: Doc, code: string, key: Key = {}): Promise<KeyboardEvent> {
  const field = d.field();
  field.value = code;
  // The script arms when the field is both the event's target and the focused element, so setting
  // the value alone would not do.
  field.focus();
  // `cancelable` is what lets `defaultPrevented` turn true, and `bubbles` lets a refused key reach
  // the AX listener in `open`.
  const event = new d.win.KeyboardEvent('keydown', {
    key: 'Enter',
    ctrlKey: true,
    bubbles: true,
    cancelable: true,
    ...key,
  });
  // A plain dispatch gives `isTrusted` false, which stands for a key made by a script.
  if (key.trusted === false) field.dispatchEvent(event);
  else dispatchTrusted(field, event);
  await flush();
  return event;
}

describe('arming', () => {
  it('Ctrl+Enter on the first pick: the key never reaches AX, the claim and the record come first, then OK once', async () => {
    freshHost();
    const d = await open(pickAt(W.three, 0));
    const event = await scanAndPress(d, '7654321');
    expect([event.defaultPrevented, d.axKeys]).toEqual([true, []]);
    // The first pick is counted before it is pressed: one card of 2 vnt, with 15 seconds from NOW
    // for the next screen to come.
    expect(stored()).toMatchObject({
      active: true,
      item: '7654321',
      picks: 1,
      quantity: 2,
      unit: 'vnt',
      quantityKnown: true,
      startedAt: NOW,
      deadline: NOW + 15_000,
    });
    expect(stored()!.runId).toMatch(new RegExp(`^${NOW}-[0-9a-z]+$`));
    // The id in the tab equals the id in the record; a later document compares the two before it
    // goes on with the run.
    expect(claim()).toBe(stored()!.runId);
    expect(d.clicks).toEqual([1]);
    expect(d.curtain().currentOwner()).toBe('yorv-repeat-pick');
    expect(d.doc.querySelector('.yorv-automation-curtain-label')?.textContent).toBe('1 kartas · 2 vnt');
  });

  it('the switch is read at document start: Ctrl+Enter on a pick whose load has not come arms the run', async () => {
    freshHost();
    // With the load held the page stays at `interactive`. Arming goes from `start()` straight to
    // `submit()`, so it does not wait for `complete` as `reconcile()` does in later documents.
    const d = await open(pickAt(W.three, 0), { loadHeld: true });
    expect(d.doc.readyState).toBe('interactive');
    const event = await scanAndPress(d, '7654321');
    expect([event.defaultPrevented, d.axKeys, d.clicks]).toEqual([true, [], [1]]);
  });

  it('a code typed with spaces and in lower case still arms', async () => {
    freshHost();
    const d = await open(pickAt(W.three, 0));
    // Spaces in and around the code are ignored in the comparison: ' 765 4321 ' counts as 7654321.
    await scanAndPress(d, ' 765 4321 ');
    expect(d.clicks).toEqual([1]);
  });

  // Every row departs from the accepted Ctrl+Enter in one respect, so a row that fails names the
  // condition that was lost.
  it.each<[string, Key, string, (d: Doc) => void]>([
    ['an empty confirmation field', {}, '', () => undefined],
    ['another code', {}, '7654322', () => undefined],
    ['a plain Enter', { ctrlKey: false }, '7654321', () => undefined],
    ['Ctrl+Shift+Enter', { shiftKey: true }, '7654321', () => undefined],
    ['Ctrl+Alt+Enter', { altKey: true }, '7654321', () => undefined],
    ['a key repeat', { repeat: true }, '7654321', () => undefined],
    ['a key of a script', { trusted: false }, '7654321', () => undefined],
    ['an AX message on the pick', {}, '7654321', (d) => (d.doc.getElementById('errorLbl')!.textContent = 'Klaida')],
    [
      'a tab store that refuses writes',
      {},
      '7654321',
      (d) =>
        (d.win.sessionStorage.setItem = () => {
          // The probe catches this and answers false before `preventDefault` is reached. Were the
          // write first tried in `start()`, the key would already be taken from AX with no run to
          // show for it.
          throw new Error('quota');
        }),
    ],
  ])('%s leaves the key to AX and starts nothing', async (_, key, code, prepare) => {
    freshHost();
    const d = await open(pickAt(W.three, 0));
    prepare(d);
    const event = await scanAndPress(d, code, key);
    // In order: the key is not cancelled, AX hears it once, no record, no claim, no OK click, and
    // no probe key left behind in the tab.
    expect([
      event.defaultPrevented,
      d.axKeys.length,
      stored(),
      claim(),
      d.clicks,
      d.win.sessionStorage.getItem('yorvRepeatPickRunV1-probe'),
    ]).toEqual([false, 1, undefined, null, [], null]);
  });

  it("under another automation's curtain the curtain keeps the key and no run starts", async () => {
    freshHost();
    const d = await open(pickAt(W.three, 0));
    d.curtain().show('yorv-cargo-pick-shortcut');
    await scanAndPress(d, '7654321');
    expect([stored(), claim(), d.clicks, d.curtain().currentOwner()]).toEqual([
      undefined,
      null,
      [],
      'yorv-cargo-pick-shortcut',
    ]);
  });

  it("with AUTO PICK off, or the focus elsewhere, the key is AX's", async () => {
    freshHost(false);
    const off = await open(pickAt(W.three, 0));
    expect((await scanAndPress(off, '7654321')).defaultPrevented).toBe(false);
    freshHost();
    const elsewhere = await open(pickAt(W.three, 0));
    elsewhere.field().value = '7654321';
    // The key below is still sent to the confirmation field, so its target is right and only the
    // focus differs.
    elsewhere.doc.getElementById('hiddenfocus')!.focus();
    const event = new elsewhere.win.KeyboardEvent('keydown', {
      key: 'Enter',
      ctrlKey: true,
      bubbles: true,
      cancelable: true,
    });
    dispatchTrusted(elsewhere.field(), event);
    await flush();
    expect([event.defaultPrevented, stored()]).toEqual([false, undefined]);
  });
});

describe('the run across documents', () => {
  it('the next pick of the item: the code typed, the record written with the sum, then OK', async () => {
    freshHost();
    const d = await open(pickAt(W.three, 1), { run: record() });
    expect(d.field().value).toBe('7654321');
    expect(stored()).toMatchObject({ picks: 2, quantity: 4, unit: 'vnt', quantityKnown: true, deadline: NOW + 15_000 });
    expect(d.clicks).toEqual([2]);
    expect(d.doc.querySelector('.yorv-automation-curtain-label')?.textContent).toBe('2 kartai · 4 vnt');
    // further mutations of the page never give a second OK
    d.doc.body.append(d.doc.createElement('span'));
    // The added element wakes the mutation observer, which calls `reconcile()` again; that returns
    // early because this document has already acted.
    await flush();
    expect(d.clicks).toEqual([2]);
  });

  it('a pick of another item ends the run with its tally and touches nothing', async () => {
    freshHost();
    // Three picks of 2 vnt are done and the line at index 3 asks for another item. The empty field
    // shows that the run stops before anything is typed.
    const d = await open(pickAt(W.three, 3), { run: record({ picks: 3, quantity: 6 }) });
    expect([d.toast(), d.clicks, d.field().value, stored(), claim(), d.curtain().currentOwner()]).toEqual([
      'AUTO: 3 kartai · 6 vnt',
      [],
      '',
      undefined,
      null,
      null,
    ]);
  });

  // In the first two rows the amounts cannot be summed into one figure, so the tally keeps the
  // card count alone. In the last, 1.5 + 1.5 gives 3 vnt.
  it.each([
    ['a project code', W.project, 1, record({ item: '4567890' }), 'AUTO: 2 kartai'],
    ['a second unit', W.twoUnits, 1, record({ item: '8901234' }), 'AUTO: 2 kartai'],
    ['halves', W.halves, 1, record({ quantity: 1.5 }), 'AUTO: 2 kartai · 3 vnt'],
  ])('%s: the tally after the next pick', async (_, work, line, run, text) => {
    freshHost();
    await open(pickAt(work, line), { run });
    // Carries on with the record the first document wrote. The page at index 2 ends the run, and
    // its toast shows what that record had added up.
    const next = await open(pickAt(work, 2), { run: stored()! });
    expect(next.toast()).toBe(text);
  });

  it('a screen that is no pick ends the run with screen-changed and leaves AX as it is', async () => {
    freshHost();
    const d = await open(html({ code: 'C3' }), { run: record() });
    expect([d.toast(), d.clicks, stored()]).toEqual(['AUTO: 1 kartas · 2 vnt', [], undefined]);
  });

  it("AX's message on the pick stops the run and stays", async () => {
    freshHost();
    const d = await open(html(pick(W.three), 'Vietoje nepakanka atsargų.'), { run: record() });
    expect([d.toast(), d.clicks, d.doc.getElementById('errorLbl')!.textContent]).toEqual([
      'AUTO: 1 kartas · 2 vnt',
      [],
      'Vietoje nepakanka atsargų.',
    ]);
  });

  // The first two rows end as `stale-session`, which removes the record without a toast. In the
  // last row the step deadline is still ahead and the run is one millisecond over 300,000 ms, so
  // the total limit alone ends it.
  it.each<[string, Partial<RunRecord> | null, string | null, string | null]>([
    ['a fresh tab (no claim)', {}, null, null],
    ["another tab life's claim", {}, 'other-run', null],
    ['a record from the future', { startedAt: NOW + 5000 }, RUN_ID, 'AUTO: 1 kartas · 2 vnt'],
    [
      'a deadline passed',
      { deadline: NOW - 1 },
      RUN_ID,
      'AUTO: 1 kartas · 2 vnt · Sustabdyta: Vantrel nesulaukė kito AX ekrano – tęskite ranka.',
    ],
    [
      'a run past 5 minutes',
      { startedAt: NOW - 300_001 },
      RUN_ID,
      'AUTO: 1 kartas · 2 vnt · Sustabdyta: pasiektas 5 min. automatikos limitas.',
    ],
  ])('%s: the record is removed, nothing pressed, toast %j', async (_, extra, claimed, toast) => {
    freshHost();
    const d = await open(pickAt(W.three, 1), { run: record(extra ?? {}), claim: claimed });
    expect([d.toast(), d.clicks, stored(), d.field().value]).toEqual([toast, [], undefined, '']);
  });

  it('AUTO PICK off at start-up stops with the summary; switched off during a run too', async () => {
    freshHost(false);
    const off = await open(pickAt(W.three, 1), { run: record() });
    expect([off.toast(), off.clicks]).toEqual(['AUTO: 1 kartas · 2 vnt', []]);

    freshHost();
    // Holding the writes stops the script between typing the code and pressing OK, because the
    // press waits for the record to be saved.
    const release = host.store.holdWrites();
    const d = await open(pickAt(W.three, 1), { run: record() });
    expect(d.field().value).toBe('7654321');
    // The held save now finishes and OK is pressed before the switch goes off, so the stop reports
    // the second pick: 2 cards, 4 vnt. A stop during the wait would have reported 1 card.
    release();
    await host.store.write({ 'vantrel.features.autoPick.enabled': false });
    await flush();
    expect(d.toast()).toBe('AUTO: 2 kartai · 4 vnt');
  });
});

describe('the bug recorder', () => {
  /** A stand-in recorder: the run's own automation events (the curtain records under the same owner), and its provider. */
  function recorder(win: FakeWindow, events: string[], providers: Map<string, () => unknown>): void {
    Object.assign(win, {
      __axBugRecorderV1: {
        // Keyed by name, so a second document's provider replaces the first one's.
        register: (name: string, reader: () => unknown) => providers.set(name, reader),
        automation: (owner: string, event: string) =>
          owner === 'yorv-repeat-pick' && event.startsWith('repeat-pick-') && events.push(event),
        buildReport: async () => '',
      },
    });
  }

  it('hears start, each submission with its count and the stop with its reason; the provider gives six facts', async () => {
    freshHost();
    const events: string[] = [];
    const providers = new Map<string, () => unknown>();
    const first = await open(pickAt(W.three, 0), { before: (win) => recorder(win, events, providers) });
    // With no run the facts fall back to empty text and zeros, while `enabled` already follows the
    // switch.
    expect(providers.get('repeatPick')!()).toEqual({
      enabled: true,
      active: false,
      item: '',
      picks: 0,
      quantity: 0,
      unit: '',
    });
    await scanAndPress(first, '7654321');
    expect(providers.get('repeatPick')!()).toEqual({
      enabled: true,
      active: true,
      item: '7654321',
      picks: 1,
      quantity: 2,
      unit: 'vnt',
    });
    await open(pickAt(W.three, 3), { run: stored()!, before: (win) => recorder(win, events, providers) });
    // The submission is recorded just before OK is clicked and carries the run's count. The second
    // document finds another item and adds the stop alone.
    expect(events).toEqual(['repeat-pick-start', 'repeat-pick-submit 1', 'repeat-pick-stop item-changed']);
  });
});

describe('stops', () => {
  it('a record write that fails: storage-failed with what was really done, OK not pressed', async () => {
    freshHost();
    // The read at start-up still works, so the run is taken up and its code typed; the save that
    // follows is refused. The press then rejects, and the stop reports the run as it stood before:
    // 1 card, 2 vnt.
    host.store.failures.set = new Error('quota');
    const d = await open(pickAt(W.three, 1), { run: record() });
    expect([d.toast(), d.clicks, claim()]).toEqual(['AUTO: 1 kartas · 2 vnt', [], null]);
  });

  it('a stop whose claim and record both stay (the tab refuses removals, the store too): no later document presses', async () => {
    freshHost();
    const d = await open(pickAt(W.three, 1), { run: record() });
    const tab = host.tabStore(1);
    // The claim's removal fails here and the record's below, so both outlive the stop. What holds
    // the next document back is the mark of the stopped run, which is written and not removed.
    const removeItem = vi.spyOn(tab, 'removeItem').mockImplementation(() => {
      throw new Error('refused');
    });
    host.store.failures.remove = new Error('refused');
    const curtain = d.doc.getElementById('yorv-automation-curtain')!;
    dispatchTrusted(curtain, new d.win.MouseEvent('click', { bubbles: true, cancelable: true }));
    await flush();
    removeItem.mockRestore();
    // Claim and record still agree and the record is still active, so by themselves they would let
    // the next document go on.
    expect([d.toast(), claim(), stored()?.active]).toEqual(['AUTO: 2 kartai · 4 vnt', stored()?.runId, true]);
    const next = await open(pickAt(W.three, 2));
    expect([next.clicks, next.field().value, stored()]).toEqual([[], '', undefined]);
  });

  // The claim decides whether the picker is told: with one, a run was under way in this tab and
  // its end needs a message; without one, the script stays silent.
  it.each<[string, string | null, string | null]>([
    ['a run of this tab under way', RUN_ID, UNREAD_TEXT],
    ['no run of this tab', null, null],
  ])(
    'a record the store will not read, %s: nothing typed or pressed, and no later document takes it up',
    async (_, claimed, toast) => {
      freshHost();
      // Bound before the spy replaces it, so reads of other keys, the AUTO PICK switch among them,
      // still get through.
      const get = host.store.get.bind(host.store);
      const reads = vi
        .spyOn(host.store, 'get')
        .mockImplementation(async (keys) =>
          Array.isArray(keys) && keys.includes(RUN_KEY)
            ? Promise.reject(new Error('NS_ERROR_STORAGE_IOERR'))
            : get(keys),
        );
      const d = await open(pickAt(W.three, 1), { run: record(), claim: claimed });
      // Reads work again from here, so the next document is not held back by the same failure.
      reads.mockRestore();
      expect([d.toast(), d.clicks, d.field().value, claim()]).toEqual([toast, [], '', null]);
      // Puts the claim back where the row has one, so its absence cannot be what keeps the run
      // from being taken up.
      const next = await open(pickAt(W.three, 1), { claim: claimed });
      // Whatever run the record held is stopped: no later document of the tab takes it up.
      expect([next.clicks, next.toast(), stored()]).toEqual([[], null, undefined]);
    },
  );

  it('a page hide while the write is pending cancels the press that would follow it', async () => {
    freshHost();
    const release = host.store.holdWrites();
    const d = await open(pickAt(W.three, 1), { run: record() });
    d.win.dispatchEvent(new d.win.PageTransitionEvent('pagehide', { persisted: true }));
    release();
    await flush();
    // The write already under way still lands, so the record says 2 picks although OK was not
    // pressed for the second; the press alone is dropped.
    expect([d.clicks, stored()?.picks]).toEqual([[], 2]);
  });

  it('a restored page stops the run and types nothing', async () => {
    freshHost();
    const d = await open(pickAt(W.three, 1), { run: record() });
    d.win.dispatchEvent(new d.win.PageTransitionEvent('pagehide', { persisted: true }));
    // Emptied by hand so that anything typed after the page returns would show.
    d.field().value = '';
    d.win.dispatchEvent(new d.win.PageTransitionEvent('pageshow', { persisted: true }));
    await flush();
    expect([d.toast(), d.clicks, d.field().value, stored(), claim()]).toEqual([
      'AUTO: 2 kartai · 4 vnt',
      [2],
      '',
      undefined,
      null,
    ]);
  });

  it('the page changing between the write and OK: screen-changed with what was done before', async () => {
    freshHost();
    const release = host.store.holdWrites();
    const d = await open(pickAt(W.three, 1), { run: record() });
    // Changed while the save is held. When the press is due the page no longer holds the run's
    // code, so the script stops and reports the earlier count, not the one already saved.
    d.field().value = '1111111';
    release();
    await flush();
    expect([d.toast(), d.clicks]).toEqual(['AUTO: 1 kartas · 2 vnt', []]);
  });

  it('AX changing what was typed: fill-failed', async () => {
    freshHost();
    const page = pickAt(W.three, 1);
    host.store.seed({ [RUN_KEY]: record() });
    host.tabStore(1).setItem(CLAIM_KEY, RUN_ID);
    const win = host.openDocument({ html: page });
    win.HTMLElement.prototype.getBoundingClientRect = () => ({ width: 120, height: 30 }) as DOMRect;
    // Rewrites the value as soon as the script types. The script reads the field back, finds X in
    // place of the item's code and stops before any record is saved, so the tally stays at 1 card.
    win.document
      .getElementById('ProductConfirmation')!
      .addEventListener('input', (event) => ((event.target as HTMLInputElement).value = 'X'));
    await loadScripts(win, ...SCRIPTS);
    await whenLoaded(win);
    await flush();
    expect([win.document.getElementById('yorv-repeat-pick-toast')?.textContent, stored()]).toEqual([
      'AUTO: 1 kartas · 2 vnt',
      undefined,
    ]);
  });

  it('no new screen within 15 s of a press: timeout with its note', async () => {
    freshHost();
    const d = await open(pickAt(W.three, 1), { run: record() });
    // The press at NOW set the deadline to NOW + 15,000, so one millisecond short of it nothing
    // may happen; the next step reaches it exactly, and that already counts as time up.
    await d.timers.advance(14_999);
    expect(d.toast()).toBeNull();
    await d.timers.advance(1);
    expect(d.toast()).toBe('AUTO: 2 kartai · 4 vnt · Sustabdyta: Vantrel nesulaukė kito AX ekrano – tęskite ranka.');
    // The toast appears at once, while the record is removed asynchronously and needs this flush
    // to be gone.
    await flush();
    expect(stored()).toBeUndefined();
  });

  it('a trusted tap on the curtain stops the run; the toast stays until tapped and its tap never reaches AX', async () => {
    freshHost();
    const release = host.store.holdWrites();
    const d = await open(pickAt(W.three, 1), { run: record() });
    const curtain = d.doc.getElementById('yorv-automation-curtain')!;
    // The tap comes while the save is held, so OK has not been pressed: the toast gives 1 card,
    // and releasing the write afterwards must not bring the click.
    dispatchTrusted(curtain, new d.win.MouseEvent('click', { bubbles: true, cancelable: true }));
    release();
    await flush();
    expect([d.toast(), d.clicks, stored()]).toEqual(['AUTO: 1 kartas · 2 vnt', [], undefined]);

    await d.timers.advance(60_000);
    const toast = d.doc.getElementById('yorv-repeat-pick-toast')!;
    const reached: string[] = [];
    for (const type of ['pointerdown', 'mousedown', 'touchstart', 'click'])
      d.doc.addEventListener(type, () => reached.push(type));
    // These come before the click in a real tap. They must be kept from AX too, yet leave the
    // toast open; the click is what closes it.
    for (const type of ['pointerdown', 'mousedown'])
      dispatchTrusted(toast, new d.win.MouseEvent(type, { bubbles: true, cancelable: true }));
    expect(d.toast()).not.toBeNull();
    const click = new d.win.MouseEvent('click', { bubbles: true, cancelable: true });
    dispatchTrusted(toast, click);
    expect([reached, click.defaultPrevented, d.toast()]).toEqual([[], true, null]);
  });

  it('another owner taking the curtain ends the run for good', async () => {
    freshHost();
    const release = host.store.holdWrites();
    const d = await open(pickAt(W.three, 1), { run: record() });
    release();
    await flush();
    d.curtain().show('yorv-cargo-pick-shortcut');
    // A change in the page calls `reconcile()`, which checks the curtain's owner before it checks
    // whether the document has acted, so the run ends even though OK was already pressed.
    d.doc.body.append(d.doc.createElement('span'));
    await flush();
    // The new owner still holds the curtain: ending this run must not release a curtain that
    // belongs to another.
    expect([d.toast(), d.curtain().currentOwner()]).toEqual(['AUTO: 2 kartai · 4 vnt', 'yorv-cargo-pick-shortcut']);
  });
});
