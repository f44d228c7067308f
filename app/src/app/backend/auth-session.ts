import type { Auth } from 'firebase/auth';
import type { FirebaseBackend } from './firebase-backend';
import { errorText } from '../shared/error-text';

type AuthSdk = typeof import('firebase/auth');

interface AuthClient {
  sdk: AuthSdk;
  auth: Auth;
}

/** An emulator host as the auth SDK wants it: a full origin, IPv6 addresses in brackets. */
export function emulatorOrigin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The attendee's identity on this device. Provided once at start (the SDK's, below); tests provide
 * stand-ins. The database and storage clients pick the identity up from the same app by themselves.
 */
export abstract class AuthSession {
  /** Loads the identity client ahead of its first use, so a login does not wait for its code. */
  abstract prepare(): Promise<void>;
  /**
   * Signs in with a custom token from the accounts endpoints; gives the signed-in uid. Database and
   * storage requests made meanwhile wait for the new identity; after a failure they keep waiting
   * until `end()`, which fails them, so a caller that gets a failure ends the session.
   */
  abstract signIn(token: string): Promise<string>;
  /**
   * Database and storage requests made from now on wait for the next sign-in that succeeds, which a
   * failed one does not end: the tab screen made ahead of a login reads as the attendee who logs in.
   */
  abstract holdForNextSignIn(): void;
  /** The uid of the session kept from an earlier run, or null when there is none. */
  abstract restoredUid(): Promise<string | null>;
  /**
   * Ends the session on this device (requests still waiting for a sign-in fail); a failure is logged,
   * as there is nothing else to undo.
   */
  abstract end(): Promise<void>;
  /**
   * Calls back whenever the signed-in uid changes (null once the session ends, also when the SDK
   * drops a token the service refuses); the first call reports the state found at start.
   */
  abstract watch(onChange: (uid: string | null) => void): Promise<() => void>;
}

/** The identity over `firebase/auth`, whose code loads on first use so the login screen's first load stays small. */
export class SdkAuthSession extends AuthSession {
  private loading?: Promise<AuthClient>;

  constructor(private readonly backend: FirebaseBackend) {
    super();
  }

  private client(): Promise<AuthClient> {
    this.loading ??= import('firebase/auth').then((sdk) => {
      // Local storage first, IndexedDB where it is missing (both kept across runs in browsers and
      // Capacitor's web view). Under a service worker, the SDK's IndexedDB copy waits 50 ms at each
      // write for an answer that only its own worker gives; a session an earlier run kept in IndexedDB
      // is moved over by the SDK. No popup/redirect resolver, which would load the hosted sign-in frame.
      const auth = sdk.initializeAuth(this.backend.firebaseApp(), {
        persistence: [sdk.browserLocalPersistence, sdk.indexedDBLocalPersistence],
      });
      const emulator = this.backend.emulatorHost();
      if (emulator) {
        sdk.connectAuthEmulator(auth, emulatorOrigin(emulator.host, emulator.port), { disableWarnings: true });
      }
      return { sdk, auth };
    });
    return this.loading;
  }

  async prepare(): Promise<void> {
    await this.client();
  }

  async signIn(token: string): Promise<string> {
    // Held before anything is awaited, so a screen that reads right after the call waits too.
    this.backend.identity.hold();
    const { sdk, auth } = await this.client();
    const { uid } = (await sdk.signInWithCustomToken(auth, token)).user;
    // The database client was told of the new token as the SDK set it, so it goes ahead of the requests held.
    this.backend.identity.open();
    return uid;
  }

  holdForNextSignIn(): void {
    this.backend.identity.holdForNextSignIn();
  }

  async restoredUid(): Promise<string | null> {
    const { auth } = await this.client();
    await auth.authStateReady();
    return auth.currentUser?.uid ?? null;
  }

  async end(): Promise<void> {
    try {
      const { sdk, auth } = await this.client();
      const refreshToken = auth.currentUser?.refreshToken;
      await sdk.signOut(auth);
      if (refreshToken) void this.revoke(refreshToken);
    } catch (err) {
      console.log('session not ended', errorText(err));
    } finally {
      this.backend.identity.refuse(new Error('signed out before the sign-in finished'));
    }
  }

  /**
   * Ends the session on the server too, so its refresh token renews nothing more (the ID token already
   * issued lives out its hour). The embedded server takes the authentication interface's revoke shape;
   * the hosted service's sessions are ended in its own console. Offline, the token is simply dropped.
   */
  private async revoke(refreshToken: string): Promise<void> {
    const emulator = this.backend.emulatorHost();
    if (!emulator) return;
    try {
      await fetch(
        `${emulatorOrigin(emulator.host, emulator.port)}/identitytoolkit.googleapis.com/v1/accounts:revokeToken`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ tokenType: 'REFRESH_TOKEN', token: refreshToken }),
          signal: AbortSignal.timeout(5000),
        },
      );
    } catch (err) {
      console.log('session not ended on the server', errorText(err));
    }
  }

  async watch(onChange: (uid: string | null) => void): Promise<() => void> {
    const { sdk, auth } = await this.client();
    return sdk.onAuthStateChanged(auth, (user) => onChange(user?.uid ?? null));
  }
}
