/*
 * Checks who the server takes a caller to be, on the database connection, over REST and in
 * storage. Organisers trade the admin token for a custom token and may then write protected
 * content, while an attendee signed in the same way is refused. The remaining tests present bad or
 * expired credentials and make sure that the caller is turned away or becomes anonymous. They use
 * ID tokens minted here with the server's own signing key, and a raw connection where the protocol
 * answers themselves matter.
 */
import { ref, set, get } from 'firebase/database';
import { ref as fileRef, uploadBytes } from 'firebase/storage';
import { signInWithCustomToken } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionTokens } from '../../src/accounts/session-tokens.ts';
import { loadSigningKey } from '../../src/accounts/signing-key.ts';
import { mintCustomToken } from '../../src/accounts/custom-token.ts';
import { EMBEDDED_PROJECT_ID } from '../../src/settings/deployment-settings.ts';
import { RawClient } from '../support/raw-client.ts';
import { signedInClient, type SignedInClient } from '../support/signed-in-client.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';

let server: TestServer;
const clients: SignedInClient[] = [];
/**
 * Signs in a client and keeps it in the shared list, so that afterAll can close it even when a
 * test fails halfway.
 */
const open = async (uid: string, claims: { admin?: boolean } = {}) => {
  const client = await signedInClient(server, uid, claims);
  clients.push(client);
  return client;
};

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await server.close();
});

/** An ID token of this server that runs out `seconds` from now. */
async function idTokenRunningOutIn(uid: string, seconds: number, admin = false) {
  // Sets the issuing time back so that a token with a one-hour life has the wanted time left. With
  // 1 second it counts as issued 3599 seconds ago; with -10 it is 3610 seconds old and ran out 10
  // seconds ago.
  const issuedAt = Date.now() - (3600 - seconds) * 1000;
  // Organiser sessions are tied to the server's admin token.
  const sessions = new SessionTokens(
    loadSigningKey(server.dataDir),
    EMBEDDED_PROJECT_ID,
    () => issuedAt,
    server.adminToken,
  );
  // Signing with the key from the server's data directory makes the token genuine for that server,
  // so its age is the one thing wrong with an expired one.
  return (await sessions.signInWithCustomToken(await mintCustomToken(sessions.signer, uid, { admin })))!.idToken;
}

describe('the organisers sign in with the admin token', () => {
  it('get a custom token that makes the SDK an organiser on the database, REST and storage', async () => {
    const res = await fetch(`${server.url}/accounts/organiser`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${server.adminToken}` },
    });
    expect(res.status).toBe(200);
    const { token } = (await res.json()) as { token: string };
    // Opened under an ordinary uid first. Signing in with the organiser token then replaces that
    // identity on the same client, as the uid check shows.
    const organiser = await open('someone-else');
    const { user } = await signInWithCustomToken(organiser.auth, token);
    expect(user.uid).toBe('zelvo-admin');
    await set(ref(organiser.db, 'Pages/home/Title'), 'Set by an organiser');
    // REST does not share the SDK's connection, so the ID token is taken out and passed in the
    // query.
    const idToken = await user.getIdToken();
    const rest = await fetch(`${server.url}/Pages/home/Title.json?auth=${idToken}`, {
      method: 'PUT',
      body: '"Via REST"',
    });
    expect(rest.status).toBe(200);
    await uploadBytes(fileRef(organiser.storage, 'Content/plan.pdf'), new Uint8Array([1, 2, 3]), {
      contentType: 'application/pdf',
    });
  });

  it.each([
    ['no header', {}],
    ['a wrong token', { Authorization: 'Bearer not-the-token' }],
    ['the token in another scheme', { Authorization: 'Basic x' }],
  ])('are refused with %s', async (_case, headers: Record<string, string>) => {
    const res = await fetch(`${server.url}/accounts/organiser`, { method: 'POST', headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'invalid_admin_token' });
  });
});

describe('an attendee signed in through the SDK', () => {
  it('stays an attendee: what needs the organisers stays refused on every interface', async () => {
    const attendee = await open('-Attendee1');
    await expect(set(ref(attendee.db, 'Pages/home/Title'), 'Hacked')).rejects.toThrow(/permission_denied/i);
    const idToken = await attendee.user.getIdToken();
    const rest = await fetch(`${server.url}/Pages/home/Title.json?auth=${idToken}`, { method: 'PUT', body: '"x"' });
    expect(rest.status).toBe(401);
    await expect(
      uploadBytes(fileRef(attendee.storage, 'Content/x.pdf'), new Uint8Array([1]), { contentType: 'application/pdf' }),
    ).rejects.toThrow(/unauthorized/i);
    // Reads the title back, so the test also fails if a write was reported as refused but stored
    // all the same.
    expect((await get(ref(attendee.db, 'Pages/home/Title'))).val()).not.toBe('Hacked');
  });
});

describe('a refused credential', () => {
  it.each([
    ['REST ?auth=', (t: string) => fetch(`${server.url}/Pages.json?auth=${t}`)],
    ['REST Bearer', (t: string) => fetch(`${server.url}/Pages.json`, { headers: { Authorization: `Bearer ${t}` } })],
  ])('is an error on %s, never a silent anonymous read', async (_case, call) => {
    // One token is unreadable and the other is well formed but ran out 10 seconds ago. Both must
    // give 401 instead of falling back to what an anonymous caller may read.
    for (const token of ['garbage', await idTokenRunningOutIn('u1', -10)]) {
      expect((await call(token)).status).toBe(401);
    }
  });

  it('is answered invalid_token on the database, and the connection is anonymous again', async () => {
    // The raw client shows the status of each protocol answer, and the requests carry numbers that
    // rise within the connection.
    const raw = await RawClient.connect(server.port);
    try {
      // The connection has to be an organiser's first. Otherwise the refused write at the end
      // would not show that the failed second auth took the earlier identity away.
      expect(await raw.request(1, 'auth', { cred: server.adminToken })).toMatchObject({ s: 'ok' });
      expect(await raw.request(2, 'auth', { cred: await idTokenRunningOutIn('u1', -10, true) })).toMatchObject({
        s: 'invalid_token',
      });
      expect(await raw.request(3, 'p', { p: '/Pages/home/Title', d: 'x' })).toMatchObject({ s: 'permission_denied' });
    } finally {
      raw.close();
    }
  });

  it('runs out on an open connection: the server says so and the caller is anonymous from then on', async () => {
    const raw = await RawClient.connect(server.port);
    try {
      // One second is enough to authenticate and to make one write before the token runs out.
      expect(await raw.request(1, 'auth', { cred: await idTokenRunningOutIn('zelvo-admin', 1, true) })).toMatchObject({
        s: 'ok',
      });
      // This write succeeds while the token is valid. The same write after the expiry is refused,
      // so the difference lies in the identity and not in the path.
      expect(await raw.request(2, 'p', { p: '/Pages/home/Title', d: 'before' })).toMatchObject({ s: 'ok' });
      // Waits up to four seconds for the server's own message about the expiry. The client sends
      // nothing meanwhile, so the server has to notice the end of the token by itself.
      await raw.waitFor((m) => m.includes('"a":"ac"') && m.includes('expired_token'), 4000);
      expect(await raw.request(3, 'p', { p: '/Pages/home/Title', d: 'after' })).toMatchObject({
        s: 'permission_denied',
      });
    } finally {
      raw.close();
    }
  });

  it('takes the identity of an upgrade request Bearer header', async () => {
    // The admin token travels in the header of the upgrade request. No auth message is sent before
    // the write, so its success can only come from that header.
    const raw = await RawClient.connect(server.port, 'ns=zelvo&v=5', { Authorization: `Bearer ${server.adminToken}` });
    try {
      expect(await raw.request(1, 'p', { p: '/Pages/home/Title', d: 'by header' })).toMatchObject({ s: 'ok' });
    } finally {
      raw.close();
    }
  });
});
