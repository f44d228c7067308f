import type { GroupEntry, UserRecord } from '@zelvo/app/backend/records';

/** A group at its position: the position is the group's number, which users' records point to. */
export interface PlacedGroup {
  position: number;
  entry: GroupEntry;
}

function positioned(stored: unknown): [number, unknown][] {
  if (Array.isArray(stored)) return stored.map((entry, i) => [i, entry]);
  if (typeof stored !== 'object' || stored === null) return [];
  return Object.entries(stored)
    .filter(([key]) => /^(0|[1-9]\d*)$/.test(key))
    .map(([key, entry]) => [Number(key), entry] as [number, unknown])
    .sort((a, b) => a[0] - b[0]);
}

/** The stored groups in position order; empty positions are skipped but never renumbered. */
export function placedGroups(stored: unknown): PlacedGroup[] {
  return positioned(stored)
    .filter(([, entry]) => typeof entry === 'object' && entry !== null)
    .map(([position, entry]) => ({ position, entry: entry as GroupEntry }));
}

/** The list with a new group after the last position; every other group keeps its number. */
export function withNewGroup(stored: unknown, motto: string): Record<string, unknown> {
  const entries = positioned(stored).filter(([, entry]) => entry !== null && entry !== undefined);
  const next = entries.length === 0 ? 0 : entries[entries.length - 1][0] + 1;
  return {
    ...Object.fromEntries(entries.map(([i, entry]) => [String(i), entry])),
    [String(next)]: { groupMotto: motto },
  };
}

/** The members' user keys in the order they joined, the list stored whole or from another key. */
export function memberIds(entry: GroupEntry): string[] {
  const members: unknown[] = Array.isArray(entry.group) ? entry.group : Object.values(entry.group ?? {});
  return members.flatMap((m) => {
    const id = (m as { idUser?: unknown } | null)?.idUser;
    return typeof id === 'string' ? [id] : [];
  });
}

/** The members' names from their user records; a key whose record is gone shows as the key. */
export function memberNames(entry: GroupEntry, users: Record<string, UserRecord> | null): string[] {
  return memberIds(entry).map((id) => users?.[id]?.name || id);
}
