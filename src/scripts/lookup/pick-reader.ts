// Reads the pick the lookup starts from and comes back to: its item, required quantity and current location.
import { byId, textOf, unspaced } from '../../lib/ax/read.ts';
import { PICK_BANNER_LOC_ID, PICK_BANNER_QTY_ID } from '../../lib/contracts/elements.ts';
import { parseNumber } from './page.ts';

/**
 * Callers must test ok first; a successful reading has all three values, with the two texts
 * non-empty.
 */
export type PickReading =
  { ok: true; itemId: string; requiredQty: number; location: string } | { ok: false; error: string };

/**
 * For "Kiekis:2,5VNT" the group holds "2,5", which parseNumber turns into 2.5.
 */
const QTY_AFTER_WORD = /kiekis\s*:\s*(-?\d+(?:[.,]\d+)?)/i;
const FIRST_QTY = /-?\d+(?:[.,]\d+)?/;

/**
 * The label wins; the banner cell is read only when the label is absent or has no number after the
 * word.
 */
function readQty(doc: Document): number | null {
  const label = byId(doc, 'RFQtyLabelLbl');
  const fromLabel = label ? QTY_AFTER_WORD.exec(unspaced(label.textContent ?? '')) : null;
  if (fromLabel) return parseNumber(fromLabel[1]);
  const cell = FIRST_QTY.exec(unspaced(byId(doc, PICK_BANNER_QTY_ID)?.textContent ?? ''));
  return cell ? parseNumber(cell[0]) : null;
}

function lockedValue(input: Element | null | undefined): string {
  const field = input as HTMLInputElement | null | undefined;
  // An enabled input counts as empty, since its value can still be edited and is not yet the
  // pick's location.
  return field && field.disabled ? field.value.trim() : '';
}

/**
 * Tries the location field, then table rows captioned exactly "vieta" in any letter case, then the
 * banner. A row without a locked value is passed over, not taken as the answer.
 */
export function readLocation(doc: Document): string {
  const own = lockedValue(byId(doc, 'WMSLocationId'));
  if (own !== '') return own;
  for (const row of Array.from(doc.querySelectorAll('tr.whsMainRFTableRow'))) {
    const label = row.querySelector('label');
    if (!label || textOf(label).toLowerCase() !== 'vieta') continue;
    const value = lockedValue(row.querySelector('input'));
    if (value !== '') return value;
  }
  return textOf(byId(doc, PICK_BANNER_LOC_ID));
}

export function readPick(doc: Document): PickReading {
  const itemId = ((byId(doc, 'ItemId') as HTMLInputElement | null)?.value ?? '').trim();
  if (itemId === '') return { ok: false, error: 'Nepavyko perskaityti #ItemId reikšmės.' };
  const requiredQty = readQty(doc);
  // Only an unreadable quantity fails; a zero passes on to the caller.
  if (requiredQty === null) return { ok: false, error: 'Nepavyko perskaityti reikiamo kiekio.' };
  const location = readLocation(doc);
  if (location === '') return { ok: false, error: 'Nepavyko perskaityti dabartinės AX vietos.' };
  return { ok: true, itemId, requiredQty, location };
}
