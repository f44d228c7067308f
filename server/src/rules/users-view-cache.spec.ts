/*
 * Drives one cache through a series of writes to a single changing tree and compares what
 * different attendees see after each one. The writes go from one field up to the root and build on
 * each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { normalizeValue } from '../tree/normalize-value.ts';
import { setAt } from '../tree/tree-access.ts';
import type { TreeNode } from '../tree/tree-node.ts';
import { UsersViewCache } from './users-view-cache.ts';

const tree = (value: unknown) => normalizeValue(value, [], () => 0) as TreeNode;

describe('UsersViewCache', () => {
  it('gives each reader the others’ public fields and their own record, and follows every kind of write', () => {
    let root: TreeNode | null = tree({
      Users: {
        a: { name: 'ana', email: 'a@x', password: 'h' },
        b: { name: 'bo', email: 'b@x' },
        c: { email: 'c@x' },
      },
    });
    // The closure reads `root` at each call, so reassigning it in `write` is enough for the cache
    // to see the new tree.
    const cache = new UsersViewCache(() => (root as Record<string, TreeNode> | null)?.['Users'] ?? null);
    const seen = (viewer: string) => JSON.parse(cache.usersJson(viewer));
    expect(seen('a')).toEqual({ a: { name: 'ana', email: 'a@x' }, b: { name: 'bo' } });
    expect(seen('b')).toEqual({ a: { name: 'ana' }, b: { name: 'bo', email: 'b@x' } });

    const write = (path: string[], value: unknown) => {
      root = setAt(root, path, value === null ? null : tree(value));
      // `forget` looks only at the path, so the null here does not stand for a removal; it must
      // run after each write, or parts already encoded would be served again.
      cache.forget([{ path, value: null }]);
    };
    write(['Users', 'a', 'name'], 'anna');
    expect(seen('b').a).toEqual({ name: 'anna' });
    write(['Users', 'c'], { name: 'cy', office: 'x' });
    expect(seen('b').c).toEqual({ name: 'cy' });
    write(['Users', 'b'], null);
    expect(seen('a')).toEqual({ a: { name: 'anna', email: 'a@x' }, c: { name: 'cy' } });
    write(['Users'], { d: { name: 'di', email: 'd@x' } });
    expect(seen('a')).toEqual({ d: { name: 'di' } });
    write([], { Users: { e: { name: 'ed' } } });
    expect(seen('e')).toEqual({ e: { name: 'ed' } });
    write([], null);
    expect(cache.usersJson('e')).toBe('null');
  });
});
