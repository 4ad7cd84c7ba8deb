/*
 * Feeds simulator screens, handwritten records and a fixed clock to the pure rules of the cargo
 * pick shortcut, and compares the answers with literals. Screens are rendered to markup, parsed by
 * JSDOM and classified by `screenOf`. Run records go through `checkRun` and `timerDelay`, then
 * through `step` together with handmade views. No timer runs and nothing is pressed, because the
 * current time is an argument and a step only returns the control's name and the next record.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { demoWarehouse } from '../../../sim/ax/model.ts';
import { renderScreen, type Screen as SimScreen } from '../../../sim/ax/screens/index.ts';
import {
  checkRun,
  screenOf,
  step,
  timerDelay,
  type Phase,
  type RunRecord,
  type Screen,
  type StepView,
} from './cargo-pick-steps.ts';

const model = demoWarehouse();
/**
 * Returns a string so that a case can alter one label or attribute before parsing. `replace`
 * leaves the markup unchanged when its pattern is absent, so after a change to the simulator's
 * markup a case may silently test the unaltered screen.
 */
const html = (screen: SimScreen, message = ''): string =>
  renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set() });
const doc = (markup: string): Document => new JSDOM(markup).window.document;
const pick = (workId: string): SimScreen => ({
  code: 'P1',
  workId,
  origin: 'cargoPick',
  serialStep: false,
  confirmation: '',
});

describe('screen recognition', () => {
  // Back and Cancel tell the two cargo entries apart, so a page with both is `UNKNOWN`. `ScanLbl`
  // counts only when the field's own label is empty: blanking the label still gives `CARGO_ENTRY`,
  // while a label naming another field does not.
  it.each<[string, string, Screen]>([
    ['main menu', html({ code: 'M0' }), 'MAIN'],
    ['collection menu', html({ code: 'C0' }), 'COLLECTION'],
    ['cargo entry of the work list (Back)', html({ code: 'C2' }), 'CARGO_LIST'],
    ['cargo entry of pick by cargo (Cancel)', html({ code: 'C3' }), 'CARGO_ENTRY'],
    [
      'a cargo entry with both exits',
      html({ code: 'C2' }).replace(
        '</tbody>',
        '<tr><td><input type="submit" name="WHSButton" id="Cancel" value="Atšaukti"></td></tr></tbody>',
      ),
      'UNKNOWN',
    ],
    [
      'a cargo entry with a locked field',
      html({ code: 'C2' }).replace('name="field" value=""', 'name="field" value="" disabled'),
      'UNKNOWN',
    ],
    [
      'a cargo entry named only by ScanLbl',
      html({ code: 'C3' })
        .replace('>Krovinys</label>', '></label>')
        .replace('id="TitleLbl"', 'id="ScanLbl"')
        .replace('Rinkti pagal krovinį', 'Krovinys:'),
      'CARGO_ENTRY',
    ],
    ['an entry of another field', html({ code: 'C3' }).replace('>Krovinys</label>', '>Prekė</label>'), 'UNKNOWN'],
    ['the work list', html({ code: 'C4', cargo: 'KR000123' }), 'UNKNOWN'],
    ['a sales pick the predicate rejects', html(pick('D0012345')), 'WORK'],
    ['a transfer-issue pick', html(pick('D0012400')), 'WORK'],
    [
      'a pick heading in other letter case, no blank',
      html(pick('D0012345')).replace('Pardavimo užsakymai: paimti', 'PARDAVIMO UŽSAKYMAI:paimti'),
      'WORK',
    ],
    ['a pick heading without ItemId', html(pick('D0012345')).replace('id="ItemId"', 'id="Item"'), 'UNKNOWN'],
    ['a put after the pick', html({ code: 'P2', workId: 'D0012345' }), 'UNKNOWN'],
    ['the login page', html({ code: 'X1', userId: '' }), 'UNKNOWN'],
  ])('%s', (_, markup, screen) => {
    // With `false` for the predicate, the `WORK` rows must be earned by the heading together with
    // `ItemId` and `OK`.
    expect(screenOf(doc(markup), false)).toBe(screen);
  });

  it('takes an eligible pick by the predicate alone', () => {
    expect(screenOf(doc('<html><body><p>pick</p></body></html>'), true)).toBe('WORK');
  });
});

const NOW = 1_000_000;
/**
 * The defaults form a valid run one second into its step: the deadline is the start plus 15 s, so
 * 14 s remain.
 */
const run = (extra: Partial<RunRecord> = {}): RunRecord => ({
  active: true,
  runId: `${NOW}-abc`,
  phase: 'CARGO_LIST',
  startedAt: NOW - 1000,
  deadline: NOW + 14_000,
  ...extra,
});
/**
 * Written out instead of built from `TEXTS`, so a change in the wording or in how `timeoutReason`
 * joins the two sentences fails here.
 */
const STEP_LIMIT = 'Vantrel nesulaukė laukto AX ekrano. Automatika sustabdyta – tęskite AX ranka.';
const RUN_LIMIT = 'Viršytas 1 min. automatikos laikas. Automatika sustabdyta – tęskite AX ranka.';
const INCONSISTENT = 'Nenuosekli operacijos būsena. Patikrinkite AX.';

describe('the stored run', () => {
  // The limits are tested at their edges: a deadline equal to now has passed, one 15 000 ms ahead
  // is accepted and 15 001 is not. When both limits are exceeded, the run limit is the one
  // reported.
  it.each<[string, unknown, unknown]>([
    ['no record', undefined, { none: true }],
    ['active not true', { ...run(), active: 'true' }, { none: true }],
    ['a list', [run()], { none: true }],
    ['a phase not of the seven', run({ phase: 'DONE' as Phase }), { problem: INCONSISTENT }],
    ['an empty run id', run({ runId: '' }), { problem: INCONSISTENT }],
    ['a start that is no number', { ...run(), startedAt: '1' }, { problem: INCONSISTENT }],
    ['a start in the future', run({ startedAt: NOW + 1 }), { problem: INCONSISTENT }],
    ['a deadline over 15 s ahead (a clock set back)', run({ deadline: NOW + 15_001 }), { problem: INCONSISTENT }],
    ['a deadline reached', run({ deadline: NOW }), { problem: STEP_LIMIT }],
    ['over 60 s since the start', run({ startedAt: NOW - 60_001 }), { problem: RUN_LIMIT }],
    ['over 60 s and the deadline passed', run({ startedAt: NOW - 61_000, deadline: NOW - 1 }), { problem: RUN_LIMIT }],
    ['a deadline exactly 15 s ahead', run({ deadline: NOW + 15_000 }), { run: run({ deadline: NOW + 15_000 }) }],
    [
      'a finished run',
      run({ phase: 'RETURN_CARGO_LIST', finished: true }),
      { run: run({ phase: 'RETURN_CARGO_LIST', finished: true }) },
    ],
  ])('%s', (_, raw, checked) => {
    expect(checkRun(raw, NOW)).toEqual(checked);
  });

  it('sets the step timer at the earlier of the deadline and the run limit, at least 1 ms ahead', () => {
    expect(timerDelay(run({ deadline: NOW + 14_000 }), NOW)).toBe(14_000);
    // 55 s of the 60 s are used, so the run limit comes in 5 s, before the deadline in 14 s.
    expect(timerDelay(run({ startedAt: NOW - 55_000, deadline: NOW + 14_000 }), NOW)).toBe(5000);
    expect(timerDelay(run({ deadline: NOW - 5 }), NOW)).toBe(1);
  });
});

describe('steps', () => {
  const view = (screen: Screen, extra: Partial<StepView> = {}): StepView => ({
    screen,
    fieldEmpty: false,
    noWork: false,
    autofilled: true,
    ...extra,
  });
  // Only the deadline is renewed from step to step; `startedAt` stays, so the 60 s limit spans the
  // whole run.
  const next = (phase: Phase, extra: Partial<RunRecord> = {}): RunRecord =>
    run({ phase, deadline: NOW + 15_000, ...extra });
  const UNEXPECTED = { stop: 'Netikėtas AX ekranas. Patikrinkite AX.' };

  // In `CARGO_ENTRY` the screen is checked before `autofilled`, so a wrong screen stops the run at
  // once instead of waiting. In `RESULT` a cargo entry without the no-work sign also stops it,
  // even though the screen itself is known.
  it.each<[Phase, StepView, unknown]>([
    ['CARGO_LIST', view('CARGO_LIST'), { act: 'Back', next: next('MAIN_MENU') }],
    ['MAIN_MENU', view('MAIN'), { act: '03 SURINKIMAS', next: next('COLLECTION') }],
    ['COLLECTION', view('COLLECTION'), { act: '03 Rinkti krovinį', next: next('CARGO_ENTRY') }],
    ['CARGO_ENTRY', view('CARGO_ENTRY', { autofilled: false }), { wait: true }],
    ['CARGO_ENTRY', view('CARGO_ENTRY'), { act: 'OK', next: next('RESULT') }],
    ['CARGO_ENTRY', view('CARGO_ENTRY', { fieldEmpty: true }), { act: 'Cancel', next: next('RETURN_COLLECTION') }],
    ['RESULT', view('WORK'), { done: null }],
    ['RESULT', view('CARGO_ENTRY', { fieldEmpty: true, noWork: true, autofilled: false }), { wait: true }],
    [
      'RESULT',
      view('CARGO_ENTRY', { fieldEmpty: true, noWork: true }),
      { act: 'Cancel', next: next('RETURN_COLLECTION', { finished: true }) },
    ],
    ['RESULT', view('CARGO_ENTRY'), { stop: 'Nepavyko atpažinti AX atsakymo. Patikrinkite AX.' }],
    ['RESULT', view('UNKNOWN'), { stop: 'Nepavyko atpažinti AX atsakymo. Patikrinkite AX.' }],
    ['RETURN_COLLECTION', view('COLLECTION'), { act: '03 darbai pagal krovinį', next: next('RETURN_CARGO_LIST') }],
    ['RETURN_CARGO_LIST', view('CARGO_LIST'), { done: null }],
    ['RETURN_CARGO_LIST', view('MAIN'), { stop: 'Nepavyko grįžti į krovinio įvestį. Patikrinkite AX.' }],
    ['CARGO_LIST', view('CARGO_ENTRY'), UNEXPECTED],
    ['MAIN_MENU', view('UNKNOWN'), UNEXPECTED],
    ['COLLECTION', view('MAIN'), UNEXPECTED],
    ['CARGO_ENTRY', view('CARGO_LIST', { autofilled: false }), UNEXPECTED],
    ['RETURN_COLLECTION', view('CARGO_LIST'), UNEXPECTED],
  ])('%s on %o', (phase, v, outcome) => {
    expect(step(run({ phase }), v, NOW)).toEqual(outcome);
  });

  // `finished` is set by the Cancel press in `RESULT` and carried through `RETURN_COLLECTION`,
  // since each press copies the run. Without it, the same screen ends with `done: null`, as in the
  // table above.
  it('ends an emptied cargo on the work list with its note', () => {
    expect(step(run({ phase: 'RETURN_CARGO_LIST', finished: true }), view('CARGO_LIST'), NOW)).toEqual({
      done: 'Krovinys tuščias.',
    });
  });
});
