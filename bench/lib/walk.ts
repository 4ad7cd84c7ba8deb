// A run's walk over AX documents as a page-world recorder notes it: per document, when its response had arrived
// and when the run clicked (or the operator tapped), on the wall clock all documents share.
import type { Page } from 'puppeteer-core';
import { startSim, type Sim } from '../../sim/ax/server.ts';
import type { Harness } from '../../test/e2e/harness.ts';
import { benchFirefox, splitWalk } from '../benchmark.ts';

export interface Note {
  kind: 'tap' | 'click' | 'end';
  responseEnd: number;
  at: number;
}

/**
 * AX's part: from a click to the next document's response. The run's own part: the rest, from a response (or
 * from the tap, on the document the run starts on) to the click, and on the last document to its end.
 */
export function split(notes: readonly Note[]): { own: number; ax: number; total: number } {
  if (notes.length === 0) return { own: 0, ax: 0, total: 0 };
  const { own, ax, total } = splitWalk(notes);
  return { own, ax, total };
}

/**
 * Page-world source of a recorder under the per-tab key `key`: the operator's tap on `buttonId`, the run's
 * clicks on AX's buttons, and `end`, more source that calls `note('end')` when the walk is over.
 */
export function recorderSource(key: string, buttonId: string, end: string): string {
  return `(() => {
  const note = (kind) => {
    const list = JSON.parse(sessionStorage.getItem('${key}') || '[]');
    list.push({ kind, responseEnd: performance.timing.responseEnd, at: Date.now() });
    sessionStorage.setItem('${key}', JSON.stringify(list));
  };
  document.addEventListener('click', (e) => {
    const t = e.target;
    if (e.isTrusted && t && t.id === '${buttonId}') note('tap');
    else if (!e.isTrusted && t && t.name === 'WHSButton') note('click');
  }, true);
  ${end}
})();`;
}

/**
 * The release build (or the test build, whose bridge reaches the persistent store) in Firefox over the simulator
 * on AX's port, one page whose documents carry `recorder`.
 */
export async function recordedWalks(
  recorder: string,
  body: (page: Page, sim: Sim, harness: Harness) => Promise<void>,
  testBuild = false,
): Promise<void> {
  const sim = await startSim({ ports: [8003] });
  const harness = await benchFirefox(testBuild);
  try {
    const page = await harness.newPage();
    await page.evaluateOnNewDocument(recorder);
    await body(page, sim, harness);
  } finally {
    await harness.close();
    await sim.close();
  }
}
