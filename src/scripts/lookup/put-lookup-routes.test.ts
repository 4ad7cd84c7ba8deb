/*
 * Checks what each phase of a lookup run decides on each kind of AX page. The simulator renders a
 * page, detectScreen names it, and that name goes with a run record and the document into one of
 * the rule functions, whose decision is reduced to one comparable string. The tables follow a run
 * in order: out to the item information, back to the put, then the override and its verification.
 * Separate tests look at what a one-line result cannot show, namely what run does to the page and
 * what the next record holds.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import { ITEM, NO_STOCK_ITEM, PLATES, PUT_LOOKUP, STOCK, SUGGESTED } from '../../../sim/ax/put-lookup-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import { activeRun } from '../../../test/fakes/put-lookup-run.ts';
import type { PutLookupRecord } from './put-lookup-record.ts';
import {
  routeOutbound,
  routeOverride,
  routeReturnToPut,
  routeVerifyLocation,
  type Decision,
} from './put-lookup-routes.ts';
import { detectScreen } from './put-lookup-screens.ts';
import { usePeContracts } from '../../../test/fakes/pe-contracts.ts';

usePeContracts();

/**
 * One seeded model serves all the pages, so a case varies only by its screen, its variants, the
 * message and the record.
 */
const model = seed(PUT_LOOKUP);

/**
 * Renders through the simulator and parses the HTML into a fresh document, so a test that types or
 * clicks cannot affect the page of another. JSDOM does not run page scripts by default, so what
 * the rules see is the markup alone.
 */
function render(screen: Screen, variants: string[] = [], message = ''): Document {
  return new JSDOM(
    renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set(variants) }),
    { url: 'http://127.0.0.1:8003/Execute/Display' },
  ).window.document;
}

/**
 * Base record of the PE cases. The PI and GA helpers build on it and spread their fields last, so
 * a case can override the mode, route or plate they set.
 */
const PE = (fields: Partial<PutLookupRecord> = {}): PutLookupRecord => activeRun(1, fields);
const PI = (fields: Partial<PutLookupRecord> = {}): PutLookupRecord =>
  PE({ mode: 'PI', route: 'PI', lp: PLATES.pi, ...fields });
/**
 * The plate is written in spaced groups, as the GA put shows it, while PLATES.ga has no spaces.
 * That difference is what the GA entry and pick cases exercise.
 */
const GA = (fields: Partial<PutLookupRecord> = {}): PutLookupRecord =>
  PE({ mode: 'GA', route: 'GA', lp: '530 000 001', originalLocation: '', ...fields });
/**
 * Both fields are needed for an override: without changeLocation the return finishes at the put
 * whatever selectedLocation holds.
 */
const chosen = { selectedLocation: STOCK.big, changeLocation: true };
/**
 * Copies the record, leaving the given one unchanged. The phase keeps the record true to its
 * moment in the run, but the test itself picks the rule function to call.
 */
const back = (r: PutLookupRecord): PutLookupRecord => ({ ...r, phase: 'RETURN_TO_PUT' });

/** A decision as one line: what it does, and for a stop why. */
function line(decision: Decision): string {
  // An act shows only its key, so its status, next record and run need tests of their own.
  if ('act' in decision) return `act ${decision.act}`;
  // A notice is printed ahead of the reason, so a case fails if the notice is lost, or if one
  // turns up on an ordinary stop.
  if ('stop' in decision)
    return decision.notice ? `stop ${decision.notice}: ${decision.stop}` : `stop ${decision.stop}`;
  // The remaining decisions carry a single flag, so the first key is the name of the decision, for
  // example { fillGa: true } becomes "fillGa".
  return Object.keys(decision)[0]!;
}

/**
 * In order: case name, record, screen, expected line and optional simulator variants. Only the
 * table of the way back passes variants; the outbound callback takes four values.
 */
type Case = [string, PutLookupRecord, Screen, string, string[]?];

const PE_PUT: Screen = { code: 'E4', lp: PLATES.pe, position: 0 };
const PI_PUT: Screen = { code: 'R2', lp: PLATES.pi, position: 0 };
/**
 * A null location leaves the field open and the page is detected as GA_PUT. With a location set,
 * as in GA_LOCKED, the same screen code is detected as GA_PUT_OTHER, which the rules refuse.
 */
const GA_PUT: Screen = { code: 'G2', lp: PLATES.ga, position: 0, location: null };
const GA_LOCKED: Screen = { code: 'G2', lp: PLATES.ga, position: 0, location: 'P-03-03' };
/**
 * This page is detected as WORK_EXCEPTION and the next one as LOCATION_INPUT. Both belong to the
 * override, so the outbound and return rules wait on the first rather than act.
 */
const O1: Screen = { code: 'O1', back: { code: 'E4', lp: PLATES.pe, position: 0 } };
const O2: Screen = { code: 'O2', back: { code: 'E4', lp: PLATES.pe, position: 0 } };

describe('the way out', () => {
  // Rows come in pairs where mode and route matter. With mode PE and route PI, the transfer order
  // entry, PI entry and PI menu are left normally; with a plain PE record the same three pages
  // stop the run. A put or pick of another mode stops it as well.
  it.each<Case>([
    ['PE put', PE(), PE_PUT, 'act LEAVE_PUT'],
    ['PI put in a PE run', PE(), PI_PUT, 'stop Aptiktas neteisingas režimas: PI_PUT.'],
    ['PI pick in a PE run', PE(), { code: 'R1', lp: PLATES.pi, position: 0 }, 'stop PE kelionėje aptiktas PI_PICK.'],
    ['TONum in a PE run', PE(), { code: 'R3' }, 'stop PE kelionėje aptiktas TONum.'],
    ['TONum on a transfer receipt', PE({ route: 'PI' }), { code: 'R3' }, 'act LEAVE_TO_RECEIPT'],
    ['PE entry', PE(), { code: 'E1' }, 'act LEAVE_ENTRY'],
    ['PI entry in a PE run', PE(), { code: 'C1', flow: 'PI' }, 'stop Aptiktas neteisingas entry: PI_ENTRY.'],
    ['PI entry on a transfer receipt', PE({ route: 'PI' }), { code: 'C1', flow: 'PI' }, 'act LEAVE_ENTRY'],
    ['PE menu', PE(), { code: 'E0' }, 'act LEAVE_RECEIVING_MENU'],
    ['PI menu in a PE run', PE(), { code: 'R0' }, 'stop Aptiktas neteisingas priėmimo meniu: PI_MENU.'],
    ['PI menu on a transfer receipt', PE({ route: 'PI' }), { code: 'R0' }, 'act LEAVE_RECEIVING_MENU'],
    ['plate list', PE(), { code: 'E2', lp: PLATES.pe }, 'act LEAVE_LP_LIST'],
    ['main menu', PE(), { code: 'M0' }, 'act OPEN_ITEM_INFO'],
    ['item entry', PE(), { code: 'I1' }, 'act ITEM_INFO_SUBMIT'],
    ['item information', PE(), { code: 'I2', itemCode: ITEM }, 'choice'],
    [
      'no stock',
      PE(),
      { code: 'I2', itemCode: NO_STOCK_ITEM },
      'stop STOP: LIKUČIO NĖRA: Prekės informacijoje nėra likučio.',
    ],
    ['work exception', PE(), O1, 'wait'],
    ['PI pick', PI(), { code: 'R1', lp: PLATES.pi, position: 0 }, 'act LEAVE_PI_PICK'],
    ['GA pick in a PI run', PI(), { code: 'G1', lp: PLATES.ga, position: 0 }, 'stop PI kelionėje aptiktas GA_PICK.'],
    ['GA put', GA(), GA_PUT, 'act LEAVE_PUT'],
    ['GA put with its location locked', GA(), GA_LOCKED, 'stop Aptiktas neteisingas režimas: GA_PUT_OTHER.'],
    ['GA pick', GA(), { code: 'G1', lp: PLATES.ga, position: 0 }, 'act LEAVE_GA_PICK'],
    ['GA entry', GA(), { code: 'C1', flow: 'GA' }, 'act LEAVE_ENTRY'],
    ['GA menu', GA(), { code: 'G0' }, 'act LEAVE_RECEIVING_MENU'],
  ])('%s', (_name, record, screen, expected) => {
    // The kind comes from real detection instead of being written into the row, so a case also
    // fails when the page is recognised as something else.
    const doc = render(screen);
    expect(line(routeOutbound(record, detectScreen(doc), doc))).toBe(expected);
  });

  it('types the item into the item entry and submits it', () => {
    const doc = render({ code: 'I1' });
    const pressed: string[] = [];
    // Listening on the document records each click that bubbles up, in order. Preventing the
    // default keeps the OK button from submitting the form, so the page stays in place for the
    // checks below.
    doc.addEventListener('click', (event) => (pressed.push((event.target as HTMLElement).id), event.preventDefault()));
    const decision = routeOutbound(PE(), 'ITEM_INFO_INPUT', doc);
    // Narrows the union so that run can be reached, and fails plainly if the rule decided anything
    // other than an act.
    if (!('act' in decision)) throw new Error('no action');
    decision.run(doc);
    // Comparing the whole list of ids proves that OK was pressed once and nothing else was.
    expect([(doc.getElementById('ItemId') as HTMLInputElement).value, pressed]).toEqual([ITEM, ['OK']]);
  });
});

describe('the way back', () => {
  // These rows follow the return from the item information to the put. A PE record with route PI
  // must go back through the PI menu, so the PE entry is wrong for it. On the plate list a missing
  // plate is accepted but a different one stops. At the put the outcome depends on the item, the
  // skips already used, the wanted location and manual entry: a record with 40 skips stops, while
  // one already at SUGGESTED finishes without an override.
  it.each<Case>([
    ['item information', back(PE(chosen)), { code: 'I2', itemCode: ITEM }, 'act LEAVE_ITEM_RESULTS'],
    ['item entry', back(PE(chosen)), { code: 'I1' }, 'act LEAVE_ITEM_INPUT'],
    ['main menu', back(PE(chosen)), { code: 'M0' }, 'act OPEN_RECEIVING_MENU'],
    ['PE menu', back(PE(chosen)), { code: 'E0' }, 'act OPEN_PE_PUT'],
    ['PI menu in a PE return', back(PE(chosen)), { code: 'R0' }, 'stop Grįžta į neteisingą meniu: PI_MENU.'],
    ['PI menu of a transfer receipt', back(PE({ ...chosen, route: 'PI' })), { code: 'R0' }, 'act OPEN_PI_PUT'],
    ['PE entry', back(PE(chosen)), { code: 'E1' }, 'act SUBMIT_RETURN_LP'],
    [
      'PE entry kept after the plate',
      back(PE({ ...chosen, returnSubmittedLp: true })),
      { code: 'E1' },
      'stop LP jau pateiktas, bet AX liko entry lange: be klaidos',
    ],
    [
      'PE entry of a transfer receipt',
      back(PE({ ...chosen, route: 'PI' })),
      { code: 'E1' },
      'stop Grįžta į neteisingą entry: PE_ENTRY.',
    ],
    ['TONum', back(PE({ ...chosen, route: 'PI' })), { code: 'R3' }, 'stop Grįžtant atsidarė perkėlimo gavimas.'],
    ['plate list', back(PE(chosen)), { code: 'E2', lp: PLATES.pe }, 'act CONFIRM_RETURN_LP_LIST'],
    [
      'plate list naming no plate',
      back(PE(chosen)),
      { code: 'E2', lp: PLATES.pe },
      'act CONFIRM_RETURN_LP_LIST',
      ['lpList:no-lp'],
    ],
    [
      'plate list of another plate',
      back(PE(chosen)),
      { code: 'E2', lp: PLATES.pe },
      'stop Grįžimo LP sąraše atidarytas kitas LP: 999888777.',
      ['lpList:other-lp'],
    ],
    ['the put, a location chosen', back(PE(chosen)), PE_PUT, 'act OVERRIDE_1'],
    [
      'the put already at the chosen location',
      back(PE({ selectedLocation: SUGGESTED, changeLocation: true })),
      PE_PUT,
      'finish',
    ],
    ['the put, kept', back(PE()), PE_PUT, 'finish'],
    ['the put, manual', back(PE({ manualLocationEntry: true })), PE_PUT, 'act OVERRIDE_1'],
    [
      'the put of another plate',
      back(PE(chosen)),
      PE_PUT,
      `stop Grįžta į kitą LP. Laukta ${PLATES.pe}, atidaryta 999888777.`,
      ['put:other-lp'],
    ],
    [
      'another item of the plate',
      back(PE({ ...chosen, lp: PLATES.peThird })),
      { code: 'E4', lp: PLATES.peThird, position: 0 },
      'act RETURN_SKIP_1',
    ],
    [
      'another item after 40 skips',
      back(PE({ ...chosen, lp: PLATES.peThird, returnSkipAttempts: 40 })),
      { code: 'E4', lp: PLATES.peThird, position: 0 },
      `stop Per 40 PRALEISTI nerasta ${ITEM}.`,
    ],
    [
      'another item and no PRALEISTI',
      back(PE({ ...chosen, itemId: '1111111' })),
      PE_PUT,
      `stop PE_PUT: kita prekė ${ITEM}, PRALEISTI nerastas.`,
    ],
    ['the PI put in a PE return', back(PE(chosen)), PI_PUT, 'stop Grįžta į neteisingą put: PI_PUT.'],
    [
      'a PI pick in a PE return',
      back(PE(chosen)),
      { code: 'R1', lp: PLATES.pi, position: 0 },
      'stop PE grįžime aptiktas PI paėmimas.',
    ],
    ['work exception', back(PE(chosen)), O1, 'wait'],
    ['PI pick', back(PI(chosen)), { code: 'R1', lp: PLATES.pi, position: 0 }, 'act ADVANCE_PI_PICK'],
    [
      'PI pick of another plate',
      back(PI({ ...chosen, lp: PLATES.pe })),
      { code: 'R1', lp: PLATES.pi, position: 0 },
      `stop PI paėmime atidarytas kitas LP: ${PLATES.pi}.`,
    ],
    [
      'PI pick of another item',
      back(PI({ ...chosen, itemId: '1111111' })),
      { code: 'R1', lp: PLATES.pi, position: 0 },
      `stop PI_PICK: kita prekė ${ITEM}, PRALEISTI nerastas.`,
    ],
    ['GA entry', back(GA(chosen)), { code: 'C1', flow: 'GA' }, 'act SUBMIT_RETURN_LP'],
    [
      'GA pick, the plate in spaced groups on record',
      back(GA(chosen)),
      { code: 'G1', lp: PLATES.ga, position: 0 },
      'act ADVANCE_GA_PICK',
    ],
    ['GA put, a location chosen', back(GA(chosen)), GA_PUT, 'fillGa'],
    ['GA put, manual', back(GA({ manualLocationEntry: true })), GA_PUT, 'handOff'],
    [
      'GA put with its location locked',
      back(GA(chosen)),
      GA_LOCKED,
      'stop GA padėjime vieta jau užrakinta, įrašyti negalima.',
    ],
  ])('%s', (_name, record, screen, expected, variants = []) => {
    // Rows without variants fall back to an empty list, which renders the plain page.
    const doc = render(screen, variants);
    expect(line(routeReturnToPut(record, detectScreen(doc), doc))).toBe(expected);
  });

  // Counterpart of the table row ending in "be klaidos": when the page carries a message, that
  // text replaces the fallback, so the stop tells why the plate was refused.
  it('AX keeping the entry after the plate: its message is the reason', () => {
    const doc = render({ code: 'E1' }, [], 'Netinkama numerio lentelė.');
    expect(line(routeReturnToPut(back(PE({ ...chosen, returnSubmittedLp: true })), 'PE_ENTRY', doc))).toBe(
      'stop LP jau pateiktas, bet AX liko entry lange: Netinkama numerio lentelė.',
    );
  });

  // The kind passed is PI_ENTRY because the GA entry page is detected under that name; the
  // record's GA route decides that it is the right entry.
  it("types GA's plate without its spaces and marks it submitted", () => {
    const doc = render({ code: 'C1', flow: 'GA' });
    doc.addEventListener('click', (event) => event.preventDefault());
    const decision = routeReturnToPut(back(GA(chosen)), 'PI_ENTRY', doc);
    if (!('act' in decision)) throw new Error('no action');
    decision.run(doc);
    // The record holds "530 000 001" and the field must receive "530000001". The submitted mark is
    // read from the decision's next record, as the rule leaves the record it was given unchanged.
    expect([
      (doc.getElementById('WHSWorkLicensePlateId') as HTMLInputElement).value,
      decision.next.returnSubmittedLp,
    ]).toEqual([PLATES.ga, true]);
  });

  // Starting from 4 skips, the decision must carry 5 in its key, its status and its next record
  // alike. The old key X and its count of 2 are cleared, so they do not carry over to the page
  // that follows the skip.
  it('a skip counts itself and starts a new sequence of keys', () => {
    const doc = render({ code: 'E4', lp: PLATES.peThird, position: 0 });
    const decision = routeReturnToPut(
      back(PE({ ...chosen, lp: PLATES.peThird, returnSkipAttempts: 4, lastActionKey: 'X', sameActionCount: 2 })),
      'PE_PUT',
      doc,
    );
    expect(decision).toMatchObject({
      act: 'RETURN_SKIP_5',
      status: 'PRALEISTI 5/40',
      next: { returnSkipAttempts: 5, lastActionKey: '', sameActionCount: 0 },
    });
  });
});

// Here the first press of the override has already been counted. A put that comes back therefore
// leads to OVERRIDE_2, and a record with three attempts has none left.
describe('the override and the verification', () => {
  const override = (fields: Partial<PutLookupRecord> = {}): PutLookupRecord =>
    PE({ ...chosen, phase: 'WAIT_OVERRIDE', overrideAttempts: 1, ...fields });
  // Leaves out the chosen location on purpose: in manual entry the rules hand over at the location
  // input and never type a location themselves.
  const manual = (fields: Partial<PutLookupRecord> = {}): PutLookupRecord =>
    PE({ manualLocationEntry: true, phase: 'WAIT_MANUAL_OVERRIDE', overrideAttempts: 1, ...fields });
  // Extends the override record to the moment after the location was submitted; the attempt count
  // stays at 1.
  const verify = (fields: Partial<PutLookupRecord> = {}): PutLookupRecord =>
    override({ phase: 'VERIFY_LOCATION', locationSubmitted: true, ...fields });
  // The put as it looks when its location has not changed. It shows SUGGESTED, so verification
  // finishes only in the row that chose SUGGESTED and retries for STOCK.big.
  const kept: Screen = PE_PUT;

  // The second value selects the rule function and its manual flag; the optional last value is the
  // message AX shows on the page.
  type Row = [string, 'override' | 'manual' | 'verify', PutLookupRecord, Screen, string, string?];
  // The same page means different things here. On the location input the override submits, manual
  // entry hands over and verification stops, because the location was already sent. On the put the
  // override retries, manual entry stops, and verification compares locations first.
  it.each<Row>([
    ['work exception', 'override', override(), O1, 'act CONFIRM_OVERRIDE_1'],
    [
      'work exception a second time',
      'override',
      override({ overrideConfirmClicked: true }),
      O1,
      'stop Darbo išimtys GERAI jau paspaustas, bet AX nepajudėjo.',
    ],
    ['location input', 'override', override(), O2, 'act SUBMIT_LOCATION_1'],
    ["location input with AX's message", 'override', override(), O2, 'stop Laisvų vietų nėra', 'Laisvų vietų nėra'],
    ['the put again', 'override', override(), kept, 'act OVERRIDE_2'],
    [
      'the put again after three',
      'override',
      override({ overrideAttempts: 3 }),
      kept,
      'stop Vieta po 3 bandymų nepasikeitė.',
    ],
    [
      'the put of another item',
      'override',
      override({ itemId: '1111111' }),
      kept,
      'stop Perrašant AX perėjo į kitą prekę.',
    ],
    ['another put kind', 'override', override(), PI_PUT, 'stop Perrašymas grįžo į PI_PUT.'],
    ['main menu', 'override', override(), { code: 'M0' }, 'wait'],
    ['manual: work exception', 'manual', manual(), O1, 'act CONFIRM_MANUAL_OVERRIDE'],
    ['manual: location input', 'manual', manual(), O2, 'handOff'],
    [
      'manual: straight back to the put',
      'manual',
      manual(),
      kept,
      'stop Po PERRAŠYTI VIETĄ neatsidarė vietos įvedimas.',
    ],
    ['verify: work exception', 'verify', verify(), O1, 'act CONFIRM_OVERRIDE_1'],
    ['verify: still on the location input', 'verify', verify(), O2, 'stop AX liko vietos įvedime po vietos pateikimo.'],
    ['verify: AX refused the location', 'verify', verify(), O2, 'stop Vieta netinkama.', 'Vieta netinkama.'],
    ['verify: the put at the chosen location', 'verify', verify({ selectedLocation: SUGGESTED }), kept, 'finish'],
    ['verify: the put at another location', 'verify', verify(), kept, 'act OVERRIDE_2'],
    [
      'verify: another location after three',
      'verify',
      verify({ overrideAttempts: 3 }),
      kept,
      'stop Vieta po 3 bandymų nepasikeitė.',
    ],
    [
      'verify: another item',
      'verify',
      verify({ itemId: '1111111' }),
      kept,
      'stop Po vietos perrašymo AX perėjo į kitą prekę.',
    ],
    ['verify: another put kind', 'verify', verify(), PI_PUT, 'stop Patikra grįžo į PI_PUT.'],
  ])('%s', (_name, phase, record, screen, expected, message = '') => {
    const doc = render(screen, [], message);
    const kind = detectScreen(doc);
    // The override and manual rows share routeOverride and differ only in its last argument. The
    // record's phase does not select the branch, so the row has to name it.
    const decision =
      phase === 'verify'
        ? routeVerifyLocation(record, kind, doc)
        : routeOverride(record, kind, doc, phase === 'manual');
    expect(line(decision)).toBe(expected);
  });

  // Starts from a record with its marks set and a repeated key, which would block or miscount a
  // second round if they were carried along.
  it('the next attempt begins afresh: phase, marks and key counters', () => {
    const decision = routeVerifyLocation(
      verify({ overrideConfirmClicked: true, lastActionKey: 'SUBMIT_LOCATION_1', sameActionCount: 1 }),
      'PE_PUT',
      render(kept),
    );
    // Only the listed fields are compared, so status and run may differ without failing here. The
    // attempt goes from 1 to 2 while the marks and key counters return to their starting values.
    expect(decision).toMatchObject({
      act: 'OVERRIDE_2',
      next: {
        phase: 'WAIT_OVERRIDE',
        overrideAttempts: 2,
        overrideConfirmClicked: false,
        locationSubmitted: false,
        lastActionKey: '',
        sameActionCount: 0,
      },
    });
  });
});
