/*
 * Checks the device shape model from item name to finished drawing. Names are parsed into keys,
 * keys are looked up in one shared model instance, and the resulting specs are drawn and inspected
 * as lists of shapes. Expected numbers are written out from the catalogue's dimensions, so a
 * changed catalogue row can fail a test even when the code is unchanged. The tests keep no state
 * of their own beyond that instance, whose cached specs are frozen.
 */
import { describe, expect, it } from 'vitest';
import {
  convexHull,
  createDeviceShapeModel,
  ductOutline,
  parseDeviceModel,
  project,
  SPIGOT,
  type BodySpec,
  type DeviceSpec,
  type Drawing,
} from './00-ax-device-shape-model.ts';

const model = createDeviceShapeModel();
/**
 * Counted-only specs have no front, so its presence is enough to narrow the type.
 */
const isBody = (spec: DeviceSpec): spec is BodySpec => 'front' in spec;
/**
 * Throws with the key in the message, so a missing catalogue row fails clearly instead of as a
 * property read on undefined.
 */
const body = (key: string): BodySpec => {
  const spec = model.specOf(key);
  if (!spec || !isBody(spec)) throw new Error(`no body ${key}`);
  return spec;
};

describe('parsing a model out of an item name', () => {
  // The label keeps the digits as written while the key holds the number, so 0300 gives a label
  // with 0300 and a key with 300. In the last row the glued XKORVEN is passed over and the search
  // goes on to the second model.
  it.each([
    ['Vėd. įrenginys KORVEN-RX-400-A-K-R', 'KORVEN:RX:400:A', 'KORVEN-RX-400-A'],
    ['vėd. įrenginys korven-rx-400-a', 'KORVEN:RX:400:A', 'KORVEN-RX-400-A'],
    ['Ved. irenginys KORVEN-VX-250-B', 'KORVEN:VX:250:B', 'KORVEN-VX-250-B'],
    ['Vėd. įrenginys LUMRA-P-2000-CR dešinė', 'LUMRA:P:2000:CR', 'LUMRA-P-2000-CR'],
    ['Vėd. įrenginys (KORVEN-P-0300-A R)', 'KORVEN:P:300:A', 'KORVEN-P-0300-A'],
    ['Vėd. įrenginys KORVEN-RX-400-D', 'KORVEN:RX:400:D', 'KORVEN-RX-400-D'],
    ['Vėd. įrenginys XKORVEN-RX-400-A ir KORVEN-VX-250-B', 'KORVEN:VX:250:B', 'KORVEN-VX-250-B'],
  ])('%s → %s', (name, key, label) => {
    expect(parseDeviceModel(name)).toMatchObject({ key, label });
  });

  // Each row breaks one condition of the pattern. After the construction only a hyphen, white
  // space or the end may follow, so a closing bracket directly after A fails, while the earlier
  // row with " R)" passes.
  it.each([
    ['no unit word', 'KORVEN filtrų komplektas KORVEN-RX-400-A'],
    ['family glued to a letter', 'Vėd. įrenginys XKORVEN-RX-400-A'],
    ['family glued to a digit', 'Vėd. įrenginys 2KORVEN-RX-400-A'],
    ['construction not a whole token', 'Vėd. įrenginys KORVEN-RX-400-AX'],
    ['construction closed by a bracket', 'Vėd. įrenginys (KORVEN-RX-400-A)'],
    ['type not a whole token', 'Vėd. įrenginys KORVEN-RXX-400-A'],
    ['size of two digits', 'Vėd. įrenginys KORVEN-RX-40-A'],
    ['size of five digits', 'Vėd. įrenginys LUMRA-VX-10000-B'],
    ['no name', 42],
  ])('%s: nothing', (_case, name) => {
    expect(parseDeviceModel(name)).toBeUndefined();
  });

  it('a leading zero finds the body of the same size without it', () => {
    // toBe asks for the identical object: both calls reach the same key and the instance builds
    // each spec once.
    expect(model.lookupDevice('Vėd. įrenginys KORVEN-P-0300-A')).toBe(model.specOf('KORVEN:P:300:A'));
  });

  // Both names parse well; it is the catalogue that has neither a row nor a pallet rule for them.
  it.each([
    ['a construction the catalogue never uses', 'Vėd. įrenginys KORVEN-RX-400-D'],
    ['a size not listed', 'Vėd. įrenginys KORVEN-RX-450-A'],
  ])('%s: no spec', (_case, name) => {
    expect(model.lookupDevice(name)).toBeUndefined();
  });
});

describe('catalogue', () => {
  it('holds 86 bodies in catalogue order, each with its spec', () => {
    const keys = model.catalogueKeys();
    expect(keys).toHaveLength(86);
    // The set has the same size as the list only if no two rows produce the same key.
    expect(new Set(keys).size).toBe(86);
    expect(keys.slice(0, 2)).toEqual(['KORVEN:RX:250:A', 'KORVEN:RX:300:A']);
    expect(keys.every((key) => isBody(model.specOf(key)!))).toBe(true);
    expect(keys.filter((key) => key.startsWith('KORVEN:'))).toHaveLength(25);
  });

  it('lists 36 pallet keys, 17 with a body and 19 counted only, all LUMRA', () => {
    // catalogueKeys comes from the body rows alone, so a key that is only counted for pallets,
    // such as LUMRA:VX:9500:C, has to be asked for by name.
    const withBody = model.catalogueKeys().filter((key) => (model.specOf(key) as BodySpec).pallets !== undefined);
    expect(withBody).toHaveLength(17);
    expect(withBody.every((key) => key.startsWith('LUMRA:'))).toBe(true);
    expect(model.specOf('LUMRA:VX:9500:C')).toEqual({ key: 'LUMRA:VX:9500:C', label: 'LUMRA-VX-9500-C', pallets: 3 });
    expect(model.lookupDevice('Vėd. įrenginys LUMRA-VX-8000-C')).toMatchObject({ pallets: 3 });
    expect(model.lookupDevice('Vėd. įrenginys LUMRA-VX-5000-B')).toMatchObject({ pallets: 2 });
  });

  it('specs are frozen all the way down', () => {
    const spec = body('KORVEN:RX:400:A');
    // The specs are cached and handed to each caller, so a change by one would show up for the
    // others.
    expect(Object.isFrozen(spec) && Object.isFrozen(spec.ducts) && Object.isFrozen(spec.ducts[0])).toBe(true);
  });

  it('a shared drawing gives the same measured ducts; the end-pair rule centres both in the depth below the top', () => {
    // Equal but not identical: measured ducts are copied into each spec.
    expect(body('KORVEN:RX:300:A').ducts).toEqual(body('KORVEN:RX:400:A').ducts);
    const supply = body('KORVEN:P:300:A');
    expect(supply.ducts).toEqual([
      { face: 'right', z: 225, y: 300 - 150, d: 200 },
      { face: 'left', z: 225, y: 300 - 150, d: 200 },
    ]);
  });

  it('a lying body with the schematic layout has its spigots at half its height; a standing one on a diagonal', () => {
    const lying = body('KORVEN:RX:250:A');
    expect(lying.ducts.map((d) => [d.face, d.y])).toEqual([
      ['right', 150],
      ['right', 150],
      ['left', 150],
      ['left', 150],
    ]);
    const standing = body('KORVEN:RX:800:C');
    // The depth term is max(232.2, 187.5) = 232.2, so the pair sits at z 232.2 and 627.8, with
    // heights 900 and 350.
    expect(standing.ducts.slice(0, 2).map((d) => [d.z, d.y])).toEqual([
      [Math.max(0.27 * 860, 315 / 2 + 30), 0.72 * 1250],
      [860 - Math.max(0.27 * 860, 315 / 2 + 30), 0.28 * 1250],
    ]);
  });

  it('ducts on top sit at the four schematic places; a rectangular duct keeps w and h', () => {
    const spec = body('KORVEN:VX:400:B');
    // Here the proportional terms win: a is max(180, 130) = 180 and c is max(150, 130) = 150,
    // giving x of 180 and 720 and z of 150 and 450.
    const a = Math.max(0.2 * 900, 200 / 2 + 30);
    const c = Math.max(0.25 * 600, 200 / 2 + 30);
    expect(spec.ducts.map((d) => [d.x, d.z])).toEqual([
      [a, c],
      [900 - a, c],
      [a, 600 - c],
      [900 - a, 600 - c],
    ]);
    expect(body('KORVEN:RX:1500:CR').ducts[0]).toMatchObject({ w: 500, h: 300 });
    // A row without ducts yields an empty list, which makes this body the plain box for the
    // drawing test below.
    expect(body('KORVEN:P:1000:CR').ducts).toEqual([]);
  });
});

const texts = (drawing: Drawing): string[] => drawing.shapes.filter((s) => s.tag === 'text').map((s) => s.text!);
const pointsOf = (attr: string): Array<[number, number]> =>
  attr.split(' ').map((pair) => pair.split(',').map(Number) as [number, number]);

describe('drawing', () => {
  it('a bare box is three faces and its L, B and total H, fitted inside the margins', () => {
    const spec = body('KORVEN:P:1000:CR');
    const drawing = model.buildDeviceDrawing(spec);
    expect(drawing).toMatchObject({ width: 340, height: 300 });
    expect(drawing.shapes.map((s) => s.tag)).toEqual(['polygon', 'polygon', 'polygon', 'text', 'text', 'text']);
    expect(texts(drawing)).toEqual(['940', '700', '1060']);
    const all = drawing.shapes.filter((s) => s.tag === 'polygon').flatMap((s) => pointsOf(s.attrs.points!));
    const xs = all.map((p) => p[0]);
    const ys = all.map((p) => p[1]);
    // the figure is centred: one axis fills its room exactly, the other is centred in it
    const fillsWidth = Math.abs(Math.min(...xs) - 48) < 0.06 && Math.abs(Math.max(...xs) - 318) < 0.06;
    // The room is 340 - 70 = 270 wide from 48 to 318, and 300 - 60 = 240 high from 30 to 270.
    // Coordinates are rounded to one decimal, so an edge can be off by 0.05, just inside the
    // tolerance.
    const fillsHeight = Math.abs(Math.min(...ys) - 30) < 0.06 && Math.abs(Math.max(...ys) - 270) < 0.06;
    expect(fillsWidth || fillsHeight).toBe(true);
    // Equal gaps on both sides show the centring; the wider tolerance covers the rounding of two
    // edges.
    expect(Math.abs(Math.min(...xs) - 48 - (318 - Math.max(...xs)))).toBeLessThan(0.2);
    expect(Math.abs(Math.min(...ys) - 30 - (270 - Math.max(...ys)))).toBeLessThan(0.2);
  });

  it('the texts read the catalogue row whatever the scale; numbers carry one decimal', () => {
    const spec = body('KORVEN:RX:1000:C');
    for (const [w, h] of [
      [340, 300],
      [900, 200],
    ]) {
      const drawing = model.buildDeviceDrawing(spec, w, h);
      // The labels come from the spec in catalogue units, so another canvas size must not alter
      // them.
      expect(texts(drawing)).toEqual(['1450', '900', '1400']);
      expect(drawing.shapes[0]!.attrs.points).toMatch(/^-?\d+\.\d,-?\d+\.\d( -?\d+\.\d,-?\d+\.\d)*$/);
    }
  });

  it('legs give six foot faces before the body; no legs, no feet', () => {
    const withLegs = model.buildDeviceDrawing(body('KORVEN:RX:1000:C'));
    // Spigots on the left are drawn first: two ducts with two polygons each, tube and mouth, fill
    // places 0 to 3. The three feet with two faces each follow at 4 to 9.
    const leftSpigots = 2 * 2;
    expect(withLegs.shapes.slice(leftSpigots, leftSpigots + 6).every((s) => s.attrs.fill === '#5b636b')).toBe(true);
    const without = model.buildDeviceDrawing(body('KORVEN:RX:800:C'));
    expect(without.shapes.some((s) => s.attrs.fill === '#5b636b')).toBe(false);
  });

  it('the box corners project isometrically and the hull keeps only corner points', () => {
    expect(project([100, 0, 0])).toEqual([100 * Math.cos(Math.PI / 6), 50]);
    // The vertical part is (0 - 100) * 0.5 - 10 = -60; depth and height both move a point up the
    // screen.
    expect(project([0, 10, 100])).toEqual([100 * Math.cos(Math.PI / 6), -60]);
    const square: Array<[number, number]> = [
      [0, 0],
      [2, 0],
      [1, 0],
      [2, 2],
      [0, 2],
      [1, 1],
    ];
    // The point (1, 0) lies on an edge and (1, 1) inside, so both are dropped. The result starts
    // at the lowest x, then the lowest y.
    expect(convexHull(square)).toEqual([
      [0, 0],
      [2, 0],
      [2, 2],
      [0, 2],
    ]);
  });

  it('a circular spigot is 32 points, lifted out of its face', () => {
    const spec = body('KORVEN:RX:250:A');
    const right = spec.ducts[0]!;
    const lifted = ductOutline(spec, right, SPIGOT);
    expect(lifted).toHaveLength(32);
    expect(lifted.every(([x]) => x === spec.front + SPIGOT)).toBe(true);
    // The right pair comes before the left pair in the list, so index 2 is the first duct on the
    // left, where out of the face means negative x.
    expect(ductOutline(spec, spec.ducts[2]!, SPIGOT).every(([x]) => x === -SPIGOT)).toBe(true);
  });
});
