// One gesture on the curtain: whether it stopped or held a run, whether that was a hold, whether a press is
// being caught (the rest of it kept off AX for a while), and the 2 s timer that turns a press into a stop of all.
import { clearTimer, setTimer } from '../../lib/timers.ts';

const FORCE_STOP_MS = 2000;
const GESTURE_BLOCK_MS = 900;

export interface GestureState {
  acted: boolean;
  hold: boolean;
  caught: boolean;
}

export interface Gesture {
  readonly state: GestureState;
  /** Keeps catching this gesture a while longer; `onEnd` runs when it is over. */
  catchGesture(): void;
  clear(): void;
  /** Ends the gesture now and runs `onEnd`. */
  end(): void;
  armForceStop(): void;
  cancelForceStop(): void;
}

export function createGesture(onEnd: () => void, onForceStop: () => void): Gesture {
  const state: GestureState = { acted: false, hold: false, caught: false };
  let timer: number | undefined;
  let forceTimer: number | undefined;

  function clear(): void {
    clearTimer(timer);
    timer = undefined;
    Object.assign(state, { acted: false, hold: false, caught: false });
  }

  function end(): void {
    clear();
    onEnd();
  }

  return {
    state,
    catchGesture() {
      state.caught = true;
      clearTimer(timer);
      timer = setTimer(end, GESTURE_BLOCK_MS);
    },
    clear,
    end,
    armForceStop() {
      forceTimer ??= setTimer(() => {
        forceTimer = undefined;
        onForceStop();
      }, FORCE_STOP_MS);
    },
    cancelForceStop() {
      clearTimer(forceTimer);
      forceTimer = undefined;
    },
  };
}
