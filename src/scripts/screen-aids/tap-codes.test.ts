/*
 * Runs `firstCode` on plain strings and checks both the code it picks and whether it counts as an
 * item code. The cases cover the grouping of codes, the order of label and digits, and the masking
 * that keeps an item code's digits out of the digit search.
 */
import { describe, expect, it } from 'vitest';
import { firstCode } from './tap-codes.ts';

/**
 * Two blanks in a row, plain or no-break, separate the groups of a code.
 */
const NB = '\u00a0';

describe('first code of a tapped block', () => {
  // For `5 1234567` the candidate is only `5`, which is no item code and stays unmasked, so the
  // digit search joins the run to 51234567. For `ABC1234  12  345` the parts differ from the
  // grouping of the joined text, so only the first part counts. With `AB12345, 12` the comma stops
  // the candidate, and five digits before it are too few.
  it.each<[string, string, { code: string; item: boolean } | undefined]>([
    ['a mixed code after the item label', 'Prekės ID: AB12345', { code: 'AB12345', item: true }],
    ['the label in other case and without its accent', 'PREKES ID:AB12345 Kiekis: 2', { code: 'AB12345', item: true }],
    [
      'the page grouping with no-break spaces',
      `Prekės ID: AB${NB}${NB}12${NB}${NB}345`,
      { code: 'AB12345', item: true },
    ],
    ['the page grouping with plain blanks', 'Prekės ID: AB  12  345', { code: 'AB12345', item: true }],
    [
      'three groups that are not a grouping: the first alone, a mixed code',
      'Prekės ID: ABC1234  12  345',
      { code: 'ABC1234', item: true },
    ],
    ['three groups whose first is no mixed code', 'Prekės ID: AB  12  345', { code: 'AB12345', item: true }],
    ['a dotted item code', 'Prekės ID: 2468.1357', { code: '2468.1357', item: true }],
    ['digits alone through the digit search', 'Prekės ID: 1234567', { code: '1234567', item: false }],
    ['a grouped digit run', 'Serijos numeris: 12 34 56', { code: '123456', item: false }],
    ['five digits', 'Serijos numeris: 12345', undefined],
    ['two numbers apart by a blank form one run', 'Prekės ID: 5 1234567', { code: '51234567', item: false }],
    [
      'a digit run before the item label wins',
      'Numerio lentelė: 00123456 Prekės ID: AB12345',
      { code: '00123456', item: false },
    ],
    ['the digits of a mixed code are never taken alone', 'Prekės ID: A1234567', { code: 'A1234567', item: true }],
    [
      'digits of an item code masked, the later run found',
      'Prekės ID: A1234567 Serija: 998877',
      { code: 'A1234567', item: true },
    ],
    [
      'a short word after the label leaves the digit search',
      'Prekės ID: AB12 Kiekis 1234567',
      { code: '1234567', item: false },
    ],
    ['a code that runs into punctuation is no candidate', 'Prekės ID: AB12345, 12', undefined],
  ])('%s', (_name, text, expected) => {
    expect(firstCode(text)).toEqual(expected);
  });
});
