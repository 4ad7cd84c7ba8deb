// What the hidden screens show, computed from stored values and the clock they are given: the value formats,
// the answer cache's and the serial book's figures, and one line per typing-trace record.
import { isPlain } from '../../lib/guards.ts';
import { jsonBytes } from '../../lib/bytes.ts';

/**
 * Store versions whose items are read. A record of another version holds no valid entries, though
 * its size is still given.
 */
export const CACHE_STORE_VERSIONS: readonly number[] = [1, 3];
/**
 * How far ahead of this device's clock a fetch time may lie and still count, so that a slightly
 * slow clock does not drop a fresh entry.
 */
export const CACHE_FUTURE_MS = 60_000;
/**
 * The least time, in minutes, that entries are kept while sharing is on, even when the chosen
 * window is shorter.
 */
export const SHARE_KEEP_MINUTES = 480;
export const CACHE_MAX_ITEMS = 200;
/**
 * Used when the stored window is missing or not among the offered choices.
 */
const MINUTES_DEFAULT = 480;
const MINUTE_MS = 60_000;
const COMPACT_CHARS = 128;

/**
 * One set of keys for both asking the storage and picking values out of its answer; two differing
 * spellings would look like a missing value.
 */
export const DIAGNOSTIC_KEYS = Object.freeze({
  trace: 'vantrel.debug.recentLocations',
  history: 'vantrel.recentLocations',
  recentSwitch: 'vantrel.features.recentLocations.enabled',
  book: 'vantrel.serialBook',
  cache: 'vantrel.exactStockCache',
  minutes: 'vantrel.features.exactStockCache.minutes',
  share: 'vantrel.features.swarmShare.enabled',
  deviceId: 'vantrel.swarm.deviceId',
});

/**
 * bookFigures falls back to the kind itself, so a kind without a label here still gets a row.
 */
export const BOOK_USE_LABELS: Readonly<Record<string, string>> = {
  prefill: 'Prefill',
  survey: 'Rasti vietą',
  cache: 'Rasti vietą (kešas)',
  pick: 'Paėmimas',
};

export type Stored = Readonly<Record<string, unknown>>;
export type Row = readonly [label: string, value: string];

// ---- formats ----

/** What a stored value that has no text of its own shows, in place of the whole screen failing. */
export const UNREADABLE = 'neperskaitoma';

function stringOf(value: unknown): string {
  // Null and undefined become empty text, not the words, so callers can test for emptiness, as
  // eventLine does for a missing event.
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    // Stored data such as `[{"toString":1}]`, or a list nested past the stack, has no conversion to text.
    return UNREADABLE;
  }
}

/**
 * Makes a value fit one line. Each line break or tab becomes exactly one space, so the length set
 * by the cut still holds afterwards.
 */
export function compact(value: unknown): string {
  return stringOf(value)
    .slice(0, COMPACT_CHARS)
    .replace(/[\r\n\t]/g, ' ');
}

/**
 * Strict comparisons: a missing or non-boolean value gives a dash and is not taken for NE.
 */
export const yesNo = (value: unknown): string => (value === true ? 'TAIP' : value === false ? 'NE' : '—');

/**
 * Each unit is rounded down: 3 599 999 ms is 3599 s and shows as 59 min. Hours are the largest
 * unit here; readTimeText adds days for old reads.
 */
export function ago(ms: number): string {
  if (!Number.isFinite(ms) || ms < 0) return '—';
  const s = Math.floor(ms / 1000);
  if (s < 60) return `prieš ${s} s`;
  if (s < 3600) return `prieš ${Math.floor(s / 60)} min`;
  return `prieš ${Math.floor(s / 3600)} val`;
}

/** A stored value's size; an absent one weighs nothing. */
export const storedBytes = (value: unknown): number => (value === undefined ? 0 : jsonBytes(value));

export function sizeText(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(2)} MB`;
  const kb = (bytes / 1024).toFixed(1);
  // Up to 51 bytes the figure rounds to 0.0, which is shown as a plain 0.
  return `${kb === '0.0' ? '0' : kb} KB`;
}

/**
 * Hours are not rounded, so 90 minutes would show as 1.5 val.
 */
export const minutesText = (minutes: number): string => (minutes < 60 ? `${minutes} min` : `${minutes / 60} val.`);

// ---- answer cache ----

export interface CacheFigures {
  minutes: number;
  /**
   * Minutes for which an entry counts as held; never less than the window.
   */
  kept: number;
  own: string;
  valid: number;
  /**
   * Held entries that are also younger than the chosen window, so never more than valid.
   */
  usable: number;
  /**
   * Entries with this device's origin or none; together with the byOrigin counts they make up
   * valid.
   */
  mine: number;
  surveyed: number;
  byOrigin: Record<string, number>;
  rows: number;
  mostRows: number;
  /**
   * Milliseconds. NaN when nothing is held, negative when even the oldest entry is dated ahead of
   * the clock.
   */
  oldestAge: number;
  /**
   * Distinct items dropped within the keeping time and not held again since.
   */
  dropped: number;
  bytes: number;
}

export interface CacheSettings {
  /** The window choices the feature settings offer. */
  choices: readonly number[];
  /** The build carries the swarm. */
  swarm: boolean;
}

/**
 * A switch counts as on until a boolean is stored; a missing or malformed value gives true.
 */
const storedSwitch = (value: unknown): boolean => (typeof value === 'boolean' ? value : true);

/**
 * Counts what the stored cache holds at the given moment. The window and the sharing switch first
 * settle how long entries are kept. Held items are counted next and dropped ones last, because a
 * drop is ignored when its item is held.
 */
export function cacheFigures(stored: Stored, settings: CacheSettings, now: number): CacheFigures {
  const chosen = stored[DIAGNOSTIC_KEYS.minutes];
  const minutes = typeof chosen === 'number' && settings.choices.includes(chosen) ? chosen : MINUTES_DEFAULT;
  const sharing = settings.swarm && storedSwitch(stored[DIAGNOSTIC_KEYS.share]);
  const kept = sharing ? Math.max(SHARE_KEEP_MINUTES, minutes) : minutes;
  const id = stored[DIAGNOSTIC_KEYS.deviceId];
  const own = typeof id === 'string' ? id : '';
  const raw = stored[DIAGNOSTIC_KEYS.cache];
  const store = isPlain(raw) ? raw : undefined;
  // An unknown shape or version leaves an empty map, so the loop below does not run and its counts
  // stay at 0.
  const items =
    store && CACHE_STORE_VERSIONS.includes(store.version as number) && isPlain(store.items) ? store.items : {};
  // The upper bound is exclusive: with 480 minutes kept, an age of exactly 28 800 000 ms is out.
  // NaN fails both comparisons, so an unreadable time is never in the window.
  const inWindow = (age: number): boolean => age >= -CACHE_FUTURE_MS && age < kept * MINUTE_MS;
  const figures: CacheFigures = {
    minutes,
    kept,
    own,
    valid: 0,
    usable: 0,
    mine: 0,
    surveyed: 0,
    byOrigin: {},
    rows: 0,
    mostRows: 0,
    oldestAge: NaN,
    dropped: 0,
    bytes: 0,
  };
  const held = new Set<string>();
  for (const [item, entry] of Object.entries(items)) {
    if (!isPlain(entry)) continue;
    const fetchedAt = Number(entry.fetchedAt);
    const age = now - fetchedAt;
    // Written as a negation so that NaN is rejected along with zero and negative times. An entry
    // with an empty row list is not held either, so it does not hide a drop of the same item
    // below.
    if (!(fetchedAt > 0) || !Array.isArray(entry.rows) || entry.rows.length === 0 || !inWindow(age)) continue;
    held.add(item);
    figures.valid += 1;
    figures.rows += entry.rows.length;
    figures.mostRows = Math.max(figures.mostRows, entry.rows.length);
    // The first held entry replaces NaN, since Math.max with NaN would stay NaN.
    figures.oldestAge = Number.isNaN(figures.oldestAge) ? age : Math.max(figures.oldestAge, age);
    if (age < minutes * MINUTE_MS) figures.usable += 1;
    if (isPlain(entry.serials) && Object.keys(entry.serials).length > 0) figures.surveyed += 1;
    const origin = typeof entry.origin === 'string' ? entry.origin : '';
    // An entry without an origin belongs to this device even when own is a real id, so emptiness
    // needs its own test.
    if (origin === '' || origin === own) figures.mine += 1;
    else figures.byOrigin[origin] = (figures.byOrigin[origin] ?? 0) + 1;
  }
  const dropped = new Set<string>();
  for (const drop of Array.isArray(store?.dropped) ? store.dropped : []) {
    if (!isPlain(drop) || typeof drop.itemId !== 'string' || held.has(drop.itemId)) continue;
    if (inWindow(now - Number(drop.fetchedAt))) dropped.add(drop.itemId);
  }
  figures.dropped = dropped.size;
  // A missing or malformed record is sized as JSON null.
  figures.bytes = jsonBytes(store ?? null);
  return figures;
}

// ---- serial book ----

export interface BookView {
  summary():
    | {
        items: number;
        reads: number;
        forgotten: number;
        units: number;
        oldestReadAt: number | null;
        newestReadAt: number | null;
      }
    | undefined;
  /**
   * The text opens with a word that bookFigures cuts off before showing the rest; at is in
   * milliseconds.
   */
  uses(): ReadonlyArray<{ kind: string; text: string; at: number }>;
  MAX_ITEMS: number;
}

const DAY_FROM_MS = 48 * 3_600_000;

/**
 * Read ages change to days from 48 hours on: 72 h gives 3 d. A time ahead of the clock falls
 * through to ago and shows a dash.
 */
function readTimeText(at: number | null, now: number): string {
  if (at === null || !Number.isFinite(at)) return '—';
  const age = now - at;
  return age >= DAY_FROM_MS ? `prieš ${Math.floor(age / 86_400_000)} d` : ago(age);
}

/**
 * A missing book and a book without a summary both end in the single unavailable row. Otherwise
 * the fixed rows come first, then one row per use in the book's own order.
 */
export function bookFigures(book: BookView | undefined, stored: Stored, now: number): Row[] {
  const summary = book?.summary();
  if (!book || !summary) return [['Knyga', 'nepasiekiama']];
  const max = book.MAX_ITEMS;
  const rows: Row[] = [
    ['Prekių', `${summary.items} / ${max} (${Math.round((summary.items * 100) / max)} %)`],
    ['Vietų', `${summary.reads}${summary.forgotten > 0 ? `, pamiršta ${summary.forgotten}` : ''}`],
    ['Vienetų', String(summary.units)],
    ['Seniausias skaitymas', readTimeText(summary.oldestReadAt, now)],
    ['Naujausias skaitymas', readTimeText(summary.newestReadAt, now)],
    ['Dydis', sizeText(storedBytes(stored[DIAGNOSTIC_KEYS.book]))],
  ];
  // The pattern strips the leading word and the spaces after it, so 'survey  12 vietų' leaves '12
  // vietų'.
  for (const use of book.uses())
    rows.push([
      BOOK_USE_LABELS[use.kind] ?? use.kind,
      `${ago(now - use.at)} · ${compact(use.text.replace(/^\S*\s*/, ''))}`,
    ]);
  return rows;
}

// ---- typing trace ----

export type TraceEntry = Readonly<Record<string, unknown>>;
const TRACE_SHOWN = 50;

/**
 * Sets both which fields are printed and in what order; a field not listed here does not appear in
 * the event line.
 */
const EVENT_FIELDS: ReadonlyArray<[field: string, label: string]> = [
  ['isTrusted', 'trusted'],
  ['isComposing', 'composing'],
  ['inputType', 'type'],
  ['dataType', 'dataType'],
  ['dataLength', 'dataLen'],
  ['value', 'value'],
  ['selectionStart', 'selStart'],
  ['selectionEnd', 'selEnd'],
  ['context', 'ctx'],
  ['activeElement', 'active'],
  ['reason', 'reason'],
  ['classifier', 'classifier'],
  ['rejection', 'rejection'],
  ['promotionInitiated', 'promotion'],
];

export function eventLine(entry: TraceEntry): string {
  const ms =
    typeof entry.ms === 'number' && Number.isFinite(entry.ms)
      ? `+${String(Math.round(entry.ms)).padStart(4, '0')}`
      : '+????';
  const parts = [ms, compact(entry.event) || '?'];
  for (const [field, label] of EVENT_FIELDS) {
    const value = entry[field];
    // Just absent and empty values are left out; false and 0 carry information and are printed.
    if (value === undefined || value === null || value === '') continue;
    parts.push(`${label}=${typeof value === 'boolean' ? (value ? 1 : 0) : compact(value)}`);
  }
  return parts.join(' ');
}

/** The shown trace: the stored list's last records, objects only. */
export const traceOf = (stored: unknown): TraceEntry[] =>
  Array.isArray(stored) ? stored.slice(-TRACE_SHOWN).filter(isPlain) : [];

/**
 * The same emptiness test as in eventLine, but a row keeps its place and shows a dash.
 */
const shown = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '—' : compact(value);

/**
 * Expects the trace oldest first, as the last record is taken for the newest. Value and context
 * come from that record, while the result fields may come from an older one.
 */
export function recentRows(trace: readonly TraceEntry[], enabled: unknown): Row[] {
  const newest = trace.at(-1);
  // Searches a reversed copy, because reverse works in place and would turn round the trace that
  // the caller goes on to print.
  const latest = (test: (entry: TraceEntry) => boolean): TraceEntry | undefined => [...trace].reverse().find(test);
  const commit = latest((entry) => entry.event === 'commit');
  // A commit wins even when later records carry a classifier; its own empty fields then show as
  // dashes.
  const result = commit ?? latest((entry) => typeof entry.classifier === 'string' && entry.classifier !== '');
  return [
    ['Įjungta', yesNo(storedSwitch(enabled))],
    ['Paskutinė reikšmė', shown(newest?.value)],
    ['Kontekstas', shown(newest?.context)],
    ['Baigta', shown(commit?.reason)],
    ['Baigta reikšmė', shown(commit?.value)],
    ['Klasifikatorius', shown(result?.classifier)],
    ['Atmetimas', shown(result?.rejection)],
    ['Promotion', result ? yesNo(result.promotionInitiated) : '—'],
    ['Įrašų', String(trace.length)],
  ];
}

/**
 * One line per stored entry in stored order, with an empty line for a null one. A value that is no
 * list reads as an empty history.
 */
export const historyText = (stored: unknown): string => {
  const lines = Array.isArray(stored) ? stored.map(compact) : [];
  return lines.length ? lines.join('\n') : '(tuščia)';
};

export const eventsText = (trace: readonly TraceEntry[]): string =>
  trace.length ? trace.map(eventLine).join('\n') : '(trace tuščias)';
