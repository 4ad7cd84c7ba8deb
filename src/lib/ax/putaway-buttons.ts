// The put screen's own button rows after AX's OK, in one order whichever of the put-away scripts placed them.
import { OWNERS } from '../contracts/owners.ts';

/** Node.DOCUMENT_POSITION_FOLLOWING, named here: the frame's Node is not the script's global in every host. */
const FOLLOWING = 4;

export const okRow = (doc: Document): HTMLTableRowElement | null =>
  (doc.getElementById('OK')?.closest('tr') as HTMLTableRowElement | null) ?? null;

/** OK, RASTI VIETĄ, DĖTI VISKĄ, and AX's override before its split put; each move made only when needed. */
export function arrangePutButtons(doc: Document): void {
  const ok = okRow(doc);
  const parent = ok?.parentElement;
  if (!ok || !parent) return;
  const sibling = (id: string): Element | null => {
    const row = doc.getElementById(id)?.closest('tr');
    return row && row.parentElement === parent ? row : null;
  };
  const after = (row: Element, anchor: Element): void => {
    if (anchor.nextElementSibling !== row) anchor.after(row);
  };
  const lookupRow = sibling(OWNERS.putawayLocationLookup);
  if (lookupRow) after(lookupRow, ok);
  const ownRow = sibling(OWNERS.putawayPutAll);
  if (ownRow) after(ownRow, lookupRow ?? ok);
  const override = sibling('Override');
  const split = sibling('SplitPut');
  if (override && split && split.compareDocumentPosition(override) & FOLLOWING) split.before(override);
}
