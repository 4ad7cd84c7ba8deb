// What the put-away runs read of the multi-plate run: whether one is stored in the tab, and its overlay.
import { TEST_BUILD } from '../../lib/build-env.ts';
import { pageStore } from '../../lib/host.ts';
import { lookup, type Published } from '../../lib/published.ts';
import { scriptGlobal } from '../../lib/publish.ts';

export const MULTI_LP_OVERLAY_ID = 'yorv-multi-lp-overlay';
export const MULTI_LP_RUN_KEY = 'yorvMultiLpRunV1';

export interface MultiLpSession {
  activeRun(): { runId: string } | null;
}

/** The run id of whatever the tab's store holds under the run key, even a record that does not parse. */
export function storedMultiLpRun(tab: Storage | undefined): { runId: string } | null {
  let raw: string | null;
  try {
    raw = tab?.getItem(MULTI_LP_RUN_KEY) ?? null;
  } catch {
    return null;
  }
  if (raw === null) return null;
  try {
    const runId = (JSON.parse(raw) as { runId?: unknown } | null)?.runId;
    return { runId: typeof runId === 'string' ? runId : '' };
  } catch {
    return { runId: '' };
  }
}

/** The stored multi-plate run as its store answers; a store that is missing or throws answers none. */
export function activeMultiLpRun(): { runId: string } | null {
  try {
    return lookup('__axMultiLpSessionV1')?.activeRun() ?? null;
  } catch {
    return null;
  }
}

/** Test build only: until the multi-plate store ships, a stand-in answers from the tab's store. */
export function installMultiLpStandIn(): void {
  if (!TEST_BUILD || lookup('__axMultiLpSessionV1')) return;
  const standIn: MultiLpSession = Object.freeze({ activeRun: () => storedMultiLpRun(pageStore('sessionStorage')) });
  (scriptGlobal() as Partial<Published>).__axMultiLpSessionV1 = standIn;
}
