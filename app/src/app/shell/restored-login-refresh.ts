import { Injectable } from '@angular/core';
import { readOnce } from '../backend/database-operations';
import { userPath } from '../backend/paths';
import type { UserProfile, UserRecord } from '../backend/records';

/**
 * The stored login is a snapshot of an earlier run. Bring the same profile object up to date
 * from the user's record in the background, so a picture set since then is not judged by an old one.
 */
@Injectable({ providedIn: 'root' })
export class RestoredLoginRefresh {
  start(profile: UserProfile): void {
    readOnce<UserRecord>(userPath(profile.idFirebase)).then(
      (record) => {
        if (!record) return;
        const { password: _never, ...fields } = record;
        Object.assign(profile, fields, { notes: record.notes ?? [], protocols: record.protocols ?? [] });
      },
      (err) => console.log('stored login not refreshed', err),
    );
  }
}
