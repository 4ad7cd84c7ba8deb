// The test build's clock: the wall clock moved on by a shift that a Firefox test sets, so a 3 minute deadline
// passes without a real wait. The shift lives in the per-tab store and holds for every document of the tab.
// The release build never references this module.
import { scriptGlobal } from '../../lib/publish.ts';

const SHIFT_KEY = 'yorv.test.multiLpClockShift';

export function testClock(store: () => Storage | undefined, rearm: () => void): () => number {
  const shift = (): number => Number(store()?.getItem(SHIFT_KEY)) || 0;
  scriptGlobal().__yorvMultiLpTestClock = {
    shift(ms: number): void {
      store()?.setItem(SHIFT_KEY, String(shift() + ms));
      rearm();
    },
  };
  return () => Date.now() + shift();
}
