/*
 * Pins byte counts for raw text and for values written as JSON, including the input JSON cannot
 * write. A text counts bare in byteSize but with its quotes in jsonBytes.
 */
import { describe, expect, it } from 'vitest';
import { byteSize, jsonBytes, utf8Length } from './bytes.ts';

describe('UTF-8 sizes', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['ė', 2],
    ['Sandėlis', 9],
    ['€', 3],
    ['😀', 4],
    ['\ud83d', 3],
    ['\ude00x', 4],
    ['aė😀b\ud83dc€ Sandėlis', 25],
    ['x'.repeat(300) + 'ėa\ud83d\ude00ž', 309],
  ])('%j is %i bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // The platform's encoder checks the table's own numbers too.
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });

  it.each([
    ['a text counts itself, not its JSON', 'ab"c', 4],
    ['a record counts its compact JSON', { a: 'ė', b: [1, true] }, '{"a":"ė","b":[1,true]}'.length + 1],
    ['a list', [null], 6],
    ['nothing JSON would write', undefined, 0],
  ])('%s', (_name, value, bytes) => {
    expect(byteSize(value)).toBe(bytes);
  });

  // JSON.stringify throws on a cycle and on a BigInt; Infinity makes any size limit refuse them.
  it('gives a value JSON cannot write no size within any limit', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(byteSize(cycle)).toBe(Infinity);
    expect(byteSize({ n: 1n })).toBe(Infinity);
  });
});

describe('JSON bytes', () => {
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;
  // Quotes count: "ą" is 2 + 2 bytes. A lone surrogate becomes a six-character escape, 8 with its
  // quotes.
  it.each<[string, unknown, number]>([
    ['a record', { a: 'b/' }, 10],
    ['a text, quoted', 'ą', 4],
    ['a character outside the basic plane', '😀', 6],
    ['a lone surrogate, written as an escape', '\ud800', 8],
    ['nothing', undefined, 0],
    ['a BigInt', 1n, Infinity],
    ['a cycle', cycle, Infinity],
  ])('%s', (_name, value, bytes) => expect(jsonBytes(value)).toBe(bytes));
});
