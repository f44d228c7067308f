/*
 * Checks the token side of sign-in by pointing the real Firebase Auth SDK at a local HTTP server.
 * A custom token signed with the data folder's key is exchanged for an ID token and a refresh
 * token, and `identify` turns the ID token into an identity, or null if it is refused. The tests
 * share one SessionTokens object and one movable clock, so a test that moves the clock has to move
 * it back. Restarts are imitated by loading the key from the same folder again.
 */
import { createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  inMemoryPersistence,
  setPersistence,
  signInWithCustomToken,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuthRestHandler } from '../../src/accounts/auth-rest-handler.ts';
import { mintCustomToken } from '../../src/accounts/custom-token.ts';
import { createIdentify } from '../../src/accounts/identify.ts';
import { ADMIN_IDENTITY } from '../../src/rules/identity.ts';
import { SessionTokens } from '../../src/accounts/session-tokens.ts';
import { loadSigningKey, SIGNING_KEY_FILE } from '../../src/accounts/signing-key.ts';

const PROJECT = 'demo-zelvo';
let dataDir: string;
let clock = Date.now();
let sessions: SessionTokens;
let server: Server;
let base: string;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zelvo-auth-'));
  sessions = new SessionTokens(loadSigningKey(dataDir), PROJECT, () => clock);
  const handle = createAuthRestHandler(sessions);
  // The handler resolves to a truthy value when it has answered the request. Otherwise the 404 is
  // sent here, so no request is left hanging.
  server = createServer((req, res) => void handle(req, res).then((done) => done || res.writeHead(404).end()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  // The SDK and fetch may keep idle connections alive, and close() alone would wait for them to
  // end.
  server.closeAllConnections();
  server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Gives each caller a separate SDK session. The app name comes from the list length (auth-0,
 * auth-1, ...), so every app must be pushed before the next call. In-memory persistence keeps a
 * signed-in user from carrying over, and the emulator setting sends the SDK's requests to the
 * local server.
 */
async function sdkAuth() {
  const app = initializeApp({ apiKey: 'k', projectId: PROJECT }, `auth-${apps.length}`);
  apps.push(app);
  const auth = getAuth(app);
  await setPersistence(auth, inMemoryPersistence);
  connectAuthEmulator(auth, base, { disableWarnings: true });
  return auth;
}

const post = (path: string, body: string, type = 'application/json') =>
  fetch(`${base}${path}?key=k`, { method: 'POST', headers: { 'Content-Type': type }, body });

describe('the signing key', () => {
  it('is made once, kept private in the data folder, and the same after a restart', () => {
    const again = loadSigningKey(dataDir);
    // beforeAll has already created the key in this folder, so this load must find it and not make
    // another.
    expect(again.created).toBe(false);
    expect(statSync(join(dataDir, SIGNING_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(again.keyId).toBe(loadSigningKey(dataDir).keyId);
  });
});

describe('custom-token sign-in through the SDK', () => {
  it('signs in, and the ID token names the uid (and the admin claim) to the server alone', async () => {
    const identify = createIdentify('the-admin-token-value', sessions);
    const auth = await sdkAuth();
    const user = (await signInWithCustomToken(auth, await mintCustomToken(sessions.signer, '-Nabc123'))).user;
    expect(user.uid).toBe('-Nabc123');
    expect(identify(await user.getIdToken())).toEqual({ uid: '-Nabc123', admin: false });

    const organiser = await sdkAuth();
    const admin = (
      await signInWithCustomToken(organiser, await mintCustomToken(sessions.signer, 'zelvo-admin', { admin: true }))
    ).user;
    // There are two ways to the admin identity: an ID token that carries the admin claim, and the
    // admin token itself.
    expect(identify(await admin.getIdToken())).toEqual(ADMIN_IDENTITY);
    expect(identify('the-admin-token-value')).toEqual(ADMIN_IDENTITY);
  });

  // The tokens are made inside functions because the table is built while tests are being
  // collected, before beforeAll has assigned `sessions`. Each entry spoils one thing: the key, the
  // issuer, the issue time (two hours ago), the uid, or the kind of token.
  it.each([
    ['signed with another key', async () => mintCustomToken({ ...sessions.signer, key: foreignKey() }, 'u1')],
    ['issued by someone else', async () => mintCustomToken({ ...sessions.signer, issuer: 'x@y' }, 'u1')],
    ['run out', async () => mintCustomToken(sessions.signer, 'u1', {}, clock - 2 * 3600_000)],
    ['for a uid that is no database key', async () => mintCustomToken(sessions.signer, 'a/b')],
    [
      'an ID token instead',
      async () => (await sessions.signInWithCustomToken(await mintCustomToken(sessions.signer, 'u1')))!.idToken,
    ],
  ])('refuses a custom token %s', async (_case, make) => {
    await expect(signInWithCustomToken(await sdkAuth(), await make())).rejects.toThrow(/invalid-custom-token/);
  });
});

describe('ID tokens and their renewal', () => {
  it('renews through the SDK, so a session outlives its first ID token and a restart', async () => {
    const auth = await sdkAuth();
    const user = (await signInWithCustomToken(auth, await mintCustomToken(sessions.signer, 'u-renew'))).user;
    const first = await user.getIdToken();
    clock += 3 * 3600_000;
    try {
      // Built from the data folder alone, so it knows nothing of the tokens already issued.
      // Accepting the renewed one shows that the stored key is enough to check it.
      const restarted = createIdentify('a', new SessionTokens(loadSigningKey(dataDir), PROJECT, () => clock));
      expect(restarted(first)).toBeNull();
      // Passing true forces a renewal. The SDK judges expiry by the real time, which has not
      // moved, and would otherwise return the first token again.
      const renewed = await user.getIdToken(true);
      expect(renewed).not.toBe(first);
      expect(restarted(renewed)).toEqual({ uid: 'u-renew', admin: false });
    } finally {
      clock -= 3 * 3600_000;
    }
  });

  it('answers a refused renewal so the SDK signs the user out', async () => {
    const auth = await sdkAuth();
    const user = (await signInWithCustomToken(auth, await mintCustomToken(sessions.signer, 'u-out'))).user;
    // Forty days is past the life of the refresh token as well, so the renewal itself is refused.
    // The SDK reports that as user-token-expired and drops the current user.
    clock += 40 * 24 * 3600_000;
    try {
      await expect(user.getIdToken(true)).rejects.toThrow(/user-token-expired/);
      expect(auth.currentUser).toBeNull();
    } finally {
      clock -= 40 * 24 * 3600_000;
    }
  });

  // Each case changes one thing and leaves the others valid, so the refusal can be traced to it.
  // The expired case sets the checker's time 3,601 seconds ahead, one second more than an hour.
  it.each([
    ['expired', () => ({ now: clock + 3601_000 })],
    ['signed with another key (same key id)', () => ({ key: foreignKey() })],
    ['for another project', () => ({ project: 'other-project' })],
  ])('identify refuses an ID token %s', async (_case, change) => {
    const c = change() as { now?: number; key?: KeyObject; project?: string };
    const ours = loadSigningKey(dataDir);
    // Spreading `ours` keeps its key id while both halves of the key pair are replaced, so the
    // token names a key the checker knows and must fail on its signature.
    const key = c.key ? { ...ours, privateKey: c.key, publicKey: createPublicKey(c.key) } : ours;
    const issuer = new SessionTokens(key, c.project ?? PROJECT, () => clock);
    const session = await issuer.signInWithCustomToken(await mintCustomToken(issuer.signer, 'u2'));
    const checker = new SessionTokens(loadSigningKey(dataDir), PROJECT, () => c.now ?? clock);
    // Shows that the issuer accepted its own custom token, so the null below comes from the
    // checker and not from a failed sign-in.
    expect(session).not.toBeNull();
    expect(createIdentify('admin', checker)(session!.idToken)).toBeNull();
  });

  it.each([
    ['', null],
    ['garbage', null],
    ['a.b.c', null],
    ['admin-wrong', null],
  ])('identify refuses the credential %j', (credential, expected) => {
    // `admin-wrong` has the same length and first six characters as the real admin token, so a
    // comparison of length or prefix would let it through. A refusal returns null and does not
    // throw.
    expect(createIdentify('admin-right', sessions)(credential)).toBe(expected);
  });
});

describe('the REST surface', () => {
  it('answers the browser preflight of each path', async () => {
    for (const path of [
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken',
      '/securetoken.googleapis.com/v1/token',
    ]) {
      const res = await fetch(`${base}${path}?key=k`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://app.example', 'Access-Control-Request-Headers': 'content-type,x-client-version' },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // Matched without regard to case, since header names are case-insensitive and the browser
      // asks in lower case.
      expect(res.headers.get('access-control-allow-headers')).toMatch(/X-Client-Version/i);
    }
  });

  it.each([
    ['/identitytoolkit.googleapis.com/v1/accounts:signUp', '{}', 'OPERATION_NOT_ALLOWED'],
    ['/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken', 'not json', 'INVALID_REQUEST'],
    ['/identitytoolkit.googleapis.com/v1/accounts:lookup', '{"idToken":"x"}', 'USER_NOT_FOUND'],
    ['/securetoken.googleapis.com/v1/token', 'grant_type=refresh_token&refresh_token=x', 'TOKEN_EXPIRED'],
  ])('%s with %s answers %s', async (path, body, code) => {
    // The token endpoint is sent a form body. For the other paths, undefined selects the JSON
    // default of `post`.
    const res = await post(path, body, path.includes('securetoken') ? 'application/x-www-form-urlencoded' : undefined);
    expect(res.status).toBe(400);
    // The code is read from error.message in the body, since all four cases share status 400.
    expect(((await res.json()) as { error: { message: string } }).error.message).toBe(code);
  });
});

/**
 * Makes a new P-256 private key on each call, so it does not match the one in the data folder.
 */
function foreignKey() {
  return generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
}
