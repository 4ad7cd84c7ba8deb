// The speed probe's measuring wrappers: the extension's timers, frames and observers replaced on its script
// global, each callback timed and booked to the script that scheduled it (read from the stack), and the probe's
// own cost booked apart. The platform's functions are saved first; the probe's own loop runs on them.

const SELF = '00-ax-perf-probe';

export const round1 = (ms: number): number => Math.round(ms * 10) / 10;

type Kind = 'mo' | 'timeout' | 'interval' | 'raf';
const KINDS: readonly Kind[] = ['mo', 'timeout', 'interval', 'raf'];

interface KindStats {
  calls: number;
  total: number;
  longest: number;
  records: number;
}

interface FileStats {
  first: number;
  kinds: Partial<Record<Kind, KindStats>>;
  liveMo?: number;
  liveInterval?: number;
}

type Callback = (...args: unknown[]) => unknown;
type Scheduler = (handler: unknown, ...rest: unknown[]) => unknown;
type Clear = (handle?: unknown) => unknown;

interface Platform {
  setTimeout: Scheduler;
  setInterval: Scheduler;
  clearTimeout: Clear;
  clearInterval: Clear;
  requestAnimationFrame?: Scheduler;
  MutationObserver: typeof MutationObserver;
}

// Firefox writes `fn@moz-extension://…/scripts/NAME.js:1:2`, Chromium `at fn (chrome-extension://…/scripts/NAME.js:1:2)`.
const EXTENSION_SCRIPT = /[a-z]+-extension:\/\/[^/\s]+\/scripts\/(\d{2}-[A-Za-z0-9_-]+)\.js:\d/;

/** The innermost extension script of a stack text other than the probe itself, else `other`. */
export function scriptFromStack(stack: string | undefined): string {
  for (const line of (stack ?? '').split('\n')) {
    const name = EXTENSION_SCRIPT.exec(line)?.[1];
    if (name && name !== SELF) return name;
  }
  return 'other';
}

/** A file entry as the record shows it: a kind only once a callback of it ran, live counts once they apply. */
function fileRecord(stats: FileStats): Record<string, unknown> {
  const out: Record<string, unknown> = { first: round1(stats.first) };
  for (const kind of KINDS) {
    const s = stats.kinds[kind];
    if (!s) continue;
    const figures = [s.calls, round1(s.total), round1(s.longest)];
    out[kind] = kind === 'mo' ? [...figures, s.records] : figures;
  }
  if (stats.liveMo !== undefined) out.liveMo = stats.liveMo;
  if (stats.liveInterval !== undefined) out.liveInterval = stats.liveInterval;
  return out;
}

export interface Measuring {
  /** The platform's own functions, saved before the wrappers replace them. */
  readonly platform: Platform;
  /** Books the probe's own work that began at `since`. */
  book(since: number): void;
  /** Calls and time of the probe's own work. */
  readonly cost: { count: number; ms: number };
  /** Replaces the timer, frame and observer functions of `g` with the measuring ones. */
  install(): void;
  /** The record's file entries, by script. */
  fileEntries(): Record<string, Record<string, unknown>>;
}

function savePlatform(g: Record<string, unknown>): Platform {
  return {
    setTimeout: g.setTimeout as Scheduler,
    setInterval: g.setInterval as Scheduler,
    clearTimeout: g.clearTimeout as Clear,
    clearInterval: g.clearInterval as Clear,
    requestAnimationFrame:
      typeof g.requestAnimationFrame === 'function' ? (g.requestAnimationFrame as Scheduler) : undefined,
    MutationObserver: g.MutationObserver as typeof MutationObserver,
  };
}

export function createMeasuring(g: Record<string, unknown>, clock: () => number): Measuring {
  const platform = savePlatform(g);
  const cost = { count: 0, ms: 0 };
  const book = (since: number): void => {
    cost.count += 1;
    cost.ms += clock() - since;
  };

  const files = new Map<string, FileStats>();
  const repeating = new Map<unknown, FileStats>();

  function attribute(): FileStats {
    const name = scriptFromStack(new Error().stack);
    let stats = files.get(name);
    if (!stats) files.set(name, (stats = { first: clock(), kinds: {} }));
    return stats;
  }

  function measured(
    stats: FileStats,
    kind: Kind,
    fn: Callback,
    self: unknown,
    args: unknown[],
    records: number,
  ): unknown {
    const start = clock();
    try {
      return Reflect.apply(fn, self, args);
    } finally {
      const end = clock();
      const took = end - start;
      const s = (stats.kinds[kind] ??= { calls: 0, total: 0, longest: 0, records: 0 });
      s.calls += 1;
      s.total += took;
      if (took > s.longest) s.longest = took;
      s.records += records;
      book(end);
    }
  }

  function wrapSchedule(kind: Exclude<Kind, 'mo'>, schedule: Scheduler): Scheduler {
    return function (handler, ...rest) {
      // Code given as text is not ours to time.
      if (typeof handler !== 'function') return Reflect.apply(schedule, undefined, [handler, ...rest]);
      const start = clock();
      const stats = attribute();
      const callback = function (this: unknown, ...args: unknown[]): unknown {
        return measured(stats, kind, handler as Callback, this, args, 0);
      };
      const handle = Reflect.apply(schedule, undefined, [callback, ...rest]);
      if (kind === 'interval') {
        stats.liveInterval = (stats.liveInterval ?? 0) + 1;
        repeating.set(handle, stats);
      }
      book(start);
      return handle;
    };
  }

  // One-shot and repeating timers share one space of handles: either clear ends a repeating timer.
  function wrapClear(clear: Clear): Clear {
    return function (...args) {
      const start = clock();
      const stats = repeating.get(args[0]);
      if (stats) {
        repeating.delete(args[0]);
        stats.liveInterval = (stats.liveInterval ?? 1) - 1;
      }
      book(start);
      return Reflect.apply(clear, undefined, args);
    };
  }

  function wrapObserver(Native: typeof MutationObserver): typeof MutationObserver {
    const observe = Native.prototype.observe;
    const disconnect = Native.prototype.disconnect;
    function MeasuredObserver(this: unknown, ...args: unknown[]): unknown {
      const callback = args[0];
      // Misuse fails exactly as the platform's own type fails.
      if (!new.target) return Reflect.apply(Native, this, args);
      if (typeof callback !== 'function') return Reflect.construct(Native, args);
      const start = clock();
      const stats = attribute();
      let observing = false;
      const real: MutationObserver = new Native(function (this: unknown, ...delivered: unknown[]): unknown {
        const records = Array.isArray(delivered[0]) ? delivered[0].length : 0;
        return measured(stats, 'mo', callback as Callback, this, delivered, records);
      });
      Object.defineProperties(real, {
        observe: {
          configurable: true,
          writable: true,
          value: (...observeArgs: unknown[]): unknown => {
            const result = Reflect.apply(observe, real, observeArgs);
            const since = clock();
            if (!observing) {
              observing = true;
              stats.liveMo = (stats.liveMo ?? 0) + 1;
            }
            book(since);
            return result;
          },
        },
        disconnect: {
          configurable: true,
          writable: true,
          value: (...disconnectArgs: unknown[]): unknown => {
            const since = clock();
            if (observing) {
              observing = false;
              stats.liveMo = (stats.liveMo ?? 1) - 1;
            }
            book(since);
            return Reflect.apply(disconnect, real, disconnectArgs);
          },
        },
      });
      book(start);
      return real;
    }
    // Sharing the prototype keeps `instanceof` true against both the wrapper and the platform's type.
    MeasuredObserver.prototype = Native.prototype;
    return MeasuredObserver as unknown as typeof MutationObserver;
  }

  function install(): void {
    g.setTimeout = wrapSchedule('timeout', platform.setTimeout);
    g.setInterval = wrapSchedule('interval', platform.setInterval);
    g.clearTimeout = wrapClear(platform.clearTimeout);
    g.clearInterval = wrapClear(platform.clearInterval);
    if (platform.requestAnimationFrame) g.requestAnimationFrame = wrapSchedule('raf', platform.requestAnimationFrame);
    g.MutationObserver = wrapObserver(platform.MutationObserver);
  }

  function fileEntries(): Record<string, Record<string, unknown>> {
    const entries: Record<string, Record<string, unknown>> = {};
    for (const [name, stats] of files) entries[name] = fileRecord(stats);
    return entries;
  }

  return { platform, book, cost, install, fileEntries };
}
