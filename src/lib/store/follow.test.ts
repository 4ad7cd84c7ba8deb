/*
 * Drives the follower through a small fake host whose `emit` calls the registered listeners
 * synchronously, so each test decides whether a change lands before, during or after the read.
 * What gets applied is recorded, and the assertions are about its order relative to opening and to
 * the read's own result.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeListener, ExtensionHost, StorageChanges } from '../host.ts';
import { followAfterRead, followStore } from './follow.ts';

function hostWithListeners(): { host: ExtensionHost; emit: (changes: StorageChanges, area?: string) => void } {
  const listeners: ChangeListener[] = [];
  // Only `addListener` exists behind the cast; a follower that used another host member would fail
  // here at run time.
  const host = {
    storage: { onChanged: { addListener: (l: ChangeListener) => listeners.push(l) } },
  } as unknown as ExtensionHost;
  return { host, emit: (changes, area = 'local') => listeners.forEach((l) => l(changes, area)) };
}

const change = (key: string, newValue: unknown): StorageChanges => ({ [key]: { newValue } });

describe('following the store', () => {
  it('holds what arrives before it opens, then applies it in order; later changes at once; other areas never', () => {
    const { host, emit } = hostWithListeners();
    const seen: unknown[] = [];
    const follow = followStore(host, (changes) => seen.push(changes.k?.newValue));
    emit(change('k', 1));
    // A change from another area is dropped on arrival, not held; otherwise 9 would show up
    // between 1 and 2.
    emit(change('k', 9), 'sync');
    emit(change('k', 2));
    expect(seen).toEqual([]);
    follow.open();
    expect(seen).toEqual([1, 2]);
    emit(change('k', 3));
    // A second `open` finds nothing held, so 1 and 2 are not applied again.
    follow.open();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('listens before the read starts, so a change during the read is applied after what the read set', async () => {
    const { host, emit } = hostWithListeners();
    let value = 'none';
    let finishRead = (): void => undefined;
    const ready = followAfterRead(
      host,
      (changes) => void (value = String(changes.k?.newValue)),
      () =>
        new Promise<string>((resolve) => {
          // A promise executor runs synchronously, so this change fires inside the `read` call
          // itself and is caught only because the listener was added first.
          emit(change('k', 'newer'));
          finishRead = () => {
            value = 'read';
            resolve('done');
          };
        }),
    );
    expect(value).toBe('none');
    finishRead();
    // Array elements are evaluated left to right, so `value` is looked at after the await, when
    // the held change has replaced 'read'.
    expect([await ready, value]).toEqual(['done', 'newer']);
  });

  it('applies held changes after a read that fails, and passes the failure on', async () => {
    const { host, emit } = hostWithListeners();
    const seen: unknown[] = [];
    const ready = followAfterRead(
      host,
      (changes) => seen.push(changes.k?.newValue),
      async () => {
        emit(change('k', 1));
        throw new Error('locked');
      },
    );
    await expect(ready).rejects.toThrow('locked');
    // The held change is applied in the `finally` step, before the rejection reaches the caller.
    expect(seen).toEqual([1]);
  });

  it('works without a host: nothing to follow, the read still runs', async () => {
    await expect(
      followAfterRead(
        undefined,
        () => undefined,
        async () => 7,
      ),
    ).resolves.toBe(7);
  });
});
