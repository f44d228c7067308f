import { Injectable, inject } from '@angular/core';
import { AuthSession } from '../backend/auth-session';
import { KeptReads } from '../backend/kept-reads';
import type { UserProfile } from '../backend/records';
import { errorText } from '../shared/error-text';
import { AppGlobals } from './app-globals';
import { AppNavigation } from '../navigation/app-navigation';
import { ENTRY_SCREENS } from '../navigation/entry-screens';
import { StoredLogin } from './stored-login';
import { TabBar } from '../navigation/tab-bar';
import { TabsPageLoader } from '../navigation/tabs-page-loader';

/** How long start-up waits for the identity client's own check before it trusts the stored login. */
const RESTORE_PATIENCE_MS = 4000;
const PENDING = Symbol('pending');

/** What the database SDK reports when the server refuses the identity a read carries. */
export const isRefusedIdentity = (err: unknown): boolean =>
  (err as { code?: unknown } | null)?.code === 'PERMISSION_DENIED';

/**
 * The logged-in user's session: the profile in memory, the stored login and the SDK's identity go
 * in and out together. While someone is in, losing the identity (signed out elsewhere, a token the
 * service no longer accepts) brings the login screen back.
 */
@Injectable({ providedIn: 'root' })
export class AppSession {
  private readonly globals = inject(AppGlobals);
  private readonly storedLogin = inject(StoredLogin);
  private readonly navigation = inject(AppNavigation);
  private readonly screens = inject(ENTRY_SCREENS);
  private readonly tabBar = inject(TabBar);
  private readonly auth = inject(AuthSession);
  private readonly tabsPage = inject(TabsPageLoader);
  private readonly kept = inject(KeptReads, { optional: true });
  /** The uid of the user inside the tab screen; undefined on the login and sign-up screens. */
  private inside?: string;
  private watching = false;

  /**
   * After a login or a registration: the profile, the stored login and the tab screen. `identity` is
   * the SDK's sign-in as this user, which may still be under way (the screens' requests wait for it);
   * the attendee counts as inside, and the watch on the identity starts, once it holds. A sign-in that
   * fails ends in `leave`, which takes the stored login away again (and a start that finds it without
   * its session drops it too).
   */
  async enter(profile: UserProfile, identity: Promise<void> = Promise.resolve()): Promise<void> {
    const uid = profile.idFirebase;
    this.globals.profileLog = profile;
    this.storedLogin.write(profile);
    this.inside = uid;
    identity.then(
      () => {
        if (this.inside === uid) {
          // What follows the attendee starts once the identity its requests need holds.
          this.globals.setAttendee(profile);
          this.watch();
        } else if (this.inside === undefined) {
          // Signed out before the sign-in finished: the session it made goes too.
          void this.auth.end();
        }
      },
      () => undefined,
    );
    // Made ahead under the login screen, the tab screen shows at once; the root stack takes it over
    // once the sign-in has settled, so the sign-in's steps do not wait behind the login screen's removal.
    if (this.navigation.showMadeAhead(identity)) return;
    await this.navigation.setAppRoot(await this.tabsPage.load());
  }

  /**
   * A sign-in that failed after `enter`: back to the login screen with nothing of the attempt kept,
   * then the session ended (its waiting requests fail once their screens are gone).
   */
  async leave(): Promise<void> {
    const wasInside = this.inside !== undefined;
    this.inside = undefined;
    this.globals.setAttendee(undefined);
    if (wasInside) {
      this.forget();
      await this.navigation.setAppRoot(await this.screens.login());
    }
    await this.auth.end();
  }

  /**
   * At start: a stored login counts only with a live session of the same user. Resolves true
   * when the tab screen may open on it; otherwise the stored login is dropped. The identity client
   * checks its kept session with the server; on a network that does not answer, the tab screen
   * opens from the stored login after a short wait, and a session found gone later ends it.
   */
  async restore(profile: UserProfile, patienceMs = RESTORE_PATIENCE_MS): Promise<boolean> {
    let uid: string | null | typeof PENDING = null;
    let waited: ReturnType<typeof setTimeout> | undefined;
    try {
      uid = await Promise.race([
        this.auth.restoredUid(),
        new Promise<typeof PENDING>((resolve) => (waited = setTimeout(() => resolve(PENDING), patienceMs))),
      ]);
    } catch (err) {
      console.log('session not restored', errorText(err));
    } finally {
      clearTimeout(waited);
    }
    if (uid !== PENDING && uid !== profile.idFirebase) {
      if (uid !== null) await this.auth.end();
      this.storedLogin.remove();
      return false;
    }
    this.globals.profileLog = profile;
    this.inside = profile.idFirebase;
    this.globals.setAttendee(profile);
    this.watch();
    return true;
  }

  /** Sign-out: the login screen becomes the app root, and the tab screen goes with all its stacks. */
  async signOut(): Promise<void> {
    this.inside = undefined;
    this.globals.setAttendee(undefined);
    this.forget();
    await this.auth.end();
    // Loaded here, not imported above: the login screen's own services depend on this session.
    await this.navigation.setAppRoot(await this.screens.login());
  }

  /** The server refused the identity (an expired, revoked or foreign token): out to the login screen. */
  refused(): void {
    if (this.inside === undefined) return;
    console.log('session refused by the server');
    void this.signOut();
  }

  /** The tab bar, the stored login and what this attendee saw go with the login. Their unsent notes stay. */
  private forget(): void {
    this.tabBar.hide();
    this.storedLogin.remove();
    void this.kept?.forgetAll().catch((err) => console.log('kept content not removed', errorText(err)));
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.auth
      .watch((uid) => {
        if (this.inside !== undefined && uid !== this.inside) this.refused();
      })
      .catch((err) => console.log('session not watched', errorText(err)));
  }
}
