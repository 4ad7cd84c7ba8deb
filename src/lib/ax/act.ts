// Acting on AX's forms as the operator would: AX's page listens to its own handlers, so a press is a click on
// its control and an Enter is a form submission without a submitter, which runs the page's submit handlers.
import { byId } from './read.ts';

export const NO_FORM = 'Nerasta veikianti AX forma.';

/**
 * Submits `form` as Enter in one of its fields does. Where the web view has no such submission, a cancellable
 * submit event stands in, and the form goes only when no handler cancelled it and `still` holds.
 */
export function submitForm(form: HTMLFormElement, still: () => boolean = () => true): void {
  if (typeof form.requestSubmit === 'function') {
    form.requestSubmit();
    return;
  }
  const PageEvent = form.ownerDocument.defaultView?.Event ?? Event;
  if (form.dispatchEvent(new PageEvent('submit', { bubbles: true, cancelable: true })) && still()) form.submit();
}

const formOf = (field: HTMLInputElement): HTMLFormElement | null => field.form ?? field.closest('form');

/** The field can take AX's Enter: it is in the page, enabled, inside a form. */
export const enterable = (field: HTMLInputElement): boolean =>
  field.isConnected && !field.disabled && formOf(field) !== null;

/** AX's own Enter in `field`; throws when no working form holds it. */
export function nativeEnter(field: HTMLInputElement): void {
  const form = formOf(field);
  if (!form || !field.isConnected || field.disabled) throw new Error(NO_FORM);
  field.focus();
  submitForm(form);
}

/** Clicks AX's control `id` when it is in the page and enabled; false when it is not. */
export function pressControl(doc: Document, id: string): boolean {
  const control = byId(doc, id) as HTMLInputElement | null;
  if (!control?.isConnected || control.disabled) return false;
  control.click();
  return true;
}

/** AX's OK where the page offers it, else AX's own Enter in `field`: back from an answer the input has no OK. */
export function submitEnter(doc: Document, field: HTMLInputElement): void {
  if (!pressControl(doc, 'OK')) nativeEnter(field);
}
