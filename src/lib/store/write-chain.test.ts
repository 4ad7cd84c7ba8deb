/*
 * Pins the order and failure behaviour of queued writes, then of eager ones. Writes are held in
 * flight by promises the test opens by hand, so it can look at the log while one is unfinished.
 * Shared `state` variables change between asks, which shows whether a write takes its value when
 * asked or when it runs.
 */
import { describe, expect, it } from 'vitest';
import { coalesced, createWriteChain, eagerWrites } from './write-chain.ts';

/**
 * A zero timeout fires after the pending promise callbacks have run, so whatever the chain could
 * start by then has started.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function gate(): { promise: Promise<void>; open: () => void } {
  // The executor replaces this placeholder synchronously, so the object returned below already
  // carries the real resolver.
  let open = (): void => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('the write chain', () => {
  it('runs writes one at a time in the order asked, a slow one holding those behind it', async () => {
    const chain = createWriteChain();
    const log: string[] = [];
    const slow = gate();
    const first = chain.run(async () => {
      log.push('a start');
      await slow.promise;
      log.push('a end');
      return 'a';
    });
    // The comma expression logs and then returns a plain value: a write may be synchronous, and
    // `run` still gives a promise of its result.
    const second = chain.run(() => (log.push('b'), 'b'));
    await tick();
    expect(log).toEqual(['a start']);
    slow.open();
    expect([await first, await second]).toEqual(['a', 'b']);
    expect(log).toEqual(['a start', 'a end', 'b']);
  });

  it('a failure reaches its caller only and the chain goes on', async () => {
    const chain = createWriteChain();
    const failed = chain.run(() => Promise.reject(new Error('quota')));
    const thrown = chain.run(() => {
      throw new Error('sync');
    });
    // No promise is kept from this call, so its failure has no reader here; the write after it
    // must still go through.
    chain.queue(() => Promise.reject(new Error('ignored')));
    const after = chain.run(() => 'written');
    await expect(failed).rejects.toThrow('quota');
    await expect(thrown).rejects.toThrow('sync');
    await expect(after).resolves.toBe('written');
    await expect(chain.idle()).resolves.toBeUndefined();
  });

  it('waits for the first read, whatever its outcome', async () => {
    const read = gate();
    const log: string[] = [];
    // The first read ends in a rejection once the gate opens, yet the write waiting on it must
    // run.
    const chain = createWriteChain(read.promise.then(() => Promise.reject(new Error('read failed'))));
    const write = chain.run(() => log.push('write'));
    await tick();
    expect(log).toEqual([]);
    read.open();
    await write;
    expect(log).toEqual(['write']);
  });

  it('coalesces: asks while a write waits join it, an ask during a running write gets one more', async () => {
    const chain = createWriteChain();
    const slow = gate();
    let state = 0;
    const written: number[] = [];
    const blocker = chain.run(() => slow.promise);
    const write = coalesced(chain, async () => void written.push(state));
    state = 1;
    const one = write();
    state = 2;
    const two = write();
    // Both asks were made while the blocker held the chain, so they share one promise. The write
    // reads `state` when it runs and so records 2, never 1.
    expect(one).toBe(two);
    slow.open();
    await blocker;
    await one;
    expect(written).toEqual([2]);
    const running = gate();
    const long = coalesced(chain, async () => {
      written.push(state);
      await running.promise;
    });
    const three = long();
    // Lets the write start and record 2 before `state` becomes 3. The next ask then cannot join
    // it, since the running write has already taken the older value.
    await tick();
    state = 3;
    const four = long();
    expect(four).not.toBe(three);
    running.open();
    await four;
    // The first 2 is the coalesced write, the second is `long` before the gate, and 3 is the extra
    // write asked for while it ran.
    expect(written).toEqual([2, 2, 3]);
  });
});

describe('eager writes', () => {
  /** A store whose writes settle when the test says, recording what each one wrote. */
  function heldStore() {
    const written: string[] = [];
    const releases: Array<() => void> = [];
    let state = '';
    const writes = eagerWrites(() => {
      // The value is recorded when a write starts, not when it settles; `releases` gets one
      // resolver per started write, in the same order.
      written.push(state);
      return new Promise<void>((resolve) => releases.push(resolve));
    });
    return { written, releases, writes, set: (s: string) => (state = s) };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('starts the first at once, joins those asked while it is in flight into one, in order', async () => {
    const s = heldStore();
    s.set('a');
    expect(s.writes.ask()).toBe(true);
    // Checked with no await after `ask`, so the first write has to start within the call itself.
    expect(s.written).toEqual(['a']);
    s.set('b');
    s.writes.ask();
    s.set('c');
    s.writes.ask();
    expect(s.written).toEqual(['a']);
    // Ending the first write lets the single waiting one start. It reads the state only then, so
    // 'c' is written and 'b' never is.
    s.releases[0]!();
    await settle();
    expect(s.written).toEqual(['a', 'c']);
  });

  it('sends the waiting write at once when the page is being left', () => {
    const s = heldStore();
    s.writes.ask();
    s.set('last');
    s.writes.ask();
    // The first write is never released here, so the waiting one must start beside it, and within
    // this call, as the check follows without an await.
    s.writes.flush();
    expect(s.written).toEqual(['', 'last']);
  });

  it('says false when a write cannot start, and goes on with the next', () => {
    let fail = true;
    const writes = eagerWrites(() => {
      if (fail) throw new Error('no store');
      return Promise.resolve();
    });
    // The throw becomes a false answer instead of reaching the caller. The later true shows that a
    // failed start does not count as a write in flight.
    expect(writes.ask()).toBe(false);
    fail = false;
    expect(writes.ask()).toBe(true);
  });
});
