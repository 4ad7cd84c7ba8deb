// A warehouse of pick works for the input aids and the unit outline: KORVEN units whose models the outline's
// catalogue knows (one asking its serial, one taken whole), a LUMRA unit always picked on pallets, a unit
// whose model the catalogue lacks, a filter kit that names a unit's model, a plate AX fills in itself, and
// an order whose wrong item AX refuses with its other words.
// Each work is opened straight with `startAt` as the P1 of its first line.
import type { Scenario } from './model.ts';
import { NOT_IN_ORDER } from './screens/pick.ts';

export const AIDS_ITEMS = {
  korvenSerial: '1234567',
  korvenWhole: '1234570',
  onPallets: '1234580',
  unknownModel: '1234581',
  filterKit: '7654322',
  bolt: '9012345',
} as const;

export const AIDS_WORKS = {
  serial: 'D0030001',
  whole: 'D0030002',
  onPallets: 'D0030003',
  unknownModel: 'D0030004',
  filterKit: 'D0030005',
  offeredPlate: 'D0030006',
  bolt: 'D0030007',
  notInOrder: 'D0030008',
} as const;

export const AIDS_SERIALS = ['507318', '507319', '507320'] as const;
export const OFFERED_PLATE = '100200777';

const I = AIDS_ITEMS;
const W = AIDS_WORKS;

export const PICK_AIDS: Scenario = {
  warehouse: '03',
  items: [
    { code: I.korvenSerial, name: 'Vėd. įrenginys KORVEN-RX-400-A-K', serialTracked: true, family: 'KORVEN' },
    { code: I.korvenWhole, name: 'Vėd. įrenginys KORVEN-VX-250-B', serialTracked: true, family: 'KORVEN' },
    { code: I.onPallets, name: 'Vėd. įrenginys LUMRA-VX-5000-B-D', serialTracked: true, family: 'LUMRA' },
    { code: I.unknownModel, name: 'Vėd. įrenginys KORVEN-RX-450-A', serialTracked: true, family: 'KORVEN' },
    { code: I.filterKit, name: 'KORVEN filtrų komplektas KORVEN-RX-400-A', family: 'KORVEN' },
    { code: I.bolt, name: 'Varžtas M8' },
  ],
  locations: ['A-01-01', 'A-01-02', 'A-01-03', 'A-01-04', 'A-01-05', 'A-01-06'],
  stock: [
    { item: I.korvenSerial, location: 'A-01-01', serials: [...AIDS_SERIALS] },
    { item: I.korvenWhole, location: 'A-01-02', serials: ['600123'] },
    { item: I.onPallets, location: 'A-01-03', serials: ['800001'] },
    { item: I.unknownModel, location: 'A-01-04', serials: ['900001'] },
    { item: I.filterKit, location: 'A-01-05', qty: 12 },
    { item: I.bolt, location: 'A-01-06', qty: 40 },
  ],
  works: [
    { id: W.serial, kind: 'sales', lines: [{ location: 'A-01-01', item: I.korvenSerial, qty: 2 }] },
    { id: W.whole, kind: 'sales', lines: [{ location: 'A-01-02', item: I.korvenWhole, qty: 1 }] },
    { id: W.onPallets, kind: 'sales', lines: [{ location: 'A-01-03', item: I.onPallets, qty: 1 }] },
    { id: W.unknownModel, kind: 'transferIssue', lines: [{ location: 'A-01-04', item: I.unknownModel, qty: 1 }] },
    { id: W.filterKit, kind: 'sales', lines: [{ location: 'A-01-05', item: I.filterKit, qty: 2 }] },
    {
      id: W.offeredPlate,
      kind: 'sales',
      offeredLp: OFFERED_PLATE,
      lines: [{ location: 'A-01-06', item: I.bolt, qty: 3 }],
    },
    { id: W.bolt, kind: 'sales', lines: [{ location: 'A-01-06', item: I.bolt, qty: 2 }] },
    {
      id: W.notInOrder,
      kind: 'sales',
      wrongItemMessage: NOT_IN_ORDER,
      lines: [{ location: 'A-01-06', item: I.bolt, qty: 1 }],
    },
  ],
  logins: [{ userId: 'petras', password: 'sandelis1' }],
};
