// A warehouse for RASTI ĮRENGINĮ: a KORVEN unit with six-digit serials at eight locations (a seven-digit
// all-digit one, one kept by licence plate, one of 30 lines that AX cuts at 25, one location information does
// not know, and IS03 where shipped units go), units with 4- and 12-digit serials with leading zeros, an item
// only at IS03, an item without stock, items at 21 (one of them cut) and 11 locations for the not-found counts,
// and one at two locations that AX writes in its own capitals.
import type { Scenario } from './model.ts';

export const FIND_ITEMS = {
  unit: '5071001',
  short: '5071002',
  shipped: '5071003',
  none: '5071004',
  many: '5071005',
  some: '5071006',
  written: '5071007',
} as const;

export const FIND = {
  first: 'S-1-01',
  second: 'S-1-02',
  third: 'S-1-03',
  digits: '7100001',
  plate: 'S-LP-01',
  cut: 'S-CUT-01',
  manyCut: 'S-CUT-02',
  unknown: 'S-UNK-01',
  shipped: 'IS03',
  short: 'S-2-01',
} as const;

/** Locations AX writes in its own capitals: shown and typed as written. */
export const WRITTEN = { cut: 'S-Rampa-1', unclear: 'S-Vartai-2' } as const;

/** The unit at the third location the item answer lists. */
export const THIRD_SERIAL = '710201';
export const DIGITS_SERIAL = '710301';
export const PLATE_SERIAL = '710401';

const serials = (from: number, count: number): string[] => Array.from({ length: count }, (_, i) => String(from + i));
const places = (prefix: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${prefix}-${String(i + 1).padStart(2, '0')}`);
/** With the cut list of its own, 21 locations. */
const MANY = places('M', 20);
const SOME = places('N', 11);

const unit = (name: string) => ({
  name: `Vėd. įrenginys KORVEN-${name}`,
  serialTracked: true,
  family: 'KORVEN' as const,
});

export const FIND_SCENARIO: Scenario = {
  warehouse: '03',
  items: [
    { code: FIND_ITEMS.unit, ...unit('RX-700') },
    { code: FIND_ITEMS.short, ...unit('MX-200') },
    { code: FIND_ITEMS.shipped, ...unit('SX-100') },
    { code: FIND_ITEMS.none, ...unit('NX-100') },
    { code: FIND_ITEMS.many, ...unit('LX-900') },
    { code: FIND_ITEMS.some, ...unit('LX-500') },
    { code: FIND_ITEMS.written, ...unit('LX-300') },
  ],
  locations: [
    FIND.first,
    FIND.second,
    FIND.third,
    FIND.digits,
    { code: FIND.plate, lpControlled: true },
    FIND.cut,
    FIND.manyCut,
    { code: FIND.unknown, unknownToLocationInfo: true },
    FIND.shipped,
    FIND.short,
    ...MANY,
    ...SOME,
    ...Object.values(WRITTEN),
  ],
  stock: [
    { item: FIND_ITEMS.unit, location: FIND.first, serials: ['710001', '710002'] },
    { item: FIND_ITEMS.unit, location: FIND.second, serials: ['710101'] },
    { item: FIND_ITEMS.unit, location: FIND.third, serials: ['710200', THIRD_SERIAL] },
    { item: FIND_ITEMS.unit, location: FIND.digits, serials: [DIGITS_SERIAL] },
    { item: FIND_ITEMS.unit, location: FIND.plate, serials: [PLATE_SERIAL], lp: 'LP500100' },
    { item: FIND_ITEMS.unit, location: FIND.cut, serials: serials(720000, 30) },
    { item: FIND_ITEMS.unit, location: FIND.unknown, serials: ['710501'] },
    { item: FIND_ITEMS.unit, location: FIND.shipped, serials: ['710601'] },
    { item: FIND_ITEMS.short, location: FIND.short, serials: ['0012', '000000123456'] },
    { item: FIND_ITEMS.shipped, location: FIND.shipped, serials: ['730001'] },
    ...MANY.map((location, at) => ({ item: FIND_ITEMS.many, location, serials: [String(740000 + at)] })),
    ...SOME.map((location, at) => ({ item: FIND_ITEMS.some, location, serials: [String(750000 + at)] })),
    { item: FIND_ITEMS.many, location: FIND.manyCut, serials: serials(760000, 26) },
    { item: FIND_ITEMS.written, location: WRITTEN.cut, serials: serials(770000, 26) },
    { item: FIND_ITEMS.written, location: WRITTEN.unclear, serials: ['770100'] },
  ],
  works: [],
  logins: [{ userId: 'petras', password: 'sandelis1' }],
};

export const FIND_SOME = SOME;
