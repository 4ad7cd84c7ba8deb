// DĖTI VISKĄ's pass over one AX document, pure: given the active record and the document, at most one action
// (the next record to write, a value to type, the control to click) or the stop and its notice. The engine
// writes the record before it touches AX.
import { normalizeCode } from '../../lib/codes.ts';
import { finite } from '../../lib/guards.ts';
import {
  detectPutMode,
  ENTRY_FIELD,
  fieldCode,
  getLpListInfo,
  isEntryOf,
  isFinalVerificationSuccess,
  isGreenCompletionMessage,
  isLocationInputScreen,
  isLpListScreen,
  isPeEntryScreen,
  isPiEntryScreen,
  isPiPickScreen,
  isPutScreen,
  isWorkExceptionScreen,
  labelText,
  visibleLpMatches,
  type PutMode,
} from '../../lib/ax/putaway-screens.ts';
import {
  MAX_FINAL_VERIFY_ATTEMPTS,
  MAX_OVERRIDE_ATTEMPTS,
  MULTI_POSITION_EVIDENCE_SKIP_VISIBLE,
  PHASES,
  RUN_TTL_MS,
  type PutAllRecord,
} from './put-all-record.ts';

export const STOPS = {
  state: 'STOP: BŪSENA',
  ttl: 'STOP: VIRŠYTAS 15 MIN. LIMITAS',
  otherMode: 'STOP: KITAS REŽIMAS',
  otherLp: 'STOP: KITAS LP',
  otherItem: 'STOP: KITA PREKĖ',
  notSubmitted: 'STOP: VIETA NEPATEIKTA',
  noOverride: 'STOP: NĖRA PERRAŠYMO',
  unchanged: 'STOP: VIETA NEPASIKEITĖ',
  badLocation: 'STOP: NETINKAMA VIETA',
  unexpected: 'STOP: NETIKĖTAS LANGAS',
  verify: 'STOP: PATIKRA',
  twoRuns: 'STOP: DVI AUTOMATIKOS',
  otherRun: 'STOP: KITA AUTOMATIKA',
  memory: 'STOP: ATMINTIS',
  curtain: 'STOP: UŽDANGA',
  control: 'STOP: VALDIKLIS',
  noScreen: 'STOP: NESULAUKTA AX EKRANO',
  stopped: 'SUSTABDYTA',
} as const;
export const DONE = 'VISKAS ✓';

export interface Act {
  /** Written, and waited for, before the click. */
  save?: PutAllRecord;
  type?: { field: string; value: string };
  click: string;
  reason: string;
}

export type PassStep = { stop: string; note?: string } | { act: Act } | { verified: true } | { reset: PutAllRecord };

const stop = (reason: string, note?: string): PassStep => ({ stop: reason, ...(note === undefined ? {} : { note }) });
const act = (click: string, reason: string, save?: PutAllRecord, type?: Act['type']): PassStep => ({
  act: { click, reason, ...(save ? { save } : {}), ...(type ? { type } : {}) },
});

const wholeIn = (value: unknown, max: number): boolean =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max;
const text = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** The validator's seven rules in order; the first that fails names its reason (for the console). */
export function activeStateError(r: PutAllRecord): string | null {
  if (r.mode !== 'PE' && r.mode !== 'PI') return 'mode';
  if (!text(r.lp) || !text(r.targetLocation)) return 'lp or target location';
  if (r.multiPositionEvidence !== MULTI_POSITION_EVIDENCE_SKIP_VISIBLE) return 'multi-position evidence';
  if (!(PHASES as readonly string[]).includes(r.phase) || (r.phase !== 'PUT' && !text(r.currentItem)))
    return 'phase or item';
  if (!wholeIn(r.overrideAttempts, MAX_OVERRIDE_ATTEMPTS)) return 'override attempts';
  if (!wholeIn(r.verificationAttempts, MAX_FINAL_VERIFY_ATTEMPTS)) return 'verification attempts';
  const { verificationPending: pending, verificationSubmitted: submitted } = r;
  if (typeof pending !== 'boolean' || pending !== submitted) return 'verification flags';
  if (pending ? r.phase !== 'PUT' || r.verificationAttempts < 1 : r.verificationAttempts !== 0)
    return 'verification flags';
  return null;
}

export const expired = (r: PutAllRecord, now: number): boolean =>
  !finite(r.startedAt) || r.startedAt === 0 || now - r.startedAt > RUN_TTL_MS;

const errorText = (doc: Document): string => labelText(doc.getElementById('errorLbl'));
const shownLocation = (doc: Document): string =>
  ((doc.getElementById('WMSLocationId') as HTMLInputElement | null)?.value ?? '').trim();

/** A position's put screen: confirmed at the target, else overridden, at most three times per item. */
export function handlePutScreen(r: PutAllRecord, doc: Document): PassStep {
  const mode = detectPutMode(doc);
  if (!mode || mode !== r.mode || !isPutScreen(doc, mode)) return stop(STOPS.otherMode);
  const lp = fieldCode(doc, 'LicensePlateId');
  if (lp === '' || lp !== normalizeCode(r.lp)) return stop(STOPS.otherLp);
  // AX refusing the put: pressing OK again on every document would only meet the same refusal.
  const refusal = errorText(doc);
  if (refusal !== '') return stop(`STOP: ${refusal}`);
  const item = fieldCode(doc, 'ItemId');
  const location = shownLocation(doc);
  if (item === '' || location === '') return stop(STOPS.state);
  if (r.phase !== 'PUT' && r.currentItem !== '' && item !== r.currentItem) return stop(STOPS.otherItem);
  if (r.phase === 'OVERRIDE' || r.phase === 'LOCATION') return stop(STOPS.notSubmitted);
  let record = r;
  if (r.phase === 'PUT' && item !== r.currentItem) record = { ...r, currentItem: item, overrideAttempts: 0 };
  if (normalizeCode(location) === normalizeCode(r.targetLocation))
    return act('OK', 'put confirmed', { ...record, overrideAttempts: 0, phase: 'PUT' });
  if (!doc.getElementById('Override')) return stop(STOPS.noOverride);
  if (record.overrideAttempts >= MAX_OVERRIDE_ATTEMPTS) return stop(STOPS.unchanged);
  return act('Override', 'location override', {
    ...record,
    currentItem: item,
    overrideAttempts: record.overrideAttempts + 1,
    phase: 'OVERRIDE',
  });
}

/** The final scan: the run's plate typed into its entry and submitted. */
export function submitFinalVerification(r: PutAllRecord, doc: Document): PassStep {
  const field = ENTRY_FIELD[r.mode as PutMode];
  if (!isEntryOf(doc, r.mode) || !field || !doc.getElementById(field) || !doc.getElementById('OK'))
    return stop(STOPS.verify);
  const next = {
    ...r,
    verificationPending: true,
    verificationSubmitted: true,
    verificationAttempts: r.verificationAttempts + 1,
  };
  const reason = isGreenCompletionMessage(doc, r.mode)
    ? 'final verification after green completion'
    : 'final verification';
  return act('OK', reason, next, { field, value: r.lp });
}

/** AX's work on the plate opened again after the final scan: the run goes on with the next position. */
export function reopenedWorkScreen(r: PutAllRecord, doc: Document): boolean {
  if (isLpListScreen(doc)) return true;
  return r.mode === 'PE' ? isPutScreen(doc, 'PE') : isPutScreen(doc, 'PI') || isPiPickScreen(doc);
}

const reset = (r: PutAllRecord): PutAllRecord => ({
  ...r,
  verificationPending: false,
  verificationSubmitted: false,
  verificationAttempts: 0,
  currentItem: '',
  overrideAttempts: 0,
  phase: 'PUT',
});

/** The answer to the final scan; `reset` hands the pass a record to save and work the screen with. */
export function handleFinalVerification(r: PutAllRecord, doc: Document): PassStep {
  if (isFinalVerificationSuccess(doc, r.mode)) return { verified: true };
  if (reopenedWorkScreen(r, doc)) {
    const next = reset(r);
    if (!isLpListScreen(doc)) return { reset: next };
    const list = getLpListInfo(doc);
    return list && list.lp !== '' && list.lp !== normalizeCode(r.lp)
      ? stop(STOPS.otherLp)
      : act('OK', 'reopened plate list', next);
  }
  if (isEntryOf(doc, r.mode))
    return r.verificationAttempts >= MAX_FINAL_VERIFY_ATTEMPTS ? stop(STOPS.verify) : submitFinalVerification(r, doc);
  return stop(STOPS.verify);
}

const OTHER_HEADING: Readonly<Record<PutMode, PutMode>> = { PE: 'PI', PI: 'PE' };

/** The pass from its seventh step: the screen recognised, at most one action. */
export function passStep(r: PutAllRecord, doc: Document): PassStep {
  const heading = detectPutMode(doc);
  if (heading && heading === OTHER_HEADING[r.mode as PutMode]) return stop(STOPS.otherMode);
  if (isPeEntryScreen(doc) || isPiEntryScreen(doc)) {
    if (!isEntryOf(doc, r.mode)) return stop(STOPS.otherMode);
    // Only a put finished in phase PUT ends on the entry; anything else would scan a plate for nothing.
    if (r.phase !== 'PUT') return stop(STOPS.state);
    return submitFinalVerification(r, doc);
  }
  if (isPutScreen(doc)) return handlePutScreen(r, doc);
  if (isPiPickScreen(doc)) {
    if (r.mode !== 'PI' || r.phase !== 'PUT') return stop(STOPS.otherMode);
    if (!visibleLpMatches(doc, r.lp)) return stop(STOPS.otherLp);
    const item = fieldCode(doc, 'ItemId');
    if (item === '') return stop(STOPS.state);
    return act('OK', 'PI pick', item !== r.currentItem ? { ...r, currentItem: item, overrideAttempts: 0 } : undefined);
  }
  if (isWorkExceptionScreen(doc))
    return r.phase !== 'OVERRIDE' ? stop(STOPS.unexpected) : act('OK', 'work exception', { ...r, phase: 'LOCATION' });
  if (isLocationInputScreen(doc)) {
    if (r.phase === 'LOCATION_SUBMITTED') return stop(STOPS.badLocation, errorText(doc));
    if (r.phase !== 'OVERRIDE' && r.phase !== 'LOCATION') return stop(STOPS.unexpected);
    if (errorText(doc) !== '') return stop(STOPS.badLocation, errorText(doc));
    return act(
      'OK',
      'location submitted',
      { ...r, phase: 'LOCATION_SUBMITTED' },
      { field: 'WMSLocationId', value: r.targetLocation },
    );
  }
  if (isLpListScreen(doc)) {
    if (r.phase !== 'PUT') return stop(STOPS.unexpected);
    const list = getLpListInfo(doc);
    if (list && list.lp !== '' && list.lp !== normalizeCode(r.lp)) return stop(STOPS.otherLp);
    return act('OK', 'plate list');
  }
  return stop(STOPS.unexpected);
}
