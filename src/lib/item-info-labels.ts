// AX gives every line of its item-information answer the same label id; the readers and the fold-away both
// find the answer by it.
import { isOwnElement } from './guards.ts';

export const ITEM_INFO_LABEL_ID = 'Prekės užklausaLbl';

const ANSWER_LINES = `label[id="${ITEM_INFO_LABEL_ID}"]`;

/**
 * The answer's lines in document order (ids repeat, so getElementById would find only the first), none of the
 * system's own. The screen tests ask this on every screen: one id lookup there, one native query here.
 */
export function itemInfoLabels(doc: Document): HTMLLabelElement[] {
  // Every other screen holds no element with that id at all, which the document's id table tells at once.
  if (doc.getElementById(ITEM_INFO_LABEL_ID) === null) return [];
  return Array.from(doc.querySelectorAll<HTMLLabelElement>(ANSWER_LINES)).filter((label) => !isOwnElement(label));
}
