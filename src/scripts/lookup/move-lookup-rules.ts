// The move lookup's pure rules: the move context it carries from screen to screen, when a context or a run
// still counts, and how AX's item answer becomes the list of places where the item already lies.
import { clean } from '../../lib/ax/read.ts';
import { normalizeCode } from '../../lib/codes.ts';
import { compareLithuanian } from '../../lib/collation.ts';
import { finite, isPlain } from '../../lib/guards.ts';
import { formatQty, parseNumber } from './page.ts';

export { formatQty, parseNumber };

export const VERSION = '1.0.4';
export const TTL_MS = 600_000;
export const DOM_WAIT_MS = 25_000;

export interface MoveContext {
  sourceLocation?: string;
  itemId?: string;
  qty?: string;
  status?: string;
  uom?: string;
  itemName?: string;
  originalTarget?: string;
  serial?: boolean;
  updatedAt?: number;
}

export interface Candidate {
  location: string;
  onHand: number;
}

export interface RunRecord {
  active: boolean;
  startedAt: number;
  phase: string;
  context: MoveContext;
  candidates: Candidate[];
  updatedAt?: number;
}

/** No-break spaces as spaces, white space runs made one space, ends trimmed; an absent value is "". */
export const norm = (value: unknown): string => (typeof value === 'string' ? clean(value) : '');
export const normCode = (value: unknown): string => normalizeCode(value);

export const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

export function completeContext(context: MoveContext | null | undefined): context is MoveContext {
  if (!isPlain(context)) return false;
  const qty = parseNumber(context.qty);
  const filled = [context.sourceLocation, context.itemId, norm(context.itemName), context.qty, context.uom].every(
    (value) => typeof value === 'string' && value !== '',
  );
  return filled && qty !== null && qty > 0 && context.serial !== true;
}

/** Younger than 10 min and not in the future. */
export const withinTtl = (at: unknown, now: number): boolean => finite(at) && at <= now && now - at < TTL_MS;

export const fresh = (context: unknown, now: number): context is MoveContext =>
  isPlain(context) && withinTtl(context.updatedAt, now);

/** A stored or held record that may go on: active, its tap less than 10 min back, its context complete. */
export function validRun(record: unknown, now: number): record is RunRecord {
  return (
    isPlain(record) &&
    record.active === true &&
    withinTtl(record.startedAt, now) &&
    completeContext(record.context as MoveContext)
  );
}

// ---- AX's texts ----

const CUT_NOTICE = /^daugiau\s+atsargų\s*,?\s*žr\s*\.?\s*turimą\s+ax\s*[.!]?$/iu;
/** AX's listing-limit notice on the item answer: no error there. */
export const isCutNotice = (text: string): boolean => CUT_NOTICE.test(norm(text));

const SERIAL_WORDS = /(?:serijos|serijinis)\s*(?:numeris|nr)|serial\s*(?:number|no)/iu;
export const namesSerial = (text: string): boolean => SERIAL_WORDS.test(norm(text));

const ITEM_LINE = /^prekė\s*:(.*)$/isu;
/** The item named by a "Prekė:" line, upper case; null for any other line. */
export function itemDescriptionOf(text: string): string | null {
  const match = ITEM_LINE.exec(norm(text));
  return match ? norm(match[1]).toUpperCase() : null;
}

const LOCATION_LINE = /^vieta\s*:\s*(\S.*)$/iu;
const ON_HAND_LINE = /turimas\s+kiekis\s*:/iu;
const ON_HAND = /turimas\s+kiekis\s*:\s*(-?\d+(?:[ \u00a0]\d{3})*(?:[.,]\d+)?)/iu;
/**
 * The candidates of an item answer's visible label texts, in page order: each "Vieta:" line with the
 * on-hand quantity that follows it, at least 1; the source and empty locations left out, a location listed
 * twice kept with its larger quantity; most on hand first, then by location in Lithuanian order.
 */
export function parseCandidates(texts: readonly string[], source: string): Candidate[] {
  const found = new Map<string, Candidate>();
  let current = '';
  for (const raw of texts) {
    const text = norm(raw);
    const location = LOCATION_LINE.exec(text);
    if (location) {
      current = norm(location[1]);
      continue;
    }
    if (!ON_HAND_LINE.test(text) || current === '') continue;
    const qty = parseNumber(ON_HAND.exec(text)?.[1]);
    const key = normCode(current);
    const held = found.get(key);
    if (qty !== null && qty >= 1 && key !== '' && key !== normCode(source) && (!held || qty > held.onHand))
      found.set(key, { location: current, onHand: qty });
    current = '';
  }
  return [...found.values()].sort((a, b) => b.onHand - a.onHand || compareLithuanian(a.location, b.location));
}

/** `Qty` compares as numbers, every other control as normalised codes. */
export function sameNativeValue(id: string, shown: string, expected: string): boolean {
  if (id !== 'Qty') return normCode(shown) === normCode(expected);
  const a = parseNumber(shown);
  const b = parseNumber(expected);
  return a !== null && b !== null && Math.abs(a - b) < 0.000001;
}

/** What a candidate's tap types: the code without the gaps that code grouping may have put into it. */
export const typedLocation = (candidate: Candidate): string => normCode(candidate.location);
