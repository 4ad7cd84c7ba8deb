// The move's steps over AX's screens as the simulator draws them: what each phase hands on and presses, with
// no engine, store or press in between.
import { afterEach, describe, it } from 'vitest';
import { seed } from '../../../sim/ax/model.ts';
import { MOVE, MOVE_ITEMS, MOVE_SCENARIO } from '../../../sim/ax/move-scenario.ts';
import type { Screen } from '../../../sim/ax/screens/index.ts';
import { expectStep, simDocument } from '../../../test/fakes/step-table.ts';
import { createItemInfoScreen } from '../core/00-ax-item-info-screen.ts';
import { moveView } from '../../lib/ax/move-screens.ts';
import { newRecord, step, type MoveRecord } from './move-steps.ts';

const NOW = 1_800_000_000_000;
const g = globalThis as unknown as Record<string, unknown>;
afterEach(() => delete g.__axItemInfoScreenV1);

const unit = (serial: string): MoveRecord['lines'][number] => ({
  itemId: MOVE_ITEMS.unit,
  name: 'Vėd. įrenginys ARIO-300',
  qty: 1,
  batch: null,
  serial,
});
const UNITS = ['520001', '520002', '520003'].map(unit);

const record = (phase: string, extra: Partial<MoveRecord> = {}): MoveRecord => ({
  ...newRecord(MOVE.units, MOVE.target, UNITS, [], NOW - 9000),
  phase,
  updatedAt: NOW - 1000,
  ...extra,
});

/** The view of `screen` as the simulator draws it, the item-information readers published over it, as the test runs. */
function viewOf(screen: Screen, options: { message?: string; variants?: string[]; pressedOnPage?: boolean } = {}) {
  const doc = simDocument(seed(MOVE_SCENARIO), screen, options);
  g.__axItemInfoScreenV1 = createItemInfoScreen(() => doc);
  return moveView(doc, options.pressedOnPage === true);
}

const resolved = (serial: string): Screen => ({
  code: 'V5',
  line: { item: MOVE_ITEMS.unit, location: MOVE.units, serial },
});

describe('the move steps', () => {
  it.each<[string, MoveRecord, () => ReturnType<typeof viewOf>, object | null]>([
    [
      'a run of serial units leaves the location scan for item information first',
      record('LEAVE_SCAN'),
      () => viewOf({ code: 'L1' }),
      { next: 'CHECK_ITEM', act: { press: 'Cancel' } },
    ],
    [
      'a reservation of 0,5 at the source ends the run with nothing moved',
      record('CHECK_READ'),
      () => viewOf({ code: 'I2', itemCode: MOVE_ITEMS.unit }, { variants: [`itemInfo.reservedAt:${MOVE.units}=0.5`] }),
      {
        note: `reserved ${MOVE_ITEMS.unit} 0,5`,
        done: {
          ok: false,
          title: 'NEPERKELTA',
          texts: [`Vietoje ${MOVE.units} rezervuota 0,5 vnt. (prekė ${MOVE_ITEMS.unit}).`, 'Nieko neperkelta.'],
          items: [],
        },
      },
    ],
    [
      'a unit AX filled itself moves now: its line takes the place of the one in hand, GERAI after the quantity',
      record('DETAIL'),
      () => viewOf(resolved('520003')),
      {
        record: { lines: [unit('520003'), unit('520002'), unit('520001')], lineStarts: [NOW] },
        next: 'RECEIVER',
        act: { press: 'OK', typing: { field: 'Qty', value: '1', refused: 'AX nepriėmė kiekio' } },
      },
    ],
    [
      'a unit of no line still to move stops the run',
      record('DETAIL', { lines: UNITS.slice(0, 2) }),
      () => viewOf(resolved('520003')),
      { stop: 'AX parinko nelauktą serijos numerį (520003)' },
    ],
    [
      'the resolved line again on the document just pressed is not AX answer yet',
      record('RECEIVER'),
      () => viewOf(resolved('520001'), { pressedOnPage: true }),
      null,
    ],
    [
      'the last line moved: its time kept and AX left towards the final read',
      record('SENT', { index: 2, done: [0, 1], lineStarts: [NOW - 9000, NOW - 7000, NOW - 4000] }),
      () => viewOf({ code: 'V1' }, { message: 'Darbas užbaigtas' }),
      {
        record: { index: 3, done: [0, 1, 2], durations: [4000], phase: 'SOURCE' },
        next: 'CLOSE',
        act: { press: 'Cancel' },
      },
    ],
    [
      'the final read types the source on the location scan',
      record('VERIFY_SCAN', { index: 3, done: [0, 1, 2] }),
      () => viewOf({ code: 'L1' }),
      {
        next: 'VERIFY',
        act: { press: 'OK', typing: { field: 'WMSLocationId', value: MOVE.units, refused: 'AX nepriėmė vietos' } },
      },
    ],
    ['any other screen is no step of the phase', record('OPEN_MOVE'), () => viewOf({ code: 'L1' }), null],
  ])('%s', (_, given, view, expected) => expectStep(step, given, view(), NOW, expected));
});
