// A warehouse of pick works for AUTO PICK: three consecutive lines of one plain item of 2 vnt each and then
// another item; an item whose name holds a project code, so the banner shows the code in the quantity's place;
// one item picked on a line in vnt and on the next in m; and a line of 1.5 vnt.
// Each work is opened straight with `startAt` as the P1 of its first line.
import type { Scenario } from './model.ts';

export const REPEAT_ITEMS = {
  filters: '7654321',
  bolt: '9012345',
  project: '4567890',
  cable: '8901234',
} as const;

export const REPEAT_WORKS = {
  three: 'D0040001',
  project: 'D0040002',
  twoUnits: 'D0040003',
  halves: 'D0040004',
} as const;

const I = REPEAT_ITEMS;
const W = REPEAT_WORKS;
const line = (
  location: string,
  item: string,
  qty: number,
  unit?: string,
): Scenario['works'][number]['lines'][number] => ({
  location,
  item,
  qty,
  ...(unit === undefined ? {} : { unit }),
});

export const REPEAT_PICK: Scenario = {
  warehouse: '03',
  items: [
    { code: I.filters, name: 'KORVEN filtrų komplektas' },
    { code: I.bolt, name: 'Varžtas M8' },
    { code: I.project, name: 'Ventiliatorius K12345' },
    { code: I.cable, name: 'Kabelis KG 3x1,5' },
  ],
  locations: ['A-01-01', 'A-01-02', 'A-01-03', 'A-01-04'],
  stock: [I.filters, I.bolt, I.project, I.cable].flatMap((item) =>
    ['A-01-01', 'A-01-02', 'A-01-03', 'A-01-04'].map((location) => ({ item, location, qty: 100 })),
  ),
  works: [
    {
      id: W.three,
      kind: 'sales',
      lines: [
        line('A-01-01', I.filters, 2),
        line('A-01-02', I.filters, 2),
        line('A-01-03', I.filters, 2),
        line('A-01-04', I.bolt, 1),
      ],
    },
    {
      id: W.project,
      kind: 'sales',
      lines: [line('A-01-01', I.project, 2), line('A-01-02', I.project, 3), line('A-01-04', I.bolt, 1)],
    },
    {
      id: W.twoUnits,
      kind: 'transferIssue',
      lines: [line('A-01-01', I.cable, 2), line('A-01-02', I.cable, 3, 'm'), line('A-01-04', I.bolt, 1)],
    },
    {
      id: W.halves,
      kind: 'sales',
      lines: [line('A-01-01', I.filters, 1.5), line('A-01-02', I.filters, 1.5), line('A-01-04', I.bolt, 1)],
    },
  ],
  logins: [{ userId: 'petras', password: 'sandelis1' }],
};
