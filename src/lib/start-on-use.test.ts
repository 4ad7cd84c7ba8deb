import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startedByUse, startOnUseOrLoad } from './start-on-use.ts';

/** A document that is still loading, whose load event the test fires. */
function loadingDocument(): { doc: Document; load: () => void; state: { readyState: string } } {
  const listeners: Array<() => void> = [];
  const state = { readyState: 'loading' };
  const frame = {
    addEventListener: (type: string, listener: () => void) => type === 'load' && listeners.push(listener),
  };
  const doc = {
    get readyState() {
      return state.readyState;
    },
    defaultView: frame,
  } as unknown as Document;
  return { doc, state, load: () => ((state.readyState = 'complete'), listeners.splice(0).forEach((l) => l())) };
}

describe('a start that waits for use or load', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  const begun = async (start: { begun: Promise<void> }): Promise<boolean> => {
    let done = false;
    void start.begun.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  it('runs at once in a loaded document, else at the first use, else just after the load event', async () => {
    const loaded = loadingDocument();
    loaded.state.readyState = 'complete';
    expect(await begun(startOnUseOrLoad(loaded.doc))).toBe(true);

    const used = loadingDocument();
    const early = startOnUseOrLoad(used.doc);
    expect(await begun(early)).toBe(false);
    early.begin();
    expect(await begun(early)).toBe(true);

    const waiting = loadingDocument();
    const late = startOnUseOrLoad(waiting.doc);
    waiting.load();
    // Not among the page's own load handlers: a task later.
    let done = false;
    void late.begun.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    expect(await begun(late)).toBe(true);
  });

  it('starts on a call of any member or a read of a named promise, and keeps getters live', () => {
    const begin = vi.fn();
    let count = 0;
    const members = startedByUse(
      begin,
      {
        LIMIT: 3,
        ready: Promise.resolve(1),
        add: (n: number) => (count += n),
        get count() {
          return count;
        },
      },
      ['ready'],
    );
    expect([members.LIMIT, begin.mock.calls.length]).toEqual([3, 0]);
    expect(members.add(2)).toBe(2);
    expect(members.count).toBe(2);
    void members.ready;
    expect(begin).toHaveBeenCalledTimes(3);
  });
});
