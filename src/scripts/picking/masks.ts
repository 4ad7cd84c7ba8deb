// The scan fields' text is drawn by masks laid over them: the item code with a space before its last three
// characters and a caret of our own. A mask stands down for a selection and for a text wider than its field, so
// the field's own text, selection and scrolling show. Drawn only when what it shows changed: every write feeds
// the banner's observer.
import { WHITESPACE } from '../../lib/codes.ts';
import { setAttribute, setClass, setStyles } from '../../lib/dom-writes.ts';
import { ITEM_FIELD_ID, LP_FIELD_ID, SERIAL_FIELD_ID } from './item-check.ts';
import { MASK_IDS } from './pick-layout.ts';

export const MASKED_CLASS = 'yorv-masked';

const BOUND_MARK = 'yorvMaskBound';
const STOOD_DOWN = 'selection';
const FIT_MARGIN_PX = 8;
const FIELD_EVENTS = ['input', 'keydown', 'keyup', 'focus', 'blur', 'click', 'select'] as const;

export interface MaskParts {
  text: string;
  caret: number | null;
}

/** Once a whole code has been entered, one space before its last three characters; the caret keeps its two neighbours. */
export function maskParts(value: string, caret: number | null, expected: number | null): MaskParts {
  const split = value.length > 3 && value.length === expected ? value.length - 3 : null;
  if (split === null) return { text: value, caret };
  const text = `${value.slice(0, split)} ${value.slice(split)}`;
  return { text, caret: caret === null ? null : caret >= split ? caret + 1 : caret };
}

interface MaskTarget {
  fieldId: string;
  maskId: string;
  expected: () => number | null;
}

function selectionOf(field: HTMLInputElement): { start: number | null; end: number | null } {
  try {
    return { start: field.selectionStart, end: field.selectionEnd };
  } catch {
    return { start: null, end: null };
  }
}

interface Draw {
  maskId: string;
  field: HTMLInputElement;
  mask: HTMLElement;
  key: string;
  /** Absent when the mask stands down for a selection. */
  parts?: MaskParts;
  box?: { left: number; top: number; width: number; height: number };
}

function buildLine(doc: Document, parts: MaskParts, placeholder: string): HTMLElement {
  const line = doc.createElement('span');
  line.className = 'yorv-mask-line';
  const caretAt = parts.caret ?? parts.text.length;
  line.append(doc.createTextNode(parts.text.slice(0, caretAt)));
  if (parts.caret !== null) {
    const caret = doc.createElement('span');
    caret.className = 'yorv-mask-caret';
    line.append(caret, doc.createTextNode(parts.text.slice(caretAt)));
  }
  if (parts.text === '' && placeholder !== '') {
    const hint = doc.createElement('span');
    hint.className = parts.caret === null ? 'yorv-mask-placeholder' : 'yorv-mask-placeholder yorv-mask-after-caret';
    hint.textContent = placeholder;
    line.append(hint);
  }
  return line;
}

/** The width the line's content needs; a detached or unmeasurable line counts as fitting. */
const lineWidth = (line: HTMLElement): number => line.scrollWidth || line.getBoundingClientRect().width || 0;

function innerWidth(field: HTMLElement): number {
  const style = field.ownerDocument.defaultView?.getComputedStyle(field);
  const pad = (name: string): number => Number.parseFloat(style?.getPropertyValue(name) ?? '') || 0;
  return field.clientWidth - pad('padding-left') - pad('padding-right');
}

export interface Masks {
  update(): void;
  bindField(field: HTMLInputElement): void;
  clearCache(): void;
}

export function createMasks(doc: Document, itemCode: () => string): Masks {
  const keys = new Map<string, string>();
  let selectionBound = false;
  let fontsBound = false;

  const targets: MaskTarget[] = [
    { fieldId: ITEM_FIELD_ID, maskId: MASK_IDS.item, expected: () => itemCode().replace(WHITESPACE, '').length },
    { fieldId: SERIAL_FIELD_ID, maskId: MASK_IDS.serial, expected: () => null },
    { fieldId: LP_FIELD_ID, maskId: MASK_IDS.lp, expected: () => null },
  ];

  function standDown(field: HTMLInputElement, mask: HTMLElement): void {
    setAttribute(mask, 'hidden', '');
    setClass(field, MASKED_CLASS, false);
  }

  /** What a mask is to show now, read without writing; nothing when the mask already shows it. */
  function plan({ fieldId, maskId, expected }: MaskTarget): Draw | undefined {
    const field = doc.getElementById(fieldId) as HTMLInputElement | null;
    const mask = doc.getElementById(maskId);
    if (!field || !mask) return undefined;
    const focused = doc.activeElement === field;
    const { start, end } = selectionOf(field);
    if (focused && start !== null && end !== null && start !== end) {
      return keys.get(maskId) === STOOD_DOWN ? undefined : { maskId, field, mask, key: STOOD_DOWN };
    }
    const caret = focused ? Math.min(start ?? 0, field.value.length) : null;
    const parts = maskParts(field.value, caret, expected());
    const box = { left: field.offsetLeft, top: field.offsetTop, width: field.offsetWidth, height: field.offsetHeight };
    const key = `${parts.text}\u0000${parts.caret}\u0000${box.left},${box.top},${box.width},${box.height}`;
    return keys.get(maskId) === key ? undefined : { maskId, field, mask, key, parts, box };
  }

  function draw({ field, mask, parts, box }: Draw): HTMLElement | undefined {
    if (!parts || !box) {
      standDown(field, mask);
      return undefined;
    }
    // One write for the four: each write of the style attribute is parsed anew.
    setStyles(
      mask,
      (['left', 'top', 'width', 'height'] as const).map((side) => [side, `${box[side]}px`] as const),
    );
    const line = buildLine(doc, parts, field.getAttribute('placeholder') ?? '');
    mask.replaceChildren(line);
    setAttribute(mask, 'hidden', null);
    setClass(field, MASKED_CLASS, true);
    return line;
  }

  // Reads first, then writes, then one measure for all: each read after a write lays the page out anew.
  function render(): void {
    const draws = targets.map(plan).filter((d): d is Draw => d !== undefined);
    for (const d of draws) keys.set(d.maskId, d.key);
    const lines = draws.map(draw);
    const tooWide = draws.filter(
      (d, i) => lines[i] !== undefined && lineWidth(lines[i]!) > innerWidth(d.field) - FIT_MARGIN_PX,
    );
    for (const d of tooWide) standDown(d.field, d.mask);
  }

  const update = (): void => {
    render();
    if (keys.size > 0) bindFonts();
  };

  function clearCache(): void {
    keys.clear();
  }

  /** A font swapped in changes every width; nothing drawn yet, nothing to redo. */
  const redrawFresh = (): void => {
    if (keys.size === 0) return;
    clearCache();
    update();
  };

  function bindDocument(): void {
    if (selectionBound) return;
    selectionBound = true;
    doc.addEventListener('selectionchange', update);
  }

  /** Asking for the document's fonts lays out its styles: only once something is drawn. */
  function bindFonts(): void {
    if (fontsBound) return;
    fontsBound = true;
    const fonts = doc.fonts;
    if (!fonts) return;
    fonts.addEventListener?.('loadingdone', redrawFresh);
    void fonts.ready?.then(redrawFresh, () => undefined);
  }

  function bindField(field: HTMLInputElement): void {
    bindDocument();
    if (field.dataset[BOUND_MARK] === '1') return;
    field.dataset[BOUND_MARK] = '1';
    for (const type of FIELD_EVENTS) field.addEventListener(type, update, true);
  }

  return { update, bindField, clearCache };
}
