// The location field of a laid-out put screen: as wide as GERAI and lined up with it, 28 px, set smaller for a
// location too long for the room (down to 14 px), and "PADĖTI" drawn over GERAI where GERAI books at once. It
// never writes the field's value, its disabled state or the focus; everything goes through the undo log.
import { restoreInlineStyle, saveInlineStyle, setStyle, type SavedStyle } from '../../lib/dom-writes.ts';
import { isBookingKind, isFieldKind, type Kind } from './put-layout-screens.ts';
import { OK_CLASS, OK_LABEL_ID } from './put-layout-style.ts';
import type { UndoLog } from './put-layout-undo.ts';

export const FIELD_SIZE = 28;
export const LEAST_FIELD_SIZE = 14;
const CARET_ALLOWANCE = 2;
const PLACEHOLDER = 'Vieta';
const FIELD_ID = 'WMSLocationId';
const COPIED_FONT = ['color', 'font-family', 'font-size', 'font-style', 'font-weight', 'letter-spacing'] as const;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What a text measures in a given font. */
export interface Measure {
  font: string;
  measureText(text: string): { width: number };
}

/** An element's box when it is laid out: a finite left edge and a width above zero. */
export function boxOf(element: Element | null): Box | null {
  if (!element) return null;
  const r = element.getBoundingClientRect();
  return Number.isFinite(r.left) && r.width > 0 ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
}

const px = (value: string): number => Number.parseFloat(value) || 0;

/** The size a value needs to fit `room` when it measures `width` at the field size; null when it fits. */
export function fitSize(width: number, room: number): number | null {
  if (!(room > 0) || !(width > room)) return null;
  return Math.max(LEAST_FIELD_SIZE, Math.floor((FIELD_SIZE * room) / width));
}

const tenth = (value: number): string => `${Math.round(value * 10) / 10}px`;

export interface LocationField {
  /** The field steps at the end of a layout for a field kind. */
  lay(kind: Kind, rootClasses: readonly string[]): void;
  realign(): void;
}

export function createLocationField(doc: Document, undo: UndoLog, applied: () => Kind | null): LocationField {
  const win = doc.defaultView!;
  let own: SavedStyle | undefined;
  let measure: Measure | null | undefined;
  let aligned = false;

  const field = (): HTMLInputElement | null => {
    const element = doc.getElementById(FIELD_ID);
    return element instanceof win.HTMLInputElement ? element : null;
  };

  function measuring(): Measure | null {
    if (measure === undefined) measure = doc.createElement('canvas').getContext('2d') as Measure | null;
    return measure;
  }

  function widenField(input: HTMLInputElement): void {
    const cell = input.parentElement;
    const caption = Array.from(doc.getElementsByTagName('label')).find((label) => label.htmlFor === FIELD_ID);
    const captionCell = caption?.parentElement;
    if (
      cell?.tagName !== 'TD' ||
      captionCell?.tagName !== 'TD' ||
      captionCell === cell ||
      captionCell.parentElement !== cell.parentElement
    )
      return;
    undo.setAttributeUndoable(cell, 'colspan', '2');
  }

  function placeholder(input: HTMLInputElement): void {
    if (!input.disabled && !input.hasAttribute('placeholder'))
      undo.setAttributeUndoable(input, 'placeholder', PLACEHOLDER);
  }

  function alignField(): void {
    const input = field();
    // A width set before holds the table as wide as it was: the cell and GERAI are measured without it.
    if (input && aligned) input.style.setProperty('width', '100%', 'important');
    const ok = boxOf(doc.getElementById('OK'));
    const cell = boxOf(input?.parentElement ?? null);
    if (!input || !ok || !cell || ok.width < cell.width / 2) return;
    undo.setStyleUndoable(input, 'display', 'block');
    undo.setStyleUndoable(input, 'width', `${Math.round(ok.width)}px`);
    if (!aligned) undo.log(() => void (aligned = false));
    aligned = true;
    // The new width may move GERAI too (the table narrows): both edges are taken again.
    const now = boxOf(input);
    const target = boxOf(doc.getElementById('OK')) ?? ok;
    if (!now || Math.abs(now.left - target.left) < 1) return;
    const margin = px(win.getComputedStyle(input).marginLeft);
    undo.setStyleUndoable(input, 'margin-left', `${Math.round(margin + target.left - now.left)}px`);
  }

  function fittedSize(input: HTMLInputElement): number | null {
    try {
      const box = boxOf(input);
      const context = measuring();
      if (input.value === '' || !box || !context) return null;
      const style = win.getComputedStyle(input);
      const sides = ['padding-left', 'padding-right', 'border-left-width', 'border-right-width'].reduce(
        (sum, p) => sum + px(style.getPropertyValue(p)),
        0,
      );
      context.font = `${style.fontWeight || 'bold'} ${FIELD_SIZE}px ${style.fontFamily || 'monospace'}`;
      return fitSize(context.measureText(input.value).width, box.width - sides - CARET_ALLOWANCE);
    } catch {
      return null;
    }
  }

  function setFieldSize(input: HTMLInputElement, value: string, priority: string): void {
    const style = input.style;
    if (style.getPropertyValue('font-size') === value && style.getPropertyPriority('font-size') === priority) return;
    if (value === '') style.removeProperty('font-size');
    else style.setProperty('font-size', value, priority);
  }

  function fitField(): void {
    const input = field();
    if (!own || !input) return;
    const size = fittedSize(input);
    if (size === null) setFieldSize(input, own.value, own.priority);
    else setFieldSize(input, `${size}px`, 'important');
  }

  function sizeField(input: HTMLInputElement): void {
    const kept = saveInlineStyle(input, 'font-size');
    own = kept;
    undo.log(() => {
      own = undefined;
      restoreInlineStyle(input, 'font-size', kept);
    });
    fitField();
    if (input.disabled) return;
    // Once more from the window: the code grouping, listening on the document, takes a pasted value's spaces out.
    const fromField = (event: Event): void => {
      if (event.target === input) fitField();
    };
    for (const type of ['input', 'change']) {
      input.addEventListener(type, fitField);
      win.addEventListener(type, fromField);
    }
    undo.log(() => {
      for (const type of ['input', 'change']) {
        input.removeEventListener(type, fitField);
        win.removeEventListener(type, fromField);
      }
    });
  }

  function alignOkLabel(): void {
    const label = doc.getElementById(OK_LABEL_ID);
    const ok = boxOf(doc.getElementById('OK'));
    const cell = label?.parentElement ?? null;
    const cellBox = boxOf(cell);
    if (!(label instanceof win.HTMLElement) || !ok || !cell || !cellBox) return;
    const style = win.getComputedStyle(cell);
    setStyle(label, 'left', tenth(ok.left - cellBox.left - px(style.borderLeftWidth)), true);
    setStyle(label, 'top', tenth(ok.top - cellBox.top - px(style.borderTopWidth)), true);
    setStyle(label, 'width', tenth(ok.width), true);
    setStyle(label, 'height', tenth(ok.height), true);
  }

  function labelOk(kind: Kind): void {
    if (!isBookingKind(kind)) return;
    const ok = doc.getElementById('OK');
    const cell = ok?.parentElement ?? null;
    if (
      !(ok instanceof win.HTMLInputElement) ||
      ok.value.trim().toLowerCase() !== 'gerai' ||
      cell?.tagName !== 'TD' ||
      !boxOf(ok) ||
      !boxOf(cell)
    )
      return;
    const label = doc.createElement('span');
    label.id = OK_LABEL_ID;
    label.setAttribute('aria-hidden', 'true');
    const look = win.getComputedStyle(ok);
    for (const property of COPIED_FONT) {
      const value = look.getPropertyValue(property);
      if (value !== '') label.style.setProperty(property, value, 'important');
    }
    cell.append(label);
    undo.log(() => label.remove());
    const position = win.getComputedStyle(cell).position;
    if (position === '' || position === 'static') undo.setStyleUndoable(cell as HTMLElement, 'position', 'relative');
    alignOkLabel();
    undo.addClasses([OK_CLASS]);
  }

  function lay(kind: Kind, rootClasses: readonly string[]): void {
    const input = field();
    if (!input) throw new Error('no location field');
    undo.addStyle();
    widenField(input);
    placeholder(input);
    undo.addClasses(rootClasses);
    alignField();
    sizeField(input);
    labelOk(kind);
  }

  function realign(): void {
    const kind = applied();
    if (kind === null || !isFieldKind(kind)) return;
    // Twice: the first pass may take a scroll bar away, which moves GERAI once more.
    for (const step of [alignField, alignField, fitField, alignOkLabel]) {
      try {
        step();
      } catch {
        // The field keeps its last width, size or label place.
      }
    }
  }

  return { lay, realign };
}
