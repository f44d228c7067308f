/*
 * Runs preparePut and prepareMerge on small inputs and checks the resulting sets or the error
 * text. No tree is written to: where a stored value matters, as for increments, the test passes a
 * root of its own.
 */
import { describe, expect, it } from 'vitest';
import { prepareMerge, preparePut } from './prepare-write.ts';
import { toPlainJson } from './tree-access.ts';

/**
 * Writes at /p with the clock fixed at 1234. toPlainJson drops priorities, so these cases see
 * values only.
 */
const put = (value: unknown, root: unknown = null) =>
  toPlainJson(preparePut(['p'], value, root as never, 1234).sets[0]!.value);

describe('values as stored', () => {
  // The "__proto__" case uses JSON.parse because in an object literal that key would set the
  // prototype instead of making an entry.
  it.each([
    ['arrays become index-keyed children', [1, [2, 3]], { 0: 1, 1: { 0: 2, 1: 3 } }],
    ['nulls inside an array leave gaps', ['a', null, 'c'], { 0: 'a', 2: 'c' }],
    ['empty objects and lists vanish, and so does a parent left empty', { a: {}, b: [], c: { d: {} } }, null],
    ['a priority is dropped', { '.priority': 5, a: 1 }, { a: 1 }],
    ['.value with a priority is the value', { '.value': 'v', '.priority': 1 }, 'v'],
    ['a timestamp resolves to the server time', { at: { '.sv': 'timestamp' } }, { at: 1234 }],
    ['"__proto__" is an ordinary key', JSON.parse('{"__proto__":{"x":1}}'), JSON.parse('{"__proto__":{"x":1}}')],
  ])('%s', (_name, value, expected) => {
    expect(put(value)).toEqual(expected);
  });

  it('increments the stored number, or starts from the increment', () => {
    // The root holds its data under `p`, the path `put` writes to. So n is 5 + 2 = 7, while s
    // holds text and m is absent, and both start from their increment.
    const root = { p: { n: 5, s: 'text' } };
    expect(
      put({ n: { '.sv': { increment: 2 } }, s: { '.sv': { increment: 2 } }, m: { '.sv': { increment: 1 } } }, root),
    ).toEqual({
      n: 7,
      s: 2,
      m: 1,
    });
  });

  // 384 two-byte letters and one 'x' make 769 bytes in only 385 characters, which shows that the
  // limit counts bytes.
  it.each([
    ['a key with a forbidden character', { 'a/b': 1 }, /contains/],
    ['a key of 769 bytes', { ['é'.repeat(384) + 'x']: 1 }, /longer than 768 bytes/],
    ['an empty key', { '': 1 }, /may not be empty/],
    ['a non-finite number', { n: Infinity }, /invalid number/],
  ])('refuses %s', (_name, value, message) => {
    expect(() => put(value)).toThrow(message);
  });

  it('allows 32 levels in all and refuses 33', () => {
    const nest = (n: number) => Array.from({ length: n }).reduce<unknown>((inner) => ({ k: inner }), 1);
    // `p` is the first level, so 31 nested keys reach level 32 exactly; one more would put a child
    // below a path already 32 long.
    expect(() => preparePut(['p'], nest(31), null, 0)).not.toThrow();
    expect(() => preparePut(['p'], nest(32), null, 0)).toThrow(/deeper than 32/);
  });
});

describe('merge updates', () => {
  it('splits multi-segment keys, merges a JSON array by index and keeps null as a delete', () => {
    expect(prepareMerge(['u'], { 'a/b': 1, c: null }, null, 0).sets).toEqual([
      { path: ['u', 'a', 'b'], value: 1 },
      { path: ['u', 'c'], value: null },
    ]);
    expect(prepareMerge(['g'], ['x', 'y'], null, 0).sets.map((s) => s.path.join('/'))).toEqual(['g/0', 'g/1']);
  });

  // 'a/b' and '/a/b/' split into the same keys and so collide, while '/' splits into none.
  it.each([
    ['overlapping paths', { a: 1, 'a/b': 2 }, /ancestor of another/],
    ['the same path twice', { 'a/b': 1, '/a/b/': 2 }, /names a path twice/],
    ['an empty key', { '/': 1 }, /invalid update key/],
    ['a value that is not an object', 'x', /must be an object/],
  ])('refuses %s', (_name, data, message) => {
    expect(() => prepareMerge(['u'], data, null, 0)).toThrow(message);
  });
});
