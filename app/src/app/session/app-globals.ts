import { Injectable, signal } from '@angular/core';
import type { UserProfile } from '../backend/records';

/** Process-wide shared state: made at start, never reset (sign-out leaves it as it is). */
@Injectable({ providedIn: 'root' })
export class AppGlobals {
  /** The one in-memory profile; screens hold it by reference. Never carries the password. */
  profileLog?: UserProfile;
  private readonly inside = signal<UserProfile | undefined>(undefined);
  /**
   * The same profile while its attendee is inside the tab screen; undefined on the login and sign-up
   * screens. The tab screen is made ahead of a login, so what needs the attendee starts once this is set.
   */
  readonly attendee = this.inside.asReadonly();
  private waiting: ((profile: UserProfile) => void)[] = [];
  /** Section shown by the notes screen. */
  abaAtual = 'notes';
  /** Key of the note the editor changes; "" means a new note. */
  IdFirebaseAnnotationEdit = '';

  /** The attendee goes inside (a profile) or out (undefined). */
  setAttendee(profile: UserProfile | undefined): void {
    this.inside.set(profile);
    if (profile) for (const wake of this.waiting.splice(0)) wake(profile);
  }

  /** Settles with the attendee once someone is inside: at once when someone is. */
  whenInside(): Promise<UserProfile> {
    const now = this.inside();
    return now ? Promise.resolve(now) : new Promise((resolve) => this.waiting.push(resolve));
  }
}
