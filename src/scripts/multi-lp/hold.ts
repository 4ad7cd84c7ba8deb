// The operator's decisions during a run and the one deadline timer of a document. A tap on the curtain holds
// the run where AX stands (stored before the tap returns); an action AX leaves unanswered past its deadline is
// put to the operator and never sent again. Time spent held counts towards the deadline.
import { clearTimer, setTimer } from '../../lib/timers.ts';
import type { DialogKind, ExecState, HoldDeps } from './exec-state.ts';
import type { Executor } from './executor.ts';
import { renderDialog } from './question.ts';

/**
 * The second tap of a quick double tap on GERAI falls on the curtain the first one raised; it must not hold the
 * run it started. Android counts taps up to 300 ms apart as one double tap; a cold hand is given a little more.
 */
export const START_TAP_MS = 500;

export interface HoldEnv {
  doc: Document;
  state: ExecState;
  minutes: number;
  now(): number;
  executor(): Executor;
}

export function createHold(env: HoldEnv) {
  const { state } = env;

  function dialogKind(): DialogKind {
    const record = state.lastState;
    if (state.runId === null || !record) return null;
    if (record.hold) return 'hold';
    const pending = record.pendingAction;
    return pending && pending.timedOut && !pending.arrived ? 'timeout' : null;
  }

  function disarmDeadline(): void {
    clearTimer(state.deadlineTimer);
    state.deadlineTimer = undefined;
    state.armedDeadline = null;
  }

  function checkDeadline(): void {
    state.deadlineTimer = undefined;
    state.armedDeadline = null;
    if (state.runId !== null && state.lastState?.hold === false)
      env.executor().storeTransition({ type: 'TIMEOUT', now: env.now() });
  }

  function armDeadline(): void {
    const record = state.lastState;
    const pending = record?.pendingAction;
    if (state.runId === null || !record || record.hold || !pending || pending.arrived || pending.timedOut)
      return disarmDeadline();
    if (state.deadlineTimer !== undefined && state.armedDeadline === pending.deadline) return;
    disarmDeadline();
    state.armedDeadline = pending.deadline;
    state.deadlineTimer = setTimer(checkDeadline, Math.max(0, pending.deadline - env.now()));
  }

  const question = {
    kind: dialogKind,
    minutes: env.minutes,
    resume: resumeRun,
    waitMore,
    stop: (reason: string) => env.executor().stopRun(reason),
  };

  const redraw = (): void => renderDialog(env.doc, question);

  const withinStartTap = (): boolean => state.startTapAt !== null && env.now() - state.startTapAt < START_TAP_MS;

  function pauseRun(): void {
    if (state.runId !== null && !withinStartTap()) env.executor().storeTransition({ type: 'HOLD' });
  }

  function resumeRun(): void {
    if (state.runId === null || state.lastState?.hold !== true) return;
    if (env.executor().storeTransition({ type: 'RESUME' })) env.executor().observeDocument();
  }

  function waitMore(): void {
    if (state.runId !== null && state.lastState?.hold === false)
      env.executor().storeTransition({ type: 'WAIT_MORE', now: env.now() });
  }

  const deps: HoldDeps = {
    pauseRun,
    tracked: () => {
      redraw();
      armDeadline();
    },
    ended: () => {
      disarmDeadline();
      redraw();
    },
  };

  /** Arms the timer again from the clock as it reads now (the test build's clock may jump). */
  function rearm(): void {
    disarmDeadline();
    armDeadline();
  }

  return { deps, dialogKind, resumeRun, waitMore, pauseRun, rearm };
}
