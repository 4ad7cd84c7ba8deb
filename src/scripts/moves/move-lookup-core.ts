// The move lookup's per-document state and the pieces every part of it shares: one write queue for the run
// record and the passive context, the curtain bridge, ending a run and the stop. Nothing here touches AX.
import { OWNERS } from '../../lib/contracts/owners.ts';
import type { StorageArea } from '../../lib/host.ts';
import { lookup } from '../../lib/published.ts';
import { clearTimer } from '../../lib/timers.ts';
import { clone, VERSION, type MoveContext, type RunRecord } from './move-lookup-rules.ts';
import { isReceiver, isSourceScreen, readCurrentMoveContext } from './move-lookup-screens.ts';

export const STATE_KEY = 'yorvMoveWarehouseLookupV01';
export const CONTEXT_KEY = 'yorvMoveWarehouseContextV01';
export const CURTAIN_OWNER = OWNERS.moveLocationLookup;
export const BUTTON_ID = 'yorv-move-lookup-button';
export const PANEL_ID = 'yorv-move-lookup-results';
export const STATUS_ID = 'yorv-move-lookup-status';
export const STYLE_ID = 'yorv-move-lookup-style';
export const TAG = `[AX move lookup v${VERSION}]`;
export const STOP_PREFIX = 'RASTI VIETĄ sustabdyta: ';
export const NO_CURTAIN = 'Nerasta automatikos uždanga.';

export interface LookupEnv {
  doc: Document;
  win: Window;
  store(): StorageArea | undefined;
  now(): number;
}

export interface LookupState {
  cachedState: RunRecord | null;
  cachedContext: MoveContext | null;
  loading: boolean;
  stopped: boolean;
  generation: number;
  busy: boolean;
  forwarding: boolean;
  passiveNavigation: boolean;
  curtainShown: boolean;
  reconcileTimer: number | null;
  deadlineTimer: number | undefined;
  pendingFingerprint: string | null;
}

/** What other parts do at the core's moments; set once the document's parts exist. */
export interface CoreHooks {
  removePanel(): void;
  removeButton(): void;
  scheduleReconcile(): void;
}

export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

export function createCore(env: LookupEnv) {
  const { doc } = env;
  const state: LookupState = {
    cachedState: null,
    cachedContext: null,
    loading: true,
    stopped: false,
    generation: 0,
    busy: false,
    forwarding: false,
    passiveNavigation: false,
    curtainShown: false,
    reconcileTimer: null,
    deadlineTimer: undefined,
    pendingFingerprint: null,
  };
  const hooks: CoreHooks = {
    removePanel: () => undefined,
    removeButton: () => undefined,
    scheduleReconcile: () => undefined,
  };
  let storageTail: Promise<unknown> = Promise.resolve();

  const persistent = (): StorageArea => {
    const store = env.store();
    if (!store) throw new Error('Nėra plėtinio saugyklos.');
    return store;
  };

  /** Every store operation waits for the one before it to settle, so a removal lands after a save in flight. */
  function writeStorage<T>(op: (store: StorageArea) => Promise<T>): Promise<T> {
    const result = storageTail.then(() => op(persistent()));
    storageTail = result.catch(() => undefined);
    return result;
  }

  function saveState(record: RunRecord): Promise<void> {
    record.updatedAt = env.now();
    state.cachedState = clone(record);
    const stored = clone(record);
    return writeStorage((store) => store.set({ [STATE_KEY]: stored }));
  }

  function hideCurtain(): void {
    if (!state.curtainShown) return;
    state.curtainShown = false;
    lookup('__yorvAutomationCurtainV1')?.hide(CURTAIN_OWNER);
  }

  function clearState(): Promise<void> {
    state.generation += 1;
    state.cachedState = null;
    state.cachedContext = null;
    state.busy = false;
    state.pendingFingerprint = null;
    clearTimer(state.deadlineTimer);
    hooks.removePanel();
    hideCurtain();
    return writeStorage(async (store) => {
      try {
        await store.remove([STATE_KEY, CONTEXT_KEY]);
      } catch (error) {
        // A failed removal must never leave a record that could be taken up again.
        await store.set({ [STATE_KEY]: { active: false }, [CONTEXT_KEY]: null });
        console.error(TAG, 'storage failure', error);
      }
    });
  }

  const logStorageFailure = (error: unknown): void => console.error(TAG, 'storage failure', error);

  function showFailure(message: string): void {
    if (state.stopped) return;
    state.stopped = true;
    console.warn(TAG, message);
    clearState().catch(logStorageFailure);
    hooks.removeButton();
    const body = doc.body;
    if (!body) return;
    doc.getElementById(STATUS_ID)?.remove();
    const line = doc.createElement('div');
    line.id = STATUS_ID;
    line.setAttribute('role', 'alert');
    line.textContent = STOP_PREFIX + message;
    body.prepend(line);
  }

  /** The operator's tap on the curtain: the run ends without a word. */
  function stoppedOnCurtain(): void {
    state.stopped = true;
    clearState().catch(logStorageFailure);
    hooks.removeButton();
  }

  function showCurtain(): void {
    if (state.curtainShown) return;
    const curtain = lookup('__yorvAutomationCurtainV1');
    if (typeof curtain?.show !== 'function' || typeof curtain.hide !== 'function') throw new Error(NO_CURTAIN);
    curtain.show(CURTAIN_OWNER, { onStop: stoppedOnCurtain });
    state.curtainShown = true;
  }

  /** Runs the component's own press: the navigation hold lets it through. */
  function forward(action: () => void): void {
    state.forwarding = true;
    try {
      action();
    } finally {
      state.forwarding = false;
    }
  }

  /** On a move screen without a run, the context as this screen shows it, written before anything leaves it. */
  function savePassiveContext(): Promise<void> {
    if (state.loading || state.cachedState || state.stopped || !(isSourceScreen(doc) || isReceiver(doc)))
      return Promise.resolve();
    const context = readCurrentMoveContext(doc, state.cachedContext, env.now());
    state.cachedContext = context;
    const stored = clone(context);
    return writeStorage((store) => store.set({ [CONTEXT_KEY]: stored }));
  }

  function forgetContext(): void {
    state.cachedContext = null;
    writeStorage((store) => store.remove(CONTEXT_KEY)).catch(logStorageFailure);
  }

  return {
    env,
    doc,
    state,
    hooks,
    writeStorage,
    saveState,
    clearState,
    showFailure,
    showCurtain,
    hideCurtain,
    forward,
    savePassiveContext,
    forgetContext,
    logStorageFailure,
  };
}

export type Core = ReturnType<typeof createCore>;

/** PERKELTI VISKĄ owns the move screen: this component keeps out of it. */
export const moveAllOwns = (): boolean => lookup('__yorvMoveAllV1')?.ownsMovement() === true;
