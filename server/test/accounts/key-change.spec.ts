/*
 * Restarts a server on the same port and data folder after a secret file has changed, and checks
 * which sessions survive. Losing the signing key ends a session signed with it, while replacing
 * the admin token ends organiser sessions and leaves attendees signed in. In both tests the file
 * changes between close and start, while no server is running. The port is chosen in advance so
 * that clients find the restarted server at the address they already know.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onAuthStateChanged } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { SIGNING_KEY_FILE } from '../../src/accounts/signing-key.ts';
import { startServer, type RunningServer } from '../../src/server.ts';
import { ADMIN_TOKEN_FILE } from '../../src/accounts/admin-token.ts';
import { idTokenFor, signedInClient } from '../support/signed-in-client.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-key-change-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Lets the system assign a port, then releases it before returning, so that the server can bind
 * it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('sessions of a key the server no longer has', () => {
  it('end with the SDK signed out, and the database answers it as anonymous, without hanging', async () => {
    const port = await freePort();
    // Calling this again after a close is the restart: same port, same folder, and whatever files
    // the folder holds by then.
    const start = () => startServer({ port, host: '127.0.0.1', dataDir, ns: 'zelvo', quiet: true });
    let server: RunningServer = await start();
    const client = await signedInClient({ port, ns: 'zelvo', dataDir }, '-Kept1');
    try {
      // Succeeds before the restart, so the refusal at the end comes from the lost session and not
      // from the path.
      await get(ref(client.db, 'Pages'));
      await server.close();
      // A new key: every token signed with the old one is now foreign.
      rmSync(join(dataDir, SIGNING_KEY_FILE));
      server = await start();
      // The listener is also told the current state when it is added, which may still be the old
      // user; only null counts as signed out.
      const signedOut = new Promise<void>((resolve) =>
        onAuthStateChanged(client.auth, (user) => {
          if (user === null) resolve();
        }),
      );
      await signedOut;
      expect(client.auth.currentUser).toBeNull();
      // Anonymous reads nothing: the answer is a refusal, not a hang.
      await expect(get(ref(client.db, 'Pages'))).rejects.toThrow(/permission.denied/i);
    } finally {
      // The variable holds whichever server was started last, so this closes the restarted one.
      await client.close();
      await server.close();
    }
  }, 60_000);
});

describe('organiser sessions after the admin token changes', () => {
  it('end, on every renewal and every request, while attendees stay signed in', async () => {
    // A folder of its own keeps this test's keys and tokens apart from those of the test above.
    const folder = mkdtempSync(join(tmpdir(), 'zelvo-admin-change-'));
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const start = () => startServer({ port, host: '127.0.0.1', dataDir: folder, ns: 'zelvo', quiet: true });
    // Each request on a connection of its own: pooled ones die with the server that is restarted.
    const send = (path: string, body: string | null, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        // Only null means GET. An empty string still makes a POST, which the organiser request
        // below relies on.
        const method = body === null ? 'GET' : 'POST';
        const req = httpRequest(`${base}${path}`, { method, headers, agent: false }, (res) => {
          let text = '';
          // Setting the encoding keeps a character intact when its bytes are split over two
          // chunks.
          res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
          res.once('end', () => resolve({ status: res.statusCode ?? 0, text }));
        });
        req.once('error', reject).end(body ?? undefined);
      });
    const post = async (path: string, body: string, headers: Record<string, string>) => {
      const res = await send(path, body, headers);
      return { status: res.status, body: JSON.parse(res.text) as Record<string, string> };
    };
    // Goes through the whole sign-in: the admin token buys a custom token, which is then exchanged
    // for an ID token and a refresh token.
    const organiserSession = async (adminToken: string) => {
      const custom = await post('/accounts/organiser', '', { Authorization: `Bearer ${adminToken}` });
      const signIn = '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=embedded';
      const session = await post(signIn, JSON.stringify({ token: custom.body['token'], returnSecureToken: true }), {
        'Content-Type': 'application/json',
      });
      return { idToken: session.body['idToken']!, refreshToken: session.body['refreshToken']! };
    };
    const renew = (refreshToken: string) =>
      post(
        '/securetoken.googleapis.com/v1/token?key=embedded',
        `grant_type=refresh_token&refresh_token=${refreshToken}`,
        {
          'Content-Type': 'application/x-www-form-urlencoded',
        },
      );
    // The ID token travels in the query, and only the status matters to the callers.
    const read = async (path: string, idToken: string) => (await send(`${path}?auth=${idToken}`, null)).status;
    let server: RunningServer = await start();
    try {
      const old = await organiserSession(server.adminToken);
      // Only the admin token file changes later on, so the signing key behind this token stays
      // valid across the restart.
      const attendee = await idTokenFor({ dataDir: folder }, '-Attendee1');
      // Both the read and the renewal work beforehand, so their later failure can be put down to
      // the new admin token.
      expect(await read('/Credentials.json', old.idToken)).toBe(200);
      expect((await renew(old.refreshToken)).status).toBe(200);
      await server.close();
      // The organisers replace a token that got out.
      writeFileSync(join(folder, ADMIN_TOKEN_FILE), randomBytes(24).toString('base64url') + '\n', { mode: 0o600 });
      server = await start();
      // The signing key hasn't changed, so a check of the signature alone would still let this
      // token in.
      expect(await read('/Credentials.json', old.idToken)).toBe(401);
      expect(await renew(old.refreshToken)).toMatchObject({
        status: 400,
        body: { error: { message: 'TOKEN_EXPIRED' } },
      });
      expect(await read('/Pages.json', attendee)).toBe(200);
      // The new admin token opens a working session, so organisers are only signed out, not locked
      // out.
      const fresh = await organiserSession(server.adminToken);
      expect(await read('/Credentials.json', fresh.idToken)).toBe(200);
    } finally {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
