// IS03 default: an empty location verification field gets the deployment's IS03, with the input and change
// events AX listens for. A field that holds anything keeps it.
import { typeInto } from '../../lib/ax/fields.ts';
import { IS03_LOCATION } from './deployment-locations.ts';
import { startScript } from '../../lib/publish.ts';

export function fillVerification(doc: Document): void {
  const field = doc.querySelector<HTMLInputElement>('[id="LocVerification"],[name="LocVerification"]');
  if (!field || (field.value ?? '') !== '') return;
  typeInto(field, IS03_LOCATION);
}

if (typeof document !== 'undefined') startScript('__yorvIs03AutofillV1', () => (fillVerification(document), true));
