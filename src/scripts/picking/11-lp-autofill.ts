// LP autofill: on a pick whose licence plate field waits empty, writes a new plate into it while the feature is
// on, selected so that a scan replaces it, and announces it by a change event: a property write is seen by no
// mutation observer. Runs at document idle, after the pick banner has published its pick test.
import { lookup } from '../../lib/published.ts';
import { startScript } from '../../lib/publish.ts';

const LP_FIELD_ID = 'TargetLicensePlateId';
const FEATURE = 'lpAutofill';

/** Nine digits like AX's own plates, from the clock, so two documents rarely meet. */
export const newPlate = (now: number): string => String(now % 1_000_000_000).padStart(9, '0');

/** A failed or missing read counts as on. */
async function isOn(): Promise<boolean> {
  const settings = lookup('__vantrelFeatureSettingsV1');
  if (!settings) return true;
  try {
    return (await settings.isEnabled(FEATURE)) !== false;
  } catch {
    return true;
  }
}

const waitsEmpty = (field: HTMLInputElement | null): field is HTMLInputElement =>
  field !== null && field.isConnected && !field.disabled && !field.readOnly && field.value.trim() === '';

export function fillPlate(field: HTMLInputElement, plate: string): void {
  field.value = plate;
  try {
    field.select();
  } catch {
    // a field that refuses a selection still holds the plate
  }
  const PageEvent = field.ownerDocument.defaultView?.Event ?? Event;
  field.dispatchEvent(new PageEvent('change', { bubbles: true }));
}

export async function autofillPlate(doc: Document, now: () => number = Date.now): Promise<boolean> {
  if (!waitsEmpty(doc.getElementById(LP_FIELD_ID) as HTMLInputElement | null)) return false;
  if (lookup('__yorvAxPickBannerAppliesToCurrentScreenV1')?.() !== true) return false;
  if (!(await isOn())) return false;
  const field = doc.getElementById(LP_FIELD_ID) as HTMLInputElement | null;
  if (!waitsEmpty(field)) return false;
  fillPlate(field, newPlate(now()));
  return true;
}

if (typeof document !== 'undefined') startScript('__yorvLpAutofillV1', () => (void autofillPlate(document), true));
