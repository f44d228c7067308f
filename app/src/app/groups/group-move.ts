import type { GroupEntry, GroupMember, UserProfile } from '../backend/records';
import { isRecord } from '../shared/is-record';
import { childrenInKeyOrder, listValues } from '@zelvo/shared/key-order';

/** A group entry as the list is stored after a move: members carry idUser alone. */
export interface StoredGroupEntry {
  group?: { idUser: string }[];
  groupMotto?: string;
}

type Entries = readonly (GroupEntry | null | undefined)[];

/** The first entry whose member list holds the user. */
export function getCurrentGroup(groups: Entries, idFirebase: string): GroupEntry | undefined {
  return groups.find((entry) => !!entry && getIndexCurrentGroup(entry, idFirebase) >= 0) ?? undefined;
}

/** Position of the user's first member in the entry's member list, or -1. */
export function getIndexCurrentGroup(entry: GroupEntry, idFirebase: string): number {
  return Array.isArray(entry.group) ? entry.group.findIndex((m) => !!m && m.idUser === idFirebase) : -1;
}

/** Takes the user's first membership out of the screen's list; nothing when no entry holds them. */
export function leaveCurrentGroup(groups: Entries, idFirebase: string): void {
  const current = getCurrentGroup(groups, idFirebase);
  if (current?.group) current.group.splice(getIndexCurrentGroup(current, idFirebase), 1);
}

/** Appends the user to entry p and returns that entry's member list, which becomes the user's group. */
export function updateGroups(groups: Entries, position: number, profile: UserProfile): GroupMember[] {
  const entry = groups[position];
  if (!entry) throw new RangeError(`no group at position ${position}`);
  const member: GroupMember = { idUser: profile.idFirebase, user: profile };
  if (Array.isArray(entry.group)) entry.group.push(member);
  else entry.group = [member];
  return entry.group;
}

/** The screen's list as it is stored: members reduced to idUser, no in-memory user records. */
export function getCurrentGroupsWithoutUser(groups: Entries): StoredGroupEntry[] {
  return groups.map((entry) => storedEntry(entry ?? {}));
}

function storedEntry(entry: GroupEntry): StoredGroupEntry {
  const stored: StoredGroupEntry = {};
  if (Array.isArray(entry.group))
    stored.group = entry.group.filter((m) => typeof m?.idUser === 'string').map((m) => ({ idUser: m.idUser }));
  if (entry.groupMotto !== undefined) stored.groupMotto = entry.groupMotto;
  return stored;
}

/**
 * Keeps what a failed write has to put back: each entry's own member list (the same array, so the
 * mark and the profile screen's reference stay valid) with its members as they were.
 */
export function snapshotGroups<T>(groups: Entries, myGroup: T): () => T {
  const saved = groups.map((entry) => ({
    entry,
    list: entry?.group,
    members: Array.isArray(entry?.group) ? entry.group.slice() : undefined,
  }));
  return () => {
    for (const { entry, list, members } of saved) {
      if (!entry) continue;
      if (list && members) {
        list.splice(0, list.length, ...members);
        entry.group = list;
      } else {
        delete entry.group;
      }
    }
    return myGroup;
  };
}

/**
 * The move applied to whatever the database holds at `Pages/groups` right now: the user's first
 * membership goes, and they join the p-th entry in key order (the order the profile screen read).
 * Entries and members that other writers added meanwhile stay. Returns undefined (no write) when
 * the stored list no longer has a group at p.
 */
export function moveInStoredGroups(
  stored: unknown,
  idFirebase: string,
  position: number,
): Record<string, unknown> | undefined {
  const children = childrenInKeyOrder(stored);
  if (!isRecord(children[position]?.value)) return undefined;

  const working = children.map(({ key, value }) =>
    isRecord(value)
      ? { key, value, members: listValues(value['group']), hasList: value['group'] !== undefined }
      : { key, value },
  );
  const current = working.find((w) => w.members?.some((m) => isRecord(m) && m['idUser'] === idFirebase));
  if (current?.members)
    current.members.splice(
      current.members.findIndex((m) => isRecord(m) && m['idUser'] === idFirebase),
      1,
    );
  const joined = working[position];
  joined.members!.push({ idUser: idFirebase });
  joined.hasList = true;

  const result: Record<string, unknown> = {};
  for (const { key, value, members, hasList } of working) {
    // Anything that is not a group entry is not ours to rewrite.
    if (!members || !isRecord(value)) {
      result[key] = value;
      continue;
    }
    const entry: Record<string, unknown> = {};
    if (hasList && members.length > 0) entry['group'] = members.map(storedMember);
    if (value['groupMotto'] !== undefined) entry['groupMotto'] = value['groupMotto'];
    result[key] = entry;
  }
  return result;
}

function storedMember(member: unknown): unknown {
  return isRecord(member) && typeof member['idUser'] === 'string' ? { idUser: member['idUser'] } : member;
}

/**
 * The change a move makes inside the groups transaction. The SDK may first call it with null before
 * it knows the stored value: the screen's list is then the best guess, and the server sends it back
 * for another round unless nothing is stored at all.
 */
export function groupMoveChange(
  idFirebase: string,
  position: number,
  screenList: StoredGroupEntry[],
): (current: unknown) => unknown {
  return (current) => (current === null ? screenList : moveInStoredGroups(current, idFirebase, position));
}
