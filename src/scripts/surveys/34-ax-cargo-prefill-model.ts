// The rules of the two stock-survey runs (UŽPILDYTI CACHE over a cargo's work list, KORVEN REFRESH over the
// serial book): which items a press asks AX about, which locations the survey reads for which item, what each
// read settles, the summary and the curtain's remaining-time hint. Pure: the caller passes the time, the rank
// rules, the book and the normaliser; the only thing changed is the run record handed in.
import { finite, isPlain, isTopFrame } from '../../lib/guards.ts';
import { normalizeCode } from '../../lib/codes.ts';
import { startScript } from '../../lib/publish.ts';
import type { SerialUnit } from '../../lib/serial-records.ts';
import type { LocationInfo, SerialRank, SerialScore, StockRow } from '../stores/00-ax-serial-rank.ts';

/**
 * Of the eight published numbers, the rules themselves read only this one, as select's default
 * limit. planSurvey takes its limits from the caps argument, so changing the survey numbers here
 * has no effect inside it.
 */
const MAX_SKUS = 20;
const MAX_LOCATIONS = 200;
const SURVEY_CAP = 25;
const SURVEY_ATTEMPTS = 3;
const DOC_TIMEOUT_MS = 60_000;
const RUN_TIMEOUT_MS = 3_600_000;
const REFRESH_MAX_SKUS = 200;
const REFRESH_MAX_LOCATIONS = 300;
/** Steps measured in a phase before a remaining time is shown. */
const PACE_MIN = 3;
const HOUR_MS = 3_600_000;

export type Normalize = (location: string) => string;

export interface PageCounter {
  from: number;
  to: number;
  total: number;
}

export interface WorkRow {
  sku: string;
  name: string;
  loc: string;
  qty: string;
}

export interface PrefillItem {
  sku: string;
  name: string;
  locations: string[];
  qty: number;
}

export interface CacheEntryView {
  fetchedAt: number;
  serials?: unknown;
}

export interface BookItem {
  sku: string;
  locations: number;
}

export type TriedMarks = Readonly<Record<string, unknown>>;
export type Scores = Record<string, Record<string, SerialScore>>;

/**
 * total bounds the distinct locations in plan.order over all items. perSku is passed to
 * surveyQueue and limits the reserved extras; the item's own locations are put in front of that
 * queue and are not cut by it. Extras are considered only when reserved is exactly true.
 */
export interface Caps {
  perSku: number;
  total: number;
  reserved?: boolean;
}

/**
 * order, and the lists in pending, hold locations as they were written, while owners and booked
 * are keyed by the normalised location, so any lookup has to normalise first. An item without
 * stock rows is in none of the lists. An SKU under booked can still have pending reads, since the
 * book may answer just some of its locations.
 */
export interface SurveyPlan {
  order: string[];
  pending: Record<string, string[]>;
  owners: Record<string, string[]>;
  excluded: string[];
  empty: string[];
  done: string[];
  booked?: Scores;
}

export interface ReadRecord {
  sku: string;
  location: string;
  fp: string;
  units: SerialUnit[];
  partial: boolean;
  readAt: number;
}

export interface Counts {
  filled?: number;
  fresh?: number;
  noStock?: number;
  forgotten?: number;
  failed?: number;
  notFilled?: number;
}

export interface PaceMark {
  phase: string;
  at: number;
  done: number;
}

/** What the rules read and change of the run record (the executor owns the rest). */
export interface ModelRun {
  phase: string;
  queue: string[];
  current: { itemIndex?: number; locationIndex?: number; [key: string]: unknown } | null;
  /**
   * noteReads, applyRead and skipLocation assert that a plan is present and throw on null, so they
   * may be called only after the plan has been stored here.
   */
  plan: SurveyPlan | null;
  rowsBySku: Record<string, StockRow[]>;
  scores: Scores;
  reads?: Record<string, ReadRecord>;
  pace?: PaceMark;
}

/** The book as the plan consults it: a read at an exact fingerprint, or nothing. */
export interface BookReader {
  get(itemId: unknown, location: unknown, fingerprint: unknown): unknown;
}

type Rank = Pick<SerialRank, 'surveyQueue' | 'fingerprintOf' | 'scoreUnits' | 'unitsOf' | 'scoreOf' | 'serialized'>;

const skuKey = (text: unknown): string => normalizeCode(text);
/** collectKorven's own location normaliser: an absent location is no location. */
const locationKey = (location: unknown): string => normalizeCode(location);

// ---- page counter ----

const COUNTER = /^([0-9]+)\s*[\u2013-]\s*([0-9]+)\s*\/\s*([0-9]+)$/;

function parsePageCounter(text: unknown): PageCounter | null {
  if (typeof text !== 'string') return null;
  const match = COUNTER.exec(text.trim());
  if (!match) return null;
  const [from, to, total] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Besides a proper range, the counter of an empty list, "1–0 / 0", is accepted, although its end
  // lies before its start; "5–3 / 10" and "1–10 / 9" give null.
  const proper = from >= 1 && from <= to && to <= total;
  const empty = from === 1 && to === 0 && total === 0;
  return proper || empty ? { from, to, total } : null;
}

function nextPageFits(previous: PageCounter | null | undefined, current: PageCounter | null | undefined): boolean {
  return !!previous && !!current && current.from === previous.to + 1 && current.total === previous.total;
}

// ---- items ----

const PLAIN_DECIMAL = /^[0-9]+(?:\.[0-9]+)?$/;

function quantityOf(text: unknown): number | null {
  if (typeof text !== 'string' || !PLAIN_DECIMAL.test(text.trim())) return null;
  const value = Number(text.trim());
  // A very long run of digits passes the pattern but becomes Infinity, hence the finite check.
  // Zero is treated like unreadable text, so it can never become the smallest quantity.
  return Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * Rows are merged by normalised SKU in order of first appearance, and the first row supplies the
 * name. The smallest quantity is kept apart from the item because null has to mean that none was
 * read yet; the 1 is filled in only at the end, as otherwise it would beat a real quantity of 3.
 */
function collectKorven(rows: readonly WorkRow[], isKorven: (name: unknown) => boolean): PrefillItem[] {
  const items = new Map<string, { item: PrefillItem; keys: Set<string>; qty: number | null }>();
  for (const row of rows) {
    if (!isKorven(row.name)) continue;
    const sku = skuKey(row.sku);
    let held = items.get(sku);
    if (!held)
      items.set(sku, (held = { item: { sku, name: row.name, locations: [], qty: 1 }, keys: new Set(), qty: null }));
    const key = locationKey(row.loc);
    if (key !== '' && !held.keys.has(key)) {
      held.keys.add(key);
      held.item.locations.push(row.loc);
    }
    const qty = quantityOf(row.qty);
    if (qty !== null && (held.qty === null || qty < held.qty)) held.qty = qty;
  }
  return [...items.values()].map(({ item, qty }) => ({ ...item, qty: qty ?? 1 }));
}

function skipFresh(entry: CacheEntryView | null | undefined, now: number, ttlMs: number): boolean {
  if (!entry || entry.serials === undefined || entry.serials === null || !finite(entry.fetchedAt)) return false;
  // An entry stops being fresh before it expires: it must have at least half its lifetime or one
  // hour left, whichever is less. With 8 hours the last fresh age is 7 hours, with 1 hour it is 30
  // minutes.
  return entry.fetchedAt + ttlMs - now >= Math.min(ttlMs / 2, HOUR_MS);
}

function select(
  items: readonly PrefillItem[],
  entries: Readonly<Record<string, CacheEntryView | null | undefined>>,
  now: number,
  ttlMs: number,
  limit: number = MAX_SKUS,
): { queue: string[]; fresh: number; overflow: number } {
  const queue: string[] = [];
  let fresh = 0;
  let overflow = 0;
  for (const item of items) {
    // Freshness is tested before the limit, so fresh counts such items even behind a full queue,
    // and overflow holds only those that really needed a read.
    if (skipFresh(entries[item.sku], now, ttlMs)) fresh += 1;
    else if (queue.length < limit) queue.push(item.sku);
    else overflow += 1;
  }
  return { queue, fresh, overflow };
}

/**
 * A mark later than now gives a negative age and counts as recent. A mark that is not a finite
 * number is ignored, so the SKU is offered again.
 */
const triedRecently = (mark: unknown, now: number, ttlMs: number): boolean => finite(mark) && now - mark < ttlMs;

function bookItems(
  book: readonly BookItem[],
  tried: TriedMarks = {},
  now: number = 0,
  ttlMs: number = 0,
): PrefillItem[] {
  // filter returns a new array, so the sort leaves the caller's book untouched. Equal location
  // counts are ordered by SKU, which keeps the result the same whatever the order of the book.
  return book
    .filter((entry) => !triedRecently(tried[entry.sku], now, ttlMs))
    .sort((a, b) => b.locations - a.locations || (a.sku < b.sku ? -1 : a.sku > b.sku ? 1 : 0))
    .map((entry) => ({ sku: entry.sku, name: '', locations: [], qty: 1 }));
}

function roundItems(
  book: readonly BookItem[],
  discovered: readonly string[],
  known: readonly string[],
  tried: TriedMarks = {},
  now: number = 0,
  ttlMs: number = 0,
): PrefillItem[] {
  const list = book.map((entry) => ({ sku: skuKey(entry.sku), locations: entry.locations }));
  const listed = new Set(list.map((entry) => entry.sku));
  for (const sku of discovered.map(skuKey)) {
    if (sku === '' || listed.has(sku)) continue;
    listed.add(sku);
    // Zero locations puts a discovered SKU behind each book entry that has at least one. Adding it
    // to listed keeps a second spelling, such as "z 9" after "Z9", from being queued twice.
    list.push({ sku, locations: 0 });
  }
  const knownKeys = new Set(known.map(skuKey));
  return bookItems(list, tried, now, ttlMs).filter((item) => !knownKeys.has(item.sku));
}

function staleLocations(rows: readonly StockRow[], known: readonly string[], normalize: Normalize): string[] {
  const listed = new Set(rows.map((row) => normalize(row.location)));
  return known.filter((location) => !listed.has(normalize(location)));
}

// ---- the survey plan ----

function fullyReserved(fp: string | null): boolean {
  if (fp === null) return false;
  // The fingerprint reads "onHand|reserved": "0|2" is fully reserved, "4|0" and "0|0" are not. The
  // undefined checks cover a text without the bar.
  const [onHand, reserved] = fp.split('|').map(Number);
  return onHand !== undefined && reserved !== undefined && onHand <= 0 && reserved > 0;
}

const firstRow = (rows: readonly StockRow[], key: string, normalize: Normalize): StockRow | undefined =>
  rows.find((row) => normalize(row.location) === key);

/**
 * Null means the location has to be read on screen: there is no book, no fingerprint, or the
 * book's answer lacks a units list. An empty units list is a valid answer and saves the read.
 */
function bookRead(
  book: BookReader | null | undefined,
  sku: string,
  location: string,
  fp: string | null,
): { units: SerialUnit[]; partial: boolean } | null {
  if (!book || fp === null) return null;
  const read = book.get(sku, location, fp);
  return isPlain(read) && Array.isArray(read.units)
    ? { units: read.units as SerialUnit[], partial: read.partial === true }
    : null;
}

interface Looked {
  /** The item's locations, deduplicated: those to read and those the book answers. */
  count: number;
  toRead: string[];
  added: string[];
  scores: Record<string, SerialScore>;
}

function planSurvey(
  items: readonly PrefillItem[],
  rowsBySku: Readonly<Record<string, readonly StockRow[]>>,
  rank: Rank,
  normalize: Normalize,
  caps: Caps,
  book?: BookReader | null,
): SurveyPlan {
  const plan: SurveyPlan = { order: [], pending: {}, owners: {}, excluded: [], empty: [], done: [], booked: {} };
  // Normalised keys of the locations already in plan.order. It grows only once an item has been
  // accepted, so an excluded item takes no places from later ones.
  const planned = new Set<string>();

  // Sorts an item's locations into those to read and those the book answers, without touching the
  // plan, so it can be run again with a shorter list. A location with no matching stock row is
  // always to be read, and added holds the part of toRead that no accepted item has brought in
  // yet.
  const look = (sku: string, rows: readonly StockRow[], list: readonly string[]): Looked => {
    const seen = new Set<string>();
    const looked: Looked = { count: 0, toRead: [], added: [], scores: {} };
    for (const location of list) {
      const key = normalize(location);
      if (key === '' || seen.has(key)) continue;
      seen.add(key);
      looked.count += 1;
      const row = firstRow(rows, key, normalize);
      const read = row ? bookRead(book, sku, location, rank.fingerprintOf(row)) : null;
      if (!read) {
        looked.toRead.push(location);
        if (!planned.has(key)) looked.added.push(location);
        continue;
      }
      const score = rank.scoreUnits(read.units, false, read.partial);
      // A book answer that yields no score still settles the location: it is counted and not read
      // again.
      if (score) looked.scores[key] = score;
    }
    return looked;
  };

  for (const item of items) {
    const rows = rowsBySku[item.sku];
    if (!rows || rows.length === 0) continue;
    // The item's own locations come first and so are read first; a repeat from the queue is
    // dropped in look. An item later in the list gets only the places that earlier ones left.
    const candidates = [...item.locations, ...rank.surveyQueue(rows, '', item.qty, normalize, caps.perSku)];
    // Repeats still count here, so the extras may fall short of the limit but never push the list
    // past it.
    const room = caps.perSku - candidates.length;
    const extras =
      caps.reserved === true && candidates.length > 0 && room > 0
        ? rows
            .filter((row) => fullyReserved(rank.fingerprintOf(row)))
            .filter((row) => !bookRead(book, item.sku, row.location, rank.fingerprintOf(row)))
            .map((row) => row.location)
            .slice(0, room)
        : [];
    // Extras are optional: if they would break the total, the item is looked at again without them
    // before it can be excluded. With 299 places of 300 taken, an item with one candidate and one
    // extra still gets in with the candidate.
    let looked = look(item.sku, rows, [...candidates, ...extras]);
    if (extras.length > 0 && plan.order.length + looked.added.length > caps.total)
      looked = look(item.sku, rows, candidates);
    if (looked.count === 0) {
      plan.empty.push(item.sku);
      continue;
    }
    // Only new locations count against the total. An item whose locations are all planned or
    // answered by the book fits even when the order is full.
    if (plan.order.length + looked.added.length > caps.total) {
      plan.excluded.push(item.sku);
      continue;
    }
    // Stored before the done check, so that an item the book answers entirely still hands over its
    // scores.
    if (Object.keys(looked.scores).length > 0) plan.booked![item.sku] = looked.scores;
    if (looked.toRead.length === 0) {
      plan.done.push(item.sku);
      continue;
    }
    plan.pending[item.sku] = looked.toRead;
    for (const location of looked.toRead) {
      const key = normalize(location);
      if (!planned.has(key)) {
        planned.add(key);
        plan.order.push(location);
      }
      (plan.owners[key] ??= []).push(item.sku);
    }
  }
  return plan;
}

// ---- location reads ----

/** The owners of the location that still wait for it. */
function waiting(run: ModelRun, key: string, normalize: Normalize): string[] {
  const plan = run.plan!;
  // Owners are never taken off plan.owners; the pending lists decide. That makes a second read of
  // the same location harmless, as it finds nobody waiting.
  return (plan.owners[key] ?? []).filter((sku) =>
    (plan.pending[sku] ?? []).some((location) => normalize(location) === key),
  );
}

/**
 * Call this before applyRead for the same location, which clears the pending entries this relies
 * on. The fingerprint comes from the item's stock rows and not from the location's answer; an
 * owner without one gets no record, because the read could not be matched later.
 */
function noteReads(
  run: ModelRun,
  location: string,
  parsed: LocationInfo,
  rank: Rank,
  normalize: Normalize,
  now: number,
): void {
  const key = normalize(location);
  for (const sku of waiting(run, key, normalize)) {
    const row = firstRow(run.rowsBySku?.[sku] ?? [], key, normalize);
    const fp = row ? rank.fingerprintOf(row) : null;
    if (fp === null) continue;
    (run.reads ??= {})[`${sku}|${key}`] = {
      sku,
      location,
      fp,
      units: rank.unitsOf(parsed, sku),
      partial: parsed.partial === true,
      readAt: now,
    };
  }
}

function applyRead(run: ModelRun, location: string, parsed: LocationInfo, rank: Rank, normalize: Normalize): string[] {
  const plan = run.plan!;
  const key = normalize(location);
  const completed: string[] = [];
  let emptied = false;
  for (const sku of waiting(run, key, normalize)) {
    const score = rank.scoreOf(parsed, sku, false);
    if (score !== null) (run.scores[sku] ??= {})[key] = score;
    plan.pending[sku] = plan.pending[sku]!.filter((pending) => normalize(pending) !== key);
    // Only an explicit false ends the item's survey early; any other result leaves its remaining
    // locations pending.
    if (rank.serialized(parsed, sku) === false) {
      plan.pending[sku] = [];
      emptied = true;
    }
    if (plan.pending[sku]!.length === 0) completed.push(sku);
  }
  if (emptied) {
    // Entries up to and including the one just read stay, so positions already passed keep their
    // index and the run's locationIndex still fits. Behind it only locations some item waits for
    // remain: if L-13 settles X, L-14 goes unless another item needs it.
    const at = plan.order.findIndex((entry) => normalize(entry) === key);
    const needed = new Set(Object.values(plan.pending).flat().map(normalize));
    plan.order = plan.order.filter((entry, index) => index <= at || needed.has(normalize(entry)));
  }
  return completed;
}

/**
 * Gives up a location without a score or a read record, and leaves the order as it is. Lists that
 * were empty before are passed over, so an SKU finished earlier is not reported a second time.
 */
function skipLocation(run: ModelRun, location: string, normalize: Normalize): string[] {
  const plan = run.plan!;
  const key = normalize(location);
  const completed: string[] = [];
  for (const [sku, pending] of Object.entries(plan.pending)) {
    if (pending.length === 0) continue;
    const left = pending.filter((entry) => normalize(entry) !== key);
    plan.pending[sku] = left;
    if (left.length === 0) completed.push(sku);
  }
  return completed;
}

// ---- summary and pace ----

const SUMMARY_PARTS: ReadonlyArray<[keyof Counts, string]> = [
  ['filled', 'Užpildyta'],
  ['fresh', 'Jau buvo'],
  ['noStock', 'Be likučio'],
  ['forgotten', 'Pamiršta'],
  ['failed', 'Nepavyko'],
  ['notFilled', 'Neužpildyta'],
];
const NOTHING_TEXT = 'KORVEN prekių nėra';

function summaryText(counts: Counts): string {
  // Absent and zero counts are dropped, and the parts follow SUMMARY_PARTS whatever the order of
  // the object's keys.
  const parts = SUMMARY_PARTS.filter(([name]) => finite(counts[name]) && counts[name] !== 0).map(
    ([name, label]) => `${label}: ${counts[name]}`,
  );
  return parts.length > 0 ? parts.join(' \u00b7 ') : NOTHING_TEXT;
}

const wholeOr0 = (value: unknown): number => (finite(value) ? value : 0);

/** Steps done and in all of the run's present phase, or null where the phase has no progress. */
function progressOf(run: ModelRun): { done: number; total: number } | null {
  // The index of the current step serves as the number of finished ones. In the survey the total
  // is the present length of the order, so pruning in applyRead shortens the remaining time at
  // once.
  if (run.phase === 'ITEM_INFO') return { done: wholeOr0(run.current?.itemIndex), total: run.queue?.length ?? 0 };
  if (run.phase === 'SURVEY') return { done: wholeOr0(run.current?.locationIndex), total: run.plan?.order.length ?? 0 };
  return null;
}

const wellFormed = (mark: PaceMark | undefined, phase: string): mark is PaceMark =>
  isPlain(mark) && mark.phase === phase && finite(mark.at) && Number.isInteger(mark.done);

function notePace(run: ModelRun, now: number): void {
  const progress = progressOf(run);
  if (!progress) return;
  // The mark stays put while the count grows, so the pace is an average since the mark was set. It
  // is set anew when the phase changes or the count falls back, as old steps would then distort
  // the measure.
  if (!wellFormed(run.pace, run.phase) || run.pace.done > progress.done)
    run.pace = { phase: run.phase, at: now, done: progress.done };
}

function paceText(run: ModelRun, now: number): string {
  const progress = progressOf(run);
  const mark = run.pace;
  if (!progress || !wellFormed(mark, run.phase)) return '';
  const measured = progress.done - mark.done;
  const remaining = progress.total - progress.done;
  // The negated comparison also rules out a clock that went backwards, which would give a negative
  // time.
  if (measured < PACE_MIN || remaining <= 0 || !(now > mark.at)) return '';
  // Average time per measured step times the steps left, rounded up: 3 steps in 90 s with 15 left
  // make 7.5 minutes, shown as 8.
  const minutes = Math.max(1, Math.ceil((((now - mark.at) / measured) * remaining) / 60_000));
  return ` \u00b7 ~${minutes} min`;
}

/**
 * The unit tests compare the key order, so a new member needs its place both here and in that
 * list.
 */
const MODEL = {
  MAX_SKUS,
  MAX_LOCATIONS,
  SURVEY_CAP,
  SURVEY_ATTEMPTS,
  DOC_TIMEOUT_MS,
  RUN_TIMEOUT_MS,
  REFRESH_MAX_SKUS,
  REFRESH_MAX_LOCATIONS,
  skuKey,
  parsePageCounter,
  nextPageFits,
  collectKorven,
  skipFresh,
  select,
  bookItems,
  roundItems,
  staleLocations,
  planSurvey,
  noteReads,
  applyRead,
  skipLocation,
  summaryText,
  notePace,
  paceText,
};

export type CargoPrefillModel = typeof MODEL;
/** The rules themselves, for the unit tests and the executor's own tests. */
export const prefillModel: CargoPrefillModel = MODEL;

// Without a document, as in a plain Node run, the import only supplies the exports; in a page the
// model is started in the top frame alone.
if (typeof document !== 'undefined' && isTopFrame()) startScript('__axCargoPrefillModelV1', () => MODEL);
