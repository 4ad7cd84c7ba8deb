// Last of the document-start AX group: everything the extension started before this line is its start-up cost.
import { startScript } from '../../lib/publish.ts';
import { lookup } from '../../lib/published.ts';

startScript('__axPerfMarkV1', () => {
  const probe: { mark?: unknown } | undefined = lookup('__axPerfProbeV1');
  if (typeof probe?.mark === 'function') probe.mark();
  return true;
});
