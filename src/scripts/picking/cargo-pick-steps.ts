// The cargo pick shortcut's rules, pure: which AX screen a document is, whether a stored run still holds,
// and for each phase what to press on the screen it meets. The engine does the rest.
import { hasAll, isCollectionMenu, isMainMenuScreen } from '../../lib/ax/screens.ts';
import { valueOrText } from '../../lib/ax/read.ts';
import { NO_WORK_TEXT } from '../../lib/contracts/cargo.ts';
import { finite, isPlain } from '../../lib/guards.ts';
import { pageTextIncludes } from '../../lib/page-text.ts';

export const RUN_MS = 60_000;
export const STEP_MS = 15_000;

export const PHASES = [
  'CARGO_LIST',
  'MAIN_MENU',
  'COLLECTION',
  'CARGO_ENTRY',
  'RESULT',
  'RETURN_COLLECTION',
  'RETURN_CARGO_LIST',
] as const;
export type Phase = (typeof PHASES)[number];
export type Screen = 'MAIN' | 'COLLECTION' | 'CARGO_LIST' | 'CARGO_ENTRY' | 'WORK' | 'UNKNOWN';

export const TEXTS = {
  noCargo: 'Nėra įsiminto krovinio.',
  otherRun: 'Šiuo metu vykdoma kita automatika.',
  stopped: 'Automatika sustabdyta.',
  inconsistent: 'Nenuosekli operacijos būsena. Patikrinkite AX.',
  runLimit: 'Viršytas 1 min. automatikos laikas.',
  stepLimit: 'Vantrel nesulaukė laukto AX ekrano.',
  handOver: 'Automatika sustabdyta – tęskite AX ranka.',
  changed: 'Pasikeitė AX ekranas. Patikrinkite AX.',
  unexpected: 'Netikėtas AX ekranas. Patikrinkite AX.',
  unrecognised: 'Nepavyko atpažinti AX atsakymo. Patikrinkite AX.',
  notBack: 'Nepavyko grįžti į krovinio įvestį. Patikrinkite AX.',
  restored: 'Atkurtas senas AX ekranas. Patikrinkite AX.',
  failed: 'Operacija sustabdyta.',
  emptyCargo: 'Krovinys tuščias.',
} as const;

export interface RunRecord {
  active: true;
  runId: string;
  phase: Phase;
  startedAt: number;
  deadline: number;
  finished?: true;
}

// ---- screens ----

const PICK_HEADING = /^(?:pardavimo užsakymai|perkėlimo išdavimas):\s*paimti$/iu;

function cargoEntry(doc: Document): boolean {
  const field = doc.getElementById('field') as HTMLInputElement | null;
  if (!field || field.disabled || field.readOnly || !doc.getElementById('OK')) return false;
  const label = valueOrText(doc.querySelector('label[for="field"]')) || valueOrText(doc.getElementById('ScanLbl'));
  return label.toLowerCase().includes('krovinys');
}

/** AX's screen by its controls and exact labels; `eligiblePick` is the pick predicate's answer. */
export function screenOf(doc: Document, eligiblePick: boolean): Screen {
  if (isMainMenuScreen(doc)) return 'MAIN';
  if (isCollectionMenu(doc)) return 'COLLECTION';
  if (cargoEntry(doc)) {
    const [back, cancel] = [hasAll(doc, 'Back'), hasAll(doc, 'Cancel')];
    return back && !cancel ? 'CARGO_LIST' : cancel && !back ? 'CARGO_ENTRY' : 'UNKNOWN';
  }
  if (eligiblePick || (PICK_HEADING.test(valueOrText(doc.getElementById('PickLbl'))) && hasAll(doc, 'ItemId', 'OK')))
    return 'WORK';
  return 'UNKNOWN';
}

/** What a step needs of the document besides its screen. */
export interface StepView {
  screen: Screen;
  fieldEmpty: boolean;
  /** The no-work test: pick by cargo with an empty field and AX's no-work text. */
  noWork: boolean;
  /** The cargo id memory has dealt with this document. */
  autofilled: boolean;
}

export function viewOf(doc: Document, eligiblePick: boolean, autofilled: boolean): StepView {
  const screen = screenOf(doc, eligiblePick);
  const fieldEmpty = valueOrText(doc.getElementById('field')) === '';
  return {
    screen,
    fieldEmpty,
    noWork: screen === 'CARGO_ENTRY' && fieldEmpty && pageTextIncludes(doc, NO_WORK_TEXT),
    autofilled,
  };
}

// ---- the stored run ----

export type Checked = { none: true } | { problem: string } | { run: RunRecord };

export function timeoutReason(run: Pick<RunRecord, 'startedAt'>, now: number): string {
  return `${now - run.startedAt >= RUN_MS ? TEXTS.runLimit : TEXTS.stepLimit} ${TEXTS.handOver}`;
}

/** A record with `active` not true is no run; an inconsistent or timed-out one is a problem. */
export function checkRun(raw: unknown, now: number): Checked {
  if (!isPlain(raw) || raw.active !== true) return { none: true };
  const { runId, phase, startedAt, deadline } = raw;
  const consistent =
    PHASES.includes(phase as Phase) &&
    typeof runId === 'string' &&
    runId !== '' &&
    finite(startedAt) &&
    finite(deadline) &&
    startedAt <= now &&
    deadline <= now + STEP_MS;
  if (!consistent) return { problem: TEXTS.inconsistent };
  if (now - startedAt > RUN_MS || now >= deadline) return { problem: timeoutReason({ startedAt }, now) };
  return {
    run: {
      active: true,
      runId,
      phase: phase as Phase,
      startedAt,
      deadline,
      ...(raw.finished === true ? { finished: true } : {}),
    },
  };
}

/** The stored copy of a run. */
export const toStoredRun = (run: RunRecord): RunRecord => ({ ...run });

/** When the step timer stops the run: the earlier of the deadline and the run limit. */
export const timeUpAt = (run: RunRecord): number => Math.min(run.deadline, run.startedAt + RUN_MS);

/** Milliseconds until the step timer fires, at least 1. */
export const timerDelay = (run: RunRecord, now: number): number => Math.max(1, timeUpAt(run) - now);

// ---- steps ----

export type Step = { wait: true } | { act: string; next: RunRecord } | { done: string | null } | { stop: string };

const WAIT: Step = { wait: true };
const stop = (reason: string): Step => ({ stop: reason });
const press = (run: RunRecord, control: string, phase: Phase, now: number, extra: Partial<RunRecord> = {}): Step => ({
  act: control,
  next: { ...run, ...extra, phase, deadline: now + STEP_MS },
});

/** On `expected` press `control` and move to `phase`; any other screen is unexpected. */
const pressOn =
  (expected: Screen, control: string, phase: Phase) =>
  (run: RunRecord, view: StepView, now: number): Step =>
    view.screen === expected ? press(run, control, phase, now) : stop(TEXTS.unexpected);

const STEPS: Record<Phase, (run: RunRecord, view: StepView, now: number) => Step> = {
  CARGO_LIST: pressOn('CARGO_LIST', 'Back', 'MAIN_MENU'),
  MAIN_MENU: pressOn('MAIN', '03 SURINKIMAS', 'COLLECTION'),
  COLLECTION: pressOn('COLLECTION', '03 Rinkti krovinį', 'CARGO_ENTRY'),
  // An empty cargo is never submitted.
  CARGO_ENTRY: (run, view, now) =>
    view.screen !== 'CARGO_ENTRY'
      ? stop(TEXTS.unexpected)
      : !view.autofilled
        ? WAIT
        : view.fieldEmpty
          ? press(run, 'Cancel', 'RETURN_COLLECTION', now)
          : press(run, 'OK', 'RESULT', now),
  // The way back waits for the memory to forget the finished cargo, so the work list comes up without it.
  RESULT: (run, view, now) =>
    view.screen === 'WORK'
      ? { done: null }
      : !view.noWork
        ? stop(TEXTS.unrecognised)
        : !view.autofilled
          ? WAIT
          : press(run, 'Cancel', 'RETURN_COLLECTION', now, { finished: true }),
  RETURN_COLLECTION: pressOn('COLLECTION', '03 darbai pagal krovinį', 'RETURN_CARGO_LIST'),
  RETURN_CARGO_LIST: (run, view) =>
    view.screen === 'CARGO_LIST' ? { done: run.finished ? TEXTS.emptyCargo : null } : stop(TEXTS.notBack),
};

export const step = (run: RunRecord, view: StepView, now: number): Step => STEPS[run.phase](run, view, now);
