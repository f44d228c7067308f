/*
 * Checks that groups keep their numbers when positions are empty or a group is added, and that
 * member names fall back to keys.
 */
import { describe, expect, it } from 'vitest';
import { memberNames, placedGroups, withNewGroup } from './group-entries';

describe('the group list', () => {
  // Position 1 is empty, and the last group has no member list.
  const stored = [{ groupMotto: 'A', group: [{ idUser: 'u1' }, { idUser: 'gone' }] }, null, { groupMotto: 'C' }];

  it('keeps every group at its own position, also when one is missing', () => {
    expect(placedGroups(stored).map((g) => [g.position, g.entry.groupMotto])).toEqual([
      [0, 'A'],
      [2, 'C'],
    ]);
    // Eleven keys reach 10, which a sort by text would put before 2.
    const eleven = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [String(i), { groupMotto: `m${i}` }]));
    expect(placedGroups(eleven).map((g) => g.position)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('adds a group after the last one without moving the others', () => {
    // The new number is the last position plus one, 2 + 1 = 3; the count of groups, 2, would
    // overwrite 'C'.
    expect(withNewGroup(stored, 'New')).toEqual({ '0': stored[0], '2': stored[2], '3': { groupMotto: 'New' } });
    expect(withNewGroup(null, 'First')).toEqual({ '0': { groupMotto: 'First' } });
  });

  it('names members by their user record, and by key when the record is gone', () => {
    expect(memberNames(stored[0]!, { u1: { name: 'ana ruiz' } as never })).toEqual(['ana ruiz', 'gone']);
    expect(memberNames({ groupMotto: 'empty' }, null)).toEqual([]);
  });
});
