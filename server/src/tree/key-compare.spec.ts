/*
 * Checks the tree's key order against a fixed list, then pair by pair against the shared
 * comparator.
 */
import { describe, expect, it } from 'vitest';
import { compareKeys as appOrder } from '@zelvo/shared/key-order';
import { compareKeys, MAX_NAME, MIN_NAME } from './key-compare.ts';

describe('compareKeys', () => {
  it('sorts like the client: 32-bit integers numerically first, then strings', () => {
    // '007' counts as 7 and so falls between '0' and '9'. '2147483648' is one past the largest
    // 32-bit integer, so it sorts as text, after '-Nz' because '-' precedes '2'.
    const keys = ['b', '10', '-Nz', '9', 'a', '-1', '2147483648', '0', 'A', '-2147483648', '007'];
    expect([...keys].sort(compareKeys)).toEqual([
      '-2147483648',
      '-1',
      '0',
      '007',
      '9',
      '10',
      '-Nz',
      '2147483648',
      'A',
      'a',
      'b',
    ]);
  });

  it('agrees with the order the app sorts by on every pair, and the query bounds enclose every key', () => {
    const keys = [
      '-2147483648',
      '-10',
      '0',
      '00',
      '01',
      '9',
      '10',
      '2147483647',
      '-2147483649',
      '-K1',
      '1.5',
      'A',
      'a',
      'é',
    ];
    for (const a of keys) {
      // Comparators need to agree only in sign, not in size.
      for (const b of keys) expect(Math.sign(compareKeys(a, b))).toBe(Math.sign(appOrder(a, b)));
      expect([MAX_NAME, a, MIN_NAME].sort(compareKeys)).toEqual([MIN_NAME, a, MAX_NAME]);
    }
  });
});
