// The lookup-trip engine: one watcher (a mutation observer and a 25 ms poll) shared by the router and the
// action watchdog, and the guarded action. An action is counted and written first; AX is touched only when the
// write has landed, the action is still the document's latest and the screen is as it was.
import { byId, errorText } from '../../lib/ax/read.ts';
import { pressControl } from '../../lib/ax/act.ts';
import { createWatcher } from '../../lib/watch.ts';
import { connectedEnabled, visibleControlIds } from './page.ts';
import {
  AMBIGUOUS_SCREENS,
  CARGO_OUTBOUND_SPECS,
  MAX_ACTIONS,
  MAX_SAME_ACTION,
  navigationWaitMs,
  NOTICE,
  POLL_MS,
  TAG,
  validReturnPending,
  type LookupRecord,
  type PauseKind,
  type ReturnPending,
  type ScreenKind,
} from './record.ts';
import type { RecordStore } from './store.ts';

/** What an act answers: false when its screen is gone, "HANDLED" when it paused or ended the run itself. */
export type ActResult = boolean | 'HANDLED' | void;

export interface ActIo {
  doc: Document;
  pause(reason: string, kind?: PauseKind): void;
  /** Gives a return step up: its pending record goes from the stored record when it still names `action`. */
  dropReturnPending(action: string): Promise<void>;
}

export type Act = (io: ActIo) => ActResult;

/** One decision of a route over the record and the screen; the router carries it out. */
export type Step =
  | { wait: true; save?: LookupRecord }
  | { pause: string; kind?: PauseKind }
  | { act: string; next: LookupRecord; run: Act; revalidate?: boolean }
  | { login: string }
  /** Another part of the lookup has taken the document over (the choice, a new phase's first route). */
  | { handled: true };

export interface Signature {
  screen: ScreenKind;
  controls: string;
  error: string;
}

export interface EngineDeps {
  doc: Document;
  store: RecordStore;
  now(): number;
  screen(): ScreenKind;
  curtainReady(): boolean;
  pause(reason: string, kind?: PauseKind): void;
  showStatus(record: LookupRecord): void;
  /** The pause of a return step that AX did not carry out. */
  pendingReturnTimeoutPause(record: LookupRecord, pending: ReturnPending, screen: ScreenKind): void;
}

export interface Engine {
  performAction(
    record: LookupRecord,
    key: string,
    act: Act,
    options?: { revalidateBeforeExecute?: boolean },
  ): Promise<void>;
  startActionWatchdog(before: Signature): void;
  startRouting(router: () => boolean): void;
  pauseForDomTimeout(): void;
  stopPolling(): void;
  /** The router that `startRouting` runs when the engine itself restarts it. */
  setRouter(router: () => boolean): void;
  signature(): Signature;
}

const sameSignature = (a: Signature, b: Signature): boolean =>
  a.screen === b.screen && a.controls === b.controls && a.error === b.error;

export function createEngine(deps: EngineDeps): Engine {
  const { doc, store } = deps;
  const watcher = createWatcher(doc, POLL_MS);
  let router: () => boolean = () => true;

  const stopPolling = (): void => watcher.stop();
  /** Runs `check` now, then at every change and every 25 ms until it answers true. */
  const watch = (check: () => boolean): void => watcher.watch(check);

  const signature = (): Signature => ({
    screen: deps.screen(),
    controls: visibleControlIds(doc).join('\n'),
    error: errorText(doc),
  });

  function startRouting(route: () => boolean): void {
    stopPolling();
    const start = deps.now();
    watch(() => {
      if (route()) return true;
      if (deps.now() - start > navigationWaitMs(store.getState())) {
        pauseForDomTimeout();
        return true;
      }
      return false;
    });
  }

  const restartRouting = (): void => startRouting(router);

  function startActionWatchdog(before: Signature): void {
    stopPolling();
    const start = deps.now();
    watch(() => {
      const record = store.getState();
      if (!record || !record.active || record.paused) return true;
      if (!sameSignature(signature(), before)) {
        restartRouting();
        return true;
      }
      if (deps.now() - start > navigationWaitMs(record)) {
        pauseForDomTimeout();
        return true;
      }
      return false;
    });
  }

  function pauseForDomTimeout(): void {
    stopPolling();
    const record = store.getState();
    const screen = deps.screen();
    const controls = visibleControlIds(doc);
    const pending = record ? validReturnPending(record) : null;
    if (record && pending && (screen === pending.sourceScreen || AMBIGUOUS_SCREENS.includes(screen))) {
      deps.pendingReturnTimeoutPause(record, pending, screen);
      return;
    }
    const seconds = Math.round(navigationWaitMs(record) / 1000);
    const reason = `${seconds} s nepavyko tęsti automatikos. Fazė: ${record?.phase ?? '?'}. Ekranas: ${screen}. Matomi elementai: ${controls.length > 0 ? controls.join(', ') : 'nėra'}`;
    const waitingForItemInfo =
      record?.phase === 'OUTBOUND' && record.lastActionKey === 'ITEM_INFO_SUBMIT' && screen === 'ITEM_INFO_INPUT';
    deps.pause(reason, waitingForItemInfo ? 'AX_ITEM_INFO_WAIT' : 'STEP_TIMEOUT');
  }

  const io: ActIo = {
    doc,
    pause: (reason, kind = null) => deps.pause(reason, kind),
    async dropReturnPending(action) {
      const record = store.getState();
      if (record?.returnPendingNavigation?.action !== action) return;
      await store.saveState({ ...record, returnPendingNavigation: null });
    },
  };

  /** The record's move out of a cargo-list pick, when this action is one. */
  const cargoMove = (record: LookupRecord, key: string): boolean =>
    record.phase === 'OUTBOUND' && record.returnContext?.mode === 'CARGO_LIST' && key in CARGO_OUTBOUND_SPECS;

  function stillLatest(generation: number, taken: LookupRecord): LookupRecord | null {
    const record = store.getState();
    if (generation !== store.generation() || !record || !record.active || record.paused) return null;
    if (
      record.startedAt !== taken.startedAt ||
      record.lastActionKey !== taken.lastActionKey ||
      record.lastActionAt !== taken.lastActionAt
    )
      return null;
    return record;
  }

  function runAct(key: string, act: Act, before: Signature): void {
    let result: ActResult;
    try {
      result = act(io);
    } catch (error) {
      console.warn(`${TAG} action ${key} failed:`, error);
      deps.pause(`Klaida vykdant ${key}: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (result === false) restartRouting();
    else if (result !== 'HANDLED') startActionWatchdog(before);
  }

  function pressCargoMove(key: string): Act {
    const spec = CARGO_OUTBOUND_SPECS[key]!;
    return ({ doc: page }) => {
      const control = byId(page, spec.control);
      // The rebuilt work list hides AX's table but leaves its controls in place to be pressed.
      const rebuilt = page.querySelector('.yorv-page, .yorv-open') !== null;
      if (!connectedEnabled(control, !rebuilt)) {
        deps.pause('AX navigacijos valdiklis nepasiekiamas.');
        return 'HANDLED';
      }
      return pressControl(page, spec.control);
    };
  }

  /** The record with the action counted; null, after pausing, when the cap or the repeat limit forbids it. */
  function counted(input: LookupRecord, key: string): LookupRecord | null {
    if (!deps.curtainReady()) {
      deps.pause(NOTICE.noCurtain);
      return null;
    }
    const cap = input.maxActions ?? MAX_ACTIONS;
    if (input.actions >= cap) {
      deps.pause(`Viršytas maksimalus automatinių veiksmų skaičius (${cap}).`);
      return null;
    }
    const repeat = input.lastActionKey === key ? input.sameActionCount + 1 : 1;
    if (repeat > MAX_SAME_ACTION) {
      deps.pause(`Tas pats veiksmas kartojosi per daug kartų: ${key}`);
      return null;
    }
    return {
      ...input,
      actions: input.actions + 1,
      lastActionKey: key,
      sameActionCount: repeat,
      lastActionAt: deps.now(),
    };
  }

  /** Settles as soon as the act has run, as AX may answer it at once, or once it will not run. */
  function performAction(
    input: LookupRecord,
    key: string,
    act: Act,
    options: { revalidateBeforeExecute?: boolean } = {},
  ): Promise<void> {
    const record = counted(input, key);
    if (!record) return Promise.resolve();
    const generation = store.cancelPendingActions();
    const before = signature();
    const isCargoMove = cargoMove(record, key);
    if (isCargoMove) {
      record.outboundPendingNavigation = {
        action: key,
        sourceScreen: CARGO_OUTBOUND_SPECS[key]!.sourceScreen,
        startedAt: record.lastActionAt,
        sourceError: before.error,
      };
    }
    stopPolling();
    void store.saveState(record);
    deps.showStatus(record);
    return new Promise<void>((settle) => {
      const decide = (): void => {
        const current = stillLatest(generation, record);
        if (!current) {
          console.info(`${TAG} action ${key} dropped: the run moved on while it was written.`);
          return settle();
        }
        if (isCargoMove && deps.screen() !== CARGO_OUTBOUND_SPECS[key]!.sourceScreen) {
          // The move's source is gone: its pending record goes, and routing looks again once that is written.
          void store
            .saveState({ ...current, outboundPendingNavigation: null })
            .catch(() => undefined)
            .then(() => {
              restartRouting();
              settle();
            });
          return;
        }
        if (isCargoMove) runAct(key, pressCargoMove(key), before);
        else if (!options.revalidateBeforeExecute && !sameSignature(signature(), before)) restartRouting();
        else runAct(key, act, before);
        settle();
      };
      store.press(decide).then(
        (pressed) => pressed || settle(),
        () => {
          deps.pause(NOTICE.writeFailed);
          settle();
        },
      );
    });
  }

  return {
    performAction,
    startActionWatchdog,
    startRouting,
    pauseForDomTimeout,
    stopPolling,
    setRouter: (next) => void (router = next),
    signature,
  };
}
