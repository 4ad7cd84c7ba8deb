// The AX side of each action the run model asks for: which control is clicked, which field is typed into
// first and with what. Found by element id only; a control that is gone or disabled is no control.
import type { Effect } from './transitions.ts';

export const PE_WORK_ID = 'PE Gauti ir padėti';

export type ActionType = keyof typeof CONTROLS;
export type ActionEffect = Effect & { type: ActionType };

export const CONTROLS = {
  ENTER_PE: PE_WORK_ID,
  SUBMIT_LP: 'OK',
  CONFIRM_INFO: 'OK',
  CONFIRM_PICK: 'OK',
  OVERRIDE: 'Override',
  CONFIRM_EXCEPTION: 'OK',
  SUBMIT_LOCATION: 'OK',
  CONFIRM_PUT: 'OK',
} as const;

/** The field typed into before the click, and the effect's value that goes in. */
export const FIELDS: Readonly<Partial<Record<ActionType, { id: string; value(effect: ActionEffect): string }>>> = {
  SUBMIT_LP: { id: 'LicensePlateId', value: (effect) => ('lp' in effect ? effect.lp : '') },
  SUBMIT_LOCATION: { id: 'WMSLocationId', value: (effect) => ('location' in effect ? effect.location : '') },
};

export const isActionEffect = (effect: Effect): effect is ActionEffect => Object.hasOwn(CONTROLS, effect.type);

/** In the document and not disabled. */
export function usable(element: Element | null): element is HTMLInputElement {
  return element !== null && element.isConnected && (element as HTMLInputElement).disabled !== true;
}
