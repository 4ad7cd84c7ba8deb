/*
 * Loads the script into simulated receiver screens and checks when the RASTI VIETĄ button appears
 * and what happens at start-up to a run left in the store. Each case seeds the store, opens a
 * document from rendered markup and then loads the script, so stored context and run are in place
 * when it starts. CONTEXT and RECEIVER together qualify for the button. The cases of absence each
 * depart from that pair in one respect, so a missing button can be put down to that one change.
 */
import { describe, expect, it } from 'vitest';
import { LOOKUP_MOVE, LOOKUP_MOVE_ITEMS, LOOKUP_MOVE_SCENARIO } from '../../../sim/ax/move-lookup-scenario.ts';
import { seed } from '../../../sim/ax/model.ts';
import { renderScreen, type Screen } from '../../../sim/ax/screens/index.ts';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { flush, loadScripts } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import type { MoveContext } from './move-lookup-rules.ts';

const STATE_KEY = 'yorvMoveWarehouseLookupV01';
const CONTEXT_KEY = 'yorvMoveWarehouseContextV01';
/**
 * Ages in the stored data are written relative to this fixed clock: CONTEXT is 1,000 ms old, while
 * NOW - 600_000 is ten minutes back.
 */
const NOW = 1_700_000_000_000;
const model = seed(LOOKUP_MOVE_SCENARIO);
const html = (screen: Screen, variants: string[] = []): string => renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set(variants) });
const RECEIVER: Screen = { code: 'V6', line: { item: LOOKUP_MOVE_ITEMS.damper, location: LOOKUP_MOVE.source }, qty: 2 };
const CONTEXT: MoveContext = { sourceLocation: LOOKUP_MOVE.source, itemId: LOOKUP_MOVE_ITEMS.damper, qty: '2', status: 'Prieinama', uom: 'vnt', itemName: 'Sklendė SK-160', serial: false, updatedAt: NOW - 1000 };

let host: FakeHost;
useFakeHost((h) => (host = h), { now: NOW });

interface Opened {
  win: FakeWindow;
  /** Rows holding the button added over the document's life. */
  inserted: () => number;
}

async function open(markup: string, stored: Record<string, unknown>, before?: (win: FakeWindow) => void): Promise<Opened> {
  host.store.seed(stored);
  const win = host.openDocument({ html: markup });
  let inserted = 0;
  // Watching starts before the script loads, so the first insertion is counted too. The query
  // looks at descendants of an added node: a row holding the button counts, a button added by
  // itself would not.
  new win.MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) if ((node as Element).querySelector?.('#yorv-move-lookup-button')) inserted += 1;
  }).observe(win.document, { childList: true, subtree: true });
  // Stubs for other scripts' globals have to exist before the load, since the script may consult
  // them as it starts.
  before?.(win);
  await loadScripts(win, 'scripts/27-ax-move-warehouse-location-lookup');
  await flush(20);
  return { win, inserted: () => inserted };
}

const button = (win: FakeWindow): Element | null => win.document.getElementById('yorv-move-lookup-button');

describe('the RASTI VIETĄ button on the receiver', () => {
  it('stands in its own row right after OK\'s, inserted once while the page settles', async () => {
    const d = await open(html(RECEIVER), { [CONTEXT_KEY]: CONTEXT });
    const row = button(d.win)?.closest('tr');
    expect(row?.previousElementSibling?.querySelector('#OK')).not.toBeNull();
    expect((button(d.win) as HTMLInputElement).value).toBe('RASTI VIETĄ');
    // The second flush gives later passes over the settled page a chance to run. A button removed
    // and put back would raise the count to 2.
    await flush(20);
    expect(d.inserted()).toBe(1);
  });

  // The replacements keep the captured prefix and drop the text behind it. If a pattern stopped
  // matching, the screen would still qualify, the button would appear and the case would fail
  // instead of passing unnoticed.
  it.each<[string, string]>([
    ['a quantity of 0', html({ ...RECEIVER, qty: 0 } as Screen)],
    ['an empty unit', html(RECEIVER).replace(/(id="UOM" name="UOM" value=")[^"]*/, '$1')],
    ['no item name', html(RECEIVER).replace(/(id="RFDescription1Lbl">)[^<]*/, '$1')],
  ])('is absent with %s on the screen', async (_, markup) => {
    const d = await open(markup, { [CONTEXT_KEY]: CONTEXT });
    expect(button(d.win)).toBeNull();
  });

  // Each change is spread over CONTEXT, so an explicit undefined overrides the source location and
  // the rest stays valid.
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
    const labelled = await open(html(RECEIVER).replace('id="LocOrLP"', 'id="LocOrLP" aria-label="Serial no."'), { [CONTEXT_KEY]: CONTEXT });
    expect(button(labelled.win)).toBeNull();
    const owned = await open(html(RECEIVER), { [CONTEXT_KEY]: CONTEXT }, (win) => win.eval('globalThis.__yorvMoveAllV1 = { ownsMovement: () => true };'));
    expect(button(owned.win)).toBeNull();
    // The refusals leave the stored context as it was, unlike the start-up cases below, where it
    // goes together with the run.
    expect(host.store.data.get(CONTEXT_KEY)).toEqual(CONTEXT);
  });
});

describe('a stored run that does not qualify at start-up', () => {
  const record = { active: true, startedAt: NOW - 600_000, phase: 'ITEM_INPUT', context: CONTEXT, candidates: [] };

  it.each<[string, unknown]>([
    ['a tap 10 min back', record],
    ['a tap in the future', { ...record, startedAt: NOW + 5000 }],
    ['the mark of a failed removal', { active: false }],
  ])('(%s) is removed without a word and leaves the document inert', async (_, stored) => {
    const shown: string[] = [];
    const d = await open(html(RECEIVER), { [STATE_KEY]: stored, [CONTEXT_KEY]: CONTEXT }, (win) => {
      win.eval('globalThis.__yorvAutomationCurtainV1 = { show(owner) { globalThis.__shown = owner; }, hide() {}, currentOwner() { return null; } };');
    });
    if (d.win.eval('globalThis.__shown')) shown.push(String(d.win.eval('globalThis.__shown')));
    expect(host.store.data.has(STATE_KEY)).toBe(false);
    // The screen itself would qualify. With the context removed along with the run, no button can
    // be offered on it.
    expect(host.store.data.has(CONTEXT_KEY)).toBe(false);
    expect(shown).toEqual([]);
    expect(button(d.win)).toBeNull();
    expect(d.win.document.getElementById('yorv-move-lookup-status')).toBeNull();
  });

  it('a valid run with no curtain to show stops with "Nerasta automatikos uždanga."', async () => {
    // One second old and active, this run passes the start-up test. No curtain is stubbed here, so
    // the run ends with a visible status instead of the silent removal above.
    const d = await open(html(RECEIVER), { [STATE_KEY]: { ...record, startedAt: NOW - 1000, phase: 'CHOICE' } });
    expect(host.store.data.has(STATE_KEY)).toBe(false);
    expect(d.win.document.getElementById('yorv-move-lookup-status')?.textContent).toBe('RASTI VIETĄ sustabdyta: Nerasta automatikos uždanga.');
  });
});
