// The way out of the pick to the item information and the way back into the same work and the same pick.
// Each route is a step over the record and the screen; an issued move that AX has not yet answered is kept in
// the record (a pending navigation), so a redrawn screen or a new document never issues it a second time.
import { byId, textOf } from '../../lib/ax/read.ts';
import { pressControl } from '../../lib/ax/act.ts';
import { normalizeCode } from '../../lib/codes.ts';
import type { Act, Step } from './engine.ts';
import { connectedEnabled, elementVisible, formatQty, sameQty, setFieldValue, visibleAxError } from './page.ts';
import { readPick } from './pick-reader.ts';
import {
  AMBIGUOUS_SCREENS,
  canReturn,
  CARGO_OUTBOUND_SPECS,
  copyOf,
  MAX_WORKLIST_PAGES,
  navigationWaitMs,
  NOTICE,
  RETURN_ACTION_OPEN_WORK,
  RETURN_ACTION_SUBMIT_CARGO,
  RETURN_ACTION_SUBMIT_USER,
  RETURN_PENDING_SPECS,
  validReturnPending,
  type LookupRecord,
  type ReturnPending,
  type ScreenKind,
} from './record.ts';

/**
 * The routes decide over this one document, while acts use the document handed to them when they
 * run.
 */
export interface RouteDeps {
  doc: Document;
  /**
   * Milliseconds. The same clock stamps the start of a return step and measures its age, so both
   * must share one origin.
   */
  now(): number;
  /** AX's no-stock answer of the item information. */
  isNoStock(): boolean;
  /** The choice phase: reads the results and takes the run back (the panel issue replaces it). */
  enterChoicePhase(record: LookupRecord): Step;
  /** The same pick reached again: the choice, keep or override takes over. */
  arriveAtPick(record: LookupRecord): Step;
}

/**
 * `CONTINUE` lets the route go on to choose a step for the screen; a step ends the pass and is
 * returned as the answer.
 */
type Decision = 'CONTINUE' | Step;

/**
 * `save` is left out when there is no changed record, so a plain wait asks for nothing to be
 * stored.
 */
const wait = (save?: LookupRecord): Step => (save ? { wait: true, save } : { wait: true });

/** An act that presses AX's control `id`; a missing control is the act's failure. */
const press =
  (id: string): Act =>
  ({ doc }) => {
    if (!byId(doc, id)) throw new Error(`nerastas #${id}`);
    return pressControl(doc, id);
  };

/**
 * Closes the pending move and clears the repeat counter with it, so the next action is not counted
 * as a repeat of the one just answered. Returns a copy; the reconcilers assign it back into their
 * working state.
 */
const settled = (
  record: LookupRecord,
  field: 'outboundPendingNavigation' | 'returnPendingNavigation',
): LookupRecord => ({
  ...record,
  [field]: null,
  lastActionKey: '',
  sameActionCount: 0,
});

/**
 * The whole text must be a `D` and at least five digits: `D0041400` passes, `D123` does not. Only
 * upper case matches, so values go through `idOf` first.
 */
const WORK_ID = /^D\d{5,}$/;
/**
 * Takes a hyphen or an en dash and is not anchored, so words around the numbers do no harm:
 * `Ankstesnis 31–40 / 141 Kita` gives 31, 40 and 141.
 */
const PAGE_POSITION = /(\d+)\s*[-\u2013]\s*(\d+)\s*\/\s*(\d+)/;

/**
 * Positions of works in the list, not page numbers: `31–40 / 141` is start 31, end 40, total 141.
 */
export interface PagePosition {
  start: number;
  end: number;
  total: number;
}

/**
 * The first label or rebuilt page line whose text matches wins. Null means that the position is
 * unknown, not that the list has ended; callers must keep the two apart.
 */
export function getWorklistPageInfo(doc: Document): PagePosition | null {
  for (const element of Array.from(doc.querySelectorAll('label, .yorv-page'))) {
    const match = PAGE_POSITION.exec(textOf(element));
    if (match) return { start: Number(match[1]), end: Number(match[2]), total: Number(match[3]) };
  }
  return null;
}

/**
 * A missing or disabled button settles it at once. After that a readable position decides: 40 of
 * 141 has a next page, 141 of 141 has none, even with the button enabled.
 */
export function nextWorklistPageAvailable(doc: Document): boolean {
  const next = byId(doc, 'NextPage') as HTMLInputElement | null;
  if (!next || next.disabled) return false;
  const position = getWorklistPageInfo(doc);
  if (position) return position.end < position.total;
  // Without a readable position, a rebuilt page line is enough even when AX's own button is
  // hidden; otherwise the button must be visible.
  return doc.querySelector('.yorv-page') !== null || elementVisible(next);
}

/**
 * Null and undefined become an empty string, which fails `WORK_ID`, so a missing id can match no
 * control.
 */
const idOf = (value: string | null | undefined): string => (value ?? '').trim().toUpperCase();

/**
 * An id that fails the pattern gives null before any search, so an empty saved id cannot match a
 * control with empty text. Rebuilt buttons are tried first and must be enabled and visible; when
 * both kinds exist for a work, the rebuilt one is returned.
 */
export function findSavedWorkButton(doc: Document, workId: string | null | undefined): HTMLElement | null {
  const wanted = idOf(workId);
  if (!WORK_ID.test(wanted)) return null;
  for (const button of Array.from(doc.querySelectorAll<HTMLElement>('.yorv-open'))) {
    if (idOf(button.getAttribute('title')) === wanted && connectedEnabled(button) && elementVisible(button))
      return button;
  }
  for (const control of Array.from(doc.querySelectorAll<HTMLInputElement>('input, button'))) {
    // Rebuilt buttons were judged by title and visibility above; skipping them here keeps a
    // rejected one from matching by its text. `elementVisible` is not asked of the other controls.
    if (control.classList.contains('yorv-open') || !connectedEnabled(control)) continue;
    if (idOf(control.id) === wanted || idOf(control.value || control.textContent) === wanted) return control;
  }
  return null;
}

/** The work id of a tapped control: its id, its value or text, or a rebuilt button's title. */
export function workIdOf(target: Element | null): string | null {
  // A tap may land on an element inside the button, so the search climbs to the nearest control.
  const control = target?.closest('input, button, a, .yorv-open');
  if (!control) return null;
  const test = (value: string | null | undefined): string | null => (WORK_ID.test(idOf(value)) ? idOf(value) : null);
  const own = test(control.id) ?? test((control as HTMLInputElement).value || control.textContent);
  // The title counts only on a rebuilt button; on another control it is ignored, even if it looks
  // like a work id.
  return own ?? (control.classList.contains('yorv-open') ? test(control.getAttribute('title')) : null);
}

/**
 * Both routes follow one pattern. They copy the record, let a reconciler judge the pending move
 * against the current screen, and choose a new step only after `CONTINUE`. The reconcilers change
 * that copy in place, so the caller's record stays untouched and every change must leave through
 * `next`, `save` or a dependency call. Skipping the reconciler would let a screen still waiting
 * for AX's answer be pressed again.
 */
export function createRoutes(deps: RouteDeps) {
  const { doc } = deps;

  // Settles `state` in place when the move has arrived, so callers must pass a copy they own. A
  // source or ambiguous screen waits up to the limit; a screen outside the known ones pauses at
  // once, since pressing on from there would be a guess.
  function reconcileCargoOutboundNavigation(state: LookupRecord, screen: ScreenKind): Decision {
    const pending = state.outboundPendingNavigation;
    if (!pending) return 'CONTINUE';
    const spec = CARGO_OUTBOUND_SPECS[pending.action];
    // The record comes from storage, so the move is checked against its spec before use:
    // `CANCEL_PICKING` with the source `WORKLIST` pauses instead of waiting on the wrong screen.
    if (
      !spec ||
      pending.sourceScreen !== spec.sourceScreen ||
      typeof pending.startedAt !== 'number' ||
      !Number.isFinite(pending.startedAt)
    ) {
      return { pause: 'Sugadinta laukiamo AX išėjimo būsena.' };
    }
    // Login also settles the move: the old page is gone, and the route then asks for a login
    // instead of waiting for a target.
    if (spec.targets.includes(screen) || screen === 'LOGIN') {
      Object.assign(state, settled(state, 'outboundPendingNavigation'));
      return 'CONTINUE';
    }
    if (screen === spec.sourceScreen || AMBIGUOUS_SCREENS.includes(screen)) {
      const message = visibleAxError(doc);
      // An error that already stood there when the move was issued is no answer to it; only a
      // different text pauses.
      if (message !== '' && message !== pending.sourceError) return { pause: message };
      const limit = navigationWaitMs(state);
      // The limit itself is too late: with 60,000 ms, an age of 59,999 waits and 60,000 times out.
      if (deps.now() - pending.startedAt < limit) return wait();
      return { pause: `${Math.round(limit / 1000)} s laukta, kol AX baigs ${pending.action}.`, kind: 'STEP_TIMEOUT' };
    }
    return { pause: `Po ${pending.action} AX atsidūrė netikėtame lange: ${screen}.` };
  }

  // The counterpart for the way back, which also settles `state` in place. The stored step is
  // validated first, because the timeout texts and the expected screen are looked up by its
  // action.
  function reconcilePendingReturnNavigation(state: LookupRecord, screen: ScreenKind): Decision {
    if (!state.returnPendingNavigation) return 'CONTINUE';
    const pending = validReturnPending(state);
    if (!pending) return { pause: 'Sugadinta laukiamo AX grįžimo veiksmo būsena.' };
    const message = visibleAxError(doc);
    // No comparison with an earlier error is needed: `entryStep` and `worklistStep` refuse to
    // start while one is visible, so an error on the source screen is taken as the answer to this
    // step.
    if (screen === pending.sourceScreen && message !== '') return { pause: message };
    if (screen === pending.sourceScreen || AMBIGUOUS_SCREENS.includes(screen)) {
      if (deps.now() - pending.startedAt >= navigationWaitMs(state)) return pendingTimeoutStep(state, pending, screen);
      return wait();
    }
    if (screen === pending.expectedScreen || screen === 'LOGIN') {
      Object.assign(state, settled(state, 'returnPendingNavigation'));
      return 'CONTINUE';
    }
    return { pause: `Po ${pending.action} AX atsidūrė netikėtame lange: ${screen}.` };
  }

  // Needs an entry for every return action that can be pending. `pendingTimeoutStep` calls the
  // result without a check, so an action added to the specs alone would throw at its timeout.
  const PENDING_TIMEOUT_REASONS: Record<string, (state: LookupRecord) => string> = {
    [RETURN_ACTION_SUBMIT_USER]: () => 'Darbo/LP ID buvo pateiktas, bet AX liko tame pačiame lange.',
    [RETURN_ACTION_SUBMIT_CARGO]: () => 'Krovinys buvo pateiktas, bet AX liko tame pačiame lange.',
    [RETURN_ACTION_OPEN_WORK]: (state) =>
      `Darbas ${state.returnContext?.workId ?? ''} buvo paspaustas, bet AX liko darbų sąraše.`,
  };

  // The screen is named only when it is not the one the step started from: on the source the
  // reason says enough, on `GENERIC_BACK` it gains `Ekranas: GENERIC_BACK.`
  function pendingTimeoutStep(state: LookupRecord, pending: ReturnPending, screen: ScreenKind): Step {
    const reason = PENDING_TIMEOUT_REASONS[pending.action]!(state);
    const sameWindow = screen === RETURN_PENDING_SPECS[pending.action]!.sourceScreen;
    return { pause: sameWindow ? reason : `${reason} Ekranas: ${screen}.`, kind: 'STEP_TIMEOUT' };
  }

  // Screens left by pressing one control: the action key first, then the element id, which must
  // match AX's markup exactly, spaces and Lithuanian letters included. A screen absent from here
  // needs its own branch in `routeOutbound`, otherwise it waits.
  const OUTBOUND_PRESSES: Partial<Record<ScreenKind, [key: string, control: string]>> = {
    MAIN_MENU: ['OPEN_ITEM_INFO', 'Prekės informacija'],
    PICKING: ['CANCEL_PICKING', 'Cancel'],
    USER_WORK_ENTRY: ['CANCEL_USER_WORK_ENTRY', 'Cancel'],
    WORKLIST: ['BACK_FROM_WORKLIST', 'Back'],
    CARGO_ENTRY: ['BACK_FROM_CARGO_ENTRY', 'Back'],
    COLLECTION_SUBMENU: ['BACK_FROM_COLLECTION_MENU', 'Back'],
    GENERIC_CANCEL: ['GENERIC_CANCEL_OUTBOUND', 'Cancel'],
    GENERIC_BACK: ['GENERIC_BACK_OUTBOUND', 'Back'],
  };

  function submitItem(state: LookupRecord): Act {
    return ({ doc: page }) => {
      const field = byId(page, 'ItemId') as HTMLInputElement | null;
      // Both controls are checked before typing, so a half-drawn page is left untouched and the
      // act returns false.
      if (!connectedEnabled(field) || !byId(page, 'OK')) return false;
      setFieldValue(field, state.itemId);
      return pressControl(page, 'OK');
    };
  }

  // The order matters: the pending move is settled first, then no stock ends the run on whatever
  // screen is shown, and only then does the screen choose the step.
  function routeOutbound(input: LookupRecord, screen: ScreenKind): Step {
    const state = copyOf(input);
    const decision = reconcileCargoOutboundNavigation(state, screen);
    if (decision !== 'CONTINUE') return decision;
    // Reconciling may have settled the move in the copy. A wait has no `next`, so the change has
    // to go out as `save` or the old move would still be pending on the next pass.
    const changed = JSON.stringify(state) !== JSON.stringify(input) ? state : undefined;
    // AX has no stock to show: going on would only alternate Cancel and a new query up to the action cap.
    if (deps.isNoStock()) return { pause: `AX nerado prekės ${state.itemId} atsargų. Vieta nebus keičiama.` };
    if (screen === 'LOGIN') return { login: NOTICE.loginOut };
    if (screen === 'ITEM_INFO_RESULTS') return deps.enterChoicePhase(state);
    if (screen === 'ITEM_INFO_INPUT') return { act: 'ITEM_INFO_SUBMIT', next: state, run: submitItem(state) };
    // A missing Cancel means waiting here, whereas `press` would turn it into a failed act.
    if (screen === 'LOCATION_INPUT')
      return byId(doc, 'Cancel') ? { act: 'CANCEL_LOCATION_INPUT', next: state, run: press('Cancel') } : wait(changed);
    const entry = OUTBOUND_PRESSES[screen];
    return entry ? { act: entry[0], next: state, run: press(entry[1]) } : wait(changed);
  }

  // ---- the way back ----

  function migrateLegacyReturnSentinel(state: LookupRecord, screen: ScreenKind): void {
    if (state.returnPendingNavigation) return;
    const legacy: Array<[keyof LookupRecord, ScreenKind, string]> = [
      ['returnSubmittedUser', 'USER_WORK_ENTRY', RETURN_ACTION_SUBMIT_USER],
      ['returnSubmittedCargo', 'CARGO_ENTRY', RETURN_ACTION_SUBMIT_CARGO],
      ['returnClickedWork', 'WORKLIST', RETURN_ACTION_OPEN_WORK],
    ];
    const found = legacy.find(([field, shown]) => state[field] === true && screen === shown);
    if (!found) return;
    // The time of the last action keeps the age already waited; starting from now would grant the
    // full limit again.
    const startedAt =
      typeof state.lastActionAt === 'number' && state.lastActionAt > 0 ? state.lastActionAt : deps.now();
    state.returnPendingNavigation = { action: found[2], sourceScreen: found[1], startedAt };
    // All three flags go, not just the one found: once the step is settled, a leftover flag would
    // be migrated again and block the route with a step long since answered.
    delete state.returnSubmittedUser;
    delete state.returnSubmittedCargo;
    delete state.returnClickedWork;
  }

  // Returns a new record stamped with the moment of the decision, not of the press. The source
  // screen comes from the spec, so the stored step agrees with what the reconciler later checks.
  const beginReturnPendingNavigation = (state: LookupRecord, action: string): LookupRecord => ({
    ...state,
    returnPendingNavigation: {
      action,
      sourceScreen: RETURN_PENDING_SPECS[action]!.sourceScreen,
      startedAt: deps.now(),
    },
  });

  /** Types the saved value and presses OK, after checking the page itself once the step is stored. */
  function submitEntry(
    action: string,
    fieldId: string,
    value: string,
    source: ScreenKind,
    screenNow: () => ScreenKind,
  ): Act {
    return (io) => {
      // Nothing was submitted, so the pending step must be dropped, or the next passes would wait
      // for an answer that cannot come. The act returns at once; a pause follows only after the
      // drop has finished.
      const giveUp = (result: false | 'HANDLED', pause?: string): false | 'HANDLED' => {
        void io.dropReturnPending(action).then(() => (pause ? io.pause(pause) : undefined));
        return result;
      };
      // The screen can change between the decision and the run, so it is asked again before
      // anything is typed.
      if (screenNow() !== source) return giveUp(false);
      const message = visibleAxError(io.doc);
      if (message !== '') return giveUp('HANDLED', message);
      const field = byId(io.doc, fieldId) as HTMLInputElement | null;
      // Field and OK are both checked before the value is set, so a page that cannot be submitted
      // is not left half filled.
      if (!connectedEnabled(field) || field.readOnly || !connectedEnabled(byId(io.doc, 'OK'))) return giveUp(false);
      setFieldValue(field, value);
      return pressControl(io.doc, 'OK');
    };
  }

  function openSavedWork(workId: string, screenNow: () => ScreenKind): Act {
    return (io) => {
      // The button is looked up again in the act's own document, since a redraw can replace the
      // element seen when the step was chosen.
      const button = screenNow() === 'WORKLIST' ? findSavedWorkButton(io.doc, workId) : null;
      if (!button) {
        void io.dropReturnPending(RETURN_ACTION_OPEN_WORK);
        return false;
      }
      button.click();
      return true;
    };
  }

  // An error comes first, then the saved work, then the next page, and a pause when neither is
  // left. Looking for the work before the page count means that it is still opened when it turns
  // up on the last page allowed.
  function worklistStep(state: LookupRecord, screenNow: () => ScreenKind): Step {
    const workId = state.returnContext?.workId ?? '';
    const message = visibleAxError(doc);
    if (message !== '') return { pause: message };
    if (findSavedWorkButton(doc, workId)) {
      return {
        act: RETURN_ACTION_OPEN_WORK,
        next: beginReturnPendingNavigation(state, RETURN_ACTION_OPEN_WORK),
        run: openSavedWork(workId, screenNow),
        revalidate: true,
      };
    }
    const tried = state.worklistPagesTried ?? 0;
    if (nextWorklistPageAvailable(doc) && tried < MAX_WORKLIST_PAGES) {
      const next = { ...state, worklistPagesTried: tried + 1 };
      // The count goes into both key and record: after 3 pages the act is `WORKLIST_NEXT_4` and 4
      // is stored. Successive presses thus have different keys, although the screen kind stays
      // `WORKLIST`.
      return { act: `WORKLIST_NEXT_${tried + 1}`, next, run: press('NextPage') };
    }
    const position = getWorklistPageInfo(doc);
    return {
      pause: position
        ? `Darbas ${workId} nerastas darbų sąraše (peržiūrėta iki ${position.end} / ${position.total}).`
        : `Darbas ${workId} nerastas darbų sąraše.`,
    };
  }

  // An error already on the page pauses before a pending step is created. The act repeats the
  // check, because an error can still appear between the decision and the press.
  function entryStep(
    state: LookupRecord,
    action: string,
    fieldId: string,
    value: string,
    source: ScreenKind,
    screenNow: () => ScreenKind,
  ): Step {
    const message = visibleAxError(doc);
    if (message !== '') return { pause: message };
    return {
      act: action,
      next: beginReturnPendingNavigation(state, action),
      run: submitEntry(action, fieldId, value, source, screenNow),
      revalidate: true,
    };
  }

  // The item and then the quantity must agree before `arriveAtPick` takes over. The location is
  // not compared, so a pick that now shows another location still counts as the same one.
  function samePick(state: LookupRecord): Step {
    const pick = readPick(doc);
    if (!pick.ok) return { pause: pick.error };
    if (normalizeCode(pick.itemId) !== normalizeCode(state.itemId)) {
      return { pause: `Grįžta į kitą prekę. Laukta ${state.itemId}, atidaryta ${pick.itemId}. Vieta nebus keičiama.` };
    }
    if (!sameQty(pick.requiredQty, state.requiredQty)) {
      return {
        pause: `Grįžta į kitą kiekį. Laukta ${formatQty(state.requiredQty)}, atidaryta ${formatQty(pick.requiredQty)}. Vieta nebus keičiama.`,
      };
    }
    return deps.arriveAtPick(state);
  }

  function routeReturnToPick(input: LookupRecord, screen: ScreenKind, screenNow: () => ScreenKind): Step {
    const state = copyOf(input);
    const mode = state.returnContext?.mode;
    // A cached record already on the pick needs no way back and may go on without a usable
    // context; on any other screen it pauses too.
    if (!canReturn(state.returnContext) && !(state.source === 'CACHE' && screen === 'PICKING'))
      return { pause: NOTICE.noWayBack };
    // Must run before reconciling, so a converted flag is judged in this same pass and not passed
    // over as if nothing were pending.
    migrateLegacyReturnSentinel(state, screen);
    const decision = reconcilePendingReturnNavigation(state, screen);
    const changed = JSON.stringify(state) !== JSON.stringify(input) ? state : undefined;
    // A wait from the reconciler carries no record, so it is rebuilt with `changed`; a migrated
    // flag would otherwise not be stored.
    if (decision !== 'CONTINUE') return 'wait' in decision ? wait(changed) : decision;
    // Can be missing only for the cached record let through above, and that one is on `PICKING`,
    // where the context is not read.
    const context = state.returnContext!;
    switch (screen) {
      case 'ITEM_INFO_RESULTS':
        return byId(doc, 'Cancel')
          ? { act: 'LEAVE_ITEM_INFO_RESULTS', next: state, run: press('Cancel') }
          : { pause: 'Prekės informacijos rezultate nerastas #Cancel.' };
      case 'ITEM_INFO_INPUT': {
        // Cancel is preferred and Back is the fallback; with neither drawn yet the route waits.
        const control = byId(doc, 'Cancel') ? 'Cancel' : byId(doc, 'Back') ? 'Back' : null;
        return control ? { act: 'LEAVE_ITEM_INFO_INPUT', next: state, run: press(control) } : wait(changed);
      }
      case 'MAIN_MENU':
        return { act: 'OPEN_COLLECTION_MENU', next: state, run: press('03 SURINKIMAS') };
      case 'COLLECTION_SUBMENU':
        return mode === 'USER'
          ? { act: 'OPEN_USER_WORK_ENTRY', next: state, run: press('03 Rinkti V') }
          : { act: 'OPEN_CARGO_WORKLIST_ENTRY', next: state, run: press('03 darbai pagal krovinį') };
      case 'USER_WORK_ENTRY':
        return entryStep(
          state,
          RETURN_ACTION_SUBMIT_USER,
          'WHSWorkLicensePlateId',
          context.userWorkValue ?? '',
          'USER_WORK_ENTRY',
          screenNow,
        );
      case 'CARGO_ENTRY':
        // A user-mode record has no business on the cargo screens, so it pauses rather than submit
        // a cargo value it may not have.
        if (mode !== 'CARGO_LIST')
          return { pause: 'AX atsidūrė krovinio lange, nors laukiamas Rinkti vartotojo kelias.' };
        return entryStep(
          state,
          RETURN_ACTION_SUBMIT_CARGO,
          'field',
          context.cargoValue ?? '',
          'CARGO_ENTRY',
          screenNow,
        );
      case 'WORKLIST':
        if (mode !== 'CARGO_LIST')
          return { pause: 'Atsidarytas darbų sąrašas, bet išsaugotas ne krovinio grįžimo režimas.' };
        return worklistStep(state, screenNow);
      case 'PICKING':
        return samePick(state);
      case 'LOGIN':
        return { login: NOTICE.loginBack };
      // Location input and the generic screens end here as well: the way back presses nothing on a
      // screen it does not expect, unlike the way out, which leaves them by Cancel or Back.
      default:
        return wait(changed);
    }
  }

  return {
    routeOutbound,
    routeReturnToPick,
    reconcileCargoOutboundNavigation,
    reconcilePendingReturnNavigation,
    pendingTimeoutStep,
  };
}

export type Routes = ReturnType<typeof createRoutes>;
