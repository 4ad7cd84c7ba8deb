// A warehouse for RASTI VIETĄ on KORVEN units: one unit at seven locations with 6-digit serials (the pick's
// own K-1-01 holding this work's reserved unit, a location of 30 lines that AX cuts at 25, one that location
// information does not know, one with a unit reserved for another work), a KORVEN-named item whose lines carry
// no serials, and the filter set that only shares the family word.
import type { Scenario } from './model.ts';

export const KORVEN_UNIT = '5061001';
export const BARE_UNIT = '5061002';
export const FILTER_SET = '5061003';
export const KORVEN_OWN = 'K-1-01';
/** Location information answers it with its error. */
export const KORVEN_UNKNOWN = 'K-1-04';
export const KORVEN_LONG = 'K-2-01';

const serials = (from: number, count: number): string[] => Array.from({ length: count }, (_, i) => String(from + i));

export const KORVEN_WORKS = { unit: 'D0061001', other: 'D0061002', bare: 'D0061003', filters: 'D0061004' } as const;

export const KORVEN: Scenario = {
  warehouse: '03',
  items: [
    { code: KORVEN_UNIT, name: 'Vėd. įrenginys KORVEN-RX-600', serialTracked: true, family: 'KORVEN' },
    { code: BARE_UNIT, name: 'Vėd. įrenginys KORVEN-MX-100', family: 'KORVEN' },
    { code: FILTER_SET, name: 'KORVEN filtrų komplektas', family: 'KORVEN' },
  ],
  locations: [
    KORVEN_OWN,
    'K-1-02',
    'K-1-03',
    { code: KORVEN_UNKNOWN, unknownToLocationInfo: true },
    'K-1-05',
    'K-1-06',
    KORVEN_LONG,
    'M-1-01',
    'M-1-02',
    'F-1-01',
    'F-1-02',
  ],
  stock: [
    { item: KORVEN_UNIT, location: KORVEN_OWN, serials: ['610500', '610501'] },
    { item: KORVEN_UNIT, location: 'K-1-02', serials: ['610300'] },
    { item: KORVEN_UNIT, location: 'K-1-03', serials: ['610100'] },
    { item: KORVEN_UNIT, location: KORVEN_UNKNOWN, serials: ['610200'] },
    { item: KORVEN_UNIT, location: 'K-1-05', serials: ['610400', '610401'] },
    { item: KORVEN_UNIT, location: 'K-1-06', serials: ['610000', '610901'] },
    { item: KORVEN_UNIT, location: KORVEN_LONG, serials: serials(620000, 30) },
    { item: BARE_UNIT, location: 'M-1-01', qty: 2 },
    { item: BARE_UNIT, location: 'M-1-02', qty: 3 },
    { item: FILTER_SET, location: 'F-1-01', qty: 4 },
    { item: FILTER_SET, location: 'F-1-02', qty: 6 },
  ],
  works: [
    {
      id: KORVEN_WORKS.unit,
      kind: 'sales',
      user: 'petras',
      lines: [{ location: KORVEN_OWN, item: KORVEN_UNIT, qty: 1 }],
    },
    {
      id: KORVEN_WORKS.other,
      kind: 'sales',
      user: 'jonas',
      lines: [{ location: 'K-1-06', item: KORVEN_UNIT, qty: 1 }],
    },
    { id: KORVEN_WORKS.bare, kind: 'sales', user: 'petras', lines: [{ location: 'M-1-01', item: BARE_UNIT, qty: 1 }] },
    {
      id: KORVEN_WORKS.filters,
      kind: 'sales',
      user: 'petras',
      lines: [{ location: 'F-1-01', item: FILTER_SET, qty: 1 }],
    },
  ],
  logins: [
    { userId: 'petras', password: 'sandelis1' },
    { userId: 'jonas', password: 'sandelis2' },
  ],
};

/** The same warehouse without the cut list and the unknown location: every location read, the oldest unit known. */
export const KORVEN_PLAIN: Scenario = {
  ...KORVEN,
  stock: KORVEN.stock.filter((line) => line.location !== KORVEN_UNKNOWN && line.location !== KORVEN_LONG),
};
