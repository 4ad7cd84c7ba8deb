// The first focus on a pick, chosen once per document and given after AX's own load handlers have put the focus
// on `hiddenfocus`. A rule only ever takes an idle focus and never leaves a field the operator has started on.
import { cleanText } from '../../lib/codes.ts';
import { nextFrame } from '../../lib/timers.ts';
import type { PickFields } from './pick-hooks.ts';

export type LpAutofillState = 'unread' | 'on' | 'off';
export type FocusRule = 'A' | 'B' | 'C';

const USE_EVENTS = ['keydown', 'input', 'pointerdown', 'mousedown', 'touchstart'] as const;
/** LP autofill writes the plate without keys: its input events are no use of the field. */
const LP_USE_EVENTS = ['keydown', 'pointerdown', 'mousedown', 'touchstart'] as const;
const RESULTS_PANEL_ID = 'yorv-exact-stock-result';

type Field = HTMLInputElement;

export interface FocusFacts {
  lpAutofill: LpAutofillState;
  fields: PickFields;
}

const usable = (field: Field | null): field is Field =>
  field !== null && field.isConnected && !field.disabled && !field.readOnly;
const isEmpty = (field: Field | null): boolean => field === null || cleanText(field.value) === '';

/** Which rule this document takes, or none yet: AX's fields may appear in a later update. */
export function chooseRule({ lpAutofill, fields }: FocusFacts): FocusRule | undefined {
  if (lpAutofill === 'unread') return undefined;
  if (lpAutofill === 'on' && fields.item) return 'A';
  if (lpAutofill === 'off' && usable(fields.lp) && cleanText(fields.lp.getAttribute('value') ?? '') === '') return 'B';
  if (fields.item && fields.serial) return 'C';
  return undefined;
}

/** No element has the focus, or the page's own resting places do, or one of the rule's own fields. */
export function isIdleFocus(doc: Document, own: readonly (Field | null)[]): boolean {
  const active = doc.activeElement;
  if (active === null || active === doc.body || active === doc.documentElement || active.id === 'hiddenfocus')
    return true;
  return own.includes(active as Field);
}

/** Marks a field used from the operator's first touch of it. */
function watchUse(field: Field | null, events: readonly string[]): () => boolean {
  let used = false;
  if (!field) return () => false;
  for (const type of events) field.addEventListener(type, () => (used = true), { capture: true, once: true });
  return () => used;
}

export function focusFirst(doc: Document, field: Field): void {
  if (!doc.getElementById(RESULTS_PANEL_ID)) return field.focus();
  try {
    field.focus({ preventScroll: true });
  } catch {
    field.focus();
  }
}

/** Runs `act` in the next animation frame once the document is complete. */
export function afterPageLoad(doc: Document, act: () => void): void {
  const win = doc.defaultView;
  if (doc.readyState === 'complete' || !win) {
    nextFrame(act);
    return;
  }
  win.addEventListener('load', () => nextFrame(act), { once: true });
}

export interface FirstFocusDeps {
  doc: Document;
  lpAutofill(): LpAutofillState;
  lpOutOfSight(field: Field): boolean;
  redrawMasks(): void;
}

export interface FirstFocus {
  focusFirstField(fields: PickFields): void;
}

export function createFirstFocus({ doc, lpAutofill, lpOutOfSight, redrawMasks }: FirstFocusDeps): FirstFocus {
  let firstFocusScheduled = false;

  function autofilledLpFirst({ item, serial, lp }: PickFields): void {
    const used = [watchUse(item, USE_EVENTS), watchUse(serial, USE_EVENTS), watchUse(lp, LP_USE_EVENTS)];
    const act = (): void => {
      if (used.some((isUsed) => isUsed()) || !usable(item) || !isEmpty(item) || !isEmpty(serial)) return;
      if (!isIdleFocus(doc, [item, lp, serial])) return;
      const lpShown = usable(lp) && !lpOutOfSight(lp);
      const target = lpShown && isEmpty(lp) ? lp : item;
      if (doc.activeElement !== target) focusFirst(doc, target);
    };
    afterPageLoad(doc, act);
    lp?.addEventListener('change', () => nextFrame(act), { once: true });
  }

  function lpFirst({ item, lp }: PickFields): void {
    const itemUsed = watchUse(item, USE_EVENTS);
    if (lp) replaceAutofillOnScan(lp, redrawMasks);
    afterPageLoad(doc, () => {
      if (!usable(lp) || itemUsed() || !isEmpty(item) || doc.activeElement === lp || !isIdleFocus(doc, [item, lp]))
        return;
      focusFirst(doc, lp);
      try {
        lp.select();
      } catch {
        // a field that refuses a selection keeps its own
      }
    });
  }

  function itemFirst({ item, serial }: PickFields): void {
    const serialUsed = watchUse(serial, USE_EVENTS);
    afterPageLoad(doc, () => {
      if (
        !usable(item) ||
        !isEmpty(item) ||
        serialUsed() ||
        !isEmpty(serial) ||
        doc.activeElement === item ||
        !isIdleFocus(doc, [serial])
      )
        return;
      focusFirst(doc, item);
    });
  }

  const RULES: Record<FocusRule, (fields: PickFields) => void> = { A: autofilledLpFirst, B: lpFirst, C: itemFirst };

  function focusFirstField(fields: PickFields): void {
    if (firstFocusScheduled) return;
    const rule = chooseRule({ lpAutofill: lpAutofill(), fields });
    if (!rule) return;
    firstFocusScheduled = true;
    RULES[rule](fields);
  }

  return { focusFirstField };
}

/** What the operator's input leaves in the field: only the scan, when it was appended to an untouched plate. */
export function replacedValue(untouched: string, value: string, inserted: string | null): string | undefined {
  if (untouched === '' || value.length <= untouched.length || !value.startsWith(untouched) || inserted === value)
    return undefined;
  return value.slice(untouched.length);
}

/** A paste carries its text in the transfer, a typed or scanned key in `data`. */
const insertedText = (event: InputEvent): string | null =>
  event.data ?? event.dataTransfer?.getData('text/plain') ?? null;

/** A plate written by something other than the operator waits to be replaced by the first scan, not appended to. */
export function replaceAutofillOnScan(lp: Field, redraw: () => void): void {
  let untouched = lp.value;
  const onInput = (event: Event): void => {
    if (!event.isTrusted) {
      untouched = lp.value;
      return;
    }
    lp.removeEventListener('input', onInput, true);
    const next = replacedValue(untouched, lp.value, insertedText(event as InputEvent));
    if (next === undefined) return;
    lp.value = next;
    try {
      lp.setSelectionRange(next.length, next.length);
    } catch {
      // no caret to move
    }
    redraw();
  };
  lp.addEventListener('input', onInput, true);
}
