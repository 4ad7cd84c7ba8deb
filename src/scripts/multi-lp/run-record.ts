// The multi-plate run's draft and its one stored record: the draft the operator fills, the record a confirmed
// draft starts, its validation and its summary. Pure: every operation works on a copy made through the
// record's stored text.
import { normalizeCode } from '../../lib/codes.ts';
import { finite, isPlain, type Plain } from '../../lib/guards.ts';

/**
 * isRunState compares this exactly, so a record stored under another format name is refused as a
 * whole.
 */
export const FORMAT = 'yorv-multi-lp-run-v1';
/**
 * Both limits are inclusive: a record with 3 overrides or 2 verifications is still valid, one more
 * of either is not.
 */
export const MAX_OVERRIDE_ATTEMPTS = 3;
export const MAX_FINAL_VERIFY_ATTEMPTS = 2;
/**
 * In milliseconds, three minutes.
 */
export const RESPONSE_TIMEOUT_MS = 180000;

/**
 * One list gives both the Action type and the run-time check of a pending action's kind. An effect
 * that is not listed, such as WAIT, can therefore never be stored as pending.
 */
export const ACTIONS = [
  'ENTER_PE',
  'SUBMIT_LP',
  'CONFIRM_INFO',
  'CONFIRM_PICK',
  'OVERRIDE',
  'CONFIRM_EXCEPTION',
  'SUBMIT_LOCATION',
  'CONFIRM_PUT',
] as const;
const PHASES = ['ENTER_PE', 'LP'] as const;
const STAGES = ['SUBMIT', 'WORK', 'VERIFY'] as const;
const PUT_PHASES = ['PUT', 'OVERRIDE', 'LOCATION', 'LOCATION_SUBMITTED'] as const;

export type Action = (typeof ACTIONS)[number];
export type Stage = (typeof STAGES)[number];
export type PutPhase = (typeof PUT_PHASES)[number];
export type QuantityMap = Record<string, number>;

export interface CurrentLp {
  lp: string;
  stage: Stage;
  putSubmitted: boolean;
  currentItem: string;
  overrideAttempts: number;
  putPhase: PutPhase;
  verificationAttempts: number;
  quantity: QuantityMap;
  quantityKnown: boolean;
}

export interface PendingAction {
  kind: Action;
  lp: string;
  submittedAt: number;
  deadline: number;
  arrived: boolean;
  timedOut: boolean;
}

/**
 * Two rules tie the fields together: currentIndex equals completedCount plus the length of
 * notStarted, and current.lp is exactly lpQueue[currentIndex]. Code that moves to another plate
 * must change them together, or isRunState refuses the record.
 */
export interface RunState {
  format: typeof FORMAT;
  runId: string;
  /**
   * Starts at 0. executeEffect compares it with the revision its effect was decided on and does
   * not click if they differ.
   */
  revision: number;
  startedAt: number;
  phase: (typeof PHASES)[number];
  hold: boolean;
  lpQueue: string[];
  destination: string;
  currentIndex: number;
  current: CurrentLp;
  completedCount: number;
  notStarted: string[];
  quantity: QuantityMap;
  quantityKnown: boolean;
  pendingAction: PendingAction | null;
}

export interface Summary {
  total: number;
  completed: number;
  notStarted: string[];
  processed: number;
  destination: string;
  currentLp: string;
  quantity: QuantityMap;
  quantityKnown: boolean;
}

export type DraftStage = 'collect' | 'location' | 'confirm' | 'confirmed' | 'closed';

export interface Draft {
  stage: DraftStage;
  lps: string[];
  destination: string;
}

export type DraftEvent =
  | { type: 'ADD_LP'; value: unknown }
  | { type: 'REMOVE_LP'; index: unknown }
  | { type: 'GO_LOCATION' }
  | { type: 'SET_DESTINATION'; value: unknown }
  | { type: 'BACK' }
  | { type: 'CANCEL' }
  | { type: 'CONFIRM' };

/** A deep copy through the stored text form, as every operation works on one. */
export const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const among = <T extends string>(list: readonly T[], value: unknown): value is T =>
  (list as readonly unknown[]).includes(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const filled = (value: unknown): value is string => isText(value) && value.trim() !== '';
/**
 * An integer from min to max, both included. Fractions, NaN, Infinity and numeric strings fail,
 * and a max below min lets nothing through.
 */
const whole = (value: unknown, min: number, max = Infinity): value is number =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

// ---- quantities ----

export const isQuantity = (value: unknown): value is QuantityMap =>
  isPlain(value) && Object.values(value).every((amount) => finite(amount) && amount >= 0);

/** The unit's amount plus `amount`, to the millionth as AX shows it (a half up). */
export function addQuantity(map: QuantityMap, unit: string, amount: number): void {
  // A unit seen for the first time starts from 0. Rounding each sum keeps binary drift from
  // building up: 0.1 + 0.2 is stored as 0.3.
  map[unit] = Math.round(((map[unit] ?? 0) + amount) * 1e6) / 1e6;
}

// ---- draft ----

export const createDraft = (): Draft => ({ stage: 'collect', lps: [], destination: '' });

/**
 * Anything that is not text becomes '', so the editors treat a malformed value like an empty
 * field.
 */
const trimmed = (value: unknown): string => (isText(value) ? value.trim() : '');

type Edit = { draft: Draft; notice: string };
/**
 * An editor changes the draft it is given, which is editDraft's copy, and returns the notice, ''
 * when there is nothing to say.
 */
type Editor = (draft: Draft, event: Plain) => string;

/**
 * Each event type with the stages in which it applies and its editor. The stage check is made
 * once, in editDraft, so an editor may rely on its stage.
 */
const EDITS: Readonly<Record<string, readonly [readonly DraftStage[], Editor]>> = {
  ADD_LP: [
    ['collect'],
    (draft, event) => {
      const lp = trimmed(event.value);
      if (lp === '') return '';
      // Duplicates are compared in normalized form, so 'A B 1 2' is refused beside 'ab12', but the
      // list keeps the plate as it was entered.
      if (draft.lps.some((listed) => normalizeCode(listed) === normalizeCode(lp))) return 'LP jau sąraše';
      draft.lps.push(lp);
      return '';
    },
  ],
  REMOVE_LP: [
    ['collect'],
    (draft, event) => {
      // For an empty list the upper bound is -1 and no index fits. The check also matters because
      // splice would count a negative index from the end.
      if (whole(event.index, 0, draft.lps.length - 1)) draft.lps.splice(event.index, 1);
      return '';
    },
  ],
  GO_LOCATION: [
    ['collect'],
    (draft) => {
      if (draft.lps.length === 0) return 'Pridėkite bent vieną LP';
      draft.stage = 'location';
      return '';
    },
  ],
  SET_DESTINATION: [
    ['location'],
    (draft, event) => {
      const destination = trimmed(event.value);
      if (destination === '') return 'Įveskite vietą';
      draft.destination = destination;
      draft.stage = 'confirm';
      return '';
    },
  ],
  BACK: [
    ['location', 'confirm'],
    (draft) => {
      // The destination is left in place, so the location screen can show it again.
      draft.stage = draft.stage === 'confirm' ? 'location' : 'collect';
      return '';
    },
  ],
  CONFIRM: [
    ['confirm'],
    (draft) => {
      if (draft.lps.length > 0 && draft.destination !== '') draft.stage = 'confirmed';
      return '';
    },
  ],
};

/**
 * Never changes its argument and returns a new draft even for an ignored event. beginRun compares
 * drafts by identity, so an edit of any kind during its wait cancels the start.
 */
export function editDraft(draft: Draft, event: DraftEvent | Plain): Edit {
  const copy = copyOf(draft);
  const type = isPlain(event) ? event.type : undefined;
  // Handled before the table because it applies in any stage.
  if (type === 'CANCEL') return { draft: { ...createDraft(), stage: 'closed' }, notice: '' };
  // Own keys only: a type such as 'toString' would otherwise find an inherited member instead of
  // an entry.
  const edit = isText(type) && Object.hasOwn(EDITS, type) ? EDITS[type] : undefined;
  if (!edit || !edit[0].includes(copy.stage)) return { draft: copy, notice: '' };
  // The editor runs after copy was placed in the result, but both are the same object, so its
  // changes are in the returned draft.
  return { draft: copy, notice: edit[1](copy, event as Plain) };
}

// ---- the run record ----

export const freshCurrent = (lp: string): CurrentLp => ({
  lp,
  stage: 'SUBMIT',
  putSubmitted: false,
  currentItem: '',
  overrideAttempts: 0,
  putPhase: 'PUT',
  verificationAttempts: 0,
  quantity: {},
  quantityKnown: true,
});

const START_ERROR = 'multi-LP run needs a run id, at least one LP and a destination';

/**
 * Throws on an unusable draft or run id instead of returning a broken record. It does not look at
 * the draft's stage; beginRun confirms the draft beforehand.
 */
export function startRun(draft: Draft, start: { runId: string; now: number }): RunState {
  const lps: unknown = isPlain(draft) ? draft.lps : undefined;
  // Mapping makes a new array, so the record does not share its queue with the draft.
  const queue = Array.isArray(lps) ? lps.map(String) : [];
  const destination = isPlain(draft) ? trimmed(draft.destination) : '';
  const runId: unknown = isPlain(start) ? start.runId : undefined;
  if (!filled(runId) || queue.length === 0 || destination === '' || !queue.every(filled)) throw new Error(START_ERROR);
  return {
    format: FORMAT,
    runId,
    revision: 0,
    startedAt: start.now,
    phase: 'ENTER_PE',
    hold: false,
    lpQueue: queue,
    destination,
    currentIndex: 0,
    current: freshCurrent(queue[0]!),
    completedCount: 0,
    notStarted: [],
    quantity: {},
    quantityKnown: true,
    pendingAction: null,
  };
}

const isPending = (value: unknown): boolean =>
  value === null ||
  (isPlain(value) &&
    among(ACTIONS, value.kind) &&
    finite(value.submittedAt) &&
    finite(value.deadline) &&
    typeof value.arrived === 'boolean' &&
    typeof value.timedOut === 'boolean');

/**
 * The plate must match the queue entry exactly, letter case included. VERIFY is valid only after a
 * put was submitted.
 */
function isCurrent(value: unknown, lp: string | undefined): boolean {
  if (!isPlain(value) || value.lp !== lp) return false;
  return (
    among(STAGES, value.stage) &&
    among(PUT_PHASES, value.putPhase) &&
    typeof value.putSubmitted === 'boolean' &&
    isText(value.currentItem) &&
    whole(value.overrideAttempts, 0, MAX_OVERRIDE_ATTEMPTS) &&
    whole(value.verificationAttempts, 0, MAX_FINAL_VERIFY_ATTEMPTS) &&
    (value.stage !== 'VERIFY' || value.putSubmitted === true) &&
    isQuantity(value.quantity) &&
    typeof value.quantityKnown === 'boolean'
  );
}

/** Whether `value` is a run record that the model may drive; never raises. */
export function isRunState(value: unknown): value is RunState {
  // isPlain comes first because the later checks read properties, which would raise on null.
  if (
    !isPlain(value) ||
    value.format !== FORMAT ||
    !(isText(value.runId) && value.runId !== '') ||
    !whole(value.revision, 0)
  )
    return false;
  if (!among(PHASES, value.phase) || typeof value.hold !== 'boolean') return false;
  const queue = value.lpQueue;
  if (!Array.isArray(queue) || queue.length === 0 || !queue.every(filled) || !filled(value.destination)) return false;
  // The index range is settled here, so the queue lookup at the end cannot miss.
  if (!whole(value.currentIndex, 0, queue.length - 1) || !whole(value.completedCount, 0)) return false;
  const notStarted = value.notStarted;
  // For example, 2 completed and 1 not started require index 3. Entries of notStarted need to be
  // text but may be blank, unlike those of the queue.
  if (
    !Array.isArray(notStarted) ||
    !notStarted.every(isText) ||
    value.completedCount + notStarted.length !== value.currentIndex
  )
    return false;
  if (!isQuantity(value.quantity) || typeof value.quantityKnown !== 'boolean') return false;
  // The pendingAction field must be present; null is the valid way to say that no action is
  // pending.
  return (
    isCurrent(value.current, queue[value.currentIndex] as string) &&
    Object.hasOwn(value, 'pendingAction') &&
    isPending(value.pendingAction)
  );
}

/**
 * The list and the quantities are copied, so a holder of the summary cannot alter the record
 * through them.
 */
export const summary = (run: RunState): Summary => ({
  total: run.lpQueue.length,
  completed: run.completedCount,
  notStarted: [...run.notStarted],
  processed: run.completedCount + run.notStarted.length,
  destination: run.destination,
  currentLp: run.current.lp,
  quantity: { ...run.quantity },
  quantityKnown: run.quantityKnown,
});
