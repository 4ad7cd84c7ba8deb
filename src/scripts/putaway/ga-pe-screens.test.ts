/*
 * Drives the screen detectors, the two route tables, the loading of stored state and the
 * reconciling of a context as table tests. A simulator model is rendered to HTML for each screen
 * row, jsdom parses it, and the detectors read that document together with a hand-built state. The
 * clock is a fixed number passed in as an argument, so ages are exact and no timers are faked. The
 * loading and reconciliation tables need no document and work on plain values.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import { PUTAWAY, PUTAWAY_PLATES as LP } from '../../../sim/ax/putaway-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import {
  detectScreenContext,
  isGaSwitchScreen,
  isPeSwitchScreen,
  routeToGa,
  routeToPe,
  type RouteStep,
  type ScreenContext,
  type SwitchState,
} from './ga-pe-screens.ts';
import { loadStoredState, reconciled, CONTEXT_KEY, MODE_KEY, PI_ENTRY_KEY, ROUTE_KEY } from './ga-pe-state.ts';

/**
 * Ages are written as subtractions from this value. It must stay far above the largest of them,
 * because `routeLive` refuses a start time of 0 or less.
 */
const NOW = 1_800_000_000_000;
/**
 * Seeded once and shared by all renders, so the rows rely on rendering leaving the model
 * unchanged.
 */
const model = seed(PUTAWAY);

/**
 * Parses a new document on each call, so no row sees another's DOM. `withOk` stays true because
 * the entry and put detectors require an OK control beside Cancel.
 */
function render(screen: Screen, message = ''): Document {
  return new JSDOM(renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set() }))
    .window.document;
}

/**
 * The base state knows nothing: no mode, flag or route. `extra` is spread last, so a row names
 * only what it changes.
 */
const state = (extra: Partial<SwitchState> = {}): SwitchState => ({
  mode: '',
  piEntry: false,
  userEntryRoute: false,
  route: null,
  ...extra,
});
/**
 * Mode without a route, so a match that needs state comes from the mode alone.
 */
const GA = state({ mode: 'GA' });
const PE = state({ mode: 'PE' });
const EMPTY = 'Turite įvesti vertę.';
const INVALID = 'Netinkama numerio lentelė.';
/**
 * One screen reused with different states: the expected context moves between PI, GA and UNKNOWN
 * although the form stays the same.
 */
const GA_ENTRY: Screen = { code: 'C1', flow: 'GA' };

// Several rows pass a mode that contradicts the screen, such as the PI pick in PE mode. They pin
// the order of detection: menus and headings that prove a flow win over the stored mode.
describe('the screen context', () => {
  // The limit of a route is exclusive. Started at NOW - 25_000, its age equals `ROUTE_TIMEOUT_MS`,
  // `age < 25_000` fails, and with no mode stored the work entry falls through to UNKNOWN; at 1000
  // ms it is still GA.
  it.each<[string, Screen, string, SwitchState, ScreenContext]>([
    ['the login page', { code: 'X1', userId: '' }, '', GA, 'EXPLICIT_OUTSIDE'],
    ['the main menu', { code: 'M0' }, '', PE, 'EXPLICIT_OUTSIDE'],
    ['the GA menu', { code: 'G0' }, '', GA, 'EXPLICIT_OUTSIDE'],
    ['the PE menu', { code: 'E0' }, '', PE, 'EXPLICIT_OUTSIDE'],
    ['the PI menu', { code: 'R0' }, '', state(), 'EXPLICIT_OUTSIDE'],
    ['the PI pick', { code: 'R1', lp: LP.pi, position: 0 }, '', PE, 'PI'],
    ['the PI put', { code: 'R2', lp: LP.pi, position: 0 }, '', GA, 'PI'],
    ['the GA pick, no mode stored', { code: 'G1', lp: LP.ga, position: 0 }, '', state(), 'GA'],
    ['the GA put, no mode stored', { code: 'G2', lp: LP.ga, position: 0, location: null }, '', state(), 'GA'],
    ['the PE put, no mode stored', { code: 'E4', lp: LP.peThree, position: 0 }, '', state(), 'PE'],
    ['the work entry with the PI flag', GA_ENTRY, '', state({ piEntry: true }), 'PI'],
    ['the work entry in GA mode', GA_ENTRY, EMPTY, GA, 'GA'],
    [
      'the work entry on a live GA route',
      GA_ENTRY,
      '',
      state({ route: { target: 'GA', startedAt: NOW - 1000 } }),
      'GA',
    ],
    [
      'the work entry on a GA route past its limit',
      GA_ENTRY,
      '',
      state({ route: { target: 'GA', startedAt: NOW - 25_000 } }),
      'UNKNOWN',
    ],
    ['the work entry with "Turite įvesti vertę." and no mode', GA_ENTRY, EMPTY, state(), 'UNKNOWN'],
    [
      'the work entry in GA mode after a recent USER context',
      GA_ENTRY,
      EMPTY,
      state({ mode: 'GA', userEntryRoute: true }),
      'UNKNOWN',
    ],
    ['the PE entry (a later step keeps the mode)', { code: 'E1' }, INVALID, PE, 'UNKNOWN'],
    ['the plate list', { code: 'E2', lp: LP.peThree }, '', PE, 'UNKNOWN'],
  ])('%s', (_, screen, message, s, context) => {
    expect(detectScreenContext(render(screen, message), s, NOW)).toBe(context);
  });
});

describe('the switch screens', () => {
  // The last two columns are the GA and the PE answer. The message alone never suffices: the form
  // must match and the state must agree. A live route can stand in for the mode on the PE side,
  // while the GA side insists on mode GA.
  it.each<[string, Screen, string, SwitchState, boolean, boolean]>([
    ['the GA entry after an empty OK, GA mode', GA_ENTRY, EMPTY, GA, true, false],
    ['the same without a final stop', GA_ENTRY, 'Turite įvesti vertę', GA, true, false],
    ['the GA entry with no message', GA_ENTRY, '', GA, false, false],
    ['the GA entry with the PI flag', GA_ENTRY, EMPTY, state({ mode: 'GA', piEntry: true }), false, false],
    ['PE entry with the invalid plate, PE mode', { code: 'E1' }, INVALID, PE, false, true],
    [
      'PE entry with the invalid plate on a live PE route',
      { code: 'E1' },
      INVALID,
      state({ route: { target: 'PE', startedAt: NOW - 10 } }),
      false,
      true,
    ],
    ['PE entry with the invalid plate, no mode', { code: 'E1' }, INVALID, state(), false, false],
    ['plate information with the invalid plate, no mode', { code: 'K1' }, INVALID, state(), false, false],
    ['plate information with the invalid plate, GA mode', { code: 'K1' }, INVALID, GA, false, false],
  ])('%s', (_, screen, message, s, ga, pe) => {
    const doc = render(screen, message);
    // Both detectors run on the same document, so a row also shows that the other side does not
    // claim the screen.
    expect([isGaSwitchScreen(doc, s, NOW), isPeSwitchScreen(doc, s, NOW)]).toEqual([ga, pe]);
  });
});

describe('the route tables', () => {
  // The mode is still that of the flow being left. The Cancel row depends on it: with mode '' and
  // a route to PE, `isGaEntryScreen` would be false and nothing would be pressed.
  const toPe = state({ mode: 'GA', route: { target: 'PE', startedAt: NOW - 100 } });
  const toGa = state({ mode: 'PE', route: { target: 'GA', startedAt: NOW - 100 } });
  // Row order in the tables matters. The PE entry with the invalid plate satisfies both the finish
  // row and the plain entry row; were the entry row first, the route would press OK again instead
  // of finishing. Rows with mode '' cover the state after a menu has cleared the mode, where the
  // live route alone must carry the switch on.
  it.each<[string, Screen, string, SwitchState, RouteStep]>([
    ['to PE: the GA switch screen → Cancel', GA_ENTRY, EMPTY, toPe, { press: 'Cancel' }],
    ['to PE: the GA menu → Back', { code: 'G0' }, '', { ...toPe, mode: '' }, { press: 'Back' }],
    [
      'to PE: the main menu → 03 PE PRIĖMIMAS, mode PE',
      { code: 'M0' },
      '',
      { ...toPe, mode: '' },
      { press: '03 PE PRIĖMIMAS', mode: 'PE' },
    ],
    ['to PE: the PE menu → PE Gauti ir padėti', { code: 'E0' }, '', toPe, { press: 'PE Gauti ir padėti', mode: 'PE' }],
    ['to PE: the PE entry → OK', { code: 'E1' }, '', toPe, { press: 'OK', mode: 'PE' }],
    ['to PE: the PE switch screen → finish', { code: 'E1' }, INVALID, toPe, { finish: 'PE' }],
    ['to PE: AX error page text or any other screen → nothing', { code: 'E2', lp: LP.peThree }, '', toPe, null],
    ['to GA: the PE switch screen → Cancel', { code: 'E1' }, INVALID, toGa, { press: 'Cancel' }],
    ['to GA: the PE menu → Back', { code: 'E0' }, '', { ...toGa, mode: '' }, { press: 'Back' }],
    [
      'to GA: the main menu → 03 GA PRIĖMIMAS, mode GA',
      { code: 'M0' },
      '',
      { ...toGa, mode: '' },
      { press: '03 GA PRIĖMIMAS', mode: 'GA' },
    ],
    ['to GA: the GA menu → 03 GAMYBA', { code: 'G0' }, '', toGa, { press: '03 GAMYBA', mode: 'GA' }],
    ['to GA: the GA entry (live GA route) → OK', GA_ENTRY, '', { ...toGa, mode: '' }, { press: 'OK', mode: 'GA' }],
    ['to GA: the GA entry with "Turite įvesti vertę." → finish', GA_ENTRY, EMPTY, toGa, { finish: 'GA' }],
    ['to GA: the PI menu → nothing', { code: 'R0' }, '', toGa, null],
  ])('%s', (_, screen, message, s, step) => {
    // The assertion holds because the rows are built from `toPe` or `toGa`; a row without a route
    // would throw here.
    const route = s.route!.target === 'PE' ? routeToPe : routeToGa;
    expect(route(render(screen, message), s, NOW)).toEqual(step);
  });
});

describe('loading', () => {
  // This `mode` belongs to the work context kept under `CONTEXT_KEY`, with values such as USER,
  // and is separate from the GA/PE mode under `MODE_KEY`.
  const context = (mode: string, age: number) => ({
    mode,
    userWorkValue: 'D00001',
    cargoValue: null,
    workId: null,
    updatedAt: NOW - age,
  });
  // 39_600_000 ms is 11 h and 43_200_000 ms is exactly 12 h, so the context is expected to lapse
  // at 12 h, not after it. A route started at 5 is still loaded, since age is judged later by
  // `routeLive`, which would refuse it.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof loadStoredState>>]>([
    [
      'nothing stored',
      {},
      { mode: '', piEntry: false, userEntryRoute: false, route: null, removeMode: false, removeRoute: false },
    ],
    ['GA stored', { [MODE_KEY]: 'GA' }, { mode: 'GA', removeMode: false }],
    ['an unknown mode is removed', { [MODE_KEY]: 'PI' }, { mode: '', removeMode: true }],
    [
      'the PI flag drops mode and route',
      { [MODE_KEY]: 'PE', [PI_ENTRY_KEY]: true, [ROUTE_KEY]: { target: 'GA', startedAt: NOW } },
      { mode: '', piEntry: true, route: null, removeMode: true, removeRoute: true },
    ],
    ['a flag other than true is off', { [MODE_KEY]: 'PE', [PI_ENTRY_KEY]: 'true' }, { mode: 'PE', piEntry: false }],
    [
      'a route is taken whatever its age',
      { [ROUTE_KEY]: { target: 'PE', startedAt: 5 } },
      { route: { target: 'PE', startedAt: 5 }, removeRoute: false },
    ],
    ['a route without a target is removed', { [ROUTE_KEY]: { startedAt: NOW } }, { route: null, removeRoute: true }],
    [
      'a USER context of 11 h and no mode: userEntryRoute',
      { [CONTEXT_KEY]: context('USER', 39_600_000) },
      { userEntryRoute: true },
    ],
    ['a USER context of 12 h: none', { [CONTEXT_KEY]: context('USER', 43_200_000) }, { userEntryRoute: false }],
    [
      'a USER context with a GA mode: none',
      { [MODE_KEY]: 'GA', [CONTEXT_KEY]: context('USER', 1000) },
      { mode: 'GA', userEntryRoute: false },
    ],
    ['a CARGO_LIST context: none', { [CONTEXT_KEY]: context('CARGO_LIST', 1000) }, { userEntryRoute: false }],
  ])('%s', (_, stored, expected) => {
    // Compares only the fields a row lists; other fields of the loaded state go unchecked by that
    // row.
    expect(loadStoredState(stored, NOW)).toMatchObject(expected);
  });
});

describe('reconciliation', () => {
  // A mode of '' clears, while null means no verdict, so the stored mode can survive a later step
  // of a flow. EXPLICIT_OUTSIDE must not end the route, because a switch passes through the menus
  // on its way; only PI ends it.
  it.each<[ScreenContext, ReturnType<typeof reconciled>]>([
    ['GA', { piEntry: false, mode: 'GA', endRoute: false }],
    ['PE', { piEntry: false, mode: 'PE', endRoute: false }],
    ['EXPLICIT_OUTSIDE', { piEntry: false, mode: '', endRoute: false }],
    ['PI', { piEntry: true, mode: '', endRoute: true }],
    ['UNKNOWN', { piEntry: false, mode: null, endRoute: false }],
  ])('%s', (context, expected) => {
    expect(reconciled(context)).toEqual(expected);
  });
});
