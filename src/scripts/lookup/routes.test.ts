/*
 * Runs the routes against screens that the AX simulator renders and JSDOM parses, and compares the
 * returned steps with expected ones. `routesOn` builds a new document and a new set of routes per
 * call, with a frozen clock and stubbed hand-overs, so a result depends on the record, the screen
 * kind, the page and the time alone. The screen kind is passed by hand and need not match the
 * rendered page. The first two tables cover the reconciling of a pending move, the later blocks
 * the whole way out and back. Acts are not run here: the tests look at the step and the record it
 * carries.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { LOOKUP, LOOKUP_CARGO, LOOKUP_WORKS as W } from '../../../sim/ax/lookup-scenario.ts';
import { seed } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import type { Step } from './engine.ts';
import type { LookupRecord, ScreenKind } from './record.ts';
import { createRoutes, findSavedWorkButton, nextWorklistPageAvailable } from './routes.ts';

/**
 * A fixed instant in milliseconds. Starts and clocks are offsets from it, so `T + 59_999` reads as
 * an age of 59,999 ms.
 */
const T = 1_800_000_000_000;
const model = seed(LOOKUP);
/**
 * The saved work must be absent from the rendered page in the paging test, otherwise the step
 * would open it instead of pressing for the next page.
 */
const cargo = {
  mode: 'CARGO_LIST' as const,
  userWorkValue: null,
  cargoValue: LOOKUP_CARGO,
  workId: W.cargoPage13,
  updatedAt: T,
};
/**
 * A partial record cast to the full type. The key `K` and the count 1 are deliberately not the
 * cleared values, so a reset to an empty key and 0 can be seen.
 */
const base = {
  active: true,
  phase: 'OUTBOUND',
  startedAt: T,
  returnContext: cargo,
  lastActionKey: 'K',
  sameActionCount: 1,
  itemId: '4400001',
  requiredQty: 2,
} as unknown as LookupRecord;

/** `pageLine`: the rebuilt work list's page line, which carries AX's page position. */
function routesOn(screen: Screen, now = T + 1000, page = 1, pageLine = '', noStock = false) {
  // No message is rendered, so the expected decisions come from screen and age, not from an AX
  // error on the page.
  const doc = new JSDOM(
    renderScreen(model, { screen, message: '', withOk: true, page, hidden: {}, variants: new Set() }),
  ).window.document;
  // `getWorklistPageInfo` reads the first matching element in document order; this line goes last
  // in the body.
  if (pageLine) doc.body.insertAdjacentHTML('beforeend', `<div class="yorv-page">${pageLine}</div>`);
  return {
    doc,
    routes: createRoutes({
      doc,
      // With the default clock a step started now carries `startedAt: T + 1000`, which the
      // way-back tests expect.
      now: () => now,
      isNoStock: () => noStock,
      enterChoicePhase: () => ({ handled: true }),
      arriveAtPick: () => ({ handled: true }),
    }),
  };
}

/**
 * An empty `sourceError` means no error was showing when the move was issued.
 */
const outbound = (action: string, sourceScreen: ScreenKind, startedAt = T) => ({
  ...base,
  outboundPendingNavigation: { action, sourceScreen, startedAt, sourceError: '' },
});
/**
 * The expected screen is not part of the stored step; `validReturnPending` has to supply it from
 * the action.
 */
const back = (action: string, sourceScreen: ScreenKind, startedAt = T) => ({
  ...base,
  phase: 'RETURN_TO_PICK',
  returnPendingNavigation: { action, sourceScreen, startedAt },
});

describe('a pending cargo move out', () => {
  // The limit belongs to the timeout: at 59,999 ms the source screen still waits, at 60,000 ms the
  // step pauses. A wrong screen pauses at age 0, without waiting for the limit.
  it.each<[string, LookupRecord, ScreenKind, number, 'CONTINUE' | Step]>([
    ['none', base, 'PICKING', T, 'CONTINUE'],
    ['its target', outbound('CANCEL_PICKING', 'PICKING'), 'WORKLIST', T, 'CONTINUE'],
    ['the login page', outbound('BACK_FROM_WORKLIST', 'WORKLIST'), 'LOGIN', T, 'CONTINUE'],
    [
      'its source within 60 s',
      outbound('BACK_FROM_CARGO_ENTRY', 'CARGO_ENTRY'),
      'CARGO_ENTRY',
      T + 59_999,
      { wait: true },
    ],
    [
      'an ambiguous screen at 60 s',
      outbound('CANCEL_PICKING', 'PICKING'),
      'UNKNOWN',
      T + 60_000,
      { pause: '60 s laukta, kol AX baigs CANCEL_PICKING.', kind: 'STEP_TIMEOUT' },
    ],
    [
      'another screen',
      outbound('CANCEL_PICKING', 'PICKING'),
      'MAIN_MENU',
      T,
      { pause: 'Po CANCEL_PICKING AX atsidūrė netikėtame lange: MAIN_MENU.' },
    ],
    [
      'a malformed move',
      outbound('CANCEL_PICKING', 'WORKLIST'),
      'PICKING',
      T,
      { pause: 'Sugadinta laukiamo AX išėjimo būsena.' },
    ],
  ])('%s', (_name, record, screen, now, decision) => {
    // Reconciling settles the record in place, so each row works on a clone and the shared
    // fixtures stay as they are.
    const state = structuredClone(record);
    expect(routesOn({ code: 'M0' }, now).routes.reconcileCargoOutboundNavigation(state, screen)).toEqual(decision);
    // The row without a move also continues, but has nothing to settle and keeps its key and
    // count, hence the second condition.
    if (decision === 'CONTINUE' && record.outboundPendingNavigation)
      expect(state).toMatchObject({ outboundPendingNavigation: null, lastActionKey: '', sameActionCount: 0 });
  });
});

describe('a pending return step', () => {
  // The own-work submit has timed out by 25 s, while the cargo submit still waits at 59 s. A start
  // of 0 makes the stored step malformed, even though 0 is a finite number.
  it.each<[string, LookupRecord, ScreenKind, number, 'CONTINUE' | Step]>([
    ['its expected screen', back('SUBMIT_CARGO', 'CARGO_ENTRY'), 'WORKLIST', T, 'CONTINUE'],
    [
      'its source redrawn, before the limit',
      back('SUBMIT_CARGO', 'CARGO_ENTRY'),
      'CARGO_ENTRY',
      T + 59_000,
      { wait: true },
    ],
    [
      'its source at the limit',
      back('SUBMIT_CARGO', 'CARGO_ENTRY'),
      'CARGO_ENTRY',
      T + 60_000,
      { pause: 'Krovinys buvo pateiktas, bet AX liko tame pačiame lange.', kind: 'STEP_TIMEOUT' },
    ],
    [
      'an ambiguous screen at the limit',
      back('OPEN_SAVED_WORK', 'WORKLIST'),
      'GENERIC_BACK',
      T + 60_000,
      {
        pause: `Darbas ${W.cargoPage13} buvo paspaustas, bet AX liko darbų sąraše. Ekranas: GENERIC_BACK.`,
        kind: 'STEP_TIMEOUT',
      },
    ],
    [
      'the own-work submit after 25 s',
      {
        ...back('SUBMIT_USER_WORK', 'USER_WORK_ENTRY'),
        returnContext: { ...cargo, mode: 'USER', userWorkValue: 'D1' },
      },
      'USER_WORK_ENTRY',
      T + 25_000,
      { pause: 'Darbo/LP ID buvo pateiktas, bet AX liko tame pačiame lange.', kind: 'STEP_TIMEOUT' },
    ],
    [
      'another screen',
      back('OPEN_SAVED_WORK', 'WORKLIST'),
      'MAIN_MENU',
      T,
      { pause: 'Po OPEN_SAVED_WORK AX atsidūrė netikėtame lange: MAIN_MENU.' },
    ],
    [
      'a malformed step',
      back('OPEN_SAVED_WORK', 'WORKLIST', 0),
      'WORKLIST',
      T,
      { pause: 'Sugadinta laukiamo AX grįžimo veiksmo būsena.' },
    ],
  ])('%s', (_name, record, screen, now, decision) => {
    expect(
      routesOn({ code: 'M0' }, now).routes.reconcilePendingReturnNavigation(structuredClone(record), screen),
    ).toEqual(decision);
  });
});

describe('the way out', () => {
  it("AX's no-stock answer pauses at once instead of querying again", () => {
    // Without the no-stock flag this screen would give the act `GENERIC_CANCEL_OUTBOUND`, so the
    // pause proves that the flag is asked before the screen.
    const { routes } = routesOn({ code: 'M0' }, T, 1, '', true);
    expect(routes.routeOutbound(base, 'GENERIC_CANCEL')).toEqual({
      pause: 'AX nerado prekės 4400001 atsargų. Vieta nebus keičiama.',
    });
  });

  it('each screen of the way out has its step; an unknown one waits', () => {
    // One rendered main menu serves all three kinds: these branches choose by kind, and the
    // control is looked up only when the act runs.
    const { routes } = routesOn({ code: 'M0' });
    expect(routes.routeOutbound(base, 'MAIN_MENU')).toMatchObject({ act: 'OPEN_ITEM_INFO' });
    expect(routes.routeOutbound(base, 'WORKLIST')).toMatchObject({
      act: 'BACK_FROM_WORKLIST',
      run: expect.any(Function),
    });
    // The exact match also shows that an unchanged record gives a wait without `save`.
    expect(routes.routeOutbound(base, 'UNKNOWN')).toEqual({ wait: true });
  });
});

describe('the way back', () => {
  const returning = { ...base, phase: 'RETURN_TO_PICK', worklistPagesTried: 0 } as LookupRecord;
  // The live screen probe repeats the given kind; only an act would call it.
  const step = (screen: Screen, record: LookupRecord, kind: ScreenKind, page = 1, pageLine = ''): Step => {
    const { routes } = routesOn(screen, T + 1000, page, pageLine);
    return routes.routeReturnToPick(record, kind, () => kind);
  };

  it('the saved work on the first page is opened as a pending step; elsewhere the next page is pressed under its own key', () => {
    const first = step(
      { code: 'C4', cargo: LOOKUP_CARGO },
      { ...returning, returnContext: { ...cargo, workId: W.cargoFirstPage } },
      'WORKLIST',
    );
    // The pending step travels in `next` together with the act, stamped with the frozen clock.
    expect(first).toMatchObject({
      act: 'OPEN_SAVED_WORK',
      revalidate: true,
      next: { returnPendingNavigation: { action: 'OPEN_SAVED_WORK', sourceScreen: 'WORKLIST', startedAt: T + 1000 } },
    });
    // Three pages tried make this the fourth press: key `WORKLIST_NEXT_4`, stored count 4. The
    // page line ends at 40 of 141, so a next page exists.
    const paging = step(
      { code: 'C4', cargo: LOOKUP_CARGO },
      { ...returning, worklistPagesTried: 3 },
      'WORKLIST',
      4,
      'Ankstesnis 31–40 / 141 Kita',
    );
    expect(paging).toMatchObject({ act: 'WORKLIST_NEXT_4', next: { worklistPagesTried: 4 } });
  });

  it('after 12 pages the search pauses with the page position', () => {
    // The line ends at 130 of 141, so the list itself goes on; the 12 pages already tried are what
    // ends the search.
    expect(
      step(
        { code: 'C4', cargo: LOOKUP_CARGO },
        { ...returning, returnContext: { ...cargo, workId: W.cargoPage14 }, worklistPagesTried: 12 },
        'WORKLIST',
        13,
        'Ankstesnis 121–130 / 141 Kita',
      ),
    ).toEqual({
      pause: `Darbas ${W.cargoPage14} nerastas darbų sąraše (peržiūrėta iki 130 / 141).`,
    });
  });

  it('the same pick with another quantity pauses; another location is the same pick', () => {
    const pick: Screen = {
      code: 'P1',
      workId: W.cargoPage13,
      origin: 'cargoList',
      serialStep: false,
      confirmation: '',
    };
    // The rendered pick asks for 2, the record for 3. The item is the same, so the quantity check
    // decides.
    expect(step(pick, { ...returning, requiredQty: 3 }, 'PICKING')).toEqual({
      pause: 'Grįžta į kitą kiekį. Laukta 3, atidaryta 2. Vieta nebus keičiama.',
    });
    // `handled` comes from the `arriveAtPick` stub: the pick passed both checks although the
    // record names another location.
    expect(step(pick, { ...returning, originalLocation: 'X-99' }, 'PICKING')).toEqual({ handled: true });
  });

  it('a live record without a way back pauses outside the pick; a legacy sentinel becomes the pending step', () => {
    // A null work id leaves the cargo context unusable. The exception for a cached record needs
    // both that source and the pick screen.
    expect(step({ code: 'M0' }, { ...returning, returnContext: { ...cargo, workId: null } }, 'MAIN_MENU')).toEqual({
      pause: 'Nebėra pakankamai duomenų automatiniam grįžimui į darbą.',
    });
    // The old flag takes `lastActionAt` as its start, so its age is 1,010 ms and the result is a
    // wait. The wait carries `save` because the migration changed the record.
    const legacy = step(
      { code: 'C2' },
      { ...returning, lastActionAt: T - 10, returnSubmittedCargo: true },
      'CARGO_ENTRY',
    );
    expect(legacy).toMatchObject({
      wait: true,
      save: { returnPendingNavigation: { action: 'SUBMIT_CARGO', sourceScreen: 'CARGO_ENTRY', startedAt: T - 10 } },
    });
    // The dotted path looks inside the saved record: the old flag must be deleted, not merely left
    // beside the pending step.
    expect(legacy).not.toHaveProperty('save.returnSubmittedCargo');
  });

  it('finds a work button by id and a rebuilt one only by a title of five digits or more', () => {
    const { doc } = routesOn({ code: 'C4', cargo: LOOKUP_CARGO }, T, 1, '1–10 / 141');
    // Spaces and lower case in the wanted id do not matter, since both sides are trimmed and
    // upper-cased before comparing.
    expect(findSavedWorkButton(doc, ` ${W.cargoFirstPage.toLowerCase()} `)?.id).toBe(W.cargoFirstPage);
    // Three digits fail the id pattern, so the page is not searched at all.
    expect(findSavedWorkButton(doc, 'D123')).toBeNull();
    expect(nextWorklistPageAvailable(doc)).toBe(true);
    // On the last page end and total are both 141, and 141 < 141 is false.
    const last = routesOn({ code: 'C4', cargo: LOOKUP_CARGO }, T, 15, '141–141 / 141').doc;
    expect(nextWorklistPageAvailable(last)).toBe(false);
  });
});
