// What the put-away runs read of the multi-plate run: whether one is stored in the tab, and its overlay.
import { lookup } from '../published.ts';

export const MULTI_LP_OVERLAY_ID = 'yorv-multi-lp-overlay';

/** The stored multi-plate run as its store answers; a store that is missing or throws answers none. */
export function activeMultiLpRun(): { runId: string } | null {
  try {
    return lookup('__axMultiLpSessionV1')?.activeRun() ?? null;
  } catch {
    return null;
  }
}
