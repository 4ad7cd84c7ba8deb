import { describe, expect, it } from 'vitest';
import { groupCode, groupDigitRuns, shownCode } from './grouped-code.ts';

// Tests write the group gap as "_" for legibility.
const gap = (text: string): string => text.replace(/\u00a0\u00a0/g, '_');

describe('grouped code', () => {
  it.each([
    ['1234567', '12_34_567'],
    ['12345678', '123_45_678'],
    ['123456789012', '12345_6789_012'],
    ['abC1234', 'ab_C1_234'],
    ['AB-12345', 'AB_12_345'],
    ['12 345 678', '123_45_678'],
    ['AB-1234', 'AB-1234'],
    ['12 34 5', '12 34 5'],
    ['ĄČĘ12345', 'ĄČĘ12345'],
    ['', ''],
  ])('%j shows as %j', (code, shown) => {
    expect(gap(groupCode(code))).toBe(shown);
  });
});

describe('digit runs in a message', () => {
  it.each([
    ['only the 9-digit number of two', 'Kiekis 123456 vieta 123456789', 'Kiekis 123456 vieta 123_456_789'],
    ['a run glued to a letter', 'A1234567 ir 1234567B', 'A1234567 ir 1234567B'],
    ['a run glued to an underscore', '_1234567', '_1234567'],
    ['a run between punctuation', '(1234567), 7654321.', '(12_34_567), 76_54_321.'],
    ['a run split by a hyphen', '1234-5678', '1234-5678'],
    ['a run beside non-ASCII letters', 'Ą1234567ž', 'Ą12_34_567ž'],
  ])('%s', (_name, message, grouped) => {
    expect(gap(groupDigitRuns(message))).toBe(grouped);
  });
});

describe('shown form of a copied code', () => {
  it.each([
    ['a mixed item code is grouped', 'AB12345', true, 'AB_12_345'],
    ['the same code not named an item stays', 'AB12345', false, 'AB12345'],
    ['a mixed item code is grouped once only', 'ABCDEFG1234567XYZ', true, 'ABCDEFG_1234567_XYZ'],
    ['a dotted item code stays as written', 'vnt.12345678', true, 'vnt.12345678'],
    ['a dotted code not named an item groups its bare run', '12345678.AB', false, '123_45_678.AB'],
    ['dotted letters alone are no dotted code but stay', 'AB.CD', true, 'AB.CD'],
    ['a digit code is grouped either way', '1234567', false, '12_34_567'],
    ['a short mixed item code stays', 'AB1234', true, 'AB1234'],
    ['letters only stay', 'ABCDEFGH', true, 'ABCDEFGH'],
    ['a name with a number groups only the bare run', 'Dėžė 9876543', true, 'Dėžė 98_76_543'],
  ])('%s', (_name, code, item, shown) => {
    expect(gap(shownCode(code, item))).toBe(shown);
  });
});
