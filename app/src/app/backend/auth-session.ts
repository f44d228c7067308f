import type { Auth } from 'firebase/auth';
import { firebaseApp, backendEmulator } from './firebase-backend';

type AuthSdk = typeof import('firebase/auth');

interface AuthClient {
  sdk: AuthSdk;
  auth: Auth;
}

let loading: Promise<AuthClient> | undefined;

/** An emulator host as the auth SDK wants it: a full origin, IPv6 addresses in brackets. */
export function emulatorOrigin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The attendee's identity. Its code loads on first use, so the login screen's first load stays
 * small; the database and storage clients pick the identity up from the same app once it exists.
 */
function authClient(): Promise<AuthClient> {
  loading ??= import('firebase/auth').then((sdk) => {
    // IndexedDB first (kept across runs in browsers and Capacitor's web view), local storage where
    // IndexedDB is missing; no popup/redirect resolver, which would load the hosted sign-in frame.
    const auth = sdk.initializeAuth(firebaseApp(), {
      persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
    });
    const emulator = backendEmulator();
    if (emulator)
      sdk.connectAuthEmulator(auth, emulatorOrigin(emulator.host, emulator.port), { disableWarnings: true });
    return { sdk, auth };
  });
  return loading;
}

/** Signs in with a custom token from the accounts endpoints; gives the signed-in uid. */
export async function signInWithToken(token: string): Promise<string> {
  const { sdk, auth } = await authClient();
  const credential = await sdk.signInWithCustomToken(auth, token);
  return credential.user.uid;
}

/** The uid of the session kept from an earlier run, or null when there is none. */
export async function restoredSessionUid(): Promise<string | null> {
  const { auth } = await authClient();
  await auth.authStateReady();
  return auth.currentUser?.uid ?? null;
}

/** Ends the session on this device; a failure is logged, as there is nothing else to undo. */
export async function endSession(): Promise<void> {
  try {
    const { sdk, auth } = await authClient();
    await sdk.signOut(auth);
  } catch (err) {
    console.log('session not ended', (err as Error)?.message ?? err);
  }
}

/**
 * Calls back whenever the signed-in uid changes (null once the session ends, also when the SDK
 * drops a token the service refuses). The first call reports the state found at start.
 */
export async function watchSession(onChange: (uid: string | null) => void): Promise<() => void> {
  const { sdk, auth } = await authClient();
  return sdk.onAuthStateChanged(auth, (user) => onChange(user?.uid ?? null));
}
