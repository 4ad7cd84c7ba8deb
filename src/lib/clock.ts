// The clock that a script's rules about time read. The build's own constant is read here directly rather than
// through a constant of another module: only a literal `false` at the test lets esbuild drop the test clock, and its
// names, from the release bundle.
import { testClock } from './test-clock.ts';

declare const __VANTREL_TEST_BUILD__: boolean;

/** The wall clock; in the test build the tab's test clock, which a Firefox test moves on or holds. */
export const scriptClock = (): (() => number) => (__VANTREL_TEST_BUILD__ ? testClock().now : () => Date.now());

/**
 * Arms a script's timers again when a test moves the test build's clock; nothing in a release. A timer armed
 * from the clock re-checks it when it fires, since a held test clock has not reached the deadline yet.
 */
export function onClockMoved(rearm: () => void): void {
  if (__VANTREL_TEST_BUILD__) testClock().join(rearm);
}
