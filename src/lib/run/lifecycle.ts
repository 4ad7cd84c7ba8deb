// The one lifecycle of a run that drives AX across documents. A run keeps its own record, screens, steps and
// texts; this keeps the rest the same for all: the record read at document start, every write on one chain
// and AX pressed only after the write before it has landed, a stop that cannot be stored turned into a
// per-tab stop mark that every later document obeys, a failed read failing closed, no run going on from a
// page restored from the back-forward cache, one deadline, the curtain and the recorder's notes.
import { failureText } from '../guards.ts';
import { createPageLife } from '../page-life.ts';
import { lookup } from '../published.ts';
import { recordAutomation } from '../recorder.ts';
import { createWriteChain } from '../store/write-chain.ts';
import { clearTimer, setTimer } from '../timers.ts';
import type { NowArea, RunArea } from './area.ts';
import { createStopMark, type RunIdentity } from './stop-mark.ts';

export type { NowArea, RunArea } from './area.ts';
export { persistentArea, tabArea } from './area.ts';
export type { RunIdentity } from './stop-mark.ts';

export interface RunSpec {
  tag: string;
  /** The curtain's owner and the recorder's name of the run. */
  owner: string;
  /** The run record's key in `area`. */
  key: string;
  area: RunArea;
  /** The tab's own store, where the stop mark lives, and its key there. */
  tab(): Storage | undefined;
  markKey: string;
  window: Window;
  now(): number;
  /** An active run's identity in a stored value; null for no active run. */
  identity(raw: unknown): RunIdentity | null;
  /** What a stop stores in place of the active record; undefined removes the key. */
  stopped(raw: unknown): unknown;
  /**
   * A stop that is more than the record's stopped form (other keys go with it) is stored by the run; it rejects
   * when the stop could not be stored. Such a run's stops go on the chain, never before the call returns.
   */
  storeStop?(area: RunArea, stoppedValue: unknown): Promise<void>;
  /** Written where a removing stop is refused: a value that no document takes up as a run. */
  leftover?: unknown;
  /** The page came back from the back-forward cache while a run stood: the run stops there. */
  restored(): void;
  /** The page is being left: the run drops what it was waiting for. */
  left?(): void;
}

export type TakeUp =
  /** `record` is the stored value, or undefined when none stands or a stop mark has stopped it. */
  | { read: true; record: unknown; stored: Record<string, unknown>; marked: boolean }
  /** The store refused the read: nothing may be pressed, and the run shows its stop. */
  | { read: false; error: unknown };

export interface RunLife {
  /** Reads the record (with `more` keys in the same read) and applies the stop mark. */
  takeUp(more?: readonly string[]): Promise<TakeUp>;
  /** Applies the stop mark to a record read elsewhere: `record` is undefined when the mark stopped it. */
  adopt(raw: unknown): { record: unknown; marked: boolean };
  /** Writes the record on the chain; rejects when the write failed. */
  save(value: unknown): Promise<void>;
  /** Writes on the chain, as the run decides (other keys, removals); rejects as the write does. */
  write(op: (area: RunArea) => Promise<void>): Promise<void>;
  /** Settles as the latest write asked for: what a press must wait for. */
  lastWrite(): Promise<void>;
  /**
   * Stores a stop: the stop mark for `run` at once, then the stopped form, else the key removed; the mark goes
   * once either has landed. Resolves true then, false when only the mark holds the stop.
   */
  stop(stoppedValue: unknown, run: RunIdentity | null): Promise<boolean>;
  /**
   * Where the store answers at once (the tab's): `takeUp`, `save` and `stop` done before they return, for a
   * run that must hold its document from the first moment. A write done so is not ordered after one still on
   * the chain.
   */
  takeUpNow(more?: readonly string[]): TakeUp;
  /** Throws the store's refusal. */
  saveNow(value: unknown): void;
  stopNow(stoppedValue: unknown, run: RunIdentity | null): boolean;
  /**
   * Runs `act` (the run's one press) once the latest write has landed, unless a stop or a page hide came
   * meanwhile: true when it ran. A failed write rejects with its error and nothing is pressed.
   */
  press(act: () => void): Promise<boolean>;
  /** A stop: a press still waiting for its write does nothing. Every page hide does the same. */
  advance(): void;
  departed(): boolean;
  /** One deadline at a time; cleared by the next, by `clearDeadline`, and when the page is left. */
  deadline(ms: number, expired: () => void): void;
  clearDeadline(): void;
  /** Shows the curtain for the run (a tap holds it where `onHold` is given); false when there is no curtain service. */
  takeCurtain(label: string, onStop: () => void, options?: { stopOnlyOwner?: boolean; onHold?: () => void }): boolean;
  releaseCurtain(): void;
  /** A failure the run stops on: its own text goes to the log and the recorder, never to the operator. */
  noteFailure(what: string, error: unknown): void;
}

type Outcome = void | Promise<void>;

/** `first`, else `then` once it threw or was refused; what answers at once is handled at once. */
function orElse(first: () => Outcome, then: () => Outcome): Outcome {
  let outcome: Outcome;
  try {
    outcome = first();
  } catch {
    return then();
  }
  return outcome ? Promise.resolve(outcome).catch(then) : outcome;
}

function curtain(): { show: (owner: string, options: object) => void; hide: (owner: string) => void } | null {
  const found = lookup('__yorvAutomationCurtainV1');
  return typeof found?.show === 'function' && typeof found.hide === 'function' ? found : null;
}

export function createRunLife(spec: RunSpec): RunLife {
  const chain = createWriteChain();
  const mark = createStopMark(spec.tab, spec.markKey, spec.tag);
  let tail: Promise<void> = Promise.resolve();
  let deadlineTimer: number | undefined;
  const life = createPageLife(spec.window, {
    left: () => {
      clearTimer(deadlineTimer);
      spec.left?.();
    },
    restored: spec.restored,
  });

  const note = (event: string): void => recordAutomation(spec.tag, spec.owner, event);
  function noteFailure(what: string, error: unknown): void {
    console.warn(spec.tag, `${what}:`, error);
    note(`${what} ${failureText(error)}`);
  }

  function write(op: (area: RunArea) => Promise<void>): Promise<void> {
    const written = chain.run(() => op(spec.area));
    written.catch((error: unknown) => console.warn(spec.tag, 'storage write failed:', error));
    tail = written;
    return written;
  }

  const nowArea = (): NowArea => {
    if (!spec.area.now) throw new Error(`${spec.tag} keeps its record where the store does not answer at once`);
    return spec.area.now;
  };

  /** A write done before it returns; the next press waits for it as for one on the chain. */
  function writeNow(op: (area: NowArea) => void): void {
    const area = nowArea();
    try {
      op(area);
    } catch (error) {
      console.warn(spec.tag, 'storage write failed:', error);
      tail = Promise.reject(error);
      tail.catch(() => undefined);
      throw error;
    }
    tail = Promise.resolve();
  }

  /** The stopped form, else the removal; or the removal, else the leftover. */
  function storeStopped(area: NowArea, stoppedValue: unknown): void;
  function storeStopped(area: RunArea, stoppedValue: unknown): Outcome;
  function storeStopped(area: RunArea | NowArea, stoppedValue: unknown): Outcome {
    const remove = (): Outcome => area.remove(spec.key);
    if (stoppedValue !== undefined) return orElse(() => area.set(spec.key, stoppedValue), remove);
    const { leftover } = spec;
    return leftover === undefined ? remove() : orElse(remove, () => area.set(spec.key, leftover));
  }

  function landed(run: RunIdentity | null): true {
    if (run) mark.clear(run);
    return true;
  }

  function unstored(error: unknown): false {
    console.warn(spec.tag, 'stop could not be stored; the tab is marked:', error);
    note(`stop-unstored ${failureText(error)}`);
    return false;
  }

  function stop(stoppedValue: unknown, run: RunIdentity | null): Promise<boolean> {
    // Marked at once: AX's answer to the last press may replace this document before the store answers.
    if (run) mark.leave(run);
    return write(async (area) => (spec.storeStop ?? storeStopped)(area, stoppedValue)).then(
      () => landed(run),
      unstored,
    );
  }

  function stopNow(stoppedValue: unknown, run: RunIdentity | null): boolean {
    if (run) mark.leave(run);
    try {
      writeNow((area) => storeStopped(area, stoppedValue));
    } catch (error) {
      return unstored(error);
    }
    return landed(run);
  }

  function adopt(raw: unknown): { record: unknown; marked: boolean } {
    const run = spec.identity(raw);
    if (run === null || !mark.stops(run)) {
      // The mark named a run that is no longer stored; it stops nothing now.
      if (mark.present()) mark.clear();
      return { record: raw, marked: false };
    }
    note('stopped-by-mark');
    if (spec.area.now && !spec.storeStop) stopNow(spec.stopped(raw), run);
    else void stop(spec.stopped(raw), run);
    return { record: undefined, marked: true };
  }

  function unread(error: unknown): TakeUp {
    mark.leaveUnread(spec.now());
    console.warn(spec.tag, 'run record unreadable:', error);
    note(`read-failed ${failureText(error)}`);
    return { read: false, error };
  }

  const taken = (stored: Record<string, unknown>): TakeUp => ({ read: true, ...adopt(stored[spec.key]), stored });

  async function takeUp(more: readonly string[] = []): Promise<TakeUp> {
    let stored: Record<string, unknown>;
    try {
      stored = await spec.area.read([spec.key, ...more]);
    } catch (error) {
      return unread(error);
    }
    return taken(stored);
  }

  function takeUpNow(more: readonly string[] = []): TakeUp {
    const area = nowArea();
    let stored: Record<string, unknown>;
    try {
      stored = area.read([spec.key, ...more]);
    } catch (error) {
      return unread(error);
    }
    return taken(stored);
  }

  async function press(act: () => void): Promise<boolean> {
    const noted = life.generation();
    const current = (): boolean => noted === life.generation() && !life.departed();
    try {
      await tail;
    } catch (error) {
      if (current()) throw error;
      return false;
    }
    if (!current()) return false;
    act();
    return true;
  }

  return {
    takeUp,
    adopt,
    takeUpNow,
    saveNow: (value) => writeNow((area) => area.set(spec.key, value)),
    stopNow,
    save: (value) => write((area) => area.set(spec.key, value)),
    write,
    lastWrite: () => tail,
    stop,
    press,
    advance: life.advance,
    departed: life.departed,
    deadline(ms, expired) {
      clearTimer(deadlineTimer);
      deadlineTimer = setTimer(expired, ms);
    },
    clearDeadline: () => clearTimer(deadlineTimer),
    takeCurtain(label, onStop, options = {}) {
      const found = curtain();
      found?.show(spec.owner, { ...options, label, onStop });
      return found !== null;
    },
    releaseCurtain: () => curtain()?.hide(spec.owner),
    noteFailure,
  };
}
