// Default receiving location: an empty location field of a receipt whose page text names a keyword of the
// deployment gets that keyword's location. The value alone is set, no event: AX takes it with the form.
import { RECEIVING_LOCATIONS } from './deployment-locations.ts';
import { startScript } from '../../lib/publish.ts';

/** The location the page's text selects, by the table's order; undefined when no keyword occurs. */
export function receivingLocationFor(pageText: string): string | undefined {
  const text = pageText.toLowerCase();
  return RECEIVING_LOCATIONS.find(([keyword]) => text.includes(keyword.toLowerCase()))?.[1];
}

export function fillReceivingLocation(doc: Document): void {
  const field = doc.querySelector<HTMLInputElement>('[id="WMSLocationId"],[name="WMSLocationId"]');
  if (!field || field.value !== '') return;
  const location = receivingLocationFor(doc.body?.textContent ?? '');
  if (location !== undefined) field.value = location;
}

if (typeof document !== 'undefined')
  startScript('__yorvReceiptLocationV1', () => (fillReceivingLocation(document), true));
