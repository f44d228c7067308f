/*
 * Pins down the database's key order and the helpers built on it: sorting keys, listing a node's
 * children with or without their keys, and telling lists from other objects. The cases sit mostly
 * at the edges, such as holes, leading zeros and the 32-bit limits.
 */
import { describe, expect, it } from 'vitest';
import { childrenInKeyOrder, compareKeys, isIndexKeyed, listValues } from './key-order';

// Keys in the order the database gives them.
const ordered = [
  '-2147483648',
  '-10',
  '-1',
  '0',
  '00',
  '1',
  '01',
  '001',
  '00000000001',
  '2',
  '9',
  '10',
  '0000000011',
  '2147483647',
  '-2147483649',
  '-K1',
  '-a',
  '1.5',
  '10a',
  '12345678901',
  '2147483648',
  'A',
  '_',
  'a',
  'b',
  'é',
];

describe('key order', () => {
  it('integer keys (32-bit, leading zeros and a sign allowed) numerically, then the rest as text', () => {
    // Two different starting orders show that the result does not lean on the input's. Equal
    // numbers go by length, so "1" precedes "01" and "001", while "2147483648" is one past the
    // limit and sorts as text.
    for (const start of [[...ordered].reverse(), [...ordered].sort()]) expect(start.sort(compareKeys)).toEqual(ordered);
  });

  it.each([
    [
      'an array, holes skipped',
      [undefined, { n: 1 }, null, { n: 3 }],
      [
        ['1', { n: 1 }],
        ['3', { n: 3 }],
      ],
    ],
    [
      'an object keyed past ten',
      { 10: 'ten', 9: 'nine', 1: 'one' },
      [
        ['1', 'one'],
        ['9', 'nine'],
        ['10', 'ten'],
      ],
    ],
    [
      'an object with push keys after index keys',
      { '-Kb': 'b', 2: 'two', '-Ka': 'a' },
      [
        ['2', 'two'],
        ['-Ka', 'a'],
        ['-Kb', 'b'],
      ],
    ],
    [
      'plain values too',
      ['x', 0, false],
      [
        ['0', 'x'],
        ['1', 0],
        ['2', false],
      ],
    ],
    ['null', null, []],
    ['text', 'abc', []],
  ])('children of %s', (_name, value, expected) => {
    expect(childrenInKeyOrder(value).map((c) => [c.key, c.value])).toEqual(expected);
    // The same cases check the values alone, so both helpers must skip the same holes.
    expect(listValues(value)).toEqual(expected.map(([, v]) => v));
  });

  it.each([
    [[], true],
    [{ 1: {}, 3: {} }, true],
    [{ '-1': {}, '007': {} }, true],
    [{ 1: {}, a: {} }, false],
    [{ 2147483648: {} }, false],
    ['list', false],
    [null, false],
  ])('isIndexKeyed(%j) is %s', (value, expected) => {
    // One key outside the integer range is enough to make an object no list.
    expect(isIndexKeyed(value)).toBe(expected);
  });
});
