// A warehouse for RASTI VIETĄ on put screens: one item whose stock lies at several locations (two of them with
// the same quantity), plates of every receiving flow holding it, a plate whose
// item comes after two others and one where it comes after 41 others, a transfer receipt from another
// warehouse, an item without stock, and the descriptions that keep the button away.
import { DEMO, type Scenario } from './model.ts';

export const ITEM = '7654399';
export const NO_STOCK_ITEM = '7650000';
export const OTHER_ITEM = '8901234';
export const SUGGESTED = 'P-01-01';
export const STOCK = { big: 'L-01-01', tie: 'L-01-02', small: 'L-02-01' } as const;
export const TRANSFER_ORDER = 'TO-000777';

export const PLATES = {
  pe: '510000001',
  peThird: '510000003',
  peFar: '510000041',
  peNoStock: '510000009',
  peProject: '510000010',
  pi: '520000001',
  ga: '530000001',
  gaUnit: '530000002',
  gaHalvost: '530000003',
  gaLumra: '530000004',
  transfer: '540000001',
} as const;

export const DESCRIPTIONS = {
  item: 'Filtrų komplektas F9',
  accessory: 'Stogelis LUMRA įrenginiui',
  countedUnit: '(2) Vėd. įrenginys KORVEN-RX-400-A',
  halvost: 'Halvost 300 vėdinimo blokas',
  lumra: 'LUMRA-300 blokas',
  project: 'Ventiliatorius V12345',
} as const;

const position = (
  item: string,
  description: string,
  suggestedLocation = SUGGESTED,
): { item: string; qty: number; suggestedLocation: string; description: string } => ({
  item,
  qty: 2,
  suggestedLocation,
  description,
});

const others = (count: number): Array<ReturnType<typeof position>> =>
  Array.from({ length: count }, () => position(OTHER_ITEM, 'Tvirtinimo rinkinys', 'P-03-03'));

export const PUT_LOOKUP: Scenario = {
  ...DEMO,
  items: [
    ...DEMO.items,
    { code: ITEM, name: 'Filtrų komplektas F9' },
    { code: NO_STOCK_ITEM, name: 'Sklendė be likučio' },
  ],
  locations: [...DEMO.locations, SUGGESTED, 'P-03-03', ...Object.values(STOCK)],
  stock: [
    ...DEMO.stock,
    { item: ITEM, location: SUGGESTED, qty: 3 },
    { item: ITEM, location: STOCK.big, qty: 10 },
    { item: ITEM, location: STOCK.tie, qty: 4 },
    { item: ITEM, location: STOCK.small, qty: 4 },
  ],
  lps: [
    { id: PLATES.pe, flow: 'PE', positions: [position(ITEM, DESCRIPTIONS.item)] },
    { id: PLATES.peThird, flow: 'PE', positions: [...others(2), position(ITEM, DESCRIPTIONS.item)] },
    { id: PLATES.peFar, flow: 'PE', positions: [...others(41), position(ITEM, DESCRIPTIONS.item)] },
    { id: PLATES.peNoStock, flow: 'PE', positions: [position(NO_STOCK_ITEM, 'Sklendė be likučio')] },
    { id: PLATES.peProject, flow: 'PE', positions: [position(ITEM, DESCRIPTIONS.project)] },
    { id: PLATES.pi, flow: 'PI', positions: [position(ITEM, DESCRIPTIONS.item)] },
    { id: PLATES.ga, flow: 'GA', positions: [position(ITEM, DESCRIPTIONS.accessory)] },
    { id: PLATES.gaUnit, flow: 'GA', positions: [position(ITEM, DESCRIPTIONS.countedUnit)] },
    { id: PLATES.gaHalvost, flow: 'GA', positions: [position(ITEM, DESCRIPTIONS.halvost)] },
    { id: PLATES.gaLumra, flow: 'GA', positions: [position(ITEM, DESCRIPTIONS.lumra)] },
    {
      id: PLATES.transfer,
      flow: 'transfer',
      transferOrder: TRANSFER_ORDER,
      positions: [position(ITEM, DESCRIPTIONS.item)],
    },
  ],
};
