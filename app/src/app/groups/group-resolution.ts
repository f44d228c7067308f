import type { GroupEntry, GroupMember, MemberRecord } from '../backend/records';
import { isRecord } from '../shared/is-record';

type Entries = readonly (GroupEntry | null | undefined)[];

/** The keys of every member the groups list, each once, in the order they first appear. */
export function memberKeys(groups: Entries): string[] {
  const keys = new Set<string>();
  for (const entry of groups) {
    if (!entry || !Array.isArray(entry.group)) continue;
    for (const member of entry.group) {
      if (isMember(member) && typeof member.idUser === 'string') keys.add(member.idUser);
    }
  }
  return [...keys];
}

/**
 * Gives each member, in memory only, the record read under its idUser, when that record's own
 * idFirebase names it: a record whose idFirebase was changed is nobody's. Members with the same
 * idUser share one record object.
 */
export function addUserInGroupModel(groups: Entries, users: ReadonlyMap<string, MemberRecord>): void {
  for (const entry of groups) {
    if (!entry || !Array.isArray(entry.group)) continue;
    for (const member of entry.group) {
      if (!isMember(member) || typeof member.idUser !== 'string') continue;
      const user = users.get(member.idUser);
      if (user && user.idFirebase === member.idUser) member.user = user;
    }
  }
}

/**
 * The member list of the user's group: the last entry listing the user wins. When no entry lists
 * them, the list found before stays (absent on the first load).
 */
export function findUserGroup(
  groups: Entries,
  idFirebase: string | undefined,
  before: GroupMember[] | undefined,
): GroupMember[] | undefined {
  let found = before;
  if (idFirebase === undefined) return found;
  for (const entry of groups) {
    if (entry && Array.isArray(entry.group) && entry.group.some((m) => isMember(m) && m.idUser === idFirebase)) {
      found = entry.group;
    }
  }
  return found;
}

function isMember(value: unknown): value is Record<string, unknown> & GroupMember {
  return isRecord(value);
}
