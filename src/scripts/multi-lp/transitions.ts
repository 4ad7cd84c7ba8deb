// Every step of a multi-plate run: a record and one event in, the next record (null once the run ends) and
// exactly one effect out. Times come only from the events; the put decision from the screen contracts.
import { normalizeCode } from '../../lib/codes.ts';
import { finite, isPlain, type Plain } from '../../lib/guards.ts';
import { lookup } from '../../lib/published.ts';
import type { Arrival } from '../../lib/arrival.ts';
import type { PeSnapshot, PutQuantity, ScreenKind } from './pe-screens.ts';
import {
  ACTIONS,
  addQuantity,
  copyOf,
  freshCurrent,
  isRunState,
  MAX_FINAL_VERIFY_ATTEMPTS,
  MAX_OVERRIDE_ATTEMPTS,
  RESPONSE_TIMEOUT_MS,
  summary,
  type Action,
  type PendingAction,
  type RunState,
  type Summary,
} from './run-record.ts';

/**
 * The eight types listed in ACTIONS are the steps that come back in an ACTION_SUBMITTED event once
 * carried out. STOP and SHOW_RESULT end the run; the remaining types leave it going without asking
 * for a step on screen.
 */
export type Effect =
  | {
      type: 'ENTER_PE' | 'CONFIRM_INFO' | 'CONFIRM_PICK' | 'CONFIRM_EXCEPTION' | 'WAIT' | 'HOLD' | 'RESUME' | 'TIMEOUT';
    }
  | { type: 'SUBMIT_LP'; lp: string; verification: boolean }
  | { type: 'OVERRIDE'; item: string }
  | { type: 'SUBMIT_LOCATION'; location: string }
  | { type: 'CONFIRM_PUT'; item: string; quantity: PutQuantity | null }
  | { type: 'STOP'; reason: string; summary?: Summary }
  | { type: 'SHOW_RESULT'; result: Omit<Summary, 'currentLp'> };

/**
 * transition also accepts any plain object, so this union describes the intended events but is no
 * runtime check. arrival matters only when sameDocument is not true, and now supplies the clock
 * reading for the deadline sums.
 */
export type RunEvent =
  | { type: 'SCREEN'; sameDocument: boolean; arrival?: Arrival; snapshot: PeSnapshot | null }
  | { type: 'ACTION_SUBMITTED'; effect: Effect; now: number }
  | { type: 'HOLD' | 'RESUME' }
  | { type: 'TIMEOUT' | 'WAIT_MORE'; now: number }
  | { type: 'STOP'; reason?: string };

/**
 * state is null exactly when effect is STOP or SHOW_RESULT, so a caller can tell from either field
 * that the run is over.
 */
export interface Transition {
  state: RunState | null;
  effect: Effect;
}

/**
 * Most of these are only output, but noOverride is also compared with the reason returned by
 * checkPut in onPut. Changing that text here alone would make onPut stop before its item and phase
 * checks.
 */
export const STOPS = {
  state: 'BŪSENA',
  unexpected: 'NETIKĖTAS LANGAS',
  unclear: 'NEAIŠKUS ATSAKYMAS',
  axError: 'AX KLAIDA',
  check: 'PATIKRA',
  otherLp: 'KITAS LP',
  contracts: 'KONTRAKTAI',
  otherItem: 'KITA PREKĖ',
  notSubmitted: 'VIETA NEPATEIKTA',
  noOverride: 'NĖRA PERRAŠYMO',
  unchanged: 'VIETA NEPASIKEITĖ',
  badLocation: 'NETINKAMA VIETA',
  twice: 'DVIGUBAS VEIKSMAS',
  stopped: 'SUSTABDYTA',
} as const;

/** The screens that may answer each action; any other kind is no answer of it. */
const ANSWERS: Readonly<Record<Action, readonly ScreenKind[]>> = {
  ENTER_PE: ['pe-entry'],
  SUBMIT_LP: ['pe-entry', 'lp-info', 'pe-pick', 'pe-put'],
  CONFIRM_INFO: ['pe-pick', 'pe-put'],
  CONFIRM_PICK: ['pe-put'],
  OVERRIDE: ['work-exception', 'location-input'],
  CONFIRM_EXCEPTION: ['location-input'],
  SUBMIT_LOCATION: ['pe-put', 'location-input'],
  CONFIRM_PUT: ['pe-put', 'pe-pick', 'lp-info', 'pe-entry'],
};

const plain = (
  type: 'ENTER_PE' | 'CONFIRM_INFO' | 'CONFIRM_PICK' | 'CONFIRM_EXCEPTION' | 'WAIT' | 'HOLD' | 'RESUME' | 'TIMEOUT',
): Effect => ({ type });
const stop = (run: RunState, reason: string): Effect => ({ type: 'STOP', reason, summary: summary(run) });
const isAction = (value: unknown): value is Action => (ACTIONS as readonly unknown[]).includes(value);
const sameLp = (a: string, b: string): boolean => normalizeCode(a) === normalizeCode(b);

// ---- events other than screens ----

function onActionSubmitted(run: RunState, event: Plain): Effect {
  const effect = isPlain(event.effect) ? event.effect : {};
  // One action may be open at a time. The slot stays taken after the answer has arrived, until
  // onScreen accepts a screen and clears it, so a second report before then ends the run instead
  // of overwriting the first.
  if (run.hold || run.pendingAction || !isAction(effect.type)) return stop(run, STOPS.twice);
  const now = event.now as number;
  // The LP is stored with the action because onEntry later compares it with the current one before
  // it believes the answer. The deadline is fixed here and moves only through onWaitMore.
  run.pendingAction = {
    kind: effect.type,
    lp: run.current.lp,
    submittedAt: now,
    deadline: now + RESPONSE_TIMEOUT_MS,
    arrived: false,
    timedOut: false,
  };
  // ENTER_PE, CONFIRM_INFO and CONFIRM_PICK have no extra bookkeeping, hence the optional call.
  SUBMITTED[effect.type]?.(run, effect);
  return plain('WAIT');
}

/**
 * Zero is a valid known quantity. A missing unit, a negative amount or a malformed object gives
 * null, which CONFIRM_PUT turns into an unknown total rather than a guessed one.
 */
const readQuantity = (value: unknown): { unit: string; value: number } | null =>
  isPlain(value) && typeof value.unit === 'string' && finite(value.value) && value.value >= 0
    ? { unit: value.unit, value: value.value }
    : null;

/** What a reported action records beyond its pending entry. */
const SUBMITTED: Partial<Record<Action, (run: RunState, effect: Plain) => void>> = {
  SUBMIT_LP: (run) => {
    // Only submissions that check a finished LP are counted, and they count when reported as done,
    // not when the effect is issued. The first submission of an LP leaves the counter alone.
    if (run.current.stage === 'VERIFY') run.current.verificationAttempts += 1;
  },
  CONFIRM_PUT: (run, effect) => {
    // This flag is what later lets verification read an invalid-lp answer as a finished LP. One
    // unreadable quantity marks the whole LP as unknown, even if its other puts were read well.
    run.current.putSubmitted = true;
    const quantity = readQuantity(effect.quantity);
    if (quantity) addQuantity(run.current.quantity, quantity.unit, quantity.value);
    else run.current.quantityKnown = false;
  },
  OVERRIDE: (run, effect) => {
    // The overridden item is remembered so that onPut can insist on the same item when the put
    // screen returns. An empty item keeps the one already recorded.
    if (typeof effect.item === 'string' && effect.item !== '') run.current.currentItem = effect.item;
    run.current.overrideAttempts += 1;
    run.current.putPhase = 'OVERRIDE';
  },
  CONFIRM_EXCEPTION: (run) => {
    run.current.putPhase = 'LOCATION';
  },
  SUBMIT_LOCATION: (run) => {
    run.current.putPhase = 'LOCATION_SUBMITTED';
  },
};

/** Waiting actions that have yet to see their answer. */
const awaiting = (run: RunState): PendingAction | null =>
  run.pendingAction && !run.pendingAction.arrived ? run.pendingAction : null;

function onTimeout(run: RunState, event: Plain): Effect {
  const pending = awaiting(run);
  // The deadline itself already counts as late: with a deadline of 5000, a check at 4999 waits and
  // one at 5000 times out. The action stays pending, so an answer that comes afterwards is still
  // accepted by arrive.
  if (!pending || (event.now as number) < pending.deadline) return plain('WAIT');
  pending.timedOut = true;
  return plain('TIMEOUT');
}

function onWaitMore(run: RunState, event: Plain): Effect {
  const pending = awaiting(run);
  if (pending) {
    // The new wait is a full period from now, not an extension of the old deadline, and clearing
    // timedOut lets a later check report the timeout afresh.
    pending.deadline = (event.now as number) + RESPONSE_TIMEOUT_MS;
    pending.timedOut = false;
  }
  return plain('WAIT');
}

const reasonOf = (event: Plain): string =>
  typeof event.reason === 'string' && event.reason !== '' ? event.reason : STOPS.stopped;

// ---- screens ----

/** Only a plain navigation from AX's own origin can be AX's answer; reloads, history steps and restores never. */
export const trustedArrival = (arrival: unknown): boolean =>
  isPlain(arrival) && arrival.type === 'navigate' && arrival.persisted !== true && arrival.axReferrer === true;

type Answered = PendingAction | null;

const submitLp = (run: RunState): Effect => ({
  type: 'SUBMIT_LP',
  lp: run.current.lp,
  verification: run.current.stage === 'VERIFY',
});

/** An answered action other than those allowed; no answered action (a judgement again) passes. */
const answeredOther = (answered: Answered, allowed: readonly Action[]): boolean =>
  answered !== null && !allowed.includes(answered.kind);

/**
 * Only an answer to SUBMIT_LP opens work. Coming from VERIFY, the LP turned out to have more to
 * put, so item, override and phase state start over, while its quantity and putSubmitted are kept
 * because they describe the whole LP.
 */
function openWork(run: RunState, answered: Answered): void {
  if (answered?.kind !== 'SUBMIT_LP') return;
  const lp = run.current;
  if (lp.stage === 'VERIFY')
    Object.assign(lp, {
      stage: 'WORK',
      verificationAttempts: 0,
      currentItem: '',
      overrideAttempts: 0,
      putPhase: 'PUT',
    });
  else lp.stage = 'WORK';
}

function advance(run: RunState): Effect {
  run.currentIndex += 1;
  // With two LPs queued, index 0 moves to 1 and submits the second; the next call reaches 2, which
  // equals the length, and the result is shown. A record with SHOW_RESULT is dropped by
  // transition.
  if (run.currentIndex >= run.lpQueue.length) {
    const { currentLp: _left, ...result } = summary(run);
    return { type: 'SHOW_RESULT', result };
  }
  run.current = freshCurrent(run.lpQueue[run.currentIndex]!);
  return submitLp(run);
}

function complete(run: RunState): Effect {
  run.completedCount += 1;
  // The LP's amounts must be folded into the run totals before advance, which replaces run.current
  // with a fresh record. One LP with an unknown quantity makes the run's total unknown too.
  for (const [unit, amount] of Object.entries(run.current.quantity)) addQuantity(run.quantity, unit, amount);
  if (!run.current.quantityKnown) run.quantityKnown = false;
  return advance(run);
}

type Entry = Extract<PeSnapshot, { kind: 'pe-entry' }>;

const verifyLimit = (run: RunState): boolean => run.current.verificationAttempts >= MAX_FINAL_VERIFY_ATTEMPTS;

/**
 * The entry screen is the hub of the run: it opens the first LP, reports on a submitted one and
 * follows the last put. Which meaning applies depends on phase, stage and the action it answers.
 */
function onEntry(run: RunState, snapshot: Entry, answered: Answered): Effect {
  const lp = run.current;
  if (run.phase === 'ENTER_PE') {
    if (answered?.kind !== 'ENTER_PE' || snapshot.error !== '') return stop(run, STOPS.unexpected);
    run.phase = 'LP';
    return submitLp(run);
  }
  // No answered action means the same page is being judged again after its action was cleared.
  // Submitting again is possible in SUBMIT and, below the limit, in VERIFY; in WORK an entry
  // screen has no explanation, so the run stops.
  if (answered === null) {
    if (lp.stage === 'WORK') return stop(run, STOPS.unexpected);
    return lp.stage === 'VERIFY' && verifyLimit(run) ? stop(run, STOPS.check) : submitLp(run);
  }
  if (answered.kind === 'CONFIRM_PUT') {
    // An error counts against the put only when no completion came with it. Otherwise the LP is
    // submitted once more to learn whether anything is left on it.
    if (snapshot.completion === '' && snapshot.error !== '') return stop(run, STOPS.axError);
    // The stage has to change before submitLp, which reads it to set the verification flag.
    Object.assign(lp, { stage: 'VERIFY', verificationAttempts: 0 });
    return submitLp(run);
  }
  if (answered.kind !== 'SUBMIT_LP' || !sameLp(answered.lp, lp.lp)) return stop(run, STOPS.unexpected);
  if (lp.stage === 'SUBMIT') return firstAnswer(run, snapshot);
  if (lp.stage === 'VERIFY') return verification(run, snapshot);
  return stop(run, STOPS.unexpected);
}

/**
 * Before any work an invalid LP is not fatal: it is listed as not started and the run moves to the
 * next one. A work-completed answer at this point ends the run for a manual check.
 */
function firstAnswer(run: RunState, snapshot: Entry): Effect {
  if (snapshot.completion === 'invalid-lp') {
    run.notStarted.push(run.current.lp);
    return advance(run);
  }
  return stop(run, snapshot.completion === 'work-completed' ? STOPS.check : STOPS.unexpected);
}

function verification(run: RunState, snapshot: Entry): Effect {
  // The same invalid-lp answer that firstAnswer treats as not started means done here, but only if
  // a put was submitted for this LP. Without one it falls through to the AX error stop.
  if (snapshot.completion === 'invalid-lp' && run.current.putSubmitted) return complete(run);
  if (snapshot.completion !== 'work-completed') return stop(run, STOPS.axError);
  // A work-completed answer leads to another submission until the counted attempts reach
  // MAX_FINAL_VERIFY_ATTEMPTS.
  return verifyLimit(run) ? stop(run, STOPS.check) : submitLp(run);
}

const workingOnPut = (run: RunState): boolean => run.current.stage === 'WORK' && run.current.putPhase === 'PUT';

function onInfo(run: RunState, snapshot: Extract<PeSnapshot, { kind: 'lp-info' }>, answered: Answered): Effect {
  // An info screen that shows no LP is let through; onPick makes no such exception for its target.
  if (snapshot.lp !== '' && !sameLp(snapshot.lp, run.current.lp)) return stop(run, STOPS.otherLp);
  if (answeredOther(answered, ['SUBMIT_LP', 'CONFIRM_PUT'])) return stop(run, STOPS.unexpected);
  // This must come before workingOnPut, since an LP that was just submitted is still in SUBMIT or
  // VERIFY until openWork moves it to WORK.
  openWork(run, answered);
  return workingOnPut(run) ? plain('CONFIRM_INFO') : stop(run, STOPS.unexpected);
}

function onPick(run: RunState, snapshot: Extract<PeSnapshot, { kind: 'pe-pick' }>, answered: Answered): Effect {
  if (!sameLp(snapshot.target, run.current.lp)) return stop(run, STOPS.otherLp);
  if (answeredOther(answered, ['SUBMIT_LP', 'CONFIRM_INFO', 'CONFIRM_PUT'])) return stop(run, STOPS.unexpected);
  openWork(run, answered);
  return workingOnPut(run) ? plain('CONFIRM_PICK') : stop(run, STOPS.unexpected);
}

function onPut(run: RunState, snapshot: Extract<PeSnapshot, { kind: 'pe-put' }>, answered: Answered): Effect {
  const contracts = lookup('__axPeContractsV1');
  if (!contracts) return stop(run, STOPS.contracts);
  openWork(run, answered);
  const lp = run.current;
  if (lp.stage !== 'WORK') return stop(run, STOPS.unexpected);
  const decision = contracts.checkPut(snapshot, { lp: lp.lp, destination: run.destination });
  // A missing override is held back here and returned only further down, so that a wrong item or a
  // location that was not submitted is reported first.
  if (decision.kind === 'stop' && decision.reason !== STOPS.noOverride) return stop(run, decision.reason);
  // Once an override has begun, the put screen must return with the item it was begun for. In the
  // PUT phase a different item is normal and simply becomes the current one.
  if (lp.putPhase !== 'PUT' && lp.currentItem !== '' && snapshot.item !== lp.currentItem)
    return stop(run, STOPS.otherItem);
  if (lp.putPhase === 'OVERRIDE' || lp.putPhase === 'LOCATION') return stop(run, STOPS.notSubmitted);
  // The override count belongs to one item. If the same item shows up again the count stands,
  // which is what makes the limit below effective.
  if (lp.putPhase === 'PUT' && snapshot.item !== lp.currentItem)
    Object.assign(lp, { currentItem: snapshot.item, overrideAttempts: 0 });
  if (decision.kind === 'put') {
    // After a submitted location this returns the phase to PUT, so the item's next put starts
    // clean.
    Object.assign(lp, { overrideAttempts: 0, putPhase: 'PUT' });
    return { type: 'CONFIRM_PUT', item: snapshot.item, quantity: snapshot.quantity ?? null };
  }
  if (decision.kind === 'stop') return stop(run, decision.reason);
  // Reached when the contracts want the location changed. After OVERRIDE and SUBMIT_LOCATION, a
  // put screen that still needs a change arrives here with the attempts already counted, and at
  // the limit the run stops as unchanged.
  if (lp.overrideAttempts >= MAX_OVERRIDE_ATTEMPTS) return stop(run, STOPS.unchanged);
  return { type: 'OVERRIDE', item: snapshot.item };
}

function onWorkException(run: RunState, answered: Answered): Effect {
  if (answeredOther(answered, ['OVERRIDE']) || run.current.putPhase !== 'OVERRIDE') return stop(run, STOPS.unexpected);
  return plain('CONFIRM_EXCEPTION');
}

function onLocationInput(run: RunState, snapshot: PeSnapshot, answered: Answered): Effect {
  const phase = run.current.putPhase;
  // A location screen after a location was submitted means the input was not taken, so the
  // destination is not sent a second time.
  if (phase === 'LOCATION_SUBMITTED') return stop(run, STOPS.badLocation);
  // The location screen may follow OVERRIDE directly or come after the exception screen, so both
  // phases are accepted.
  if (answeredOther(answered, ['OVERRIDE', 'CONFIRM_EXCEPTION']) || (phase !== 'OVERRIDE' && phase !== 'LOCATION'))
    return stop(run, STOPS.unexpected);
  if (snapshot.error !== '') return stop(run, STOPS.badLocation);
  return { type: 'SUBMIT_LOCATION', location: run.destination };
}

/** A new document must be the answer that a pending action awaits; then it is recorded as arrived. */
function arrive(run: RunState, event: Plain): boolean {
  const pending = run.pendingAction;
  // One action can be answered by one new document. A second navigation finds either arrived
  // already set or no pending action, and onScreen stops the run as unclear.
  if (!trustedArrival(event.arrival) || !pending || pending.arrived) return false;
  pending.arrived = true;
  pending.timedOut = false;
  return true;
}

const hasReason = (snapshot: PeSnapshot): boolean => typeof snapshot.reason === 'string' && snapshot.reason !== '';

function onScreen(run: RunState, event: Plain): Effect {
  // The arrival is recorded before the hold check, so an answer that lands during a hold is kept
  // and can be judged from the same document after RESUME.
  if (event.sameDocument !== true && !arrive(run, event)) return stop(run, STOPS.unclear);
  if (run.hold) return plain('HOLD');
  // Until the new document arrives, screens from the old one say nothing about the action and are
  // only waited out.
  if (awaiting(run)) return plain('WAIT');
  const snapshot =
    isPlain(event.snapshot) && typeof event.snapshot.kind === 'string'
      ? (event.snapshot as unknown as PeSnapshot)
      : null;
  if (!snapshot) return stop(run, STOPS.unexpected);
  if (!snapshot.ready && hasReason(snapshot)) return stop(run, snapshot.reason!);
  const answered = run.pendingAction;
  if (answered && !ANSWERS[answered.kind].includes(snapshot.kind)) return stop(run, STOPS.unexpected);
  // The slot is emptied before judging because the effect returned may be the next action, whose
  // report onActionSubmitted would refuse while this one is still recorded. The answered action is
  // passed on separately.
  run.pendingAction = null;
  return judge(run, snapshot, answered);
}

function judge(run: RunState, snapshot: PeSnapshot, answered: Answered): Effect {
  if (snapshot.kind === 'pe-menu')
    return run.phase === 'ENTER_PE' && answered === null ? plain('ENTER_PE') : stop(run, STOPS.unexpected);
  if (snapshot.kind === 'pe-entry') return onEntry(run, snapshot, answered);
  // Menu and entry are handled above without the ready flag; each remaining screen must be ready
  // and belongs to the LP phase.
  if (run.phase === 'ENTER_PE' || !snapshot.ready) return stop(run, STOPS.unexpected);
  switch (snapshot.kind) {
    case 'lp-info':
      return onInfo(run, snapshot, answered);
    case 'pe-pick':
      return onPick(run, snapshot, answered);
    case 'pe-put':
      return onPut(run, snapshot, answered);
    case 'work-exception':
      return onWorkException(run, answered);
    case 'location-input':
      return onLocationInput(run, snapshot, answered);
    default:
      return stop(run, hasReason(snapshot) ? snapshot.reason! : STOPS.unexpected);
  }
}

const RULES: Readonly<Record<string, (run: RunState, event: Plain) => Effect>> = {
  SCREEN: onScreen,
  ACTION_SUBMITTED: onActionSubmitted,
  HOLD: (run) => {
    // A hold leaves the pending action and its deadline untouched, so onTimeout can still report a
    // timeout meanwhile.
    run.hold = true;
    return plain('HOLD');
  },
  RESUME: (run) => {
    run.hold = false;
    return plain('RESUME');
  },
  TIMEOUT: onTimeout,
  WAIT_MORE: onWaitMore,
  STOP: (run, event) => stop(run, reasonOf(event)),
};

const ENDING: ReadonlySet<Effect['type']> = new Set(['STOP', 'SHOW_RESULT']);

/** The next record and its one effect; a record that changed comes back one revision higher. */
export function transition(state: unknown, event: RunEvent | Plain): Transition {
  if (!isRunState(state)) return { state: null, effect: { type: 'STOP', reason: STOPS.state } };
  const run = copyOf(state);
  // The rules change run in place, so its serialized form is kept to detect a change afterwards. A
  // WAIT that altered nothing keeps revision 7; a recorded arrival makes it 8.
  const before = JSON.stringify(run);
  const type = isPlain(event) ? event.type : undefined;
  // The own-property check keeps event types such as toString from reaching inherited members;
  // unknown types stop the run.
  const rule =
    typeof type === 'string' && Object.hasOwn(RULES, type) ? RULES[type]! : (r: RunState) => stop(r, STOPS.state);
  const effect = rule(run, event as Plain);
  if (ENDING.has(effect.type)) return { state: null, effect };
  if (JSON.stringify(run) !== before) run.revision = state.revision + 1;
  return { state: run, effect };
}
