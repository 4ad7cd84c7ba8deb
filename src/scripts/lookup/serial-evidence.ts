// What the serial book adds to the ranking of KORVEN units. Until the book's evidence joins the lookup these
// answer as for any other item: the scores the lookup carries, no row dropped, no oldest unit, no hint.
import type { SerialScores } from '../stores/00-ax-swarm-merge.ts';
import type { RankingView, StockRow } from './ranking.ts';

export type Hint = 'elsewhere' | 'here' | null;

/** The scores that the order, the ⏳ mark and the hint use. */
export const pickSerials = (view: RankingView, _rows: readonly StockRow[]): SerialScores | null => view.choiceSerials ?? null;

/** A cached KORVEN location that this scanner has since read too short to serve the pick. */
export const newerReadTooShort = (_view: RankingView, _row: StockRow): boolean => false;

/** The location of the oldest unit among those offered and the current one. */
export const oldestLocation = (_view: RankingView, _rows: readonly StockRow[]): string | null => null;

/** Where the button's frame says the oldest unit lies. */
export const hintVerdict = (_view: RankingView, _rows: readonly StockRow[]): Hint => null;

/** Whether a live lookup would show an older unit than the cached answer promises. */
export const liveWouldReveal = (_view: RankingView, _rows: readonly StockRow[]): boolean => false;
