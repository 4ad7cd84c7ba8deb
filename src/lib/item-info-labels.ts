// AX gives every line of its item-information answer the same label id; the readers and the fold-away both
// find the answer by it.
import { axLabels } from './ax-labels.ts';

export const ITEM_INFO_LABEL_ID = 'Prekės užklausaLbl';

/** The answer's lines in document order (ids repeat, so getElementById would find only the first). */
export function itemInfoLabels(doc: Document): HTMLLabelElement[] {
  return axLabels(doc).filter((label) => label.id === ITEM_INFO_LABEL_ID);
}
