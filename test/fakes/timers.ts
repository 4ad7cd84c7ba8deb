// Timers of one fake document on a clock the test moves. Scripts take their timers from the frame global at
// each call, so replacing the window's timer functions puts every timer of that document on this clock.
import type { FakeHost, FakeWindow } from './host.ts';

interface Timer {
  at: number;
  every: number | undefined;
  run: () => void;
}

export interface ManualTimers {
  /** Runs every timer that falls due within `ms`, in time order, letting promises settle after each. */
  advance(ms: number): Promise<void>;
  /** Timers waiting to run. */
  pending(): number;
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** With `host`, the host clock (Date.now of every document) moves along with the timers. */
export function manualTimers(win: FakeWindow, host?: FakeHost): ManualTimers {
  const timers = new Map<number, Timer>();
  let now = 0;
  let nextId = 1;
  const add = (run: () => void, ms: number | undefined, repeat: boolean): number => {
    const delay = Math.max(0, Number(ms) || 0);
    timers.set(nextId, { at: now + delay, every: repeat ? Math.max(1, delay) : undefined, run });
    return nextId++;
  };
  const drop = (id: number | undefined): void => void (id !== undefined && timers.delete(id));
  Object.assign(win, {
    setTimeout: (run: () => void, ms?: number) => add(run, ms, false),
    setInterval: (run: () => void, ms?: number) => add(run, ms, true),
    clearTimeout: drop,
    clearInterval: drop,
  });
  return {
    async advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        const [id, timer] = due;
        host?.advance(timer.at - now);
        now = timer.at;
        if (timer.every === undefined) timers.delete(id);
        else timer.at += timer.every;
        timer.run();
        await settle();
      }
      host?.advance(end - now);
      now = end;
      await settle();
    },
    pending: () => timers.size,
  };
}
