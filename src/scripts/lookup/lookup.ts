// One lookup per document: the stores, the screen reader, the engine, the router and the status box wired
// together, and the start-up that re-enters a stored run. The button, ranking, panel, override and survey
// plug in here: their routes join `routes`, their start-up steps the marked places of `start`.
import { extensionHost, pageStore, type StorageArea } from '../../lib/host.ts';
import { lookup } from '../../lib/published.ts';
import { registerFacts } from '../../lib/recorder.ts';
import { scriptGlobal } from '../../lib/publish.ts';
import { observeMutations } from '../../lib/timers.ts';
import { createApply } from './apply.ts';
import { createLookupButton, START_WATCH_MS } from './button.ts';
import { buttonLook, cacheApi } from './cache-hit.ts';
import { createCapture, prefillActive } from './capture.ts';
import { createChoice } from './choice.ts';
import { createContextStore, readContext } from './context.ts';
import { createCurtainBridge, curtainApi } from './curtain.ts';
import { createEngine } from './engine.ts';
import { buttonFacts, recorderFacts } from './facts.ts';
import { waitForDomReady } from './page.ts';
import { readPick } from './pick-reader.ts';
import {
  CONTEXT_KEY,
  GA_PE_MODE_KEY,
  NOTICE,
  OWNER,
  RECORD_KEY,
  stateExpired,
  TAG,
  type LookupRecord,
  type ReturnContext,
  type ScreenKind,
} from './record.ts';
import { createRouter } from './router.ts';
import { createRoutes } from './routes.ts';
import { detectScreen, productionScreenEnv } from './screens.ts';
import { createStatusUi } from './status.ts';
import { createRecordStore } from './store.ts';
import { createStart } from './start.ts';
import { createSurvey, surveyCurtainLabel } from './survey.ts';
import { installLookupStyle } from './style.ts';
import { createTracker } from './tracker.ts';

/**
 * Both answers wait for the stored values: until `loadStoredValues` has succeeded, cargoList gives
 * null and lookupActive gives false, whatever the store holds.
 */
export interface ExactStockContext {
  cargoList(): string | null;
  lookupActive(): boolean;
}

/**
 * Both members build the wiring through `wired`, because they need the tracker's word on a held
 * tap; a caller asking early moves that construction forward.
 */
export interface PickingContext {
  clearForPeEntry(): Promise<void>;
  readyForPeEntry(): boolean;
}

export const PICKING_CONTEXT_NAME = '__yorvPickingContextV1';

/**
 * Functions rather than values, so the stores and the clock are looked up at each use; either
 * store may come back undefined.
 */
export interface LookupDeps {
  area(): StorageArea | undefined;
  tab(): Storage | undefined;
  now(): number;
}

export const productionDeps: LookupDeps = {
  area: () => extensionHost()?.storage.local,
  tab: () => pageStore('sessionStorage'),
  now: () => Date.now(),
};

export function createLookup(doc: Document, deps: LookupDeps = productionDeps) {
  // Turns true once the stored values were read. A refused read leaves it false, which keeps
  // exactStockContext silent.
  let loaded = false;
  let putawayMode = '';
  // The curtain bridge and the store refer to each other, so whatever is built before the store
  // reads through this variable. It answers null until the store's reader takes its place below.
  let record: () => LookupRecord | null = () => null;

  const context = createContextStore({ doc, area: deps.area, now: deps.now });
  // Read without removing an expired context: telling the screen apart must change nothing, the recorder
  // asks it at every sample.
  const validContext = (): ReturnContext | null => readContext(context.peek(), deps.now());
  // An active run decides alone: if it carries no return context the answer is null, even when a
  // valid stored context says CARGO_LIST. The stored context counts only while no run is active.
  const governingMode = (): ReturnContext['mode'] | null => {
    const current = record();
    return current?.active ? (current.returnContext?.mode ?? null) : (validContext()?.mode ?? null);
  };
  const screenEnv = productionScreenEnv(governingMode, () => putawayMode);
  const screen = (): ScreenKind => detectScreen(doc, screenEnv);

  const curtain = createCurtainBridge({
    now: deps.now,
    // The arrow looks `record` up at each call; passing `record` itself would keep the placeholder
    // that answers null.
    current: () => record(),
    label: (r) => surveyCurtainLabel(r, deps.now()),
    onStop: () => stopFromCurtain(),
  });
  const store = createRecordStore({
    area: deps.area,
    tab: deps.tab,
    window: doc.defaultView as Window,
    now: deps.now,
    sync: (r) => curtain.syncCurtain(r),
    restored: () => void onRestored(),
  });
  record = () => store.getState();

  // The rest of the lookup is built at its first use: on most screens no run stands, and nothing of it is
  // needed before AX's load.
  let wiring: ReturnType<typeof wire> | undefined;
  // Repeated calls give the same object, so all parts share one engine and one status box. `wire`
  // must not reach `wired` while it runs: the variable is still unset then, and construction would
  // start over.
  const wired = (): ReturnType<typeof wire> => (wiring ??= wire());

  // Polling stops before the record is cleared. The clear is not awaited and its failure is
  // swallowed, so the status and the results go from the screen either way.
  function stopFromCurtain(): void {
    const { engine, status } = wired();
    engine.stopPolling();
    void store.clearState().catch(() => undefined);
    status.removeStatus();
    status.removeResults();
  }

  function wire() {
    // Placeholder for the router's function, which exists only at the end of `wire`. Parts built
    // earlier get an arrow around it and so call whatever stands here at that time; handed the
    // bare variable, they would keep this empty function.
    let startRouting = (): void => undefined;
    const status = createStatusUi({
      doc,
      store,
      screen,
      // `engine` is declared further down, so it may be touched only inside an arrow that runs
      // later; reading it directly here would throw a ReferenceError. The same goes for the other
      // forward references in `wire`: no factory may call them during its own construction.
      stopPolling: () => engine.stopPolling(),
      startRouting: () => startRouting(),
      hideCurtain: curtain.hideCurtain,
      syncCurtain: curtain.syncCurtain,
    });
    const engine = createEngine({
      doc,
      store,
      now: deps.now,
      screen,
      curtainReady: () => curtainApi() !== null,
      pause: status.pauseAutomation,
      showStatus: status.showStatus,
      pendingReturnTimeoutPause: (r, pending, shown) =>
        void router.perform(routes.pendingTimeoutStep(r, pending, shown)),
    });
    const button = createLookupButton({
      doc,
      // Peer results are taken in before the pick and the context are read. A pick that cannot be
      // read is passed on as null, and buttonLook still decides.
      look: () => {
        capture.takePeerResults();
        const pick = readPick(doc);
        return buttonLook(
          pick.ok ? { itemId: pick.itemId, requiredQty: pick.requiredQty, originalLocation: pick.location } : null,
          context.read(),
        );
      },
      start: (bypass) => starter.startLookup(bypass),
      // All three must hold: no prefill under way, no active run, and a published cache to ask. A
      // missing record counts as no active run.
      mayRecheck: () => !prefillActive() && record()?.active !== true && cacheApi() !== null,
    });
    const capture = createCapture({
      doc,
      lookupActive: () => record()?.active === true,
      reinstallButton: () => void button.install(),
    });
    const saveState = (r: LookupRecord): Promise<void> => store.saveState(r);
    const clearState = (): Promise<void> => store.clearState().then(() => undefined);
    const starter = createStart({
      doc,
      now: deps.now,
      saveState,
      clearState,
      context: () => context.read(),
      button,
      showStartError: status.showStartError,
      removeStatus: status.removeStatus,
      removeResults: status.removeResults,
      showChoice: (r, rows) => choice.renderResults(r, rows),
      stopPolling: () => engine.stopPolling(),
      startRouting: () => startRouting(),
      takePeerResults: () => capture.takePeerResults(),
    });
    const choice = createChoice({
      doc,
      now: deps.now,
      getState: () => store.getState(),
      saveState,
      clearState,
      stopPolling: () => engine.stopPolling(),
      startRouting: () => startRouting(),
      pause: (reason) => status.pauseAutomation(reason),
      removeStatus: status.removeStatus,
      removeResults: status.removeResults,
      showStartError: status.showStartError,
      showSuccess: status.showSuccess,
      button,
      // Without a published item screen reader the list is empty rather than an error.
      readRows: () => lookup('__axItemInfoScreenV1')?.parseResults() ?? [],
      afterRows: (r) => survey.surveyOrReturn(r),
      flushReads: (r) => survey.flushSurveyReads(r),
      returnToPick: (r, shown) => routes.routeReturnToPick(r, shown, screen),
      startOverride: (r) => apply.startOverride(r),
      submitRetryLocation: (r, location) => apply.submitRetryLocation(r, location),
      refreshFromAx: () => starter.refreshFromAx(),
    });
    const survey = createSurvey({
      doc,
      now: deps.now,
      saveState,
      returnWithChoice: (r, serials, shown) => choice.returnWithChoice(r, serials, shown),
      prepareReturnWithChoice: (r, serials) => choice.prepareReturnWithChoice(r, serials),
    });
    const apply = createApply({
      doc,
      now: deps.now,
      saveState,
      startRouting: () => startRouting(),
      stopPolling: () => engine.stopPolling(),
      removeResults: status.removeResults,
      showStartError: status.showStartError,
      showSuccess: status.showSuccess,
      endOnPick: () => choice.endOnPick(),
      renderResults: (r, rows) => choice.renderResults(r, rows),
      routeOutbound: (r, shown) => routes.routeOutbound(r, shown),
    });
    const routes = createRoutes({
      doc,
      now: deps.now,
      // Comparing with true makes an unpublished reader answer false, so its absence is not taken
      // for missing stock.
      isNoStock: () => lookup('__axItemInfoScreenV1')?.isNoStock() === true,
      enterChoicePhase: (r) => choice.enterChoicePhase(r),
      arriveAtPick: (r) => choice.arriveAtPick(r),
    });
    const router = createRouter({
      store,
      engine,
      status,
      now: deps.now,
      screen,
      routes: {
        OUTBOUND: routes.routeOutbound,
        SERIAL_SURVEY: (r, shown) => survey.routeSerialSurvey(r, shown),
        // This route needs the screen reader as a third argument, which the other entries do not
        // take, so it is bound here.
        RETURN_TO_PICK: (r, shown) => routes.routeReturnToPick(r, shown, screen),
        AWAIT_CHOICE: (r, shown) => choice.routeAwaitChoice(r, shown),
        WAIT_OVERRIDE_CONFIRM: apply.routeOverrideConfirm,
        WAIT_LOCATION_INPUT: apply.routeLocationInput,
        RETRY_CACHED_LOCATION: apply.routeRetryCachedLocation,
        VERIFY_LOCATION: apply.routeVerifyLocation,
      },
    });
    startRouting = router.startRouting;

    const tracker = createTracker({
      doc,
      context,
      screen,
      lookupActive: () => record()?.active === true,
      putawayMode: () => putawayMode,
      // The mode lives in the outer closure, where loading the stored values also sets it and the
      // screen detection reads it.
      setPutawayMode: (mode) => void (putawayMode = mode),
      notice: status.showStartError,
    });

    return { engine, status, button, capture, router, tracker, startRouting };
  }

  const exactStockContext: ExactStockContext = {
    // A string returned here is never empty: before the load, in another mode or with an empty
    // cargo value the answer is null.
    cargoList: () => {
      if (!loaded) return null;
      const current = context.read();
      return current?.mode === 'CARGO_LIST' && current.cargoValue ? current.cargoValue : null;
    },
    lookupActive: () => loaded && record()?.active === true,
  };

  const pickingContext: PickingContext = {
    async clearForPeEntry() {
      // Checked before anything is cleared: with a tap still held the promise rejects and the
      // context stays as it was.
      if (wired().tracker.holdPending()) throw new Error('a held tap is pending');
      context.clear();
      const seen = context.queued();
      for (;;) {
        await context.tail();
        if (context.queued() === seen) return;
      }
    },
    readyForPeEntry: () => !wired().tracker.holdPending() && context.read() === null,
  };

  /** The store's refusal when it refused the read: the start-up then fails, and no run is taken up. */
  async function loadStoredValues(): Promise<{ refused: unknown } | null> {
    const taken = await store.takeUp([CONTEXT_KEY, GA_PE_MODE_KEY]);
    // Leaving here keeps the context, the mode and `loaded` untouched; `start` gets the error and
    // ends the start-up.
    if (!taken.read) return { refused: taken.error };
    context.adopt(taken.stored[CONTEXT_KEY]);
    const mode = taken.stored[GA_PE_MODE_KEY];
    // Only GA and PE are taken over; a missing or different stored value becomes the empty string.
    putawayMode = mode === 'GA' || mode === 'PE' ? mode : '';
    loaded = true;
    return null;
  }

  /** A page back from the back-forward cache never goes on with its run: everything it held is dropped. */
  async function onRestored(): Promise<void> {
    const { engine, status, tracker } = wired();
    // Polling, pending actions and timers are stopped ahead of the await below, so that none of
    // them acts while the record is being read again.
    engine.stopPolling();
    store.cancelPendingActions();
    status.cancelTimers();
    status.removeResults();
    status.removeStatus();
    tracker.drop();
    // Without a storage area the record cannot be read again, and the work ends here with the held
    // things already dropped.
    const area = deps.area();
    if (!area) return;
    // A failed read counts as an empty store: the value under RECORD_KEY is then undefined, and
    // that replaces the record.
    const values = await area.get(RECORD_KEY).catch(() => ({}) as Record<string, unknown>);
    store.replace(values[RECORD_KEY]);
    // A run still active in storage is paused with a notice instead of going on; with no active
    // run the curtain goes.
    if (record()?.active) status.pauseAutomation(NOTICE.restored);
    else curtain.hideCurtain();
  }

  /** `notice` is what the operator is told; by default, only that a run stored here has ended. */
  async function failStartUp(
    error: unknown,
    notice: string | null = record()?.active === true ? NOTICE.startFailed : null,
  ): Promise<void> {
    curtainApi()?.hide(OWNER);
    // The default `notice` was worked out when the function was called, before this clear. It has
    // to stay so, because it depends on the run still being in the record.
    await store.clearState();
    console.error(`${TAG} initialization failed:`, error);
    // Not awaited, so the start-up can end before the document is ready. Without a notice nothing
    // is shown and the wiring is not built for it.
    if (notice) void waitForDomReady(doc).then(() => wired().status.showStartError(notice));
  }

  async function start(): Promise<void> {
    const facts = { doc, screen, record, now: deps.now };
    // Registered before the first await, so the recorder has its facts while the start-up waits
    // and also after it failed. This one gets the context unchecked, the button's only a valid
    // one.
    registerFacts(TAG, 'exactStock', () => recorderFacts({ ...facts, context: context.peek }));
    registerFacts(TAG, 'exactStockButton', () => buttonFacts({ ...facts, context: validContext }));
    try {
      const unread = await loadStoredValues();
      // The platform's words go to the log and the recorder; the operator is told the memory failed.
      if (unread) return await failStartUp(unread.refused, NOTICE.writeFailed);
      // The PE-entry handshake needs only the return context just read: a multi-plate run may ask before the load.
      scriptGlobal()[PICKING_CONTEXT_NAME] = Object.freeze(pickingContext);
      // The cache and the serial book are both optional: an absent one is skipped, a present one
      // is waited for. If its promise rejects, the catch below ends the start-up.
      const cache = lookup('__yorvExactStockCacheV1');
      if (cache) await cache.ready;
      const book = lookup('__axSerialBookV1');
      if (book) await book.ready;
      // Called as soon as the stored record is known and again once the document is ready, since
      // the page may still be parsing the first time.
      curtain.syncCurtain();
      await waitForDomReady(doc);
      curtain.syncCurtain();
      if (book) await book.settled;
      const { status, button, capture, tracker, startRouting } = wired();
      installLookupStyle(doc);
      tracker.install();
      capture.installQueryCapture();
      capture.watchPeers();
      // The button follows AX's and other scripts' re-rendering of the pick for the life of the document.
      observeMutations(() => {
        // Held back while a run is active. The observer also hears attribute and text changes, so
        // `install` runs often and must come to rest when nothing changed, or its own writes would
        // call it again without end.
        if (record()?.active !== true) button.install();
      }).observe(doc.documentElement, { childList: true, subtree: true, characterData: true, attributes: true });
      tracker.capture();
      context.markReady();
      capture.fileManualResults();
      const current = record();
      if (current?.active) {
        // A run in AWAIT_CHOICE is not ended for its age here. In another phase an expired run is
        // cleared and the operator is told.
        if (current.phase !== 'AWAIT_CHOICE' && stateExpired(current, deps.now())) {
          // Swallowing a failed clear keeps this path going: the notice still appears and the
          // button is still offered below.
          await store.clearState().catch(() => undefined);
          status.removeStatus();
          status.removeResults();
          status.showStartError(NOTICE.tooOld);
        } else {
          startRouting();
          // A run that goes on leaves here, so the wait for the button starts only without a run
          // or after an expired one.
          return;
        }
      }
      button.installWhenAvailable(START_WATCH_MS);
    } catch (error) {
      await failStartUp(error);
    }
  }

  return {
    start,
    exactStockContext,
    store,
    context,
    screen,
    // Getters, so that `createLookup` itself stays cheap: reading one builds the wiring at that
    // moment. Spreading the returned object would read them all and build it at once.
    get router() {
      return wired().router;
    },
    get engine() {
      return wired().engine;
    },
    get status() {
      return wired().status;
    },
    get tracker() {
      return wired().tracker;
    },
  };
}

export type Lookup = ReturnType<typeof createLookup>;
