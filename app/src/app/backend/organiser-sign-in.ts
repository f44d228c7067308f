import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInWithCustomToken } from 'firebase/auth';
import { customTokenFor } from '../../../../server/test/support/signed-in-client.ts';
import { emulatorOrigin } from './auth-session';
import type { FirebaseBackend } from './firebase-backend';

/**
 * Signs the backend's app in as the organisers (tests only), so a test of the operations themselves
 * meets no access rule; the rules have tests of their own on the server.
 */
export async function signInAsOrganiser(backend: FirebaseBackend, server: { dataDir: string }): Promise<void> {
  const auth = initializeAuth(backend.firebaseApp(), { persistence: inMemoryPersistence });
  const emulator = backend.emulatorHost()!;
  connectAuthEmulator(auth, emulatorOrigin(emulator.host, emulator.port), { disableWarnings: true });
  await signInWithCustomToken(auth, await customTokenFor(server, 'zelvo-admin', { admin: true }));
}
