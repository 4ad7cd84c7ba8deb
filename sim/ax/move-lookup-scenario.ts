// A warehouse for RASTI VIETĄ on the move: an item moved out of P-01-01 that already lies in six other
// places (1 200,5 in an all-digit location, three places of 12 that sort by Lithuanian letters, half a unit
// that is no place to offer), a place holding that item alone, an item found only at its source, and a
// serial item.
import type { Scenario } from './model.ts';

export const LOOKUP_MOVE = {
  source: 'P-01-01',
  digits: '7000201',
  thirty: 'P-02-01',
  s: 'S-02-01',
  sh: 'Š-01-01',
  t: 'T-01-01',
  half: 'P-03-01',
  single: 'P-04-01',
  empty: 'P-09-01',
} as const;

export const LOOKUP_MOVE_ITEMS = { damper: '2200001', clamp: '2200002', unit: '2200003' } as const;

/** What the lookup gathers of a move by hand of two dampers out of the source, up to the receiver step. */
export const LOOKUP_MOVE_CONTEXT = {
  sourceLocation: LOOKUP_MOVE.source,
  itemId: LOOKUP_MOVE_ITEMS.damper,
  qty: '2',
  status: 'Prieinama',
  uom: 'vnt',
  itemName: 'Sklendė SK-160',
  serial: false,
} as const;

export const LOOKUP_MOVE_SCENARIO: Scenario = {
  items: [
    { code: LOOKUP_MOVE_ITEMS.damper, name: 'Sklendė SK-160' },
    { code: LOOKUP_MOVE_ITEMS.clamp, name: 'Apkaba D160' },
    { code: LOOKUP_MOVE_ITEMS.unit, name: 'Vėd. įrenginys ARIO-200', serialTracked: true },
  ],
  locations: [...Object.values(LOOKUP_MOVE)],
  stock: [
    { item: LOOKUP_MOVE_ITEMS.damper, location: LOOKUP_MOVE.source, qty: 5 },
    { item: LOOKUP_MOVE_ITEMS.damper, location: LOOKUP_MOVE.digits, qty: 1200.5 },
    { item: LOOKUP_MOVE_ITEMS.damper, location: LOOKUP_MOVE.thirty, qty: 30 },
    { item: LOOKUP_MOVE_ITEMS.damper, location: LOOKUP_MOVE.t, qty: 12 },
    { item: LOOKUP_MOVE_ITEMS.damper, location: LOOKUP_MOVE.sh, qty: 12 },
    { item: LOOKUP_MOVE_ITEMS.damper, location: LOOKUP_MOVE.s, qty: 12 },
    { item: LOOKUP_MOVE_ITEMS.damper, location: LOOKUP_MOVE.half, qty: 0.5 },
    { item: LOOKUP_MOVE_ITEMS.damper, location: LOOKUP_MOVE.single, qty: 3 },
    { item: LOOKUP_MOVE_ITEMS.clamp, location: LOOKUP_MOVE.source, qty: 8 },
    { item: LOOKUP_MOVE_ITEMS.unit, location: LOOKUP_MOVE.source, serials: ['610001'] },
  ],
  works: [],
  logins: [{ userId: 'petras', password: 'sandelis1' }],
};
