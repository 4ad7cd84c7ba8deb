/*
 * Counts how often a watcher's check runs as a jsdom document changes, including a check that
 * starts another watch. The 10 s poll is too long to fire here, so the counts come from the first
 * run and the mutations.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWatcher } from './watch.ts';

const g = globalThis as unknown as Record<string, unknown>;
let doc: Document;

beforeEach(() => {
  const win = new JSDOM('<html><body></body></html>').window;
  doc = win.document;
  // The observer is looked up on the global when a watch starts, so it has to be there first.
  g.MutationObserver = win.MutationObserver;
});
afterEach(() => delete g.MutationObserver);

const change = async (): Promise<void> => {
  doc.body.append(doc.createElement('p'));
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the watcher', () => {
  it('runs the check at once and on every change until it answers true', async () => {
    const watcher = createWatcher(doc, 10_000);
    let calls = 0;
    watcher.watch(() => ++calls === 3);
    await change();
    await change();
    await change();
    expect(calls).toBe(3);
    watcher.stop();
  });

  it('a watch that a check starts outlives the watch it was started from', async () => {
    const watcher = createWatcher(doc, 10_000);
    let inner = 0;
    watcher.watch(() => {
      watcher.watch(() => (inner += 1) < 0);
      return true;
    });
    await change();
    await change();
    // One run at once plus one for each of two changes.
    expect(inner).toBe(3);
    watcher.stop();
    await change();
    expect(inner).toBe(3);
  });
});
