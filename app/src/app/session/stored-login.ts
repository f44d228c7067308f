import { Injectable, inject } from '@angular/core';
import { isValidDatabaseKey } from '@zelvo/shared/database-key';
import type { UserProfile } from '../backend/records';
import { fullProfile } from '../backend/user-profile';
import { KeyValueStore } from '../device/key-value-store';

export const STORED_LOGIN_KEY = 'zelvo-user';

/** The logged-in user's profile kept on the phone between runs. Never holds a password. */
@Injectable({ providedIn: 'root' })
export class StoredLogin {
  private readonly store = inject(KeyValueStore);

  /** Started and not awaited by callers; a failure only means the next start shows the login screen. */
  write(profile: UserProfile): void {
    this.store
      .write(STORED_LOGIN_KEY, fullProfile(profile))
      .catch((err) => console.log('stored login not written', err));
  }

  /** Fails for a record that cannot be read, or one that names no user key (it would address no record). */
  async read(): Promise<UserProfile> {
    const profile = await this.store.read<unknown>(STORED_LOGIN_KEY);
    const id = (profile as { idFirebase?: unknown } | null)?.idFirebase;
    if (typeof profile !== 'object' || Array.isArray(profile) || typeof id !== 'string' || !isValidDatabaseKey(id)) {
      throw new Error('stored login unreadable');
    }
    return fullProfile(profile as UserProfile);
  }

  remove(): void {
    this.store.remove(STORED_LOGIN_KEY).catch((err) => console.log('stored login not removed', err));
  }
}
