import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  initializeAuth,
  inMemoryPersistence,
  signInWithCustomToken,
  type Auth,
  type User,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { mintCustomToken } from '../../src/accounts/custom-token.ts';
import { SessionTokens } from '../../src/accounts/session-tokens.ts';
import { loadSigningKey } from '../../src/accounts/signing-key.ts';
import { EMBEDDED_BUCKET, EMBEDDED_PROJECT_ID } from '../../src/settings/deployment-settings.ts';
import './sdk-clients.ts';

export interface SignedInClient {
  app: FirebaseApp;
  auth: Auth;
  user: User;
  db: Database;
  storage: FirebaseStorage;
  close(): Promise<void>;
}

let counter = 0;

/** A custom token for `uid`, signed with the test server's own key (read from its data folder). */
export function customTokenFor(server: { dataDir: string }, uid: string, claims: { admin?: boolean } = {}) {
  const sessions = new SessionTokens(loadSigningKey(server.dataDir), EMBEDDED_PROJECT_ID);
  return mintCustomToken(sessions.signer, uid, claims);
}

/** An ID token for `uid` from the server's own authentication service, as the SDK holds one after sign-in. */
export async function idTokenFor(server: { dataDir: string }, uid: string): Promise<string> {
  const sessions = new SessionTokens(loadSigningKey(server.dataDir), EMBEDDED_PROJECT_ID);
  const session = await sessions.signInWithCustomToken(await mintCustomToken(sessions.signer, uid));
  return session!.idToken;
}

/**
 * An SDK app signed in as `uid` through `signInWithCustomToken` against the test server (auth, database and
 * storage all pointed at it), as a phone is after its login.
 */
export async function signedInClient(
  server: { port: number; ns: string; dataDir: string },
  uid: string,
  claims: { admin?: boolean } = {},
): Promise<SignedInClient> {
  const app = initializeApp(
    {
      apiKey: 'embedded',
      projectId: EMBEDDED_PROJECT_ID,
      storageBucket: EMBEDDED_BUCKET,
      databaseURL: `http://127.0.0.1:${server.port}/?ns=${server.ns}`,
    },
    `signed-in-${process.pid}-${++counter}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://127.0.0.1:${server.port}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', server.port);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', server.port);
  const { user } = await signInWithCustomToken(auth, await customTokenFor(server, uid, claims));
  return { app, auth, user, db, storage, close: () => deleteApp(app) };
}
