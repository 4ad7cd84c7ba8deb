// A warehouse for PERKELTI VISKĄ: locations of seven-digit items whose lines ask AX's move for nothing
// more, for a package and then a serial, or for serials that AX may fill itself, five lines to mark, one line
// that may not move, a seven-digit location, and an empty target. Item codes, locations and serials are as the runs meet them on AX's screens.
import type { Scenario } from './model.ts';

export const MOVE = {
  plain: 'M-01-01',
  packaged: 'M-01-02',
  units: 'M-01-03',
  five: 'M-01-04',
  digits: '7000101',
  mixed: 'M-01-05',
  target: 'M-09-01',
} as const;

export const MOVE_ITEMS = {
  bolt: '2100001',
  tape: '2100002',
  mat: '2100003',
  box: '2100004',
  unit: '2100005',
  packed: '2100006',
  fan: '2100007',
} as const;

export const MOVE_SCENARIO: Scenario = {
  items: [
    { code: MOVE_ITEMS.bolt, name: 'Varžtas M10' },
    { code: MOVE_ITEMS.tape, name: 'Juosta 50 mm', unit: 'm' },
    { code: MOVE_ITEMS.mat, name: 'Kilimėlis', unit: 'm2' },
    { code: MOVE_ITEMS.box, name: 'Dėžė D1' },
    { code: MOVE_ITEMS.unit, name: 'Vėd. įrenginys ARIO-300', serialTracked: true },
    { code: MOVE_ITEMS.packed, name: 'Rekuperatorius REK-5', serialTracked: true, packageTracked: true },
    { code: MOVE_ITEMS.fan, name: 'Ventiliatorius V5' },
  ],
  locations: [...Object.values(MOVE)],
  stock: [
    { item: MOVE_ITEMS.bolt, location: MOVE.plain, qty: 40 },
    { item: MOVE_ITEMS.tape, location: MOVE.plain, qty: 2.5 },
    { item: MOVE_ITEMS.mat, location: MOVE.plain, qty: 3 },
    { item: MOVE_ITEMS.packed, location: MOVE.packaged, serials: ['410001', '410002'], package: 'PK-10' },
    { item: MOVE_ITEMS.packed, location: MOVE.packaged, serials: ['410003'], package: 'PK-11' },
    { item: MOVE_ITEMS.unit, location: MOVE.units, serials: ['520001', '520002', '520003'] },
    ...[MOVE_ITEMS.bolt, MOVE_ITEMS.tape, MOVE_ITEMS.mat, MOVE_ITEMS.box, MOVE_ITEMS.fan].map((item, at) => ({
      item,
      location: MOVE.five,
      qty: at + 1,
    })),
    { item: MOVE_ITEMS.bolt, location: MOVE.mixed, qty: 2 },
    { item: MOVE_ITEMS.fan, location: MOVE.mixed, qty: 1, status: 'Brokas' },
    { item: MOVE_ITEMS.bolt, location: MOVE.digits, qty: 6 },
    { item: MOVE_ITEMS.unit, location: MOVE.digits, serials: ['530001', '530002'] },
  ],
  works: [],
  logins: [{ userId: 'petras', password: 'sandelis1' }],
};
