// One chain of writes per component: each write starts after every earlier one has settled, so they land in
// the order they were asked for, and a failed write is its caller's to handle and never stops those behind it.

export interface WriteChain {
  /** Runs `op` after everything queued before it; the promise settles as `op` does. */
  run<T>(op: () => Promise<T> | T): Promise<T>;
  /** Runs `op` in turn and forgets its outcome: for writes whose failure changes nothing for the caller. */
  queue(op: () => Promise<unknown> | unknown): void;
  /** Settles once everything queued so far has settled. */
  idle(): Promise<void>;
}

const ignore = (): undefined => undefined;

/** A chain whose first write waits for `after` (the component's first read), whatever its outcome. */
export function createWriteChain(after: Promise<unknown> = Promise.resolve()): WriteChain {
  let tail: Promise<unknown> = after.then(ignore, ignore);

  function run<T>(op: () => Promise<T> | T): Promise<T> {
    const result = tail.then(op);
    tail = result.then(ignore, ignore);
    return result;
  }

  return {
    run,
    queue: (op) => void run(op).catch(ignore),
    idle: () => tail.then(ignore),
  };
}

/**
 * A write on `chain` that takes in all asked so far: while one waits behind the chain, further asks join it.
 * `op` reads the state when it runs, so a change made while it waits is written by it.
 */
export function coalesced(chain: WriteChain, op: () => Promise<void>): () => Promise<void> {
  let waiting: Promise<void> | undefined;
  return () => {
    waiting ??= chain.run(() => {
      waiting = undefined;
      return op();
    });
    return waiting;
  };
}

export interface EagerWrites {
  /** Starts the write, or joins the one waiting; false when starting it threw. */
  ask(): boolean;
  /** The page is being left: the waiting write starts now, behind the one in flight, rather than never. */
  flush(): void;
}

/**
 * Writes that must start inside the handler asking for them (AX may navigate away as soon as it returns): one
 * starts at once when none is in flight; asks made while one is in flight join a single write that starts
 * when it settles, so the writes land in order and nothing waits behind more than one. `op` reads the state
 * when it runs.
 */
export function eagerWrites(op: () => Promise<unknown>): EagerWrites {
  let inFlight = 0;
  let waiting = false;
  const start = (): boolean => {
    let write: Promise<unknown>;
    try {
      write = op();
    } catch {
      return false;
    }
    inFlight += 1;
    void write.then(ignore, ignore).then(() => {
      inFlight -= 1;
      if (inFlight > 0 || !waiting) return;
      waiting = false;
      start();
    });
    return true;
  };
  return {
    ask() {
      if (inFlight === 0) return start();
      waiting = true;
      return true;
    },
    flush() {
      if (!waiting) return;
      waiting = false;
      start();
    },
  };
}
