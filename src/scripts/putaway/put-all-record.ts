// DĖTI VISKĄ's run record: its fresh fields in their order, and the whole-record rules. A record is always
// saved whole, the fresh fields overlaid with every field of the record in hand, so unknown fields ride along.
import type { Plain } from '../../lib/guards.ts';

export const VERSION = '0.2.4';
export const TAG = `[AX DĖTI VISKĄ v${VERSION}]`;
export const CONFIRM_GAP_MS = 350;
export const MAX_OVERRIDE_ATTEMPTS = 3;
export const MAX_FINAL_VERIFY_ATTEMPTS = 2;
export const RUN_TTL_MS = 900_000;
export const OLDER_KEY = 'yorvPePutAllV017';
export const MULTI_POSITION_EVIDENCE_SKIP_VISIBLE = 'SKIP_VISIBLE';

export const PHASES = ['PUT', 'OVERRIDE', 'LOCATION', 'LOCATION_SUBMITTED'] as const;
export type Phase = (typeof PHASES)[number];

export interface PutAllRecord extends Plain {
  mode: string;
  entryValue: string;
  lp: string;
  multiPositionEvidence: string;
  active: boolean;
  targetLocation: string;
  startedAt: number;
  currentItem: string;
  overrideAttempts: number;
  phase: string;
  verificationPending: boolean;
  verificationSubmitted: boolean;
  verificationAttempts: number;
}

export function freshState(): PutAllRecord {
  return {
    mode: '',
    entryValue: '',
    lp: '',
    multiPositionEvidence: '',
    active: false,
    targetLocation: '',
    startedAt: 0,
    currentItem: '',
    overrideAttempts: 0,
    phase: 'PUT',
    verificationPending: false,
    verificationSubmitted: false,
    verificationAttempts: 0,
  };
}

const ACTIVE_FIELDS = [
  'active',
  'multiPositionEvidence',
  'targetLocation',
  'startedAt',
  'currentItem',
  'overrideAttempts',
  'phase',
  'verificationPending',
  'verificationSubmitted',
  'verificationAttempts',
] as const;

/** The fresh fields overlaid with the record's own, as a deep copy: what a read hands out and a save writes. */
export const overlay = (record: Plain | null): PutAllRecord =>
  structuredClone({ ...freshState(), ...(record ?? {}) }) as PutAllRecord;

/** The active fields back to fresh; `mode`, `entryValue` and `lp` (and unknown fields) kept. */
export function clearActiveFields(record: PutAllRecord): PutAllRecord {
  const fresh = freshState();
  const cleared: PutAllRecord = { ...record };
  for (const field of ACTIVE_FIELDS) (cleared as Plain)[field] = fresh[field];
  return cleared;
}

/** Without the two fields older versions wrote about the plate list. */
export function withoutListFields(record: PutAllRecord): PutAllRecord {
  const copy: Plain = { ...record };
  delete copy.itemCount;
  delete copy.multiItemEligible;
  return copy as PutAllRecord;
}
