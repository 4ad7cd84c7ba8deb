// Look-alike units share locations and differ only in their model code: this pure model parses the model out of
// an item name, finds its body in the catalogue and lays out a to-scale drawing as plain shapes. No page, store
// or clock is touched, so the banner can draw it anywhere.
import { startScript } from '../../lib/publish.ts';
import {
  catalogue,
  CONSTRUCTIONS,
  FAMILIES,
  measured as measuredLayouts,
  MEASURED_SHARED,
  palletRules,
  TYPE_CODES,
  type CatalogueRow,
  type Duct,
  type DuctSide,
  type DuctSize,
  type Face,
  type MeasuredLayout,
  type Pose,
} from './device-catalogue.ts';

export type { Duct } from './device-catalogue.ts';

export const MODEL_NAME = '__axDeviceShapeModelV1';
/**
 * Length of a drawn spigot, in the same units as the catalogue's dimensions, so it scales with the
 * body.
 */
export const SPIGOT = 70;

/**
 * label repeats the digits as they were written, key holds the numeric size: KORVEN-P-0300-A keeps
 * its label but gets the key KORVEN:P:300:A, the form the catalogue lookup needs.
 */
export interface ParsedModel {
  family: string;
  type: string;
  size: number;
  construction: string;
  label: string;
  key: string;
}

/**
 * body is the height without the legs, and the y of a side duct is measured from the bottom of the
 * body, not from the floor. pallets is absent, not 1, when no rule covers the key.
 */
export interface BodySpec {
  key: string;
  label: string;
  front: number;
  depth: number;
  body: number;
  legs: number;
  pose: Pose;
  ductsOn: DuctSide;
  ducts: readonly Duct[];
  pallets?: number;
}

/**
 * A key covered by a pallet rule but by no catalogue row. Having no dimensions, it cannot be
 * passed to buildDeviceDrawing.
 */
export interface CountedOnly {
  key: string;
  label: string;
  pallets: number;
}

export type DeviceSpec = BodySpec | CountedOnly;

export interface Shape {
  tag: 'polygon' | 'text';
  attrs: Readonly<Record<string, string>>;
  text?: string;
}

export interface Drawing {
  width: number;
  height: number;
  shapes: readonly Shape[];
}

export interface DeviceShapeModel {
  SPIGOT: number;
  parseDeviceModel(name: unknown): ParsedModel | undefined;
  lookupDevice(name: unknown): DeviceSpec | undefined;
  buildDeviceDrawing(spec: BodySpec, width?: number, height?: number): Drawing;
  catalogueKeys(): string[];
  specOf(key: unknown): DeviceSpec | undefined;
}

// ---- parsing ----

const UNIT_WORD = /[ĮI]RENGINYS/;
/**
 * Alternation tries codes from left to right, so CR is tried before C. The spread copies the list
 * first, because sort would otherwise reorder the imported table.
 */
const byLength = (codes: readonly string[]): string => [...codes].sort((a, b) => b.length - a.length).join('|');
/**
 * The expression has no global flag, so it keeps no position between calls and one instance can
 * serve every name.
 */
let model: RegExp | undefined;
/** Built at the first name that names a unit: the top level runs in every frame of every page. */
const modelPattern = (): RegExp =>
  (model ??= new RegExp(
    `(?:^|[^A-Z0-9])(${FAMILIES.join('|')})-(${byLength(TYPE_CODES)})-(\\d{3,4})-(${byLength(CONSTRUCTIONS.map(([code]) => code))})(?=-|\\s|$)`,
  ));

const keyOf = (family: string, type: string, size: number, construction: string): string =>
  `${family}:${type}:${size}:${construction}`;

export function parseDeviceModel(name: unknown): ParsedModel | undefined {
  if (typeof name !== 'string') return undefined;
  const upper = name.toUpperCase();
  // A model code alone is not enough: a filter kit that names the model it fits lacks the unit
  // word and must not be taken for the unit.
  if (!UNIT_WORD.test(upper)) return undefined;
  const m = modelPattern().exec(upper);
  if (!m) return undefined;
  const [, family, type, digits, construction] = m as unknown as [string, string, string, string, string];
  // Turning the digits into a number drops a leading zero, so differently written sizes meet in
  // one key.
  const size = Number(digits);
  return {
    family,
    type,
    size,
    construction,
    label: `${family}-${type}-${digits}-${construction}`,
    key: keyOf(family, type, size, construction),
  };
}

// ---- ducts ----

const sizeOf = (duct: DuctSize): { w: number; h: number; dims: Pick<Duct, 'd' | 'w' | 'h'> } | undefined => {
  // null means the row has no ducts, a single number is a diameter, and a pair is width and
  // height. dims carries only the fields that fit the kind, ready to be spread into a Duct.
  if (duct === null) return undefined;
  if (typeof duct === 'number') return { w: duct, h: duct, dims: { d: duct } };
  return { w: duct[0], h: duct[1], dims: { w: duct[0], h: duct[1] } };
};

/**
 * Places the ducts by proportion for bodies without a measured layout. A duct's centre stays at
 * least half its size plus 30 from the edge.
 */
function schematicDucts(row: CatalogueRow, pose: Pose, side: DuctSide, body: number): Duct[] {
  const size = sizeOf(row.duct);
  if (!size) return [];
  const { front: L, depth: B } = row;
  if (side === 'top') {
    // With a front of 900 and a duct of 200 this is max(180, 130) = 180. On a front of 400 it
    // would be max(80, 130) = 130, where the duct's own size decides.
    const a = Math.max(0.2 * L, size.w / 2 + 30);
    const c = Math.max(0.25 * B, size.h / 2 + 30);
    return [
      [a, c],
      [L - a, c],
      [a, B - c],
      [L - a, B - c],
    ].map(([x, z]) => ({ face: 'top', x: x!, z: z!, ...size.dims }));
  }
  const z = Math.max(0.27 * B, size.w / 2 + 30);
  // A lying body has both spigots at half its height; other poses put them on a diagonal, the
  // nearer one high at 0.72 and the farther one low at 0.28.
  const pair: Array<[number, number]> =
    pose === 'guli'
      ? [
          [z, body / 2],
          [B - z, body / 2],
        ]
      : [
          [z, 0.72 * body],
          [B - z, 0.28 * body],
        ];
  // The right pair precedes the left pair, and both faces use the same places.
  return (['right', 'left'] as const).flatMap((face) => pair.map(([dz, y]) => ({ face, z: dz, y, ...size.dims })));
}

function measuredDucts(layout: MeasuredLayout, row: CatalogueRow, body: number): Duct[] {
  // The copies matter: deepFreeze later freezes the spec's ducts, and without them it would freeze
  // the layout table's own objects.
  if (Array.isArray(layout)) return layout.map((duct) => ({ ...duct }));
  // The short form puts one duct on each end, centred in the depth. below counts down from the top
  // of the body, so a body of 300 with below 150 gives y 150.
  const { below, d } = layout as { below: number; d: number };
  return (['right', 'left'] as const).map((face) => ({ face, z: row.depth / 2, y: body - below, d }));
}

// ---- tables, each spec built once per frame, when first asked ----
// The model loads in every frame of every page: building all 86 bodies up front cost milliseconds before
// AX's load on every screen, so a body is made the first time a name asks for it.

let poses: ReadonlyMap<string, { pose: Pose; side: DuctSide }> | undefined;
const posesOf = (): ReadonlyMap<string, { pose: Pose; side: DuctSide }> =>
  (poses ??= new Map(CONSTRUCTIONS.map(([code, pose, side]) => [code, { pose, side }])));

/** The count of the last pallet rule that covers the key; one pallet, the norm, is none. */
function palletsOf(family: string, type: string, size: number, construction: string): number | undefined {
  let count: number | undefined;
  // There is no early exit, so when several rules cover a key the later one in the list wins.
  for (const rule of palletRules()) {
    if (
      rule.family === family &&
      rule.types.includes(type) &&
      rule.sizes.includes(size) &&
      rule.constructions.includes(construction)
    )
      count = rule.pallets;
  }
  return count;
}

/**
 * One row can serve several constructions and gives a key for each, in row order. No spec is built
 * for this.
 */
const bodyKeys = (): string[] =>
  catalogue().flatMap((row) => row.constructions.map((c) => keyOf(row.family, row.type, row.size, c)));

/**
 * Freezes inner objects and arrays before their owner. It expects a tree, as a value that
 * contained itself would recurse without end.
 */
const deepFreeze = <T extends object>(value: T): T => {
  for (const inner of Object.values(value))
    if (typeof inner === 'object' && inner !== null) deepFreeze(inner as object);
  return Object.freeze(value);
};

function bodySpec(key: string, row: CatalogueRow, construction: string, pallets: number | undefined): BodySpec {
  // The assertion holds only while each construction used by a catalogue row is also listed in
  // CONSTRUCTIONS.
  const { pose, side } = posesOf().get(construction)!;
  const body = row.height - row.legs;
  // Bodies that share a drawing point to the key under which its layout is stored; others look
  // under their own key. When neither finds a layout, the schematic places are used.
  const measured = measuredLayouts()[MEASURED_SHARED[key] ?? key];
  return deepFreeze({
    key,
    label: key.replaceAll(':', '-'),
    front: row.front,
    depth: row.depth,
    body,
    legs: row.legs,
    pose,
    ductsOn: side,
    ducts: measured ? measuredDucts(measured, row, body) : schematicDucts(row, pose, side, body),
    ...(pallets === undefined ? {} : { pallets }),
  });
}

function makeSpec(key: string): DeviceSpec | undefined {
  const [family = '', type = '', digits = '', construction = ''] = key.split(':');
  const size = Number(digits);
  // Rebuilding the key rejects forms that are not canonical: KORVEN:P:0300:A would come back with
  // 300, and a fifth part would be lost, so neither matches. Without this one body could be cached
  // under several keys.
  if (keyOf(family, type, size, construction) !== key) return undefined;
  const row = catalogue().find(
    (r) => r.family === family && r.type === type && r.size === size && r.constructions.includes(construction),
  );
  const pallets = palletsOf(family, type, size, construction);
  if (row) return bodySpec(key, row, construction, pallets);
  // Without a row the key may still be known to a pallet rule; with neither, it is unknown.
  return pallets === undefined ? undefined : Object.freeze({ key, label: key.replaceAll(':', '-'), pallets });
}

function createSpecs(): (key: string) => DeviceSpec | undefined {
  const made = new Map<string, DeviceSpec>();
  // A found spec is cached, so repeated calls return the identical object. Unknown keys are not
  // stored and are searched again on each call, which keeps odd input from growing the map.
  return (key) => {
    const spec = made.get(key) ?? makeSpec(key);
    if (spec) made.set(key, spec);
    return spec;
  };
}

// ---- drawing ----

type P3 = readonly [number, number, number];
type P2 = readonly [number, number];

const COS30 = Math.cos(Math.PI / 6);
const SIN30 = 0.5;
/**
 * x runs right and down, z runs right and up, and y goes straight up, as screen v grows downwards.
 * [100, 0, 0] lands at about [86.6, 50].
 */
export const project = ([x, y, z]: P3): P2 => [(x + z) * COS30, (x - z) * SIN30 - y];

/** Monotone chain; collinear points are dropped. */
export function convexHull(points: readonly P2[]): P2[] {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (sorted.length < 3) return sorted;
  const cross = (o: P2, a: P2, b: P2): number => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const chain = (list: readonly P2[]): P2[] => {
    const out: P2[] = [];
    for (const p of list) {
      // A turn that is not strictly to one side removes the middle point, which covers both dents
      // and collinear points.
      while (out.length >= 2 && cross(out[out.length - 2]!, out[out.length - 1]!, p) <= 0) out.pop();
      out.push(p);
    }
    return out;
  };
  const lower = chain(sorted);
  const upper = chain([...sorted].reverse());
  // Each chain ends where the other begins, so the last point of both is cut to avoid duplicates.
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

const ductSize = (duct: Duct): { w: number; h: number; round: boolean } =>
  duct.d !== undefined ? { w: duct.d, h: duct.d, round: true } : { w: duct.w ?? 0, h: duct.h ?? 0, round: false };

function outline2d(duct: Duct): P2[] {
  const { w, h, round } = ductSize(duct);
  // A circle is approximated by 32 corners, starting at (w/2, 0); corner 8 is at (0, w/2).
  if (round)
    return Array.from(
      { length: 32 },
      (_, i) => [Math.cos((2 * Math.PI * i) / 32) * (w / 2), Math.sin((2 * Math.PI * i) / 32) * (w / 2)] as const,
    );
  return [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ];
}

/**
 * Maps a flat outline onto a face. On top, along and across follow x and z; on the ends they
 * follow z and y. lift moves the outline outwards, which is towards negative x on the left.
 */
const PLACE: Record<Face, (spec: BodySpec, duct: Duct, lift: number, along: number, across: number) => P3> = {
  top: (s, d, lift, along, across) => [(d.x ?? 0) + along, s.legs + s.body + lift, d.z + across],
  right: (s, d, lift, along, across) => [s.front + lift, s.legs + (d.y ?? 0) + across, d.z + along],
  left: (s, d, lift, along, across) => [-lift, s.legs + (d.y ?? 0) + across, d.z + along],
};

export function ductOutline(spec: BodySpec, duct: Duct, lift: number): P3[] {
  return outline2d(duct).map(([along, across]) => PLACE[duct.face](spec, duct, lift, along, across));
}

const COLOURS = {
  top: '#e4e8ec',
  front: '#b7c0c8',
  end: '#8a949e',
  foot: '#5b636b',
  spigot: '#9c9c9c',
  mouth: '#3a3a3a',
  text: '#111',
};

const fixed = (n: number): string => n.toFixed(1);

/**
 * Nothing is sorted by depth as a whole: later shapes cover earlier ones, so the order is left
 * spigots, feet, the three visible faces, the remaining spigots and then the texts.
 */
export function buildDeviceDrawing(spec: BodySpec, width = 340, height = 300): Drawing {
  const { front: L, depth: B, legs } = spec;
  const top = legs + spec.body;
  const corners: P3[] = [0, L].flatMap((x) => [0, top].flatMap((y) => [0, B].map((z): P3 => [x, y, z])));
  // The spigots stick out of the box, so they are measured along with the corners; otherwise they
  // could run over the margins.
  const fit = [...corners, ...spec.ducts.flatMap((duct) => ductOutline(spec, duct, SPIGOT))].map(project);
  const us = fit.map((p) => p[0]);
  const vs = fit.map((p) => p[1]);
  const [minU, maxU, minV, maxV] = [Math.min(...us), Math.max(...us), Math.min(...vs), Math.max(...vs)];
  // One scale for both axes keeps the proportions, and the tighter axis decides it. The fallback
  // to 1 avoids dividing by zero for a figure without extent.
  const k = Math.min((width - 70) / (maxU - minU || 1), (height - 60) / (maxV - minV || 1));
  // The left margin is 48 and the right one 22, together the 70 taken off above. If the figure
  // needs 135 of a room of 270, half the spare, 67.5, is added on the left.
  const ox = 48 + (width - 70 - (maxU - minU) * k) / 2 - minU * k;
  const oy = 30 + (height - 60 - (maxV - minV) * k) / 2 - minV * k;
  const screen = (p: P3): P2 => {
    const [u, v] = project(p);
    return [ox + u * k, oy + v * k];
  };
  const polygon = (points: readonly P2[], fill: string): Shape => ({
    tag: 'polygon',
    attrs: {
      points: points.map(([x, y]) => `${fixed(x)},${fixed(y)}`).join(' '),
      fill,
      stroke: '#222',
      'stroke-width': '1',
      'stroke-linejoin': 'round',
    },
  });
  const face = (points: readonly P3[], fill: string): Shape => polygon(points.map(screen), fill);
  const spigot = (duct: Duct): Shape[] => {
    const mouth = ductOutline(spec, duct, SPIGOT).map(screen);
    const base = ductOutline(spec, duct, 0).map(screen);
    // The hull of the outline on the face and the lifted one is the silhouette of the tube; the
    // mouth is painted over it.
    return [polygon(convexHull([...base, ...mouth]), COLOURS.spigot), polygon(mouth, COLOURS.mouth)];
  };
  // The anchor point is scaled with the figure, but dx and dy are added in drawing units
  // afterwards, so the gap to the edge stays the same at any scale.
  const text = (p: P3, dx: number, dy: number, value: number): Shape => {
    const [x, y] = screen(p);
    return {
      tag: 'text',
      attrs: {
        x: fixed(x + dx),
        y: fixed(y + dy),
        'text-anchor': 'middle',
        'dominant-baseline': 'middle',
        'font-size': '15',
        'font-weight': 'bold',
        fill: COLOURS.text,
      },
      text: String(value),
    };
  };

  // These sit on the side turned away, so the body drawn later hides whatever lies behind it.
  const shapes: Shape[] = spec.ducts.filter((d) => d.face === 'left').flatMap(spigot);
  if (legs > 0) {
    // A foot is an eighth of the front but at most 70: a front of 400 gives 50, one of 1450 gives
    // 70.
    const f = Math.min(70, L / 8);
    for (const [x, z] of [
      [0, 0],
      [L - f, 0],
      [L - f, B - f],
    ] as const) {
      shapes.push(
        face(
          [
            [x, 0, z],
            [x + f, 0, z],
            [x + f, legs, z],
            [x, legs, z],
          ],
          COLOURS.foot,
        ),
      );
      shapes.push(
        face(
          [
            [x + f, 0, z],
            [x + f, 0, z + f],
            [x + f, legs, z + f],
            [x + f, legs, z],
          ],
          COLOURS.foot,
        ),
      );
    }
  }
  shapes.push(
    face(
      [
        [0, legs, 0],
        [L, legs, 0],
        [L, top, 0],
        [0, top, 0],
      ],
      COLOURS.front,
    ),
  );
  shapes.push(
    face(
      [
        [L, legs, 0],
        [L, legs, B],
        [L, top, B],
        [L, top, 0],
      ],
      COLOURS.end,
    ),
  );
  shapes.push(
    face(
      [
        [0, top, 0],
        [L, top, 0],
        [L, top, B],
        [0, top, B],
      ],
      COLOURS.top,
    ),
  );
  // filter returns a new array, which is needed because sort works in place and spec.ducts is
  // frozen. Larger z is farther away and is drawn first; on top, equal z is settled by rising x,
  // so the nearer spigot overlaps the farther.
  const near = spec.ducts
    .filter((d) => d.face !== 'left')
    .sort((a, b) => b.z - a.z || (a.face === 'top' ? (a.x ?? 0) : 0) - (b.face === 'top' ? (b.x ?? 0) : 0));
  shapes.push(...near.flatMap(spigot));
  // The height label shows the total with the legs, not the body alone, and the values are the
  // spec's own numbers, not measured from the drawing.
  shapes.push(text([L / 2, 0, 0], -14, 20, L), text([L, 0, B / 2], 18, 20, B), text([0, top / 2, 0], -22, 5, top));
  return { width, height, shapes };
}

// ---- the model ----

export function createDeviceShapeModel(): DeviceShapeModel {
  // The cache belongs to this instance, so specs from two models are equal but not identical.
  const specs = createSpecs();
  const specOf = (key: unknown): DeviceSpec | undefined => (typeof key === 'string' ? specs(key) : undefined);
  return {
    SPIGOT,
    parseDeviceModel,
    lookupDevice: (name) => {
      const parsed = parseDeviceModel(name);
      // An unparsed name and a parsed but unknown one both end as undefined.
      return parsed && specOf(parsed.key);
    },
    buildDeviceDrawing,
    catalogueKeys: bodyKeys,
    specOf,
  };
}

// Runs on import as well. Handing over the factory costs little, since the pattern and the specs
// are built only when first needed.
startScript(MODEL_NAME, createDeviceShapeModel);
