import { Injectable, inject } from '@angular/core';
import { DatabaseOperations } from '../backend/database-operations';
import { userPath } from '../backend/paths';
import type { UserProfile, UserRecord } from '../backend/records';
import { loginProfile } from '../backend/user-profile';
import { SmallPictureBackfill } from './small-picture-backfill';
import { errorText } from '../shared/error-text';
import { AppSession, isRefusedIdentity } from './app-session';
import { SharedDataVersion } from './shared-data-version';

/**
 * The stored login is a snapshot of an earlier run. Bring the same profile object up to date
 * from the user's record in the background, so a picture set since then is not judged by an old one.
 */
@Injectable({ providedIn: 'root' })
export class RestoredLoginRefresh {
  private readonly database = inject(DatabaseOperations);
  private readonly data = inject(SharedDataVersion);
  private readonly session = inject(AppSession);
  private readonly backfill = inject(SmallPictureBackfill);

  start(profile: UserProfile): void {
    this.database.readOnce<UserRecord>(userPath(profile.idFirebase)).then(
      (record) => {
        if (!record || typeof record !== 'object') return;
        Object.assign(profile, loginProfile({ key: profile.idFirebase, value: record }));
        if (typeof record.imageProfileSmall !== 'string') delete profile.imageProfileSmall;
        this.data.changed();
        void this.backfill.run(profile);
      },
      (err) => {
        console.log('stored login not refreshed', errorText(err));
        // Offline, the stored profile stays; a refused identity ends the session.
        if (isRefusedIdentity(err)) this.session.refused();
      },
    );
  }
}
