// One watcher of a run engine: a mutation observer over the whole document backed by a short poll, running a
// check until it answers true. A check may start the next watch itself (a screen that changed hands over to the
// router): the watch it ran in then ends without touching the new one.
import { clearRepeat, observeMutations, setRepeat } from './timers.ts';

export interface Watcher {
  /** Runs `check` now, then on every change and every `pollMs`, until it answers true or another watch begins. */
  watch(check: () => boolean): void;
  stop(): void;
}

const OBSERVED: MutationObserverInit = { childList: true, subtree: true, attributes: true, characterData: true };

export function createWatcher(doc: Document, pollMs: number): Watcher {
  let observer: MutationObserver | null = null;
  let poll: number | undefined;
  let current = 0;

  function stop(): void {
    current += 1;
    observer?.disconnect();
    observer = null;
    clearRepeat(poll);
    poll = undefined;
  }

  function watch(check: () => boolean): void {
    stop();
    const id = current;
    let busy = false;
    const run = (): void => {
      if (busy || id !== current) return;
      busy = true;
      try {
        if (check() && id === current) stop();
      } finally {
        busy = false;
      }
    };
    run();
    if (id !== current) return;
    observer = observeMutations(run);
    observer.observe(doc.documentElement, OBSERVED);
    poll = setRepeat(run, pollMs);
  }

  return { watch, stop };
}
