/*
 * Normalizes plain data and checks its export form, with priorities left off.
 */
import { describe, expect, it } from 'vitest';
import { normalizeValue } from './normalize-value.ts';
import { toExportJson } from './to-export-json.ts';

describe('toExportJson', () => {
  // A list needs its largest key below twice the count: keys 0 and 2 pass with 2 < 4, keys 0 and 5
  // fail with 5 >= 4.
  it.each([
    ['index keys from 0 become a list', { 0: 'a', 1: 'b' }, ['a', 'b']],
    ['a few gaps stay a list with nulls', { 0: 'a', 2: 'c' }, ['a', null, 'c']],
    ['too sparse stays an object', { 0: 'a', 5: 'f' }, { 0: 'a', 5: 'f' }],
    ['a leading zero is not an index', { '01': 'x' }, { '01': 'x' }],
    ['nested lists convert too', { g: { 0: { m: { 0: 'x' } } } }, { g: [{ m: ['x'] }] }],
  ])('%s', (_name, tree, expected) => {
    expect(toExportJson(normalizeValue(tree, [], () => 0))).toEqual(expected);
  });
});
