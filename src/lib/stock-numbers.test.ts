/*
 * Checks the text form of quantities both ways: fixed examples pin writing, rounding and reading,
 * while a property test feeds generated finite doubles through the writer and back. The cases
 * share no state, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readQuantity, roundMicro, stockFingerprint, writeNumber } from './stock-numbers.ts';

describe('number writing', () => {
  it.each([
    [3, '3'],
    [0, '0'],
    [-0, '0'],
    [2.5, '2.5'],
    [-1.25, '-1.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [-1.5e-7, '-0.00000015'],
    [123456789012, '123456789012'],
  ])('%s is written %s', (value, text) => {
    expect(writeNumber(value)).toBe(text);
  });

  it('reads back as the same double, never with an exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = writeNumber(value);
        // The last fraction digit must be 1 to 9, so "2.50" and "2." both fail, as does any text
        // holding an "e".
        expect(text).toMatch(/^-?\d+(\.\d*[1-9])?$/);
        // Minus zero is written "0" and reads back as plain 0; `toBe` tells the two zeros apart,
        // hence the special case.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
    );
  });

  it.each([
    [2.1 - 2, 0.1],
    [0.0000005, 0.000001],
    [1.0000004999, 1],
    [-2.0000005, -2],
  ])('rounds %s to six places as %s', (value, rounded) => {
    expect(roundMicro(value)).toBe(rounded);
  });

  it('writes a fingerprint as on hand, bar, reserved', () => {
    expect(stockFingerprint(3, roundMicro(2.1 - 2))).toBe('3|0.1');
    expect(stockFingerprint(-0, 1)).toBe('0|1');
  });

  it.each([
    ['3,5', 3.5],
    ['2.5', 2.5],
    ['-1', -1],
    [undefined, null],
  ])('reads quantity %s as %s', (text, value) => {
    expect(readQuantity(text)).toBe(value);
  });
});
