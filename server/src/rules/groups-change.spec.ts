/*
 * Checks movesOnlySelf against one stored list of three groups, with "me" as the writer. Each row
 * gives a proposed new list and whether it may replace the stored one. Both lists pass through
 * normalizeValue first, so the rule sees tree nodes and not plain arrays.
 */
import { describe, expect, it } from 'vitest';
import { normalizeValue } from '../tree/normalize-value.ts';
import type { TreeNode } from '../tree/tree-node.ts';
import { movesOnlySelf } from './groups-change.ts';

const tree = (value: unknown) => normalizeValue(value, [], () => 0) as TreeNode;
/**
 * Members holding idUser alone, the only object shape the rule accepts for the writer's own entry.
 */
const m = (...ids: string[]) => ids.map((idUser) => ({ idUser }));
/**
 * "me" stands once in the first group, so one membership is the ceiling: adding "me" to the second
 * as well gives 2 > max(1, 1) and fails. The last entry has no members, which counts as an empty
 * group.
 */
const before = [
  { group: m('a', 'me', 'b'), groupMotto: 'A', colour: 'red' },
  { group: m('c'), groupMotto: 'B' },
  { groupMotto: 'C' },
];

describe('movesOnlySelf', () => {
  it.each([
    [
      'a move, other fields dropped',
      [{ group: m('a', 'b'), groupMotto: 'A' }, { group: m('c', 'me'), groupMotto: 'B' }, { groupMotto: 'C' }],
      true,
    ],
    ['staying put', before, true],
    ['leaving every group', [{ group: m('a', 'b'), groupMotto: 'A' }, before[1], before[2]], true],
    ['another member reordered', [{ group: m('b', 'me', 'a'), groupMotto: 'A' }, before[1], before[2]], false],
    ['another member renamed', [{ group: m('a', 'me', 'x'), groupMotto: 'A' }, before[1], before[2]], false],
    [
      'a member with a stored user record',
      [before[0], { group: [{ idUser: 'c' }, { idUser: 'me', user: { name: 'x' } }], groupMotto: 'B' }, before[2]],
      false,
    ],
    [
      'another member given a field',
      [{ group: [{ idUser: 'a', name: 'x' }, ...m('me', 'b')], groupMotto: 'A' }, before[1], before[2]],
      false,
    ],
    ['a second membership', [before[0], { group: m('c', 'me'), groupMotto: 'B' }, before[2]], false],
    ['a motto removed', [{ group: m('a', 'me', 'b') }, before[1], before[2]], false],
    ['a field added', [before[0], { ...before[1], extra: 1 }, before[2]], false],
    ['an entry removed', [before[0], before[1]], false],
  ])('%s: %s', (_name, after, allowed) => {
    expect(movesOnlySelf(tree(before), tree(after), 'me')).toBe(allowed);
  });
});
