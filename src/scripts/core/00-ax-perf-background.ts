// MATAVIMAS in the background page: the latest speed record of each screen in a byte-bounded ring, one line
// for each screen pushed out of it, and a lag meter of the background page itself, kept across app restarts
// for the bug report. Off, it holds nothing and removes what it stored.
import { byteSize } from '../../lib/bytes.ts';
import { PERF_HISTORY, PERF_RECORD } from '../../lib/contracts/messages.ts';
import { featureKey } from '../../lib/contracts/storage-keys.ts';
import { finite, isPlain } from '../../lib/guards.ts';
import { extensionHost, type ExtensionHost, type StorageChanges } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';
import { fromAxTopFrame } from '../../lib/sender.ts';
import { followAfterRead } from '../../lib/store/follow.ts';
import { createWriteChain } from '../../lib/store/write-chain.ts';
import { clearTimer, setTimer } from '../../lib/timers.ts';

export const RING_KEY = 'vantrel.perfProbe.v1';
export const HISTORY_KEY = 'vantrel.perfProbe.history.v1';
const SETTING_KEY = featureKey('perfProbe');
export const SUMMARY_FIELDS = 'id|t|boot|label|nodes|age|resp|dcl|inj|lag|busy|btn|ours|spd';
export const LAG_FIELDS = 'minute|ticks|max|over50|over200|busy|gaps';
export const LIMITS = Object.freeze({
  screens: 200,
  ringBytes: 32768,
  summaries: 1000,
  summaryBytes: 65536,
  lagLines: 480,
});
const RING_WRITE_MS = 15_000;
const HISTORY_WRITE_MS = 60_000;
const TICK_MS = 200;
const GAP_MS = 5000;
const KINDS = ['mo', 'timeout', 'interval', 'raf'] as const;

type JsonRecord = Record<string, unknown>;
export type StoredRecord = JsonRecord & { id: string };

export interface PerfData {
  screens: StoredRecord[];
  summaries: string[];
  bgLag: string[];
}

export interface LagMinute {
  minute: number;
  ticks: number;
  max: number;
  over50: number;
  over200: number;
  busy: number;
  gaps: number;
}

const recordOf = (value: unknown): JsonRecord => (isPlain(value) ? value : {});
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** A record the ring keeps: a record with a non-empty text id. */
export const isScreenRecord = (value: unknown): value is StoredRecord =>
  isPlain(value) && typeof value.id === 'string' && value.id !== '';

const clean = (value: unknown, max: number): string =>
  typeof value === 'string' ? value.replaceAll('|', '').slice(0, max) : '';
const whole = (value: unknown): string => (finite(value) ? String(Math.round(value)) : '');

function latestButton(buttons: unknown): string {
  const times = Object.values(recordOf(buttons)).filter(finite);
  return times.length ? whole(Math.max(...times)) : '';
}

/** The total times (second figure) of every kind of every file entry. */
function ourTime(files: unknown): string {
  const entries = Object.values(recordOf(files));
  if (!entries.length) return '';
  let sum = 0;
  for (const entry of entries) {
    for (const kind of KINDS) {
      const figures = recordOf(entry)[kind];
      if (Array.isArray(figures) && finite(figures[1])) sum += figures[1];
    }
  }
  return whole(sum);
}

/** One line in the order of SUMMARY_FIELDS; a missing or non-finite value leaves its field empty. */
export function summaryLine(record: StoredRecord): string {
  const nav = recordOf(record.nav);
  const inject = recordOf(record.inject);
  const lag = recordOf(record.lag);
  const startedMs = typeof record.startedAt === 'string' ? Date.parse(record.startedAt) : NaN;
  const label = typeof record.label === 'string' && record.label !== '' ? record.label : record.title;
  return [
    clean(record.id, 16),
    finite(startedMs) ? String(Math.floor(startedMs / 1000)) : '',
    clean(record.bootId, 4),
    clean(label, 20),
    whole(record.nodes),
    whole(record.ageMs),
    whole(nav.response),
    whole(nav.dcl),
    finite(inject.start) && finite(inject.end) ? whole(inject.end - inject.start) : '',
    whole(lag.max),
    whole(lag.busy),
    latestButton(record.buttons),
    ourTime(record.files),
    finite(record.spd) ? String(Math.round(record.spd * 10) / 10) : '',
  ].join('|');
}

/** Takes out the summary line of that screen; tells whether there was one. */
export function removeSummary(lines: string[], id: string): boolean {
  const prefix = `${clean(id, 16)}|`;
  const kept = lines.filter((line) => !line.startsWith(prefix));
  if (kept.length === lines.length) return false;
  lines.splice(0, lines.length, ...kept);
  return true;
}

/** The last 1000 lines, then the oldest dropped until the list fits its bytes. */
export function limitSummaries(lines: string[]): void {
  if (lines.length > LIMITS.summaries) lines.splice(0, lines.length - LIMITS.summaries);
  let bytes = byteSize(lines);
  while (lines.length > 0 && bytes > LIMITS.summaryBytes) bytes -= byteSize(JSON.stringify(lines.shift())) + 1;
}

const EMPTY_RING_BYTES = byteSize({ v: 1, screens: [] });

/**
 * Bounds the ring by count and by the bytes of {v, screens}; each screen pushed out becomes its summary line.
 * Tells whether anything was pushed out.
 */
export function trim(data: PerfData): boolean {
  const pushed = data.screens.splice(0, Math.max(0, data.screens.length - LIMITS.screens));
  // The compact JSON of the list is its items joined by commas, so its size follows from theirs.
  const sizes = data.screens.map(byteSize);
  let bytes = EMPTY_RING_BYTES + sizes.reduce((sum, size) => sum + size, 0) + Math.max(0, sizes.length - 1);
  while (data.screens.length > 0 && bytes > LIMITS.ringBytes) {
    pushed.push(data.screens.shift()!);
    bytes -= sizes.shift()! + (data.screens.length > 0 ? 1 : 0);
  }
  for (const record of pushed) {
    removeSummary(data.summaries, record.id);
    data.summaries.push(summaryLine(record));
  }
  limitSummaries(data.summaries);
  return pushed.length > 0;
}

export const newMinute = (minute: number): LagMinute => ({
  minute,
  ticks: 0,
  max: 0,
  over50: 0,
  over200: 0,
  busy: 0,
  gaps: 0,
});

/** A lateness beyond 5 s is a suspended process or a sleeping device, not lag. */
export function countLate(counters: LagMinute, late: number): void {
  if (late > GAP_MS) {
    counters.gaps += 1;
    return;
  }
  counters.ticks += 1;
  if (late > counters.max) counters.max = late;
  counters.busy += late;
  if (late > 50) counters.over50 += 1;
  if (late > 200) counters.over200 += 1;
}

export const lagLine = (m: LagMinute): string =>
  [m.minute, m.ticks, Math.round(m.max), m.over50, m.over200, Math.round(m.busy), m.gaps].join('|');

function bootId(): string {
  const crypto = globalThis.crypto;
  const n =
    typeof crypto?.getRandomValues === 'function'
      ? crypto.getRandomValues(new Uint32Array(1))[0]!
      : Math.floor(Math.random() * 2 ** 32);
  return n.toString(16).padStart(8, '0');
}

function createPerfStore(host: ExtensionHost): void {
  const boot = bootId();
  const bootAt = Date.now();
  const data: PerfData = { screens: [], summaries: [], bgLag: [] };
  let on = false;
  let ringTimer: number | undefined;
  let historyTimer: number | undefined;
  let meter: number | undefined;
  let counters: LagMinute | undefined;
  let due = 0;
  // One chain for every write and removal: a removal always lands after a write that was in flight.
  const { queue } = createWriteChain();
  const removeData = (): void => queue(() => host.storage.local.remove([RING_KEY, HISTORY_KEY]));

  function writeRing(): void {
    ringTimer = undefined;
    if (!on) return;
    const value = copyOf({ v: 1, screens: data.screens });
    queue(() => host.storage.local.set({ [RING_KEY]: value }));
  }

  function writeHistory(): void {
    historyTimer = undefined;
    if (!on) return;
    const value = copyOf({ v: 1, summaries: data.summaries, bgLag: data.bgLag });
    queue(() => host.storage.local.set({ [HISTORY_KEY]: value }));
  }

  // Later changes never postpone an armed write: a killed app loses at most one interval.
  const noteHistory = (): void => {
    historyTimer ??= setTimer(writeHistory, HISTORY_WRITE_MS);
  };

  function tick(): void {
    // Lateness on the monotonic clock; the wall clock only names the minute.
    const late = Math.max(0, performance.now() - due);
    const minute = Math.floor(Date.now() / 60_000);
    if (!counters || counters.minute < minute) {
      if (counters) {
        data.bgLag.push(lagLine(counters));
        if (data.bgLag.length > LIMITS.lagLines) data.bgLag.splice(0, data.bgLag.length - LIMITS.lagLines);
        noteHistory();
      }
      counters = newMinute(minute);
    }
    countLate(counters, late);
    due = performance.now() + TICK_MS;
    meter = setTimer(tick, TICK_MS);
  }

  function startMeter(): void {
    due = performance.now() + TICK_MS;
    meter = setTimer(tick, TICK_MS);
  }

  function restore(stored: JsonRecord): void {
    const history = stored[HISTORY_KEY];
    if (isPlain(history) && history.v === 1) {
      data.summaries = texts(history.summaries);
      data.bgLag = texts(history.bgLag).slice(-LIMITS.lagLines);
      limitSummaries(data.summaries);
    }
    const ring = stored[RING_KEY];
    if (isPlain(ring) && ring.v === 1 && Array.isArray(ring.screens)) {
      data.screens = ring.screens.filter(isScreenRecord);
      if (trim(data)) noteHistory();
    }
  }

  function follow(enabled: boolean): void {
    if (enabled === on) return;
    on = enabled;
    if (on) return startMeter();
    clearTimer(ringTimer);
    clearTimer(historyTimer);
    clearTimer(meter);
    ringTimer = historyTimer = meter = counters = undefined;
    data.screens = [];
    data.summaries = [];
    data.bgLag = [];
    removeData();
  }

  async function start(): Promise<void> {
    try {
      const stored = await host.storage.local.get([RING_KEY, HISTORY_KEY, SETTING_KEY]);
      if (stored[SETTING_KEY] === true) {
        restore(stored);
        on = true;
        startMeter();
      } else if (RING_KEY in stored || HISTORY_KEY in stored) removeData();
    } catch {
      // Off and empty until the setting changes.
    }
  }

  function storeRecord(record: unknown): { ok: boolean } {
    if (!on || !isScreenRecord(record)) return { ok: false };
    let copy: StoredRecord;
    try {
      copy = { ...copyOf(record), bootId: boot, bgUptimeMs: Date.now() - bootAt };
    } catch {
      return { ok: false };
    }
    const at = data.screens.findIndex((screen) => screen.id === copy.id);
    if (at >= 0) data.screens.splice(at, 1);
    data.screens.push(copy);
    // A screen pushed out while still open comes back as a full record.
    const lineRemoved = removeSummary(data.summaries, copy.id);
    const pushed = trim(data);
    if (pushed || lineRemoved) noteHistory();
    ringTimer ??= setTimer(writeRing, RING_WRITE_MS);
    return { ok: true };
  }

  const history = (): JsonRecord =>
    copyOf({
      screens: data.screens,
      summaryFields: SUMMARY_FIELDS,
      summaries: data.summaries,
      bgLagFields: LAG_FIELDS,
      bgLag: data.bgLag,
    });

  const onChanges = (changes: StorageChanges): void => {
    if (Object.prototype.hasOwnProperty.call(changes, SETTING_KEY)) follow(changes[SETTING_KEY]?.newValue === true);
  };
  // A change of the setting that lands during the read is applied after it.
  const ready = followAfterRead(host, onChanges, start);

  const answers: Record<string, (message: JsonRecord) => unknown> = {
    [PERF_RECORD]: (message) => storeRecord(message.record),
    [PERF_HISTORY]: history,
  };

  // Other senders and other types get no answer: they are left to the background page's other listeners.
  host.runtime.onMessage.addListener((message, sender) => {
    if (!fromAxTopFrame(sender, host.runtime.id) || !isPlain(message) || typeof message.type !== 'string')
      return undefined;
    const answer = Object.prototype.hasOwnProperty.call(answers, message.type) ? answers[message.type] : undefined;
    return answer ? ready.then(() => answer(message)) : undefined;
  });
}

startScript('__axPerfStoreV1', () => {
  const host = extensionHost();
  if (host) createPerfStore(host);
  return true;
});
