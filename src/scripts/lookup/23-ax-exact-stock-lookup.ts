// RASTI VIETĄ on pick screens: a lookup that drives AX across many documents, out of the pick to the item
// information and back into the same work, re-entering on every document from one stored run record. It acts
// on AX only after its next step is stored, and pauses with a plain dialog when AX does not answer.
import { isTopFrame } from '../../lib/guards.ts';
import { startScript } from '../../lib/publish.ts';
import { createLookup } from './lookup.ts';

export type { ExactStockContext, PickingContext } from './lookup.ts';

// The lookup context is published at once: the surveys ask it before this document's stored values are read.
if (typeof document !== 'undefined' && isTopFrame()) {
  startScript('__yorvExactStockContextV1', () => {
    const lookup = createLookup(document);
    void lookup.start();
    return lookup.exactStockContext;
  });
}
