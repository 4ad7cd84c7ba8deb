/*
 * Runs the move lookup script in fake windows that show simulated AX screens, then checks the
 * page, the extension store and the presses that reach AX. A test seeds the store, opens a
 * document through open and may open another on the same store, which is how a run or context
 * passes from page to page. Curtains, other automations and press listeners are put into the
 * window before the script loads, because it acts as soon as it starts. Held or refused writes
 * expose what happens between a save and the press that waits for it.
 */
import { describe, expect, it } from 'vitest';
import {
  LOOKUP_MOVE,
  LOOKUP_MOVE_CONTEXT,
  LOOKUP_MOVE_ITEMS,
  LOOKUP_MOVE_SCENARIO,
} from '../../../sim/ax/move-lookup-scenario.ts';
import { seed } from '../../../sim/ax/model.ts';
import { renderScreen, type Screen } from '../../../sim/ax/screens/index.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush, holdLoad, loadScripts } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import type { MoveContext } from './move-lookup-rules.ts';

const STATE_KEY = 'yorvMoveWarehouseLookupV01';
const CONTEXT_KEY = 'yorvMoveWarehouseContextV01';
/**
 * A fixed clock makes ages exact: NOW - 600_000 is ten minutes old to the millisecond.
 */
const NOW = 1_700_000_000_000;
const model = seed(LOOKUP_MOVE_SCENARIO);
const html = (screen: Screen, variants: string[] = []): string =>
  renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set(variants) });
const RECEIVER: Screen = { code: 'V6', line: { item: LOOKUP_MOVE_ITEMS.damper, location: LOOKUP_MOVE.source }, qty: 2 };
/**
 * One second old, so it is fresh enough to use and yet differs from NOW. A stored updatedAt of NOW
 * therefore proves that the script wrote the context again.
 */
const CONTEXT: MoveContext = { ...LOOKUP_MOVE_CONTEXT, updatedAt: NOW - 1000 };

let host: FakeHost;
useFakeHost((h) => (host = h), { now: NOW });

interface Opened {
  win: FakeWindow;
  /** Rows holding the button added over the document's life. */
  inserted: () => number;
}

/**
 * The order matters: the store is filled first, before runs with the markup in place but no script
 * yet, and the flush afterwards lets start-up reads and writes settle. Passing an empty stored
 * object leaves what an earlier document stored.
 */
async function open(
  markup: string,
  stored: Record<string, unknown>,
  before?: (win: FakeWindow) => void,
): Promise<Opened> {
  host.store.seed(stored);
  const win = host.openDocument({ html: markup });
  // jsdom scrolls nowhere; the panel's scroll to the top has nothing to do here.
  (win as unknown as { scrollTo: () => void }).scrollTo = () => undefined;
  let inserted = 0;
  // Attached before the script loads, so the first insertion is counted too. The search looks
  // inside each added node, which is why it counts a row that brings the button along; text nodes
  // have no querySelector and are skipped.
  new win.MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if ((node as Element).querySelector?.('#yorv-move-lookup-button')) inserted += 1;
  }).observe(win.document, { childList: true, subtree: true });
  before?.(win);
  await loadScripts(win, 'scripts/27-ax-move-warehouse-location-lookup');
  await flush(20);
  return { win, inserted: () => inserted };
}

const button = (win: FakeWindow): Element | null => win.document.getElementById('yorv-move-lookup-button');

describe('the RASTI VIETĄ button on the receiver', () => {
  it("stands in its own row right after OK's, inserted once while the page settles", async () => {
    const d = await open(html(RECEIVER), { [CONTEXT_KEY]: CONTEXT });
    const row = button(d.win)?.closest('tr');
    expect(row?.previousElementSibling?.querySelector('#OK')).not.toBeNull();
    expect((button(d.win) as HTMLInputElement).value).toBe('RASTI VIETĄ');
    // A second round of settling gives a repeated insertion the chance to happen before the count
    // is compared with 1.
    await flush(20);
    expect(d.inserted()).toBe(1);
  });

  it('stands from DOM ready on a page whose load has not come, the context read and stored by then', async () => {
    const d = await open(html(RECEIVER), { [CONTEXT_KEY]: CONTEXT }, (win) => void holdLoad(win));
    // The held load keeps the document at "interactive", which shows that the button does not
    // depend on the load event.
    expect(d.win.document.readyState).toBe('interactive');
    expect(button(d.win)).not.toBeNull();
    expect(host.store.data.get(CONTEXT_KEY)).toMatchObject({ ...CONTEXT, originalTarget: '', updatedAt: NOW });
  });

  // Each case spoils one value on an otherwise valid receiver. The replacements keep the captured
  // text up to the value and drop what follows, so the element stays and only its content is
  // empty.
  it.each<[string, string]>([
    ['a quantity of 0', html({ ...RECEIVER, qty: 0 } as Screen)],
    ['an empty unit', html(RECEIVER).replace(/(id="UOM" name="UOM" value=")[^"]*/, '$1')],
    ['no item name', html(RECEIVER).replace(/(id="RFDescription1Lbl">)[^<]*/, '$1')],
  ])('is absent with %s on the screen', async (_, markup) => {
    const d = await open(markup, { [CONTEXT_KEY]: CONTEXT });
    expect(button(d.win)).toBeNull();
  });

  // Each change is laid over a valid context, so the button's absence comes from that one field.
  // The first case shows that an age of exactly ten minutes is already too old.
  it.each<[string, Partial<MoveContext>]>([
    ['10 min old', { updatedAt: NOW - 600_000 }],
    ['of a move where a serial field showed', { serial: true }],
    ['without a source', { sourceLocation: undefined }],
  ])('is absent with a stored context %s', async (_, change) => {
    const d = await open(html(RECEIVER), { [CONTEXT_KEY]: { ...CONTEXT, ...change } });
    expect(button(d.win)).toBeNull();
  });

  it.each([
    ['a label "Serijos nr."', 'move:receiver-serial-label'],
    ['OK outside a row', 'move:receiver-ok-outside'],
  ])('is absent on a receiver with %s', async (_, variant) => {
    const d = await open(html(RECEIVER, [variant]), { [CONTEXT_KEY]: CONTEXT });
    expect(button(d.win)).toBeNull();
  });

  it('is absent on a receiver with "serial no" on an input, and while PERKELTI VISKĄ owns the move', async () => {
    const labelled = await open(html(RECEIVER).replace('id="LocOrLP"', 'id="LocOrLP" aria-label="Serial no."'), {
      [CONTEXT_KEY]: CONTEXT,
    });
    expect(button(labelled.win)).toBeNull();
    // The other automation is published before the script loads, so its ownership is known at the
    // first look at the page.
    const owned = await open(html(RECEIVER), { [CONTEXT_KEY]: CONTEXT }, (win) =>
      win.eval('globalThis.__yorvMoveAllV1 = { ownsMovement: () => true };'),
    );
    expect(button(owned.win)).toBeNull();
    // Compared whole: updatedAt is still NOW - 1000, so the context was neither renewed nor
    // removed while the other automation owned the move.
    expect(host.store.data.get(CONTEXT_KEY)).toEqual(CONTEXT);
  });
});

describe('the passive context', () => {
  // The second half seeds the context again, since the first document has removed it.
  it('is forgotten by the first document that shows no move screen, and kept by one that does', async () => {
    await open(html({ code: 'M0' }), { [CONTEXT_KEY]: CONTEXT });
    expect(host.store.data.has(CONTEXT_KEY)).toBe(false);
    await open(html(RECEIVER), { [CONTEXT_KEY]: CONTEXT });
    expect(host.store.data.get(CONTEXT_KEY)).toMatchObject({ ...CONTEXT, originalTarget: '', updatedAt: NOW });
  });

  it('is forgotten in memory on a source entry opened without a run, even when the source is refilled there', async () => {
    const markup = html({ code: 'V1' }).replace(
      'id="LocOrLP" name="LocOrLP" value=""',
      `id="LocOrLP" name="LocOrLP" value="${LOOKUP_MOVE.source}"`,
    );
    await open(markup, { [CONTEXT_KEY]: CONTEXT });
    // Exact equality matters here: the item and quantity of the earlier move must be gone, and the
    // source comes from the refilled field.
    expect(host.store.data.get(CONTEXT_KEY)).toEqual({
      sourceLocation: LOOKUP_MOVE.source,
      serial: false,
      updatedAt: NOW,
    });
  });
});

describe('a stored run that does not qualify at start-up', () => {
  // Its start lies 600,000 ms back, which makes it too old as it stands; the other cases replace
  // the start time or the whole record.
  const record = { active: true, startedAt: NOW - 600_000, phase: 'ITEM_INPUT', context: CONTEXT, candidates: [] };

  it.each<[string, unknown]>([
    ['a tap 10 min back', record],
    ['a tap in the future', { ...record, startedAt: NOW + 5000 }],
    ['the mark of a failed removal', { active: false }],
  ])('(%s) is removed without a word and leaves the document inert', async (_, stored) => {
    const shown: string[] = [];
    const d = await open(html(RECEIVER), { [STATE_KEY]: stored, [CONTEXT_KEY]: CONTEXT }, (win) => {
      // The stub notes the owner in a global when shown, so even a curtain that was raised and
      // hidden again would be noticed.
      win.eval(
        'globalThis.__yorvAutomationCurtainV1 = { show(owner) { globalThis.__shown = owner; }, hide() {}, currentOwner() { return null; } };',
      );
    });
    if (d.win.eval('globalThis.__shown')) shown.push(String(d.win.eval('globalThis.__shown')));
    expect(host.store.data.has(STATE_KEY)).toBe(false);
    // The context is fresh enough to be used by itself, yet it goes together with the run that did
    // not qualify.
    expect(host.store.data.has(CONTEXT_KEY)).toBe(false);
    expect(shown).toEqual([]);
    expect(button(d.win)).toBeNull();
    expect(d.win.document.getElementById('yorv-move-lookup-status')).toBeNull();
  });

  it('a valid run with no curtain to show stops with "Nerasta automatikos uždanga."', async () => {
    // One second old and in a known phase, so the run qualifies; what stops it is that this window
    // publishes no curtain.
    const d = await open(html(RECEIVER), { [STATE_KEY]: { ...record, startedAt: NOW - 1000, phase: 'CHOICE' } });
    expect(host.store.data.has(STATE_KEY)).toBe(false);
    expect(d.win.document.getElementById('yorv-move-lookup-status')?.textContent).toBe(
      'RASTI VIETĄ sustabdyta: Nerasta automatikos uždanga.',
    );
  });
});

/** AX's side of a document: every press that reaches it (a click on a WHSButton, a submission), kept from jsdom's navigation. */
function axPresses(win: FakeWindow): string[] {
  const presses: string[] = [];
  // Listening in the bubble phase means that a click the script stops on its way down never gets
  // here. Preventing the default also keeps a submit button from firing a submit event, so one
  // press gives one entry.
  win.document.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    if (target.getAttribute('name') !== 'WHSButton') return;
    presses.push(target.id);
    event.preventDefault();
  });
  win.document.addEventListener('submit', (event) => {
    // A submission made without a button has no submitter and is recorded as "submit:-", which
    // tells it from a button's press.
    presses.push(`submit:${(event as SubmitEvent).submitter?.id ?? '-'}`);
    event.preventDefault();
  });
  return presses;
}

const RESOLVED: Screen = { code: 'V5', line: { item: LOOKUP_MOVE_ITEMS.damper, location: LOOKUP_MOVE.source } };
/**
 * The event must be cancelable, or the script could not hold the press back while it writes.
 */
const click = (win: FakeWindow, id: string): boolean =>
  win.document.getElementById(id)!.dispatchEvent(new win.MouseEvent('click', { bubbles: true, cancelable: true }));

describe('the navigation hold', () => {
  it('holds a press until the context is stored, makes it once, and drops a second one meanwhile', async () => {
    let presses: string[] = [];
    const d = await open(html(RESOLVED), {}, (win) => (presses = axPresses(win)));
    const qty = d.win.document.getElementById('Qty') as HTMLInputElement;
    qty.value = '2';
    // With writes held, both clicks fall into the time the first one waits. The empty list before
    // the release proves the waiting, and the single OK after it proves that the second click was
    // dropped and not queued.
    const release = host.store.holdWrites();
    click(d.win, 'OK');
    click(d.win, 'OK');
    await flush(5);
    expect(presses).toEqual([]);
    release();
    await flush(10);
    expect(presses).toEqual(['OK']);
    expect(host.store.data.get(CONTEXT_KEY)).toMatchObject({
      qty: '2',
      sourceLocation: LOOKUP_MOVE.source,
      itemId: LOOKUP_MOVE_ITEMS.damper,
    });
  });

  it("makes an Enter in a field again as AX's own Enter, a submission without a submitter", async () => {
    let presses: string[] = [];
    const d = await open(html({ code: 'V1' }), {}, (win) => (presses = axPresses(win)));
    const field = d.win.document.getElementById('LocOrLP') as HTMLInputElement;
    field.value = LOOKUP_MOVE.source;
    field.dispatchEvent(new d.win.KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flush(10);
    // The repeated Enter must arrive as a bare submission; a click on OK would have been listed as
    // "OK".
    expect(presses).toEqual(['submit:-']);
    expect(host.store.data.get(CONTEXT_KEY)).toMatchObject({ sourceLocation: LOOKUP_MOVE.source });
  });

  it('loses a press whose page changed while its context was written, without a message', async () => {
    let presses: string[] = [];
    const d = await open(html(RESOLVED), {}, (win) => (presses = axPresses(win)));
    const release = host.store.holdWrites();
    click(d.win, 'OK');
    // Changed after the click but before the write lands, so the page no longer matches the one
    // the press was meant for.
    (d.win.document.getElementById('Qty') as HTMLInputElement).value = '3';
    release();
    await flush(10);
    expect(presses).toEqual([]);
    expect(d.win.document.getElementById('yorv-move-lookup-status')).toBeNull();
  });

  it("stops with the store's message when the context cannot be written, and presses nothing", async () => {
    let presses: string[] = [];
    const d = await open(html(RESOLVED), {}, (win) => (presses = axPresses(win)));
    // Set after the document has settled, so the refusal meets the press and not the start-up.
    host.store.failures.set = new Error('Saugykla neatsako');
    click(d.win, 'Cancel');
    await flush(10);
    expect(presses).toEqual([]);
    expect(d.win.document.getElementById('yorv-move-lookup-status')?.textContent).toBe(
      'RASTI VIETĄ sustabdyta: Saugykla neatsako',
    );
  });
});

describe('a run on the document it reaches', () => {
  // The stub logs show and hide in order and keeps the stop callback, so a test can stop the run
  // as the operator would on the curtain.
  const CURTAIN = `globalThis.__curtain = [];
    globalThis.__yorvAutomationCurtainV1 = {
      show(owner, options) { globalThis.__curtain.push('show'); globalThis.__curtainStop = options.onStop; },
      hide(owner) { globalThis.__curtain.push('hide'); }, currentOwner() { return null; } };`;
  // A run five seconds old, well inside its age limit. The extra fields come last and can replace
  // any default, the context included.
  const run = (phase: string, extra: Record<string, unknown> = {}) => ({
    active: true,
    startedAt: NOW - 5000,
    phase,
    context: CONTEXT,
    candidates: [],
    ...extra,
  });
  const CONFIRM: Screen = { code: 'V7', back: RECEIVER as Extract<Screen, { code: 'V6' }> };

  it("does not press when AX's page changes while its next phase is saved", async () => {
    let presses: string[] = [];
    // Held before the document opens, because the run saves its next phase during start-up, before
    // a test could step in.
    const release = host.store.holdWrites();
    const d = await open(html(CONFIRM), { [STATE_KEY]: run('CONFIRM_CANCEL') }, (win) => {
      presses = axPresses(win);
      win.eval(CURTAIN);
    });
    // Altering the button's text is enough for the script to regard the screen as changed.
    (d.win.document.getElementById('Yes') as HTMLInputElement).value = 'Gerai';
    release();
    await flush(10);
    expect(presses).toEqual([]);
    expect(d.win.document.getElementById('yorv-move-lookup-status')?.textContent).toBe(
      'RASTI VIETĄ sustabdyta: AX ekranas pasikeitė prieš veiksmą.',
    );
    expect(host.store.data.has(STATE_KEY)).toBe(false);
  });

  it("stops with its own text when the store refuses the next phase; the store's message goes only to the log", async () => {
    let presses: string[] = [];
    // Only set is made to fail, so the stop can still remove the run, as the last check confirms.
    host.store.failures.set = new Error('NS_ERROR_FILE_NO_DEVICE_SPACE');
    const d = await open(html(CONFIRM), { [STATE_KEY]: run('CONFIRM_CANCEL') }, (win) => {
      presses = axPresses(win);
      win.eval(CURTAIN);
    });
    expect(presses).toEqual([]);
    expect(d.win.document.getElementById('yorv-move-lookup-status')?.textContent).toBe(
      'RASTI VIETĄ sustabdyta: Nepavyko išsaugoti perkėlimo būsenos.',
    );
    expect(d.win.document.body.textContent).not.toContain('NS_ERROR');
    expect(host.store.data.has(STATE_KEY)).toBe(false);
  });

  it('a candidate tapped while the store keeps its end neither way: the next document takes the run up no more', async () => {
    // Every write refused from the tap on, the stop's second try included.
    let refusing = false;
    const store = host.store;
    const refused = (): Promise<void> => Promise.reject(new Error('NS_ERROR_STORAGE_IOERR'));
    // The originals are bound to the store so they still work when called from the replacements.
    // Both set and remove are covered, because a stop that could do either would leave no live run
    // behind.
    const [set, remove] = [store.set.bind(store), store.remove.bind(store)];
    store.set = (items) => (refusing ? refused() : set(items));
    store.remove = (keys) => (refusing ? refused() : remove(keys));
    const d = await open(
      html(RECEIVER),
      { [STATE_KEY]: run('CHOICE', { candidates: [{ location: 'P-02-01', onHand: 3 }] }) },
      (win) => win.eval(CURTAIN),
    );
    refusing = true;
    (d.win.document.querySelector('.yorv-move-location') as HTMLElement).click();
    await flush(10);
    expect(d.win.document.getElementById('yorv-move-lookup-status')?.textContent).toBe(
      'RASTI VIETĄ sustabdyta: Nepavyko išsaugoti perkėlimo būsenos.',
    );
    // The premise of the second half: the store still holds the run as active, although the first
    // document has stopped it.
    expect(host.store.data.get(STATE_KEY)).toMatchObject({ active: true, phase: 'CHOICE' });
    refusing = false;

    // AX's answer to the operator's GERAI: the run would stop there on a screen it does not know.
    const next = await open(html({ code: 'V1' }), {}, (win) => win.eval(CURTAIN));
    expect([
      next.win.eval('globalThis.__curtain'),
      next.win.document.getElementById('yorv-move-lookup-status'),
    ]).toEqual([[], null]);
    expect(host.store.data.has(STATE_KEY)).toBe(false);
  });

  it('stopped on the curtain while a save is in flight, presses nothing and removes both keys after the save', async () => {
    let presses: string[] = [];
    const release = host.store.holdWrites();
    const d = await open(html(CONFIRM), { [STATE_KEY]: run('CONFIRM_CANCEL'), [CONTEXT_KEY]: CONTEXT }, (win) => {
      presses = axPresses(win);
      win.eval(CURTAIN);
    });
    // Called while the save is still held, so the stop overtakes a write that has already been
    // requested.
    (d.win.eval('globalThis.__curtainStop') as () => void)();
    release();
    await flush(10);
    expect(presses).toEqual([]);
    // The order is the point: a removal landing before the save would be undone by it. A single
    // remove clears both keys.
    expect(host.store.writes.map((w) => w.op)).toEqual(['set', 'remove']);
    expect([...host.store.data.keys()]).toEqual([]);
    expect(d.win.document.getElementById('yorv-move-lookup-status')).toBeNull();
  });

  it('in phase CHOICE on a receiver loaded anew shows the curtain at once, renders the stored choice and hides it', async () => {
    const candidates = [
      { location: '7000 201', onHand: 1200.5 },
      { location: 'P-02-01', onHand: 30 },
    ];
    const d = await open(
      html(RECEIVER),
      { [STATE_KEY]: run('CHOICE', { candidates, context: { ...CONTEXT, originalTarget: 'P-09-01' } }) },
      (win) => win.eval(CURTAIN),
    );
    // The curtain goes up before the choice is ready and comes down once, so the panel can be
    // reached.
    expect(d.win.eval('globalThis.__curtain')).toEqual(['show', 'hide']);
    const doc = d.win.document;
    expect(
      [...doc.querySelectorAll('#yorv-move-lookup-results .yorv-move-location')].map((b) => b.textContent),
    ).toEqual(['7000 2011200,5 vnt', 'P-02-0130 vnt']);
    expect(doc.getElementById('yorv-move-lookup-results')!.nextElementSibling?.className).toBe('whsMainRFTable');
    expect((doc.getElementById('LocOrLP') as HTMLInputElement).value).toBe('P-09-01');
  });

  it('a candidate clicked by a script runs by its own listener, and the window neither counts nor matches it', async () => {
    let facts: () => Record<string, unknown> = () => ({});
    const d = await open(
      html(RECEIVER),
      { [STATE_KEY]: run('CHOICE', { candidates: [{ location: '7000 201', onHand: 3 }] }) },
      (win) => {
        win.eval(CURTAIN);
        // The stub keeps the reader the script registers, so calling facts() later gives the
        // values of that moment and not those of start-up.
        (win as unknown as { __axBugRecorderV1: unknown }).__axBugRecorderV1 = {
          register: (_: string, read: () => Record<string, unknown>) => (facts = read),
          automation: () => undefined,
        };
      },
    );
    expect(facts()).toEqual({ shown: true, taps: 0, hits: 0, last: '', at: '', hit: '', match: '' });
    // click() from a script gives an untrusted event. The choice still runs through the button's
    // own listener, while taps and hits stay at 0.
    (d.win.document.querySelector('.yorv-move-location') as HTMLElement).click();
    await flush(10);
    // The location is entered without its space: "7000 201" becomes "7000201".
    expect((d.win.document.getElementById('LocOrLP') as HTMLInputElement).value).toBe('7000201');
    expect(facts()).toMatchObject({ shown: false, taps: 0, hits: 0 });
    expect(host.store.data.has(STATE_KEY)).toBe(false);
  });
});
