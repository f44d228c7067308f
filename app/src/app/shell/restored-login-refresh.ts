import { Injectable, inject } from '@angular/core';
import { readOnce } from '../backend/database-operations';
import { userPath } from '../backend/paths';
import type { UserProfile, UserRecord } from '../backend/records';
import { loginProfile } from '../backend/user-profile';
import { errorText } from '../shared/error-text';
import { ScreenRedraw } from './screen-redraw';

/**
 * The stored login is a snapshot of an earlier run. Bring the same profile object up to date
 * from the user's record in the background, so a picture set since then is not judged by an old one.
 */
@Injectable({ providedIn: 'root' })
export class RestoredLoginRefresh {
  private readonly screens = inject(ScreenRedraw);

  start(profile: UserProfile): void {
    readOnce<UserRecord>(userPath(profile.idFirebase)).then(
      (record) => {
        if (!record || typeof record !== 'object') return;
        Object.assign(profile, loginProfile({ key: profile.idFirebase, value: record }));
        this.screens.redrawAll();
      },
      (err) => console.log('stored login not refreshed', errorText(err)),
    );
  }
}
