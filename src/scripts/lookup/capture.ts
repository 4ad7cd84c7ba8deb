// Answers that reach the cache without a lookup: an item-information query the operator made by hand (its
// code noted on the entry, its results filed on the next document) and other scanners' answers, taken in
// only while the lookup is idle so that an open choice or a running lookup never changes under it.
import { byId } from '../../lib/ax/read.ts';
import { lookup } from '../../lib/published.ts';

import { TAG } from './record.ts';
import { cacheApi } from './cache-hit.ts';

export interface CaptureDeps {
  doc: Document;
  lookupActive(): boolean;
  /** The button again, so that the stars appear without a new AX screen. */
  reinstallButton(): void;
}

export const prefillActive = (): boolean => lookup('__yorvCargoPrefillV1')?.active() === true;

export function createCapture(deps: CaptureDeps) {
  const { doc } = deps;
  const idle = (): boolean => !prefillActive() && !deps.lookupActive();

  /** Other scanners' answers, only at a safe moment. */
  function takePeerResults(): void {
    if (idle()) lookup('__yorvExactStockCacheV1')?.absorbInbox();
  }

  function watchPeers(): void {
    lookup('__yorvExactStockCacheV1')?.onInbox(() => {
      if (!idle() || !cacheApi()) return;
      cacheApi()?.absorbInbox();
      deps.reinstallButton();
    });
  }

  function noteEntry(): void {
    if (!idle() || lookup('__axItemInfoScreenV1')?.isEntry() !== true) return;
    const field = byId(doc, 'ItemId') as HTMLInputElement | null;
    if (field) cacheApi()?.noteQuery(field.value);
  }

  /** AX is not held: a note lost with the page only leaves that one answer out of the cache. */
  function installQueryCapture(): void {
    doc.addEventListener('submit', noteEntry, true);
    doc.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Enter' && (event.target as Element | null)?.id === 'ItemId') noteEntry();
      },
      true,
    );
    doc.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element | null)?.closest?.('#OK')) noteEntry();
      },
      true,
    );
  }

  /** Once per document: the code noted just before it, filed with this document's results. */
  function fileManualResults(): void {
    if (prefillActive()) return;
    const cache = cacheApi();
    const code = cache?.takeQuery() ?? null;
    const reader = lookup('__axItemInfoScreenV1');
    if (!cache || code === null || deps.lookupActive() || reader?.isResults() !== true) return;
    const rows = reader.parseResults();
    if (rows.length === 0) return;
    cache.put(code, rows);
    console.info(`${TAG} Manual item info results cached.`);
  }

  return { takePeerResults, watchPeers, installQueryCapture, fileManualResults };
}
