// What the serial book adds to the ranking of KORVEN units: which scores apply to a location, what the book has
// learnt since a cached answer was read, where the oldest unit lies and when a live lookup would say more.
// Memory only: the button recomputes all of this on every change of the pick screen.
import { normalizeLocation } from '../../lib/codes.ts';
import { finite } from '../../lib/guards.ts';
import { lookup } from '../../lib/published.ts';
import { roundMicro, stockFingerprint } from '../../lib/stock-numbers.ts';
import type { GetAnswer, SerialBook } from '../stores/00-ax-serial-book.ts';
import type { SerialScore, SerialScores, SerialUnit } from '../stores/00-ax-swarm-merge.ts';
import { sameLocation } from './page.ts';
import { candidateRows, foreignReserved, keepRank, type RankingView, type StockRow } from './ranking.ts';

export type Hint = 'elsewhere' | 'here' | null;

export const SURVEY_CAP = 25;
const MILLIONTH = 0.000001;

interface BookOptions {
  since?: number;
  own?: boolean;
  count?: boolean;
  /** Asks with `peek`, never counting. */
  readOnly?: boolean;
}

type Units = Extract<GetAnswer, { units: SerialUnit[] }>;
export type BookAnswer = GetAnswer | null;

const hasUnits = (answer: BookAnswer): answer is Units => answer !== null && 'units' in answer;
const isChanged = (answer: BookAnswer): boolean => answer !== null && 'changed' in answer;
const keyOf = (location: string): string => normalizeLocation(location);

// ---- fingerprints ----

function splitFingerprint(fp: string): [number, number] | null {
  const [onHand, reserved] = fp.split('|').map(Number);
  return finite(onHand) && finite(reserved) ? [onHand, reserved] : null;
}

/** The current location as the book read it while still free: this work's reservation not yet made. */
export function unreservedFingerprint(fp: string, requiredQty: number): string | null {
  const parts = splitFingerprint(fp);
  if (!parts || !(parts[1] > 0) || parts[1] > requiredQty) return null;
  return stockFingerprint(roundMicro(parts[0] + parts[1]), 0);
}

/** The current location as a cached answer stores it, before this work's reservation. */
export function reservedFingerprint(fp: string, requiredQty: number): string | null {
  const parts = splitFingerprint(fp);
  if (!parts || !(requiredQty > 0) || parts[0] < requiredQty) return null;
  return stockFingerprint(roundMicro(parts[0] - requiredQty), roundMicro(parts[1] + requiredQty));
}

export function fingerprintsOf(row: StockRow, currentLocation: string, requiredQty: number): string[] {
  const fp = lookup('__axSerialRankV1')?.fingerprintOf(row) ?? null;
  if (!fp) return [];
  if (!sameLocation(row.location, currentLocation)) return [fp];
  const more = [unreservedFingerprint(fp, requiredQty), reservedFingerprint(fp, requiredQty)];
  return [fp, ...more.filter((extra): extra is string => extra !== null)];
}

// ---- one location in the book ----

const viewOptions = (view: RankingView): BookOptions => ({
  ...(finite(view.cacheFetchedAt) ? { since: view.cacheFetchedAt, own: view.cacheOwn === true } : {}),
  readOnly: view.readOnly === true,
});

const ask = (book: SerialBook, itemId: string, location: string, fp: string, options: BookOptions): BookAnswer => {
  const { readOnly, ...asked } = options;
  return readOnly ? book.peek(itemId, location, fp, asked) : book.get(itemId, location, fp, asked);
};

function walk(
  book: SerialBook,
  itemId: string,
  row: StockRow,
  fps: readonly string[],
  options: BookOptions,
  firstOptions: BookOptions,
): BookAnswer[] {
  const answers: BookAnswer[] = [];
  for (const [index, fp] of fps.entries()) {
    const answer = ask(book, itemId, row.location, fp, index === 0 ? firstOptions : options);
    answers.push(answer);
    if (hasUnits(answer)) break;
  }
  return answers;
}

export function bookEntry(view: RankingView, row: StockRow): BookAnswer {
  const book = lookup('__axSerialBookV1');
  if (!book || !lookup('__axSerialRankV1') || !row.location) return null;
  const options = viewOptions(view);
  const answers = walk(
    book,
    view.itemId,
    row,
    fingerprintsOf(row, view.originalLocation, view.requiredQty),
    options,
    options,
  );
  const found = answers.find(hasUnits);
  return found ?? answers.filter(isChanged).pop() ?? null;
}

/** As `bookEntry`, but without units the first fingerprint's answer stands, and only it may count a move. */
export function bookedEntry(
  book: SerialBook,
  itemId: string,
  row: StockRow,
  currentLocation: string,
  requiredQty: number,
  options: BookOptions,
): BookAnswer {
  const { count, ...rest } = options;
  const answers = walk(
    book,
    itemId,
    row,
    fingerprintsOf(row, currentLocation, requiredQty),
    rest,
    count ? options : rest,
  );
  return answers.find(hasUnits) ?? answers[0] ?? null;
}

// ---- what the book knows of a queue ----

export interface Booked {
  scores: SerialScores;
  queue: string[];
}

function useLine(use: string, queue: readonly string[], known: ReadonlyMap<string, boolean>): string {
  const knownList = queue
    .filter((location) => known.has(location))
    .map((location) => (known.get(location) ? `${location}*` : location));
  const unknown = queue.filter((location) => !known.has(location));
  const tail = unknown.length > 0 ? ` nežino:${unknown.join(',')}` : '';
  return `${use} ${knownList.length}/${queue.length} knyga:${knownList.join(',')}${tail}`;
}

export function bookedSerials(
  itemId: string,
  rows: readonly StockRow[],
  currentLocation: string,
  requiredQty: number,
  queue: readonly string[],
  use: string | null,
  options: BookOptions = {},
): Booked {
  const book = lookup('__axSerialBookV1');
  const rank = lookup('__axSerialRankV1');
  if (!book || !rank) return { scores: {}, queue: [...queue] };
  const scores: SerialScores = {};
  const left: string[] = [];
  const known = new Map<string, boolean>();
  for (const location of queue) {
    const row = rows.find((candidate) => sameLocation(candidate.location, location));
    const answer = row
      ? bookedEntry(
          book,
          itemId,
          row,
          currentLocation,
          requiredQty,
          use === 'survey' ? { ...options, count: true } : options,
        )
      : null;
    if (!hasUnits(answer)) {
      left.push(location);
      continue;
    }
    known.set(location, answer.moved);
    const score = rank.scoreUnits(answer.units, true, answer.partial);
    if (score) scores[keyOf(location)] = score;
  }
  if (use) book.noteUse(useLine(use, queue, known));
  return { scores, queue: left };
}

// ---- scores for ranking ----

export function pickSerials(view: RankingView, rows: readonly StockRow[]): SerialScores | null {
  const rank = lookup('__axSerialRankV1');
  if (!view.korven || !rank || !lookup('__axSerialBookV1')) return view.choiceSerials ?? null;
  const scores: SerialScores = { ...(view.choiceSerials ?? {}) };
  for (const row of rows) {
    const answer = bookEntry(view, row);
    if (!answer) continue;
    const score = hasUnits(answer)
      ? rank.scoreUnits(answer.units, sameLocation(row.location, view.originalLocation), answer.partial)
      : null;
    if (score) scores[keyOf(row.location)] = score;
    else delete scores[keyOf(row.location)];
  }
  return scores;
}

// ---- book marks and the chosen locations ----

export interface BookMarks {
  proven: Set<string>;
  emptied: Set<string>;
  changed: Set<string>;
}

const noMarks = (): BookMarks => ({ proven: new Set(), emptied: new Set(), changed: new Set() });

export function usedByPick(view: RankingView, location: string): boolean {
  return (
    !sameLocation(location, view.originalLocation) &&
    (view.cacheUsed ?? []).some((used) => sameLocation(used, location))
  );
}

export function bookMarks(view: RankingView, rows: readonly StockRow[]): BookMarks {
  const marks = noMarks();
  if (!view.korven) return marks;
  for (const row of rows) {
    const answer = bookEntry(view, row);
    if (!answer) continue;
    const key = keyOf(row.location);
    if (!hasUnits(answer)) {
      marks.changed.add(key);
      continue;
    }
    const newer = answer.newer === true && (answer.afterTake === true || !usedByPick(view, row.location));
    if (answer.newer === true && !newer) marks.changed.add(key);
    else if (answer.taken === true || newer)
      (answer.units.length === 0 && !answer.partial ? marks.emptied : marks.proven).add(key);
  }
  return marks;
}

function chosenQty(view: RankingView, location: string): number {
  const qty = view.cacheUsedQty?.[keyOf(location)];
  return finite(qty) && qty > 1 ? qty : 1;
}

export function emptiedByPick(
  view: RankingView,
  rows: readonly StockRow[],
  location: string,
  marks: BookMarks,
): boolean {
  if (!usedByPick(view, location) || marks.changed.has(keyOf(location))) return false;
  const own = rows.filter((row) => sameLocation(row.location, location));
  return own.length === 1 && finite(own[0]!.onHand) && own[0]!.onHand <= chosenQty(view, location);
}

export function newerReadTooShort(view: RankingView, row: StockRow): boolean {
  if (!view.korven || !finite(view.cacheFetchedAt)) return false;
  const answer = bookEntry(view, row);
  if (!hasUnits(answer) || answer.newer !== true || answer.partial) return false;
  return answer.units.filter((unit) => !unit.reserved).length < view.requiredQty;
}

// ---- the oldest unit ----

export interface OldestVerdict {
  oldest: string | null;
  used: string[];
  unknown: string[];
}

const hasMin = (score: SerialScore | undefined): score is SerialScore & { min: number } => finite(score?.min);

function sortedKnown(known: string[], scores: SerialScores): string[] {
  const rank = lookup('__axSerialRankV1')!;
  return known
    .map((key, index) => ({ key, index }))
    .sort((a, b) => rank.compareScores(scores[a.key], scores[b.key]) || a.index - b.index)
    .map(({ key }) => key);
}

export function oldestVerdict(
  view: RankingView,
  rows: readonly StockRow[],
  locations: readonly string[],
): OldestVerdict {
  if (!view.korven || !lookup('__axSerialRankV1')) return { oldest: null, used: [], unknown: ['-'] };
  const scores = pickSerials(view, rows) ?? {};
  const marks = bookMarks(view, rows);
  const known: string[] = [];
  const used: string[] = [];
  const unknown: string[] = [];
  for (const location of locations) {
    const key = keyOf(location);
    const proven = marks.proven.has(key);
    if (marks.emptied.has(key) || (!proven && emptiedByPick(view, rows, location, marks))) continue;
    const score = scores[key];
    if (marks.changed.has(key)) used.push(key);
    else if (usedByPick(view, location) && !proven) (hasMin(score) && !score.partial ? used : unknown).push(key);
    else (hasMin(score) ? known : unknown).push(key);
  }
  const [winner, ...others] = sortedKnown(known, scores);
  unknown.push(...others.filter((key) => scores[key]!.partial));
  const winnerMin = winner === undefined ? NaN : scores[winner]!.min!;
  const hiding = used.filter((key) => marks.changed.has(key) || !(scores[key]!.min! > winnerMin));
  const oldest = winner !== undefined && unknown.length === 0 && hiding.length === 0 ? winner : null;
  return { oldest, used: hiding, unknown };
}

/** Panel order with the current location last: the candidates, then the current location when it has a row. */
function verdictLocations(view: RankingView, rows: readonly StockRow[]): string[] {
  const locations = candidateRows(rows, view).map((row) => row.location);
  return rows.some((row) => sameLocation(row.location, view.originalLocation))
    ? [...locations, view.originalLocation]
    : locations;
}

export const oldestLocation = (
  view: RankingView,
  rows: readonly StockRow[],
  locations: readonly string[] = verdictLocations(view, rows),
): string | null => oldestVerdict(view, rows, locations).oldest;

export const OLDEST_CLASS = 'yorv-oldest';

/** The ⏳ over a row; the row keeps its text and its tap. */
export function markOldest(element: HTMLElement): void {
  if (element.querySelector(`.${OLDEST_CLASS}`)) return;
  const mark = element.ownerDocument.createElement('span');
  mark.className = OLDEST_CLASS;
  mark.textContent = '⏳';
  mark.title = 'Seniausias įrenginys';
  element.append(mark);
}

// ---- cached answers ----

export interface OldestCheck {
  verdict: OldestVerdict;
  ownMissing: boolean;
  live: boolean;
}

export function oldestCheck(view: RankingView, rows: readonly StockRow[]): OldestCheck | null {
  if (rows.length === 0) return null;
  const verdict = oldestVerdict(view, rows, verdictLocations(view, rows));
  if (verdict.oldest) return { verdict, ownMissing: false, live: false };
  const ownRow = rows.find((row) => sameLocation(row.location, view.originalLocation));
  const ownKey = keyOf(view.originalLocation);
  const ownMissing =
    ownRow !== undefined && view.choiceSerials?.[ownKey] === undefined && !hasUnits(bookEntry(view, ownRow));
  const unknown = ownMissing ? verdict.unknown.filter((key) => key !== ownKey) : verdict.unknown;
  const removed = unknown.length < verdict.unknown.length;
  return { verdict, ownMissing, live: unknown.length === 0 && (verdict.used.length > 0 || removed) };
}

/** Whether a live lookup would show an older unit than the cached answer promises. */
export const liveRevealsOldest = (view: RankingView, rows: readonly StockRow[]): boolean =>
  oldestCheck(view, rows)?.live === true;

export interface SerialEntry {
  rows: StockRow[];
  fetchedAt: number;
  origin: string;
  serials?: SerialScores;
}

export interface SerialPick {
  itemId: string;
  requiredQty: number;
  originalLocation: string;
  korven: boolean;
  readOnly?: boolean;
}

/** A KORVEN entry without scores takes the book's, when the book knows every location a live lookup would read. */
export function withBookSerials<E extends SerialEntry>(entry: E, pick: SerialPick, use: string | null): E {
  const rank = lookup('__axSerialRankV1');
  if (entry.serials || !pick.korven || !rank) return entry;
  const queue = rank.surveyQueue(entry.rows, pick.originalLocation, pick.requiredQty, normalizeLocation, SURVEY_CAP);
  const own = lookup('__yorvExactStockCacheV1')?.isOwn(entry.origin) === true;
  const booked = bookedSerials(pick.itemId, entry.rows, pick.originalLocation, pick.requiredQty, queue, use, {
    since: entry.fetchedAt,
    own,
    readOnly: pick.readOnly === true,
  });
  return booked.queue.length === 0 ? { ...entry, serials: booked.scores } : entry;
}

// ---- the button's hint ----

function touchedBy(view: RankingView, marks: BookMarks): (location: string) => boolean {
  return (location) => {
    const key = keyOf(location);
    return (
      (view.cacheUsed ?? []).some((used) => sameLocation(used, location)) ||
      marks.proven.has(key) ||
      marks.changed.has(key)
    );
  };
}

function elsewhere(
  view: RankingView,
  candidates: readonly StockRow[],
  oldest: string,
  touched: (location: string) => boolean,
): Hint {
  const row = candidates.find((candidate) => keyOf(candidate.location) === oldest);
  if (!row || touched(row.location) || !finite(row.onHand) || Math.abs(row.onHand - view.requiredQty) >= MILLIONTH)
    return null;
  return foreignReserved(row, false, view.requiredQty) === 0 ? 'elsewhere' : null;
}

function here(
  view: RankingView,
  rows: readonly StockRow[],
  candidates: readonly StockRow[],
  marks: BookMarks,
  touched: (location: string) => boolean,
): Hint {
  const rank = lookup('__axSerialRankV1')!;
  const rankQty = keepRank(view, rows).rankQty;
  if (rankQty === null) return null;
  const scores = pickSerials(view, rows) ?? {};
  const ownScore = scores[keyOf(view.originalLocation)];
  const open = candidates.filter(
    (row) => !marks.emptied.has(keyOf(row.location)) && !emptiedByPick(view, rows, row.location, marks),
  );
  const mayHide = (row: StockRow): boolean => {
    const score = scores[keyOf(row.location)];
    return !(hasMin(score) && hasMin(ownScore) && !score.partial && ownScore.min < score.min);
  };
  if (open.some((row) => touched(row.location) && mayHide(row))) return null;
  const first = open.every((row) =>
    row.onHand === rankQty
      ? rank.compareScores(ownScore, scores[keyOf(row.location)]) < 0
      : rankQty < (row.onHand ?? -Infinity),
  );
  return first ? 'here' : null;
}

/** Where the button's frame says the oldest unit lies. */
export function hintVerdict(view: RankingView, rows: readonly StockRow[]): Hint {
  if (rows.length === 0 || typeof lookup('__axSerialRankV1')?.compareScores !== 'function') return null;
  const candidates = candidateRows(rows, view);
  const locations = [...candidates.map((row) => row.location), view.originalLocation];
  const oldest = oldestLocation(view, rows, locations);
  if (!oldest) return null;
  const marks = bookMarks(view, rows);
  const touched = touchedBy(view, marks);
  return oldest === keyOf(view.originalLocation)
    ? here(view, rows, candidates, marks, touched)
    : elsewhere(view, candidates, oldest, touched);
}
