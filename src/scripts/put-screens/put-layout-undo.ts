// Every change the put-screen layout makes to AX's page goes through this log, so that a failed or switched-off
// layout leaves the screen exactly as AX wrote it. Writes that would change nothing log nothing.
import { axFullRow } from '../../lib/ax/button-row.ts';
import { restoreInlineStyle, saveInlineStyle } from '../../lib/dom-writes.ts';
import { installStyle } from '../../lib/guards.ts';

export type Step = () => void;

export interface UndoLog {
  log(step: Step): void;
  /** Runs every step, last first; one that fails does not stop the others. */
  undo(): void;
  setAttributeUndoable(element: Element, name: string, value: string): void;
  setStyleUndoable(element: HTMLElement, property: string, value: string): void;
  addClasses(names: readonly string[]): void;
  addStyle(): void;
  /** Puts the band right before `row`, holding `lines`; false when the row has no parent. */
  insertBlock(row: Element, lines: readonly Element[]): HTMLTableRowElement | null;
}

export const BAND_ID = 'yorv-put-layout-item';
export const STYLE_ID = 'yorv-put-layout-style';

/** Takes the classes off; a root that had no class attribute gets none back. */
export function removeClasses(root: Element, names: readonly string[], bare: boolean): void {
  root.classList.remove(...names);
  if (bare && root.getAttribute('class') === '') root.removeAttribute('class');
}

export function createUndoLog(doc: Document, css: () => string): UndoLog {
  let steps: Step[] = [];
  const log = (step: Step): void => void steps.push(step);

  function undo(): void {
    const taken = steps.reverse();
    steps = [];
    for (const step of taken) {
      try {
        step();
      } catch {
        // The next steps still put their part back.
      }
    }
  }

  function setAttributeUndoable(element: Element, name: string, value: string): void {
    const before = element.getAttribute(name);
    if (before === value) return;
    element.setAttribute(name, value);
    log(() => (before === null ? element.removeAttribute(name) : element.setAttribute(name, before)));
  }

  function setStyleUndoable(element: HTMLElement, property: string, value: string): void {
    const before = saveInlineStyle(element, property);
    if (before.value === value && before.priority === 'important') return;
    element.style.setProperty(property, value, 'important');
    log(() => restoreInlineStyle(element, property, before));
  }

  function addClasses(names: readonly string[]): void {
    const root = doc.documentElement;
    const added = names.filter((name) => !root.classList.contains(name));
    if (added.length === 0) return;
    const bare = !root.hasAttribute('class');
    root.classList.add(...added);
    log(() => removeClasses(root, added, bare));
  }

  function addStyle(): void {
    if (doc.getElementById(STYLE_ID)) return;
    installStyle(doc, STYLE_ID, css());
    log(() => doc.getElementById(STYLE_ID)?.remove());
  }

  function insertBlock(row: Element, lines: readonly Element[]): HTMLTableRowElement | null {
    const parent = row.parentNode;
    if (!parent) return null;
    const band = axFullRow(doc);
    band.id = BAND_ID;
    band.cells[0]!.append(...lines);
    parent.insertBefore(band, row);
    log(() => band.remove());
    return band;
  }

  return { log, undo, setAttributeUndoable, setStyleUndoable, addClasses, addStyle, insertBlock };
}
