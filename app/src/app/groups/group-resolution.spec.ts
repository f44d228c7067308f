/*
 * Exercises the pure functions that match a group list to member records, using plain in-memory
 * data and no backend. `memberKeys` says whose records to read, `addUserInGroupModel` hangs those
 * records on the members in place, and `findUserGroup` picks the user's own list. Identity matters
 * as much as content here, so several checks use `toBe`.
 */
import { describe, expect, it } from 'vitest';
import type { GroupEntry, MemberRecord } from '../backend/records';
import { addUserInGroupModel, findUserGroup, memberKeys } from './group-resolution';

const user = (idFirebase: string, name = idFirebase): MemberRecord => ({ idFirebase, name });
const byKey = (...records: [string, MemberRecord][]) => new Map(records);

describe('addUserInGroupModel', () => {
  it('fills in each member with the record of its key, shared among its memberships, and leaves unknown members without one', () => {
    const groups: GroupEntry[] = [
      { group: [{ idUser: 'a' }, { idUser: 'ghost' }], groupMotto: 'one' },
      { groupMotto: 'empty' },
      { group: [{ idUser: 'b' }, { idUser: 'a' }] },
    ];
    // Held in a variable because both memberships of "a" must carry this very object, not an equal
    // copy.
    const a = user('a');
    addUserInGroupModel(groups, byKey(['b', user('b')], ['a', a]));

    expect(groups[0].group![0].user).toBe(a);
    expect(groups[2].group![1].user).toBe(a);
    expect(groups[0].group![1]).toEqual({ idUser: 'ghost' });
    expect(groups[1]).toEqual({ groupMotto: 'empty' });
    expect(groups[2].group![0].user?.name).toBe('b');
  });

  it('takes no record whose own idFirebase names another key or none, and compares keys exactly', () => {
    const groups: GroupEntry[] = [{ group: [{ idUser: 'a' }, { idUser: 'b' }, { idUser: 'Ab' }, { idUser: 'ab ' }] }];
    // All four lookups end without a record: "a" finds one that calls itself "b", "b" finds one
    // with no idFirebase, and "Ab" and "ab " miss the key "ab" by case and by a trailing space.
    addUserInGroupModel(groups, byKey(['a', user('b')], ['b', { name: 'no key' }], ['ab', user('ab')]));
    expect(groups[0].group!.every((m) => m.user === undefined)).toBe(true);
  });

  it('copes with holes in a list read from sparse keys', () => {
    const groups = [undefined, { group: [null, { idUser: 'a' }] }] as unknown as GroupEntry[];
    addUserInGroupModel(groups, byKey(['a', user('a')]));
    expect(groups[1].group![1].user?.idFirebase).toBe('a');
  });
});

describe('memberKeys', () => {
  it('names every member once, in the order they first appear, and skips holes and members without a key', () => {
    const groups = [
      { group: [{ idUser: 'b' }, null, { idUser: 'a' }] },
      undefined,
      { groupMotto: 'no members' },
      { group: [{ idUser: 'a' }, { idUser: 42 }, {}, { idUser: 'c' }] },
    ] as unknown as GroupEntry[];
    // The second "a" is a repeat, 42 is not a string and `{}` has no key, which leaves three
    // names.
    expect(memberKeys(groups)).toEqual(['b', 'a', 'c']);
  });
});

describe('findUserGroup', () => {
  const groups: GroupEntry[] = [
    { group: [{ idUser: 'a' }, { idUser: 'me' }] },
    { groupMotto: 'no members' },
    { group: [{ idUser: 'b' }] },
    { group: [{ idUser: 'me' }] },
  ];

  it('takes the member list itself of the last entry that lists the user', () => {
    // "me" is in entries 0 and 3; the search does not stop at the first match.
    expect(findUserGroup(groups, 'me', undefined)).toBe(groups[3].group);
  });

  it('keeps the list found before when no entry lists the user', () => {
    const before = [{ idUser: 'me' }];
    expect(findUserGroup(groups, 'nobody', undefined)).toBeUndefined();
    expect(findUserGroup(groups, 'nobody', before)).toBe(before);
    expect(findUserGroup([], 'me', before)).toBe(before);
  });

  it('finds a single membership', () => {
    expect(findUserGroup(groups, 'b', undefined)).toBe(groups[2].group);
  });
});
