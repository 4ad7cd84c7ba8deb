// The lifecycle as both put-away runs use it: the record in the persistent store, a run named by its start,
// and a stopped write that keeps what the run's stopped form keeps.
import { finite } from '../guards.ts';
import type { StorageArea } from '../host.ts';
import { createRunLife, persistentArea, type RunIdentity, type RunLife } from './lifecycle.ts';
import { recordActive, storedObject } from './putaway-exclusion.ts';

export interface PutawayRunDeps {
  tag: string;
  owner: string;
  key: string;
  markKey: string;
  window: Window;
  store(): StorageArea | undefined;
  tab(): Storage | undefined;
  now(): number;
  /** The record a stop writes in place of the stored one. */
  stopped(record: Record<string, unknown> | null): unknown;
  restored(): void;
  left?(): void;
}

/** An active record's identity: its start, which no other run of the tab shares. */
export function putawayRun(raw: unknown): RunIdentity | null {
  const record = storedObject(raw);
  if (!recordActive(record) || !finite(record?.startedAt)) return null;
  return { id: String(record.startedAt), startedAt: record.startedAt };
}

/** The tab's store of a window; a page that refuses it has none. */
export function tabOf(win: Window): Storage | undefined {
  try {
    return win.sessionStorage;
  } catch {
    return undefined;
  }
}

export function createPutawayRunLife(deps: PutawayRunDeps): RunLife {
  return createRunLife({
    tag: deps.tag,
    owner: deps.owner,
    key: deps.key,
    area: persistentArea(deps.store),
    tab: deps.tab,
    markKey: deps.markKey,
    window: deps.window,
    now: deps.now,
    identity: putawayRun,
    stopped: (raw) => deps.stopped(storedObject(raw)),
    restored: deps.restored,
    ...(deps.left ? { left: deps.left } : {}),
  });
}

/**
 * The stopped write of a put-away run: the state event follows once the stopped form or the removal has
 * landed; when only the tab's mark holds the stop, the promise rejects and no event follows.
 */
export function storeStop(
  run: RunLife,
  stopped: unknown,
  stopping: RunIdentity | null,
  notify: () => void,
): Promise<void> {
  const landed = run.stop(stopped, stopping).then((stored) => {
    if (!stored) throw new Error('stopped state could not be stored or removed');
    notify();
  });
  landed.catch(() => undefined);
  return landed;
}
