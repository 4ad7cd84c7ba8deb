// The prefill run's one record in the per-tab store: its shape, the check a stored copy must pass before a
// document claims it, and a new run's fields.
import { finite, isPlain } from '../../lib/guards.ts';
import type { StockRow } from '../stores/00-ax-serial-rank.ts';
import type { WorklistRow } from '../picking/15-ax-darbu-sarasas.ts';
import type {
  Counts,
  PaceMark,
  PageCounter,
  PrefillItem,
  ReadRecord,
  Scores,
  SurveyPlan,
} from './34-ax-cargo-prefill-model.ts';

export const RUN_KEY = 'yorvCargoPrefillV1';
export const TRIED_KEY = 'yorvKorvenRefreshTriedV1';
export const OWNER = 'yorv-cargo-prefill';
/**
 * Also the least maxActions a stored record may have, so the budget of a valid run can grow from
 * here but not start lower.
 */
export const FIRST_BUDGET = 60;

export const PHASES = ['REWIND', 'COLLECT', 'EXIT', 'ITEM_INFO', 'SURVEY', 'RETURN'] as const;
export type Phase = (typeof PHASES)[number];

export type ActionId =
  | 'PrevPage'
  | 'NextPage'
  | 'Back'
  | 'ITEM_OPEN'
  | 'ITEM_SUBMIT'
  | 'ITEM_BACK'
  | 'ITEM_EXIT'
  | 'LOC_OPEN'
  | 'LOC_SUBMIT'
  | 'LOC_BACK'
  | 'SURVEY_EXIT'
  | 'RETURN_COLLECTION'
  | 'RETURN_CARGO_LIST'
  | 'RETURN_SUBMIT';

export interface Forget {
  sku: string;
  location: string;
  at: number;
}

/**
 * The record is copied through JSON, so its fields must be plain data: a Set or Map would come
 * back empty. The optional fields may be missing and are read with a fallback.
 */
export interface PrefillRun {
  active: boolean;
  runId: string;
  /**
   * A missing source counts as a cargo run, both in isBookRun and in the check of a stored record.
   */
  source?: 'book' | 'cargo';
  cargo: string | null;
  phase: Phase;
  startedAt: number;
  deadline: number;
  docDeadline: number;
  lastAction: ActionId | null;
  actions: number;
  maxActions: number;
  pages: { seen: WorklistRow[]; last: PageCounter | null; rewind: PageCounter | null };
  items: PrefillItem[];
  queue: string[];
  /**
   * Shared by two phases: itemIndex and sku point into the queue, locationIndex and location into
   * the plan's order. A null location means that none is being asked.
   */
  current: { itemIndex?: number; locationIndex?: number; sku?: string; location?: string | null } | null;
  rowsBySku: Record<string, StockRow[]>;
  plan: SurveyPlan | null;
  scores: Scores;
  attempts: Record<string, number>;
  counts: Counts;
  reads?: Record<string, ReadRecord>;
  forgets?: Forget[];
  bookUse?: { text: string; at: number };
  written?: Record<string, { at: number; id?: string } | number>;
  rewrites?: number;
  pace?: PaceMark;
  round?: number;
  roundNew?: number;
  asked?: number;
  surveyed?: number;
  discovered?: string[];
  force?: true;
}

export const isBookRun = (run: Pick<PrefillRun, 'source'>): boolean => run.source === 'book';

const whole = (value: unknown, least: number): boolean => Number.isInteger(value) && (value as number) >= least;
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A stored record a document may claim; the deadlines' passing is judged apart, by liveness. */
export function validRun(raw: unknown, now: number): raw is PrefillRun {
  if (!isPlain(raw) || raw.active !== true || !nonEmptyText(raw.runId)) return false;
  if (raw.source !== undefined && raw.source !== 'cargo' && raw.source !== 'book') return false;
  // Exactly one kind of cargo value fits each source: null for a book run, non-empty text for any
  // other.
  if (raw.source === 'book' ? raw.cargo !== null : !nonEmptyText(raw.cargo)) return false;
  if (!(PHASES as readonly unknown[]).includes(raw.phase)) return false;
  const { startedAt, deadline } = raw;
  if (!finite(startedAt) || startedAt > now) return false;
  // The deadline may lie at most one hour after the start, the very span newRun gives. A start at
  // 1,800,000,000,000 allows up to 1,800,003,600,000.
  if (!finite(deadline) || deadline <= startedAt || deadline > startedAt + 3_600_000) return false;
  if (!finite(raw.docDeadline) || !whole(raw.actions, 0) || !whole(raw.maxActions, FIRST_BUDGET)) return false;
  // Only the containers are checked here, not the entries inside them.
  return (
    isPlain(raw.pages) &&
    Array.isArray(raw.pages.seen) &&
    Array.isArray(raw.items) &&
    Array.isArray(raw.queue) &&
    isPlain(raw.counts)
  );
}

/** What a stopped run leaves where its record could not be removed: the next document drops it silently. */
export const isLeftover = (raw: unknown): boolean => isPlain(raw) && raw.active === false;

/**
 * The given fields are spread last and replace the defaults, so a book run can begin directly in
 * ITEM_INFO with its own queue. Nested objects such as counts are replaced whole, not merged.
 */
export function newRun(now: number, random: string, fields: Partial<PrefillRun>): PrefillRun {
  return {
    active: true,
    runId: `${now}-${random}`,
    cargo: null,
    phase: 'COLLECT',
    startedAt: now,
    deadline: now + 3_600_000,
    docDeadline: now + 60_000,
    lastAction: null,
    actions: 0,
    maxActions: FIRST_BUDGET,
    pages: { seen: [], last: null, rewind: null },
    items: [],
    queue: [],
    current: null,
    rowsBySku: {},
    plan: null,
    scores: {},
    attempts: {},
    counts: { filled: 0, fresh: 0, noStock: 0, failed: 0, notFilled: 0 },
    ...fields,
  };
}

/**
 * Nested arrays and objects are copied too, so changing the copy leaves the original alone. Fields
 * set to undefined drop out.
 */
export const copyRun = (run: PrefillRun): PrefillRun => JSON.parse(JSON.stringify(run)) as PrefillRun;

/**
 * A missing or non-finite count reads as 0, so the first bump of forgotten by 2 gives 2 and not
 * NaN.
 */
export const countOf = (counts: Counts, name: keyof Counts): number => (finite(counts[name]) ? counts[name]! : 0);
export const bump = (run: PrefillRun, name: keyof Counts, by = 1): void => {
  run.counts[name] = countOf(run.counts, name) + by;
};
