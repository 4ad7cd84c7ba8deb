// RASTI VIETĄ on put screens: from a PE, PI or GA put out to AX's item information, a choice of the locations
// that hold the item, and back into the same put to apply it. Every AX step is a new document, so the run lives
// in its record: each action is written before AX sees it, each document re-enters from the record, only the
// operator's trusted input stops it, and a stopped run never resumes.
import { OWNERS } from '../../lib/contracts/owners.ts';
import { failureText, isTopFrame } from '../../lib/guards.ts';
import { extensionHost, pageStore, type StorageArea } from '../../lib/host.ts';
import { lookup } from '../../lib/published.ts';
import { observeMutations, setTimer } from '../../lib/timers.ts';
import { createWatcher } from '../../lib/watch.ts';
import { LOCATION_LOOKUP_KEY, PUT_ALL_KEY } from '../../lib/contracts/storage-keys.ts';
import { createPutawayExclusion, recordActive, STATE_EVENT, storedObject } from '../../lib/run/putaway-exclusion.ts';
import {
  activeStateError,
  curtainShouldShow,
  DOM_WAIT_MS,
  freshCounters,
  freshState,
  MAX_ACTIONS,
  MAX_SAME_ACTION,
  overlay,
  POLL_MS,
  stateExpired,
  TAG,
  type Mode,
  type PutLookupRecord,
  type ScreenKind,
} from './put-lookup-record.ts';
import {
  routeOutbound,
  routeOverride,
  routeReturnToPut,
  routeVerifyLocation,
  type Decision,
} from './put-lookup-routes.ts';
import {
  byId,
  detectScreen,
  inTransferReceipt,
  isPutScreen,
  isSessionLost,
  itemExcluded,
  noteTransferReceipt,
  parseItemInfoResults,
  readPutContext,
  setFieldValue,
  textOf,
  transitionFingerprint,
  type ItemInfoRow,
} from './put-lookup-screens.ts';
import {
  BUTTON_ID,
  buildResults,
  flashStatus,
  installStyles,
  placeLookupButton,
  removeLookupButton,
  removePutAllButton,
  removeResults,
  removeStatus,
  RESULTS_ID,
} from './put-lookup-ui.ts';
import { activeMultiLpRun } from '../../lib/run/multi-lp.ts';
import { arrangePutButtons } from '../../lib/ax/putaway-buttons.ts';
import { createPutawayRunLife, putawayRun, storeStop } from '../../lib/run/putaway-life.ts';
import { startScript } from '../../lib/publish.ts';

const OWNER = OWNERS.putawayLocationLookup;
const KEY = LOCATION_LOOKUP_KEY;
/** Per tab: the run whose stop the store refused, so no later document takes it up. */
export const STOP_MARK_KEY = 'yorv.putawayLookup.stopped';
/**
 * Milliseconds a notice stays up: 2.2 s for a stop or a refused start, 0.9 s for success, 1.2 s
 * when the location field is handed to the operator.
 */
const STOP_MS = 2200;
const DONE_MS = 900;
const HAND_OFF_MS = 1200;

/**
 * The short texts the operator sees. The exact reason of a stop goes to the console instead, so a
 * stop carries two strings: a free one for the log and one of these for the screen.
 */
export const NOTICE = {
  error: 'STOP: KLAIDA',
  stopped: 'SUSTABDYTA',
  noScreen: 'STOP: NESULAUKTA AX EKRANO',
  ttl: 'STOP: VIRŠYTAS 15 MIN. LIMITAS',
  session: 'STOP: AX SESIJA NUTRŪKO',
  other: 'STOP: KITA AUTOMATIKA',
  curtain: 'STOP: UŽDANGA',
  memory: 'STOP: ATMINTIS',
  control: 'STOP: VALDIKLIS',
  done: 'GERAI',
  handOff: 'ĮVESK VIETĄ',
} as const;

export const RESTORED_REASON = 'Atkurtas senas AX ekranas. Patikrinkite AX.';

/**
 * The document's surroundings, passed in so that a run can be driven with another clock and other
 * stores. Both stores are functions that may give undefined, so each use asks again and has to
 * cope with none being there.
 */
export interface PutLookupEnv {
  window: Window;
  store(): StorageArea | undefined;
  tabStore(): Storage | undefined;
  now(): number;
}

/**
 * Matched with closest(), so a tap on an element inside a button counts as a tap on that button.
 */
const AX_CONTROL = 'input[name="WHSButton"], button[name="WHSButton"], input[type="submit"], button';
/**
 * Attributes and text are watched besides nodes, because a change that adds or removes no element
 * can still make the button due or undue.
 */
const OBSERVED: MutationObserverInit = { childList: true, subtree: true, attributes: true, characterData: true };

/**
 * Used from capture listeners on the document: stopping the event there keeps it from the control
 * it was aimed at, and preventDefault drops the browser's own action such as a form submission.
 */
const cancel = (event: Event): void => {
  event.preventDefault();
  event.stopImmediatePropagation();
};

/**
 * Builds the engine for one document. startUp reads the record and initializePage either offers
 * the button or goes to startRouting. From there processRoute picks one decision for the phase and
 * screen, carryOut executes it, and an action passes through performAction (write), landed
 * (recheck and press) and startActionWatchdog (wait for the screen to change), which leads back to
 * startRouting. The closure's record is what these steps read; the store follows it.
 */
export function createPutLookup(doc: Document, env: PutLookupEnv): void {
  let record = freshState();
  // A token for asynchronous work. Each action takes a new number and each end of a run adds one,
  // so a continuation holding an older number knows it has been overtaken and must not touch the
  // page.
  let actionGeneration = 0;
  // True from the moment an action is accepted until the screen changes or the run ends. While it
  // stands, performAction takes no second action.
  let actionPending = false;
  // Covers the gap in startLookup between the tap and the moment the record turns active, when
  // record.active alone would let the button come back or a second tap start again.
  let startPending = false;
  const stoppedForm = (r: PutLookupRecord): PutLookupRecord => ({
    ...overlay(r),
    active: false,
    paused: false,
    phase: '',
  });
  const run = createPutawayRunLife({
    tag: TAG,
    owner: OWNER,
    key: KEY,
    markKey: STOP_MARK_KEY,
    window: env.window,
    store: env.store,
    tab: env.tabStore,
    now: env.now,
    stopped: () => stoppedForm(freshState()),
    restored: () => void stopIfRestoredRun(),
    // A save may still be pending here. Raising the generation makes its continuation stale, so
    // landed returns without pressing anything.
    left: () => {
      stopPolling();
      actionGeneration += 1;
      actionPending = false;
    },
  });
  const exclusion = createPutawayExclusion({ owner: OWNER, otherKey: PUT_ALL_KEY, doc, store: env.store, tag: TAG });

  // Throws where the store is absent, so callers handle a missing store in the same catch as a
  // failed read.
  const persistent = (): StorageArea => {
    const store = env.store();
    if (!store) throw new Error('no extension store');
    return store;
  };

  // ---- the record and its writes ----

  const loadState = (): PutLookupRecord => overlay(record);

  function saveState(next: PutLookupRecord): Promise<void> {
    // Memory and curtain change before the write is even requested. Code after a call therefore
    // sees the new phase at once, while the returned promise tells whether the store took it.
    record = overlay(next);
    const copy = overlay(record);
    showCurtain(record);
    return run.save(copy);
  }

  /**
   * Written inactive, else the key removed, else the tab marked so no later document goes on with the run;
   * the state event follows once the write or the removal has landed.
   */
  function saveStoppedState(next: PutLookupRecord = freshState()): Promise<void> {
    // Taken before the next line replaces the record, since storeStop needs to be told which run
    // is being stopped.
    const stopping = putawayRun(record);
    record = stoppedForm(next);
    showCurtain(record);
    return storeStop(run, overlay(record), stopping, () => exclusion.notifyStateChanged());
  }

  // ---- the curtain ----

  const hideCurtain = (): void => run.releaseCurtain();

  /** The curtain in line with the record: shown in every phase of a live run but the choice. */
  function showCurtain(r: PutLookupRecord = record): boolean {
    // False has two meanings: the curtain is not due in this state, or takeCurtain below did not
    // get it. Callers that need it for the coming step treat either one as a reason to stop.
    if (!curtainShouldShow(r, env.now())) {
      hideCurtain();
      return false;
    }
    return run.takeCurtain('', () => void stopAutomation('stopped by curtain', NOTICE.stopped));
  }

  // ---- the engine's one watcher ----

  const watcher = createWatcher(doc, POLL_MS);
  const stopPolling = (): void => watcher.stop();
  const watch = (check: () => boolean): void => watcher.watch(check);

  // Ends whatever is under way in this document: a pending save's continuation goes stale through
  // the generation, both pending flags drop, the start claim is given back and the watcher stops.
  // It runs first in each stop, so nothing can press between the stop and its write.
  function endInFlight(): void {
    actionGeneration += 1;
    actionPending = false;
    startPending = false;
    exclusion.releaseStartClaim();
    stopPolling();
  }

  // ---- stops and ends ----

  function stopAutomation(reason: string, notice: string = NOTICE.error): Promise<void> {
    // The page is cleared and the notice shown without waiting for the store, so the operator
    // learns of the stop even when the write is slow or refused. The returned promise stands for
    // the write alone.
    endInFlight();
    hideCurtain();
    removeResults(doc);
    removeLookupButton(doc);
    console.warn(TAG, 'automation stopped', reason);
    flashStatus(doc, notice, true, STOP_MS);
    return saveStoppedState();
  }

  // Ends the run exactly as stopAutomation does with the default notice. No paused state is
  // written, and nothing can be continued afterwards.
  const pauseAutomation = (reason: string): Promise<void> => stopAutomation(reason, NOTICE.error);

  /** A stop as a decision of the engine: the screen counts as handled. */
  function halt(reason: string, notice: string = NOTICE.error): true {
    void stopAutomation(reason, notice);
    return true;
  }

  /** A start refused before anything is written. */
  function refuse(notice: string): false {
    flashStatus(doc, notice, true, STOP_MS);
    return false;
  }

  // The end chosen with the panel's abort. It differs from stopAutomation in removing any notice
  // instead of flashing one, since the operator asked for it.
  function clearState(reason = ''): Promise<void> {
    endInFlight();
    hideCurtain();
    removeResults(doc);
    removeStatus(doc);
    console.log(TAG, 'state cleared', reason || '(no reason)');
    return saveStoppedState();
  }

  /** The run over; the notice and the button only once the stopped record is stored and nothing came after. */
  function finishSuccess(): void {
    // The number taken here decides whether the notice may still appear. If it is 7 and a stop
    // during the write raises the counter to 8, the comparison below fails and neither notice nor
    // button is shown. A refused write shows neither as well.
    const generation = ++actionGeneration;
    actionPending = false;
    stopPolling();
    hideCurtain();
    removeResults(doc);
    removeStatus(doc);
    saveStoppedState().then(
      () => {
        if (generation !== actionGeneration) return;
        flashStatus(doc, NOTICE.done, false, DONE_MS);
        installLookupButton();
        arrangeRows();
      },
      () => undefined,
    );
  }

  /** The location field handed to the operator; AX's load may take the focus, so it is given again after it. */
  async function finishManualLocationEntry(): Promise<void> {
    actionGeneration += 1;
    actionPending = false;
    stopPolling();
    hideCurtain();
    removeResults(doc);
    removeStatus(doc);
    // A refused write is logged and the hand-off continues, because the run is already inactive in
    // memory and the operator still needs the field.
    try {
      await saveStoppedState();
    } catch (error) {
      console.warn(TAG, 'the stopped record of the hand-off was not stored', error);
    }
    flashStatus(doc, NOTICE.handOff, false, HAND_OFF_MS);
    const focus = (): void => (byId(doc, 'WMSLocationId') as HTMLInputElement | null)?.focus();
    focus();
    // The zero timer puts the focus after the other load listeners have run, so one of them that
    // moves the focus does not have the last word.
    if (doc.readyState !== 'complete') env.window.addEventListener('load', () => setTimer(focus, 0), { once: true });
  }

  // For GA the chosen location is typed into the field and the run ends there; no button is
  // pressed. The return in the catch matters: without it finishSuccess would follow a stop and
  // announce success.
  function fillGaLocation(r: PutLookupRecord): void {
    try {
      setFieldValue(byId(doc, 'WMSLocationId') as HTMLInputElement | null, r.selectedLocation);
    } catch (error) {
      void stopAutomation(`GA vietos įrašyti nepavyko: ${failureText(error)}`, NOTICE.control);
      return;
    }
    finishSuccess();
  }

  // ---- the guarded action ----

  function performAction(
    state: PutLookupRecord,
    key: string,
    status: string,
    action: (page: Document) => void,
  ): boolean {
    // True means that the screen is handled, not that something was pressed. Returning false here
    // would make startRouting begin a wait for an unknown screen while an action is still pending.
    if (record.active !== true || record.paused === true || actionPending) return true;
    // The counter holds the actions already taken, so the run may take exactly MAX_ACTIONS of them
    // and the next is refused.
    if (state.actions >= MAX_ACTIONS) return halt('Viršytas 100 veiksmų limitas.');
    // Counts repeats in a row. With the same key and a stored count of 2 this gives 3; a different
    // key starts again at 1. This catches a screen that keeps sending the run back to the same
    // press, long before the overall limit would.
    const count = state.lastActionKey === key ? state.sameActionCount + 1 : 1;
    if (count > MAX_SAME_ACTION) return halt(`Tas pats veiksmas kartojosi per daug kartų: ${key}`);
    stopPolling();
    actionPending = true;
    const generation = ++actionGeneration;
    const next: PutLookupRecord = {
      ...state,
      actions: state.actions + 1,
      lastActionKey: key,
      sameActionCount: count,
      lastActionAt: env.now(),
      waitSince: 0,
    };
    // Taken before the write starts, so a page that changes while the store is busy can be told
    // from the one the action was chosen for.
    const before = transitionFingerprint(doc);
    console.log(TAG, status, key);
    // The press waits for the write: a document opened by the press must find this action in the
    // record. If the write is refused nothing is pressed, and the run stops unless something newer
    // has already taken over.
    saveState(next).then(
      () => void landed(generation, next, before, action),
      () =>
        void (generation === actionGeneration && stopAutomation(`the record of ${key} was not stored`, NOTICE.memory)),
    );
    return true;
  }

  // Runs once the action is stored and checks again what may have changed meanwhile, in this
  // order: the other automation, the run itself, the screen and the curtain. The press comes only
  // after these, with no await between the last checks and the action.
  async function landed(
    generation: number,
    taken: PutLookupRecord,
    before: string,
    action: (page: Document) => void,
  ): Promise<void> {
    let otherActive: boolean;
    try {
      otherActive = await exclusion.refreshOtherAutomationState();
    } catch {
      // An unreadable record of the other automation counts as a reason to stop, because nothing
      // then shows that it is idle.
      return void stopAutomation('DĖTI VISKĄ record unreadable before an action', NOTICE.memory);
    }
    if (otherActive) {
      exclusion.markConflict();
      actionPending = false;
      return void stopAutomation('DĖTI VISKĄ active before an action', NOTICE.other);
    }
    const current = record;
    // Key and time together identify the action. A stop, a newer action or a replaced record makes
    // at least one of these comparisons fail.
    const stale =
      generation !== actionGeneration ||
      !actionPending ||
      current.active !== true ||
      current.paused === true ||
      current.lastActionKey !== taken.lastActionKey ||
      current.lastActionAt !== taken.lastActionAt;
    if (stale) {
      // The flag is cleared only by the generation that still owns it; a newer action may have set
      // it for itself.
      if (generation === actionGeneration) actionPending = false;
      return;
    }
    // The screen moved during the write, so the planned press no longer fits. It is dropped and
    // the new screen is routed from the record, where the action stays counted.
    if (transitionFingerprint(doc) !== before) {
      actionPending = false;
      return startRouting();
    }
    if (!showCurtain(current)) return void stopAutomation('no curtain before an action', NOTICE.curtain);
    try {
      action(doc);
    } catch (error) {
      return void stopAutomation(`Klaida vykdant ${taken.lastActionKey}: ${failureText(error)}`, NOTICE.control);
    }
    // The watchdog gets the fingerprint from before the press, so a change made synchronously by
    // the press itself is noticed too.
    startActionWatchdog(before);
  }

  // Waits for the effect of a press within this document. If AX opens a new one instead, that
  // document continues from the record and this watch ends with the page. When the screen stays
  // the same beyond DOM_WAIT_MS the run stops; the press is not repeated.
  function startActionWatchdog(before: string): void {
    const startedAt = env.now();
    watch(() => {
      if (record.active !== true) {
        actionPending = false;
        return true;
      }
      if (transitionFingerprint(doc) !== before) {
        actionPending = false;
        startRouting();
        return true;
      }
      if (env.now() - startedAt > DOM_WAIT_MS) {
        void stopAutomation(`25 s nepavyko tęsti; ekranas ${detectScreen(doc)}.`, NOTICE.noScreen);
        return true;
      }
      return false;
    });
  }

  // ---- the wait for a known screen, and the router ----

  function waitStartedAt(): number {
    // The start of the wait is kept in the record so that a reload does not renew the allowance.
    // With waitSince at 1,000 and a new document routing at 11,000, ten seconds are already spent.
    const now = env.now();
    if (record.active !== true) return now;
    if (record.waitSince > 0) return record.waitSince;
    void saveState({ ...loadState(), waitSince: now }).catch(() => undefined);
    return now;
  }

  function endWait(): void {
    // Writes only when a wait is recorded. After an accepted action waitSince is already 0, so
    // this adds no second write on top of the one performAction has pending.
    if (record.active === true && record.waitSince > 0)
      void saveState({ ...loadState(), waitSince: 0 }).catch(() => undefined);
  }

  // Tries the current screen at once and watches only if no rule fits it. The pending flag has to
  // fall first, or performAction would turn away the next action and report the screen as handled.
  function startRouting(): void {
    stopPolling();
    actionPending = false;
    if (processRoute()) return endWait();
    const since = waitStartedAt();
    watch(() => {
      if (processRoute()) {
        endWait();
        return true;
      }
      if (env.now() - since <= DOM_WAIT_MS) return false;
      void stopAutomation(`25 s neatpažintas ekranas: ${detectScreen(doc)}.`, NOTICE.noScreen);
      return true;
    });
  }

  // AWAIT_CHOICE has no entry because processRoute handles it before looking here. A new phase
  // that activeStateError accepts needs an entry, since the lookup there assumes one exists.
  const PHASE_RULES: Readonly<Record<string, (r: PutLookupRecord, screen: ScreenKind) => Decision>> = {
    OUTBOUND: (r, screen) => routeOutbound(r, screen, doc),
    RETURN_TO_PUT: (r, screen) => routeReturnToPut(r, screen, doc),
    WAIT_OVERRIDE: (r, screen) => routeOverride(r, screen, doc, false),
    WAIT_MANUAL_OVERRIDE: (r, screen) => routeOverride(r, screen, doc, true),
    VERIFY_LOCATION: (r, screen) => routeVerifyLocation(r, screen, doc),
  };

  function carryOut(r: PutLookupRecord, decision: Decision): boolean {
    // Only a wait gives false and keeps the watcher going. The other decisions act, end the run or
    // open the choice, and the last branch is the hand-off for manual entry.
    if ('wait' in decision) return false;
    if ('act' in decision) return performAction(decision.next, decision.act, decision.status, decision.run);
    if ('stop' in decision) void stopAutomation(decision.stop, decision.notice ?? NOTICE.error);
    else if ('choice' in decision) enterChoicePhase(r);
    else if ('finish' in decision) finishSuccess();
    else if ('fillGa' in decision) fillGaLocation(r);
    else void finishManualLocationEntry();
    return true;
  }

  function routeAwaitChoice(r: PutLookupRecord, screen: ScreenKind): boolean {
    // Also the way back in when the results page is reloaded during the choice: the rows are read
    // from the page again, not from the record, and the panel is rebuilt.
    hideCurtain();
    if (screen !== 'ITEM_INFO_RESULTS') return halt(`Laukta pasirinkimo, ekranas ${screen}.`);
    const rows = parseItemInfoResults(doc);
    if (rows.length === 0) return halt('Nebepavyko perskaityti Prekės informacijos.');
    renderResults(r, rows);
    stopPolling();
    return true;
  }

  /** One decision on the screen that stands; false when the phase has no rule for it. */
  function processRoute(): boolean {
    const r = loadState();
    // An inactive run counts as handled, which ends the watch that called this.
    if (r.active !== true) {
      stopPolling();
      actionPending = false;
      return true;
    }
    // The general stops come before any phase rule, so no rule decides on a login page, beside
    // another active automation, or for an expired or invalid record.
    if (isSessionLost(doc)) return halt('AX login form or error page', NOTICE.session);
    if (exclusion.conflictDetected() || exclusion.otherAutomationActive()) {
      exclusion.markConflict();
      return halt('DĖTI VISKĄ active', NOTICE.other);
    }
    if (stateExpired(r, env.now())) return halt('Paieška per sena.', NOTICE.ttl);
    if (r.paused === true) return halt('a paused record of an older version');
    const invalid = activeStateError(r);
    if (invalid) return halt(`Netinkama aktyvi būsena: ${invalid}.`);
    // The choice is exempt because the operator has to reach the panel; in the other phases a run
    // without its curtain does not go on.
    if (r.phase !== 'AWAIT_CHOICE' && !showCurtain(r)) return halt('Bendra automatikos uždanga nepasiekiama.');
    const screen = detectScreen(doc);
    if (r.phase === 'AWAIT_CHOICE') return routeAwaitChoice(r, screen);
    return carryOut(r, PHASE_RULES[r.phase]!(r, screen));
  }

  // ---- the choice ----

  function enterChoicePhase(r: PutLookupRecord): void {
    const rows = parseItemInfoResults(doc);
    if (rows.length === 0) return void pauseAutomation('Prekės informacijoje nepavyko perskaityti vietų.');
    // Counters start afresh, so actions spent on the way out do not reduce what the way back may
    // use.
    const next: PutLookupRecord = { ...freshCounters(r), phase: 'AWAIT_CHOICE', waitSince: 0 };
    void saveState(next).catch(() => undefined);
    stopPolling();
    actionPending = false;
    renderResults(next, rows);
  }

  function renderResults(r: PutLookupRecord, rows: readonly ItemInfoRow[]): boolean {
    hideCurtain();
    removeStatus(doc);
    // Removing the old panel first keeps a repeated render from leaving two.
    removeResults(doc);
    installStyles(doc);
    if (!doc.body) return false;
    const actions = {
      chooseLocation: (location: string) =>
        void answer({
          selectedLocation: location.trim(),
          changeLocation: location.trim() !== '',
          manualLocationEntry: false,
        }),
      returnWithoutChange: () =>
        void answer({ selectedLocation: '', changeLocation: false, manualLocationEntry: false }),
      returnForManualOverride: () =>
        void answer({ selectedLocation: '', changeLocation: false, manualLocationEntry: true }),
      abort: () => void clearState('NUTRAUKTI PAIEŠKĄ').catch(() => undefined),
    };
    const panel = buildResults(doc, { mode: r.mode as Mode, originalLocation: r.originalLocation, rows }, actions);
    doc.body.prepend(panel);
    // The disclosure is optional. Without it the panel still stands, and inDisclosure simply
    // answers false.
    lookup('__yorvItemInfoDisclosureV1')?.attach(panel);
    return true;
  }

  /** A panel answer, taken once: the first one changes the phase before anything else. */
  function answer(
    fields: Pick<PutLookupRecord, 'selectedLocation' | 'changeLocation' | 'manualLocationEntry'>,
  ): boolean {
    const r = loadState();
    if (r.active !== true || r.phase !== 'AWAIT_CHOICE') return false;
    return prepareReturn({ ...r, ...fields });
  }

  function prepareReturn(state: PutLookupRecord): boolean {
    // The marks of the way back are reset so the return rules start with nothing submitted or
    // confirmed. saveState changes the phase synchronously, so a second tap on the panel no longer
    // finds AWAIT_CHOICE.
    const next: PutLookupRecord = {
      ...freshCounters(state),
      phase: 'RETURN_TO_PUT',
      returnSubmittedLp: false,
      overrideConfirmClicked: false,
      locationSubmitted: false,
      returnSkipAttempts: 0,
      overrideAttempts: 0,
    };
    void saveState(next).catch(() => undefined);
    removeResults(doc);
    // halt returns true, so its negation reports that the answer was not carried out; startLookup
    // uses the same form.
    if (!showCurtain(record)) return !halt('no curtain for the way back', NOTICE.curtain);
    startRouting();
    return true;
  }

  // ---- the button ----

  const arrangeRows = (): boolean => {
    if (!isPutScreen(doc) || !doc.getElementById('OK')?.closest('tr')?.parentElement) return false;
    arrangePutButtons(doc);
    return true;
  };

  /** Writes nothing on a put that is in order: its observer would feed itself. */
  function installLookupButton(): boolean {
    noteTransferReceipt(doc, env.tabStore());
    const withheld =
      !isPutScreen(doc) ||
      itemExcluded(doc) ||
      record.active === true ||
      startPending ||
      exclusion.conflictDetected() ||
      exclusion.otherAutomationActive();
    if (withheld) {
      // The lookup before the removal avoids touching the page when there is nothing to remove.
      if (doc.getElementById(BUTTON_ID)) removeLookupButton(doc);
      return false;
    }
    installStyles(doc);
    if (!placeLookupButton(doc, () => void startLookup())) return false;
    arrangeRows();
    return true;
  }

  // ---- the start ----

  async function startLookup(): Promise<boolean> {
    // Checked again at the tap, since the item on the put may have changed after the button was
    // placed.
    if (itemExcluded(doc)) {
      removeLookupButton(doc);
      return false;
    }
    if (startPending || exclusion.conflictDetected() || record.active === true) return false;
    const put = readPutContext(doc);
    if (!put.ok) {
      console.warn(TAG, 'start refused:', put.reason);
      return refuse(NOTICE.error);
    }
    // The claim is tried last, so a start refused because of a multi-LP run leaves no claim
    // behind. Once taken, the finally below gives it back however the start ends.
    if (activeMultiLpRun() !== null || !exclusion.claimStart()) return refuse(NOTICE.other);
    startPending = true;
    removeLookupButton(doc);
    removePutAllButton(doc);
    try {
      // Both records are read afresh, because this document's memory may not know of a run stored
      // since it loaded.
      const stored = await persistent().get([KEY, PUT_ALL_KEY]);
      exclusion.takeOtherRecord(stored[PUT_ALL_KEY]);
      if (recordActive(storedObject(stored[KEY])) || exclusion.otherAutomationActive()) {
        removeLookupButton(doc);
        return refuse(NOTICE.other);
      }
      // Mode and route can differ: a PE put within a transfer receipt keeps mode PE but travels by
      // route PI. In other cases the two are equal.
      const route = put.mode === 'PE' && inTransferReceipt(env.tabStore()) ? 'PI' : put.mode;
      const started: PutLookupRecord = {
        ...freshState(),
        active: true,
        startedAt: env.now(),
        phase: 'OUTBOUND',
        mode: put.mode,
        route,
        lp: put.lp,
        itemId: put.itemId,
        originalLocation: put.mode === 'GA' ? '' : put.currentLocation,
      };
      // Awaited before routing, so nothing in AX is pressed for a run the store does not hold.
      await saveState(started);
      exclusion.notifyStateChanged();
      if (!showCurtain(record)) return !halt('no curtain at the start', NOTICE.curtain);
      console.log(TAG, 'START', put.mode, route, put.lp, put.itemId, started.originalLocation);
      startRouting();
      return true;
    } catch (error) {
      return !halt(`storage failed at the start: ${failureText(error)}`, NOTICE.memory);
    } finally {
      startPending = false;
      exclusion.releaseStartClaim();
    }
  }

  // ---- the operator's own input ----

  const inPanel = (target: Element | null): boolean =>
    typeof target?.closest === 'function' && target.closest(`#${RESULTS_ID}`) !== null;
  const inDisclosure = (target: Element | null): boolean => lookup('__yorvItemInfoDisclosureV1')?.owns(target) === true;

  function handleTrustedUserAction(event: Event): void {
    // Clicks dispatched by script are not trusted and pass through, which is how the run's own
    // presses avoid stopping it.
    if (!event.isTrusted || record.active !== true) return;
    const target = typeof (event.target as Element | null)?.closest === 'function' ? (event.target as Element) : null;
    // During the choice, taps and keys inside the panel or its disclosure belong to the operator's
    // answer and must reach it.
    if (record.phase === 'AWAIT_CHOICE' && (inPanel(target) || inDisclosure(target))) return;
    // Any other key stops the run, whereas a click stops it only on an AX control; a tap on empty
    // page area has no effect.
    if (event.type === 'keydown') {
      cancel(event);
      return void stopAutomation(`operator's key ${(event as KeyboardEvent).key}`, NOTICE.stopped);
    }
    if (event.type !== 'click' || !target || inPanel(target)) return;
    const control = target.closest(AX_CONTROL);
    if (!control || control.id === BUTTON_ID) return;
    cancel(event);
    void stopAutomation(`operator's tap on ${control.id || textOf(control)}`, NOTICE.stopped);
  }

  // ---- the put-away state event ----

  function refreshPresentationAfterOwnerChange(): Promise<void> {
    return exclusion.refreshPresentationAfterOwnerChange({
      ownActive: () => record.active === true,
      stopForConflict: () => void stopAutomation('both put-away runs active on the state event', NOTICE.other),
      removeStartButton: () => removeLookupButton(doc),
      installStartButton: () => void installLookupButton(),
      arrangeRows: () => void arrangeRows(),
    });
  }

  // ---- the document ----

  function initializePage(): void {
    removeLookupButton(doc);
    noteTransferReceipt(doc, env.tabStore());
    // Only a put can grow or lose the button in place: AX swaps a put's item within its page.
    if (byId(doc, 'PutLbl')) observeMutations(() => void installLookupButton()).observe(doc, OBSERVED);
    // The conflict is checked before the run is routed, so two active automations end in a stop
    // and not in a press.
    if (record.active === true && exclusion.otherAutomationActive()) {
      exclusion.markConflict();
      return void stopAutomation('both put-away runs active at DOM ready', NOTICE.other);
    }
    if (record.active === true) {
      if (stateExpired(record, env.now())) return void stopAutomation('Paieška per sena.', NOTICE.ttl);
      return startRouting();
    }
    hideCurtain();
    removeResults(doc);
    removeStatus(doc);
    if (!exclusion.otherAutomationActive()) {
      installLookupButton();
      arrangeRows();
    }
  }

  function failClosedInitialization(error: unknown): Promise<void> {
    console.error(TAG, 'initialization failed', error);
    endInFlight();
    removeLookupButton(doc);
    removeResults(doc);
    removeStatus(doc);
    hideCurtain();
    // The refusal is caught here, so the last handler in the chain below is reached only when the
    // cleanup itself throws.
    return saveStoppedState().catch((failure: unknown) =>
      console.warn(TAG, 'the stopped record was not stored', failure),
    );
  }

  /** False when the store refused the read: the document then fails closed. */
  async function loadStoredState(): Promise<boolean> {
    const taken = await run.takeUp([PUT_ALL_KEY]);
    if (!taken.read) return false;
    // A run its stop mark names is taken as stopped; the lifecycle stores that stop.
    record = taken.marked ? stoppedForm(freshState()) : overlay(storedObject(taken.record));
    exclusion.takeOtherRecord(taken.stored[PUT_ALL_KEY]);
    // A value that is present but is no usable object is removed; an absent key is left alone and
    // causes no write.
    if (taken.stored[KEY] !== undefined && storedObject(taken.stored[KEY]) === null)
      void run.write((area) => area.remove(KEY)).catch(() => undefined);
    return true;
  }

  /** Whatever run was stored is stopped by the lifecycle's mark: nothing is pressed, and the operator is told. */
  function unreadable(): void {
    // startUp returns right after this, so the document gets no button, no input listeners and no
    // routing.
    hideCurtain();
    whenParsed(() => flashStatus(doc, NOTICE.memory, true, STOP_MS));
  }

  function whenParsed(then: () => void): void {
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', then, { once: true });
    else then();
  }

  // A page back from the cache shows where AX stood long ago: the run ends there and presses nothing.
  async function stopIfRestoredRun(): Promise<void> {
    // Either source is enough: the store may hold a run this old page never knew, and the page may
    // hold one the store has already seen end.
    let active = false;
    try {
      active = recordActive(storedObject((await persistent().get(KEY))[KEY]));
    } catch {
      // what this document holds decides
    }
    if (active || record.active === true) void stopAutomation(RESTORED_REASON);
  }

  doc.addEventListener(STATE_EVENT, () => void refreshPresentationAfterOwnerChange());

  async function startUp(): Promise<void> {
    if (!(await loadStoredState())) return unreadable();
    if (record.active === true && exclusion.otherAutomationActive()) {
      exclusion.markConflict();
      stopAutomation('both put-away automations were active before DOM ready', NOTICE.other).catch(() => undefined);
    } else showCurtain(record);
    doc.addEventListener('click', handleTrustedUserAction, true);
    doc.addEventListener('keydown', handleTrustedUserAction, true);
    whenParsed(() => {
      // This may run later as a DOMContentLoaded listener, where a throw would not reach the
      // promise chain below; hence its own catch.
      try {
        initializePage();
      } catch (error) {
        void failClosedInitialization(error);
      }
    });
  }

  startUp()
    .catch((error: unknown) => failClosedInitialization(error))
    .catch((last: unknown) => {
      console.error(TAG, 'initialization failed', last);
      env
        .store()
        ?.remove(KEY)
        .catch((failure: unknown) => console.error(TAG, 'failed to clear active state', failure));
      hideCurtain();
      removeLookupButton(doc);
      removeResults(doc);
      removeStatus(doc);
    });
}

// Importing the module without a page starts nothing, and within a page the engine runs in the top
// frame only.
if (typeof document !== 'undefined' && typeof window !== 'undefined' && isTopFrame()) {
  startScript('__yorvPutawayLocationLookupV1', () => {
    createPutLookup(document, {
      window,
      store: () => extensionHost()?.storage.local,
      tabStore: () => pageStore('sessionStorage'),
      now: () => Date.now(),
    });
    return true;
  });
}
