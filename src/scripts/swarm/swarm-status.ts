// The swarm adapter's status of the app and its book of scanners met.
import type { Plain } from '../../lib/guards.ts';

export type StopReason = 'disconnected' | 'share-off' | 'restarted';

export interface Status {
  takeBook(stored: unknown): void;
  adoptSaved(stored: unknown, now: number): void;
  onStatus(message: Plain, now: number): void;
  markStopped(reason: StopReason, now: number): void;
  prune(now: number): void;
}

/** Not kept yet: every call changes nothing. */
export function createStatus(): Status {
  const nothing = (): void => undefined;
  return { takeBook: nothing, adoptSaved: nothing, onStatus: nothing, markStopped: nothing, prune: nothing };
}
