// Last of the document-start AX group: everything the extension started before this line is its start-up cost.
import { lookup, startScript } from '../../lib/publish.ts';

startScript('__axPerfMarkV1', () => {
  const probe = lookup<{ mark?: unknown }>('__axPerfProbeV1');
  if (typeof probe?.mark === 'function') probe.mark();
  return true;
});
