/*
 * Tests the lookup as a whole, built on simulated AX screens in jsdom, with most cases about how a
 * run stops: refused actions, failed writes, expired records and failed start-ups. A helper opens
 * a document and publishes the globals the lookup reads; a second one also puts a record into both
 * storage and memory. Each test then drives the engine, router, status or start-up and compares
 * the stored record, the status text and the curtain calls. Opening a second document on the same
 * stored data and tab storage plays the next page load. Timers and the clock are replaced for
 * every test, and the globals are shared, so clean-up after each test matters.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOOKUP, LOOKUP_ITEM, LOOKUP_WORKS as W, OWN_LOCATION } from '../../../sim/ax/lookup-scenario.ts';
import { seed } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import type { StorageArea } from '../../lib/host.ts';
import { createItemInfoScreen } from '../core/00-ax-item-info-screen.ts';
import { createPickBanner } from '../picking/pick-banner.ts';
import { createLookup, type Lookup } from './lookup.ts';
import { CONTEXT_KEY, NOTICE, RECORD_KEY, STOP_MARK_KEY, VERSION, type LookupRecord } from './record.ts';
import { STATUS_ID } from './status.ts';

const model = seed(LOOKUP);
/**
 * Start time of the default record. The clock is set to T0 + 1000 before each test, so that record
 * is one second old and far from expiry.
 */
const T0 = 1_800_000_000_000;
const ownPick: Screen = { code: 'P1', workId: W.own, origin: 'user', serialStep: false, confirmation: '' };

/** The persistent store of a test: writes can be made to fail or to wait. */
class FakeArea implements StorageArea {
  data = new Map<string, unknown>();
  failSet = false;
  failRemove = false;
  /**
   * Null lets writes through. An empty array makes each later set or remove park its resolver here
   * until release, so a test can act while a write is in flight.
   */
  held: Array<() => void> | null = null;
  private async gate(): Promise<void> {
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
  }
  /**
   * A string or an array selects keys; anything else, including an object of defaults, returns
   * everything stored. Absent keys are left out of the result and not returned as undefined.
   */
  async get(keys?: string | string[] | Record<string, unknown> | null): Promise<Record<string, unknown>> {
    const names = typeof keys === 'string' ? [keys] : Array.isArray(keys) ? keys : [...this.data.keys()];
    return Object.fromEntries(names.filter((k) => this.data.has(k)).map((k) => [k, structuredClone(this.data.get(k))]));
  }
  async set(items: Record<string, unknown>): Promise<void> {
    await this.gate();
    // Looked at after the gate, so a held write fails only once it is released.
    if (this.failSet) throw new Error('quota');
    // Cloned so that later changes to the caller's record cannot alter what counts as stored.
    for (const [k, v] of Object.entries(items)) this.data.set(k, structuredClone(v));
  }
  async remove(keys: string | string[]): Promise<void> {
    await this.gate();
    if (this.failRemove) throw new Error('locked');
    for (const k of typeof keys === 'string' ? [keys] : keys) this.data.delete(k);
  }
  release(): void {
    const waiting = this.held ?? [];
    // Holding ends here for good: the parked writes go on, and later ones, such as the write of a
    // pause, pass without a second release.
    this.held = null;
    for (const go of waiting) go();
  }
}

/**
 * An active, unpaused OUTBOUND record with a way back to the operator's own work. The overrides
 * are spread last and shallowly, so a test that gives returnContext must give the whole object.
 */
export function liveRecord(extra: Partial<LookupRecord> = {}): LookupRecord {
  return {
    active: true,
    paused: false,
    pauseReason: null,
    pauseKind: null,
    version: VERSION,
    startedAt: T0,
    phase: 'OUTBOUND',
    source: 'LIVE',
    itemId: LOOKUP_ITEM,
    requiredQty: 2,
    originalLocation: OWN_LOCATION,
    returnContext: { mode: 'USER', userWorkValue: W.own, cargoValue: null, workId: null, updatedAt: T0 },
    selectedLocation: null,
    keepCurrentLocation: false,
    actions: 0,
    lastActionKey: '',
    sameActionCount: 0,
    lastActionAt: 0,
    outboundPendingNavigation: null,
    returnPendingNavigation: null,
    worklistPagesTried: 0,
    orderSeed: 77,
    overrideConfirmClicked: false,
    locationSubmitted: false,
    korven: false,
    ...extra,
  };
}

interface Kit {
  doc: Document;
  area: FakeArea;
  tab: Storage;
  lookup: Lookup;
  clicks: string[];
  curtain: { shown: string[]; hidden: number };
  statusText(): string;
  stored(): LookupRecord | undefined;
}

/**
 * Read through a closure on every call to now, so a changed value takes effect in a lookup that is
 * already built. Advancing the fake timers does not move it.
 */
let clock = T0;
const globals = globalThis as unknown as Record<string, unknown>;

function open(screen: Screen, area = new FakeArea(), tab?: Storage, curtain = true): Kit {
  // The URL gives the document a real origin; jsdom refuses sessionStorage on an opaque one.
  const dom = new JSDOM(
    renderScreen(model, { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() }),
    { url: 'http://127.0.0.1:8003/' },
  );
  const doc = dom.window.document;
  // Node has no MutationObserver of its own, so the one of this window is published. Opening
  // another document replaces it along with the globals below.
  globals.MutationObserver = dom.window.MutationObserver;
  globals.__axItemInfoScreenV1 = createItemInfoScreen(() => doc);
  globals.__yorvAxPickBannerAppliesToCurrentScreenV1 = () => createPickBanner(doc).applies();
  const shown = { shown: [] as string[], hidden: 0 };
  // With curtain set to false the global is undefined, which curtainApi reports as null. Otherwise
  // show records its owner, and hide counts every call, even when nothing was shown.
  globals.__yorvAutomationCurtainV1 = curtain
    ? {
        show: (owner: string) => shown.shown.push(owner),
        hide: () => void (shown.hidden += 1),
        currentOwner: () => null,
      }
    : undefined;
  const clicks: string[] = [];
  doc.addEventListener('click', (event) => {
    clicks.push((event.target as Element).id);
    event.preventDefault();
  });
  // A later document given the earlier tab storage sees what that page left there, as after a
  // navigation within one tab. Without it each document starts with its own empty storage.
  const tabStore = tab ?? dom.window.sessionStorage;
  const lookup = createLookup(doc, { area: () => area, tab: () => tabStore, now: () => clock });
  return {
    doc,
    area,
    tab: tabStore,
    lookup,
    clicks,
    curtain: shown,
    statusText: () => doc.getElementById(STATUS_ID)?.textContent ?? '',
    stored: () => area.data.get(RECORD_KEY) as LookupRecord | undefined,
  };
}

async function withRecord(
  screen: Screen,
  record: LookupRecord,
  area = new FakeArea(),
  tab?: Storage,
  curtain = true,
): Promise<Kit> {
  // Storage keeps this very object while the store adopts a clone, so a change in memory shows up
  // in stored() only through a real write.
  area.data.set(RECORD_KEY, record);
  const kit = open(screen, area, tab, curtain);
  // Adopting is awaited because it can already end the run: a stop mark in the tab storage is
  // handled here, before any routing.
  await kit.lookup.store.adopt(structuredClone(record));
  return kit;
}

/**
 * Lets promise chains finish first, then runs timers that are already due. Pauses need this,
 * because their write and dialog may follow after the awaited call has returned.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  clock = T0 + 1000;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The globals outlive a test, and a leftover such as the rejecting serial book would change the
  // start-up of the next one.
  for (const name of [
    '__axItemInfoScreenV1',
    '__yorvAxPickBannerAppliesToCurrentScreenV1',
    '__yorvAutomationCurtainV1',
    '__axSerialBookV1',
  ])
    delete globals[name];
});

describe('the guarded action', () => {
  const act = vi.fn(() => true);
  // The mock is shared by the whole group; without clearing, a call in one test would count in the
  // next.
  beforeEach(() => act.mockClear());

  // The counts are those before the attempt. With 30 actions done the next would be the 31st and
  // is refused, while maxActions lifts that limit to 34. A repeat count of 2 for STEP makes this
  // the third take in a row.
  it.each<[string, Partial<LookupRecord>, string]>([
    ['the 31st action', { actions: 30 }, 'Viršytas maksimalus automatinių veiksmų skaičius (30).'],
    ['a raised cap met', { actions: 34, maxActions: 34 }, 'Viršytas maksimalus automatinių veiksmų skaičius (34).'],
    [
      'a third take of one key in a row',
      { lastActionKey: 'STEP', sameActionCount: 2 },
      'Tas pats veiksmas kartojosi per daug kartų: STEP',
    ],
  ])('%s pauses without acting', async (_name, extra, reason) => {
    const kit = await withRecord(ownPick, liveRecord(extra));
    await kit.lookup.engine.performAction(kit.lookup.store.getState()!, 'STEP', act);
    await settle();
    expect(act).not.toHaveBeenCalled();
    // A refused action is not counted: 30 stays 30, and a record without a given count stays at 0.
    expect(kit.stored()).toMatchObject({ paused: true, pauseReason: reason, actions: extra.actions ?? 0 });
    expect(kit.statusText()).toBe('Nepavyko tęstiTęstiAtšaukti');
  });

  it('another key between two equal keys starts the count again', async () => {
    // The count of 2 belongs to OTHER. STEP therefore starts at 1 and not at 3, and the action
    // runs.
    const kit = await withRecord(ownPick, liveRecord({ lastActionKey: 'OTHER', sameActionCount: 2 }));
    await kit.lookup.engine.performAction(kit.lookup.store.getState()!, 'STEP', act);
    expect(act).toHaveBeenCalledTimes(1);
    expect(kit.stored()).toMatchObject({
      actions: 1,
      lastActionKey: 'STEP',
      sameActionCount: 1,
      lastActionAt: clock,
      paused: false,
    });
  });

  it('an action superseded while its write is in flight does nothing and stays counted', async () => {
    const kit = await withRecord(ownPick, liveRecord());
    kit.area.held = [];
    const acting = kit.lookup.engine.performAction(kit.lookup.store.getState()!, 'STEP', act);
    // Called while the action's write is parked. The write still lands, so the stored count
    // becomes 1, but the act must not follow it.
    kit.lookup.store.cancelPendingActions();
    kit.area.release();
    await acting;
    expect(act).not.toHaveBeenCalled();
    expect(kit.stored()).toMatchObject({ actions: 1, lastActionKey: 'STEP', paused: false });
  });

  it('an action whose screen changed while it was written routes again instead of acting', async () => {
    const kit = await withRecord(ownPick, liveRecord());
    kit.area.held = [];
    const acting = kit.lookup.engine.performAction(kit.lookup.store.getState()!, 'STEP', act);
    // The error text changes the screen between the decision and the act. Acting now would rest on
    // a page that no longer looks as it did, so the act is skipped although it was counted.
    kit.doc.getElementById('errorLbl')!.textContent = 'Prekės ID netinkamas';
    kit.area.release();
    await acting;
    expect(act).not.toHaveBeenCalled();
    expect(kit.stored()?.actions).toBe(1);
  });

  it('a failed write pauses with its own reason and AX is not touched; the pause that cannot be written removes the record', async () => {
    const kit = await withRecord(ownPick, liveRecord());
    kit.area.failSet = true;
    await kit.lookup.engine.performAction(kit.lookup.store.getState()!, 'STEP', act);
    await settle();
    expect(act).not.toHaveBeenCalled();
    expect(kit.lookup.store.getState()).toMatchObject({ paused: true, pauseReason: NOTICE.writeFailed });
    // Memory keeps the pause and its reason, but storage could not take it. Left alone, the stored
    // copy would still be active and unpaused, so it is removed, which still works because only
    // set fails here.
    expect(kit.stored()).toBeUndefined();
    expect(kit.statusText()).toContain(NOTICE.writeFailed);
  });

  it('without a curtain that can show and hide, it pauses and does not act', async () => {
    const kit = await withRecord(ownPick, liveRecord(), new FakeArea(), undefined, false);
    await kit.lookup.engine.performAction(kit.lookup.store.getState()!, 'STEP', act);
    await settle();
    expect(act).not.toHaveBeenCalled();
    expect(kit.stored()).toMatchObject({ paused: true, pauseReason: NOTICE.noCurtain });
  });

  it('an act that throws pauses with its message', async () => {
    const kit = await withRecord(ownPick, liveRecord());
    await kit.lookup.engine.performAction(kit.lookup.store.getState()!, 'STEP', () => {
      throw new Error('boom');
    });
    await settle();
    expect(kit.stored()).toMatchObject({ paused: true, pauseReason: 'Klaida vykdant STEP: boom' });
  });
});

describe('stops that cannot be written', () => {
  it('a pause whose write and removal both fail marks the tab, and the next document removes the record without routing', async () => {
    const area = new FakeArea();
    const first = await withRecord(ownPick, liveRecord());
    first.area.failSet = true;
    // With removal failing as well, neither way of stopping the stored run is left. The mark in
    // tab storage then carries the stop, naming the run by startedAt and orderSeed.
    first.area.failRemove = true;
    first.lookup.status.pauseAutomation('Sustojo.');
    await settle();
    expect(first.stored()).toMatchObject({ active: true, paused: false });
    expect(JSON.parse(first.tab.getItem(STOP_MARK_KEY)!)).toEqual({ startedAt: T0, orderSeed: 77 });

    // The new area takes over the data but not the failure switches, so the next document can
    // carry out the removal. Record and mark must both be gone afterwards.
    area.data = first.area.data;
    const next = await withRecord(ownPick, first.stored()!, area, first.tab);
    expect(next.lookup.store.getState()).toBeNull();
    expect(next.stored()).toBeUndefined();
    expect(next.tab.getItem(STOP_MARK_KEY)).toBeNull();
  });

  it('a mark naming another lookup is dropped and that lookup goes on', async () => {
    const first = await withRecord(ownPick, liveRecord());
    // The start time matches and only the seed differs, 1 against 77. Both values must agree
    // before a mark may end a run.
    first.tab.setItem(STOP_MARK_KEY, JSON.stringify({ startedAt: T0, orderSeed: 1 }));
    const next = await withRecord(ownPick, liveRecord(), first.area, first.tab);
    expect(next.lookup.store.getState()?.active).toBe(true);
    expect(next.tab.getItem(STOP_MARK_KEY)).toBeNull();
  });

  it('a curtain stop whose removal fails marks the tab too', async () => {
    const kit = await withRecord(ownPick, liveRecord());
    kit.area.failRemove = true;
    // The rejection is swallowed on purpose: what matters is that the failed removal left a mark.
    await kit.lookup.store.clearState().catch(() => undefined);
    expect(kit.tab.getItem(STOP_MARK_KEY)).not.toBeNull();
  });
});

describe('the published contexts', () => {
  it('answer nothing before the stored values are read; the PE entry clears the context once no tap is held', async () => {
    const area = new FakeArea();
    area.data.set(CONTEXT_KEY, {
      mode: 'CARGO_LIST',
      userWorkValue: null,
      cargoValue: 'KR1',
      workId: 'D00001',
      updatedAt: clock,
    });
    area.data.set(
      RECORD_KEY,
      liveRecord({
        phase: 'AWAIT_CHOICE',
        choiceScreen: 'PICKING',
        choiceRows: [{ location: 'L-01-02', onHand: 30, available: 30, reserved: 0 }],
      }),
    );
    const kit = open(ownPick, area);
    // The values are in storage but start has not run, so the answers must be null and false and
    // not a guess. After start the same calls give KR1 and true.
    expect([kit.lookup.exactStockContext.cargoList(), kit.lookup.exactStockContext.lookupActive()]).toEqual([
      null,
      false,
    ]);
    await kit.lookup.start();
    expect([kit.lookup.exactStockContext.cargoList(), kit.lookup.exactStockContext.lookupActive()]).toEqual([
      'KR1',
      true,
    ]);
    const picking = globals.__yorvPickingContextV1 as { clearForPeEntry(): Promise<void>; readyForPeEntry(): boolean };
    // Not ready while a context is still stored. Awaiting the clearing matters, since readiness
    // and the emptied storage are checked right after it.
    expect(picking.readyForPeEntry()).toBe(false);
    await picking.clearForPeEntry();
    expect(picking.readyForPeEntry()).toBe(true);
    expect(area.data.has(CONTEXT_KEY)).toBe(false);
    // This global is not in the shared clean-up list, so the test removes it itself.
    delete globals.__yorvPickingContextV1;
  });
});

describe('the router and the start-up never drop a run silently', () => {
  it('a live record without a way back is removed with a notice', async () => {
    const kit = await withRecord(
      ownPick,
      liveRecord({
        returnContext: { mode: 'CARGO_DIRECT', userWorkValue: null, cargoValue: 'KR1', workId: null, updatedAt: T0 },
      }),
    );
    // A CARGO_DIRECT context offers no way back to the work. The run is removed and explained and
    // not paused, so there is nothing left to resume.
    expect(kit.lookup.router.processRoute()).toBe(true);
    await settle();
    expect(kit.stored()).toBeUndefined();
    expect(kit.statusText()).toBe(`Nepavyko${NOTICE.noWayBack}`);
  });

  // A location of one space counts as none. The second record started 900 seconds before T0 and
  // the clock is one second past it, so its age is 901 seconds, just over 15 minutes.
  it.each<[string, Partial<LookupRecord>, string]>([
    ['no current location', { originalLocation: ' ' }, 'Paieškai neišsaugota dabartinė AX vieta.'],
    ['older than 15 minutes', { startedAt: T0 - 900_000 }, NOTICE.tooOld],
    ['a phase of no route', { phase: 'NOWHERE' }, 'Nežinoma automatikos fazė: NOWHERE'],
  ])('%s pauses', async (_name, extra, reason) => {
    const kit = await withRecord(ownPick, liveRecord(extra));
    kit.lookup.router.processRoute();
    await settle();
    expect(kit.stored()).toMatchObject({ paused: true, pauseReason: reason });
  });

  // The stored pauseKind alone must bring back the right title and buttons after a page load; the
  // reason here is only a filler.
  it('a paused record shows its dialog again with its kind, and the curtain stays hidden', async () => {
    const kit = await withRecord(
      { code: 'I1' },
      liveRecord({ paused: true, pauseReason: 'x', pauseKind: 'AX_ITEM_INFO_WAIT' }),
    );
    kit.lookup.router.processRoute();
    await settle();
    expect(kit.doc.querySelector(`#${STATUS_ID} .yorv-status-title`)?.textContent).toBe('AX sistema atsako per lėtai');
    expect([...kit.doc.querySelectorAll(`#${STATUS_ID} button`)].map((b) => b.textContent)).toEqual([
      'Palaukti dar',
      'Nutraukti paiešką',
    ]);
    expect(kit.curtain.shown).toEqual([]);
  });

  it('resume clears the pause, the pending cargo move and the repeat count, and keeps the rest', async () => {
    const record = liveRecord({
      paused: true,
      pauseReason: 'r',
      pauseKind: 'STEP_TIMEOUT',
      actions: 7,
      lastActionKey: 'K',
      sameActionCount: 2,
      lastActionAt: T0 + 5,
      outboundPendingNavigation: {
        action: 'CANCEL_PICKING',
        sourceScreen: 'PICKING',
        startedAt: T0 + 5,
        sourceError: '',
      },
      returnPendingNavigation: { action: 'SUBMIT_USER_WORK', sourceScreen: 'USER_WORK_ENTRY', startedAt: T0 + 5 },
    });
    const kit = await withRecord({ code: 'X1', userId: '' }, record);
    kit.lookup.status.pauseAutomation('r', 'STEP_TIMEOUT');
    // The first button of the dialog is the one that resumes.
    (kit.doc.querySelector(`#${STATUS_ID} button`) as HTMLButtonElement).click();
    await settle();
    // Compared in full, so a field changed by accident also fails. The 7 actions stay and keep
    // counting toward the limit, and the pending return move stays too. The repeat count of 2
    // goes, otherwise the next take of K would be refused as a third.
    expect(kit.stored()).toEqual({
      ...record,
      paused: false,
      pauseReason: null,
      pauseKind: null,
      outboundPendingNavigation: null,
      lastActionKey: '',
      sameActionCount: 0,
      actions: record.actions,
    });
  });

  it('an expired record at start-up is removed with a notice, and a failed start-up with a run stored says it ended', async () => {
    // Here start meets the over-age record, about 33 minutes old, and removes it, whereas the
    // router case above pauses one and keeps it.
    const expired = await withRecord(ownPick, liveRecord({ startedAt: T0 - 2_000_000 }));
    await expired.lookup.start();
    expect(expired.stored()).toBeUndefined();
    expect(expired.statusText()).toBe(`Nepavyko${NOTICE.tooOld}`);

    const area = new FakeArea();
    area.data.set(RECORD_KEY, liveRecord());
    const failing = open(ownPick, area);
    // The serial book's ready promise rejects, which makes start-up fail after a run was stored.
    // The run must then be removed with a notice and the curtain hidden, so the operator is not
    // left behind a curtain with nothing running.
    globals.__axSerialBookV1 = { ready: Promise.reject(new Error('book')), settled: Promise.resolve() };
    await failing.lookup.start();
    await settle();
    expect(failing.stored()).toBeUndefined();
    expect(failing.statusText()).toBe(`Nepavyko${NOTICE.startFailed}`);
    expect(failing.curtain.hidden).toBeGreaterThan(0);
  });
});
