// DĖTI VISKĄ: every remaining position of one licence plate into the location AX showed at the start. Each AX
// document of a run gets one pass and at most one click, the next record written before it; only trusted
// operator input stops a run, a stopped run never resumes, and a restored old page ends it.
import { scriptClock } from '../../lib/clock.ts';
import { OWNERS } from '../../lib/contracts/owners.ts';
import { isTopFrame } from '../../lib/guards.ts';
import { extensionHost, type StorageArea } from '../../lib/host.ts';
import { LOCATION_LOOKUP_KEY, PUT_ALL_KEY } from '../../lib/contracts/storage-keys.ts';
import { createPutawayExclusion, recordActive, STATE_EVENT, storedObject } from '../../lib/run/putaway-exclusion.ts';
import { activeMultiLpRun } from '../../lib/run/multi-lp.ts';
import {
  clearActiveFields,
  CONFIRM_GAP_MS,
  freshState,
  MULTI_POSITION_EVIDENCE_SKIP_VISIBLE,
  OLDER_KEY,
  overlay,
  RUN_TTL_MS,
  TAG,
  withoutListFields,
  type PutAllRecord,
} from './put-all-record.ts';
import {
  ENTRY_FIELD,
  detectPutMode,
  fieldCode,
  getLpListInfo,
  isLpListScreen,
  isPeEntryScreen,
  isPiEntryScreen,
  isPutScreen,
  onRunScreen,
  visibleSkipControl,
  type PutMode,
} from '../../lib/ax/putaway-screens.ts';
import {
  activeStateError,
  DONE,
  expired,
  handleFinalVerification,
  passStep,
  STOPS,
  type Act,
  type PassStep,
} from './put-all-steps.ts';
import { arrangePutButtons } from '../../lib/ax/putaway-buttons.ts';
import {
  BUTTON_ID,
  BUTTON_LABEL,
  confirmLabel,
  flashStatus,
  installPutAllStyle,
  OTHER_BUTTON_ID,
  placeStartButton,
  removeOwnRow,
  setInputValue,
} from './put-all-ui.ts';
import { createPutawayRunLife, putawayRun, storeStop, tabOf } from '../../lib/run/putaway-life.ts';
import { startScript } from '../../lib/publish.ts';

/**
 * The same owner goes to the run lifecycle and to the exclusion, so curtain and start claim are
 * held under one identity.
 */
const OWNER = OWNERS.putawayPutAll;
/** Per tab: the run whose stop the store refused, so no later document takes it up. */
export const STOP_MARK_KEY = 'yorv.putawayPutAll.stopped';
/** A click that AX answers with no new document within this time ends the run. */
export const ANSWER_LIMIT_MS = 25_000;
const STOP_MS = 2200;
const DONE_MS = 1800;

export interface PutAllEnv {
  window: Window;
  store(): StorageArea | undefined;
  now(): number;
}

/**
 * What the page and the record said at the confirming tap. The start awaits several times
 * afterwards and works from this snapshot, so it stores the plate, location and item that were
 * confirmed.
 */
interface Frozen {
  mode: PutMode;
  lp: string;
  location: string;
  item: string;
  ok: HTMLElement;
  record: PutAllRecord;
  evidence: string;
}

/**
 * preventDefault keeps AX from submitting on its own; stopImmediatePropagation keeps the event
 * from listeners further along, which could otherwise act on the same key or tap.
 */
const cancel = (event: Event): void => {
  event.preventDefault();
  event.stopImmediatePropagation();
};

/**
 * Called once per document. `record` is the working state: it is filled from the store at
 * start-up, changed through saveState or saveStoppedState, and read by the listeners and the page
 * pass. An active record leads to runAutomation, an inactive one to the captures or the start
 * button.
 */
export function createPutAll(doc: Document, env: PutAllEnv): void {
  let record = freshState();
  // Stays true after a successful native click, which is what holds the document to a single
  // click; a stop, a verified finish or a failed capture resets it.
  let actionPending = false;
  let entryCapturePending = false;
  let listCapturePending = false;
  let startPending = false;
  // Raised by each stop. Async steps remember the number and compare it after waiting: if a click
  // began at 3 and a stop made it 4, the click is dropped.
  let actionGeneration = 0;
  // Mode, plate, location and item of the screen that had its first tap. It lives in memory only,
  // so a new document has to be armed again.
  let armedKey = '';
  let armedAt = 0;
  const run = createPutawayRunLife({
    tag: TAG,
    owner: OWNER,
    key: PUT_ALL_KEY,
    markKey: STOP_MARK_KEY,
    window: env.window,
    store: env.store,
    tab: () => tabOf(env.window),
    now: env.now,
    stopped: (stored) => clearActiveFields(overlay(stored)),
    // An old page back from the cache is no answer to the run's click: the run ends and presses nothing.
    restored: () =>
      record.active === true && void stopAutomation('page restored from the back-forward cache', STOPS.unexpected),
  });
  const exclusion = createPutawayExclusion({
    owner: OWNER,
    otherKey: LOCATION_LOOKUP_KEY,
    doc,
    store: env.store,
    tag: TAG,
  });
  const inFlight = (): boolean => actionPending || entryCapturePending || listCapturePending || startPending;
  const loadState = (): PutAllRecord => overlay(record);

  // Memory changes before the write is queued, so code that follows at once sees the new record.
  // If the write is rejected, memory is ahead of the store, and callers that depend on the write
  // stop the run.
  function saveState(next: PutAllRecord): Promise<void> {
    record = overlay(next);
    return run.save(overlay(record));
  }

  /**
   * Written inactive, else the key removed, else the tab marked so no later document goes on with the run;
   * the state event follows once the write or the removal has landed.
   */
  function saveStoppedState(next: PutAllRecord): Promise<void> {
    // Has to be read before `record` is replaced, because the next line puts the stopped record
    // there and the run to be marked could no longer be taken from it.
    const stopping = putawayRun(record);
    record = overlay(next);
    return storeStop(run, overlay(record), stopping, () => exclusion.notifyStateChanged());
  }

  const hideCurtain = (): void => run.releaseCurtain();

  // Returns false when the record is inactive, has no target or has another mode, and passes on
  // the result of takeCurtain. The run's callers treat false as a reason to stop: no run goes on
  // without its curtain.
  function showCurtain(r: PutAllRecord): boolean {
    if (r.active !== true || r.targetLocation === '' || (r.mode !== 'PE' && r.mode !== 'PI')) return false;
    return run.takeCurtain(r.targetLocation, () => void stopAutomation('curtain stop', STOPS.stopped));
  }

  // Shared first step of clearing, stopping and failing. Raising the generation makes waiting
  // clicks and the answer deadline void, and releasing the claim lets another start go ahead.
  function endInFlight(): void {
    actionGeneration += 1;
    actionPending = entryCapturePending = listCapturePending = startPending = false;
    run.clearDeadline();
    exclusion.releaseStartClaim();
  }

  // Forgets the whole record, where stopAutomation clears only the active fields and keeps the
  // rest. The write is begun but not awaited, so button and curtain go at once; the caller may
  // await the returned promise.
  function clearState(reason: string): Promise<void> {
    endInFlight();
    const write = saveStoppedState(freshState());
    removeOwnRow(doc);
    hideCurtain();
    console.log(TAG, 'state cleared', reason);
    return write;
  }

  // Flags and generation are reset before the write begins, so nothing that was waiting can click
  // while the stop is still being stored.
  function stopAutomation(reason: string, notice: string = STOPS.stopped): Promise<void> {
    endInFlight();
    const write = saveStoppedState(clearActiveFields(loadState()));
    removeOwnRow(doc);
    hideCurtain();
    console.log(TAG, 'automation stopped', reason);
    flashStatus(doc, notice, 'error', STOP_MS);
    return write;
  }

  /** The run's only way to press AX: after every write queued before it, with the other run re-read. */
  async function nativeClick(element: HTMLElement | null, reason: string): Promise<boolean> {
    // A second call while one is pending returns false without stopping the run; the first call
    // keeps its right to click.
    if (actionPending || !element) return false;
    actionPending = true;
    const generation = actionGeneration;
    try {
      // A click can replace this document, and the next one works from the stored record, so
      // earlier writes have to land first. If one was refused, the catch stops the run unclicked.
      await run.lastWrite();
      if (await exclusion.refreshOtherAutomationState()) {
        exclusion.markConflict();
        void stopAutomation('other run active before a click', STOPS.twoRuns);
        return false;
      }
    } catch {
      void stopAutomation('write or read failed before a click', STOPS.memory);
      return false;
    }
    // All of this may have changed during the two awaits: the operator may have stopped the run,
    // the other automation may have started, or the page may have been left. The click is then
    // dropped quietly.
    if (
      generation !== actionGeneration ||
      !actionPending ||
      record.active !== true ||
      exclusion.otherAutomationActive() ||
      run.departed()
    ) {
      actionPending = false;
      return false;
    }
    if (!element.isConnected || (element as HTMLInputElement).disabled) {
      void stopAutomation('control gone', STOPS.control);
      return false;
    }
    console.log(TAG, 'native click', reason, element.id);
    // Set before the click so the wait is already covered. The generation test keeps the timer
    // from stopping anything once this click has been overtaken by a stop.
    run.deadline(
      ANSWER_LIMIT_MS,
      () => generation === actionGeneration && void stopAutomation('no new document after the click', STOPS.noScreen),
    );
    element.click();
    return true;
  }

  // ---- captures of the receiving entry and the plate list ----

  const usableOk = (ok: HTMLElement | null): ok is HTMLElement => ok !== null && !(ok as HTMLInputElement).disabled;

  // Enter counts wherever the focus is; a click counts only on OK or on an element inside it,
  // since the event target may be a child.
  const isSubmit = (event: Event, ok: Element | null): boolean =>
    event.type === 'keydown'
      ? (event as KeyboardEvent).key === 'Enter'
      : event.type === 'click' && ok !== null && ok.contains(event.target as Node);

  /** The capture's write landed: OK clicked by the program, else a fresh record and the notice. */
  function submitAfter(write: Promise<void>, ok: HTMLElement, failNotice: () => string): void {
    // Clears the pending flags so the operator can submit again, and stores a fresh record so that
    // a half-made capture is not carried to the next screen.
    const fail = (): void => {
      entryCapturePending = listCapturePending = actionPending = false;
      void saveStoppedState(freshState());
      flashStatus(doc, failNotice(), 'error', STOP_MS);
    };
    write.then(() => {
      // OK was usable when the event came, but the write took time, so it is checked again before
      // pressing.
      if (!ok.isConnected || (ok as HTMLInputElement).disabled) return fail();
      console.log(TAG, 'capture submitted', ok.id);
      // A click made by script is not trusted, so the capture handler lets it through to AX
      // instead of capturing it a second time.
      ok.click();
    }, fail);
  }

  // Returns true when the event has been dealt with here, false when AX should receive it and the
  // list capture may have a look.
  function captureEntrySubmission(event: Event): boolean {
    const mode: PutMode | null = isPeEntryScreen(doc) ? 'PE' : isPiEntryScreen(doc) ? 'PI' : null;
    const ok = doc.getElementById('OK');
    if (!mode || !isSubmit(event, ok)) return false;
    // A second Enter while the first is still being stored is swallowed, otherwise AX would submit
    // before the record has landed.
    if (inFlight()) return (cancel(event), true);
    const value = fieldCode(doc, ENTRY_FIELD[mode]);
    // A disabled OK is as good as none: AX's own Enter goes on, not a capture bound to fail.
    if (value === '' || !usableOk(ok)) return false;
    cancel(event);
    entryCapturePending = actionPending = true;
    // On the PE entry the scanned value is the plate, so it fills both entryValue and lp. On the
    // PI entry it fills only entryValue, and lp can come later from the list.
    const fresh: PutAllRecord = { ...freshState(), mode, entryValue: value, ...(mode === 'PE' ? { lp: value } : {}) };
    submitAfter(saveState(fresh), ok, () => STOPS.memory);
    return true;
  }

  // Only PE can mismatch, and only when both plates are known: lp 'A' against list 'B' does, but
  // an empty value on either side does not.
  const listMismatch = (listLp: string, r: PutAllRecord): boolean =>
    r.mode === 'PE' && listLp !== '' && r.lp !== '' && listLp !== r.lp;
  // A plate read from the list replaces the stored one; if the list shows none, the earlier lp
  // stays.
  const listRecord = (listLp: string, r: PutAllRecord): PutAllRecord =>
    clearActiveFields(withoutListFields({ ...r, ...(listLp !== '' ? { lp: listLp } : {}) }));
  const listCaptureAllowed = (r: PutAllRecord): boolean => (r.mode === 'PE' || r.mode === 'PI') && r.entryValue !== '';

  // Runs on the page pass without pressing anything. A return of true means the list was handled,
  // even when the plates differ and the record was cleared, and no start button is tried.
  function captureInitialListIfPresent(): boolean {
    const list = isLpListScreen(doc) ? getLpListInfo(doc) : null;
    const r = loadState();
    if (!list || !listCaptureAllowed(r)) return false;
    if (listMismatch(list.lp, r)) {
      void clearState('another plate on the list');
      flashStatus(doc, STOPS.otherLp, 'error', STOP_MS);
    } else void saveState(listRecord(list.lp, r));
    return true;
  }

  function captureInitialListSubmission(event: Event): boolean {
    const ok = doc.getElementById('OK');
    if (!isLpListScreen(doc) || !isSubmit(event, ok)) return false;
    if (inFlight()) return (cancel(event), true);
    const list = getLpListInfo(doc);
    const r = loadState();
    if (!list || !usableOk(ok) || !listCaptureAllowed(r)) return false;
    cancel(event);
    listCapturePending = actionPending = true;
    const mismatch = listMismatch(list.lp, r);
    // A mismatch is turned into a rejected write so that submitAfter takes its failure path: OK is
    // not pressed, the record becomes fresh and the notice names the other plate.
    const write = mismatch ? Promise.reject(new Error('another plate')) : saveState(listRecord(list.lp, r));
    // This handler only marks the rejection as handled; submitAfter attaches its own to the same
    // promise and still receives it.
    write.catch(() => undefined);
    submitAfter(write, ok, () => (mismatch ? STOPS.otherLp : STOPS.memory));
    return true;
  }

  // ---- the start button ----

  const screenKey = (mode: string, lp: string, location: string, item: string): string =>
    [mode, lp, location, item].join('|');

  // May run again in the same document after a state event. Removing the own row first keeps a
  // repeated call from leaving a second button.
  function installStartButton(): void {
    removeOwnRow(doc);
    const mode = detectPutMode(doc);
    const blocked =
      record.active === true || startPending || exclusion.conflictDetected() || exclusion.otherAutomationActive();
    // The start button needs a put screen with a visible skip control and no run of either kind.
    // AX's own rows are still arranged when it is withheld.
    if (blocked || !mode || !isPutScreen(doc, mode) || !visibleSkipControl(doc)) return arrangeRows();
    const lp = fieldCode(doc, 'LicensePlateId');
    const location = ((doc.getElementById('WMSLocationId') as HTMLInputElement | null)?.value ?? '').trim();
    const item = fieldCode(doc, 'ItemId');
    if (lp === '' || location === '' || item === '') return;
    installPutAllStyle(doc);
    // The label is worked out from armedKey, so a button placed anew on an armed screen still asks
    // for confirmation, matching what its next tap will do.
    const label = armedKey === screenKey(mode, lp, location, item) ? confirmLabel(location) : BUTTON_LABEL;
    if (placeStartButton(doc, label, location, onStartTap)) arrangeRows();
  }

  function arrangeRows(): void {
    if (detectPutMode(doc)) arrangePutButtons(doc);
  }

  // Reads everything in one synchronous step, so the values belong to the same screen. An active
  // record, an empty field, a missing OK or a hidden skip control gives null, and the tap then
  // does nothing.
  function freeze(): Frozen | null {
    const mode = detectPutMode(doc);
    const ok = doc.getElementById('OK');
    const frozen = {
      mode,
      lp: fieldCode(doc, 'LicensePlateId'),
      location: ((doc.getElementById('WMSLocationId') as HTMLInputElement | null)?.value ?? '').trim(),
      item: fieldCode(doc, 'ItemId'),
      ok,
      record: loadState(),
      evidence: visibleSkipControl(doc) ? MULTI_POSITION_EVIDENCE_SKIP_VISIBLE : '',
    };
    const valid =
      frozen.record.active !== true &&
      mode &&
      isPutScreen(doc, mode) &&
      frozen.lp &&
      frozen.location &&
      frozen.item &&
      ok &&
      frozen.evidence === MULTI_POSITION_EVIDENCE_SKIP_VISIBLE;
    return valid ? (frozen as Frozen) : null;
  }

  function onStartTap(event: MouseEvent): void {
    cancel(event);
    if (startPending || exclusion.conflictDetected()) return;
    const frozen = freeze();
    if (!frozen) return;
    const key = screenKey(frozen.mode, frozen.lp, frozen.location, frozen.item);
    const button = doc.getElementById(BUTTON_ID) as HTMLInputElement | null;
    // A first tap, or any change in mode, plate, location or item, arms the screen anew, so a
    // confirmation holds only for the values it was asked for.
    if (key !== armedKey) {
      armedKey = key;
      armedAt = env.now();
      if (button) button.value = confirmLabel(frozen.location);
      return;
    }
    // armedAt is left alone, so a double tap neither starts the run nor lengthens the wait: the
    // next tap is still measured from the first.
    if (env.now() - armedAt < CONFIRM_GAP_MS) return;
    // The claim is taken last, once nothing else can refuse the tap, because from here on only
    // start() gives it back.
    if (activeMultiLpRun() !== null || !exclusion.claimStart())
      return flashStatus(doc, STOPS.otherRun, 'error', STOP_MS);
    void start(frozen);
  }

  async function start(frozen: Frozen): Promise<void> {
    // Set before the first await, so further taps and a reinstalled button are blocked while the
    // other record is being read.
    startPending = true;
    removeOwnRow(doc);
    removeOwnRow(doc, OTHER_BUTTON_ID);
    try {
      let otherActive: boolean;
      try {
        otherActive = await exclusion.refreshOtherAutomationState();
      } catch {
        return void stopAutomation('other record unreadable at the start', STOPS.memory);
      }
      if (otherActive) return flashStatus(doc, STOPS.otherRun, 'error', STOP_MS);
      // Checked again because the record may have changed while the other one was being read.
      if (record.active === true) return;
      const started: PutAllRecord = withoutListFields({
        ...frozen.record,
        active: true,
        mode: frozen.mode,
        lp: frozen.lp,
        multiPositionEvidence: frozen.evidence,
        targetLocation: frozen.location,
        currentItem: frozen.item,
        startedAt: env.now(),
        overrideAttempts: 0,
        phase: 'PUT',
        verificationPending: false,
        verificationSubmitted: false,
        verificationAttempts: 0,
        entryValue: record.entryValue,
      });
      try {
        // The record must be stored before OK is pressed: the document that follows finds the run
        // only there.
        await saveState(started);
      } catch {
        return void stopAutomation('start not stored', STOPS.memory);
      }
      exclusion.notifyStateChanged();
      // The curtain comes after the stored record and before the click, so AX is not pressed while
      // the screen is uncovered.
      if (!showCurtain(record)) return void stopAutomation('no curtain at the start', STOPS.curtain);
      console.log(TAG, 'START', frozen.mode, frozen.lp, frozen.evidence, frozen.location, frozen.item);
      await nativeClick(frozen.ok, 'start: put confirmed');
    } finally {
      // Reached on every way out, including the early returns. After a successful click the
      // document stays blocked through actionPending and the active record.
      startPending = false;
      exclusion.releaseStartClaim();
    }
  }

  // ---- the run over a document ----

  async function perform(step: Act): Promise<void> {
    // Progress is stored before the field is filled and the control pressed. If it were stored
    // later, the next document could read the old phase and repeat a step.
    if (step.save) {
      try {
        await saveState(step.save);
      } catch {
        return void stopAutomation('progress not stored', STOPS.memory);
      }
    }
    if (step.type) setInputValue(doc.getElementById(step.type.field) as HTMLInputElement | null, step.type.value);
    await nativeClick(doc.getElementById(step.click), step.reason);
  }

  async function verified(): Promise<void> {
    // Makes an older click or deadline void, then keeps the new number to notice a stop that comes
    // during the write below.
    actionGeneration += 1;
    actionPending = false;
    const generation = actionGeneration;
    try {
      await saveStoppedState(freshState());
    } catch {
      return void stopAutomation('completion not stored', STOPS.memory);
    }
    // A stop during the write has already shown its own notice, so the success message must not
    // follow it.
    if (generation !== actionGeneration) return;
    hideCurtain();
    flashStatus(doc, DONE, 'normal', DONE_MS);
    console.log(TAG, 'VERIFIED FINAL');
  }

  async function apply(step: PassStep): Promise<void> {
    if ('stop' in step) {
      if (step.note) console.log(TAG, 'AX said:', step.note);
      return void stopAutomation('pass', step.stop);
    }
    if ('verified' in step) return verified();
    if ('reset' in step) {
      console.warn(TAG, 'work on the plate reopened after the final scan; going on');
      // passStep reads the record from memory, which already holds the reset, so the write is not
      // awaited here; nativeClick waits for the queue before anything is pressed.
      void saveState(step.reset);
      return apply(passStep(loadState(), doc));
    }
    return perform(step.act);
  }

  // The checks run before any page step: conflict, record validity, age, then curtain. An expired
  // record therefore ends without raising the curtain here.
  async function runAutomation(): Promise<void> {
    const r = loadState();
    if (r.active !== true) return;
    if (exclusion.conflictDetected() || exclusion.otherAutomationActive()) {
      exclusion.markConflict();
      return void stopAutomation('two runs', STOPS.twoRuns);
    }
    const invalid = activeStateError(r);
    if (invalid) return void stopAutomation(`invalid record: ${invalid}`, STOPS.state);
    if (expired(r, env.now())) return void stopAutomation('run older than 15 min', STOPS.ttl);
    if (!showCurtain(r)) return void stopAutomation('no curtain', STOPS.curtain);
    // After the final scan the page has to be read as its result, so a pending verification goes
    // to its own handler and not to the normal pass.
    await apply(r.verificationPending ? handleFinalVerification(r, doc) : passStep(r, doc));
  }

  function initializePage(): void {
    installPutAllStyle(doc);
    removeOwnRow(doc);
    // A capture, start or click may already be under way from an event that came before parsing
    // ended; a second pass would compete with it.
    if (inFlight()) return;
    if (record.active === true) return void runAutomation().catch(failClosedInitialization);
    hideCurtain();
    if (exclusion.otherAutomationActive()) return arrangeRows();
    const multiLp = activeMultiLpRun() !== null;
    const entry: PutMode | null = isPeEntryScreen(doc) ? 'PE' : isPiEntryScreen(doc) ? 'PI' : null;
    if (entry) {
      // An empty entry field means nothing is being received, so an old record is dropped. With a
      // value in the field, or during a multi-plate run, the record is left alone.
      if (fieldCode(doc, ENTRY_FIELD[entry]) === '' && !multiLp) void clearState('idle receiving entry');
      return;
    }
    if (!multiLp && captureInitialListIfPresent()) return;
    installStartButton();
  }

  function failClosedInitialization(error: unknown): void {
    console.error(TAG, 'initialization failed:', error);
    // Goes first so that no waiting click survives the error; the page and the store are tidied
    // after that.
    endInFlight();
    removeOwnRow(doc);
    hideCurtain();
    saveStoppedState(freshState()).catch((e: unknown) =>
      console.error(TAG, 'the fresh record could not be stored:', e),
    );
  }

  // ---- trusted input ----

  const AX_CONTROL = 'input[name="WHSButton"], button[name="WHSButton"], input[type="submit"], button';

  function handleTrustedUserAction(event: Event): void {
    // The script's own clicks and taps made by other code are untrusted and pass, otherwise a run
    // would stop itself with its first click.
    if (!event.isTrusted) return;
    if (record.active === true) {
      if (event.type === 'keydown') {
        // During a run any trusted key stops it, and the key is cancelled so that it does not also
        // reach AX as input.
        cancel(event);
        return void stopAutomation('trusted key', STOPS.stopped);
      }
      const target = event.target as Element | null;
      const control = typeof target?.closest === 'function' ? target.closest(AX_CONTROL) : null;
      // Only taps on AX controls stop the run; a tap on plain page area passes untouched. The own
      // button is left to its own handler.
      if (control && control.id !== BUTTON_ID) {
        cancel(event);
        void stopAutomation('trusted tap on AX', STOPS.stopped);
      }
      return;
    }
    // The list capture is tried only when the entry capture left the event alone, so one submit is
    // not captured twice.
    if (!captureEntrySubmission(event)) captureInitialListSubmission(event);
  }

  // ---- start-up ----

  doc.addEventListener(STATE_EVENT, () => {
    void exclusion.refreshPresentationAfterOwnerChange({
      ownActive: () => record.active === true,
      stopForConflict: () => void stopAutomation('conflict on the state event', STOPS.twoRuns),
      removeStartButton: () => removeOwnRow(doc),
      installStartButton,
      arrangeRows,
    });
  });

  /** False when the store refused the read: the document then fails closed. */
  async function loadStoredState(): Promise<boolean> {
    const taken = await run.takeUp([LOCATION_LOOKUP_KEY, OLDER_KEY]);
    if (!taken.read) return false;
    const { stored } = taken;
    // A run its stop mark names is taken as stopped; the lifecycle stores that stop.
    const own = taken.marked
      ? clearActiveFields(overlay(storedObject(stored[PUT_ALL_KEY])))
      : storedObject(taken.record);
    record = overlay(own);
    exclusion.takeOtherRecord(stored[LOCATION_LOOKUP_KEY]);
    // During a multi-plate run the stored keys are left as they are, even unreadable ones.
    if (activeMultiLpRun() !== null) return true;
    // A failed removal is ignored: this is only tidying, and `record` has already been set from
    // what was read.
    const remove = (key: string): void => void run.write((area) => area.remove(key)).catch(() => undefined);
    // A value that is present but yields no object, such as the text '{broken', is removed; a
    // missing key needs no write.
    if (stored[PUT_ALL_KEY] !== undefined && storedObject(stored[PUT_ALL_KEY]) === null) remove(PUT_ALL_KEY);
    if (stored[OLDER_KEY] !== undefined) remove(OLDER_KEY);
    return true;
  }

  /** Whatever run was stored is stopped by the lifecycle's mark: nothing is pressed, and a run screen says so. */
  function unreadable(): void {
    hideCurtain();
    whenParsed(() => onRunScreen(doc) && flashStatus(doc, STOPS.memory, 'error', STOP_MS));
  }

  function whenParsed(then: () => void): void {
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', then, { once: true });
    else then();
  }

  function primeEarlyCurtain(): void {
    const r = record;
    // The limit itself still counts as fresh: a run exactly RUN_TTL_MS old gets its curtain, one
    // millisecond more does not. A startedAt of 0 is never fresh.
    const fresh = r.startedAt > 0 && env.now() - r.startedAt <= RUN_TTL_MS;
    if (r.active === true && !exclusion.otherAutomationActive() && r.targetLocation !== '' && fresh) showCurtain(r);
  }

  async function startUp(): Promise<void> {
    if (!(await loadStoredState())) return unreadable();
    // Settled before any listener or page pass, so that two active runs press nothing: this one is
    // stopped and the conflict is marked for the other.
    if (recordActive(record) && exclusion.otherAutomationActive()) {
      exclusion.markConflict();
      stopAutomation('both records active at document start', STOPS.twoRuns).catch(() => undefined);
    } else primeEarlyCurtain();
    // Registered only once the record is known, because the handler decides by it. The capture
    // phase brings it the event before handlers on the controls themselves.
    doc.addEventListener('keydown', handleTrustedUserAction, true);
    doc.addEventListener('click', handleTrustedUserAction, true);
    whenParsed(() => {
      try {
        initializePage();
      } catch (error) {
        failClosedInitialization(error);
      }
    });
  }

  startUp().catch((error: unknown) => {
    try {
      failClosedInitialization(error);
    } catch (last) {
      console.error(TAG, 'initialization failed twice:', last);
      // Last resort when even the fail-closed path threw: the key is removed straight from the
      // store, without the lifecycle's write queue.
      void env
        .store()
        ?.remove(PUT_ALL_KEY)
        .catch(() => undefined);
      hideCurtain();
    }
  });
}

// The typeof tests let the module be imported where there is no page, and the frame test keeps an
// embedded frame from running a second copy.
if (typeof document !== 'undefined' && typeof window !== 'undefined' && isTopFrame()) {
  startScript('__yorvPutawayPutAllV1', () => {
    // The store is looked up on each call and may be undefined, so the code does not hold on to
    // one storage object for the life of the page.
    createPutAll(document, { window, store: () => extensionHost()?.storage.local, now: scriptClock() });
    return true;
  });
}
