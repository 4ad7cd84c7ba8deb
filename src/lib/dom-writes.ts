// Writes to the page that skip themselves when they would change nothing: even an unchanged write queues a
// mutation record, and scripts that observe the form (the writer's own observer included) would feed forever.

export function setStyle(element: HTMLElement, property: string, value: string, important = false): void {
  const priority = important ? 'important' : '';
  const style = element.style;
  if (style.getPropertyValue(property) !== value || style.getPropertyPriority(property) !== priority) style.setProperty(property, value, priority);
}

export function clearStyle(element: HTMLElement, property: string): void {
  if (element.style.getPropertyValue(property) !== '') element.style.removeProperty(property);
}

/** Sets the attribute, or removes it for null. */
export function setAttribute(element: Element, name: string, value: string | null): void {
  if (element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

export function setClass(element: Element, name: string, on: boolean): void {
  if (element.classList.contains(name) !== on) element.classList.toggle(name, on);
}

export function setText(node: Node, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

/** An inline style property as it stood, to be put back exactly by `restoreInlineStyle`. */
export interface SavedStyle {
  value: string;
  priority: string;
  /** The element carried no style attribute at all. */
  bare: boolean;
}

export function saveInlineStyle(element: HTMLElement, property: string): SavedStyle {
  return { value: element.style.getPropertyValue(property), priority: element.style.getPropertyPriority(property), bare: !element.hasAttribute('style') };
}

/** Puts back the value and priority (or the absence) of the property; an element that had no style attribute gets none back. */
export function restoreInlineStyle(element: HTMLElement, property: string, saved: SavedStyle): void {
  if (saved.value === '') clearStyle(element, property);
  else setStyle(element, property, saved.value, saved.priority === 'important');
  if (saved.bare && element.getAttribute('style') === '') element.removeAttribute('style');
}
