// LOGISTIKA's phases: each expects one AX screen and takes one action there, and the record of the next phase
// is written before that action. The record carries its own deadlines and the flags that say how far AX got,
// so every document can judge it alone.
import { finite } from '../../lib/guards.ts';
import { lpValue, type PhaseView, type ScreenName } from './logistics-form.ts';

export const KEY = 'yorvInternalLogisticsV1';
export const PHASES = [
  'START_MENU',
  'PICK',
  'LOOKUP',
  'WORK_LIST',
  'PUT',
  'VERIFY_PICK',
  'VERIFY_LOOKUP',
  'NO_WORK',
  'RETURN_GA',
  'RETURN_MAIN',
] as const;
export type Phase = (typeof PHASES)[number];
export const TTL = 120_000;
export const TRANSITION_TTL = 20_000;

const PUT_FROM = 5;
const VERIFICATION_FROM = 7;
const CONFIRMED_FROM = 8;

export interface LogisticsRecord {
  active: boolean;
  runId: string;
  lp: string;
  phase: Phase;
  destination: string;
  startedAt: number;
  deadline: number;
  putSubmitted: boolean;
  verificationSubmitted: boolean;
  confirmed: boolean;
  error?: string;
}

/** A stopped record: what the run held when it stopped (possibly nothing), inactive, with the reason. */
export type StoppedRecord = Partial<LogisticsRecord> & { active: false; error: string };
export type HeldRecord = LogisticsRecord | StoppedRecord;

export interface PhaseStep {
  screen: ScreenName;
  /** The control pressed; none where AX's Enter is the action, or on the main menu. */
  control: string | null;
  /** The LP is typed into `LicensePlateId` before the press. */
  typesLp: boolean;
}

export const STEPS: Readonly<Record<Phase, PhaseStep>> = {
  START_MENU: { screen: 'GA', control: 'Internal transfer', typesLp: false },
  PICK: { screen: 'PICK', control: 'OwnWork', typesLp: false },
  LOOKUP: { screen: 'LOOKUP', control: 'OK', typesLp: true },
  WORK_LIST: { screen: 'WORK_LIST', control: null, typesLp: false },
  PUT: { screen: 'PUT', control: 'RFPutOK', typesLp: true },
  VERIFY_PICK: { screen: 'PICK', control: 'OwnWork', typesLp: false },
  VERIFY_LOOKUP: { screen: 'LOOKUP', control: 'OK', typesLp: true },
  NO_WORK: { screen: 'NO_WORK', control: 'Cancel', typesLp: false },
  RETURN_GA: { screen: 'GA', control: 'Back', typesLp: false },
  RETURN_MAIN: { screen: 'MAIN', control: null, typesLp: false },
};

export const TEXTS = {
  inconsistent: 'Nenuosekli operacijos būsena. Patikrinkite AX.',
  stopped: 'Operacija sustabdyta.',
  menuChanged: 'Pasikeitė AX meniu.',
  unexpected: 'Netikėtas AX ekranas arba trūksta valdiklių. Patikrinkite AX.',
  otherLp: 'AX rodo kitą arba neatpažintą LP.',
  destination: 'Nepavyko patikimai nustatyti VIETA Į.',
  changedBefore: 'AX ekranas pasikeitė prieš pateikimą.',
  lpChanged: 'Pasikeitė AX LP.',
  valueChanged: 'AX pakeitė įvestą reikšmę.',
  destinationChanged: 'Pasikeitė AX paskirties duomenys.',
  submitChanged: 'AX pakeitė pateikimo duomenis.',
  noEnter: 'Nerasta AX Enter pateikimo forma.',
  restored: 'Atkurtas senas AX ekranas. Patikrinkite AX.',
  clearFailed: 'Nepavyko išvalyti operacijos būsenos. Bandykite dar kartą.',
  notSaved: 'Nepavyko išsaugoti sustabdymo. Neperkraukite AX, kol baigsis 2 min. operacijos laikas.',
  noCurtain: 'Nerasta automatikos uždanga.',
  invalidLp: 'Įveskite LP (be tarpų, iki 64 simbolių).',
  axError: 'AX: ',
} as const;

export const AX_ERROR_LIMIT = 180;

/** A stop of the run's own, with one of its texts; any other error is a failure the operator never reads. */
export class RunStop extends Error {}

const flagsAt = (index: number): Pick<LogisticsRecord, 'putSubmitted' | 'verificationSubmitted' | 'confirmed'> => ({
  putSubmitted: index >= PUT_FROM,
  verificationSubmitted: index >= VERIFICATION_FROM,
  confirmed: index >= CONFIRMED_FROM,
});

export function freshRecord(lp: string, now: number, random: () => number): LogisticsRecord {
  return {
    active: true,
    runId: `${now}-${random().toString(36).slice(2)}`,
    lp,
    phase: 'START_MENU',
    destination: '',
    startedAt: now,
    deadline: now + TRANSITION_TTL,
    ...flagsAt(0),
  };
}

/** The record of the phase after `record`'s, written before `record`'s action. */
export function advanced(record: LogisticsRecord, now: number, destination = record.destination): LogisticsRecord {
  const index = PHASES.indexOf(record.phase) + 1;
  return { ...record, phase: PHASES[index]!, destination, deadline: now + TRANSITION_TTL, ...flagsAt(index) };
}

export type PhaseOutcome = { act: PhaseStep; next: LogisticsRecord } | { done: true } | { stop: string };

/** The step of `record`'s phase on `view`: the record of the next phase with the action, the end, or a stop. */
export function step(record: LogisticsRecord, view: PhaseView, now: number): PhaseOutcome {
  const act = STEPS[record.phase];
  if (view.screen !== act.screen) return { stop: TEXTS.unexpected };
  if (record.phase === 'RETURN_MAIN') return { done: true };
  if ((act.screen === 'WORK_LIST' || act.screen === 'PUT') && view.lp !== record.lp) return { stop: TEXTS.otherLp };
  if (act.screen !== 'PUT') return { act, next: advanced(record, now) };
  if (view.destination === '') return { stop: TEXTS.destination };
  return { act, next: advanced(record, now, view.destination) };
}

const text = (value: unknown): value is string => typeof value === 'string';

/** What makes a record unusable, or "" for a sound one within its time. */
export function invalidState(record: Readonly<Record<string, unknown>> | null, now: number): string {
  if (!record) return TEXTS.inconsistent;
  const index = PHASES.indexOf(record.phase as Phase);
  const flags = flagsAt(index);
  const broken =
    index < 0 ||
    record.active !== true ||
    !text(record.runId) ||
    record.runId === '' ||
    !text(record.lp) ||
    lpValue(record.lp) !== record.lp ||
    !finite(record.startedAt) ||
    !finite(record.deadline) ||
    record.startedAt > now ||
    record.deadline > now + TRANSITION_TTL ||
    record.putSubmitted !== flags.putSubmitted ||
    record.verificationSubmitted !== flags.verificationSubmitted ||
    record.confirmed !== flags.confirmed ||
    (index >= PUT_FROM &&
      (!text(record.destination) || record.destination === '' || lpValue(record.destination) !== record.destination));
  if (broken) return TEXTS.inconsistent;
  const late = now - (record.startedAt as number) > TTL || now >= (record.deadline as number);
  return late ? timeoutReason(record as unknown as LogisticsRecord, now) : '';
}

const CLOSE_LINE = '„GRĮŽTI Į AX“ uždaro šį langą, AX lieka ten, kur yra.';
const PROGRESS = {
  confirmed: 'LP jau perkeltas – grįžkite į AX meniu ranka.',
  put: 'Perkėlimas jau galėjo būti pateiktas – prieš kartodami patikrinkite AX, ar LP perkeltas.',
  none: 'LP dar nebuvo perkeltas – tęskite AX ranka.',
};

/** The stop text of a deadline: its cause, how far the run went, and what the stop screen's button does. */
export function timeoutReason(
  record: Pick<LogisticsRecord, 'startedAt' | 'putSubmitted' | 'confirmed'>,
  now: number,
): string {
  const cause =
    now - record.startedAt >= TTL
      ? `Viršytas ${TTL / 60_000} min. operacijos laikas.`
      : 'Vantrel per laiką nesulaukė laukto AX ekrano.';
  const progress = record.confirmed ? PROGRESS.confirmed : record.putSubmitted ? PROGRESS.put : PROGRESS.none;
  return `${cause} ${progress}\n${CLOSE_LINE}`;
}

/** When the step timer of `record` fires: its step deadline or the run's end, whichever is first. */
export const dueAt = (record: LogisticsRecord): number => Math.min(record.deadline, record.startedAt + TTL);
