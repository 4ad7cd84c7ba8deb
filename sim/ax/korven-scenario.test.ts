/*
 * Seeds the KORVEN scenario once and checks what the item rows and the location lookup report for
 * its unit; both tests' readings share that one model.
 */
import { describe, expect, it } from 'vitest';
import { KORVEN, KORVEN_LONG, KORVEN_UNIT, KORVEN_UNKNOWN } from './korven-scenario.ts';
import { findLocation, seed } from './model.ts';
import { itemStockRows } from './screens/item-info.ts';

describe('the KORVEN warehouse', () => {
  const model = seed(KORVEN);

  it('lists the unit at seven locations, the other work’s unit reserved, and one location location information does not know', () => {
    const rows = itemStockRows(model, KORVEN_UNIT);
    expect(rows.map((row) => row.location)).toHaveLength(7);
    // K-1-06 is seeded with two serials, so one reserved leaves one on hand.
    expect(rows.find((row) => row.location === 'K-1-06')).toMatchObject({ onHand: 1, reserved: 1 });
    expect(rows.find((row) => row.location === KORVEN_LONG)?.onHand).toBe(30);
    expect(findLocation(model, KORVEN_UNKNOWN)?.unknownToLocationInfo).toBe(true);
  });
});
