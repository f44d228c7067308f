import { describe, expect, it } from 'vitest';
import type { GroupEntry, UserRecord } from '../backend/records';
import { addUserInGroupModel, findUserGroup } from './group-resolution';

const user = (idFirebase: string, name = idFirebase): UserRecord =>
  ({ idFirebase, name, email: `${idFirebase}@x.io` }) as UserRecord;

describe('addUserInGroupModel', () => {
  it('fills in each member with the first record of that key and leaves unknown members without one', () => {
    const groups: GroupEntry[] = [
      { group: [{ idUser: 'a' }, { idUser: 'ghost' }], groupMotto: 'one' },
      { groupMotto: 'empty' },
      { group: [{ idUser: 'b' }, { idUser: 'a' }] },
    ];
    const first = user('a', 'first a');
    addUserInGroupModel(groups, [user('b'), first, user('a', 'second a'), null, 'junk', { name: 'no key' }]);

    expect(groups[0].group![0].user).toBe(first);
    expect(groups[0].group![1]).toEqual({ idUser: 'ghost' });
    expect(groups[1]).toEqual({ groupMotto: 'empty' });
    expect(groups[2].group!.map((m) => m.user?.name)).toEqual(['b', 'first a']);
  });

  it('compares keys exactly', () => {
    const groups: GroupEntry[] = [{ group: [{ idUser: 'Ab' }, { idUser: 'ab ' }] }];
    addUserInGroupModel(groups, [user('ab')]);
    expect(groups[0].group!.every((m) => m.user === undefined)).toBe(true);
  });

  it('copes with holes in a list read from sparse keys', () => {
    const groups = [undefined, { group: [null, { idUser: 'a' }] }] as unknown as GroupEntry[];
    addUserInGroupModel(groups, [user('a')]);
    expect(groups[1].group![1].user?.idFirebase).toBe('a');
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
