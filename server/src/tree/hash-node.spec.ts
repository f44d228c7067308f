/*
 * Pins hashNode to fixed results for null and two numbers, and checks which changes to a value
 * alter its hash.
 */
import { describe, expect, it } from 'vitest';
import { hashNode } from './hash-node.ts';
import { normalizeValue } from './normalize-value.ts';

const stored = (value: unknown) => normalizeValue(value, [], () => 0);

describe('hashNode matches the client', () => {
  it.each([
    ['nothing', null, ''],
    ['0', 0, '7ysMph9WPitGP7poMnMHMVPtUlI='],
    ['10', 10, '+r5aI9HvKKagELki8SYKBk0q7D4='],
  ])('%s', (_name, value, hash) => {
    expect(hashNode(stored(value))).toBe(hash);
  });

  it('hashes children in key order, so insertion order does not matter and "10" goes after "9"', () => {
    const a = stored({ 10: 'x', 9: 'y', b: true });
    const b = stored({ b: true, 9: 'y', 10: 'x' });
    expect(hashNode(a)).toBe(hashNode(b));
    expect(hashNode(a)).not.toBe(hashNode(stored({ 10: 'y', 9: 'x', b: true })));
  });

  // The type name is part of the hashed text: the string gives 'string:1', the number 'number:'
  // and its hex form.
  it('tells a number from the string of it', () => {
    expect(hashNode(stored(1))).not.toBe(hashNode(stored('1')));
  });
});
