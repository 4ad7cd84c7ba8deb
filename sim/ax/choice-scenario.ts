// A warehouse for the lookup's choice and override: one item that AX's item information lists at K-3-02 (2 on
// hand), M-5-01 (2 on hand, 1 reserved for another work), N-1-07 (4) and the pick's own P-2-01 (3 on hand, 2
// reserved for this work); works of it opened through the own-work entry, the cargo work list and cargo
// picking; a pick with a package number and a project item.
import type { Scenario } from './model.ts';

export const CHOICE_ITEM = '4500001';
export const PACKAGE_ITEM = '4500002';
export const PROJECT_ITEM = '4500003';
export const CARGO_ITEM = '4500004';
export const OWN_LOCATION = 'P-2-01';

export const CHOICE_WORKS = {
  /** Opened through "03 Rinkti V": the lookup can come back. */
  own: 'D0045001',
  /** Holds one unit at M-5-01 for itself. */
  other: 'D0045002',
  /** Cargo KR000451, opened through the cargo work list. */
  cargoList: 'D0045010',
  /** Cargo KR000452, opened through "03 Rinkti krovinį": no way back. */
  cargoDirect: 'D0045020',
  packaged: 'D0045030',
  project: 'D0045040',
} as const;

export const CHOICE_CARGOS = { list: 'KR000451', direct: 'KR000452' } as const;

export const CHOICE: Scenario = {
  warehouse: '03',
  items: [
    { code: CHOICE_ITEM, name: 'Sklendė SK-315' },
    { code: PACKAGE_ITEM, name: 'Izoliacinė juosta 50', packageTracked: true },
    { code: PROJECT_ITEM, name: 'Ventiliatorius K12345' },
    { code: CARGO_ITEM, name: 'Apkaba D315' },
  ],
  locations: [
    OWN_LOCATION,
    'K-3-02',
    'M-5-01',
    'N-1-07',
    'P-2-02',
    'P-2-03',
    'Q-1-01',
    'Q-1-02',
    { code: 'Z-9-99', blocked: true },
  ],
  stock: [
    { item: CHOICE_ITEM, location: OWN_LOCATION, qty: 5 },
    { item: CHOICE_ITEM, location: 'K-3-02', qty: 2 },
    { item: CHOICE_ITEM, location: 'M-5-01', qty: 3 },
    { item: CHOICE_ITEM, location: 'N-1-07', qty: 4 },
    { item: PACKAGE_ITEM, location: 'P-2-02', qty: 10, package: 'PK-0451' },
    { item: CARGO_ITEM, location: 'P-2-03', qty: 5 },
    { item: CARGO_ITEM, location: 'Q-1-01', qty: 5 },
    { item: PROJECT_ITEM, location: 'Q-1-02', qty: 5 },
  ],
  works: [
    {
      id: CHOICE_WORKS.own,
      kind: 'sales',
      user: 'petras',
      lines: [{ location: OWN_LOCATION, item: CHOICE_ITEM, qty: 2 }],
    },
    {
      id: CHOICE_WORKS.other,
      kind: 'sales',
      user: 'jonas',
      lines: [{ location: 'M-5-01', item: CHOICE_ITEM, qty: 1 }],
    },
    {
      id: CHOICE_WORKS.cargoList,
      kind: 'sales',
      cargo: CHOICE_CARGOS.list,
      lines: [{ location: 'P-2-03', item: CARGO_ITEM, qty: 1 }],
    },
    {
      id: CHOICE_WORKS.cargoDirect,
      kind: 'transferIssue',
      cargo: CHOICE_CARGOS.direct,
      lines: [{ location: 'Q-1-01', item: CARGO_ITEM, qty: 1 }],
    },
    {
      id: CHOICE_WORKS.packaged,
      kind: 'sales',
      user: 'petras',
      lines: [{ location: 'P-2-02', item: PACKAGE_ITEM, qty: 1, package: 'PK-0451' }],
    },
    {
      id: CHOICE_WORKS.project,
      kind: 'sales',
      user: 'petras',
      lines: [{ location: 'Q-1-02', item: PROJECT_ITEM, qty: 1 }],
    },
  ],
  logins: [
    { userId: 'petras', password: 'sandelis1' },
    { userId: 'jonas', password: 'sandelis2' },
  ],
};
