// The per-tab stop mark: what a stop leaves behind when the store refused both its write and its removal, so
// every later document of the tab takes the stored run as stopped. It names one run by its identity (its id,
// or its start), or, after a read that failed, every run started up to then: a run started afresh afterwards
// is never blocked by it.

export interface RunIdentity {
  /** What names this run among all runs of its kind: its id, or its start time as text. */
  id: string;
  startedAt: number;
}

export interface StopMark {
  leave(run: RunIdentity): void;
  /** The record could not be read: whatever run it held, started by `now`, is stopped. */
  leaveUnread(now: number): void;
  /** Whether the mark stops this run. */
  stops(run: RunIdentity): boolean;
  present(): boolean;
  /** Clears the mark, or only a mark that stops `run`. */
  clear(run?: RunIdentity): void;
}

const UNREAD = 'up to ';

export function createStopMark(tab: () => Storage | undefined, key: string, tag: string): StopMark {
  const read = (): string | null => {
    try {
      return tab()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  const write = (value: string): void => {
    try {
      const store = tab();
      if (!store) throw new Error('no tab store');
      store.setItem(key, value);
    } catch (error) {
      console.warn(tag, 'stop mark not kept:', error);
    }
  };
  const stops = (run: RunIdentity): boolean => {
    const mark = read();
    if (mark === null) return false;
    if (!mark.startsWith(UNREAD)) return mark === run.id;
    return run.startedAt <= Number(mark.slice(UNREAD.length));
  };
  return {
    leave: (run) => write(run.id),
    leaveUnread: (now) => write(`${UNREAD}${now}`),
    stops,
    present: () => read() !== null,
    clear(run) {
      try {
        if (run === undefined || stops(run)) tab()?.removeItem(key);
      } catch {
        // a mark left behind names a run that is gone; the next document that reads the store drops it
      }
    },
  };
}
