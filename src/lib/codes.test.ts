import { describe, expect, it } from 'vitest';
import { normalizeCode, withoutWhitespace } from './codes.ts';

describe('code forms', () => {
  it.each([
    ['white space of every kind goes in both', ' a-01\u00a0\t2\u3000\ufeff', 'A-012', 'a-012'],
    ['letter case counts only without white space', 'Ab12345c', 'AB12345C', 'Ab12345c'],
    ['one letter may become two when upper-cased', 'straße', 'STRASSE', 'straße'],
    ['white space alone is no code', ' \u00a0\u2028', '', ''],
  ])('%s', (_name, value, normalized, unspaced) => {
    expect(normalizeCode(value)).toBe(normalized);
    expect(withoutWhitespace(value)).toBe(unspaced);
  });
});
