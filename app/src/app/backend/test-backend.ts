import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInWithCustomToken } from 'firebase/auth';
import { customTokenFor } from '../../../../server/test/support/signed-in-client.ts';
import type { TestServer } from '../../../../server/test/support/test-server.ts';
import type { DeploymentSettings } from './deployment-settings';
import { FirebaseBackend } from './firebase-backend';

/** The deployment settings of a phone that reaches the test server (tests only). */
export function testSettings(server: TestServer): DeploymentSettings {
  return {
    BackendConfig: {
      apiKey: 'test',
      authDomain: 'localhost',
      databaseURL: server.databaseURL,
      projectId: 'demo-zelvo',
      storageBucket: 'demo-zelvo.appspot.com',
      messagingSenderId: '000000000000',
    },
    emulator: { host: '127.0.0.1', port: server.port },
    defaultProfileImageUrl: '',
    checkInCodePrefix: 'ZELVOE',
    organiserContactEmail: '',
  };
}

/** The app's SDK set up against a test server and signed in as `uid`, as a phone is after its login (tests only). */
export async function testBackend(server: TestServer, uid: string, claims: { admin?: boolean } = {}) {
  const backend = new FirebaseBackend(testSettings(server));
  const auth = initializeAuth(backend.firebaseApp(), { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://127.0.0.1:${server.port}`, { disableWarnings: true });
  await signInWithCustomToken(auth, await customTokenFor(server, uid, claims));
  return backend;
}
