/*
 * Checks how sessions end: by revoking one refresh token, as a sign-out does, or by the organisers
 * ending all sessions of one uid. The tests sign in real SDK clients, end some of the sessions,
 * and then try to renew both the ended ones and those that must survive. Renewals go to the token
 * endpoint directly, and in one test through the SDK as well. The last test restarts the server on
 * the same data directory and replaces the shared server variable.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, type SignedInClient } from '../support/signed-in-client.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';

/**
 * Reassigned by the restart in the last test. The helpers below read server.url at the time of
 * each call, so they follow the new server without being rebuilt.
 */
let server: TestServer;
const clients: SignedInClient[] = [];

beforeAll(async () => {
  // The data directory has to outlive the first server, because a second one is started on it.
  // That is why afterAll removes the folder itself.
  server = await startTestServer({ keepData: true });
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await server.close();
  rmSync(server.dataDir, { recursive: true, force: true });
});

/**
 * Signs in a new client and remembers it for closing. Calling it twice with one uid gives two
 * separate sessions of the same attendee, like two devices.
 */
async function client(uid: string): Promise<SignedInClient> {
  const c = await signedInClient(server, uid);
  clients.push(c);
  return c;
}

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/** A renewal as the SDK sends it: form-encoded to the token service. */
const renew = (refreshToken: string) =>
  fetch(`${server.url}/securetoken.googleapis.com/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
  });

const revoke = (token: string) =>
  post('/identitytoolkit.googleapis.com/v1/accounts:revokeToken', { tokenType: 'REFRESH_TOKEN', token });

describe('sessions that end', () => {
  it('a signed-out refresh token, and every renewal of it, is refused at the next renewal; other sessions stay', async () => {
    const phone = await client('-Out1');
    const laptop = await client('-Out1');
    const first = phone.user.refreshToken;
    // Renewed before the revocation, so that there is a descendant token to test. Revoking the
    // first token must end this one too.
    const renewed = ((await (await renew(first)).json()) as { refresh_token: string }).refresh_token;
    expect((await revoke(first)).status).toBe(200);
    for (const token of [first, renewed]) {
      const answer = await renew(token);
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { error: { message: string } }).error.message).toBe('TOKEN_EXPIRED');
    }
    // The SDK itself: a forced renewal of the ended session fails, the other device's works.
    await expect(phone.user.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    await expect(laptop.user.getIdToken(true)).resolves.toEqual(expect.any(String));
  });

  it.each([
    ['not a token', { tokenType: 'REFRESH_TOKEN', token: 'nonsense' }, 200],
    ['another kind of token', { tokenType: 'ACCESS_TOKEN', token: 'x' }, 400],
    ['no token', { tokenType: 'REFRESH_TOKEN' }, 400],
  ])('revoke with %s answers %i', async (_case, body, status) => {
    expect((await post('/identitytoolkit.googleapis.com/v1/accounts:revokeToken', body)).status).toBe(status);
  });

  it('the organisers end all sessions of one attendee; a new login works, others are untouched, and it outlives a restart', async () => {
    const [a, b, other] = [await client('-All1'), await client('-All1'), await client('-Other1')];
    // A valid ID token, but of an attendee. It is used below to show that being signed in is not
    // enough to end sessions.
    const attendeeId = await other.user.getIdToken();
    const end = (uid: unknown, authorization: string) =>
      post('/organiser/api/end-sessions', { uid }, { Authorization: `Bearer ${authorization}` });
    expect((await end('-All1', attendeeId)).status).toBe(401);
    // A database key cannot contain a slash, so this uid is refused as malformed even with the
    // admin token.
    expect((await end('a/b', server.adminToken)).status).toBe(400);
    expect((await end('-All1', server.adminToken)).status).toBe(200);
    for (const c of [a, b]) expect((await renew(c.user.refreshToken)).status).toBe(400);
    expect((await renew(other.user.refreshToken)).status).toBe(200);
    // Signs in after the sessions were ended. Its renewal must work, so the call ends the sessions
    // that exist at that time and does not lock the attendee out.
    const again = await client('-All1');
    expect((await renew(again.user.refreshToken)).status).toBe(200);

    await server.close();
    // The new server knows the ended sessions only from the data directory. The checks after it
    // cover both sides: the old token stays refused, and the newer session is still accepted.
    server = await startTestServer({ dataDir: server.dataDir });
    expect((await renew(a.user.refreshToken)).status).toBe(400);
    expect((await renew(again.user.refreshToken)).status).toBe(200);
  });
});
