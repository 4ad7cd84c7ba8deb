// AX's text fields as a run meets them: whether the operator could type into one, and typing into it the way
// a keyboard does, so AX's own listeners see the value.

/** An enabled, writable input that is rendered with a box: AX may hide, lock or drop a field at any moment. */
export function typeable(field: Element | null): field is HTMLInputElement {
  if (!field || field.tagName !== 'INPUT') return false;
  const input = field as HTMLInputElement;
  if (input.disabled || input.readOnly || input.hidden || !input.isConnected) return false;
  const shown = input.ownerDocument.defaultView?.getComputedStyle(input);
  if (shown && (shown.display === 'none' || shown.visibility === 'hidden' || shown.visibility === 'collapse'))
    return false;
  const box = input.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/**
 * Writes `value` through the input type's own value setter (a page script may shadow the element's), then
 * fires bubbling input and change events of the field's own window.
 */
export function typeInto(field: HTMLInputElement, value: string): void {
  const view = field.ownerDocument.defaultView;
  const setter = view && Object.getOwnPropertyDescriptor(view.HTMLInputElement.prototype, 'value')?.set;
  if (setter) setter.call(field, value);
  else field.value = value;
  for (const type of ['input', 'change']) field.dispatchEvent(new (view?.Event ?? Event)(type, { bubbles: true }));
}
