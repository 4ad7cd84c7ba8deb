import { describe, expect, it } from 'vitest';
import { sameData } from './same-data.ts';

const cyclic = (): Record<string, unknown> => {
  const value: Record<string, unknown> = { a: 1 };
  value.self = value;
  return value;
};

const loop = cyclic();

describe('sameData', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal records, copied', { a: [1, { b: null }], c: 'x' }, structuredClone({ a: [1, { b: null }], c: 'x' }), true],
    ['the same keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['a key more on either side', { a: 1 }, { a: 1, b: undefined }, false],
    ['a list against a record with its indices', [1, 2], { 0: 1, 1: 2 }, false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['a date against an empty record', new Date(0), {}, false],
    ['a map against an empty record', new Map(), {}, false],
    ['BigInts of one value', { n: 1n }, { n: 1n }, false],
    ['cycles of one shape', cyclic(), cyclic(), false],
    ['the same cyclic value twice', loop, loop, false],
    ['NaN', Number.NaN, Number.NaN, false],
    ['absent values', undefined, undefined, true],
  ])('%s', (_, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });
});
