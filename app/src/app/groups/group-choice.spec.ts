/*
 * Checks which group a new user is given and how the stored list looks once they are added. Random
 * draws are replaced by fixed functions, so each tie has a known winner. Positions are compared as
 * text, the form in which the code returns them.
 */
import { describe, expect, it } from 'vitest';
import type { GroupEntry } from '../backend/records';
import { addNewMember, getIndexGroupForNewUser, randomIndexGroups, sortGroups } from './group-choice';

const members = (...ids: string[]) => ids.map((idUser) => ({ idUser }));
/**
 * The two ends of a draw: 0 takes the first candidate, 0.999999 the last, as with two candidates
 * floor(1.999998) is 1.
 */
const first = () => 0;
const last = () => 0.999999;

describe('group choice', () => {
  it('joins a group without members while there is one, drawing among those only', () => {
    const groups: GroupEntry[] = [
      { group: members('a'), groupMotto: 'zero' },
      { groupMotto: 'one' },
      { group: [], groupMotto: 'two' },
      { group: members('b', 'c'), groupMotto: 'three' },
    ];
    // A missing list and an empty one both count as no members, so the candidates are positions 1
    // and 2.
    expect(getIndexGroupForNewUser(groups, first)).toBe('1');
    expect(getIndexGroupForNewUser(groups, last)).toBe('2');
    expect(groups.map((g) => g.groupMotto)).toEqual(['zero', 'one', 'two', 'three']);
  });

  it('otherwise joins one of the smallest groups and leaves the given order alone', () => {
    const groups: GroupEntry[] = [
      { group: members('a', 'b', 'c') },
      { group: members('d') },
      { group: members('e', 'f') },
      { group: members('g') },
    ];
    // A deep copy, because a sort of the given array itself would otherwise go unnoticed.
    const before = structuredClone(groups);
    // Two groups have one member, at positions 1 and 3. Draws 0 and 0.3 floor to the first of
    // them, 0.6 and 0.99 to the second.
    const drawn = new Set([0, 0.3, 0.6, 0.99].map((r) => getIndexGroupForNewUser(groups, () => r)));
    expect(drawn).toEqual(new Set(['1', '3']));
    expect(groups).toEqual(before);
  });

  it('returns a position inside the list for every draw, eleven groups and more included', () => {
    // Group i gets 12 - i members, which leaves position 11 as the single smallest group, whatever
    // is drawn.
    const groups: GroupEntry[] = Array.from({ length: 12 }, (_, i) => ({ group: members(...'x'.repeat(12 - i)) }));
    for (const r of [0, 0.5, 0.999999, 1]) expect(getIndexGroupForNewUser(groups, () => r)).toBe('11');
    // A draw of exactly 1 gives floor(3) = 3, one past the end, and is held to the last position,
    // 2.
    expect(randomIndexGroups(['a', 'b', 'c'], () => 1)).toBe(2);
  });

  it('sorts in place, fewest members first', () => {
    const groups: GroupEntry[] = [{ group: members('a', 'b') }, {}, { group: members('c') }];
    const sorted = sortGroups(groups);
    expect(sorted).toBe(groups);
    expect(groups.map((g) => g.group?.length ?? 0)).toEqual([0, 1, 2]);
  });
});

describe('adding the new member to the stored list', () => {
  it('appends idUser alone to the chosen entry and writes every entry with the fields it read', () => {
    // `colour` stands for a field the code does not know: it has to survive in the entry that
    // gains the member.
    const stored = [
      { group: members('a'), groupMotto: 'zero', colour: 'red' },
      { group: members('b', 'c'), groupMotto: 'one' },
    ];
    const result = addNewMember(stored, 'new', first)!;
    expect(result.position).toBe('0');
    expect(result.groups).toEqual([
      { group: members('a', 'new'), groupMotto: 'zero', colour: 'red' },
      { group: members('b', 'c'), groupMotto: 'one' },
    ]);
  });

  it('gives an entry without members a list of its own', () => {
    const result = addNewMember([{ group: members('a') }, { groupMotto: 'one' }], 'new', first)!;
    expect(result).toEqual({
      position: '1',
      groups: [{ group: members('a') }, { groupMotto: 'one', group: members('new') }],
    });
  });

  it('reads index-keyed objects in numeric key order ("10" after "9") and writes a list', () => {
    const stored: Record<string, unknown> = {};
    for (let i = 0; i < 11; i++) stored[String(i)] = { group: members(`u${i}`, `v${i}`), groupMotto: `m${i}` };
    // Every group has two members but this one, so key "10" must win. In text order it would
    // follow "1" and come out as position 2.
    (stored['10'] as { group: unknown[] }).group = members('only');
    const result = addNewMember(stored, 'new', first)!;
    expect(result.position).toBe('10');
    expect((result.groups as GroupEntry[]).map((g) => g.groupMotto)).toEqual(
      Array.from({ length: 11 }, (_, i) => `m${i}`),
    );
    expect((result.groups[10] as GroupEntry).group).toEqual(members('only', 'new'));
  });

  it('reads a member list stored with gaps as its members in order', () => {
    // Key 1 is absent, and the new member goes after the two that are there, without filling the
    // gap.
    const result = addNewMember([{ group: { 0: { idUser: 'a' }, 2: { idUser: 'b' } } }], 'new', first)!;
    expect((result.groups[0] as GroupEntry).group).toEqual(members('a', 'b', 'new'));
  });

  it('has no group to join in an empty or missing list', () => {
    expect(addNewMember(null, 'new')).toBeUndefined();
    expect(addNewMember([], 'new')).toBeUndefined();
    // Entries that are not objects are filtered out first, which leaves this list as good as
    // empty.
    expect(addNewMember(['not an entry'], 'new')).toBeUndefined();
  });
});
