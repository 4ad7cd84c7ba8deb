// The curtain's carry across documents of one tab: a record in the per-tab store written on every render and
// taken at the next document's start, where the curtain stands without an owner until its run claims it.
import { finite, isPlain } from '../../lib/guards.ts';
import { clearTimer, setTimer } from '../../lib/timers.ts';

const TAG = '[AX automation curtain]';
export const CARRY_KEY = 'yorv.automationCurtain.carry';
const CARRY_MAX_AGE_MS = 30_000;

export interface Carried {
  owners: Set<string>;
  label: string;
}

/**
 * The carried curtain of a carry record, or undefined. The per-tab store is open to AX's own page code,
 * so anything but a well-formed, recent record with an owner is ignored.
 */
export function parseCarry(raw: unknown, now: number): Carried | undefined {
  if (typeof raw !== 'string') return undefined;
  let record: unknown;
  try {
    record = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isPlain(record)) return undefined;
  const { owners, label, at } = record;
  if (!Array.isArray(owners) || !finite(at)) return undefined;
  const age = now - at;
  if (age < 0 || age > CARRY_MAX_AGE_MS) return undefined;
  const ids = owners
    .filter((id): id is string => typeof id === 'string')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  if (ids.length === 0) return undefined;
  return { owners: new Set(ids), label: typeof label === 'string' ? label : '' };
}

export interface Carry {
  /** The curtain carried from the previous document, until its owners claim or leave it or its time ends. */
  readonly carried: Carried | undefined;
  /** Takes the record at document start; `onEnd` runs when the carried curtain's time is up. */
  take(onEnd: () => void): void;
  /** From AX's `load` only a short grace is left for the run to claim the curtain. */
  shorten(ms: number): void;
  /** Arms the end again from the clock as it reads now (the test build's clock may move). */
  rearm(): void;
  /** Stores the shown owners and label, or removes the record without a label; nothing while departing. */
  write(owners: readonly string[], label: string | undefined): void;
  drop(): void;
  leave(owner: string): void;
  /** After page-hide the record stays as written then: owners hiding their curtain as clean-up do not end it. */
  setDeparting(departing: boolean): void;
}

export function createCarry(win: Window | undefined, capMs: number, now: () => number): Carry {
  let carried: Carried | undefined;
  let timer: number | undefined;
  let endsAt: number | undefined;
  let onEnd = (): void => undefined;
  let departing = false;

  function tabStore(): Storage | undefined {
    try {
      return win?.sessionStorage ?? undefined;
    } catch {
      return undefined;
    }
  }

  function drop(): void {
    carried = undefined;
    endsAt = undefined;
    clearTimer(timer);
    timer = undefined;
  }

  // The clock decides, not the timer: one that fires before the end (a held test clock) arms again.
  function arm(): void {
    clearTimer(timer);
    timer = undefined;
    if (endsAt === undefined) return;
    if (now() >= endsAt) onEnd();
    else timer = setTimer(arm, endsAt - now());
  }

  const endIn = (ms: number): void => {
    endsAt = now() + ms;
    arm();
  };

  return {
    get carried() {
      return carried;
    },
    take(ended) {
      const store = tabStore();
      if (!store) return;
      try {
        const raw = store.getItem(CARRY_KEY);
        if (raw !== null) store.removeItem(CARRY_KEY);
        carried = parseCarry(raw, now());
      } catch {
        carried = undefined;
      }
      onEnd = () => {
        drop();
        ended();
      };
      if (carried) endIn(capMs);
    },
    shorten(ms) {
      if (carried) endIn(ms);
    },
    rearm: arm,
    write(owners, label) {
      if (departing) return;
      const store = tabStore();
      if (!store) return;
      try {
        if (label !== undefined) store.setItem(CARRY_KEY, JSON.stringify({ owners, label, at: now() }));
        else store.removeItem(CARRY_KEY);
      } catch (error) {
        console.warn(TAG, 'carry write failed:', error);
      }
    },
    drop,
    leave(owner) {
      if (!carried) return;
      carried.owners.delete(owner);
      if (carried.owners.size === 0) drop();
    },
    setDeparting(value) {
      departing = value;
    },
  };
}
