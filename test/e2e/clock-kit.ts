// The test build's clock, driven from a Firefox test: a tab's (held, moved on), and the background page's. A
// rule about time is shown on it without a real wait: hold the clock, move it to just short of the deadline and
// see nothing happen, then past it and see the rule act.
import { TEST_CLOCK } from '../../src/lib/test-clock.ts';
import { inSandbox, type Harness, type SandboxGlobal, type Target } from './harness.ts';

type Method = 'now' | 'hold' | 'shift' | 'reset';

function call(target: Target, method: Method, ms = 0): Promise<number> {
  return inSandbox(
    target,
    (name: string, m: Method, by: number) => {
      const clock = (globalThis as unknown as Record<string, Record<Method, (ms: number) => number> | undefined>)[name];
      if (!clock) throw new Error('no test clock in this frame (is a script with one running here?)');
      clock[m](by);
      return clock.now(0);
    },
    TEST_CLOCK,
    method,
    ms,
  );
}

/** The test clock of the tab that `target` is in; each call answers with the clock's time after it. */
export const tabClock = (target: Target) => ({
  now: () => call(target, 'now'),
  hold: () => call(target, 'hold'),
  shift: (ms: number) => call(target, 'shift', ms),
});

/** The background page's test clock; it outlives the test, so a test that moves it resets it. */
export function backgroundClock(h: Harness, move: 'hold' | 'reset' | number): Promise<number> {
  return inSandbox(
    h.driver,
    (m: 'hold' | 'reset' | number) =>
      (globalThis as unknown as SandboxGlobal).browser.runtime.sendMessage({ __bgTestClock: m }) as Promise<number>,
    move,
  );
}
