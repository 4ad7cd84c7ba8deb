// What every run engine must know of its page's life: whether the page is being left, and a generation that
// every stop and page hide raises, so a step still waiting on a write abandons itself. A page restored from
// the back-forward cache proves nothing about where AX stands now; the engine stops its run there.

export interface PageLife {
  /** Between the page hide and a restore. */
  departed(): boolean;
  generation(): number;
  /** A stop: steps that noted an older generation do nothing more. */
  advance(): void;
}

export function createPageLife(win: Window, on: { left(): void; restored(): void }): PageLife {
  let departed = false;
  let generation = 0;
  win.addEventListener('pagehide', () => {
    departed = true;
    generation += 1;
    on.left();
  });
  win.addEventListener('pageshow', (event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    departed = false;
    on.restored();
  });
  return {
    departed: () => departed,
    generation: () => generation,
    advance: () => void (generation += 1),
  };
}
