// RASTI VIETĄ on the move's receiver step: leaves the move, reads where the item already lies on AX's item
// information, comes back into the same move and offers those places as buttons; GERAI stays the operator's.
// AX no longer shows the source there, so a passive context is kept while the operator moves by hand, and
// every press that leaves a move screen waits until that context is stored.
import { addButtonRow } from '../../lib/ax/button-row.ts';
import { failureText, installStyle, isPlain, isTopFrame } from '../../lib/guards.ts';
import { extensionHost, pageStore } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';
import { registerFacts } from '../../lib/recorder.ts';
import { observeMutations, setTimer } from '../../lib/timers.ts';
import { createCapture } from './move-lookup-capture.ts';
import {
  BUTTON_ID,
  CONTEXT_KEY,
  createCore,
  moveAllOwns,
  STORE_TEXTS,
  STYLE_ID,
  TAG,
  type LookupEnv,
} from './move-lookup-core.ts';
import { createPanel, LOOKUP_STYLE } from './move-lookup-panel.ts';
import { completeContext, fresh, validRun, type RunRecord } from './move-lookup-rules.ts';
import { createRun } from './move-lookup-run.ts';
import {
  hasSerialField,
  isMoveScreen,
  isReceiver,
  isSourceEntry,
  isSourceScreen,
  readCurrentMoveContext,
  visibleError,
} from './move-lookup-screens.ts';

export interface MoveLookup {
  ownsMovement(): boolean;
}

const LABEL = 'RASTI VIETĄ';

export function createMoveLookup(env: LookupEnv) {
  const { doc } = env;
  const core = createCore(env);
  const { state } = core;
  const panel = createPanel(core);
  const run = createRun(core, panel.renderChoices);
  const capture = createCapture(core, panel);

  function removeLookupButton(): void {
    const button = doc.getElementById(BUTTON_ID);
    (button?.closest('tr') ?? button)?.remove();
  }

  const currentContext = () => readCurrentMoveContext(doc, state.cachedContext, env.now());

  function wanted(): boolean {
    const ready = !state.cachedState && !state.stopped && !state.loading && isReceiver(doc) && !hasSerialField(doc);
    return ready && visibleError(doc) === '' && !moveAllOwns() && completeContext(currentContext());
  }

  function insertLookupButton(): void {
    if (!wanted()) return removeLookupButton();
    // Re-creating a present row from its own mutation record would feed itself without end.
    if (doc.getElementById(BUTTON_ID)) return;
    const row = doc.getElementById('OK')?.closest('tr');
    if (row?.parentElement) addButtonRow(row, { id: BUTTON_ID, label: LABEL, onTap: startLookup });
  }

  function startLookup(): void {
    if (state.busy || state.cachedState || state.stopped || state.loading || !isReceiver(doc) || hasSerialField(doc))
      return;
    const context = currentContext();
    if (!completeContext(context)) return;
    removeLookupButton();
    run.begin(context);
  }

  async function reconcile(): Promise<void> {
    if (state.loading || state.stopped || doc.readyState === 'loading') return;
    if (state.cachedState) {
      removeLookupButton();
      return run.processActive();
    }
    if (moveAllOwns()) return removeLookupButton();
    if (isSourceScreen(doc) || isReceiver(doc)) await core.savePassiveContext();
    else if (state.cachedContext) core.forgetContext();
    insertLookupButton();
  }

  function scheduleReconcile(): void {
    if (state.loading || state.reconcileTimer !== null) return;
    state.reconcileTimer = setTimer(() => {
      state.reconcileTimer = null;
      reconcile().catch((error: unknown) => core.showFailure(failureText(error)));
    }, 0);
  }

  core.hooks.removePanel = panel.removePanel;
  core.hooks.removeButton = removeLookupButton;
  core.hooks.scheduleReconcile = scheduleReconcile;

  function watch(): Promise<void> {
    observeMutations(scheduleReconcile).observe(doc.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
    return reconcile();
  }

  async function init(): Promise<void> {
    // Every AX step is a new document: without a run, a screen that is no move screen never becomes one,
    // so after its one reconcile (which forgets a context left behind) there is nothing to watch.
    if (state.stopped) return;
    if (!state.cachedState && !isMoveScreen(doc)) return reconcile();
    installStyle(doc, STYLE_ID, LOOKUP_STYLE);
    // A fresh source entry begins a new move: nothing of the last one is borrowed for a refilled source.
    if (!state.cachedState && isSourceEntry(doc)) state.cachedContext = null;
    capture.installPassiveCapture();
    await watch();
  }

  function whenParsed(): void {
    const go = (): void => void init().catch((error: unknown) => core.showFailure(failureText(error)));
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', go, { once: true });
    else go();
  }

  async function startUp(): Promise<void> {
    const taken = await core.life.takeUp([CONTEXT_KEY]);
    state.loading = false;
    if (!taken.read) return core.showFailure(STORE_TEXTS.unread);
    // A run the tab's mark names ended already, its message shown: the lifecycle stores that end, and the
    // document stays out of the way, as after any record that does not qualify.
    if (taken.marked) return void (state.stopped = true);
    const record = taken.record;
    const context = taken.stored[CONTEXT_KEY];
    state.cachedState = isPlain(record) ? (record as unknown as RunRecord) : null;
    state.cachedContext = fresh(context, env.now()) ? context : null;
    if (state.cachedState && !validRun(state.cachedState, env.now())) {
      // Left over or too old: removed without a word, and this document stays out of the way.
      state.stopped = true;
      await core.clearState().catch(core.logStorageFailure);
    } else if (state.cachedState) {
      try {
        core.showCurtain();
      } catch (error) {
        return core.showFailure(failureText(error));
      }
    }
    whenParsed();
  }

  function start(): void {
    env.win.addEventListener('click', capture.onWindowClick, true);
    registerFacts(TAG, 'moveLookup', capture.facts);
    void startUp();
  }

  return { start, ownsMovement: (): boolean => isMoveScreen(doc) && (state.loading || state.cachedState !== null) };
}

// Published first, before the records are read: the target memory asks it while this document loads.
let lookupRun: ReturnType<typeof createMoveLookup> | undefined;
startScript('__yorvMoveWarehouseLookupV1', () => {
  if (typeof document !== 'undefined' && typeof window !== 'undefined' && isTopFrame()) {
    lookupRun = createMoveLookup({
      doc: document,
      win: window,
      store: () => extensionHost()?.storage.local,
      tabStore: () => pageStore('sessionStorage'),
      now: () => Date.now(),
    });
  }
  return { ownsMovement: () => lookupRun?.ownsMovement() ?? false };
});
lookupRun?.start();
