// The unit maker's product data as this deployment knows it: the model grammar, the bodies of the KORVEN and
// LUMRA units in millimetres, the ducts measured off the makers' drawings and the units picked on pallets.

export type Family = 'KORVEN' | 'LUMRA';
export type Pose = 'guli' | 'stovi';
export type DuctSide = 'top' | 'ends';
export type Face = 'top' | 'right' | 'left';

export const FAMILIES: readonly Family[] = ['KORVEN', 'LUMRA'];

/** RX and VX move air both ways; P only supplies it. */
export const TYPE_CODES = ['RX', 'VX', 'P'] as const;

/** Code, pose, duct side. D is sold but never stocked, so the catalogue has no body for it. */
export const CONSTRUCTIONS: ReadonlyArray<readonly [string, Pose, DuctSide]> = [
  ['A', 'guli', 'ends'],
  ['AL', 'guli', 'ends'],
  ['B', 'stovi', 'top'],
  ['BT', 'stovi', 'top'],
  ['C', 'stovi', 'ends'],
  ['CR', 'stovi', 'ends'],
  ['D', 'stovi', 'ends'],
];

/** A circular duct's diameter, a rectangular duct's (along, across), or none. */
export type DuctSize = number | readonly [number, number] | null;

export interface CatalogueRow {
  family: Family;
  type: string;
  size: number;
  constructions: readonly string[];
  depth: number;
  height: number;
  front: number;
  legs: number;
  duct: DuctSize;
}

type RowData = [Family, string, number, string, number, number, number, number, DuctSize];

// The tables are built at the first lookup: the model loads in every frame of every page, and a table literal
// at the top level would be built in each of them.

// family, type, size, constructions (comma-separated), depth B, height H, front L, legs, duct
const rowData = (): readonly RowData[] => [
  ['KORVEN', 'RX', 250, 'A', 560, 300, 1100, 0, 160],
  ['KORVEN', 'RX', 300, 'A', 600, 320, 1200, 0, 200],
  ['KORVEN', 'RX', 400, 'A', 700, 360, 1300, 0, 250],
  ['KORVEN', 'RX', 500, 'AL', 760, 400, 1400, 0, 250],
  ['KORVEN', 'RX', 650, 'AL', 820, 440, 1500, 0, 315],
  ['KORVEN', 'RX', 800, 'C', 860, 1250, 1350, 0, 315],
  ['KORVEN', 'RX', 1000, 'C', 900, 1400, 1450, 80, 355],
  ['KORVEN', 'RX', 1200, 'CR', 960, 1550, 1550, 80, 400],
  ['KORVEN', 'RX', 1500, 'CR', 1020, 1700, 1650, 100, [500, 300]],
  ['KORVEN', 'VX', 250, 'B', 520, 900, 780, 0, 160],
  ['KORVEN', 'VX', 300, 'B', 560, 980, 820, 0, 160],
  ['KORVEN', 'VX', 400, 'B', 600, 1080, 900, 0, 200],
  ['KORVEN', 'VX', 500, 'BT', 640, 1180, 960, 0, 250],
  ['KORVEN', 'VX', 650, 'BT', 700, 1260, 1040, 0, 250],
  ['KORVEN', 'VX', 800, 'BT', 760, 1380, 1120, 0, 315],
  ['KORVEN', 'VX', 1000, 'C', 820, 1500, 1200, 0, 315],
  ['KORVEN', 'VX', 1200, 'C', 880, 1620, 1300, 80, [600, 300]],
  ['KORVEN', 'VX', 1500, 'CR', 940, 1760, 1400, 100, [700, 400]],
  ['KORVEN', 'P', 250, 'A', 420, 280, 900, 0, 160],
  ['KORVEN', 'P', 300, 'A', 450, 300, 950, 0, 200],
  ['KORVEN', 'P', 400, 'AL', 500, 330, 1020, 0, 250],
  ['KORVEN', 'P', 500, 'AL', 540, 360, 1100, 0, 250],
  ['KORVEN', 'P', 650, 'C', 600, 900, 820, 0, 315],
  ['KORVEN', 'P', 800, 'C', 650, 980, 880, 0, [500, 250]],
  ['KORVEN', 'P', 1000, 'CR', 700, 1060, 940, 0, null],
  ['LUMRA', 'VX', 1200, 'A', 1000, 620, 1800, 0, 315],
  ['LUMRA', 'VX', 1600, 'A,AL', 1100, 680, 2000, 0, 355],
  ['LUMRA', 'VX', 2000, 'A,AL,C,CR', 1200, 740, 2200, 0, 400],
  ['LUMRA', 'VX', 2500, 'B,BT,C,CR', 1300, 1700, 1700, 120, 450],
  ['LUMRA', 'VX', 3200, 'B,BT,C,CR', 1400, 1850, 1850, 120, 500],
  ['LUMRA', 'VX', 4000, 'B,BT,C,CR', 1500, 2000, 2000, 150, [800, 500]],
  ['LUMRA', 'VX', 5000, 'B,BT,C', 1600, 2150, 2150, 150, [1000, 500]],
  ['LUMRA', 'VX', 6300, 'B,BT,C', 1750, 2300, 2350, 150, [1000, 600]],
  ['LUMRA', 'VX', 8000, 'C', 1900, 2450, 2550, 180, [1200, 600]],
  ['LUMRA', 'VX', 1000, 'A', 950, 560, 1650, 0, 250],
  ['LUMRA', 'VX', 1400, 'C', 1050, 1500, 1550, 0, 315],
  ['LUMRA', 'VX', 1800, 'CR', 1150, 1600, 1650, 100, 355],
  ['LUMRA', 'VX', 2200, 'B', 1250, 1650, 1650, 100, 400],
  ['LUMRA', 'VX', 2800, 'BT', 1350, 1780, 1780, 120, [700, 400]],
  ['LUMRA', 'VX', 3600, 'C', 1450, 1920, 1920, 120, [800, 400]],
  ['LUMRA', 'VX', 4500, 'CR', 1550, 2080, 2080, 150, [900, 500]],
  ['LUMRA', 'VX', 9000, 'B', 2000, 2500, 2650, 180, [1200, 700]],
  ['LUMRA', 'P', 1000, 'A', 700, 450, 1300, 0, 250],
  ['LUMRA', 'P', 1400, 'A,AL,C', 760, 500, 1400, 0, 315],
  ['LUMRA', 'P', 2000, 'A,AL,C,CR', 840, 560, 1550, 0, 355],
  ['LUMRA', 'P', 3000, 'B,BT,C,CR', 920, 1500, 1300, 0, 400],
  ['LUMRA', 'P', 4000, 'B,BT,C', 1000, 1650, 1400, 100, [600, 400]],
  ['LUMRA', 'P', 5000, 'B,BT,C,CR', 1100, 1800, 1500, 100, [700, 400]],
  ['LUMRA', 'P', 6300, 'C', 1200, 1950, 1600, 120, [800, 500]],
  ['LUMRA', 'P', 800, 'A', 650, 420, 1200, 0, 200],
  ['LUMRA', 'P', 1200, 'AL', 730, 480, 1350, 0, 250],
  ['LUMRA', 'P', 1600, 'C', 780, 1350, 1100, 0, 315],
  ['LUMRA', 'P', 2500, 'CR', 880, 1450, 1250, 0, 355],
  ['LUMRA', 'P', 3500, 'B', 960, 1580, 1350, 0, [600, 300]],
  ['LUMRA', 'P', 4500, 'BT', 1050, 1720, 1450, 0, [700, 300]],
  ['LUMRA', 'P', 8000, 'C', 1300, 2100, 1750, 0, [1000, 500]],
];

let rows: readonly CatalogueRow[] | undefined;

export const catalogue = (): readonly CatalogueRow[] =>
  (rows ??= rowData().map(([family, type, size, constructions, depth, height, front, legs, duct]) => ({
    family,
    type,
    size,
    constructions: constructions.split(','),
    depth,
    height,
    front,
    legs,
    duct,
  })));

/** One duct as the makers draw it; `x` only on the top face, `y` only on an end. */
export interface Duct {
  face: Face;
  x?: number;
  y?: number;
  z: number;
  d?: number;
  w?: number;
  h?: number;
}

/** Supply-only units take air in at one end and give it out at the other, both centred in the depth. */
export interface EndPairRule {
  below: number;
  d: number;
}

export type MeasuredLayout = readonly Duct[] | EndPairRule;

let measuredLayouts: Readonly<Record<string, MeasuredLayout>> | undefined;

export const measured = (): Readonly<Record<string, MeasuredLayout>> =>
  (measuredLayouts ??= {
    'KORVEN:RX:400:A': [
      { face: 'right', z: 180, y: 180, d: 250 },
      { face: 'right', z: 520, y: 180, d: 250 },
      { face: 'left', z: 180, y: 180, d: 250 },
      { face: 'left', z: 520, y: 180, d: 250 },
    ],
    'KORVEN:VX:250:B': [
      { face: 'top', x: 190, z: 150, d: 160 },
      { face: 'top', x: 590, z: 150, d: 160 },
      { face: 'top', x: 390, z: 380, d: 160 },
    ],
    'KORVEN:VX:650:BT': [
      { face: 'top', x: 220, z: 180, d: 250 },
      { face: 'top', x: 820, z: 180, d: 250 },
      { face: 'top', x: 220, z: 520, d: 250 },
      { face: 'top', x: 820, z: 520, d: 250 },
      { face: 'top', x: 520, z: 350, d: 160 },
    ],
    'KORVEN:RX:1200:CR': [
      { face: 'right', z: 260, y: 1100, d: 400 },
      { face: 'right', z: 700, y: 380, d: 400 },
      { face: 'left', z: 260, y: 1100, d: 400 },
      { face: 'left', z: 700, y: 380, d: 400 },
    ],
    'KORVEN:P:300:A': { below: 150, d: 200 },
    'KORVEN:P:500:AL': { below: 180, d: 250 },
    'LUMRA:P:2000:CR': { below: 300, d: 355 },
    'LUMRA:VX:2500:B': [
      { face: 'top', x: 400, z: 340, w: 600, h: 400 },
      { face: 'top', x: 1300, z: 340, w: 600, h: 400 },
    ],
    'LUMRA:VX:4000:C': [
      { face: 'right', z: 450, y: 1400, w: 800, h: 500 },
      { face: 'right', z: 1050, y: 450, w: 800, h: 500 },
      { face: 'left', z: 450, y: 1400, w: 800, h: 500 },
    ],
    'LUMRA:VX:1600:AL': [
      { face: 'right', z: 300, y: 340, d: 355 },
      { face: 'left', z: 800, y: 340, d: 355 },
    ],
    'LUMRA:P:5000:BT': [
      { face: 'top', x: 380, z: 550, w: 700, h: 400 },
      { face: 'top', x: 1120, z: 550, w: 700, h: 400 },
    ],
    'LUMRA:VX:8000:C': [
      { face: 'right', z: 500, y: 1600, w: 1200, h: 600 },
      { face: 'right', z: 1400, y: 600, w: 1200, h: 600 },
      { face: 'left', z: 500, y: 1600, w: 1200, h: 600 },
      { face: 'left', z: 1400, y: 600, w: 1200, h: 600 },
    ],
  });

/** Bodies that the makers build on one drawing: the key on the left uses the entry of the one on the right. */
export const MEASURED_SHARED: Readonly<Record<string, string>> = { 'KORVEN:RX:300:A': 'KORVEN:RX:400:A' };

export interface PalletRule {
  family: Family;
  types: readonly string[];
  sizes: readonly number[];
  constructions: readonly string[];
  pallets: number;
}

/** Later rules overwrite earlier ones. Sizes beyond the catalogue are ordered to measure and still come on pallets. */
let pallets: readonly PalletRule[] | undefined;

export const palletRules = (): readonly PalletRule[] =>
  (pallets ??= [
    { family: 'LUMRA', types: ['VX'], sizes: [5000, 6300, 8000], constructions: ['B', 'BT', 'C', 'CR'], pallets: 2 },
    { family: 'LUMRA', types: ['VX'], sizes: [9000, 9500], constructions: ['B', 'BT', 'C', 'CR'], pallets: 3 },
    { family: 'LUMRA', types: ['P'], sizes: [5000, 6300, 8000], constructions: ['B', 'BT', 'C', 'CR'], pallets: 2 },
    { family: 'LUMRA', types: ['VX'], sizes: [4000], constructions: ['BT', 'C', 'CR', 'D'], pallets: 2 },
    { family: 'LUMRA', types: ['VX'], sizes: [8000], constructions: ['BT', 'C'], pallets: 3 },
  ]);
