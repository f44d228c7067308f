/*
 * Keeps the organiser's sign-in state, which moves from starting to signed-in or signed-out once
 * the browser tab's kept session has been looked up. Both ways in, the restored session and a
 * fresh sign-in, pass the same claim check before the state becomes signed-in.
 */
import { Injectable, inject, signal } from '@angular/core';
import { onAuthStateChanged, signInWithCustomToken, signOut, type User } from 'firebase/auth';
import { CONSOLE_AUTH } from './console-backend';
import { requestOrganiserToken, SignInRefused } from './organiser-token';

export type SessionState = 'starting' | 'signed-out' | 'signed-in';

/** Only an identity that carries the organisers' claim may use the console; an attendee's gets nothing. */
async function isOrganiser(user: User): Promise<boolean> {
  try {
    return (await user.getIdTokenResult()).claims['admin'] === true;
  } catch {
    // A token that cannot be obtained counts as no claim, so a failure here never signs anyone in.
    return false;
  }
}

/** The organiser's sign-in: the admin token traded for an identity kept for this browser tab only. */
@Injectable({ providedIn: 'root' })
export class OrganiserSession {
  readonly state = signal<SessionState>('starting');
  readonly busy = signal(false);
  readonly refusal = signal('');
  private readonly auth = inject(CONSOLE_AUTH);

  constructor() {
    void this.restore();
  }

  private async restore(): Promise<void> {
    const auth = this.auth;
    // Until the kept session has been read, currentUser is null even for a signed-in tab.
    await auth.authStateReady();
    const user = auth.currentUser;
    if (user && (await isOrganiser(user))) this.state.set('signed-in');
    else {
      if (user) await signOut(auth).catch((err) => console.log('sign-out failed', err));
      this.state.set('signed-out');
    }
    // This listener only ever ends a session. It never sets signed-in, because an identity
    // appearing here has not been through the claim check.
    onAuthStateChanged(auth, (current) => {
      if (!current && this.state() === 'signed-in') this.state.set('signed-out');
    });
  }

  async signIn(adminToken: string): Promise<void> {
    this.busy.set(true);
    this.refusal.set('');
    const auth = this.auth;
    try {
      const customToken = await requestOrganiserToken(adminToken);
      const { user } = await signInWithCustomToken(auth, customToken).catch((err) => {
        console.log('custom token sign-in failed', err);
        throw new SignInRefused('The sign-in token was not accepted. Try again.');
      });
      if (!(await isOrganiser(user))) {
        await signOut(auth);
        throw new SignInRefused('This identity is not an organiser.');
      }
      this.state.set('signed-in');
    } catch (err) {
      // A SignInRefused carries a sentence meant for the organiser; other errors are logged and
      // shown as a general one.
      this.refusal.set(err instanceof SignInRefused ? err.message : 'Signing in failed. Try again.');
      if (!(err instanceof SignInRefused)) console.log('sign-in failed', err);
    } finally {
      this.busy.set(false);
    }
  }

  /** The organiser's ID token, for the server's organiser questions; the admin token itself is not kept. */
  async idToken(): Promise<string> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('not signed in');
    return user.getIdToken();
  }

  async signOut(): Promise<void> {
    await signOut(this.auth).catch((err) => console.log('sign-out failed', err));
    this.state.set('signed-out');
  }
}
