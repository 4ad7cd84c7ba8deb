/*
 * Checks the warehouse model by seeding small scenarios, running picks on them and reading stock,
 * reservations and work state back from the same model object. A builder supplies one default
 * scenario whose parts a test can replace, and two helpers reduce the stock to what the assertions
 * compare. Seeding is tested for what it reserves and what it refuses, picking for how goods,
 * reservations and work progress change together. Each test seeds its own model, so changes made
 * by one pick never reach another test.
 */
import { describe, expect, it } from 'vitest';
import { demoWarehouse, pickLine, pickUnit, seed, unitsAt, type Scenario, type Warehouse } from './model.ts';

const KORVEN = '1234567';

/**
 * `extra` replaces whole top-level keys, so a test passing `stock` loses all default stock but
 * keeps the default work. The serials are deliberately out of order, so reserving in stock order
 * would give a different result from reserving by serial.
 */
function small(extra: Partial<Scenario> = {}): Scenario {
  return {
    items: [
      { code: KORVEN, name: 'Vėd. įrenginys KORVEN-RX-400-A', serialTracked: true },
      { code: '7654321', name: 'KORVEN filtrų komplektas' },
    ],
    locations: ['A-01-01', 'A-02-03'],
    stock: [
      { item: KORVEN, location: 'A-01-01', serials: ['507320', '507318', '507319'] },
      { item: '7654321', location: 'A-02-03', qty: 4 },
      { item: '7654321', location: 'A-02-03', qty: 3, status: 'Brokas' },
    ],
    works: [
      {
        id: 'D0000001',
        kind: 'sales',
        lines: [
          { location: 'A-01-01', item: KORVEN, qty: 2 },
          { location: 'A-02-03', item: '7654321', qty: 3 },
        ],
      },
    ],
    logins: [],
    ...extra,
  };
}

const reservedSerials = (m: Warehouse): string[] =>
  m.stock.filter((s) => s.reservedBy).map((s) => `${s.serial}:${s.reservedBy}`);
/**
 * Returns the live stock line, not a copy, so a test can also change the stock through it.
 */
const plain = (m: Warehouse, status = 'Prieinama') => m.stock.find((s) => s.item === '7654321' && s.status === status);

describe('seeding', () => {
  it('reserves what open works need: the oldest units by serial, quantities on available lines only', () => {
    const m = seed(small());
    expect(reservedSerials(m)).toEqual(['507318:D0000001', '507319:D0000001']);
    expect(plain(m)).toMatchObject({ qty: 4, reserved: 3 });
    expect(plain(m, 'Brokas')).toMatchObject({ qty: 3, reserved: 0 });
  });

  it('reserves nothing for a finished work and counts its lines as picked', () => {
    // A finished work skips reservation, and seeding sets `picked` to each line's `qty`.
    const m = seed(small({ works: [{ ...small().works[0]!, finished: true }] }));
    expect(m.stock.every((s) => s.reserved === 0)).toBe(true);
    expect(m.works.get('D0000001')!.lines.every((l) => l.picked === l.qty)).toBe(true);
  });

  // Stock is seeded before works, so the bad stock rows throw before the default work tries to
  // reserve anything. The request for 5 fails although 4 + 3 pieces stand there, because the 3
  // "Brokas" ones don't count.
  it.each<[string, Partial<Scenario>, RegExp]>([
    ['an unknown item', { stock: [{ item: '999', location: 'A-01-01', qty: 1 }] }, /unknown item 999/],
    ['an unknown location', { stock: [{ item: '7654321', location: 'Q-1', qty: 1 }] }, /unknown location Q-1/],
    ['a serial item without serials', { stock: [{ item: KORVEN, location: 'A-01-01', qty: 1 }] }, /needs serials/],
    ['a work id not "D" and digits', { works: [{ id: 'W1', kind: 'sales', lines: [] }] }, /not "D" and digits/],
    [
      'more than the location holds',
      { works: [{ id: 'D0000002', kind: 'sales', lines: [{ location: 'A-02-03', item: '7654321', qty: 5 }] }] },
      /not enough free 7654321/,
    ],
    [
      'a transfer issue without Cancel',
      { works: [{ id: 'D0000003', kind: 'transferIssue', exit: 'Done', lines: [] }] },
      /always offers Cancel/,
    ],
  ])('refuses %s', (_, extra, message) => {
    expect(() => seed(small(extra))).toThrow(message);
  });

  it('demo warehouse is consistent: every open line is covered by its reservation', () => {
    const m = demoWarehouse();
    for (const work of m.works.values()) {
      if (work.state !== 'open') continue;
      for (const line of work.lines) {
        const held = m.stock.filter((s) => s.item === line.item && s.location === line.location);
        const reserved = m.items.get(line.item)!.serialTracked
          ? held.filter((s) => s.reservedBy === work.id).length
          : held.reduce((n, s) => n + s.reserved, 0);
        // At least, not exactly: a plain line's `reserved` is summed over all works. Bolts at
        // A-02-03 hold 3 + 1 = 4 for two open works, and each line is compared with that 4.
        expect(reserved, `${work.id} ${line.item}@${line.location}`).toBeGreaterThanOrEqual(line.qty);
      }
    }
    expect(m.stock.every((s) => s.reserved <= s.qty)).toBe(true);
  });
});

describe('picking', () => {
  it('a plain line leaves its location with its reservation', () => {
    const m = seed(small());
    const work = m.works.get('D0000001')!;
    expect(pickLine(m, work, work.lines[1]!, 'LP1')).toBe(true);
    expect(plain(m)).toMatchObject({ qty: 1, reserved: 0 });
    expect(plain(m, 'Brokas')!.qty).toBe(3);
    expect(work.targetLp).toBe('LP1');
  });

  it('refuses a plain line the location no longer holds, changing nothing', () => {
    const m = seed(small());
    const work = m.works.get('D0000001')!;
    // 2 available pieces are fewer than the 3 needed. `pickLine` compares the total before taking
    // anything, so a refusal leaves no partial pick.
    plain(m)!.qty = 2;
    expect(pickLine(m, work, work.lines[1]!, '')).toBe(false);
    expect(plain(m)!.qty).toBe(2);
    expect(work.lines[1]!.picked).toBe(0);
  });

  // Both cases end alike: taking 507320 makes the work give up its first held unit, 507318, so
  // only 507319 stays reserved.
  it.each([
    ['a reserved unit', '507318', ['507319:D0000001']],
    ['an unreserved unit, which takes over one of the reservation', '507320', ['507319:D0000001']],
  ])('taking %s removes it and keeps the reservation one unit smaller', (_, serial, left) => {
    const m = seed(small());
    const work = m.works.get('D0000001')!;
    expect(pickUnit(m, work, work.lines[0]!, serial, '')).toBe(true);
    // Picking replaces the `m.stock` array, so units must be read from the model again afterwards.
    expect(unitsAt(m, KORVEN, 'A-01-01').map((u) => u.serial)).not.toContain(serial);
    expect(unitsAt(m, KORVEN, 'A-01-01')).toHaveLength(2);
    expect(reservedSerials(m)).toEqual(left);
    expect(work.lines[0]!.picked).toBe(1);
  });

  it('refuses a serial that is not at the location', () => {
    const m = seed(small());
    const work = m.works.get('D0000001')!;
    expect(pickUnit(m, work, work.lines[0]!, '999999', '')).toBe(false);
    expect(unitsAt(m, KORVEN, 'A-01-01')).toHaveLength(3);
  });

  it('finishes the work when its last line is picked', () => {
    const m = seed(small());
    const work = m.works.get('D0000001')!;
    pickUnit(m, work, work.lines[0]!, '507318', '');
    pickUnit(m, work, work.lines[0]!, '507319', '');
    // The serial line is now full at 2 of 2, but the plain line still has 3 open.
    expect(work.state).toBe('open');
    pickLine(m, work, work.lines[1]!, '');
    expect(work.state).toBe('finished');
    expect(m.stock.some((s) => s.reserved > 0)).toBe(false);
  });
});
