/*
 * Checks the phase rules as pure functions: records and AX views go in, next records, stops or
 * messages come out, with no page, store or real clock involved. The `at` helper walks a fresh
 * record through `advanced` to the wanted phase, so the fixtures follow the same transitions that
 * the first group checks. From there `step` is given matching and mismatching views,
 * `invalidState` is given damaged or late records, and `timeoutReason` is read at both time
 * limits. Times are offsets from one fixed instant, which makes the boundary cases exact to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import {
  advanced,
  freshRecord,
  invalidState,
  PHASES,
  step,
  timeoutReason,
  type LogisticsRecord,
  type Phase,
} from './logistics-phases.ts';
import type { PhaseView } from './logistics-form.ts';

const NOW = 1_800_000_000_000;
/**
 * Spelled out here rather than taken from `TEXTS`, so a changed wording in the module fails these
 * tests.
 */
const INCONSISTENT = 'Nenuosekli operacijos būsena. Patikrinkite AX.';
const CLOSE = '\n„GRĮŽTI Į AX“ uždaro šį langą, AX lieka ten, kur yra.';
const LATE = 'Vantrel per laiką nesulaukė laukto AX ekrano.';
/**
 * `timeoutReason` looks at `confirmed` before `putSubmitted`, because both flags are true on the
 * way back and the later progress has to win.
 */
const PROGRESS = {
  none: 'LP dar nebuvo perkeltas – tęskite AX ranka.',
  put: 'Perkėlimas jau galėjo būti pateiktas – prieš kartodami patikrinkite AX, ar LP perkeltas.',
  confirmed: 'LP jau perkeltas – grįžkite į AX meniu ranka.',
};

/** The record a run holds at `phase`, written at NOW. */
function at(phase: Phase, extra: Partial<LogisticsRecord> = {}): LogisticsRecord {
  let record = freshRecord('AB12345', NOW, () => 0.5);
  // Leaving PUT is the one transition that sets the destination; later ones pass on what the
  // record holds. Since every call gets NOW, the result's deadline is NOW + 20 s whatever the
  // phase.
  while (record.phase !== phase)
    record = advanced(record, NOW, record.phase === 'PUT' ? 'T-02-01' : record.destination);
  // `extra` goes on last and is not checked against the phase, which lets the validation cases
  // build records whose flags contradict it.
  return { ...record, ...extra };
}

describe('the phase table', () => {
  it('sets the flags from the phase written, and the destination from the put on', () => {
    const flags = PHASES.map((phase) => {
      const r = at(phase);
      return [phase, r.putSubmitted, r.verificationSubmitted, r.confirmed, r.destination];
    });
    // A flag turns true in the record written before the press it stands for. PUT therefore still
    // has `putSubmitted` false, while VERIFY_PICK, at index 5, has it true even if the press never
    // reached AX.
    expect(flags).toEqual([
      ['START_MENU', false, false, false, ''],
      ['PICK', false, false, false, ''],
      ['LOOKUP', false, false, false, ''],
      ['WORK_LIST', false, false, false, ''],
      ['PUT', false, false, false, ''],
      ['VERIFY_PICK', true, false, false, 'T-02-01'],
      ['VERIFY_LOOKUP', true, false, false, 'T-02-01'],
      ['NO_WORK', true, true, false, 'T-02-01'],
      ['RETURN_GA', true, true, true, 'T-02-01'],
      ['RETURN_MAIN', true, true, true, 'T-02-01'],
    ]);
  });

  it('gives each written phase its own deadline and keeps the run', () => {
    // The new deadline counts from the moment of the advance, not from the old deadline: 5 s + 20
    // s gives NOW + 25 s. `startedAt` must stay as it was, or the 2 min limit would begin again at
    // each phase.
    const next = advanced(at('PICK'), NOW + 5_000);
    expect(next).toMatchObject({
      phase: 'LOOKUP',
      deadline: NOW + 25_000,
      startedAt: NOW,
      runId: at('PICK').runId,
      active: true,
    });
    // With 0.5 as the random value, base 36 gives "0.i"; dropping the first two characters leaves
    // "i", so the id is "1800000000000-i".
    expect(at('START_MENU').runId).toMatch(/^1800000000000-[0-9a-z]+$/);
  });
});

describe('a step', () => {
  const LP = 'AB12345';
  const view = (screen: PhaseView['screen'], extra: Partial<PhaseView> = {}): PhaseView => ({
    screen,
    lp: '',
    destination: '',
    ...extra,
  });
  // Three seconds after the record was written, so a deadline of NOW + 23 s can't be confused with
  // the NOW + 20 s the record already had.
  const later = NOW + 3_000;

  // The WORK_LIST row shows a destination, yet the next record keeps it empty: `step` takes the
  // destination from the PUT screen alone. An empty control name stands for null, where no control
  // is pressed.
  it.each<[Phase, PhaseView, string, Partial<LogisticsRecord>]>([
    ['START_MENU', view('GA'), 'Internal transfer', { phase: 'PICK' }],
    ['LOOKUP', view('LOOKUP'), 'OK', { phase: 'WORK_LIST' }],
    ['WORK_LIST', view('WORK_LIST', { lp: LP, destination: 'X-1' }), '', { phase: 'PUT', destination: '' }],
    [
      'PUT',
      view('PUT', { lp: LP, destination: 'T-02-01' }),
      'RFPutOK',
      { phase: 'VERIFY_PICK', destination: 'T-02-01', putSubmitted: true },
    ],
    ['NO_WORK', view('NO_WORK'), 'Cancel', { phase: 'RETURN_GA', confirmed: true }],
    ['RETURN_GA', view('GA'), 'Back', { phase: 'RETURN_MAIN' }],
  ])('%s on its screen: the next phase, due 20 s after now, with its action', (phase, shown, pressed, next) => {
    const outcome = step(at(phase), shown, later);
    expect(outcome).toMatchObject({ act: { control: pressed || null }, next: { ...next, deadline: later + 20_000 } });
  });

  // The screen is compared first, so even RETURN_MAIN stops on an unknown page instead of ending
  // the run. Plates must match exactly: a different case or a missing last character is another
  // plate. The plate is checked before the destination.
  it.each<[string, Phase, PhaseView, object]>([
    ['the main menu ends the run', 'RETURN_MAIN', view('MAIN'), { done: true }],
    [
      'another screen',
      'PICK',
      view('LOOKUP'),
      { stop: 'Netikėtas AX ekranas arba trūksta valdiklių. Patikrinkite AX.' },
    ],
    ['a page without the AX form', 'RETURN_MAIN', view('UNKNOWN'), { stop: expect.stringContaining('Netikėtas') }],
    [
      'another plate on the work list',
      'WORK_LIST',
      view('WORK_LIST', { lp: 'ab12345' }),
      { stop: 'AX rodo kitą arba neatpažintą LP.' },
    ],
    [
      'another plate on the put',
      'PUT',
      view('PUT', { lp: 'AB1234', destination: 'T-1' }),
      { stop: 'AX rodo kitą arba neatpažintą LP.' },
    ],
    ['a put without a destination', 'PUT', view('PUT', { lp: LP }), { stop: 'Nepavyko patikimai nustatyti VIETA Į.' }],
  ])('%s', (_, phase, shown, outcome) => {
    expect(step(at(phase), shown, later)).toEqual(outcome);
  });
});

describe('validation', () => {
  // The two limits treat their edge differently. A step is late once now equals its deadline, so
  // NOW + 20,000 already fails. The run is late only past 120,000 ms, so a start exactly that long
  // ago passes while its step is in time. A deadline over 20 s ahead counts as inconsistent, not
  // as extra time. Rows that spread the record can hold values of the wrong type, as a stored
  // record might.
  it.each<[string, Record<string, unknown> | null, number, string]>([
    ['a sound record', at('LOOKUP'), NOW + 1_000, ''],
    ['no record', null, NOW, INCONSISTENT],
    ['an unknown phase', { ...at('PICK'), phase: 'DONE' }, NOW, INCONSISTENT],
    ['a record not active', { ...at('PICK'), active: 'yes' }, NOW, INCONSISTENT],
    ['an empty run id', { ...at('PICK'), runId: '' }, NOW, INCONSISTENT],
    ['a plate with blanks around it', { ...at('PICK'), lp: ' AB12345' }, NOW, INCONSISTENT],
    ['a plate with a space inside', { ...at('PICK'), lp: 'AB 12345' }, NOW, INCONSISTENT],
    ['a start time that is no number', { ...at('PICK'), startedAt: '1' }, NOW, INCONSISTENT],
    ['a start in the future (the clock went back)', at('PICK', { startedAt: NOW + 1 }), NOW, INCONSISTENT],
    ['a deadline more than 20 s ahead', at('PICK', { deadline: NOW + 20_001 }), NOW, INCONSISTENT],
    ['a deadline just 20 s ahead', at('PICK', { deadline: NOW + 20_000 }), NOW, ''],
    ['a put flag before the put', at('PUT', { putSubmitted: true }), NOW, INCONSISTENT],
    ['no put flag after it', at('VERIFY_PICK', { putSubmitted: false }), NOW, INCONSISTENT],
    ['no confirmation on the way back', at('RETURN_GA', { confirmed: false }), NOW, INCONSISTENT],
    ['no destination after the put', at('VERIFY_PICK', { destination: '' }), NOW, INCONSISTENT],
    ['a destination that is no location', at('NO_WORK', { destination: 'T 02' }), NOW, INCONSISTENT],
    ['a flag that is no boolean', { ...at('PICK'), confirmed: 0 }, NOW, INCONSISTENT],
    ['its step deadline reached', at('LOOKUP'), NOW + 20_000, `${LATE} ${PROGRESS.none}${CLOSE}`],
    ['the deadline missed after the put', at('VERIFY_LOOKUP'), NOW + 20_000, `${LATE} ${PROGRESS.put}${CLOSE}`],
    ['the deadline missed on the way back', at('RETURN_MAIN'), NOW + 20_000, `${LATE} ${PROGRESS.confirmed}${CLOSE}`],
    [
      'the run past 2 min',
      at('NO_WORK', { startedAt: NOW - 120_001 }),
      NOW,
      `Viršytas 2 min. operacijos laikas. ${PROGRESS.put}${CLOSE}`,
    ],
    ['the run just at 2 min, its step in time', at('NO_WORK', { startedAt: NOW - 120_000 }), NOW, ''],
  ])('%s', (_, record, now, answer) => {
    expect(invalidState(record, now)).toBe(answer);
  });
});

describe('the deadline text', () => {
  it.each<[Phase, string]>([
    ['START_MENU', PROGRESS.none],
    ['PUT', PROGRESS.none],
    ['VERIFY_PICK', PROGRESS.put],
    ['NO_WORK', PROGRESS.put],
    ['RETURN_GA', PROGRESS.confirmed],
    ['RETURN_MAIN', PROGRESS.confirmed],
  ])('at %s tells %s', (phase, progress) => {
    // At 20 s only the step limit has been reached, so the missing screen is named as the cause.
    expect(timeoutReason(at(phase), NOW + 20_000)).toBe(`${LATE} ${progress}${CLOSE}`);
    // At 120 s both limits have passed and the run limit is named. The comparison here includes
    // the exact 2 min, unlike the one in `invalidState`.
    expect(timeoutReason(at(phase), NOW + 120_000)).toBe(`Viršytas 2 min. operacijos laikas. ${progress}${CLOSE}`);
  });
});
