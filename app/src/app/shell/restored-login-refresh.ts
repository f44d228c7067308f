import { ApplicationRef, Injectable, inject, type ViewRef } from '@angular/core';
import { readOnce } from '../backend/database-operations';
import { userPath } from '../backend/paths';
import type { UserProfile, UserRecord } from '../backend/records';

/**
 * The stored login is a snapshot of an earlier run. Bring the same profile object up to date
 * from the user's record in the background, so a picture set since then is not judged by an old one.
 */
@Injectable({ providedIn: 'root' })
export class RestoredLoginRefresh {
  private readonly appRef = inject(ApplicationRef);

  start(profile: UserProfile): void {
    readOnce<UserRecord>(userPath(profile.idFirebase)).then(
      (record) => {
        if (!record || typeof record !== 'object') return;
        const { password: _never, ...fields } = record;
        Object.assign(profile, fields, {
          idFirebase: profile.idFirebase,
          notes: record.notes ?? [],
          protocols: record.protocols ?? [],
        });
        this.redrawAllScreens();
      },
      (err) => console.log('stored login not refreshed', (err as Error)?.message ?? err),
    );
  }

  /**
   * Screens hold this very object but cannot know it changed, and without zone.js nothing redraws
   * them. Each screen in a stack is a view of its own attached to the application, so mark each
   * once. Angular (pinned) lists them as `allViews` without a public type.
   */
  private redrawAllScreens(): void {
    const views = (this.appRef as unknown as { allViews?: ViewRef[] }).allViews ?? [];
    for (const view of views) if (!view.destroyed) view.markForCheck();
  }
}
