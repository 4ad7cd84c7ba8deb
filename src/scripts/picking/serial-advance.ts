// A matching item scan's Enter moves on to the empty serial field instead of submitting: AX receives nothing of
// that press, its repeats or its release, and the serial scan's own Enter then submits both fields. Listeners sit
// on the window in the capture phase so they run before every other listener of the page, AX's included.
import { cleanText, withoutWhitespace } from '../../lib/codes.ts';
import { PICK_BANNER_ITEMCODE_ID } from '../../lib/contracts/elements.ts';
import { SERIAL_FIELD_ID } from './item-check.ts';

const MARK = 'yorvSerialAdvance';

type Editable = { disabled: boolean; readOnly: boolean; value: string };

const isOpenAndEmpty = (field: Editable | null): boolean =>
  field !== null && !field.disabled && !field.readOnly && cleanText(field.value) === '';
const hasModifier = (event: KeyboardEvent): boolean => event.ctrlKey || event.altKey || event.shiftKey || event.metaKey;

/** Whether this key-down of Enter in `item` is the press to take; whether it comes from the operator is not asked. */
export function takesEnter(doc: Document, item: HTMLInputElement, event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' || event.isComposing || event.target !== item || hasModifier(event)) return false;
  if (!isOpenAndEmpty(doc.getElementById(SERIAL_FIELD_ID) as HTMLInputElement | null)) return false;
  const cell = doc.getElementById(PICK_BANNER_ITEMCODE_ID);
  const code = withoutWhitespace(item.value);
  return cell !== null && code !== '' && code === withoutWhitespace(cell.textContent ?? '');
}

const drop = (event: Event): void => {
  event.preventDefault();
  event.stopImmediatePropagation();
};

export interface SerialAdvance {
  bind(item: HTMLInputElement): void;
}

export function createSerialAdvance(doc: Document): SerialAdvance {
  let swallowEnterKeyup = false;

  function bind(item: HTMLInputElement): void {
    const win = doc.defaultView;
    if (!win || item.dataset[MARK] === '1') return;
    item.dataset[MARK] = '1';
    win.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Enter') return;
        if (swallowEnterKeyup) return drop(event);
        if (!takesEnter(doc, item, event)) return;
        drop(event);
        swallowEnterKeyup = true;
        (doc.getElementById(SERIAL_FIELD_ID) as HTMLInputElement | null)?.focus();
      },
      true,
    );
    win.addEventListener('keypress', (event) => event.key === 'Enter' && swallowEnterKeyup && drop(event), true);
    win.addEventListener(
      'keyup',
      (event) => {
        if (event.key !== 'Enter' || !swallowEnterKeyup) return;
        swallowEnterKeyup = false;
        drop(event);
      },
      true,
    );
  }

  return { bind };
}
