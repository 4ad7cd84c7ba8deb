// Which stock rows RASTI VIETĄ offers and in which order, and how the pick's own location competes as TINKA.
// The panel, the button's label and the cache-hit rule all call these, so they can never disagree. Pure: the
// label recomputes them on every change of the pick screen, from memory only.
import { normalizeLocation } from '../../lib/codes.ts';
import { compareLithuanian } from '../../lib/collation.ts';
import { fnv1a } from '../../lib/fnv.ts';
import { finite } from '../../lib/guards.ts';
import { lookup } from '../../lib/published.ts';
import { roundMicro } from '../../lib/stock-numbers.ts';
import type { SerialScores } from '../stores/00-ax-swarm-merge.ts';
import { formatQty, sameLocation } from './page.ts';
import { newerReadTooShort, pickSerials } from './serial-evidence.ts';

/** One location as AX's item information lists it, or as the answer cache keeps it. */
export interface StockRow {
  location: string;
  onHand: number | null;
  available: number | null;
  reserved: number | null;
}

/** What ranking reads of a lookup: the run record itself, or a cached answer seen from the pick. */
export interface RankingView {
  korven: boolean;
  itemId: string;
  requiredQty: number;
  originalLocation: string;
  /** Absent in records of older releases and in the button's view. */
  orderSeed?: number;
  cacheUsed?: readonly string[];
  cacheUsedQty?: Readonly<Record<string, number>> | null;
  cacheFetchedAt?: number | null;
  cacheOwn?: boolean;
  choiceSerials?: SerialScores | null;
  /** The bug report's view: the book is read without counting anything. */
  readOnly?: boolean;
}

/** A candidate row, or the TINKA entry carrying its rank quantity and its reserved-for-others part. */
export type SortEntry = StockRow | { location: string; onHand: number; reserved: number | null; keep: true };

export const isKeep = (entry: SortEntry): entry is Extract<SortEntry, { keep: true }> => 'keep' in entry;

const MAX_LOCATION = 64;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The shared row rule, and no control character: rows from other scanners are offered, shown and typed into
 * AX only when their location is a plain text AX could have written.
 */
export function offeredLocation(location: unknown): location is string {
  if (typeof location !== 'string') return false;
  const trimmed = location.trim();
  return trimmed.length >= 1 && trimmed.length <= MAX_LOCATION && !CONTROL.test(trimmed);
}

// ---- derived quantities ----

export function reservedQty(row: Pick<StockRow, 'onHand' | 'available' | 'reserved'>): number | null {
  if (finite(row.reserved)) return row.reserved;
  if (finite(row.available) && finite(row.onHand)) return row.available - row.onHand;
  return null;
}

/** A read from before AX reserved this work there shows too little reserved: the shortfall is this work's own. */
export function ownOnHand(row: StockRow, requiredQty: number): number | null {
  const reserved = reservedQty(row);
  if (!finite(row.onHand) || !finite(requiredQty) || reserved === null) return row.onHand;
  return Math.max(0, roundMicro(row.onHand - Math.max(0, requiredQty - Math.max(0, reserved))));
}

/** At the pick's own location the reservation first covers this work. */
export function foreignReserved(row: StockRow, own: boolean, requiredQty: number): number | null {
  const reserved = reservedQty(row);
  if (reserved === null) return null;
  const value = roundMicro(own ? reserved - requiredQty : reserved);
  return Number.isNaN(value) ? null : Math.max(0, value);
}

// ---- the order ----

const FLOOR_DIGITS = /^\d+$/;

/** AX locations are zone-floor-position; anything else follows every numbered floor. */
export function locationFloor(location: string): number {
  const segment = normalizeLocation(location).split('-')[1];
  return segment !== undefined && FLOOR_DIGITS.test(segment) ? Number(segment) : -Infinity;
}

/** Stable for one lookup, different for the next: no position is always last among equals. */
export const tieKey = (location: string, seed: number): number => fnv1a(`${seed}:${normalizeLocation(location)}`);

const isSeed = (seed: unknown): seed is number =>
  Number.isInteger(seed) && (seed as number) >= 0 && (seed as number) <= 0xffffffff;

const byNumber = (a: number, b: number): number => (a === b ? 0 : a < b ? -1 : 1);

const foreignOf = (entry: SortEntry): number =>
  (isKeep(entry) ? entry.reserved : foreignReserved(entry, false, 0)) ?? 0;

function scoreOrder(a: SortEntry, b: SortEntry, serials: SerialScores | null | undefined): number {
  const rank = lookup('__axSerialRankV1');
  if (!serials || !rank) return 0;
  return rank.compareScores(serials[normalizeLocation(a.location)], serials[normalizeLocation(b.location)]);
}

/** Key by key; the first that differs decides. Quantities compare exactly: a tolerance would break transitivity. */
export function compareCandidates(
  a: SortEntry,
  b: SortEntry,
  seed: number | undefined,
  serials: SerialScores | null | undefined,
): number {
  return (
    byNumber(a.onHand ?? Infinity, b.onHand ?? Infinity) ||
    scoreOrder(a, b, serials) ||
    byNumber(foreignOf(a), foreignOf(b)) ||
    byNumber(locationFloor(b.location), locationFloor(a.location)) ||
    (isSeed(seed) ? byNumber(tieKey(a.location, seed), tieKey(b.location, seed)) : 0) ||
    compareLithuanian(a.location, b.location)
  );
}

/** Every other location that holds the whole required quantity unreserved, in the location order. */
export function candidateRows(rows: readonly StockRow[], view: RankingView): StockRow[] {
  const serials = pickSerials(view, rows);
  return rows
    .filter(
      (row) =>
        offeredLocation(row.location) &&
        !sameLocation(row.location, view.originalLocation) &&
        finite(row.onHand) &&
        row.onHand >= view.requiredQty &&
        !newerReadTooShort(view, row),
    )
    .sort((a, b) => compareCandidates(a, b, view.orderSeed, serials));
}

// ---- TINKA ----

export interface KeepRank {
  existingQty: number | null;
  rankQty: number | null;
  reserved: number | null;
}

/** The current location competes by all it holds for this work: its reservation and its own on-hand. */
export function keepRank(view: RankingView, rows: readonly StockRow[]): KeepRank {
  const own = rows.filter((row) => sameLocation(row.location, view.originalLocation));
  const row = own.length === 1 ? own[0]! : null;
  const existingQty = row ? ownOnHand(row, view.requiredQty) : null;
  if (!row || !finite(view.requiredQty) || !finite(existingQty)) return { existingQty, rankQty: null, reserved: null };
  return {
    existingQty,
    rankQty: roundMicro(view.requiredQty + existingQty),
    reserved: foreignReserved(row, true, view.requiredQty),
  };
}

export interface KeepButton {
  button: string;
  /** "{required}+{existing} VNT" when the rank quantity is known. */
  quantity: string | null;
  rankQty: number | null;
  reserved: number | null;
}

export function keepButton(view: RankingView, rows: readonly StockRow[]): KeepButton {
  const rank = keepRank(view, rows);
  const quantity = rank.rankQty === null ? null : `${formatQty(view.requiredQty)}+${formatQty(rank.existingQty)} VNT`;
  return { button: `TINKA ${view.originalLocation}`, quantity, rankQty: rank.rankQty, reserved: rank.reserved };
}

/** The candidates with TINKA sorted in when its rank quantity is known; `keep` tells the TINKA entry. */
export function rankedEntries(
  view: RankingView,
  rows: readonly StockRow[],
): { entries: SortEntry[]; keepRanked: boolean } {
  const candidates = candidateRows(rows, view);
  const rank = keepRank(view, rows);
  if (rank.rankQty === null) return { entries: candidates, keepRanked: false };
  const keep: SortEntry = {
    location: view.originalLocation,
    onHand: rank.rankQty,
    reserved: rank.reserved,
    keep: true,
  };
  const serials = pickSerials(view, rows);
  const entries = [...candidates, keep].sort((a, b) => compareCandidates(a, b, view.orderSeed, serials));
  return { entries, keepRanked: true };
}

/**
 * The rows as they stood before this work's reservation, for the cache only: AX shows the current location's
 * reserved units as gone, and stored that way the location would not be offered to another line of the item.
 */
export function rowsBeforeOwnReservation(
  rows: readonly StockRow[],
  view: Pick<RankingView, 'requiredQty' | 'originalLocation'>,
): StockRow[] {
  const first = rows.findIndex((row) => sameLocation(row.location, view.originalLocation));
  return rows.map((row, index) => {
    const reserved = reservedQty(row);
    if (
      index !== first ||
      !finite(row.onHand) ||
      !(view.requiredQty > 0) ||
      reserved === null ||
      reserved < view.requiredQty
    )
      return { ...row };
    return {
      ...row,
      onHand: roundMicro(row.onHand + view.requiredQty),
      reserved: roundMicro(reserved - view.requiredQty),
    };
  });
}

// ---- the cached answer's age ----

const MINUTE_MS = 60_000;

export function cacheNote(fetchedAt: unknown, now: number): string {
  const age = finite(fetchedAt) ? now - fetchedAt : NaN;
  if (!(age >= 0)) return 'Cache';
  return age < MINUTE_MS ? 'Cache • ką tik' : `Cache • prieš ${Math.floor(age / MINUTE_MS)} min.`;
}
