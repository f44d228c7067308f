import { describe, expect, it } from 'vitest';
import { compareKeys } from './key-compare.ts';

describe('compareKeys', () => {
  it('sorts like the client: 32-bit integers numerically first, then strings', () => {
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
});
