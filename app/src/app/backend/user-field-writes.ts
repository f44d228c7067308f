import { Injectable, inject } from '@angular/core';
import { DatabaseOperations } from './database-operations';
import { userPath } from './paths';
import type { NoteRecord, UserProfile } from './records';

/** After registration a user record is never written whole: each write names only its field. */
@Injectable({ providedIn: 'root' })
export class UserFieldWrites {
  private readonly database = inject(DatabaseOperations);

  /** `small`: the small copy's address, null to remove an older one, undefined to leave it. */
  writeProfileImage(profile: UserProfile, address: string, small?: string | null): Promise<void> {
    return this.database.mergeUpdate(userPath(profile.idFirebase), {
      imageProfile: address,
      ...(small !== undefined ? { imageProfileSmall: small } : {}),
    });
  }

  writeProfileSmallImage(profile: UserProfile, small: string): Promise<void> {
    return this.database.mergeUpdate(userPath(profile.idFirebase), { imageProfileSmall: small });
  }

  writeNotes(profile: UserProfile, notes: NoteRecord[]): Promise<void> {
    return this.database.mergeUpdate(userPath(profile.idFirebase), { notes });
  }

  writeGroup(idFirebase: string, position: number): Promise<void> {
    return this.database.mergeUpdate(userPath(idFirebase), { group: position });
  }
}
