// The KELI LP Į VIETĄ executor: on every complete AX document one pass reads the screen, lets the model
// decide, stores the decision and answers with at most one click (run-action.ts). Every end goes through
// `finish`: the record removed, the curtain hidden, a prepared PE entry withdrawn, the outcome shown.
import { lookup } from '../../lib/published.ts';
import type { RunLife } from '../../lib/run/lifecycle.ts';
import type { PeContracts } from './00-ax-pe-contracts.ts';
import type { MultiLpModel } from './32-ax-multi-lp-model.ts';
import { isActionEffect } from './actions.ts';
import { OWNER, STOPS, TAG, type ExecState, type ExecutorScreens, type HoldDeps } from './exec-state.ts';
import type { RunState } from './run-record.ts';
import { createActions } from './run-action.ts';
import { progressLabel, type EndEffect } from './texts.ts';
import type { RunEvent, Transition } from './transitions.ts';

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
  /** The run's lifecycle: its stop mark, a take-up that fails closed, and the curtain. */
  life: RunLife;
  /** The tab's own store, where the record lives. */
  tab(): Storage | undefined;
}

const session = () => lookup('__axMultiLpSessionV1');
const curtain = () => lookup('__yorvAutomationCurtainV1');

export function createExecutor(deps: ExecutorDeps) {
  const { doc, state, contracts, model, life } = deps;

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
    const effect =
      record && model.isRunState(record) ? model.transition(record, { type: 'STOP', reason }).effect : undefined;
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
    life.takeCurtain(label, () => stopRun(STOPS.stopped), { onHold: deps.hold.pauseRun });
  }

  /**
   * Removes the record unless it is another run's. Where the tab refuses the removal, its stop mark keeps every
   * later document from taking the run up; a record this document cannot read is given the same.
   */
  function endRecord(): void {
    const active = session()?.activeRun() ?? null;
    if (active && active.runId !== '' && active.runId !== state.runId) return;
    const ending = state.runId === null ? null : { id: state.runId, startedAt: state.lastState?.startedAt ?? 0 };
    void life.stop(undefined, ending);
  }

  function finish(effect: EndEffect): void {
    endRecord();
    Object.assign(state, { runId: null, lastState: null, arrivalPending: false, shownLabel: null });
    deps.hold.ended();
    const screens = deps.screens();
    life.releaseCurtain();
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

  /** Writes a changed record; false when the store refused it. */
  function keep(before: RunState, next: RunState): boolean {
    return next.revision === before.revision || session()?.write(next) === true;
  }

  const { executeEffect, enterPe } = createActions({
    doc,
    state,
    contracts,
    model,
    now: deps.now,
    readRecord,
    curtainProblem,
    track,
    finish,
    stopRun,
    lost,
  });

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
    const event: RunEvent = {
      type: 'SCREEN',
      sameDocument: !first,
      ...(arrival ? { arrival } : {}),
      snapshot: contracts.readPeScreen(doc),
    };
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
    if (!s) return;
    const taken = life.takeUpNow();
    if (!taken.read) {
      state.outcome = { type: 'STOP', reason: STOPS.memory };
      return;
    }
    if (taken.marked || s.activeRun() === null) return;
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

  return {
    step,
    executeEffect,
    observeDocument,
    storeTransition,
    stopRun,
    stopEffect,
    finish,
    adoptStoredRun,
    takeRun,
    refresh,
    showCurtain,
    track,
  };
}

export type Executor = ReturnType<typeof createExecutor>;
