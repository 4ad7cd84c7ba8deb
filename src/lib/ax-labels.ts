// What counts as an AX label: AX writes every label, heading and message line as a `<label>` element. Every
// reader that scans "the labels of the document" takes them from here, and passes over the system's own.
import { isOwnElement } from './guards.ts';

/** AX's labels in document order (ids repeat on some screens, so no reader should rely on getElementById). */
export function axLabels(doc: Document): HTMLLabelElement[] {
  return Array.from(doc.getElementsByTagName('label')).filter((label) => !isOwnElement(label));
}

/** The first `count` of AX's labels that `keep` passes; the labels after them are not asked whose they are. */
export function firstAxLabels(
  doc: Document,
  count: number,
  keep: (label: HTMLLabelElement) => boolean,
): HTMLLabelElement[] {
  const found: HTMLLabelElement[] = [];
  for (const label of doc.getElementsByTagName('label')) {
    if (found.length === count) break;
    if (keep(label) && !isOwnElement(label)) found.push(label);
  }
  return found;
}
