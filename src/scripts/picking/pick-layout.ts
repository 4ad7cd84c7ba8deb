// The pick form under the banner: only the fields that are scanned, in scan order (item, serial, then the
// licence plate or a one-line note of it), as wide as AX's OK and aligned to it. Runs on every refresh of an
// eligible pick, so each write skips itself when it would change nothing, and every change is undoable.
import { axFullRow } from '../../lib/ax/button-row.ts';
import { cleanText } from '../../lib/codes.ts';
import { inlineStyle, setText } from '../../lib/dom-writes.ts';
import { finite, installStyle } from '../../lib/guards.ts';
import type { InputAids, PickFields } from './pick-hooks.ts';
import type { RowHider } from './pick-rows.ts';
import { readForm, type FormRead } from './pick-screen.ts';
import { createUndoable, type Undoable } from './pick-undo.ts';

export const LAYOUT_STYLE_ID = 'yorv-location-banner-layout-style';
export const LP_NOTE_ID = 'yorv-location-banner-lp-note';
export const MASK_IDS = {
  item: 'yorv-location-banner-item-mask',
  serial: 'yorv-location-banner-serial-mask',
  lp: 'yorv-location-banner-lp-mask',
} as const;

/**
 * The banner starts at 'unread' and moves to 'on' or 'off' once the setting has been looked up, so
 * a layout pass can run in any of the three states.
 */
export type LpAutofill = 'unread' | 'on' | 'off';

/**
 * Anchored at both ends: "1 darbas iš 12" matches, but the same words with more text after them do
 * not.
 */
const WORK_ROW = /^\d+ darbas iš \d+$/iu;
/** The word-end test's caseless letter classes cost about a millisecond in each document: built only where the words stand. */
const PACKAGE_START = /^paketo numeris/iu;
/**
 * "Paketo numeris: 5" passes and "Paketo numerisx" fails. The lookahead is used because \b would
 * not take a letter such as š as part of the word.
 */
const packageRow = (): RegExp => /^paketo numeris(?![\p{L}\p{N}_])/iu;
const isInfoText = (text: string): boolean =>
  WORK_ROW.test(text) || (PACKAGE_START.test(text) && packageRow().test(text));
const CONTROLS = 'input, select, textarea, button';
/** Node.DOCUMENT_POSITION_FOLLOWING */
const FOLLOWING = 4;

/**
 * `mask` is the id of the overlay element, `gap` the top padding of the field's cell, and
 * `cellClass` an extra class for that cell, used by the LP field to fade until it has focus.
 */
interface FieldStyle {
  classes: readonly string[];
  placeholder: string;
  mask: string;
  gap: string;
  cellClass?: string;
}

/**
 * The shared yorv-masked class makes the field's own text, caret and placeholder transparent, so
 * what the user sees is drawn by the mask over it. The field still holds the value and the focus.
 */
const FIELD_STYLES: Record<keyof PickFields, FieldStyle> = {
  item: { classes: ['yorv-item-input', 'yorv-masked'], placeholder: 'Prekė', mask: MASK_IDS.item, gap: '12px' },
  serial: {
    classes: ['yorv-serial-input', 'yorv-masked'],
    placeholder: 'Serijos numeris',
    mask: MASK_IDS.serial,
    gap: '8px',
  },
  lp: {
    classes: ['yorv-lp-input', 'yorv-masked'],
    placeholder: 'LP',
    mask: MASK_IDS.lp,
    gap: '8px',
    cellClass: 'yorv-lp-cell',
  },
};

/**
 * layoutCss splits this on a comma and one space to add ::placeholder to each selector; with
 * another separator the suffix would reach only the last one.
 */
const FIELDS = '.yorv-item-input, .yorv-serial-input, .yorv-lp-input';
const MONO = "'ScannerMono', monospace";

/** Built when the style goes in: the top level runs in every frame of every page. */
function layoutCss(): string {
  // Kept as a list so that each rule can add its suffix to every mask id before joining. The
  // [hidden] rule is needed too, since the masks' display: flex !important would otherwise
  // override the hidden attribute.
  const masks = Object.values(MASK_IDS).map((id) => `#${id}`);
  return `
${FIELDS} { width: 100% !important; box-sizing: border-box !important; text-align: center !important; font-family: ${MONO} !important; font-weight: bold !important; font-size: 23px !important; }
td.yorv-lp-cell { opacity: 0.25 !important; transition: opacity 0.2s !important; }
td.yorv-lp-cell:focus-within { opacity: 1 !important; }
.yorv-masked { color: transparent !important; caret-color: transparent !important; }
.yorv-masked::placeholder { color: transparent !important; }
${FIELDS.split(', ')
  .map((s) => `${s}::placeholder`)
  .join(', ')} { color: #9a9a9a; opacity: 1; font-size: 14px; }
${masks.join(', ')} { position: absolute !important; display: flex !important; align-items: center !important; justify-content: center !important; overflow: hidden !important; pointer-events: none !important; white-space: pre !important; color: #000 !important; font-family: ${MONO} !important; font-weight: bold !important; font-size: 23px !important; }
${masks.map((m) => `${m} *`).join(', ')} { font-family: ${MONO} !important; font-weight: bold !important; font-size: 23px !important; letter-spacing: normal !important; color: #000 !important; }
${masks.map((m) => `${m} .yorv-mask-line`).join(', ')} { display: inline-flex !important; align-items: center !important; }
${masks.map((m) => `${m} .yorv-mask-placeholder`).join(', ')} { font-size: 14px !important; color: #9a9a9a !important; }
${masks.map((m) => `${m} .yorv-mask-placeholder.yorv-mask-after-caret`).join(', ')} { padding-left: 3px !important; }
${masks.map((m) => `${m}[hidden]`).join(', ')} { display: none !important; }
${masks.map((m) => `${m} .yorv-mask-caret`).join(', ')} { display: inline-block !important; width: 0 !important; height: 1.1em !important; border-left: 2px solid #000 !important; margin-right: -2px !important; vertical-align: middle !important; animation: yorv-mask-blink 1s step-end infinite !important; }
@keyframes yorv-mask-blink { 50% { visibility: hidden; } }
label.yorv-info-label { padding-left: 0 !important; padding-right: 0 !important; margin-left: 0 !important; margin-right: 0 !important; }
label.yorv-info-label::before, label.yorv-info-label::after { content: none !important; }
#${LP_NOTE_ID} td { padding-top: 4px !important; padding-bottom: 4px !important; color: #c8c8c8 !important; font-family: ${MONO} !important; font-size: 18px !important; text-align: center !important; }
`;
}

export interface PickLayout {
  /** The layout pass; `form` is the refresh's own read of the rows, taken before the pass. */
  apply(form?: FormRead): void;
  /**
   * Undoes what the layout recorded, but does not show rows hidden through the row hider; the
   * banner calls showHidden for those right after.
   */
  restore(): void;
  /** Whether the LP field is kept out of sight now. */
  lpOutOfSight(field: HTMLInputElement): boolean;
  /** Restore actions recorded (a pass over a laid-out form adds none). */
  readonly undoSize: number;
}

/**
 * `rows` is the same hider the banner uses for its own row hiding. `lpAutofill` is a function
 * because the setting's answer arrives after the layout is created, and each pass must see the
 * present value.
 */
export interface PickLayoutDeps {
  rows: RowHider;
  aids: InputAids;
  lpAutofill(): LpAutofill;
  refresh(): void;
}

/**
 * An element of another tag that carries the id counts as no field, so callers can rely on `value`
 * and `disabled`.
 */
const inputById = (doc: Document, id: string): HTMLInputElement | null => {
  const element = doc.getElementById(id);
  return element && element.tagName === 'INPUT' ? (element as HTMLInputElement) : null;
};

/**
 * The fallback means the result need not be a table cell, which is why styleField tests the tag
 * before it sets colSpan.
 */
const cellOf = (field: HTMLElement): HTMLElement | null => field.closest('td') ?? field.parentElement;

/** AX's cargo rows ("1 darbas iš 1", "Paketo numeris: …"): a label and no control. */
export function infoRows(doc: Document, form: FormRead = readForm(doc)): HTMLTableRowElement[] {
  // The label test also backs the non-null label lookups in centerInfoRows and rowFacts. A row
  // with a control stays out even when its text matches, so a scan field's row is never treated as
  // plain information.
  return form.rows
    .filter(({ row, label }) => label !== '' && isInfoText(label) && !row.querySelector(CONTROLS))
    .map(({ row }) => row);
}

export function createPickLayout(doc: Document, deps: PickLayoutDeps): PickLayout {
  // One record for the layout's whole life: passes add to it and restore empties the form of their
  // changes, after which a later pass can lay it out again.
  const undo: Undoable = createUndoable();

  // While the setting is unread even an empty field is kept away. With 'on', a filled field is out
  // of sight and an empty one is shown for scanning; with 'off' the field is never out of sight.
  function lpOutOfSight(field: HTMLInputElement): boolean {
    const state = deps.lpAutofill();
    return state === 'unread' || (state === 'on' && cleanText(field.value) !== '');
  }

  function installLayoutStyle(): void {
    if (doc.getElementById(LAYOUT_STYLE_ID)) return;
    installStyle(doc, LAYOUT_STYLE_ID, layoutCss());
    const style = doc.getElementById(LAYOUT_STYLE_ID);
    // Recorded only when the style was put in by this call, so repeated passes add no undo action.
    if (style) undo.record(() => style.remove());
  }

  function bindLpChange(lp: HTMLInputElement): void {
    // The mark sits on the element itself: a later pass adds no second listener, while a field
    // that AX renders anew has no mark and is bound again. Restore leaves both mark and listener
    // in place.
    if (lp.dataset.yorvLpRefresh === '1') return;
    lp.dataset.yorvLpRefresh = '1';
    // LP autofill writes the value as a property, which no observer sees: its change event is the only sign.
    lp.addEventListener('change', () => deps.refresh());
  }

  // The mask is created once per id, but the events are bound on each pass, so a field replaced
  // under an existing mask is still reached. bindMaskEvents must therefore accept repeated calls
  // for the same field.
  function addMask(id: string, field: HTMLInputElement, cell: HTMLElement): void {
    if (!doc.getElementById(id)) {
      const mask = doc.createElement('div');
      mask.id = id;
      mask.setAttribute('aria-hidden', 'true');
      cell.append(mask);
      deps.aids.clearMaskCache();
      undo.record(() => mask.remove());
    }
    deps.aids.bindMaskEvents(field);
  }

  function styleField(kind: keyof PickFields, field: HTMLInputElement, row: HTMLElement): void {
    const spec = FIELD_STYLES[kind];
    const cell = cellOf(field);
    if (!cell) return;
    const labelCell = row.querySelector('label')?.closest('td') ?? null;
    // Hiding the label's cell and letting the field's cell span two columns gives the field the
    // full row. A label that shares the field's cell is left alone, since hiding that cell would
    // hide the field.
    if (labelCell !== cell) undo.hideCell(labelCell);
    if (cell.tagName === 'TD') undo.setUndoable(cell as HTMLTableCellElement, 'colSpan', 2);
    undo.setStyleUndoable(cell, 'padding-top', spec.gap);
    // The mask is positioned absolutely, so its cell has to be the box it is placed against.
    undo.makeRelative(cell);
    if (spec.cellClass) undo.addClass(cell, spec.cellClass);
    for (const name of spec.classes) undo.addClass(field, name);
    undo.addPlaceholder(field, spec.placeholder);
    addMask(spec.mask, field, cell);
  }

  // The note is moved only when it does not already follow the LP row. Moving it on every pass
  // would be a mutation of the body, which triggers the next refresh and so would never settle.
  function ensureNote(lpRow: HTMLElement): HTMLElement {
    const existing = doc.getElementById(LP_NOTE_ID);
    if (existing) {
      if (existing.previousElementSibling !== lpRow) lpRow.after(existing);
      return existing;
    }
    const note = axFullRow(doc);
    note.id = LP_NOTE_ID;
    lpRow.after(note);
    undo.record(() => note.remove());
    return note;
  }

  // The undo action recorded for the note stays behind; removing a detached element does nothing,
  // so running it later is harmless.
  const removeNote = (): void => doc.getElementById(LP_NOTE_ID)?.remove();

  function styleLpRow(lp: HTMLInputElement, lpRow: HTMLElement): void {
    // Tested before `disabled`: with autofill on, a filled field gets neither row nor note, even
    // when it is disabled. A disabled field holding 123 with autofill off has its row hidden and
    // reads "LP: 123" in the note.
    if (lpOutOfSight(lp)) {
      removeNote();
      deps.rows.hideRow(lpRow);
    } else if (!lp.disabled) {
      removeNote();
      // The row has to be visible before alignToButtons runs later in the pass, because a field
      // that is not displayed has no position to measure.
      deps.rows.showRow(lpRow);
      styleField('lp', lp, lpRow);
    } else {
      deps.rows.hideRow(lpRow);
      const note = ensureNote(lpRow);
      setText(note.firstElementChild ?? note, `LP: ${cleanText(lp.value)}`);
    }
  }

  function shiftLeftEdge(field: HTMLInputElement, shift: number): void {
    // Written as a negation so that NaN stops here too. Shifts under a pixel are dropped, which
    // lets rounded margins settle instead of being rewritten on each pass.
    if (!(Math.abs(shift) >= 1)) return;
    // The measured position already includes the present margin, so the shift is added to it: a
    // margin of 4px and a shift of 6.4 give 10px.
    const current = parseFloat(inlineStyle(field, 'margin-left').value) || 0;
    undo.setStyleUndoable(field, 'margin-left', `${Math.round(current + shift)}px`);
  }

  // Without a laid-out OK button there is nothing to align to, and the fields keep the
  // stylesheet's full width. A positive shift means the field starts left of OK and must move
  // right.
  function alignToButtons(fields: ReadonlyArray<HTMLInputElement | null>): void {
    const box = doc.getElementById('OK')?.getBoundingClientRect();
    if (!box || !finite(box.left) || !(box.width > 0)) return;
    const shown = fields.filter((field): field is HTMLInputElement => field !== null);
    for (const field of shown) {
      undo.setStylesUndoable(field, [
        ['display', 'block'],
        ['width', `${Math.round(box.width)}px`],
      ]);
    }
    // All widths first, then all measures: a measure after each write would lay the page out once per field.
    const shifts = shown.map((field) => box.left - field.getBoundingClientRect().left);
    shown.forEach((field, index) => shiftLeftEdge(field, shifts[index]!));
  }

  // Uses the form as read before the pass, which spares a second read. The added class strips the
  // label's side padding, margins and ::before/::after content, which would push the text off
  // centre.
  function centerInfoRows(form: FormRead): void {
    for (const row of infoRows(doc, form)) {
      const label = row.querySelector('label')!;
      const cell = label.closest('td');
      if (cell) undo.setStyleUndoable(cell, 'text-align', 'center');
      undo.setStyleUndoable(label, 'text-align', 'center');
      undo.addClass(label, 'yorv-info-label');
    }
  }

  // The order matters: rows are moved first, then styled, then measured against OK, and only then
  // do the aids choose the focus and draw the masks.
  function apply(form: FormRead = readForm(doc)): void {
    const enabledItem = inputById(doc, 'ProductConfirmation');
    // A disabled item field counts as absent, so its row is neither moved nor styled and the
    // serial advance is not bound. The serial field is not tested this way.
    const item = enabledItem && !enabledItem.disabled ? enabledItem : null;
    const serial = inputById(doc, 'inventSerialId');
    const lp = inputById(doc, 'TargetLicensePlateId');
    const itemRow = item?.closest('tr') ?? null;
    const serialRow = serial?.closest('tr') ?? null;
    const lpRow = lp?.closest('tr') ?? null;

    installLayoutStyle();
    if (lp) bindLpChange(lp);
    // The bit is set when the item row comes after the LP row, so a row already ahead of it is not
    // moved. Rows under different parents are left where they are.
    if (
      itemRow &&
      lpRow &&
      itemRow.parentNode === lpRow.parentNode &&
      lpRow.compareDocumentPosition(itemRow) & FOLLOWING
    ) {
      undo.moveRow(itemRow, lpRow, item);
    }
    // Runs after the item row has its place, since the target is read from that row's next
    // sibling. Rows in the order serial, LP, item become serial, item, LP and then item, serial,
    // LP.
    if (
      itemRow &&
      serialRow &&
      itemRow.parentNode === serialRow.parentNode &&
      itemRow.nextElementSibling !== serialRow
    ) {
      undo.moveRow(serialRow, itemRow.nextSibling, serial);
    }
    if (item && itemRow) styleField('item', item, itemRow);
    if (serial && serialRow) styleField('serial', serial, serialRow);
    if (lp && lpRow) styleLpRow(lp, lpRow);
    // The LP field is aligned only while its row is shown and it can be typed in; a field that is
    // not displayed would measure a left edge of 0 and get a wrong margin.
    alignToButtons([item, serial, lp && lpRow && !lp.disabled && !lpOutOfSight(lp) ? lp : null]);
    deps.aids.focusFirstField({ lp: lpRow ? lp : null, item, serial: serialRow ? serial : null });
    if (item && serial && itemRow && serialRow) deps.aids.bindSerialAdvance(item);
    centerInfoRows(form);
    // Last, when the widths and margins that the masks lie over are final.
    deps.aids.updateMasks();
  }

  return {
    apply,
    restore() {
      doc.getElementById(LP_NOTE_ID)?.remove();
      undo.undoAll();
      // Comes after the undo, which takes the mask elements out, so the aids keep nothing that
      // refers to them.
      deps.aids.clearMaskCache();
    },
    lpOutOfSight,
    get undoSize() {
      return undo.size;
    },
  };
}
