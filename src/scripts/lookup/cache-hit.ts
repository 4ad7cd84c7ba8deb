// The one cache-hit rule behind the button's three labels, the start and a restored cached choice: the label
// never promises what a tap does not do. Reads the answer cache and the serial book from memory only.
import { lookup } from '../../lib/published.ts';
import type { PublicCopy } from '../stores/00-ax-exact-stock-cache.ts';
import { candidateRows, type RankingView } from './ranking.ts';
import { canReturn, type LookupRecord, type ReturnContext } from './record.ts';
import { hintVerdict, liveRevealsOldest, withBookSerials, type Hint } from './serial-evidence.ts';

export const LABELS = { cached: '* RASTI VIETĄ *', askAgain: '- RASTI VIETĄ -', plain: 'RASTI VIETĄ' } as const;

/** A pick as read from the screen, or a run record standing in for it (then its own `korven` decides). */
export interface PickView {
  itemId: string;
  requiredQty: number;
  originalLocation: string;
  korven?: boolean;
  /** The bug report's pick: the book is read without counting anything. */
  readOnly?: boolean;
}

export interface CachedAnswer {
  entry: PublicCopy;
  /** The entry seen with this pick's eyes, shaped as the run record for ranking. */
  state: RankingView;
}

/** The answer cache while it records; with it off every cache step is skipped. */
export function cacheApi() {
  const cache = lookup('__yorvExactStockCacheV1');
  return cache?.isRecording() === true ? cache : null;
}

/** The pick banner's item name names a KORVEN unit; false without the serial rank or the name. */
export function pickIsKorven(): boolean {
  const name = lookup('__yorvAxPickItemNameV1');
  const rank = lookup('__axSerialRankV1');
  return Boolean(name && rank && rank.isKorven(name()));
}

export function cachedPickState(entry: PublicCopy, pick: PickView): RankingView {
  const cache = lookup('__yorvExactStockCacheV1');
  return {
    korven: pick.korven ?? pickIsKorven(),
    itemId: pick.itemId,
    requiredQty: pick.requiredQty,
    originalLocation: pick.originalLocation,
    cacheUsed: entry.used,
    cacheUsedQty: entry.usedQty ?? null,
    cacheFetchedAt: entry.fetchedAt,
    cacheOwn: cache?.isOwn(entry.origin) === true,
    choiceSerials: entry.serials ?? null,
    ...(pick.readOnly === true ? { readOnly: true } : {}),
  };
}

/** The entry seen from the pick, when it offers some other location for this pick's quantity. */
export function answerOf(entry: PublicCopy, pick: PickView): CachedAnswer | null {
  const state = cachedPickState(entry, pick);
  return candidateRows(entry.rows, state).length > 0 ? { entry, state } : null;
}

/** The cache's entry for the pick, when it offers some other location for this pick. */
export function cachedAnswer(pick: PickView): CachedAnswer | null {
  const entry = pick.itemId.trim() === '' ? null : (cacheApi()?.get(pick.itemId) ?? null);
  return entry ? answerOf(entry, pick) : null;
}

/** What the KORVEN rules make of a cached answer: served as it is, or sent to AX, and why. */
export type CachedWhy = 'cached' | 'cached:no-return' | 'live:unranked' | 'live:reveals';

const SERVED: ReadonlySet<CachedWhy> = new Set(['cached', 'cached:no-return']);

/**
 * A live lookup that can come back would tell more about a KORVEN unit than an answer without scores, or one
 * that a live read would prove wrong about the oldest unit: such an answer sends the tap to AX. The answer
 * comes back as the rule weighed it, with the book's scores where it took them.
 */
export function weighAnswer(
  answer: CachedAnswer,
  context: ReturnContext | null,
  use: string | null = null,
): { why: CachedWhy; answer: CachedAnswer } {
  if (!answer.state.korven) return { why: 'cached', answer };
  if (!canReturn(context)) return { why: 'cached:no-return', answer };
  const entry = withBookSerials(answer.entry, answer.state, use);
  const scored =
    entry === answer.entry ? answer : { entry, state: { ...answer.state, choiceSerials: entry.serials ?? null } };
  if (!scored.state.choiceSerials) return { why: 'live:unranked', answer: scored };
  return { why: liveRevealsOldest(scored.state, scored.entry.rows) ? 'live:reveals' : 'cached', answer: scored };
}

function usable(
  answer: CachedAnswer | null,
  context: ReturnContext | null,
  use: string | null = null,
): CachedAnswer | null {
  if (!answer) return null;
  const weighed = weighAnswer(answer, context, use);
  return SERVED.has(weighed.why) ? weighed.answer : null;
}

/** `use` names the tap that weighs the answer, for the book's note of its uses; the label names none. */
export const usableCachedAnswer = (
  pick: PickView,
  context: ReturnContext | null,
  use: string | null = null,
): CachedAnswer | null => usable(cachedAnswer(pick), context, use);

export interface ButtonLook {
  label: string;
  hint: Hint;
}

const PLAIN: ButtonLook = { label: LABELS.plain, hint: null };

/** The label and hint for a pick reading (null when the pick cannot be read); one cache read per call. */
export function buttonLook(pick: PickView | null, context: ReturnContext | null): ButtonLook {
  const cache = cacheApi();
  const entry = cache && pick && pick.itemId.trim() !== '' ? cache.get(pick.itemId) : null;
  if (!entry || !pick) return PLAIN;
  const answer = answerOf(entry, pick);
  if (!answer) return { label: LABELS.askAgain, hint: null };
  const served = usable(answer, context);
  return served ? { label: LABELS.cached, hint: hintVerdict(served.state, served.entry.rows) } : PLAIN;
}

/** The record's copy of the answer it offers: every later mark and refusal is filed under its lookup. */
export const withAnswer = (record: LookupRecord, entry: PublicCopy, state: RankingView): LookupRecord => ({
  ...record,
  cacheLookupId: entry.lookupId,
  cacheFetchedAt: entry.fetchedAt,
  cacheOwn: state.cacheOwn === true,
  cacheUsed: [...entry.used],
  cacheUsedQty: entry.usedQty ? { ...entry.usedQty } : null,
  choiceSerials: state.choiceSerials ?? null,
});
