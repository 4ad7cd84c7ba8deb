/*
 * Drives the run's state machine, `transition`, through whole conversations with AX and checks the
 * effect it gives for each screen. The screens are rendered by the simulator, parsed by jsdom and
 * read by `readPeScreen`, so the snapshots come from the real reader and not from hand-written
 * objects. `Drive` holds the record between events and plays the executor: a new document is
 * judged, and an action it asks for is reported before the next document comes. That order
 * matters, because an arrival that no reported action awaits stops the run. The screen contracts
 * are a global shared by all tests, so a test that removes them must put them back.
 */
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import { lookup } from '../../lib/published.ts';
import {
  MULTI_LP,
  MULTI_LP_ELSEWHERE,
  MULTI_LP_PLATES as LP,
  MULTI_LP_TARGET as TARGET,
} from '../../../sim/ax/multi-lp-scenario.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import './00-ax-pe-contracts.ts';
import { readPeScreen, type PeSnapshot } from './pe-screens.ts';
import { startRun, type RunState } from './run-record.ts';
import type { Arrival } from '../../lib/arrival.ts';
import { transition, type Effect, type RunEvent } from './transitions.ts';

const model = seed(MULTI_LP);
/**
 * `variants` switches on the simulator's deviations, such as another plate's number or a put
 * without Override, so a faulty screen still passes through the same rendering and reading as a
 * good one.
 */
const snap = (screen: Screen, message = '', variants: string[] = []): PeSnapshot =>
  readPeScreen(
    new JSDOM(renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set(variants) }))
      .window.document,
  );

const MENU = snap({ code: 'E0' });
const ENTRY = snap({ code: 'E1' });
/**
 * REFUSED, DONE and ENTRY are the same screen and differ in the message alone, so the message and
 * the action being answered decide what follows. REFUSED after a first submission means the plate
 * was not accepted; after a verification it proves that no work is left.
 */
const REFUSED = snap({ code: 'E1' }, 'Netinkama numerio lentelė.');
const DONE = snap({ code: 'E1' }, 'Darbas užbaigtas');
const list = (lp: string, variants: string[] = []) => snap({ code: 'E2', lp }, '', variants);
const pick = (lp: string, variants: string[] = []) => snap({ code: 'E3', lp, position: 0 }, '', variants);
/**
 * `position` chooses the item on the plate: for the overridden plate 0 shows item 7654322 and 1
 * shows 7654323.
 */
const put = (lp: string, position = 0, variants: string[] = []) => snap({ code: 'E4', lp, position }, '', variants);
/** The put as AX shows it once the override moved it. */
const moved = (snapshot: PeSnapshot, location = TARGET): PeSnapshot => ({ ...snapshot, location }) as PeSnapshot;
const back = { code: 'E4' as const, lp: LP.overridden, position: 0 };
const EXCEPTION = snap({ code: 'O1', back });
const LOCATION = snap({ code: 'O2', back });

const TRUSTED: Arrival = { type: 'navigate', persisted: false, axReferrer: true };
/**
 * The effects that press something in AX and so must be reported. An action left out of this set
 * would never become pending, and the next arrival would stop the run; reporting WAIT, on the
 * other hand, stops it as a double action.
 */
const ACTIONS = new Set([
  'ENTER_PE',
  'SUBMIT_LP',
  'CONFIRM_INFO',
  'CONFIRM_PICK',
  'OVERRIDE',
  'CONFIRM_EXCEPTION',
  'SUBMIT_LOCATION',
  'CONFIRM_PUT',
]);

/**
 * A run driven as the executor drives it: each new document judged, each action reported before its press.
 * Every judgement is judged once more as the same document, which must give the same effect and revision.
 */
class Drive {
  /**
   * Null once the run has ended; `send` replaces it with the state of each transition.
   */
  run: RunState | null;
  now = 10_000;
  readonly rejudged: string[] = [];

  constructor(lps: string[], destination = TARGET) {
    this.run = startRun({ stage: 'confirmed', lps, destination }, { runId: 'run-1', now: this.now });
  }

  send(event: RunEvent): Effect {
    const { state, effect } = transition(this.run, event);
    this.run = state;
    return effect;
  }

  /** A new document; an action it asks for is reported at once, as the executor does before pressing. */
  arrive(snapshot: PeSnapshot, arrival: Arrival = TRUSTED): Effect {
    // One second for each document keeps the drive far below the 180000 ms deadline, so time plays
    // a part just in the timeout test.
    this.now += 1000;
    const effect = this.send({ type: 'SCREEN', sameDocument: false, arrival, snapshot });
    // The repeat has to come before the report: once the action is pending, the same document
    // gives WAIT instead of the action. An ended run has no record left to judge.
    if (this.run) this.checkRepeat(snapshot, effect);
    if (this.run && ACTIONS.has(effect.type))
      expect(this.send({ type: 'ACTION_SUBMITTED', effect, now: this.now })).toEqual({ type: 'WAIT' });
    return effect;
  }

  again(snapshot: PeSnapshot): Effect {
    // The same document judged once more, as after a resume. It has no arrival, moves no clock and
    // reports nothing, so a test can see the bare judgement.
    return this.send({ type: 'SCREEN', sameDocument: true, snapshot });
  }

  private checkRepeat(snapshot: PeSnapshot, effect: Effect): void {
    const run = this.run!;
    // Calls `transition` directly and not `send`, so the drive's own record stays as it was.
    const repeat = transition(run, { type: 'SCREEN', sameDocument: true, snapshot });
    expect(JSON.stringify(repeat.effect)).toBe(JSON.stringify(effect));
    expect(repeat.state?.revision).toBe(run.revision);
    this.rejudged.push(effect.type);
  }

  /** The first document of a run arriving as if it answered something: nothing awaits it. */
  arriveUnawaited(): void {
    expect(this.send({ type: 'SCREEN', sameDocument: false, arrival: TRUSTED, snapshot: MENU })).toEqual({
      type: 'STOP',
      reason: 'NEAIŠKUS ATSAKYMAS',
      summary: expect.anything(),
    });
  }
}

/** A fresh run judged on the PE menu as its first document is judged again (no action awaits it yet). */
function started(lps: string[]): Drive {
  // `again` is used for the menu because a new document would stop a run that has no pending
  // action. `again` reports nothing, so ENTER_PE is reported by hand; ENTRY then answers it. The
  // drive is returned with the first plate's SUBMIT_LP pending and not yet answered.
  const drive = new Drive(lps);
  const first = drive.again(MENU);
  expect(first).toEqual({ type: 'ENTER_PE' });
  drive.send({ type: 'ACTION_SUBMITTED', effect: first, now: drive.now });
  expect(drive.arrive(ENTRY)).toEqual({ type: 'SUBMIT_LP', lp: lps[0], verification: false });
  return drive;
}

const submit = (lp: string, verification = false): Effect => ({ type: 'SUBMIT_LP', lp, verification });
/**
 * Demands a summary with a numeric total, so a bare stop, which has none, does not match.
 */
const stopped = (reason: string) => ({
  type: 'STOP',
  reason,
  summary: expect.objectContaining({ total: expect.any(Number) }),
});

// One test deletes the contracts from the global object; this fails at once if they were not
// restored, before later tests stop for the wrong reason.
afterEach(() => {
  expect(lookup('__axPeContractsV1')).toBeDefined();
});

describe('a run of three plates', () => {
  it('refused, picked, overridden and reopened at verification, ends with the exact result', () => {
    // The third plate is typed with spaces. It is submitted exactly as typed, yet the screens that
    // name LP.overridden are accepted as its own.
    const d = started([LP.refused, LP.picked, ' 100 300 602']);
    expect(d.arrive(REFUSED)).toEqual(submit(LP.picked));
    expect(d.arrive(list(LP.picked))).toEqual({ type: 'CONFIRM_INFO' });
    expect(d.arrive(pick(LP.picked))).toEqual({ type: 'CONFIRM_PICK' });
    expect(d.arrive(put(LP.picked))).toEqual({
      type: 'CONFIRM_PUT',
      item: '7654321',
      quantity: { value: 2.5, unit: 'vnt' },
    });
    // "Darbas užbaigtas" alone does not complete a plate. It is submitted again as a verification,
    // and the refusal that follows is the proof; then the next plate goes in.
    expect(d.arrive(DONE)).toEqual(submit(LP.picked, true));
    expect(d.arrive(REFUSED)).toEqual(submit(' 100 300 602'));
    const first = put(LP.overridden, 0);
    expect(d.arrive(list(LP.overridden))).toEqual({ type: 'CONFIRM_INFO' });
    expect(d.arrive(first)).toEqual({ type: 'OVERRIDE', item: '7654322' });
    expect(d.arrive(EXCEPTION)).toEqual({ type: 'CONFIRM_EXCEPTION' });
    expect(d.arrive(LOCATION)).toEqual({ type: 'SUBMIT_LOCATION', location: TARGET });
    // The override changed the location to the target, so the same item that was to be overridden
    // is now confirmed.
    expect(d.arrive(moved(first))).toEqual({
      type: 'CONFIRM_PUT',
      item: '7654322',
      quantity: { value: 4, unit: 'vnt' },
    });
    expect(d.arrive(put(LP.overridden, 1))).toEqual({
      type: 'CONFIRM_PUT',
      item: '7654323',
      quantity: { value: 1, unit: 'vnt' },
    });
    // The entry without a message after a put leads to verification just as DONE does.
    expect(d.arrive(ENTRY)).toEqual(submit(' 100 300 602', true));
    // AX opens the plate's work again: work was left, and its puts count once it is proven done.
    expect(d.arrive(put(LP.overridden, 1))).toEqual({
      type: 'CONFIRM_PUT',
      item: '7654323',
      quantity: { value: 1, unit: 'vnt' },
    });
    // Reopened work starts the verification count afresh but remembers that a put was made.
    expect(d.run?.current).toMatchObject({ stage: 'WORK', verificationAttempts: 0, putSubmitted: true });
    expect(d.arrive(DONE)).toEqual(submit(' 100 300 602', true));
    // The sum is 2.5 from the picked plate plus 4, 1 and 1 from the overridden one: item 7654323
    // was confirmed twice and counts twice. Processed is two completed plus one refused.
    expect(d.arrive(REFUSED)).toEqual({
      type: 'SHOW_RESULT',
      result: {
        total: 3,
        completed: 2,
        notStarted: [LP.refused],
        processed: 3,
        destination: TARGET,
        quantity: { vnt: 8.5 },
        quantityKnown: true,
      },
    });
    expect(d.run).toBeNull();
    // Guards against the repeat check silently not running. There are sixteen repeats: ENTRY in
    // `started` and the fifteen arrivals before the last, which ends the run and is not judged
    // again.
    expect(d.rejudged.length).toBeGreaterThan(15);
  });

  it('a last plate refused counts among the processed', () => {
    const d = started([LP.refused]);
    expect(d.arrive(REFUSED)).toMatchObject({
      type: 'SHOW_RESULT',
      result: { total: 1, completed: 0, notStarted: [LP.refused], processed: 1 },
    });
  });

  it('a put whose quantity was not read still completes, and the run no longer knows its sum', () => {
    const d = started([LP.picked]);
    const unread = { ...put(LP.picked) } as PeSnapshot & { quantity?: unknown };
    delete unread.quantity;
    // An unread quantity is null and not 0: it adds no unit to the sum but clears `quantityKnown`
    // for the run.
    expect(d.arrive(unread)).toEqual({ type: 'CONFIRM_PUT', item: '7654321', quantity: null });
    d.arrive(DONE);
    expect(d.arrive(REFUSED)).toMatchObject({
      type: 'SHOW_RESULT',
      result: { completed: 1, quantity: {}, quantityKnown: false },
    });
  });
});

describe('revision and repeat', () => {
  it('raises the revision on every change and keeps it on none', () => {
    const d = started([LP.picked]);
    const before = d.run!.revision;
    // A timeout before the deadline changes nothing, and neither does a second HOLD; the first
    // HOLD does, so the revision rises by exactly one.
    expect(d.send({ type: 'TIMEOUT', now: d.now })).toEqual({ type: 'WAIT' });
    expect(d.run!.revision).toBe(before);
    expect(d.send({ type: 'HOLD' })).toEqual({ type: 'HOLD' });
    expect(d.run!.revision).toBe(before + 1);
    expect(d.send({ type: 'HOLD' })).toEqual({ type: 'HOLD' });
    expect(d.run!.revision).toBe(before + 1);
  });

  // Both transitions get the same record directly, past the drive, so any write into it, nested
  // fields included, would show in the JSON text.
  it('never changes the record it is given', () => {
    const d = started([LP.picked]);
    const run = d.run!;
    const text = JSON.stringify(run);
    transition(run, { type: 'SCREEN', sameDocument: false, arrival: TRUSTED, snapshot: list(LP.picked) });
    transition(run, { type: 'HOLD' });
    expect(JSON.stringify(run)).toBe(text);
  });
});

describe('hold, timeout and double reports', () => {
  // The arrival must be recorded although the run is held. Without `arrived: true` the document
  // would still count as the one the action was pressed on, and judging it after RESUME would give
  // WAIT instead of CONFIRM_INFO.
  it('a held run records the arrival, and after RESUME the same document answers the action', () => {
    const d = started([LP.picked]);
    expect(d.send({ type: 'HOLD' })).toEqual({ type: 'HOLD' });
    const held = d.run!.revision;
    expect(d.send({ type: 'SCREEN', sameDocument: false, arrival: TRUSTED, snapshot: list(LP.picked) })).toEqual({
      type: 'HOLD',
    });
    expect(d.run!.revision).toBe(held + 1);
    expect(d.run!.pendingAction).toMatchObject({ kind: 'SUBMIT_LP', arrived: true });
    expect(d.send({ type: 'RESUME' })).toEqual({ type: 'RESUME' });
    expect(d.again(list(LP.picked))).toEqual({ type: 'CONFIRM_INFO' });
    expect(d.run!.current.stage).toBe('WORK');
  });

  it('an action reported while held or while another is pending stops the run', () => {
    const d = started([LP.picked]);
    // `started` leaves SUBMIT_LP pending, so a second report meets an unanswered action.
    expect(d.send({ type: 'ACTION_SUBMITTED', effect: submit(LP.picked), now: d.now })).toEqual(
      stopped('DVIGUBAS VEIKSMAS'),
    );
    const h = started([LP.picked]);
    h.arrive(list(LP.picked));
    // Goes past `arrive`, which would report CONFIRM_PICK itself. The action is thus due but
    // unreported when the hold comes, and the hold alone makes the report wrong.
    h.run = transition(h.run, {
      type: 'SCREEN',
      sameDocument: false,
      arrival: TRUSTED,
      snapshot: pick(LP.picked),
    }).state;
    h.send({ type: 'HOLD' });
    expect(h.send({ type: 'ACTION_SUBMITTED', effect: { type: 'CONFIRM_PICK' }, now: h.now })).toEqual(
      stopped('DVIGUBAS VEIKSMAS'),
    );
    // Here the pending action has been answered and nothing is held, so the stop comes from WAIT
    // not being an action.
    const w = started([LP.picked]);
    w.run = transition(w.run, {
      type: 'SCREEN',
      sameDocument: false,
      arrival: TRUSTED,
      snapshot: list(LP.picked),
    }).state;
    expect(w.send({ type: 'ACTION_SUBMITTED', effect: { type: 'WAIT' }, now: w.now })).toEqual(
      stopped('DVIGUBAS VEIKSMAS'),
    );
  });

  it('times out at the deadline, once recorded, and WAIT_MORE gives AX a new deadline', () => {
    const d = started([LP.picked]);
    const deadline = d.run!.pendingAction!.deadline;
    // The action was reported at 11000, so the deadline is 191000. One millisecond earlier still
    // waits; the deadline itself already times out.
    expect(deadline).toBe(d.now + 180000);
    expect(d.send({ type: 'TIMEOUT', now: deadline - 1 })).toEqual({ type: 'WAIT' });
    expect(d.send({ type: 'TIMEOUT', now: deadline })).toEqual({ type: 'TIMEOUT' });
    const timedOut = d.run!.revision;
    // The timeout is recorded once: a later one gives the same effect and leaves the revision
    // alone.
    expect(d.send({ type: 'TIMEOUT', now: deadline + 5 })).toEqual({ type: 'TIMEOUT' });
    expect(d.run!.revision).toBe(timedOut);
    // The new deadline counts from the moment of the request and not from the old deadline: 191100
    // + 180000 = 371100.
    expect(d.send({ type: 'WAIT_MORE', now: deadline + 100 })).toEqual({ type: 'WAIT' });
    expect(d.run!.pendingAction).toMatchObject({
      kind: 'SUBMIT_LP',
      deadline: deadline + 100 + 180000,
      timedOut: false,
      arrived: false,
    });
    // More time does not turn the old document into an answer; a new one must still arrive.
    expect(d.again(list(LP.picked))).toEqual({ type: 'WAIT' });
  });
});

describe('arrivals', () => {
  // Each arrival differs from TRUSTED in one field, and the list would be a good answer to the
  // submission, so that one field is enough to end the run.
  it.each<[string, Arrival]>([
    ['a reload', { type: 'reload', persisted: false, axReferrer: true }],
    ['a page from the back-forward cache', { type: 'navigate', persisted: true, axReferrer: true }],
    ['a page reached from elsewhere', { type: 'navigate', persisted: false, axReferrer: false }],
    ['a history step', { type: 'back_forward', persisted: false, axReferrer: true }],
  ])('%s ends the run, whatever the screen', (_name, arrival) => {
    const d = started([LP.picked]);
    expect(d.send({ type: 'SCREEN', sameDocument: false, arrival, snapshot: list(LP.picked) })).toEqual(
      stopped('NEAIŠKUS ATSAKYMAS'),
    );
  });

  it('a trusted document that no action awaits, or a second one for an arrived action, ends the run', () => {
    new Drive([LP.picked]).arriveUnawaited();
    const d = started([LP.picked]);
    // `send` leaves CONFIRM_INFO unreported, so the second document finds SUBMIT_LP already
    // answered and no newer action to answer.
    d.send({ type: 'SCREEN', sameDocument: false, arrival: TRUSTED, snapshot: list(LP.picked) });
    expect(d.send({ type: 'SCREEN', sameDocument: false, arrival: TRUSTED, snapshot: list(LP.picked) })).toEqual(
      stopped('NEAIŠKUS ATSAKYMAS'),
    );
  });
});

describe('stops', () => {
  /** A run up to the put that its override route begins on; `overrides` rounds done. */
  function atOverride(rounds: number): Drive {
    // Returns with the last of `rounds` OVERRIDE actions pending. The first comes from the
    // original put, so the loop adds `rounds - 1`: each takes the exception and the location, then
    // shows the same item at a place that is still not the target. With 1 the loop does not run.
    const d = started([LP.overridden]);
    d.arrive(list(LP.overridden));
    const first = put(LP.overridden, 0);
    expect(d.arrive(first)).toEqual({ type: 'OVERRIDE', item: '7654322' });
    for (let round = 1; round < rounds; round++) {
      d.arrive(EXCEPTION);
      d.arrive(LOCATION);
      expect(d.arrive(moved(first, MULTI_LP_ELSEWHERE))).toEqual({ type: 'OVERRIDE', item: '7654322' });
    }
    return d;
  }

  it('a fourth differing put after three overrides', () => {
    const d = atOverride(3);
    // Three overrides are the limit for a put. The next wrong location stops the run instead of
    // asking for a fourth.
    expect(d.run!.current.overrideAttempts).toBe(3);
    d.arrive(EXCEPTION);
    d.arrive(LOCATION);
    expect(d.arrive(moved(put(LP.overridden, 0), MULTI_LP_ELSEWHERE))).toEqual(stopped('VIETA NEPASIKEITĖ'));
  });

  // Each road is a function, because it needs a drive of its own that stands at a pending
  // Override; its comma expressions return the last effect. Item 7654323, which is fine elsewhere,
  // stops the run here because the override was made for 7654322.
  it.each<[string, (d: Drive) => Effect, string]>([
    [
      'a new item after the location was submitted',
      (d) => (d.arrive(EXCEPTION), d.arrive(LOCATION), d.arrive(put(LP.overridden, 1, ['put:no-override']))),
      'KITA PREKĖ',
    ],
    [
      'the put answering the exception',
      (d) => (d.arrive(EXCEPTION), d.arrive(put(LP.overridden, 0))),
      'NETIKĖTAS LANGAS',
    ],
    [
      'the location input again after the location',
      (d) => (d.arrive(EXCEPTION), d.arrive(LOCATION), d.arrive(LOCATION)),
      'NETINKAMA VIETA',
    ],
    [
      'the location input with a message',
      (d) => (d.arrive(EXCEPTION), d.arrive(snap({ code: 'O2', back }, 'Laisvų vietų nėra'))),
      'NETINKAMA VIETA',
    ],
    ['the location input straight after Override', (d) => d.arrive(LOCATION), 'SUBMIT_LOCATION'],
  ])('%s', (_name, road, expected) => {
    const effect = road(atOverride(1));
    // The last road is no stop: AX may skip the exception screen, and the location is then
    // submitted. So the effect's type is compared when there is no reason.
    expect(effect.type === 'STOP' ? effect.reason : effect.type).toBe(expected);
  });

  it('the put judged again before the location was submitted', () => {
    const d = atOverride(1);
    d.arrive(EXCEPTION);
    // With the action still pending the same document would give WAIT. Clearing it by hand lets
    // the put be judged while the override still lacks its location.
    d.run = { ...d.run!, pendingAction: null };
    expect(d.again(put(LP.overridden, 0))).toEqual(stopped('VIETA NEPATEIKTA'));
  });

  // Each row lists the screens that follow the first submission, and the last one must stop the
  // run. A put may answer the submission directly, so several rows skip the list and the pick. In
  // the row with three DONE screens the first answers the put, the second and third answer the two
  // verifications, and no third verification is made.
  it.each<[string, string[], PeSnapshot[], string]>([
    ['the first submission answered "Darbas užbaigtas"', [LP.picked], [DONE], 'PATIKRA'],
    [
      'a put without Override at another location',
      [LP.overridden],
      [list(LP.overridden), put(LP.overridden, 0, ['put:no-override'])],
      'NĖRA PERRAŠYMO',
    ],
    ['the pick of another target', [LP.picked], [list(LP.picked), pick(LP.picked, ['pick:other-target'])], 'KITAS LP'],
    ['the list of another plate', [LP.picked], [list(LP.picked, ['lpList:other-lp'])], 'KITAS LP'],
    ['a put of another plate', [LP.picked], [put(LP.picked, 0, ['put:other-lp'])], 'KITAS LP'],
    [
      'a message on the entry after the put',
      [LP.picked],
      [put(LP.picked), snap({ code: 'E1' }, 'Sistemos klaida')],
      'AX KLAIDA',
    ],
    ['two verifications answered "Darbas užbaigtas"', [LP.picked], [put(LP.picked), DONE, DONE, DONE], 'PATIKRA'],
    ['a PI put in the middle of PE work', [LP.picked], [snap({ code: 'R2', lp: LP.pi, position: 0 })], 'KITAS REŽIMAS'],
    ['a screen that does not answer the action', [LP.picked], [EXCEPTION], 'NETIKĖTAS LANGAS'],
    ['the PE menu answering an action', [LP.picked], [MENU], 'NETIKĖTAS LANGAS'],
    ['an unknown screen', [LP.picked], [snap({ code: 'M0' })], 'NETIKĖTAS LANGAS'],
  ])('%s', (_name, lps, screens, reason) => {
    const d = started(lps);
    const effects = screens.map((s) => d.arrive(s));
    expect(effects.at(-1)).toEqual(stopped(reason));
  });

  // A missing plate number is not a mismatch; a different one is, and stops with KITAS LP.
  it('a list that names no plate passes', () => {
    expect(started([LP.picked]).arrive(list(LP.picked, ['lpList:no-lp']))).toEqual({ type: 'CONFIRM_INFO' });
  });

  it('the PE menu judged in the plate phase', () => {
    const d = started([LP.picked]);
    // While the submission is unanswered the menu is not judged at all. With the pending action
    // removed it is, and it has no place once plates are being worked.
    expect(d.again(MENU)).toEqual({ type: 'WAIT' });
    d.run = { ...d.run!, pendingAction: null };
    expect(d.again(MENU)).toEqual(stopped('NETIKĖTAS LANGAS'));
  });

  it('without the screen contracts a put stops with KONTRAKTAI', () => {
    const contracts = lookup('__axPeContractsV1');
    const d = started([LP.picked]);
    // The contracts are looked up when needed and not kept from the import, so deleting the global
    // takes effect at once. The run is started first, while they are still there.
    delete (globalThis as { __axPeContractsV1?: unknown }).__axPeContractsV1;
    try {
      expect(d.arrive(put(LP.picked))).toEqual(stopped('KONTRAKTAI'));
    } finally {
      // Restored even when the expectation fails, since the other tests and `afterEach` rely on
      // the same global.
      Object.assign(globalThis, { __axPeContractsV1: contracts });
    }
  });

  it('a broken record, an unknown event and a bare STOP', () => {
    // A record that cannot be read gives no summary and leaves no state. An unknown event on a
    // good record stops with the same reason but still has a summary.
    expect(transition({ format: 'x' }, { type: 'HOLD' })).toEqual({
      state: null,
      effect: { type: 'STOP', reason: 'BŪSENA' },
    });
    expect(new Drive([LP.picked]).send({ type: 'JUMP' } as unknown as RunEvent)).toEqual(stopped('BŪSENA'));
    const d = new Drive([LP.picked]);
    // Without a reason the stop gets SUSTABDYTA, the word `outcomeLines` shows by itself. The
    // summary names the first plate as current though nothing was submitted yet.
    expect(d.send({ type: 'STOP' })).toEqual({
      type: 'STOP',
      reason: 'SUSTABDYTA',
      summary: {
        total: 1,
        completed: 0,
        notStarted: [],
        processed: 0,
        destination: TARGET,
        currentLp: LP.picked,
        quantity: {},
        quantityKnown: true,
      },
    });
    expect(new Drive([LP.picked]).send({ type: 'STOP', reason: 'ATMINTIS' })).toEqual(stopped('ATMINTIS'));
  });

  // A plate's quantities join the run's sum when verification proves it done. The 2.5 vnt
  // confirmed here is therefore missing from the summary, in step with `completed: 0`.
  it('a stopped plate’s puts add nothing to the run', () => {
    const d = started([LP.picked]);
    d.arrive(put(LP.picked));
    expect(d.arrive(snap({ code: 'E1' }, 'Sistemos klaida'))).toMatchObject({
      type: 'STOP',
      summary: { quantity: {}, completed: 0 },
    });
  });
});
