// The search's steps over AX's screens as the simulator draws them: what each phase hands on and presses,
// with no engine, store or press in between.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import type { Screen } from '../../../sim/ax/screens/index.ts';
import { FIND, FIND_ITEMS, FIND_SCENARIO, THIRD_SERIAL } from '../../../sim/ax/serial-find-scenario.ts';
import { expectStep, simDocument } from '../../../test/fakes/step-table.ts';
import { createItemInfoScreen } from '../core/00-ax-item-info-screen.ts';
import { createSerialRank } from '../stores/00-ax-serial-rank.ts';
import { findView, newRecord, step, type FindRecord, type FindView } from './serial-find-steps.ts';

/**
 * Runs step once per table row against a page drawn by the simulator, with a fixed time so that
 * clocks and durations come out exact. A row holds a record in some phase, a function that builds
 * the view, and the expected outcome, which expectStep compares. The readers the steps look up are
 * published as globals, set up before or within a case and removed after it.
 */
const NOW = 1_800_000_000_000;
const g = globalThis as unknown as Record<string, unknown>;
// The rules read location answers through the serial rank, as on the scanner.
beforeEach(() => void (g.__axSerialRankV1 = createSerialRank()));
// Readers left over from one case would be found by the bare case, which expects them missing.
afterEach(() => {
  delete g.__axItemInfoScreenV1;
  delete g.__axSerialRankV1;
});

/**
 * The searched serial is listed at the third location, so index 2 is the hit and index 0 a miss.
 */
const QUEUE = [FIND.first, FIND.second, FIND.third];

/**
 * Starts from a run without a probe, then puts the wanted phase over the one newRecord chose;
 * extra comes last and can override any field.
 */
const record = (phase: string, extra: Partial<FindRecord> = {}): FindRecord => ({
  ...newRecord(FIND_ITEMS.unit, THIRD_SERIAL, null, NOW - 9000),
  phase,
  updatedAt: NOW - 1000,
  ...extra,
});

/** The view of `screen` as the simulator draws it, the item-information readers published over it unless `bare`. */
function viewOf(screen: Screen, options: { message?: string; bare?: true } = {}): FindView {
  const doc = simDocument(seed(FIND_SCENARIO), screen, options);
  // Must come before findView, which looks the readers up at once and leaves screens null when
  // they are missing.
  if (!options.bare) g.__axItemInfoScreenV1 = createItemInfoScreen(() => doc);
  return findView(doc);
}

describe('the search steps', () => {
  // Views are functions because they need the globals that beforeEach sets, which do not exist yet
  // when the table is built. In the miss case the clock started at NOW - 1500, so the duration is
  // 1500, and index 0 becomes 1, still below the queue's 3, so the next phase is LOCATION_INPUT. A
  // null expectation means no step for that screen, which differs from the stop given when the
  // readers are missing.
  it.each<[string, FindRecord, () => FindView, object | null]>([
    [
      "the item answer queues the item's locations and leaves it",
      record('ITEM_READ'),
      () => viewOf({ code: 'I2', itemCode: FIND_ITEMS.unit }),
      { record: { queue: expect.arrayContaining(QUEUE), index: 0 }, next: 'LEAVE_ITEM', act: { press: 'Cancel' } },
    ],
    [
      "AX refusing the item on its entry: back to the entry with AX's reason, its message no stop",
      record('ITEM_READ'),
      () => viewOf({ code: 'I1' }, { message: 'Prekė nerasta.' }),
      { record: { message: 'Prekė nerasta.' }, next: 'BACK_TO_ENTRY', act: { press: 'Cancel' }, allowError: true },
    ],
    [
      'a location entry that does not know the probe leaves it: a stale book never stops the search',
      record('PROBE_READ', { probe: 'S-9-99' }),
      () => viewOf({ code: 'L1' }, { message: 'Vieta nerasta.' }),
      { next: 'PROBE_LEAVE', act: { press: 'Cancel' }, allowError: true },
    ],
    [
      'a location without the unit: counted, its time kept, Cancel to the next',
      record('LOCATION_READ', { queue: QUEUE, index: 0, locationStartedAt: NOW - 1500 }),
      () => viewOf({ code: 'L2', location: FIND.first }),
      {
        record: { index: 1, durations: [1500], locationStartedAt: null },
        next: 'LOCATION_INPUT',
        act: { press: 'Cancel' },
      },
    ],
    [
      'the location that lists the unit ends the search there',
      record('LOCATION_READ', { queue: QUEUE, index: 2 }),
      () => viewOf({ code: 'L2', location: FIND.third }),
      {
        note: 'done found',
        done: { kind: 'found', item: FIND_ITEMS.unit, serial: THIRD_SERIAL, location: FIND.third },
      },
    ],
    [
      'the next location is typed, its clock started',
      record('LOCATION_INPUT', { queue: QUEUE, index: 1 }),
      () => viewOf({ code: 'L1' }),
      {
        record: { locationStartedAt: NOW },
        next: 'LOCATION_READ',
        act: { submit: { field: 'WMSLocationId', value: FIND.second } },
      },
    ],
    [
      'without the item-information readers every phase stops',
      record('OPEN_ITEM'),
      () => viewOf({ code: 'M0' }, { bare: true }),
      { stop: 'nerastas prekės informacijos skaitytuvas' },
    ],
    ['a screen the phase does not expect is no step', record('OPEN_ITEM'), () => viewOf({ code: 'L1' }), null],
  ])('%s', (_, given, view, expected) => expectStep(step, given, view(), NOW, expected));
});
