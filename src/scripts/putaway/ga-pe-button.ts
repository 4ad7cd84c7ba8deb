// The corner switch button and the edge strips' style element of the GA/PE switch: page writes only, each
// skipped when it would change nothing, so the switch's own observer is not fed by them.
import { setText } from '../../lib/dom-writes.ts';
import { GA_COLOR, PE_COLOR, stripsCss } from './ga-pe-state.ts';
import type { Mode } from './ga-pe-screens.ts';
import { UNDER_CURTAIN_LAYER } from '../../lib/ui/layers.ts';

export const BUTTON_ID = 'yorv-ga-pe-switch';
export const STRIPS_ID = 'yorv-ga-pe-status-bar';

const LABELS: Readonly<Record<Mode, { label: string; aria: string; color: string }>> = {
  GA: { label: 'Į GA', aria: 'Pereiti į GA priėmimą', color: GA_COLOR },
  PE: { label: 'Į PE', aria: 'Pereiti į PE priėmimą', color: PE_COLOR },
};

const BUTTON_STYLE: ReadonlyArray<readonly [string, string, boolean?]> = [
  ['position', 'fixed'],
  ['top', '6px'],
  ['right', '21px'],
  ['width', '54px'],
  ['min-width', '54px'],
  ['max-width', '54px'],
  ['height', '34px'],
  ['min-height', '34px'],
  ['padding', '0'],
  ['margin', '0'],
  ['z-index', UNDER_CURTAIN_LAYER],
  ['border', '1px solid #2d2d2d'],
  ['border-radius', '0'],
  ['box-sizing', 'border-box'],
  ['font-size', '16.8px'],
  ['font-weight', '700'],
  ['line-height', '20px'],
  ['text-align', 'center'],
  ['background-image', 'none', true],
  ['color', '#fff', true],
];

/** The strips for `mode`, or none: the style element goes to the head, or to the root before there is one. */
export function syncStrips(doc: Document, mode: Mode | ''): void {
  const existing = doc.getElementById(STRIPS_ID);
  if (mode === '') {
    existing?.remove();
    return;
  }
  const parent = doc.head ?? doc.documentElement;
  if (!existing && !parent) return;
  const style = existing ?? parent!.appendChild(doc.createElement('style'));
  if (!existing) style.id = STRIPS_ID;
  setText(style, stripsCss(mode));
}

export function removeButton(doc: Document): void {
  doc.getElementById(BUTTON_ID)?.remove();
}

/** The button leading to `target`, unless it stands already. */
export function ensureButton(doc: Document, target: Mode, onTap: (target: Mode) => void): void {
  const existing = doc.getElementById(BUTTON_ID) as HTMLInputElement | null;
  if (existing?.dataset.target === target) return;
  existing?.remove();
  if (!doc.body) return;
  const { label, aria, color } = LABELS[target];
  const button = doc.createElement('input');
  button.type = 'button';
  button.id = BUTTON_ID;
  button.value = label;
  button.className = 'whsBtn whsBtnStandard';
  button.dataset.target = target;
  button.setAttribute('aria-label', aria);
  for (const [property, value, important] of BUTTON_STYLE)
    button.style.setProperty(property, value, important ? 'important' : '');
  button.style.setProperty('background', color, 'important');
  button.style.setProperty('background-color', color, 'important');
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    onTap(target);
  });
  doc.body.append(button);
}
