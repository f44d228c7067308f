/*
 * Covers the two sides of a group move. The screen's list is changed in place by leaving and then
 * joining, with a snapshot to undo both. The stored list is computed anew from whatever the
 * database holds, as an object under the entries' own keys. The last test ties them together: the
 * screen's list serves as the guess until the stored value is known.
 */
import { describe, expect, it } from 'vitest';
import type { GroupEntry, UserProfile } from '../backend/records';
import {
  getCurrentGroupsWithoutUser,
  groupMoveChange,
  leaveCurrentGroup,
  moveInStoredGroups,
  snapshotGroups,
  updateGroups,
} from './group-move';

const me = { idFirebase: 'me', name: 'me tester', notes: [], protocols: [] } as unknown as UserProfile;

/**
 * Built afresh for each test, since the moves change these arrays. The entries cover members with
 * a user record, members without one, and no list at all.
 */
function screenGroups(): GroupEntry[] {
  return [
    {
      group: [
        { idUser: 'a', user: { idFirebase: 'a' } },
        { idUser: 'me', user: me },
      ],
      groupMotto: 'zero',
    },
    { group: [{ idUser: 'b' }], groupMotto: 'one' },
    { groupMotto: 'two' },
  ];
}

describe('the move on screen', () => {
  it('leaves the first group, joins the chosen one and hands back its member list', () => {
    const groups = screenGroups();
    leaveCurrentGroup(groups, 'me');
    const mine = updateGroups(groups, 2, me);

    expect(groups[0].group!.map((m) => m.idUser)).toEqual(['a']);
    // Identity matters here: the returned array must be the entry's own, so that later changes to
    // it show in both places.
    expect(mine).toBe(groups[2].group);
    expect(mine).toEqual([{ idUser: 'me', user: me }]);
  });

  it('leaves only the first of two groups', () => {
    const groups = screenGroups();
    // The user now sits in groups 0 and 1. Leaving stops at the first match, so the membership in
    // group 1 remains.
    groups[1].group!.push({ idUser: 'me' });
    leaveCurrentGroup(groups, 'me');
    updateGroups(groups, 2, me);
    expect(groups.map((g) => g.group?.map((m) => m.idUser))).toEqual([['a'], ['b', 'me'], ['me']]);
  });

  it('only joins for a user in no group', () => {
    const groups = screenGroups();
    leaveCurrentGroup(groups, 'stranger');
    updateGroups(groups, 1, { ...me, idFirebase: 'stranger' });
    // Leaving finds nobody and removes nothing; group 1 grows from one member to two.
    expect(groups.map((g) => g.group?.length)).toEqual([2, 2, undefined]);
  });

  it('stores members with idUser alone, keeps an emptied list and writes a group without members as its motto', () => {
    const groups = screenGroups();
    // Taking out the only member leaves an empty array, which is written as such here, while the
    // move on the stored list drops it.
    groups[1].group!.splice(0, 1);
    expect(getCurrentGroupsWithoutUser(groups)).toEqual([
      { group: [{ idUser: 'a' }, { idUser: 'me' }], groupMotto: 'zero' },
      { group: [], groupMotto: 'one' },
      { groupMotto: 'two' },
    ]);
    expect(getCurrentGroupsWithoutUser([{ group: [{ idUser: 'x' }] }])).toEqual([{ group: [{ idUser: 'x' }] }]);
  });

  it('a failed write puts back the same lists with their members, and the old mark', () => {
    const groups = screenGroups();
    // Keeps references to the arrays themselves, to tell a refilled list from a new one with equal
    // contents.
    const lists = groups.map((g) => g.group);
    const before = structuredClone(getCurrentGroupsWithoutUser(groups));
    const restore = snapshotGroups(groups, lists[0]);

    leaveCurrentGroup(groups, 'me');
    updateGroups(groups, 2, me);
    const myGroup = restore();

    expect(myGroup).toBe(lists[0]);
    expect(groups.map((g) => g.group)).toEqual(lists);
    groups.forEach((g, i) => expect(g.group).toBe(lists[i]));
    expect(getCurrentGroupsWithoutUser(groups)).toEqual(before);
    // Group 2 had no list before the join, so the undo has to delete the key. An equality check
    // alone would accept `group: undefined`.
    expect('group' in groups[2]).toBe(false);
  });
});

describe('the move applied to the stored list', () => {
  const stored = () => [
    { group: [{ idUser: 'a' }, { idUser: 'me' }], groupMotto: 'zero' },
    { group: [{ idUser: 'b' }], groupMotto: 'one' },
    { groupMotto: 'two' },
  ];

  // The result is an object with index keys, not an array.
  it('joins group 2 from group 0 on the stored value', () => {
    expect(moveInStoredGroups(stored(), 'me', 2)).toEqual({
      0: { group: [{ idUser: 'a' }], groupMotto: 'zero' },
      1: { group: [{ idUser: 'b' }], groupMotto: 'one' },
      2: { group: [{ idUser: 'me' }], groupMotto: 'two' },
    });
  });

  it('keeps members that others added since the screen read the list', () => {
    const now = stored();
    // Stands for another writer's change after the screen read the list: entry 0 is now a, me,
    // newcomer, and only `me` may go from it.
    now[0].group!.push({ idUser: 'newcomer' });
    now[2] = { group: [{ idUser: 'mover' }], groupMotto: 'two' };
    const after = moveInStoredGroups(now, 'me', 1);
    expect(after).toEqual({
      0: { group: [{ idUser: 'a' }, { idUser: 'newcomer' }], groupMotto: 'zero' },
      1: { group: [{ idUser: 'b' }, { idUser: 'me' }], groupMotto: 'one' },
      2: { group: [{ idUser: 'mover' }], groupMotto: 'two' },
    });
  });

  it('takes the user out of the group they are in now, not the one the screen saw', () => {
    const now = stored();
    // Moves the user from group 0 to group 1 behind the screen's back; the search for their
    // membership runs on this newer value.
    now[0].group!.pop();
    now[1].group!.push({ idUser: 'me' });
    const after = moveInStoredGroups(now, 'me', 2)!;
    expect(after[0]).toEqual({ group: [{ idUser: 'a' }], groupMotto: 'zero' });
    expect(after[1]).toEqual({ group: [{ idUser: 'b' }], groupMotto: 'one' });
  });

  // Entry 0 loses its only member and is written without a `group` key; `extra` and the nested
  // `user` are not carried over.
  it('drops the emptied list, strips screen-only fields and keeps nothing but members and motto', () => {
    const now = [
      { group: [{ idUser: 'me', user: { name: 'leaked' } }], groupMotto: 'zero', extra: 1 },
      { group: [{ idUser: 'b', user: { name: 'leaked' } }] },
    ];
    expect(moveInStoredGroups(now, 'me', 1)).toEqual({
      0: { groupMotto: 'zero' },
      1: { group: [{ idUser: 'b' }, { idUser: 'me' }] },
    });
  });

  // Leaving comes before joining, so a, me becomes a and then a, me again. The other order would
  // remove the fresh membership or leave a different one behind.
  it('moving into the group the user is already in keeps one membership, at the end', () => {
    expect(moveInStoredGroups(stored(), 'me', 0)![0]).toEqual({
      group: [{ idUser: 'a' }, { idUser: 'me' }],
      groupMotto: 'zero',
    });
  });

  it('reads positions in key order, "10" after "9", and writes each entry back under its own key', () => {
    const now: Record<string, unknown> = {};
    for (let i = 0; i < 12; i++) now[String(i)] = { groupMotto: `m${i}` };
    // The user starts in the entry with key "10" and goes to position 11, so a text ordering of
    // the keys would put them in the wrong group.
    now['10'] = { group: [{ idUser: 'me' }], groupMotto: 'm10' };
    const after = moveInStoredGroups(now, 'me', 11)!;
    expect(after['10']).toEqual({ groupMotto: 'm10' });
    expect(after['11']).toEqual({ group: [{ idUser: 'me' }], groupMotto: 'm11' });
    expect(Object.keys(after)).toHaveLength(12);
  });

  it('counts positions over the entries present when keys have gaps, keeping the keys', () => {
    const sparse = [{ groupMotto: 'zero' }, undefined, { groupMotto: 'two' }];
    // The hole is skipped in counting: position 1 is the second entry present, which keeps its key
    // 2.
    expect(moveInStoredGroups(sparse, 'me', 1)).toEqual({
      0: { groupMotto: 'zero' },
      2: { group: [{ idUser: 'me' }], groupMotto: 'two' },
    });
  });

  it('members stored as an object with index keys are read in key order', () => {
    const now = [{ group: { 1: { idUser: 'second' }, 0: { idUser: 'first' } } }, { groupMotto: 'x' }];
    expect(moveInStoredGroups(now, 'me', 0)).toEqual({
      0: { group: [{ idUser: 'first' }, { idUser: 'second' }, { idUser: 'me' }] },
      1: { groupMotto: 'x' },
    });
  });

  // In each case there is no object at the requested position, so the result is undefined, which
  // means no write.
  it.each([
    ['beyond the stored list', stored(), 3],
    ['a negative position', stored(), -1],
    ['a stored value that is not a list', 'text', 0],
    ['an entry that is not a group', [{ groupMotto: 'zero' }, 7], 1],
  ])('writes nothing for %s', (_case, value, position) => {
    expect(moveInStoredGroups(value, 'me', position)).toBeUndefined();
  });

  it('does not change the value it was given', () => {
    const now = stored();
    const copy = structuredClone(now);
    // The move splices and pushes member lists, so this would fail if it worked on the given
    // arrays.
    moveInStoredGroups(now, 'me', 2);
    expect(now).toEqual(copy);
  });

  it('guesses the screen list while the stored value is not known yet, and moves on the stored one after', () => {
    const screenList = [{ groupMotto: 'guess' }];
    // Position 2 lies outside this one-entry list, which does no harm: the guess is returned
    // untouched, with no move applied. The same function is then called again with the stored
    // value, as a transaction may do.
    const change = groupMoveChange('me', 2, screenList);
    expect(change(null)).toBe(screenList);
    expect((change(stored()) as Record<string, unknown>)[2]).toEqual({ group: [{ idUser: 'me' }], groupMotto: 'two' });
  });
});
