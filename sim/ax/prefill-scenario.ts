// A warehouse for the cache prefill: a cargo of 23 work-list lines (three pages of ten) with three KORVEN units
// among filter lines, each unit at a few locations, some of its units reserved by the cargo's works; a second
// cargo of 25 KORVEN units for the SKU cap, and one with no KORVEN item at all. Every page of a list begins
// with a work's first line: the rebuilt list reads a line only under its work's button.
import type { Scenario } from './model.ts';

export const PREFILL_CARGO = 'KR000777';
export const PLAIN_CARGO = 'KR000778';
export const WIDE_CARGO = 'KR000779';
export const UNIT_A = '5071001';
export const UNIT_B = '5071002';
/** A KORVEN-named unit whose lines carry no serials. */
export const UNIT_C = '5071003';
export const FILTER = 'FILTRAS7';

const filter = (location: string) => ({ location, item: FILTER, qty: 1 });
const WIDE = Array.from({ length: 25 }, (_, i) => String(5072000 + i));

export const PREFILL: Scenario = {
  warehouse: '03',
  items: [
    { code: UNIT_A, name: 'Vėd. įrenginys KORVEN-RX-700', serialTracked: true, family: 'KORVEN' },
    { code: UNIT_B, name: 'Vėd. įrenginys KORVEN-RX-800', serialTracked: true, family: 'KORVEN' },
    { code: UNIT_C, name: 'Vėd. įrenginys KORVEN-MX-200', family: 'KORVEN' },
    { code: FILTER, name: 'Filtras F7' },
    ...WIDE.map((code, i) => ({
      code,
      name: `Vėd. įrenginys KORVEN-W-${i}`,
      serialTracked: true,
      family: 'KORVEN' as const,
    })),
  ],
  locations: [
    'P-1-01',
    'P-1-02',
    'P-1-03',
    'P-2-01',
    'P-2-02',
    'P-3-01',
    'F-1-01',
    'F-1-02',
    'F-1-03',
    'F-1-04',
    'W-1-01',
  ],
  stock: [
    { item: UNIT_A, location: 'P-1-01', serials: ['710100', '710101'] },
    { item: UNIT_A, location: 'P-1-02', serials: ['710200'] },
    { item: UNIT_A, location: 'P-1-03', serials: ['710300'] },
    { item: UNIT_B, location: 'P-2-01', serials: ['720100', '720101'] },
    { item: UNIT_B, location: 'P-2-02', serials: ['720200'] },
    // Shown beside A's unit on A's location: the book run discovers B there.
    { item: UNIT_B, location: 'P-1-03', serials: ['720300'] },
    { item: UNIT_C, location: 'P-3-01', qty: 3 },
    ...['F-1-01', 'F-1-02', 'F-1-03', 'F-1-04'].map((location) => ({ item: FILTER, location, qty: 100 })),
    ...WIDE.map((item, i) => ({ item, location: 'W-1-01', serials: [String(730000 + i)] })),
  ],
  works: [
    {
      id: 'D0071001',
      kind: 'sales',
      user: 'petras',
      cargo: PREFILL_CARGO,
      lines: [{ location: 'P-1-01', item: UNIT_A, qty: 1 }, ...['F-1-01', 'F-1-02', 'F-1-03', 'F-1-04'].map(filter)],
    },
    {
      id: 'D0071002',
      kind: 'sales',
      user: 'petras',
      cargo: PREFILL_CARGO,
      lines: [{ location: 'P-2-01', item: UNIT_B, qty: 1 }, ...['F-1-01', 'F-1-02', 'F-1-03', 'F-1-04'].map(filter)],
    },
    {
      id: 'D0071003',
      kind: 'sales',
      user: 'petras',
      cargo: PREFILL_CARGO,
      lines: [{ location: 'P-3-01', item: UNIT_C, qty: 1 }, ...['F-1-01', 'F-1-02', 'F-1-03', 'F-1-04'].map(filter)],
    },
    {
      id: 'D0071004',
      kind: 'sales',
      user: 'petras',
      cargo: PREFILL_CARGO,
      lines: ['F-1-01', 'F-1-02', 'F-1-03', 'F-1-04', 'F-1-01'].map(filter),
    },
    {
      id: 'D0071005',
      kind: 'sales',
      user: 'petras',
      cargo: PREFILL_CARGO,
      lines: [...['F-1-02', 'F-1-03'].map(filter), { location: 'P-1-02', item: UNIT_A, qty: 1 }],
    },
    { id: 'D0071006', kind: 'sales', user: 'petras', cargo: PLAIN_CARGO, lines: ['F-1-01', 'F-1-02'].map(filter) },
    // One work per line: every page of the list begins with a work button.
    ...WIDE.map((item, i) => ({
      id: `D00720${String(i).padStart(2, '0')}`,
      kind: 'sales' as const,
      user: 'petras',
      cargo: WIDE_CARGO,
      lines: [{ location: 'W-1-01', item, qty: 1 }],
    })),
  ],
  logins: [{ userId: 'petras', password: 'sandelis1' }],
};
