/*
 * Runs the choice and capture code against simulated AX pages in JSDOM, with a fake answer cache
 * published on the global object and spies in place of the engine. Each test builds a document,
 * hands `createChoice` a run record through a small in-memory store, and calls a route or clicks a
 * row. It then checks what was stored, which panel rows stand in the document and which spies were
 * called. The cache fake has to be in place before the code under test runs, because that code
 * finds it by its published name at the time of use.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHOICE, CHOICE_ITEM, CHOICE_WORKS, OWN_LOCATION } from '../../../sim/ax/choice-scenario.ts';
import { seed } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import type { PublicCopy } from '../stores/00-ax-exact-stock-cache.ts';
import { createCapture } from './capture.ts';
import { createChoice, type ChoiceDeps } from './choice.ts';
import type { Step } from './engine.ts';
import type { ChoiceRow, LookupRecord } from './record.ts';

const g = globalThis as unknown as Record<string, unknown>;
const pick: Screen = { code: 'P1', workId: CHOICE_WORKS.own, origin: 'user', serialStep: false, confirmation: '' };
const page = (screen: Screen = pick): Document =>
  new JSDOM(renderScreen(seed(CHOICE), { screen, message: '', withOk: true, page: 1, hidden: {}, variants: new Set() }))
    .window.document;

/**
 * Own location first, with 3 on hand against 5 available; the pick's quantity of 2 accounts for
 * the difference. The panel tests expect only K-3-02 as a stock row, with the own location
 * appearing under TINKA.
 */
const LIVE_ROWS: ChoiceRow[] = [
  { location: OWN_LOCATION, onHand: 3, available: 5, reserved: null },
  { location: 'K-3-02', onHand: 2, available: 2, reserved: null },
];

/**
 * By default a live choice waiting on the pick that `page()` renders, so item, quantity and
 * location all agree with the screen and a test spoils just the field it is about.
 * `lastActionKey`, `sameActionCount` and `worklistPagesTried` start non-empty, otherwise a check
 * that they were reset would pass without any reset.
 */
const record = (extra: Partial<LookupRecord> = {}): LookupRecord => ({
  active: true,
  paused: false,
  pauseReason: null,
  pauseKind: null,
  version: '0.5.33',
  startedAt: 1,
  phase: 'AWAIT_CHOICE',
  source: 'LIVE',
  itemId: CHOICE_ITEM,
  requiredQty: 2,
  originalLocation: OWN_LOCATION,
  returnContext: { mode: 'USER', userWorkValue: CHOICE_WORKS.own, cargoValue: null, workId: null, updatedAt: 1 },
  selectedLocation: null,
  keepCurrentLocation: false,
  actions: 9,
  lastActionKey: 'X',
  sameActionCount: 2,
  lastActionAt: 1,
  outboundPendingNavigation: null,
  returnPendingNavigation: null,
  worklistPagesTried: 3,
  orderSeed: 7,
  overrideConfirmClicked: false,
  locationSubmitted: false,
  korven: false,
  choiceScreen: 'PICKING',
  choiceRows: LIVE_ROWS,
  ...extra,
});

let cache: {
  isRecording: () => boolean;
  get: ReturnType<typeof vi.fn>;
  put: ReturnType<typeof vi.fn>;
  markUsed: ReturnType<typeof vi.fn>;
  isOwn: () => boolean;
  absorbInbox: ReturnType<typeof vi.fn>;
  onInbox: ReturnType<typeof vi.fn>;
};

beforeEach(() => {
  // Made anew for each test, so call counts start at zero. `get` answers null, which means no
  // cached answer is offered.
  cache = {
    isRecording: () => true,
    get: vi.fn((): PublicCopy | null => null),
    put: vi.fn(() => ({ lookupId: 'feedfacefeedface' })),
    markUsed: vi.fn(() => true),
    isOwn: () => true,
    absorbInbox: vi.fn(() => 1),
    onInbox: vi.fn(),
  };
  g.__yorvExactStockCacheV1 = cache;
});
afterEach(() => delete g.__yorvExactStockCacheV1);

function choiceOn(doc: Document, state: LookupRecord | null = null) {
  // The run's only storage. The bodies of `saveState` and `clearState` set it synchronously
  // although they are async, so tests can read `stored()` straight after a call without awaiting.
  let stored = state;
  let made: ReturnType<typeof createChoice> | null = null;
  doc.defaultView!.scrollTo = () => undefined;
  const deps = {
    doc,
    now: () => 5000,
    getState: () => stored,
    saveState: vi.fn(async (r: LookupRecord) => void (stored = r)),
    clearState: vi.fn(async () => void (stored = null)),
    stopPolling: vi.fn(),
    startRouting: vi.fn(),
    pause: vi.fn(),
    removeStatus: vi.fn(),
    removeResults: vi.fn(() => doc.getElementById('yorv-exact-stock-result')?.remove()),
    showStartError: vi.fn(),
    showSuccess: vi.fn(),
    button: { install: () => true, installWhenAvailable: vi.fn(), remove: vi.fn() },
    readRows: vi.fn((): ChoiceRow[] => []),
    returnToPick: vi.fn((): Step => ({ wait: true })),
    startOverride: vi.fn((): Step => ({ wait: true })),
    submitRetryLocation: vi.fn(),
    refreshFromAx: vi.fn(),
    // Skips the KORVEN survey and goes straight back with no scores. `made` is read only when this
    // is called, since `createChoice` needs `deps` before its result exists.
    afterRows: (r: LookupRecord): Step => made!.returnWithChoice(r, null, 'ITEM_INFO_RESULTS'),
    flushReads: vi.fn(),
  } satisfies ChoiceDeps;
  made = createChoice(deps);
  return { choice: made, deps, stored: () => stored };
}

const panelRows = (doc: Document): string[] =>
  Array.from(doc.querySelectorAll('#yorv-exact-stock-result .yorv-location'), (e) => e.textContent ?? '');

describe('the live answer', () => {
  it('goes into the cache as it stood before this work reservation, and back to the pick with the choice pending', () => {
    const { choice, deps } = choiceOn(page({ code: 'I2', itemCode: CHOICE_ITEM }));
    // `raw` stands for an extra field on a read row; `enterChoicePhase` copies four named fields,
    // so it must not travel on into the record or the cache.
    deps.readRows.mockReturnValue(LIVE_ROWS.map((row) => ({ ...row, raw: 'x' })) as ChoiceRow[]);
    choice.enterChoicePhase(record({ phase: 'OUTBOUND', choiceRows: undefined }));
    // The pick's own 2 are added back to its location: 3 on hand becomes 5 and `reserved` becomes
    // 0, while K-3-02 goes in unchanged. The record below keeps the rows as AX showed them, with
    // 3.
    expect(cache.put).toHaveBeenCalledWith(
      CHOICE_ITEM,
      [{ ...LIVE_ROWS[0], onHand: 5, reserved: 0 }, LIVE_ROWS[1]],
      undefined,
    );
    const back = deps.returnToPick.mock.calls[0] as unknown as [LookupRecord, string];
    expect(back[1]).toBe('ITEM_INFO_RESULTS');
    expect(back[0]).toMatchObject({
      phase: 'RETURN_TO_PICK',
      choicePending: true,
      cacheLookupId: 'feedfacefeedface',
      choiceRows: LIVE_ROWS,
      lastActionKey: '',
      worklistPagesTried: 0,
    });
  });

  it('an answer with no readable row pauses', () => {
    const { choice } = choiceOn(page({ code: 'I2', itemCode: CHOICE_ITEM }));
    // `readRows` gives an empty list by default, so the step pauses before `afterRows` and nothing
    // is cached or saved.
    expect(choice.enterChoicePhase(record({ phase: 'OUTBOUND' }))).toEqual({
      pause: 'Prekės informacijos ekranas rastas, bet nepavyko perskaityti nei vienos Vieta / Turimas kiekis poros.',
    });
  });

  it('reaching the pick shows the panel there and adopts the location AX now shows', () => {
    const doc = page();
    const { choice, deps, stored } = choiceOn(doc);
    // The record says Q-1-01 but the screen shows the own location. With the choice still pending
    // nothing has been chosen against the old value, so the screen's location replaces it instead
    // of causing a pause.
    expect(
      choice.arriveAtPick(record({ phase: 'RETURN_TO_PICK', choicePending: true, originalLocation: 'Q-1-01' })),
    ).toEqual({ handled: true });
    expect(stored()).toMatchObject({
      phase: 'AWAIT_CHOICE',
      choiceScreen: 'PICKING',
      choicePending: false,
      originalLocation: OWN_LOCATION,
      sameActionCount: 0,
    });
    expect(panelRows(doc)).toEqual(['K-3-02', `TINKA ${OWN_LOCATION}`]);
    expect(deps.button.remove).toHaveBeenCalled();
    expect(deps.stopPolling).toHaveBeenCalled();
  });
});

describe('putting a panel back', () => {
  // Each case breaks one condition of `routeCachedChoice`. The last needs only the source changed
  // to CACHE, because the fake `get` returns null and `cachedAnswer` then has nothing to offer.
  it.each<[string, Screen, Partial<LookupRecord>]>([
    ['another screen', { code: 'M0' }, {}],
    ['another quantity', pick, { requiredQty: 3 }],
    ['another location', pick, { originalLocation: 'K-3-02' }],
    ['no live rows', pick, { choiceRows: [] }],
    ['a cache that no longer offers the item', pick, { source: 'CACHE' }],
  ])('gives up silently on %s', (_name, screen, extra) => {
    const doc = page(screen);
    const { choice, deps, stored } = choiceOn(doc, record(extra));
    expect(choice.routeAwaitChoice(record(extra), screen.code === 'P1' ? 'PICKING' : 'MAIN_MENU')).toEqual({
      handled: true,
    });
    expect(stored()).toBeNull();
    // This 5000 is `RETURN_WATCH_MS`, not the fake clock, which happens to have the same value.
    expect(deps.button.installWhenAvailable).toHaveBeenCalledWith(5000);
    expect(deps.showStartError).not.toHaveBeenCalled();
    expect(doc.getElementById('yorv-exact-stock-result')).toBeNull();
  });

  it('the same pick gets the same panel again', () => {
    const doc = page();
    const { choice } = choiceOn(doc, record());
    choice.routeAwaitChoice(record(), 'PICKING');
    expect(panelRows(doc)).toEqual(['K-3-02', `TINKA ${OWN_LOCATION}`]);
  });
});

describe('the taps', () => {
  it('a row sets the run going to the override with a new start time; a second tap does nothing', () => {
    const doc = page();
    const { choice, deps, stored } = choiceOn(doc, record());
    choice.renderResults(record(), LIVE_ROWS);
    (doc.querySelector('.yorv-stock-row') as HTMLElement).click();
    // The first tap has already removed the panel, so this query can come back null, hence the
    // `?.`. `startRouting` being called once below shows that the run is not started twice.
    (doc.querySelector('.yorv-stock-row') as HTMLElement | null)?.click();
    expect(stored()).toMatchObject({
      phase: 'RETURN_TO_PICK',
      selectedLocation: 'K-3-02',
      startedAt: 5000,
      lastActionKey: '',
      worklistPagesTried: 0,
    });
    expect(deps.saveState).toHaveBeenCalledOnce();
    expect(deps.startRouting).toHaveBeenCalledOnce();
  });

  it('TINKA on the pick ends the run without AX and marks the location without a quantity', () => {
    const { choice, deps, stored } = choiceOn(page(), record({ cacheLookupId: 'feedfacefeedface' }));
    choice.keepOriginalLocation();
    expect(stored()).toBeNull();
    // Exactly three arguments: item, location and lookup id. Nothing was moved to another
    // location, so no quantity is passed.
    expect(cache.markUsed).toHaveBeenCalledWith(CHOICE_ITEM, OWN_LOCATION, 'feedfacefeedface');
    expect(deps.showSuccess).toHaveBeenCalledWith(expect.objectContaining({ selectedLocation: OWN_LOCATION }));
  });

  it('on the location input both go in right there', () => {
    // `submitRetryLocation` is a spy that leaves the phase at AWAIT_CHOICE, which is why both taps
    // can be tried on one record.
    const { choice, deps } = choiceOn(page(), record({ source: 'CACHE', choiceScreen: 'LOCATION_INPUT' }));
    choice.chooseLocation('N-1-07');
    choice.keepOriginalLocation();
    expect(deps.submitRetryLocation.mock.calls.map((c) => c[1])).toEqual(['N-1-07', OWN_LOCATION]);
  });

  it('a live choice without a way back only says so', () => {
    const { choice, deps, stored } = choiceOn(page(), record({ returnContext: null }));
    choice.chooseLocation('K-3-02');
    expect(deps.showStartError).toHaveBeenCalledWith(
      'Auto grįžimo kontekstas neužfiksuotas. Vieną kartą įeik į darbą įprastu būdu ir bandyk iš naujo.',
    );
    // The refusal comes before any save, so the choice still waits and the operator can tap again.
    expect(stored()?.phase).toBe('AWAIT_CHOICE');
  });
});

describe("other scanners' answers", () => {
  it('come in on the inbox notice while idle, and wait while a choice or run stands', () => {
    let active = false;
    const reinstall = vi.fn();
    createCapture({ doc: page(), lookupActive: () => active, reinstallButton: reinstall }).watchPeers();
    // Takes the callback that `watchPeers` registered, so the test can play the inbox notice
    // itself. `active` is read afresh at each notice through the closure.
    const notice = cache.onInbox.mock.calls[0]![0] as () => void;
    active = true;
    notice();
    expect(cache.absorbInbox).not.toHaveBeenCalled();
    active = false;
    notice();
    expect(cache.absorbInbox).toHaveBeenCalledOnce();
    // One call in total also proves that the notice during the active run did not touch the
    // button.
    expect(reinstall).toHaveBeenCalledOnce();
  });
});
