// The choice: a live answer read on AX's item information and carried back to the pick in the run record, the
// panel shown there (or over AX's location input after a refusal) and put back on every new document, and the
// operator's tap on a row or on TINKA. AX's item-information screen never holds the choice: its only button
// throws the operator out of the work.
import { normalizeCode } from '../../lib/codes.ts';
import { lookup } from '../../lib/published.ts';
import { RETURN_WATCH_MS, type LookupButton } from './button.ts';
import { cacheApi, cachedAnswer, withAnswer } from './cache-hit.ts';
import type { Step } from './engine.ts';
import { sameLocation, sameQty } from './page.ts';
import { buildPanel } from './panel.ts';
import { readPick, type PickReading } from './pick-reader.ts';
import { rowsBeforeOwnReservation, type StockRow } from './ranking.ts';
import {
  canReturn,
  copyOf,
  stateCanProceed,
  TAG,
  type ChoiceRow,
  type LookupRecord,
  type ScreenKind,
} from './record.ts';
import type { SerialScores } from '../stores/00-ax-swarm-merge.ts';

export interface ChoiceDeps {
  doc: Document;
  now(): number;
  getState(): LookupRecord | null;
  saveState(record: LookupRecord): Promise<void>;
  clearState(): Promise<void>;
  stopPolling(): void;
  startRouting(): void;
  pause(reason: string): void;
  removeStatus(): void;
  removeResults(): void;
  showStartError(message: string): void;
  showSuccess(record: LookupRecord): void;
  button: LookupButton;
  readRows(): ChoiceRow[];
  /** The rows read: the KORVEN survey, or the return with the answer. */
  afterRows(record: LookupRecord): Step;
  /** The survey's reads go to the serial book before the answer is stored. */
  flushReads(record: LookupRecord): void;
  /** The way back, entered at once from `screen`. */
  returnToPick(record: LookupRecord, screen: ScreenKind): Step;
  /** The override of the pick's location, once the same pick is reached with a chosen location. */
  startOverride(record: LookupRecord): Step;
  /** A choice made on AX's location input: the location is typed right there. */
  submitRetryLocation(record: LookupRecord, location: string): void;
  refreshFromAx(): void;
}

const NO_WAY_BACK = 'Auto grįžimo kontekstas neužfiksuotas. Vieną kartą įeik į darbą įprastu būdu ir bandyk iš naujo.';
const NO_ROWS = 'Prekės informacijos ekranas rastas, bet nepavyko perskaityti nei vienos Vieta / Turimas kiekis poros.';

/** Counters of the engine emptied: a new phase begins. */
export const freshCounters = (record: LookupRecord): LookupRecord => ({
  ...record,
  lastActionKey: '',
  sameActionCount: 0,
});

const HANDLED: Step = { handled: true };

export function createChoice(deps: ChoiceDeps) {
  const { doc } = deps;

  function renderResults(record: LookupRecord, rows: readonly StockRow[]): void {
    deps.removeStatus();
    deps.removeResults();
    if ((record.originalLocation ?? '').trim() === '') {
      deps.pause('Neišsaugota dabartinė AX vieta.');
      return;
    }
    const panel = buildPanel(
      doc,
      { view: record, rows, canReturn: canReturn(record.returnContext), now: deps.now() },
      { chooseLocation, keepOriginalLocation, abort, refresh: deps.refreshFromAx },
    );
    (doc.body ?? doc.documentElement).prepend(panel);
    lookup('__yorvItemInfoDisclosureV1')?.attach(panel);
    doc.defaultView?.scrollTo(0, 0);
  }

  function abort(): void {
    deps.stopPolling();
    void deps.clearState().catch(() => undefined);
    deps.removeResults();
  }

  // ---- the live answer ----

  function prepareReturnWithChoice(input: LookupRecord, serials: SerialScores | null): LookupRecord {
    deps.flushReads(input);
    const rows = input.choiceRows ?? [];
    const stored = cacheApi()?.put(input.itemId, rowsBeforeOwnReservation(rows, input), serials ?? undefined) ?? null;
    const { survey: _survey, ...rest } = copyOf(input);
    const state: LookupRecord = {
      ...freshCounters(rest),
      cacheLookupId: stored?.lookupId ?? null,
      choiceSerials: serials,
      choicePending: true,
      source: 'LIVE',
      choiceScreen: null,
      selectedLocation: null,
      keepCurrentLocation: false,
      phase: 'RETURN_TO_PICK',
      returnPendingNavigation: null,
      worklistPagesTried: 0,
    };
    void deps.saveState(state).catch(() => undefined);
    return state;
  }

  const returnWithChoice = (record: LookupRecord, serials: SerialScores | null, screen: ScreenKind): Step =>
    deps.returnToPick(prepareReturnWithChoice(record, serials), screen);

  function enterChoicePhase(input: LookupRecord): Step {
    const rows = deps
      .readRows()
      .map(({ location, onHand, available, reserved }) => ({ location, onHand, available, reserved }));
    if (rows.length === 0) return { pause: NO_ROWS };
    return deps.afterRows({ ...copyOf(input), choiceRows: rows });
  }

  function offerLiveChoiceOnPick(input: LookupRecord, current: Extract<PickReading, { ok: true }>): Step {
    const state: LookupRecord = {
      ...freshCounters(copyOf(input)),
      originalLocation: sameLocation(current.location, input.originalLocation)
        ? input.originalLocation
        : current.location,
      phase: 'AWAIT_CHOICE',
      choiceScreen: 'PICKING',
      choicePending: false,
      returnPendingNavigation: null,
    };
    void deps.saveState(state).catch(() => undefined);
    deps.button.remove();
    renderResults(state, state.choiceRows ?? []);
    deps.stopPolling();
    return HANDLED;
  }

  /** An older record that keeps the current location: it ends on the pick without an override. */
  function keptByOlderRecord(state: LookupRecord, shown: string): Step {
    if (!sameLocation(shown, state.originalLocation)) {
      return {
        pause: `Grįžta į kitą vietą. Laukta ${state.originalLocation}, atidaryta ${shown}. Vieta nebus keičiama.`,
      };
    }
    endOnPick();
    cacheApi()?.markUsed(state.itemId, state.originalLocation, state.cacheLookupId);
    deps.showSuccess(state);
    return HANDLED;
  }

  /** The same pick reached again: the live choice is shown, or the chosen location goes in. */
  function arriveAtPick(state: LookupRecord): Step {
    const current = readPick(doc);
    if (!current.ok) return { pause: current.error };
    if (state.choicePending) return offerLiveChoiceOnPick(state, current);
    if (state.keepCurrentLocation) return keptByOlderRecord(state, current.location);
    return deps.startOverride(state);
  }

  // ---- putting a panel back ----

  /** Silent: nothing had been started in AX. */
  function abandonCachedChoice(reason: string, details?: unknown): Step {
    endOnPick();
    deps.removeStatus();
    console.info(`${TAG} choice given up: ${reason}`, details ?? '');
    return HANDLED;
  }

  function samePickAsRecord(state: LookupRecord): boolean {
    const pick = readPick(doc);
    return (
      pick.ok &&
      normalizeCode(pick.itemId) === normalizeCode(state.itemId) &&
      sameQty(pick.requiredQty, state.requiredQty) &&
      normalizeCode(pick.location) === normalizeCode(state.originalLocation)
    );
  }

  function routeCachedChoice(input: LookupRecord, screen: ScreenKind): Step {
    if (screen !== input.choiceScreen) return abandonCachedChoice('screen changed', screen);
    if (screen === 'PICKING' && !samePickAsRecord(input)) return abandonCachedChoice('pick context changed');
    if (input.source === 'LIVE') {
      if (!input.choiceRows?.length) return abandonCachedChoice('live results missing');
      deps.button.remove();
      renderResults(input, input.choiceRows);
      deps.stopPolling();
      return HANDLED;
    }
    const answer = cachedAnswer(input);
    if (!answer) return abandonCachedChoice('cache no longer offers this item');
    const state = withAnswer(copyOf(input), answer.entry, answer.state);
    void deps.saveState(state).catch(() => undefined);
    if (screen === 'PICKING') deps.button.remove();
    renderResults(state, answer.entry.rows);
    deps.stopPolling();
    return HANDLED;
  }

  /** A live record of an older release may still wait for its choice on the item-information results. */
  function routeAwaitChoice(input: LookupRecord, screen: ScreenKind): Step {
    if (input.source === 'CACHE' || input.choiceScreen === 'PICKING') return routeCachedChoice(input, screen);
    if (screen === 'ITEM_INFO_RESULTS') return enterChoicePhase(input);
    return {
      pause: `Buvo laukiama vietos pasirinkimo Prekės informacijos rezultate, bet dabartinis ekranas: ${screen}.`,
    };
  }

  // ---- the operator's tap ----

  /** The first tap changes the phase in memory before anything else, so a second tap finds none to act on. */
  function waitingChoice(): LookupRecord | null {
    const state = deps.getState();
    return state?.active && state.phase === 'AWAIT_CHOICE' ? state : null;
  }

  function chooseLocation(location: string): void {
    const state = waitingChoice();
    if (!state) return;
    if (!stateCanProceed(state)) return deps.showStartError(NO_WAY_BACK);
    if (state.choiceScreen === 'LOCATION_INPUT') return deps.submitRetryLocation(state, location);
    const next: LookupRecord = {
      ...freshCounters(state),
      selectedLocation: location,
      keepCurrentLocation: false,
      phase: 'RETURN_TO_PICK',
      startedAt: deps.now(),
      paused: false,
      pauseReason: null,
      returnPendingNavigation: null,
      worklistPagesTried: 0,
    };
    void deps.saveState(next).catch(() => undefined);
    deps.removeResults();
    deps.startRouting();
  }

  function keepOriginalLocation(): void {
    const state = waitingChoice();
    if (!state || (state.originalLocation ?? '').trim() === '') return;
    if (!stateCanProceed(state)) return deps.showStartError(NO_WAY_BACK);
    if (state.choiceScreen === 'LOCATION_INPUT') return deps.submitRetryLocation(state, state.originalLocation);
    endOnPick();
    cacheApi()?.markUsed(state.itemId, state.originalLocation, state.cacheLookupId);
    deps.showSuccess({ ...state, selectedLocation: state.originalLocation });
  }

  /** The run ends on the pick: watch stopped, record and panel gone, the button back as soon as AX allows. */
  function endOnPick(): void {
    deps.stopPolling();
    void deps.clearState().catch(() => undefined);
    deps.removeResults();
    deps.button.installWhenAvailable(RETURN_WATCH_MS);
  }

  return {
    renderResults,
    enterChoicePhase,
    prepareReturnWithChoice,
    returnWithChoice,
    offerLiveChoiceOnPick,
    arriveAtPick,
    routeCachedChoice,
    routeAwaitChoice,
    abandonCachedChoice,
    chooseLocation,
    keepOriginalLocation,
    endOnPick,
  };
}

export type Choice = ReturnType<typeof createChoice>;
