/*
 * Checks what happens to database requests made around a sign-in: they wait for its identity,
 * leave once it succeeds, and fail when the session ends after a failed one. The identity and
 * database clients share one backend, and so one gate. The cases also share the server and the
 * session, so each finishes signed out through `end()` before the next begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customTokenFor } from '../../../../server/test/support/signed-in-client.ts';
import { startTestServer, type TestServer } from '../../../../server/test/support/test-server.ts';
import { SdkAuthSession } from './auth-session';
import { SdkDatabaseOperations } from './database-operations';
import { FirebaseBackend } from './firebase-backend';
import { testSettings } from './test-backend';

const UID = '-Kgate';
const PRIVATE = `Users/${UID}/email`;

/** Whether the promise has settled by the time the server has answered a request of its own. */
async function settledSoon(promise: Promise<unknown>, database: SdkDatabaseOperations): Promise<boolean> {
  let settled = false;
  // Both outcomes count as settled, since a refused request has stopped waiting just as an
  // answered one has.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // The connection state is read past the gate, so this returns even while other reads are held; a
  // `readOnce` here would hang with them.
  await new Promise<void>((resolve) =>
    database.watchConnection(
      () => resolve(),
      () => resolve(),
    ),
  );
  // Gives a read that was wrongly let through time to reach the server and settle.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return settled;
}

// The app's own backend and identity client against the real server: requests made while a sign-in runs.
describe('requests during a sign-in', () => {
  let server: TestServer;
  let backend: FirebaseBackend;
  let database: SdkDatabaseOperations;
  let auth: SdkAuthSession;

  beforeAll(async () => {
    server = await startTestServer();
    // Seeded over REST with the admin token, which leaves the app's own client signed out.
    const put = await fetch(`${server.url}/Users/${UID}.json`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${server.adminToken}` },
      body: JSON.stringify({ idFirebase: UID, name: 'ana', email: 'ana@example.com' }),
    });
    expect(put.status).toBe(200);
    backend = new FirebaseBackend(testSettings(server));
    database = new SdkDatabaseOperations(backend);
    auth = new SdkAuthSession(backend);
    // Connected anonymously first, as the login screen is.
    await new Promise<void>((resolve) =>
      database.watchConnection(
        (up) => up && resolve(),
        () => {},
      ),
    );
  });

  afterAll(() => server.close());

  it('after a failed sign-in they wait until the session ends, then fail; the connection state never waits', async () => {
    // Not awaited on purpose: `signIn` closes the gate before its first await, so the read on the
    // next line is already held.
    const signIn = auth.signIn('not-a-custom-token');
    const read = database.readOnce(PRIVATE);
    await expect(signIn).rejects.toThrow();
    expect(await settledSoon(read, database)).toBe(false);
    await auth.end();
    await expect(read).rejects.toThrow(/signed out before the sign-in finished/);
    // Later requests go with the identity there is: none, which the rules refuse.
    await expect(database.readOnce(PRIVATE)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  });

  it('held for the next sign-in (a screen made ahead of a login), they wait through a failed one and leave as the next user', async () => {
    // Two reads with different fates: `ahead` is held for the next successful sign-in and outlives
    // both the failure and `end()`, while the one made after the failed sign-in is refused by
    // `end()`.
    auth.holdForNextSignIn();
    const ahead = database.readOnce(PRIVATE);
    await expect(auth.signIn('not-a-custom-token')).rejects.toThrow();
    const duringFailedSignIn = database.readOnce(PRIVATE);
    await auth.end();
    await expect(duringFailedSignIn).rejects.toThrow(/signed out before the sign-in finished/);
    expect(await settledSoon(ahead, database)).toBe(false);
    await expect(auth.signIn(await customTokenFor(server, UID))).resolves.toBe(UID);
    await expect(ahead).resolves.toBe('ana@example.com');
    await auth.end();
  });

  it('they leave once signed in, so a private field is read as its owner, not refused as anonymous', async () => {
    const token = await customTokenFor(server, UID);
    // Repeated because `end()` signs out each time, so the gate has to close and open again for
    // every new sign-in.
    for (let round = 0; round < 3; round++) {
      const signIn = auth.signIn(token);
      const reads = [database.readOnce(PRIVATE), database.firstList(`Users/${UID}`), database.readOnce(PRIVATE)];
      await expect(signIn).resolves.toBe(UID);
      await expect(Promise.all(reads)).resolves.toEqual(['ana@example.com', expect.any(Array), 'ana@example.com']);
      await auth.end();
    }
  });
});
