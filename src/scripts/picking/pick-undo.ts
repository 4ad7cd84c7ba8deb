// Every write the pick layout makes to AX's form, each recorded with its exact restore only when it changed
// something: a layout pass over a laid-out form adds nothing, and undoing gives back AX's form as AX made it.
import { inlineStyle, restoreInlineStyle, saveInlineStyle, setStyles } from '../../lib/dom-writes.ts';

type Restore = () => void;

/** Reflected properties the layout writes, by the attribute that holds them. */
const PROPERTY_ATTRIBUTES = { colSpan: 'colspan' } as const;
type UndoableProperty = keyof typeof PROPERTY_ATTRIBUTES;

export interface Undoable {
  /** Restore actions recorded so far. */
  readonly size: number;
  record(restore: Restore): void;
  setUndoable(element: HTMLTableCellElement, property: UndoableProperty, value: number): void;
  setStyleUndoable(element: HTMLElement, property: string, value: string): void;
  /** `setStyleUndoable` for several properties of one element, in one write of its style. */
  setStylesUndoable(element: HTMLElement, styles: ReadonlyArray<readonly [property: string, value: string]>): void;
  hideCell(cell: HTMLElement | null): void;
  makeRelative(cell: HTMLElement): void;
  addClass(element: Element, name: string): void;
  /** Sets the placeholder only where AX sent none. */
  addPlaceholder(element: HTMLInputElement, text: string): void;
  /** Puts `row` before `reference` under the same parent, keeping the field's focus and selection. */
  moveRow(row: HTMLElement, reference: Node | null, field: HTMLInputElement | null): void;
  /** Runs every restore, the last recorded first. */
  undoAll(): void;
}

function selectionOf(field: HTMLInputElement): [number, number] | null {
  try {
    return field.selectionStart === null || field.selectionEnd === null
      ? null
      : [field.selectionStart, field.selectionEnd];
  } catch {
    return null;
  }
}

function refocus(field: HTMLInputElement, selection: [number, number] | null): void {
  try {
    field.focus({ preventScroll: true });
  } catch {
    field.focus();
  }
  if (selection) field.setSelectionRange(selection[0], selection[1]);
}

export function createUndoable(): Undoable {
  const stack: Restore[] = [];
  const record = (restore: Restore): void => void stack.push(restore);

  function setStylesUndoable(element: HTMLElement, styles: ReadonlyArray<readonly [string, string]>): void {
    const writes: Array<readonly [string, string, boolean]> = [];
    for (const [property, value] of styles) {
      const saved = saveInlineStyle(element, property);
      if (saved.value === value && saved.priority === 'important') continue;
      // As if written one by one: after the first write the element has a style attribute of its own.
      const before = { ...saved, bare: saved.bare && writes.length === 0 };
      writes.push([property, value, true]);
      record(() => restoreInlineStyle(element, property, before));
    }
    if (writes.length > 0) setStyles(element, writes);
  }

  const setStyleUndoable = (element: HTMLElement, property: string, value: string): void =>
    setStylesUndoable(element, [[property, value]]);

  return {
    get size() {
      return stack.length;
    },
    record,
    setUndoable(element, property, value) {
      if (element[property] === value) return;
      const attribute = PROPERTY_ATTRIBUTES[property];
      const before = element.getAttribute(attribute);
      element[property] = value;
      record(() => (before === null ? element.removeAttribute(attribute) : element.setAttribute(attribute, before)));
    },
    setStyleUndoable,
    setStylesUndoable,
    hideCell(cell) {
      if (cell && inlineStyle(cell, 'display').value !== 'none') setStyleUndoable(cell, 'display', 'none');
    },
    makeRelative(cell) {
      if (inlineStyle(cell, 'position').value !== 'relative') setStyleUndoable(cell, 'position', 'relative');
    },
    addClass(element, name) {
      if (element.classList.contains(name)) return;
      const bare = !element.hasAttribute('class');
      element.classList.add(name);
      record(() => {
        element.classList.remove(name);
        if (bare && element.getAttribute('class') === '') element.removeAttribute('class');
      });
    },
    addPlaceholder(element, text) {
      if (element.hasAttribute('placeholder')) return;
      element.setAttribute('placeholder', text);
      record(() => element.removeAttribute('placeholder'));
    },
    moveRow(row, reference, field) {
      const parent = row.parentNode;
      if (
        !parent ||
        (reference !== null && reference.parentNode !== parent) ||
        row === reference ||
        row.nextSibling === reference
      )
        return;
      const formerNext = row.nextSibling;
      const doc = row.ownerDocument;
      const focused = field !== null && doc.activeElement === field;
      const selection = focused ? selectionOf(field) : null;
      parent.insertBefore(row, reference);
      if (focused && doc.activeElement !== field) refocus(field, selection);
      record(() => {
        if (row.parentNode !== parent) return;
        parent.insertBefore(row, formerNext !== null && formerNext.parentNode === parent ? formerNext : null);
      });
    },
    undoAll() {
      while (stack.length > 0) stack.pop()!();
    },
  };
}
