// The KELI LP Į VIETĄ executor: on every complete AX document one pass reads the screen, lets the model
// decide, stores the decision and answers with at most one click. Everything from the last read of the record
// to the click runs without a wait, and the action is on record before the click is made.
import { normalizeCode } from '../../lib/codes.ts';
import { OWNERS } from '../../lib/contracts/owners.ts';
import { typeInto } from '../../lib/ax/fields.ts';
import { lookup } from '../../lib/published.ts';
import type { PeContracts } from './00-ax-pe-contracts.ts';
import type { MultiLpModel } from './32-ax-multi-lp-model.ts';
import { CONTROLS, FIELDS, PE_WORK_ID, isActionEffect, usable, type ActionEffect } from './actions.ts';
import type { Draft, RunState } from './run-record.ts';
import { STOPPED, progressLabel, type EndEffect } from './texts.ts';
import type { Effect, RunEvent, Transition } from './transitions.ts';

export const OWNER = OWNERS.multiLpPutaway;
export const TAG = '[AX multi-LP]';

export const STOPS = {
  stopped: STOPPED,
  noAnswer: 'AX NEATSAKĖ',
  off: 'IŠJUNGTA',
  otherOwner: 'KITA AUTOMATIKA',
  curtain: 'UŽSKLANDA',
  memory: 'ATMINTIS',
  unexpected: 'NETIKĖTAS LANGAS',
  control: 'VALDIKLIS',
  peMode: 'PE REŽIMAS',
  input: 'ĮVESTIS',
  fault: 'KLAIDA',
  state: 'BŪSENA',
} as const;

export type Result = 'SUBMITTED' | 'HELD' | 'STOPPED';
export type DialogKind = 'hold' | 'timeout' | null;

/** The executor's memory of this document; nothing of it is stored. */
export interface ExecState {
  enabled: boolean;
  settingsKnown: boolean;
  draft: Draft | null;
  notice: string;
  runId: string | null;
  lastState: RunState | null;
  outcome: EndEffect | null;
  arrivalPending: boolean;
  busy: boolean;
  dirty: boolean;
  preparing: string | null;
  shownLabel: string | null;
  starting: boolean;
  deadlineTimer: number | undefined;
  armedDeadline: number | null;
}

export const freshState = (): ExecState => ({
  enabled: false,
  settingsKnown: false,
  draft: null,
  notice: '',
  runId: null,
  lastState: null,
  outcome: null,
  arrivalPending: false,
  busy: false,
  dirty: false,
  preparing: null,
  shownLabel: null,
  starting: false,
  deadlineTimer: undefined,
  armedDeadline: null,
});

/** What the executor asks of the screens. */
export interface ExecutorScreens {
  renderOutcome(): void;
  closeDraft(): void;
  installStartButton(): boolean;
  removeStartButton(): void;
  overlayShown(): boolean;
}

export interface ExecutorDeps {
  doc: Document;
  state: ExecState;
  contracts: PeContracts;
  model: MultiLpModel;
  now(): number;
  screens(): ExecutorScreens;
  /** Starts watching the document for passes; called once a run belongs to it. */
  observe(): void;
  /** The hold, the question and the deadline: the curtain's hold callback and the one timer of the document. */
  hold: HoldDeps;
}

export interface HoldDeps {
  pauseRun(): void;
  /** A record kept: the question drawn again and the deadline armed. */
  tracked(): void;
  /** The run ended: the deadline disarmed and the question removed. */
  ended(): void;
}

const session = () => lookup('__axMultiLpSessionV1');
const curtain = () => lookup('__yorvAutomationCurtainV1');

export function createExecutor(deps: ExecutorDeps) {
  const { doc, state, contracts, model } = deps;

  function readRecord(): RunState | null {
    const value = session()?.read() ?? null;
    return value !== null && model.isRunState(value) ? value : null;
  }

  /** The stored record when it is this document's run. */
  function ownRecord(): RunState | null {
    const record = readRecord();
    return record !== null && state.runId !== null && record.runId === state.runId ? record : null;
  }

  function curtainProblem(): string {
    const c = curtain();
    const owner = c ? c.currentOwner() : null;
    if (owner === OWNER) return '';
    return owner !== null ? STOPS.otherOwner : STOPS.curtain;
  }

  /** The model's stop with the run's summary when the record is valid, else a bare stop. */
  function stopEffect(reason: string, record: RunState | null): EndEffect {
    const effect = record && model.isRunState(record) ? model.transition(record, { type: 'STOP', reason }).effect : undefined;
    return effect?.type === 'STOP' ? effect : { type: 'STOP', reason };
  }

  function track(record: RunState): void {
    state.lastState = record;
    deps.hold.tracked();
  }

  function showCurtain(record: RunState): void {
    const c = curtain();
    if (!c) return;
    const owner = c.currentOwner();
    if (owner !== null && owner !== OWNER) return;
    const label = progressLabel(record);
    if (owner === OWNER && label === state.shownLabel) return;
    state.shownLabel = label;
    c.show(OWNER, { label, onStop: () => stopRun(STOPS.stopped), onHold: deps.hold.pauseRun });
  }

  function finish(effect: EndEffect): void {
    const s = session();
    const active = s?.activeRun() ?? null;
    if (s && active && (active.runId === '' || active.runId === state.runId)) s.clear();
    Object.assign(state, { runId: null, lastState: null, arrivalPending: false, shownLabel: null });
    deps.hold.ended();
    const screens = deps.screens();
    curtain()?.hide(OWNER);
    if (state.preparing !== null) {
      state.preparing = null;
      lookup('__yorvGaPeSwitchV1')?.cancelPeEntry();
    }
    state.outcome = effect;
    screens.renderOutcome();
    screens.installStartButton();
  }

  /** Ends this document's run with the model's stop, from the stored record when it is this run's. */
  function stopRun(reason: string): void {
    if (state.runId === null) return;
    finish(stopEffect(reason, ownRecord() ?? state.lastState));
  }

  const lost = (): void => finish(stopEffect(STOPS.memory, state.lastState));

  function stopped(reason: string): Result {
    stopRun(reason);
    return 'STOPPED';
  }

  /** Writes a changed record; false when the store refused it. */
  function keep(before: RunState, next: RunState): boolean {
    return next.revision === before.revision || session()?.write(next) === true;
  }

  function typeValue(effect: ActionEffect): string {
    const field = FIELDS[effect.type];
    if (!field) return '';
    const input = doc.getElementById(field.id);
    if (!usable(input)) return STOPS.control;
    const value = field.value(effect);
    typeInto(input, value);
    const back = normalizeCode(input.value);
    return back === '' || back !== normalizeCode(value) ? STOPS.input : '';
  }

  /** The synchronous stretch from the last read to the click. */
  function executeEffect(effect: ActionEffect, runId: string, revision: number, prepared?: Element): Result {
    const stored = readRecord();
    if (!stored || state.runId === null || stored.runId !== state.runId || runId !== state.runId) {
      lost();
      return 'STOPPED';
    }
    if (stored.hold) return 'HELD';
    if (stored.revision !== revision) {
      state.dirty = true;
      return 'HELD';
    }
    if (!state.enabled) return stopped(STOPS.off);
    const problem = curtainProblem();
    if (problem) return stopped(problem);
    const again = model.transition(stored, { type: 'SCREEN', sameDocument: true, snapshot: contracts.readPeScreen(doc) });
    if (!again.state) return end(again.effect);
    if (again.state.revision !== stored.revision || JSON.stringify(again.effect) !== JSON.stringify(effect)) return stopped(STOPS.unexpected);
    const control = doc.getElementById(CONTROLS[effect.type]);
    if (!usable(control) || (effect.type === 'ENTER_PE' && control !== prepared)) return stopped(STOPS.control);
    if (effect.type === 'ENTER_PE' && lookup('__yorvPickingContextV1')?.readyForPeEntry() === false) return stopped(STOPS.peMode);
    const typed = typeValue(effect);
    if (typed) return stopped(typed);
    const submitted = model.transition(stored, { type: 'ACTION_SUBMITTED', effect, now: deps.now() });
    if (!submitted.state) return end(submitted.effect);
    if (session()?.write(submitted.state) !== true) return stopped(STOPS.memory);
    track(submitted.state);
    control.click();
    return 'SUBMITTED';
  }

  function end(effect: Effect): Result {
    finish(effect as EndEffect);
    return 'STOPPED';
  }

  /** The PE entry handshake: the lookup's return context cleared and the PE mode stored, then the click. */
  function enterPe(effect: ActionEffect, record: RunState): Promise<void> | void {
    const gaPe = lookup('__yorvGaPeSwitchV1');
    const button = doc.getElementById(PE_WORK_ID);
    if (!gaPe || !button) return stopRun(STOPS.peMode);
    const runId = record.runId;
    state.preparing = runId;
    const stillPreparing = (): boolean => state.preparing === runId;
    const prepare = async (): Promise<boolean> => {
      try {
        await lookup('__yorvPickingContextV1')?.clearForPeEntry();
        if (!stillPreparing()) return false;
        await gaPe.preparePeEntry(button);
        return true;
      } catch {
        if (stillPreparing()) {
          state.preparing = null;
          gaPe.cancelPeEntry();
          stopRun(STOPS.peMode);
        }
        return false;
      }
    };
    return prepare().then((ready) => {
      if (!ready || !stillPreparing()) return;
      state.preparing = null;
      if (executeEffect(effect, runId, record.revision, button) !== 'SUBMITTED') gaPe.cancelPeEntry();
    });
  }

  /** One pass: read, decide, store, act. */
  function step(): Promise<void> | void {
    const stored = ownRecord();
    if (!stored) return lost();
    const problem = curtainProblem();
    if (problem) return stopRun(problem);
    if (!state.enabled) return stopRun(STOPS.off);
    const first = state.arrivalPending;
    state.arrivalPending = false;
    const arrival = first ? session()?.arrival() : undefined;
    const event: RunEvent = { type: 'SCREEN', sameDocument: !first, ...(arrival ? { arrival } : {}), snapshot: contracts.readPeScreen(doc) };
    const next = model.transition(stored, event);
    if (!next.state) return finish(next.effect as EndEffect);
    if (!keep(stored, next.state)) return finish(stopEffect(STOPS.memory, next.state));
    track(next.state);
    showCurtain(next.state);
    const effect = next.effect;
    if (!isActionEffect(effect)) return;
    if (effect.type === 'ENTER_PE') return enterPe(effect, next.state);
    executeEffect(effect, next.state.runId, next.state.revision);
  }

  function failed(error: unknown): void {
    console.error(`${TAG} step failed:`, error);
    stopRun(STOPS.fault);
  }

  function endPass(): void {
    state.busy = false;
    if (!state.dirty) return;
    state.dirty = false;
    observeDocument();
  }

  /** Asks for a pass; a pass under way runs one more afterwards. Only complete documents are judged. */
  function observeDocument(): void {
    if (state.runId === null || !state.settingsKnown || doc.readyState !== 'complete') return;
    if (state.busy) {
      state.dirty = true;
      return;
    }
    state.busy = true;
    state.dirty = false;
    let pending: Promise<void> | void = undefined;
    try {
      pending = step();
    } catch (error) {
      failed(error);
    }
    if (pending) pending.catch(failed).finally(endPass);
    else endPass();
  }

  /** Applies an operator's decision or a timeout to the stored run in one synchronous step. */
  function storeTransition(event: RunEvent): Transition | undefined {
    const stored = ownRecord();
    if (!stored) return void lost();
    const next = model.transition(stored, event);
    if (!next.state) return void finish(next.effect as EndEffect);
    if (!keep(stored, next.state)) return void stopRun(STOPS.memory);
    track(next.state);
    return next;
  }

  /** Takes over a run stored by an earlier document of the tab; writes nothing. */
  function adoptStoredRun(): void {
    const s = session();
    if (!s || s.activeRun() === null) return;
    const record = readRecord();
    if (!record) {
      state.outcome = { type: 'STOP', reason: STOPS.state };
      return;
    }
    state.runId = record.runId;
    state.arrivalPending = true;
    deps.observe();
    showCurtain(record);
    track(record);
  }

  /** A run started in this document: the record of revision 0 is already stored. */
  function takeRun(record: RunState): void {
    Object.assign(state, { runId: record.runId, arrivalPending: false, outcome: null });
    deps.observe();
    showCurtain(record);
    track(record);
  }

  function refresh(): void {
    const screens = deps.screens();
    if (state.enabled && state.runId === null) screens.installStartButton();
    else screens.removeStartButton();
    if (!state.enabled) screens.closeDraft();
    if (state.outcome && !screens.overlayShown()) screens.renderOutcome();
    observeDocument();
  }

  return { step, executeEffect, observeDocument, storeTransition, stopRun, stopEffect, finish, adoptStoredRun, takeRun, refresh, showCurtain, track };
}

export type Executor = ReturnType<typeof createExecutor>;
