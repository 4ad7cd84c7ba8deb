// Timers are looked up on the frame global at each call: with MATAVIMAS on, the speed probe replaces
// them with measuring wrappers after a script has loaded, and a captured reference would bypass them.

type TimerGlobal = {
  setTimeout(handler: () => void, ms?: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(handler: () => void, ms?: number): number;
  clearInterval(id: number | undefined): void;
  requestAnimationFrame?(callback: (time: number) => void): number;
  cancelAnimationFrame?(id: number): void;
  MutationObserver?: typeof MutationObserver;
  ResizeObserver?: typeof ResizeObserver;
};

const frame = (): TimerGlobal => globalThis as unknown as TimerGlobal;

export const setTimer = (handler: () => void, ms: number): number => frame().setTimeout(handler, ms);
export const clearTimer = (id: number | undefined): void => frame().clearTimeout(id);
export const setRepeat = (handler: () => void, ms: number): number => frame().setInterval(handler, ms);
export const clearRepeat = (id: number | undefined): void => frame().clearInterval(id);

/** Next animation frame, or a short timer where the frame has none (a hidden or test document). */
export function nextFrame(callback: (time: number) => void): number {
  const g = frame();
  return g.requestAnimationFrame ? g.requestAnimationFrame(callback) : g.setTimeout(() => callback(Date.now()), 16);
}

/** Cancels what `nextFrame` asked for, by the same means it used. */
export function cancelFrame(id: number | undefined): void {
  if (id === undefined) return;
  const g = frame();
  if (g.requestAnimationFrame && g.cancelAnimationFrame) g.cancelAnimationFrame(id);
  else g.clearTimeout(id);
}

export function observeMutations(callback: MutationCallback): MutationObserver {
  const Observer = frame().MutationObserver ?? MutationObserver;
  return new Observer(callback);
}

/** A resize observer, or null where the frame has none (a document without layout). */
export function observeResizes(callback: ResizeObserverCallback): ResizeObserver | null {
  const Observer = frame().ResizeObserver;
  return Observer ? new Observer(callback) : null;
}

export const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimer(resolve, ms));
