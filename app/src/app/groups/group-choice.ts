import type { GroupEntry, GroupMember } from '../backend/records';
import { isRecord } from '../shared/is-record';
import { listValues } from '@zelvo/shared/key-order';

type Random = () => number;

export function memberCount(entry: GroupEntry): number {
  return listValues(entry.group).length;
}

/** Sorts the list in place by number of members, fewest first. */
export function sortGroups<T extends GroupEntry>(groups: T[]): T[] {
  return groups.sort((a, b) => memberCount(a) - memberCount(b));
}

/** One uniform draw of a position in the list. */
export function randomIndexGroups(list: readonly unknown[], random: Random = Math.random): number {
  return Math.min(list.length - 1, Math.floor(random() * list.length));
}

/**
 * The new user joins a group without members while there is one, else one of the smallest groups;
 * ties are broken by one random draw. The stored order is kept (the sort works on a copy), so the
 * positions other users' records hold keep naming their groups. Returns the position as decimal text.
 */
export function getIndexGroupForNewUser(groups: GroupEntry[], random: Random = Math.random): string {
  if (groups.length === 0) throw new RangeError('no group to join');
  const empty = groups.filter((entry) => memberCount(entry) === 0);
  let candidates: GroupEntry[];
  if (empty.length > 0) {
    candidates = empty;
  } else {
    const sorted = sortGroups(groups.slice());
    const fewest = memberCount(sorted[0]);
    candidates = sorted.filter((entry) => memberCount(entry) === fewest);
  }
  return String(groups.indexOf(candidates[randomIndexGroups(candidates, random)]));
}

export interface GroupsWithNewMember {
  /** The whole list as it is written back, keyed 0..n-1. */
  groups: unknown[];
  /** Position of the entry that gained the member, in that list. */
  position: string;
}

/**
 * The registration's change of the stored group list: the new member (idUser alone) is appended
 * to the chosen entry; every other entry is written back with the fields it had. Undefined when
 * there is no group to join.
 */
export function addNewMember(
  stored: unknown,
  idUser: string,
  random: Random = Math.random,
): GroupsWithNewMember | undefined {
  const entries = listValues(stored);
  const groups = entries.filter(isEntry);
  if (groups.length === 0) return undefined;
  const chosen = groups[Number(getIndexGroupForNewUser(groups, random))];
  const position = entries.indexOf(chosen);
  const member: GroupMember = { idUser };
  const written = entries.map((entry, i) =>
    i === position ? { ...chosen, group: [...listValues(chosen.group), member] } : entry,
  );
  return { groups: written, position: String(position) };
}

function isEntry(value: unknown): value is GroupEntry {
  return isRecord(value);
}
