// Rules that the page's bug recorder and the background store share: limits, sizes, redaction, the stored
// recorder state and the fitting of a report into its budget. No page, store or clock.
import { AX_BASE } from '../../lib/build-env.ts';
import { byteSize, utf8Length } from '../../lib/bytes.ts';
import { startScript } from '../../lib/publish.ts';

export type JsonRecord = Record<string, unknown>;

export interface RecorderState {
  format: string;
  screenHistory: JsonRecord[];
  actions: JsonRecord[];
}

export const LIMITS = Object.freeze({
  screens: 16,
  actions: 100,
  snapshotBytes: 14000,
  actionBytes: 1200,
  storageBytes: 131072,
  reportBytes: 393216,
  domChars: 80000,
  domNodes: 4000,
});

export type Limits = typeof LIMITS;

export interface BugReportCore {
  limits: Limits;
  bytes(value: unknown): number;
  sensitive: RegExp;
  url(value: unknown): string;
  text(value: unknown, max?: number): string;
  empty(): RecorderState;
  restore(saved: unknown): RecorderState;
  add(state: RecorderState, snapshot: unknown, action: unknown): void;
  fingerprint(text: string): string;
  fit(report: JsonRecord, budget: number): string;
}

const STATE_FORMAT = 'vantrel-recorder-v1';
const MAX_OCCURRENCES = 1_000_000;
const OMITTED_URL = '[omitted URL]';
const SIZE_ERROR = 'Report size limit';
const PERFORMANCE_LISTS = ['screens', 'summaries', 'bgLag'] as const;

// Names and labels of fields that hold a secret; `user…id` and `vartotojo id` catch AX's login field `UserId`.
export const SENSITIVE = Object.freeze(
  /password|passwd|pwd|token|csrf|xsrf|auth|session|secret|credential|cookie|username|login|user[\s_-]*id|vartotojo\s*id/i,
);

/** The names before a secret value: the pattern and its cheap test before it are both made from this one list. */
const SECRET_NAMES = [
  'password',
  'passwd',
  'pwd',
  'token',
  'csrf',
  'xsrf',
  'authorization',
  'session',
  'secret',
  'cookie',
];
const SECRET_VALUE = new RegExp(`\\b(${SECRET_NAMES.join('|')})\\s*[:=]\\s*\\S+`, 'gi');
const ADDRESS_RUN = /[^\s<>"']+/g;
const WEB_ADDRESS = /https?:\/\/./i;
const QUERY_OR_FRAGMENT = /[?#]/;
const LINE_BREAKS = /[\r\n\t]+/g;
const SECRET_MARKS = ':=';
const BREAK_MARKS = '\r\n\t';
/** Every rule below needs one of these: an address its slash, a secret its colon or equals sign, a break itself. */
const REDACTION_MARKS = `/${SECRET_MARKS}${BREAK_MARKS}`;

// Searched mark by mark, not by a pattern: the providers' names are redacted at document start, where a new
// page's first pattern costs more than the names' few characters.
function hasMark(text: string, marks: string): boolean {
  for (let i = 0; i < marks.length; i++) if (text.includes(marks[i]!)) return true;
  return false;
}

// AX's labels end in a colon, so most texts the recorder takes at a screen's start have a mark and no secret: the
// pattern runs only where a secret's name stands (its case ignored only for ASCII, as the pattern does).
function maySecret(text: string): boolean {
  if (!hasMark(text, SECRET_MARKS)) return false;
  const lower = text.toLowerCase();
  for (let i = 0; i < SECRET_NAMES.length; i++) if (lower.includes(SECRET_NAMES[i]!)) return true;
  return false;
}

// Stricter than the shared plain-object check: only values tagged Object count (no Date, Map or class with a
// tag of its own), since a report holds JSON and nothing else.
const isJsonObject = (value: unknown): value is JsonRecord =>
  Object.prototype.toString.call(value) === '[object Object]';

/** Origin and path of an address resolved against AX; query, fragment and user information never leave. */
export function reduceUrl(value: unknown): string {
  try {
    const parsed = new URL(value == null ? '' : String(value), AX_BASE);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin + parsed.pathname : OMITTED_URL;
  } catch {
    return OMITTED_URL;
  }
}

// One run of address characters. A path with a query or fragment reaches to the end of the run, and so does a
// web address; the earlier of the two wins. Scanning runs instead of one regular expression keeps long runs
// of slashes from costing quadratic time.
function reduceRun(run: string): string {
  const slash = run.indexOf('/');
  if (slash < 0) return run;
  const web = run.search(WEB_ADDRESS);
  if ((web < 0 || slash < web) && QUERY_OR_FRAGMENT.test(run.slice(slash)))
    return run.slice(0, slash) + reduceUrl(run.slice(slash));
  return web < 0 ? run : run.slice(0, web) + reduceUrl(run.slice(web));
}

export function redactText(value: unknown, max = 128): string {
  const raw = value == null ? '' : String(value);
  const head = raw.slice(0, 4 * max);
  // Most of a screen's texts hold none of the marks: they are only cut.
  if (!hasMark(head, REDACTION_MARKS)) return head.slice(0, max);
  let text = head.includes('/') ? head.replace(ADDRESS_RUN, reduceRun) : head;
  if (maySecret(text)) text = text.replace(SECRET_VALUE, (_whole, word: string) => `${word}=[REDACTED]`);
  if (hasMark(text, BREAK_MARKS)) text = text.replace(LINE_BREAKS, ' ');
  return text.slice(0, max);
}

const HEX_DIGITS = '0123456789abcdef';

/** Eight hex digits, by a plain loop: the recorder fingerprints each screen at its start. */
function hex8(value: number): string {
  let out = '';
  for (let shift = 28; shift >= 0; shift -= 4) out += HEX_DIGITS[(value >>> shift) & 15];
  return out;
}

/** FNV-1a and djb2 (XOR form) side by side over the UTF-16 code units. */
export function fingerprint(text: string): string {
  let fnv = 0x811c9dc5;
  let djb = 5381;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    fnv = Math.imul(fnv ^ unit, 16777619) >>> 0;
    djb = (Math.imul(djb, 33) ^ unit) >>> 0;
  }
  return hex8(fnv) + hex8(djb);
}

export const emptyState = (): RecorderState => ({ format: STATE_FORMAT, screenHistory: [], actions: [] });

// What is kept is a JSON copy: limits are measured on JSON, so the state never holds more than they count.
function accepted(value: unknown, maxBytes: number): JsonRecord | undefined {
  if (!isJsonObject(value)) return undefined;
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return undefined;
  }
  return utf8Length(text) <= maxBytes ? (JSON.parse(text) as JsonRecord) : undefined;
}

function screenEntry(value: unknown): JsonRecord | undefined {
  const entry = accepted(value, LIMITS.snapshotBytes);
  return entry && typeof entry.fingerprint === 'string' ? entry : undefined;
}

const actionRecord = (value: unknown): JsonRecord | undefined => accepted(value, LIMITS.actionBytes);

const lastItems = (value: unknown, count: number): unknown[] => (Array.isArray(value) ? value.slice(-count) : []);

const kept = <T>(items: Array<T | undefined>): T[] => items.filter((item): item is T => item !== undefined);

export function restoreState(saved: unknown): RecorderState {
  if (!isJsonObject(saved) || saved.format !== STATE_FORMAT || byteSize(saved) > LIMITS.storageBytes)
    return emptyState();
  return {
    format: STATE_FORMAT,
    screenHistory: kept(lastItems(saved.screenHistory, LIMITS.screens).map(screenEntry)),
    actions: kept(lastItems(saved.actions, LIMITS.actions).map(actionRecord)),
  };
}

// A stored count that is no whole number (a tampered or damaged state) starts over rather than poisoning the sum.
const occurrencesOf = (entry: JsonRecord | undefined): number => {
  const count = entry?.occurrences;
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
};

export function addToState(state: RecorderState, snapshot: unknown, action: unknown): void {
  const screen = screenEntry(snapshot);
  if (screen) {
    const at = state.screenHistory.findIndex((entry) => entry.fingerprint === screen.fingerprint);
    const previous = at >= 0 ? state.screenHistory.splice(at, 1)[0] : undefined;
    state.screenHistory.push({
      ...screen,
      firstSeen: previous?.firstSeen ?? screen.timestamp,
      lastSeen: screen.timestamp,
      occurrences: Math.min(MAX_OCCURRENCES, occurrencesOf(previous) + 1),
    });
  }
  const record = actionRecord(action);
  if (record) state.actions.push(record);
  state.screenHistory.splice(0, Math.max(0, state.screenHistory.length - LIMITS.screens));
  state.actions.splice(0, Math.max(0, state.actions.length - LIMITS.actions));
  while (state.screenHistory.length && byteSize(state) > LIMITS.storageBytes) state.screenHistory.shift();
}

const encode = (report: JsonRecord): string => JSON.stringify(report, null, 2);

function withDomTruncated(diagnostics: unknown): unknown {
  if (!isJsonObject(diagnostics) || !isJsonObject(diagnostics.dom)) return diagnostics;
  return { ...diagnostics, dom: { ...diagnostics.dom, truncated: true } };
}

/** How many items from the front cover `excess` bytes (at least one): each counts its pretty JSON plus 8. */
function itemsCovering(items: unknown[], excess: number): number {
  let count = 0;
  for (let left = excess; count < items.length && left > 0; count++)
    left -= utf8Length(JSON.stringify(items[count], null, 2) ?? '') + 8;
  return Math.max(1, count);
}

export function fitReport(report: JsonRecord, budget: number): string {
  let current = report;
  let text = encode(current);
  let size = utf8Length(text);
  const update = (next: JsonRecord): void => {
    current = next;
    text = encode(current);
    size = utf8Length(text);
  };
  while (size > budget && typeof current.dom === 'string' && current.dom.length > 0) {
    update({
      ...current,
      dom: current.dom.slice(0, Math.floor(current.dom.length / 2)),
      diagnostics: withDomTruncated(current.diagnostics),
    });
  }
  for (const name of PERFORMANCE_LISTS) {
    for (;;) {
      const performance = current.performance;
      const list = isJsonObject(performance) ? performance[name] : undefined;
      if (size <= budget || !isJsonObject(performance) || !Array.isArray(list) || list.length === 0) break;
      update({ ...current, performance: { ...performance, [name]: list.slice(itemsCovering(list, size - budget)) } });
    }
  }
  if (size > budget) throw new Error(SIZE_ERROR);
  return text;
}

function createCore(): BugReportCore {
  return {
    limits: LIMITS,
    bytes: byteSize,
    sensitive: SENSITIVE,
    url: reduceUrl,
    text: redactText,
    empty: emptyState,
    restore: restoreState,
    add: addToState,
    fingerprint,
    fit: fitReport,
  };
}

// Loaded once in the AX top frame and once in the background page: published without looking for a copy.
startScript('__axBugReportCore', createCore, () => false);
