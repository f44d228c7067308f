import { mergeUpdate } from './database-operations';
import { userPath } from './paths';
import type { NoteRecord, UserProfile } from './records';

// After registration a user record is never written whole: each write names only its field.

export function writeProfileImage(profile: UserProfile, address: string): Promise<void> {
  return mergeUpdate(userPath(profile.idFirebase), { imageProfile: address });
}

export function writeNotes(profile: UserProfile, notes: NoteRecord[]): Promise<void> {
  return mergeUpdate(userPath(profile.idFirebase), { notes });
}

export function writeGroup(idFirebase: string, position: number): Promise<void> {
  return mergeUpdate(userPath(idFirebase), { group: position });
}
