// Shorthand expander: a shorthand the operator typed as a text field's whole text becomes its expansion. It
// first leaves a note of the rewrite, so the recent-location memory can tell it from any other fill, and then
// writes the text with one synthetic input event, never a key, before-input or composition event.
import { startScript, scriptGlobal } from '../../lib/publish.ts';
import { SHORTHANDS } from './deployment-locations.ts';

export const NOTE_NAME = '__vantrelShorthandExpansionV1';

/** The note of the last rewrite: the field, its new text and when, in epoch milliseconds. */
export interface ShorthandExpansion {
  input: HTMLInputElement;
  value: string;
  at: number;
}

const TEXT_TYPES = new Set(['text', 'search', '']);
const EXPANSIONS = new Map(SHORTHANDS.map(([shorthand, expansion]) => [shorthand.toLowerCase(), expansion]));

/** The expansion of a field's whole text, or undefined when it is no shorthand. */
export const expansionOf = (text: string): string | undefined => EXPANSIONS.get(text.toLowerCase());

function textField(target: EventTarget | null): HTMLInputElement | null {
  const input = target as HTMLInputElement | null;
  if (input?.tagName !== 'INPUT' || !TEXT_TYPES.has(input.getAttribute('type')?.toLowerCase() ?? '')) return null;
  return input.disabled || input.readOnly ? null : input;
}

export function createShorthandExpander(doc: Document, now: () => number): void {
  const g = scriptGlobal();
  doc.addEventListener(
    'input',
    (event) => {
      const field = textField(event.target);
      if (!event.isTrusted || !field || (event as InputEvent).isComposing) return;
      const expansion = expansionOf(field.value);
      if (expansion === undefined) return;
      g[NOTE_NAME] = Object.freeze({ input: field, value: expansion, at: now() });
      const view = field.ownerDocument.defaultView;
      const setter = view ? Object.getOwnPropertyDescriptor(view.HTMLInputElement.prototype, 'value')?.set : undefined;
      if (setter) setter.call(field, expansion);
      else field.value = expansion;
      field.dispatchEvent(new (view?.Event ?? Event)('input', { bubbles: true }));
    },
    true,
  );
}

// The note's name is the load guard: a second copy finds it set (null until the first rewrite).
if (typeof document !== 'undefined')
  startScript(NOTE_NAME, () => (createShorthandExpander(document, () => Date.now()), null));
