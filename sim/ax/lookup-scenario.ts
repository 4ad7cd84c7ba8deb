// A warehouse for the pick lookup's roads: an own work and cargo-list works that pick one item from L-01-01,
// where the item information lists it at three locations; a cargo of 141 lines, so a saved work sits on the
// work list's page 13 and another on page 14; an item AX holds no stock of.
import type { Scenario } from './model.ts';

export const LOOKUP_ITEM = '4400001';
export const FILLER_ITEM = '4400002';
export const NO_STOCK_ITEM = '4400003';

export const LOOKUP_WORKS = {
  own: 'D0044001',
  /** On the work list's first page. */
  cargoFirstPage: 'D0041400',
  /** Lines 121–125: page 13. */
  cargoPage13: 'D0041424',
  /** Lines 131–135: page 14. */
  cargoPage14: 'D0041426',
} as const;

export const LOOKUP_CARGO = 'KR000141';
export const OWN_LOCATION = 'L-01-01';

const lines = (first: boolean, count: number): Scenario['works'][number]['lines'] =>
  Array.from({ length: count }, (_, i) =>
    first && i === 0
      ? { location: OWN_LOCATION, item: LOOKUP_ITEM, qty: 2 }
      : { location: 'L-02-01', item: FILLER_ITEM, qty: 1 },
  );

const LOOKUP_LINE_WORKS = new Set([0, 24, 26]);

const cargoWorks: Scenario['works'] = Array.from({ length: 29 }, (_, k) => ({
  id: `D00414${String(k).padStart(2, '0')}`,
  kind: 'sales' as const,
  cargo: LOOKUP_CARGO,
  lines: lines(LOOKUP_LINE_WORKS.has(k), k === 28 ? 1 : 5),
}));

export const LOOKUP: Scenario = {
  warehouse: '03',
  items: [
    { code: LOOKUP_ITEM, name: 'Sklendė SK-200' },
    { code: FILLER_ITEM, name: 'Apkaba D200' },
    { code: NO_STOCK_ITEM, name: 'Mova D315' },
  ],
  locations: [OWN_LOCATION, 'L-01-02', 'L-01-03', 'L-02-01'],
  stock: [
    { item: LOOKUP_ITEM, location: OWN_LOCATION, qty: 20 },
    { item: LOOKUP_ITEM, location: 'L-01-02', qty: 30 },
    { item: LOOKUP_ITEM, location: 'L-01-03', qty: 1 },
    { item: FILLER_ITEM, location: 'L-02-01', qty: 10_000 },
  ],
  works: [
    {
      id: LOOKUP_WORKS.own,
      kind: 'sales',
      user: 'petras',
      lines: [
        { location: OWN_LOCATION, item: LOOKUP_ITEM, qty: 2 },
        { location: 'L-02-01', item: FILLER_ITEM, qty: 1 },
      ],
    },
    ...cargoWorks,
  ],
  logins: [{ userId: 'petras', password: 'sandelis1' }],
};
