// Writes to the page that skip themselves when they would change nothing: even an unchanged write queues a
// mutation record, and scripts that observe the form (the writer's own observer included) would feed forever.

/**
 * Inline styles this bundle wrote on elements that had no style attribute, kept with the attribute text they make.
 * The first use of an element's `style` object builds the whole style interface in the document, milliseconds
 * before AX's load on every screen: while the attribute is still the text written here, it is read and written as
 * text. Anything else (AX's own inline styles, another script's writes) goes through the style object.
 */
interface OwnStyle {
  text: string;
  declarations: Map<string, { value: string; priority: string }>;
}

/** Built at the first write: a top-level statement would run in every bundle that imports these helpers. */
let ownStyles: WeakMap<Element, OwnStyle> | undefined;

function ownStyle(element: HTMLElement): OwnStyle | undefined {
  const text = element.getAttribute('style');
  if (text === null) return { text: '', declarations: new Map() };
  const own = ownStyles?.get(element);
  return own && own.text === text ? own : undefined;
}

function writeOwn(element: HTMLElement, own: OwnStyle): void {
  own.text = [...own.declarations]
    .map(([property, { value, priority }]) => `${property}: ${value}${priority ? ' !important' : ''};`)
    .join(' ');
  element.setAttribute('style', own.text);
  (ownStyles ??= new WeakMap()).set(element, own);
}

/** The inline value and priority of a property, '' for none. */
export function inlineStyle(element: HTMLElement, property: string): { value: string; priority: string } {
  const own = ownStyle(element);
  if (own) return own.declarations.get(property) ?? { value: '', priority: '' };
  return { value: element.style.getPropertyValue(property), priority: element.style.getPropertyPriority(property) };
}

export type Styles = ReadonlyArray<readonly [property: string, value: string, important?: boolean]>;

export function setStyle(element: HTMLElement, property: string, value: string, important = false): void {
  setStyles(element, [[property, value, important]]);
}

function setThroughObject(element: HTMLElement, property: string, value: string, priority: string): void {
  const style = element.style;
  if (style.getPropertyValue(property) !== value || style.getPropertyPriority(property) !== priority)
    style.setProperty(property, value, priority);
}

/** Several properties, in one write of the attribute where it is this bundle's own: each write is parsed anew. */
export function setStyles(element: HTMLElement, styles: Styles): void {
  const own = ownStyle(element);
  let changed = false;
  for (const [property, value, important] of styles) {
    const priority = important ? 'important' : '';
    if (!own) {
      setThroughObject(element, property, value, priority);
      continue;
    }
    const now = own.declarations.get(property) ?? { value: '', priority: '' };
    if (now.value === value && now.priority === priority) continue;
    // An empty value takes the property away, as the style object does.
    if (value === '') own.declarations.delete(property);
    else own.declarations.set(property, { value, priority });
    changed = true;
  }
  if (own && changed) writeOwn(element, own);
}

export function clearStyle(element: HTMLElement, property: string): void {
  const own = ownStyle(element);
  if (!own) {
    if (element.style.getPropertyValue(property) !== '') element.style.removeProperty(property);
  } else if (own.declarations.delete(property)) writeOwn(element, own);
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
  if (!element.hasAttribute('style')) return { value: '', priority: '', bare: true };
  return { ...inlineStyle(element, property), bare: false };
}

/** Puts back the value and priority (or the absence) of the property; an element that had no style attribute gets none back. */
export function restoreInlineStyle(element: HTMLElement, property: string, saved: SavedStyle): void {
  if (saved.value === '') clearStyle(element, property);
  else setStyle(element, property, saved.value, saved.priority === 'important');
  if (saved.bare && element.getAttribute('style') === '') element.removeAttribute('style');
}
