// An active put-screen lookup record on the PE plate of the put-lookup warehouse, for the unit tests of its rules
// and its engine.
import { ITEM, PLATES, SUGGESTED } from '../../sim/ax/put-lookup-scenario.ts';
import { freshState, type PutLookupRecord } from '../../src/scripts/lookup/put-lookup-record.ts';

export function activeRun(startedAt: number, fields: Partial<PutLookupRecord> = {}): PutLookupRecord {
  return {
    ...freshState(),
    active: true,
    startedAt,
    phase: 'OUTBOUND',
    mode: 'PE',
    route: 'PE',
    lp: PLATES.pe,
    itemId: ITEM,
    originalLocation: SUGGESTED,
    ...fields,
  };
}
