import type { GroupEntry, GroupMember, UserRecord } from '../backend/records';
import { isRecord } from '../shared/is-record';

/** Gives each member, in memory only, the first user record whose key equals its idUser. */
export function addUserInGroupModel(
  groups: readonly (GroupEntry | null | undefined)[],
  users: readonly unknown[],
): void {
  const byKey = new Map<string, UserRecord>();
  for (const user of users) {
    if (!isRecord(user) || typeof user['idFirebase'] !== 'string') continue;
    // The first record with a key wins, as a walk in key order would find it.
    if (!byKey.has(user['idFirebase'])) byKey.set(user['idFirebase'], user as unknown as UserRecord);
  }
  for (const entry of groups) {
    if (!entry || !Array.isArray(entry.group)) continue;
    for (const member of entry.group) {
      if (!isMember(member)) continue;
      const user = typeof member.idUser === 'string' ? byKey.get(member.idUser) : undefined;
      if (user) member.user = user;
    }
  }
}

/**
 * The member list of the user's group: the last entry listing the user wins. When no entry lists
 * them, the list found before stays (absent on the first load).
 */
export function findUserGroup(
  groups: readonly (GroupEntry | null | undefined)[],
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
