// The move lookup's per-document state and the pieces every part of it shares: the run's lifecycle with one
// write queue for the run record and the passive context, the curtain bridge, ending a run and the stop.
// Nothing here touches AX.
import { OWNERS } from '../../lib/contracts/owners.ts';
import { finite, isPlain } from '../../lib/guards.ts';
import type { StorageArea } from '../../lib/host.ts';
import { lookup } from '../../lib/published.ts';
import { createRunLife, persistentArea, type RunArea, type RunIdentity } from '../../lib/run/lifecycle.ts';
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
/** Per tab: the run whose end the store refused, so no later document of the tab takes it up again. */
export const STOP_MARK_KEY = 'yorv.moveLookup.stopped';
/** The store's own failures are the log's; the operator reads these. */
export const STORE_TEXTS = {
  unread: 'Nepavyko nuskaityti perkėlimo būsenos.',
  unsaved: 'Nepavyko išsaugoti perkėlimo būsenos.',
} as const;

export interface LookupEnv {
  doc: Document;
  win: Window;
  store(): StorageArea | undefined;
  /** The tab's own store, where an end the persistent store refused is kept. */
  tabStore(): Storage | undefined;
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
  pendingFingerprint: string | null;
}

/** What other parts do at the core's moments; set once the document's parts exist. */
export interface CoreHooks {
  removePanel(): void;
  removeButton(): void;
  scheduleReconcile(): void;
}

function noStore(): never {
  throw new Error('Nėra plėtinio saugyklos.');
}

/** A stored run's identity: its tap, which no other run of the tab shares. */
function runOf(raw: unknown): RunIdentity | null {
  if (!isPlain(raw) || raw.active !== true || !finite(raw.startedAt)) return null;
  return { id: String(raw.startedAt), startedAt: raw.startedAt };
}

/** An ended run takes its context with it; a failed removal must never leave a record that could be taken up. */
async function clearKeys(area: RunArea): Promise<void> {
  try {
    await area.remove([STATE_KEY, CONTEXT_KEY]);
  } catch (error) {
    await area.set(STATE_KEY, { active: false });
    await area.set(CONTEXT_KEY, null);
    console.error(TAG, 'storage failure', error);
  }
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
    pendingFingerprint: null,
  };
  const hooks: CoreHooks = {
    removePanel: () => undefined,
    removeButton: () => undefined,
    scheduleReconcile: () => undefined,
  };
  // The run takes no note of a page restored from the back-forward cache: its dispatcher judges that page as
  // any other.
  const life = createRunLife({
    tag: TAG,
    owner: CURTAIN_OWNER,
    key: STATE_KEY,
    area: persistentArea(() => env.store() ?? noStore()),
    tab: env.tabStore,
    markKey: STOP_MARK_KEY,
    window: env.win,
    now: env.now,
    identity: runOf,
    stopped: () => undefined,
    storeStop: clearKeys,
    restored: () => undefined,
  });

  function saveState(record: RunRecord): Promise<void> {
    record.updatedAt = env.now();
    state.cachedState = clone(record);
    return life.save(clone(record));
  }

  /** Saves the record, then runs `act` once the save has landed, unless the run ended or the page went meanwhile. */
  async function saveThen(record: RunRecord, act: () => void): Promise<void> {
    void saveState(record);
    try {
      await life.lastWrite();
    } catch (error) {
      life.noteFailure('save failed', error);
      return showFailure(STORE_TEXTS.unsaved);
    }
    await life.press(act);
  }

  function hideCurtain(): void {
    if (!state.curtainShown) return;
    state.curtainShown = false;
    life.releaseCurtain();
  }

  /** Rejects with the operator's text when the store kept the end neither way: the tab's mark holds it then. */
  function clearState(): Promise<void> {
    const ended = runOf(state.cachedState);
    state.generation += 1;
    life.advance();
    state.cachedState = null;
    state.cachedContext = null;
    state.busy = false;
    state.pendingFingerprint = null;
    life.clearDeadline();
    hooks.removePanel();
    hideCurtain();
    return life.stop(undefined, ended).then((stored) => {
      if (!stored) throw new Error(STORE_TEXTS.unsaved);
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
    if (!life.takeCurtain('', stoppedOnCurtain)) throw new Error(NO_CURTAIN);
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
    return life.write((area) => area.set(CONTEXT_KEY, stored));
  }

  function forgetContext(): void {
    state.cachedContext = null;
    life.write((area) => area.remove(CONTEXT_KEY)).catch(logStorageFailure);
  }

  return {
    env,
    doc,
    state,
    hooks,
    life,
    saveThen,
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
