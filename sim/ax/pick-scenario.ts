// A warehouse of pick works, one per shape the pick banner must tell apart: project codes in item names,
// roll items (by code and by name), a three-character code, a hidden location in both cases, the sales
// exits, a locked plate and a transfer issue. Each work is opened straight with `startAt` (or rendered as a
// fixture) as the P1 of its first line.
import type { Scenario } from './model.ts';

const items: Scenario['items'] = [
  { code: '7654321', name: 'KORVEN filtrų komplektas' },
  { code: '4567890', name: 'Ventiliatorius K12345' },
  { code: '4567891', name: 'Ventiliatorius k 12345' },
  { code: '4567892', name: 'Ventiliatorius V1234' },
  { code: '4567893', name: 'Ventiliatorius V123456' },
  { code: '4567894', name: 'Ventiliatorius AV12345' },
  { code: '3456789', name: 'Izoliacinė juosta', unit: 'm' },
  { code: '5678901', name: 'Izoliacinis kilimėlis', unit: 'm2' },
  { code: '5678902', name: 'Izoliacinis kilimėlis K54321', unit: 'm2' },
  { code: '123', name: 'Kaištis' },
];

/** Work id, then what the work is; every work picks from A-01-01 unless it says otherwise. */
export const PICK_WORKS = {
  sales: 'D0020001',
  transfer: 'D0020002',
  projectK: 'D0020003',
  projectLowerSpaced: 'D0020004',
  projectFourDigits: 'D0020005',
  projectSixDigits: 'D0020006',
  projectInsideWord: 'D0020007',
  hiddenLocation: 'D0020010',
  hiddenLocationLowerCase: 'D0020011',
  salesSkip: 'D0020012',
  salesDone: 'D0020013',
  lockedPlate: 'D0020014',
  roll100: 'D0020015',
  roll75: 'D0020016',
  roll48: 'D0020017',
  rollByName: 'D0020018',
  shortCode: 'D0020019',
  rollProject: 'D0020020',
} as const;

export const LOCKED_PLATE = '100200999';

const W = PICK_WORKS;
const one = (
  id: string,
  item: string,
  qty = 3,
  extra: Partial<Scenario['works'][number]> = {},
  location = 'A-01-01',
): Scenario['works'][number] => ({
  id,
  kind: 'sales',
  lines: [{ location, item, qty }],
  ...extra,
});

export const PICKS: Scenario = {
  warehouse: '03',
  items,
  locations: ['A-01-01', 'IS03', 'is03', 'B-03-12'],
  stock: [
    ...items.map((item) => ({ item: item.code, location: 'A-01-01', qty: 500 })),
    { item: '7654321', location: 'IS03', qty: 10 },
    { item: '7654321', location: 'is03', qty: 10 },
  ],
  works: [
    one(W.sales, '7654321'),
    one(W.transfer, '7654321', 2, { kind: 'transferIssue' }),
    one(W.projectK, '4567890'),
    one(W.projectLowerSpaced, '4567891'),
    one(W.projectFourDigits, '4567892'),
    one(W.projectSixDigits, '4567893'),
    one(W.projectInsideWord, '4567894'),
    one(W.hiddenLocation, '7654321', 1, {}, 'IS03'),
    one(W.hiddenLocationLowerCase, '7654321', 1, {}, 'is03'),
    one(W.salesSkip, '7654321', 1, { cargo: 'KR000201', exit: 'Skip' }),
    one(W.salesDone, '7654321', 1, { cargo: 'KR000201', exit: 'Done' }),
    one(W.lockedPlate, '7654321', 2, { targetLp: LOCKED_PLATE }),
    one(W.roll100, '3456789', 100),
    one(W.roll75, '3456789', 75),
    one(W.roll48, '3456789', 48),
    one(W.rollByName, '5678901', 25),
    one(W.shortCode, '123'),
    one(W.rollProject, '5678902', 25),
  ],
  logins: [{ userId: 'petras', password: 'sandelis1' }],
};
