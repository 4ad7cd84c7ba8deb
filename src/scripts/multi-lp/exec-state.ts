// What the KELI LP Į VIETĄ executor keeps of one document, its stop reasons and what it asks of the screens and
// the hold: shared by the executor's modules and its screens.
import { OWNERS } from '../../lib/contracts/owners.ts';
import type { Draft, RunState } from './run-record.ts';
import { STOPPED, type EndEffect } from './texts.ts';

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
  /** When the GERAI that started this document's run was tapped. */
  startTapAt: number | null;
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
  startTapAt: null,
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

export interface HoldDeps {
  pauseRun(): void;
  /** A record kept: the question drawn again and the deadline armed. */
  tracked(): void;
  /** The run ended: the deadline disarmed and the question removed. */
  ended(): void;
}
