// AX gives every line of its item-information answer the same label id; the readers and the fold-away both
// find the answer by it.
import { isOwnElement } from './guards.ts';

export const ITEM_INFO_LABEL_ID = 'Prekės užklausaLbl';

const ANSWER_LINES = `label[id="${ITEM_INFO_LABEL_ID}"]`;

/**
 * The answer's lines in document order (ids repeat, so getElementById would find only the first), none of the
 * system's own. The screen tests ask this on every screen: one id lookup answers the many that hold no answer,
 * one native query the rest.
 */
export function itemInfoLabels(doc: Document): HTMLLabelElement[] {
  if (doc.getElementById(ITEM_INFO_LABEL_ID) === null) return [];
  return Array.from(doc.querySelectorAll<HTMLLabelElement>(ANSWER_LINES)).filter((label) => !isOwnElement(label));
}
