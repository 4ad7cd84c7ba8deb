// Comparing two stored values as data, without writing either out: a stored record of the size the stores
// reach costs milliseconds to serialise, and a value JSON cannot write (a BigInt, a cycle) throws there.
import type { Plain } from './guards.ts';

const isObjectRecord = (value: object): boolean => Object.prototype.toString.call(value) === '[object Object]';
/** Stored records are a few levels deep; anything deeper (a cycle among them) is taken as a difference. */
const MAX_DEPTH = 32;

/**
 * Whether two stored values hold the same data with their keys in the same order, without writing either
 * out. Only plain records, lists and plain values compare; anything else (a cycle included) is no match.
 */
export function sameData(a: unknown, b: unknown, depth = 0): boolean {
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null)
    return a === b && typeof a !== 'bigint';
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((value, index) => sameData(value, b[index], depth + 1));
  if (Array.isArray(b) || !isObjectRecord(a) || !isObjectRecord(b)) return false;
  // Walked in step, in their own order, with one list of keys per pair: a full record has thousands of them.
  const keys = Object.keys(a);
  const left = a as Plain;
  const right = b as Plain;
  let index = 0;
  for (const key in right) {
    if (!Object.hasOwn(right, key)) continue;
    if (keys[index] !== key || !sameData(left[key], right[key], depth + 1)) return false;
    index += 1;
  }
  return index === keys.length;
}
