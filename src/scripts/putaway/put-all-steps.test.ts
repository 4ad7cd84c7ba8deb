/*
 * Renders simulated AX screens into JSDOM documents and checks what the put-all steps decide for a
 * given run record. The validator is tested on records alone, while `passStep` and
 * `handleFinalVerification` get a record and a document. Each row starts from a sound PE record
 * and changes only the fields its case needs. The steps return their decision without clicking or
 * saving, so the tests compare the returned action, stop or record and never drive a page.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import {
  PUTAWAY,
  PUTAWAY_OTHER,
  PUTAWAY_PLATES as LP,
  PUTAWAY_TARGET as TARGET,
} from '../../../sim/ax/putaway-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import { freshState, type PutAllRecord } from './put-all-record.ts';
import { activeStateError, handleFinalVerification, passStep, STOPS, type PassStep } from './put-all-steps.ts';
import { usePeContracts } from '../../../test/fakes/pe-contracts.ts';

usePeContracts();

/**
 * Seeded once and used for every render, while each render parses its own document, so rows share
 * the model but no DOM.
 */
const model = seed(PUTAWAY);
/**
 * `message` is the AX text the steps read back as a refusal or answer: "Vieta užblokuota." on a
 * put comes out as "STOP: Vieta užblokuota.". `variants` switches details of the screen, such as
 * leaving out Override.
 */
const render = (screen: Screen, message = '', variants: string[] = []): Document =>
  new JSDOM(renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set(variants) }))
    .window.document;

/**
 * Fresh fields plus what `activeStateError` demands: a mode, plate, target and skip evidence.
 * `extra` is spread last, so a row's fields win. `startedAt` of 1 would count as expired against a
 * real clock, but none of the functions tested here looks at the run's age.
 */
const run = (extra: Partial<PutAllRecord> = {}): PutAllRecord => ({
  ...freshState(),
  active: true,
  mode: 'PE',
  lp: LP.peThree,
  multiPositionEvidence: 'SKIP_VISIBLE',
  targetLocation: TARGET,
  startedAt: 1,
  currentItem: '7654321',
  ...extra,
});

/**
 * Position 1 shows item 7654322 at `PUTAWAY_OTHER`, so it is the wrong place for the default
 * target; position 0 already stands at the target.
 */
const put = (position: number, code: 'E4' | 'R2' = 'E4', lp: string = LP.peThree): Screen => ({ code, lp, position });
/**
 * The put carried by the O1 and O2 screens; its position 1 agrees with the item 7654322 that their
 * rows hold.
 */
const back = { code: 'E4' as const, lp: LP.peThree, position: 1 };

// The number in a title is the rule broken. Rules run in order and the first failure answers, so a
// row must pass the earlier ones: "pending outside PUT" keeps its item, or rule 4 would answer
// before rule 7.
describe('the validator', () => {
  it.each<[string, Partial<PutAllRecord>, string | null]>([
    ['a sound record', {}, null],
    ['1. a mode other than PE or PI', { mode: 'GA' }, 'mode'],
    ['2. no target location', { targetLocation: '' }, 'lp or target location'],
    ['3. no skip evidence', { multiPositionEvidence: '' }, 'multi-position evidence'],
    ['4. an unknown phase', { phase: 'DONE' }, 'phase or item'],
    ['4. phase OVERRIDE without an item', { phase: 'OVERRIDE', currentItem: '' }, 'phase or item'],
    ['4. phase PUT without an item is fine', { currentItem: '' }, null],
    ['5. four overrides', { overrideAttempts: 4 }, 'override attempts'],
    ['5. half an override', { overrideAttempts: 1.5 }, 'override attempts'],
    ['6. three scans', { verificationAttempts: 3 }, 'verification attempts'],
    [
      '7. the two flags differ',
      { verificationPending: true, verificationSubmitted: false, verificationAttempts: 1 },
      'verification flags',
    ],
    [
      '7. pending outside PUT',
      { verificationPending: true, verificationSubmitted: true, verificationAttempts: 1, phase: 'OVERRIDE' },
      'verification flags',
    ],
    [
      '7. pending with no scan counted',
      { verificationPending: true, verificationSubmitted: true },
      'verification flags',
    ],
    ['7. a scan counted without pending', { verificationAttempts: 1 }, 'verification flags'],
  ])('%s', (_, extra, error) => {
    expect(activeStateError(run(extra))).toBe(error);
  });
});

/**
 * Flattens a step to one string: the control clicked, the stop's notice, or the name of the
 * outcome. A new kind of step would fall through to "reset", so it needs its own branch here.
 */
const clickOf = (step: PassStep): string =>
  'act' in step ? step.act.click : 'stop' in step ? step.stop : 'verified' in step ? 'verified' : 'reset';

// The override count belongs to one item. With 3 attempts held for 7654321, a put showing 7654322
// starts from 0 and saves 1; with 3 held for 7654322 itself, the limit of 3 is reached and the run
// stops.
describe('per position', () => {
  // After the title come the record's changes, the screen, its message, its variants and the
  // fields the saved record must hold. Null leaves the save unchecked, as for stops and for the
  // plate list, which clicks OK without saving.
  it.each<[string, Partial<PutAllRecord>, Screen, string, string[], Partial<PutAllRecord> | null]>([
    ['PUT on the target: OK', {}, put(0), '', [], { phase: 'PUT', overrideAttempts: 0 }],
    [
      'PUT elsewhere: Override, one attempt',
      { currentItem: '7654321' },
      put(1),
      '',
      [],
      { phase: 'OVERRIDE', overrideAttempts: 1, currentItem: '7654322' },
    ],
    [
      'a new item resets the overrides first',
      { overrideAttempts: 3 },
      put(1),
      '',
      [],
      { phase: 'OVERRIDE', overrideAttempts: 1 },
    ],
    [
      'the fourth wrong showing stops',
      { currentItem: '7654322', overrideAttempts: 3, phase: 'LOCATION_SUBMITTED' },
      put(1),
      '',
      [],
      null,
    ],
    [
      'LOCATION_SUBMITTED at the target: OK',
      { currentItem: '7654322', overrideAttempts: 1, phase: 'LOCATION_SUBMITTED', targetLocation: PUTAWAY_OTHER },
      put(1),
      '',
      [],
      { phase: 'PUT', overrideAttempts: 0 },
    ],
    ['no Override: stop', { currentItem: '7654322' }, put(1), '', ['put:no-override'], null],
    [
      'work exception in OVERRIDE: OK, phase LOCATION',
      { phase: 'OVERRIDE', currentItem: '7654322' },
      { code: 'O1', back },
      '',
      [],
      { phase: 'LOCATION' },
    ],
    [
      'location input in LOCATION: the target typed, OK',
      { phase: 'LOCATION', currentItem: '7654322' },
      { code: 'O2', back },
      '',
      [],
      { phase: 'LOCATION_SUBMITTED' },
    ],
    [
      'location input straight from OVERRIDE',
      { phase: 'OVERRIDE', currentItem: '7654322' },
      { code: 'O2', back },
      '',
      [],
      { phase: 'LOCATION_SUBMITTED' },
    ],
    ['the plate list in PUT: OK', {}, { code: 'E2', lp: LP.peThree }, '', [], null],
    [
      'the entry in PUT: the final scan',
      {},
      { code: 'E1' },
      'Darbas užbaigtas',
      [],
      { verificationPending: true, verificationSubmitted: true, verificationAttempts: 1 },
    ],
  ])('%s', (_, extra, screen, message, variants, saved) => {
    const step = passStep(run(extra), render(screen, message, variants));
    // Keyed by row title, so a renamed row must be renamed here too. The two stops need entries
    // because the fallback below can only answer Override or OK.
    const expected: Record<string, string> = {
      'the fourth wrong showing stops': STOPS.unchanged,
      'no Override: stop': STOPS.noOverride,
      'LOCATION_SUBMITTED at the target: OK': 'OK',
    };
    // A put whose saved phase is OVERRIDE must have clicked Override; the remaining rows click OK.
    const click = expected[_] ?? (screen.code === 'E4' && saved?.phase === 'OVERRIDE' ? 'Override' : 'OK');
    expect(clickOf(step)).toBe(click);
    // Compares only the listed fields. A step that is no action yields undefined and fails the
    // match.
    if (saved) expect('act' in step ? step.act.save : undefined).toMatchObject(saved);
  });

  // Each row must stop, with the last column as its notice. The phase decides several of them: a
  // different item is a normal next position in PUT, but in LOCATION_SUBMITTED it means the
  // override no longer concerns the item shown.
  it.each<[string, Partial<PutAllRecord>, Screen, string, string[], string]>([
    ['the put refused by AX stops with its text', {}, put(0), 'Vieta užblokuota.', [], 'STOP: Vieta užblokuota.'],
    ['another plate on the put', { lp: LP.peOne }, put(0), '', [], STOPS.otherLp],
    [
      'another item during an override',
      { phase: 'LOCATION_SUBMITTED', currentItem: '7654323' },
      put(1),
      '',
      [],
      STOPS.otherItem,
    ],
    [
      'the put back before the location went in',
      { phase: 'OVERRIDE', currentItem: '7654322' },
      put(1),
      '',
      [],
      STOPS.notSubmitted,
    ],
    ['a PI put in a PE run', {}, put(0, 'R2', LP.pi), '', [], STOPS.otherMode],
    ['a PI pick in a PE run', {}, { code: 'R1', lp: LP.pi, position: 0 }, '', [], STOPS.otherMode],
    [
      'the location input back after the submit',
      { phase: 'LOCATION_SUBMITTED', currentItem: '7654322' },
      { code: 'O2', back },
      'Vieta netinkama.',
      [],
      STOPS.badLocation,
    ],
    [
      'the location input with an error before typing',
      { phase: 'LOCATION', currentItem: '7654322' },
      { code: 'O2', back },
      'Laisvų vietų nėra',
      [],
      STOPS.badLocation,
    ],
    ['the work exception in PUT', {}, { code: 'O1', back }, '', [], STOPS.unexpected],
    ['a list of another plate', {}, { code: 'E2', lp: LP.peThree }, '', ['lpList:other-lp'], STOPS.otherLp],
    [
      'the entry in OVERRIDE: stopped at once, nothing typed',
      { phase: 'OVERRIDE', currentItem: '7654322' },
      { code: 'E1' },
      'Darbas užbaigtas',
      [],
      STOPS.state,
    ],
    ['the PI entry in a PE run', {}, { code: 'C1', flow: 'PI' }, '', [], STOPS.otherMode],
    ['a menu', {}, { code: 'E0' }, '', [], STOPS.unexpected],
  ])('%s', (_, extra, screen, message, variants, reason) => {
    // A partial match, so the `note` that location stops carry with AX's error text does not have
    // to be listed.
    expect(passStep(run(extra), render(screen, message, variants))).toMatchObject({ stop: reason });
  });

  // Both sides are normalised before they are compared. The same put with the default target asks
  // for Override, so OK here shows that the padded, lowered target was recognised.
  it('a put whose location differs only in blanks and case is confirmed without an override', () => {
    const step = passStep(run({ targetLocation: ` ${PUTAWAY_OTHER.toLowerCase()} ` }), render(put(1)));
    expect(clickOf(step)).toBe('OK');
  });
});

describe('the final scan answered', () => {
  // The two flags and the count are set together, as the validator requires: pending needs a
  // submitted scan, at least one attempt and phase PUT.
  const pending = (extra: Partial<PutAllRecord> = {}): PutAllRecord =>
    run({ verificationPending: true, verificationSubmitted: true, verificationAttempts: 1, ...extra });
  // At most two scans are made. With 1 counted the entry screen is scanned again; with 2 it stops
  // for a check. A message other than the mode's own refusal proves nothing, so "Darbas nerastas."
  // also leads to another scan.
  it.each<[string, PutAllRecord, Screen, string, string]>([
    ['PE refusal: verified', pending(), { code: 'E1' }, 'Netinkama numerio lentelė.', 'verified'],
    [
      'PI refusal: verified',
      pending({ mode: 'PI', lp: LP.pi }),
      { code: 'C1', flow: 'PI' },
      'Esate netinkamame sandėlyje.',
      'verified',
    ],
    ['the entry again after one scan: scanned again', pending(), { code: 'E1' }, 'Darbas užbaigtas', 'OK'],
    [
      'the entry again after two scans: PATIKRA',
      pending({ verificationAttempts: 2 }),
      { code: 'E1' },
      'Darbas užbaigtas',
      STOPS.verify,
    ],
    ['reopened: a put of the plate goes on with a reset record', pending(), put(0), '', 'reset'],
    ['reopened: the plate list is confirmed', pending(), { code: 'E2', lp: LP.peThree }, '', 'OK'],
    ['any other screen: PATIKRA', pending(), { code: 'E0' }, '', STOPS.verify],
    [
      'PI: another message on the entry: scanned again',
      pending({ mode: 'PI', lp: LP.pi }),
      { code: 'C1', flow: 'PI' },
      'Darbas nerastas.',
      'OK',
    ],
  ])('%s', (_, record, screen, message, outcome) => {
    const step = handleFinalVerification(record, render(screen, message));
    expect(clickOf(step)).toBe(outcome);
    // Only the reopened put returns a bare record. Its empty item makes the next put count as a
    // new position, and its zeroed scan count lets a later final scan start over from 1.
    if ('reset' in step)
      expect(step.reset).toMatchObject({
        verificationPending: false,
        verificationAttempts: 0,
        currentItem: '',
        phase: 'PUT',
      });
  });
});
