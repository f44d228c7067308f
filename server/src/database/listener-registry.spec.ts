/*
 * Exercises the registry's path index with plain listens: how `collect` sorts them around a path,
 * what removal leaves behind, and how it copes with very many listens on one path.
 */
import { describe, expect, it } from 'vitest';
import { ListenerRegistry, type Listen } from './listener-registry.ts';

const target = { push: () => {}, caller: null };
const listen = (path: string): Listen => {
  const keys = path.split('/').filter(Boolean);
  // A null `view` files the listen among the plain ones, so `collect` returns it in `above` or
  // `below`, not in `queries`.
  return {
    target,
    path: keys,
    pathString: '/' + keys.join('/'),
    tag: null,
    query: null,
    queryKey: path,
    access: 'whole',
    view: null,
    cost: 0,
  };
};

describe('ListenerRegistry', () => {
  it('finds listens above and below a path, and forgets removed ones', () => {
    const registry = new ListenerRegistry();
    // `a/bc` shares its text prefix with `a/b` but is a sibling, so it must appear in neither
    // result.
    const all = ['/', 'a', 'a/b', 'a/b/c', 'a/bc', 'x'].map(listen);
    for (const l of all) registry.add(l);
    const names = (ls: Listen[]) => ls.map((l) => l.pathString).sort();
    expect(names(registry.collect(['a', 'b']).above)).toEqual(['/', '/a', '/a/b']);
    expect(names(registry.collect(['a', 'b']).below)).toEqual(['/a/b/c']);
    registry.remove(all[3]!);
    expect(registry.collect(['a', 'b']).below).toEqual([]);
    expect(registry.size).toBe(5);
  });

  it('handles more listens on one path than a call can take as arguments', () => {
    const registry = new ListenerRegistry();
    for (let i = 0; i < 200_000; i++) registry.add(listen('p'));
    expect(registry.collect(['p', 'q']).above).toHaveLength(200_000);
  });
});
