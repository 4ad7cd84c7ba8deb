/*
 * Drives the location-override routes of createApply against jsdom pages rendered by the AX
 * simulator, and checks detectScreen on the override pages. Each route takes a lookup record and a
 * screen kind and returns a step, which the tests compare as short text and run only where the
 * page events matter. The stock cache is read from a global, so a fresh mock is published before
 * each test and removed after it. The cases follow the override in order: confirmation, typing the
 * location, AX's answer, and what happens when a cached location is refused.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHOICE, CHOICE_ITEM, CHOICE_WORKS, OWN_LOCATION } from '../../../sim/ax/choice-scenario.ts';
import { currentLine, overrideLocation, seed, type Warehouse } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { PickScreen } from '../../../sim/ax/screens/pick.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import { createItemInfoScreen } from '../core/00-ax-item-info-screen.ts';
import { createPickBanner } from '../picking/pick-banner.ts';
import type { PublicCopy } from '../stores/00-ax-exact-stock-cache.ts';
import { detectScreen } from './screens.ts';
import { createApply, REASONS, typableLocation, type ApplyDeps } from './apply.ts';
import type { Step } from './engine.ts';
import type { LookupRecord, ScreenKind } from './record.ts';

/**
 * The override screens are rendered with this pick as their `from`, so one work runs through the
 * whole document.
 */
const pick: PickScreen = { code: 'P1', workId: CHOICE_WORKS.own, origin: 'user', serialStep: false, confirmation: '' };

/**
 * The default model is seeded anew on each call, so a page never shows a move made for another
 * test.
 */
function page(screen: Screen, message = '', model: Warehouse = seed(CHOICE)): Document {
  return new JSDOM(renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set() }))
    .window.document;
}

/** The pick after AX moved its line to `location`. */
function pickAt(location: string): Document {
  const model = seed(CHOICE);
  const work = model.works.get(CHOICE_WORKS.own)!;
  // Without the throw, a refused move would still render the pick at its old location, and the
  // tests on a changed location would fail with a misleading reason.
  if (!overrideLocation(model, work, currentLine(work)!, location)) throw new Error(`AX would refuse ${location}`);
  return page(pick, '', model);
}

/**
 * The defaults describe a cached choice already confirmed and submitted, waiting for AX's answer.
 * Tests of earlier phases must therefore reset overrideConfirmClicked or locationSubmitted
 * themselves; `extra` is spread last and wins. cacheLookupId has to equal the default id of
 * `entry`, or the cached rows don't count as offered.
 */
const record = (extra: Partial<LookupRecord> = {}): LookupRecord => ({
  active: true,
  paused: false,
  pauseReason: null,
  pauseKind: null,
  version: '0.5.33',
  startedAt: 1,
  phase: 'VERIFY_LOCATION',
  source: 'CACHE',
  itemId: CHOICE_ITEM,
  requiredQty: 2,
  originalLocation: OWN_LOCATION,
  returnContext: { mode: 'USER', userWorkValue: CHOICE_WORKS.own, cargoValue: null, workId: null, updatedAt: 1 },
  selectedLocation: 'K-3-02',
  keepCurrentLocation: false,
  actions: 3,
  lastActionKey: 'X',
  sameActionCount: 1,
  lastActionAt: 1,
  outboundPendingNavigation: null,
  returnPendingNavigation: null,
  worklistPagesTried: 0,
  orderSeed: 7,
  overrideConfirmClicked: true,
  locationSubmitted: true,
  korven: false,
  cacheLookupId: 'a1b2c3d4e5f60718',
  ...extra,
});

/**
 * Nothing is reserved in these rows, so ['K-3-02', 2] becomes onHand 2, available 2, reserved 0.
 * Tests decide whether a place covers the required 2 by this one number.
 */
const entry = (rows: Array<[string, number]>, lookupId = 'a1b2c3d4e5f60718'): PublicCopy => ({
  lookupId,
  fetchedAt: 1,
  origin: 'local',
  used: [],
  usedQty: {},
  rows: rows.map(([location, onHand]) => ({ location, onHand, available: onHand, reserved: 0 })),
});

/**
 * Kept outside the hook so that a test can change one answer, for example what `reject` returns,
 * after the object is already published.
 */
let cache: {
  isRecording: () => boolean;
  get: ReturnType<typeof vi.fn>;
  reject: ReturnType<typeof vi.fn>;
  markUsed: ReturnType<typeof vi.fn>;
  forget: ReturnType<typeof vi.fn>;
  isOwn: () => boolean;
};
const g = globalThis as unknown as Record<string, unknown>;

beforeEach(() => {
  // New mocks for each test keep call counts and changed return values from leaking. By default
  // two places are offered, and `reject` returns null, meaning nothing is left to offer.
  cache = {
    isRecording: () => true,
    get: vi.fn(() =>
      entry([
        ['K-3-02', 2],
        ['N-1-07', 4],
      ]),
    ),
    reject: vi.fn(() => null),
    markUsed: vi.fn(() => true),
    forget: vi.fn(() => true),
    isOwn: () => true,
  };
  // createApply gets no cache through its deps; it finds this one under the global key, so the key
  // must match.
  g.__yorvExactStockCacheV1 = cache;
});
afterEach(() => delete g.__yorvExactStockCacheV1);

function routesOn(doc: Document) {
  // `satisfies` checks the object against ApplyDeps but keeps the mock types, so tests can still
  // read `.mock.calls`. routeOutbound answers with a fixed CANCEL_LOCATION_INPUT act, so seeing
  // that act in a result shows that the route handed over to it.
  const deps = {
    doc,
    now: () => 1000,
    saveState: vi.fn(async () => undefined),
    startRouting: vi.fn(),
    stopPolling: vi.fn(),
    removeResults: vi.fn(),
    showStartError: vi.fn(),
    showSuccess: vi.fn(),
    endOnPick: vi.fn(),
    renderResults: vi.fn(),
    routeOutbound: vi.fn((_record: LookupRecord, _screen: ScreenKind): Step => ({
      act: 'CANCEL_LOCATION_INPUT',
      next: record(),
      run: () => true,
    })),
  } satisfies ApplyDeps;
  return { apply: createApply(deps), deps };
}

/**
 * The act name and the pause text are kept in the result, so a wrong reason fails the test too. A
 * step with none of the four keys counts as handled, meaning the route did the work itself.
 */
const kindOf = (step: Step): string =>
  'act' in step
    ? `act ${step.act}`
    : 'pause' in step
      ? `pause ${step.pause}`
      : 'wait' in step
        ? 'wait'
        : 'login' in step
          ? 'login'
          : 'handled';

// The other tests pass the screen kind by hand. These two cases tie the kinds used for O1 and O2
// to what detectScreen returns for the same rendered pages.
describe('the override screens as the lookup sees them', () => {
  it.each<[string, Screen, ScreenKind]>([
    ['the work exception', { code: 'O1', from: pick }, 'GENERIC_CANCEL'],
    ['the location input', { code: 'O2', from: pick }, 'LOCATION_INPUT'],
  ])('%s', (_name, screen, kind) => {
    const doc = page(screen);
    // Item info and the pick banner are the real ones, reading the same page, so a false match by
    // either would show up here.
    const env = {
      itemInfo: () => createItemInfoScreen(() => doc),
      pickApplies: () => createPickBanner(doc).applies(),
      putawayMode: () => '',
      contextMode: () => 'USER' as const,
    };
    expect(detectScreen(doc, env)).toBe(kind);
  });
});

describe('the override confirmation', () => {
  // A message pauses the route on the confirmation but not on the location input, where nothing
  // has been submitted yet and the text can't be an answer to this choice. The pages are built
  // when the table is read, before beforeEach runs, so they can't depend on the cache mock.
  it.each<[string, Document, Partial<LookupRecord>, ScreenKind, string]>([
    [
      'AX asks for the confirmation',
      page({ code: 'O1', from: pick }),
      { overrideConfirmClicked: false },
      'GENERIC_CANCEL',
      'act CONFIRM_OVERRIDE',
    ],
    [
      'AX went straight to the location input',
      page({ code: 'O2', from: pick }),
      { locationSubmitted: false },
      'LOCATION_INPUT',
      'act SUBMIT_NEW_LOCATION',
    ],
    [
      'a stale message on the location input',
      page({ code: 'O2', from: pick }, 'Laisvų vietų nėra'),
      { locationSubmitted: false },
      'LOCATION_INPUT',
      'act SUBMIT_NEW_LOCATION',
    ],
    [
      'a message on the confirmation',
      page({ code: 'O1', from: pick }, 'Darbas užrakintas'),
      { overrideConfirmClicked: false },
      'GENERIC_CANCEL',
      'pause Darbas užrakintas',
    ],
    [
      'confirmed once already',
      page({ code: 'O1', from: pick }),
      { overrideConfirmClicked: true },
      'GENERIC_CANCEL',
      `pause ${REASONS.confirmedAlready}`,
    ],
    ['AX back on the pick', page(pick), { overrideConfirmClicked: false }, 'PICKING', `pause ${REASONS.backOnPick}`],
  ])('%s', (_name, doc, extra, screen, expected) => {
    const { apply } = routesOn(doc);
    const step = apply.routeOverrideConfirm(record({ phase: 'WAIT_OVERRIDE_CONFIRM', ...extra }), screen);
    expect(kindOf(step)).toBe(expected);
    // Confirming sets overrideConfirmClicked in the next record, which is what makes a second
    // visit to the same screen pause. Submitting moves to VERIFY_LOCATION and clears lastActionKey
    // from 'X'.
    if ('act' in step)
      expect(step.next).toMatchObject(
        step.act === 'CONFIRM_OVERRIDE'
          ? { overrideConfirmClicked: true }
          : { phase: 'VERIFY_LOCATION', locationSubmitted: true, lastActionKey: '' },
      );
  });

  // The pick has a button with the same id, OK, as the override screens, so pressing by id without
  // looking at the screen kind would act on the pick itself.
  it('never presses the pick own OK', () => {
    const doc = page(pick);
    const ok = vi.fn();
    doc.getElementById('OK')!.addEventListener('click', ok);
    routesOn(doc).apply.routeOverrideConfirm(
      record({ phase: 'WAIT_OVERRIDE_CONFIRM', overrideConfirmClicked: false }),
      'PICKING',
    );
    expect(ok).not.toHaveBeenCalled();
  });
});

describe('typing the location', () => {
  // Matching ignores case but returns the text as chosen. The item's own location passes although
  // the cached rows don't list it, a different lookup id voids the cached offer, and a LIVE record
  // is checked against its own choiceRows.
  it('types only an offered location that passes the row rule', () => {
    expect(typableLocation(record({ selectedLocation: 'k-3-02' }))).toBe('k-3-02');
    expect(typableLocation(record({ selectedLocation: OWN_LOCATION }))).toBe(OWN_LOCATION);
    expect(typableLocation(record({ selectedLocation: 'Q-1-01' }))).toBeNull();
    expect(typableLocation(record({ selectedLocation: 'K-3-02', cacheLookupId: 'another' }))).toBeNull();
    expect(
      typableLocation(
        record({
          source: 'LIVE',
          selectedLocation: 'M-5-01',
          choiceRows: [{ location: 'M-5-01', onHand: 2, available: 3, reserved: 1 }],
        }),
      ),
    ).toBe('M-5-01');
    // The cached copy offers exactly this text, so the null comes from the row rule and not from a
    // missing offer.
    cache.get.mockReturnValue(entry([['K-3-02\u0000', 2]]));
    expect(typableLocation(record({ selectedLocation: 'K-3-02\u0000' }))).toBeNull();
  });

  it('pauses and types nothing for a location that was not offered', () => {
    const doc = page({ code: 'O2', from: pick });
    const step = routesOn(doc).apply.routeLocationInput(
      record({ phase: 'WAIT_LOCATION_INPUT', locationSubmitted: false, selectedLocation: 'Q-1-01' }),
      'LOCATION_INPUT',
    );
    expect(kindOf(step)).toBe(`pause ${REASONS.notOffered}`);
    // Routing alone must leave the field untouched; typing belongs to the `run` of an act.
    expect((doc.getElementById('WMSLocationId') as HTMLInputElement).value).toBe('');
  });

  it('the act types the location with input and change events and presses OK', () => {
    const doc = page({ code: 'O2', from: pick });
    const events: string[] = [];
    const field = doc.getElementById('WMSLocationId') as HTMLInputElement;
    // The value is recorded at the moment of each event, which proves the field was filled before
    // the events fired.
    for (const type of ['input', 'change']) field.addEventListener(type, () => events.push(`${type}:${field.value}`));
    doc.getElementById('OK')!.addEventListener('click', (e) => {
      // Stops the button's default action, so the test sees the press without a form submit.
      e.preventDefault();
      events.push('OK');
    });
    const step = routesOn(doc).apply.routeRetryCachedLocation(
      record({ phase: 'RETRY_CACHED_LOCATION', locationSubmitted: false }),
      'LOCATION_INPUT',
    );
    expect(kindOf(step)).toBe('act RESUBMIT_CACHED_LOCATION');
    if ('act' in step) step.run({ doc, pause: vi.fn(), dropReturnPending: vi.fn() });
    expect(events).toEqual(['input:K-3-02', 'change:K-3-02', 'OK']);
  });

  // Both rows use the same page, so the record and the passed kind decide: a location already
  // submitted is not sent twice, and another screen just means waiting.
  it.each<[string, Partial<LookupRecord>, ScreenKind, string]>([
    [
      'submitted already',
      { phase: 'WAIT_LOCATION_INPUT', locationSubmitted: true },
      'LOCATION_INPUT',
      `pause ${REASONS.submittedAlready}`,
    ],
    ['not there yet', { phase: 'WAIT_LOCATION_INPUT', locationSubmitted: false }, 'GENERIC_CANCEL', 'wait'],
  ])('location input: %s', (_name, extra, screen, expected) => {
    expect(kindOf(routesOn(page({ code: 'O2', from: pick })).apply.routeLocationInput(record(extra), screen))).toBe(
      expected,
    );
  });

  // Unlike the first submit, which waits on the confirmation screen, a retry that finds itself on
  // the pick has nothing to wait for.
  it('the retry pauses when AX left the location input', () => {
    expect(
      kindOf(
        routesOn(page(pick)).apply.routeRetryCachedLocation(record({ phase: 'RETRY_CACHED_LOCATION' }), 'PICKING'),
      ),
    ).toBe(`pause ${REASONS.leftBeforeRetry}`);
  });
});

describe("AX's answer to the submitted location", () => {
  // The quantity passed to markUsed is the record's requiredQty, 2.
  it('the pick at the chosen location is success: used with the quantity, flashed', () => {
    const { apply, deps } = routesOn(pickAt('K-3-02'));
    expect(kindOf(apply.routeVerifyLocation(record(), 'PICKING'))).toBe('handled');
    expect(cache.markUsed).toHaveBeenCalledWith(CHOICE_ITEM, 'K-3-02', 'a1b2c3d4e5f60718', 2);
    expect(deps.showSuccess).toHaveBeenCalledOnce();
    expect(deps.endOnPick).toHaveBeenCalledOnce();
  });

  // The line still shows P-2-01, the original location, so AX refused the choice: the cache is
  // told to reject K-3-02.
  it('the pick still at the old location is kept: refused in the cache, the notice, no mark', () => {
    const { apply, deps } = routesOn(page(pick));
    apply.routeVerifyLocation(record(), 'PICKING');
    expect(cache.reject).toHaveBeenCalledWith(CHOICE_ITEM, 'K-3-02', 'a1b2c3d4e5f60718');
    expect(cache.markUsed).not.toHaveBeenCalled();
    expect(deps.showStartError).toHaveBeenCalledWith('AX nepakeitė vietos į K-3-02. Liko P-2-01.');
  });

  // The line did move, just not to K-3-02, so this counts neither as use nor as a refusal of the
  // chosen place.
  it('the pick at a third location is not applied: no mark, no flash, the notice names what AX shows', () => {
    const { apply, deps } = routesOn(pickAt('N-1-07'));
    apply.routeVerifyLocation(record(), 'PICKING');
    expect(cache.markUsed).not.toHaveBeenCalled();
    expect(cache.reject).not.toHaveBeenCalled();
    expect(deps.showSuccess).not.toHaveBeenCalled();
    expect(deps.showStartError).toHaveBeenCalledWith('AX nepakeitė vietos į K-3-02. Liko N-1-07.');
  });

  it('a pick that shows no location is not applied either', () => {
    const doc = page(pick);
    (doc.getElementById('WMSLocationId') as HTMLInputElement).value = '';
    const { apply, deps } = routesOn(doc);
    apply.routeVerifyLocation(record(), 'PICKING');
    expect(deps.showStartError).toHaveBeenCalledWith('AX nepakeitė vietos į K-3-02. Liko ?.');
  });

  // A LIVE choice refused on the location input pauses, with AX's text if there is one. The last
  // two rows keep the cached source and show that elsewhere a message decides between pausing and
  // waiting.
  it.each<[string, Document, Partial<LookupRecord>, ScreenKind, string]>([
    [
      'a live choice refused with a message',
      page({ code: 'O2', from: pick }, 'Vieta netinkama.'),
      { source: 'LIVE' },
      'LOCATION_INPUT',
      'pause Vieta netinkama.',
    ],
    [
      'a live choice refused silently',
      page({ code: 'O2', from: pick }),
      { source: 'LIVE' },
      'LOCATION_INPUT',
      `pause ${REASONS.liveRefused}`,
    ],
    ['a message on another screen', page({ code: 'O1', from: pick }, 'Klaida'), {}, 'GENERIC_CANCEL', 'pause Klaida'],
    ['no answer yet', page({ code: 'O1', from: pick }), {}, 'GENERIC_CANCEL', 'wait'],
  ])('%s', (_name, doc, extra, screen, expected) => {
    expect(kindOf(routesOn(doc).apply.routeVerifyLocation(record(extra), screen))).toBe(expected);
  });
});

describe('a refused cached location', () => {
  // N-1-07 holds 4 against a required 2, so it can still be offered. locationSubmitted goes back
  // to false, otherwise the next choice would be taken for one already sent.
  it('offers what the lookup still offers on the location input, naming the refused one', () => {
    cache.reject.mockReturnValue(entry([['N-1-07', 4]]));
    const { apply, deps } = routesOn(page({ code: 'O2', from: pick }));
    expect(kindOf(apply.routeVerifyLocation(record(), 'LOCATION_INPUT'))).toBe('handled');
    const shown = deps.renderResults.mock.calls[0]![0] as LookupRecord;
    expect(shown).toMatchObject({
      phase: 'AWAIT_CHOICE',
      choiceScreen: 'LOCATION_INPUT',
      rejectedLocation: 'K-3-02',
      locationSubmitted: false,
    });
    expect(deps.saveState).toHaveBeenCalledWith(shown);
  });

  // N-1-07 remains but holds 1, less than the required 2, so it doesn't count. The record turns
  // LIVE and loses its cached id and choice, while `actions` stays at 3, so the switch doesn't
  // reset the count.
  it('falls back to a live lookup when nothing is left: forgotten, then Cancel', () => {
    cache.reject.mockReturnValue(entry([['N-1-07', 1]]));
    const { apply, deps } = routesOn(page({ code: 'O2', from: pick }));
    expect(kindOf(apply.routeVerifyLocation(record(), 'LOCATION_INPUT'))).toBe('act CANCEL_LOCATION_INPUT');
    expect(cache.forget).toHaveBeenCalledWith(CHOICE_ITEM, 'a1b2c3d4e5f60718');
    expect(deps.routeOutbound.mock.calls[0]![0]).toMatchObject({
      phase: 'OUTBOUND',
      source: 'LIVE',
      cacheLookupId: null,
      selectedLocation: null,
      actions: 3,
    });
  });

  // `reject` returns null here, so no place is left, and the return context carries no work or
  // cargo value to come back with. Cancelling would leave the screen without a route back, hence
  // the pause.
  it('without a way back it pauses and leaves AX on the location input', () => {
    const { apply } = routesOn(page({ code: 'O2', from: pick }));
    const step = apply.routeVerifyLocation(
      record({
        returnContext: { mode: 'CARGO_DIRECT', userWorkValue: null, cargoValue: null, workId: null, updatedAt: 1 },
      }),
      'LOCATION_INPUT',
    );
    expect(kindOf(step)).toBe(`pause ${REASONS.allRefusedNoWayBack}`);
  });
});
