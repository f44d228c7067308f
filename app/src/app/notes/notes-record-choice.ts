import type { NoteRecord, UserRecord } from '../backend/records';
import type { KeyedChild } from '../shared/key-order';

type UserChild = KeyedChild<unknown>;

/**
 * The record whose notes the list shows, among the children of `Users` in key order. A password
 * restart leaves several records with one e-mail: the one the user logged in to (its key is the
 * profile's) wins, else the newest of them.
 */
export function chooseNotesRecord(
  users: readonly UserChild[],
  email: string | undefined,
  idFirebase: string | undefined,
): UserChild | undefined {
  if (typeof email !== 'string') return undefined;
  const wanted = email.toLowerCase();
  const matches = users.filter((child) => {
    const stored = (child.value as Partial<UserRecord> | null)?.email;
    return typeof stored === 'string' && stored.toLowerCase() === wanted;
  });
  if (matches.length <= 1) return matches[0];
  return matches.find((child) => child.key === idFirebase) ?? matches[matches.length - 1];
}

/** The chosen record's notes; an absent list (the database keeps no empty list) is a new empty one. */
export function notesOf(record: UserChild): NoteRecord[] {
  const notes = (record.value as Partial<UserRecord>).notes;
  return Array.isArray(notes) ? notes : [];
}
