/*
 * Tests QueryView against applyQuery as the reference. The first test makes random writes to a
 * small tree, feeds the changed children to one long-lived view and replays the changes it answers
 * on a simulated client, which must then match a fresh run of the query. The second covers updates
 * that must answer no change at all.
 */
import { describe, expect, it } from 'vitest';
import { normalizeValue } from '../tree/normalize-value.ts';
import { isObject, type TreeNode, type TreeObject } from '../tree/tree-node.ts';
import { applyQuery } from './apply-query.ts';
import { parseQuerySpec, type QuerySpec } from './query-spec.ts';
import { QueryView, type HeldChild } from './query-view.ts';

/** Small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  // The product can pass 2^53 and lose low digits, but it rounds alike on each run, so a seed
  // still repeats its sequence. Results lie from 0 up to, but not including, 1.
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
}

/**
 * Computes from scratch the children a view should hold; a result that is no object gives an empty
 * map.
 */
function heldOf(query: QuerySpec, data: TreeObject): Map<string, HeldChild> {
  const view = applyQuery(data, query);
  const held = new Map<string, HeldChild>();
  if (isObject(view))
    for (const key in view) held.set(key, QueryView.child(query, key, view[key]!, JSON.stringify(view[key])));
  return held;
}

describe('QueryView', () => {
  it.each([
    ['the first 3 by value', { l: 3, vf: 'l', i: '.value' }],
    ['the last 2 by a child', { l: 2, vf: 'r', i: 's' }],
    ['a range by a child', { sp: 3, ep: 6, i: 's' }],
    ['a range and the first 2 by key', { sp: 'c', l: 2, vf: 'l', i: '.key' }],
    ['the last 4 from a value on', { sp: 4, l: 4, vf: 'r', i: '.value' }],
  ])(
    'keeps %s equal to the query over the data, through random writes, with pushes the client can apply',
    (_n, raw) => {
      const query = parseQuerySpec(raw);
      const next = random(7);
      const keys = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
      const data: TreeObject = Object.create(null);
      const value = (): TreeNode => {
        const n = Math.floor(next() * 10);
        // `t` plays no part in the order, so a child's JSON can change while its place stays the
        // same.
        return raw.i === 's' ? (normalizeValue({ s: n, t: Math.floor(next() * 3) }, [], () => 0) as TreeNode) : n;
      };
      // Three of the eight keys start absent, so later writes can add children as well as replace
      // them.
      for (const key of keys.slice(0, 5)) data[key] = value();
      const view = new QueryView(query);
      view.replace(heldOf(query, data));
      // What the client holds, changed only by what it is pushed.
      const client = new Map([...heldOf(query, data)].map(([k, c]) => [k, c.json]));
      for (let step = 0; step < 400; step++) {
        const changed = new Map<string, { node: TreeNode | null; json: string }>();
        // One or two writes a step; if both draw the same key, the map keeps the later one, as the
        // data does.
        for (let n = 1 + Math.floor(next() * 2); n > 0; n--) {
          const key = keys[Math.floor(next() * keys.length)]!;
          if (next() < 0.25) delete data[key];
          else data[key] = value();
          const node = data[key] ?? null;
          changed.set(key, { node, json: node === null ? 'null' : JSON.stringify(node) });
        }
        // Null from `update` means the view must be refilled from the whole query; an empty array
        // is an answer and does not fall back.
        const changes = view.update(changed) ?? view.replace(heldOf(query, data));
        const departures = changes.filter((c) => c.json === null).map((c) => c.key);
        // Removals must come first, so that a limited window has room before newcomers enter.
        expect(changes.slice(0, departures.length).every((c) => c.json === null)).toBe(true);
        for (const { key, json } of changes) {
          if (json === null) client.delete(key);
          else client.set(key, json);
        }
        const expected = applyQuery(data, query);
        // This compares which children are held and their JSON, not their order.
        expect(Object.fromEntries(client)).toEqual(
          isObject(expected)
            ? Object.fromEntries(Object.keys(expected).map((k) => [k, JSON.stringify(expected[k])]))
            : {},
        );
        // Key and JSON lengths both count: `a` holding `5` adds 2.
        expect(view.bytes).toBe([...client].reduce((sum, [k, json]) => sum + k.length + json.length, 0));
      }
    },
  );

  it('answers nothing when a change leaves the view as it was', () => {
    const query = parseQuerySpec({ l: 2, vf: 'l', i: '.value' });
    const view = new QueryView(query);
    view.replace(heldOf(query, normalizeValue({ a: 1, b: 2, c: 3 }, [], () => 0) as TreeObject));
    // The view holds `a` and `b`: `c` going from 3 to 9 stays outside, `z` was never there, and
    // `b` is rewritten with the same value.
    expect(view.update(new Map([['c', { node: 9, json: '9' }]]))).toEqual([]);
    expect(view.update(new Map([['z', { node: null, json: 'null' }]]))).toEqual([]);
    expect(view.update(new Map([['b', { node: 2, json: '2' }]]))).toEqual([]);
  });
});
