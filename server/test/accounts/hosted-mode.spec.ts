import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get, ref } from 'firebase/database';
import { jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CUSTOM_TOKEN_AUDIENCE } from '../../src/accounts/custom-token.ts';
import { verifyPassword } from '../../src/accounts/password-hash.ts';
import { SdkClients } from '../support/sdk-clients.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';
import { crmFixture } from '../crm/crm-fixture.ts';
import { fixtureHash, postJson } from './accounts-fixture.ts';

/**
 * Expected as the issuer in two places: the assertions sent to the token endpoint and the custom
 * tokens handed to users.
 */
const CLIENT_EMAIL = 'zelvo-server@demo-hosted.iam.gserviceaccount.com';
const work = mkdtempSync(join(tmpdir(), 'zelvo-hosted-'));
let publicKey: KeyObject;
let hostedDatabase: TestServer;
let tokenService: Server;
/**
 * Keeps each assertion received, even one that is then refused, so a test can tell that the token
 * endpoint was used.
 */
const assertions: string[] = [];
let server: TestServer;

/**
 * Stand-ins for the hosted services: the OAuth token endpoint checks the service account's signed assertion
 * and hands out a token the stand-in database (an embedded server) takes with full rights.
 */
async function startTokenService(): Promise<string> {
  // The handler reads publicKey and hostedDatabase when a request comes in, so both must be set
  // before the first token request.
  tokenService = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      // The request is form-encoded. A missing assertion becomes an empty string, which fails
      // verification and gets the 400 below.
      const assertion = new URLSearchParams(body).get('assertion') ?? '';
      assertions.push(assertion);
      try {
        // Checks the signature and the issuer; a mismatch throws and lands in the catch, as does a
        // scope without the database.
        const { payload } = await jwtVerify(assertion, publicKey, { issuer: CLIENT_EMAIL });
        if (!String(payload['scope']).includes('firebase.database')) throw new Error('scope');
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ access_token: hostedDatabase.adminToken, expires_in: 3600, token_type: 'Bearer' }));
      } catch {
        res.writeHead(400).end('{"error":"invalid_grant"}');
      }
    });
  });
  // Port 0 lets the system pick a free one, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => tokenService.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(tokenService.address() as AddressInfo).port}/token`;
}

beforeAll(async () => {
  // The private half goes into the service account file for the server to sign with; the public
  // half stays here to verify what it signed.
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  publicKey = pair.publicKey;
  // The stand-in's own namespace guard covers only its app namespace, so "hosted" keeps what is written to it.
  hostedDatabase = await startTestServer();
  // One record with a plain password and one with a hash, so the move at start meets both forms.
  const tree = {
    'Event-List': { Mexico: '501', Houston: '502' },
    Users: {
      '-H1': { idFirebase: '-H1', email: 'hosted@example.com', name: 'h', password: 'Legacy Plain' },
      '-H2': { idFirebase: '-H2', email: 'hashed@example.com', name: 'g', password: await fixtureHash('Hashed') },
    },
  };
  // Has to happen before the server under test starts, because the move to Credentials that the
  // first test expects takes place at start.
  const put = await fetch(`${hostedDatabase.url}/.json?ns=hosted&auth=${hostedDatabase.adminToken}`, {
    method: 'PUT',
    body: JSON.stringify(tree),
  });
  expect(put.status).toBe(200);
  const tokenUri = await startTokenService();
  // Written only now because token_uri contains the port the token service was given.
  writeFileSync(
    join(work, 'service-account.json'),
    JSON.stringify({
      type: 'service_account',
      project_id: 'demo-hosted',
      private_key_id: 'key-1',
      private_key: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: CLIENT_EMAIL,
      token_uri: tokenUri,
    }),
  );
  // The database URL carries ns=hosted, the namespace the tree was just written to; another one
  // would show the server an empty database.
  const settings = {
    BackendConfig: {
      apiKey: 'hosted-api-key',
      authDomain: 'demo-hosted.example',
      databaseURL: `http://127.0.0.1:${hostedDatabase.port}/?ns=hosted`,
      projectId: 'demo-hosted',
      storageBucket: 'demo-hosted.appspot.com',
      messagingSenderId: '000000000000',
    },
    emulator: null,
    hubspotApiBase: 'https://unused.example',
    hubspotApiKey: '',
    defaultProfileImageUrl: 'https://pictures.example/default.png',
    checkInCodePrefix: 'ZELVOE',
    organiserContactEmail: 'events@zelvo.example',
  };
  writeFileSync(join(work, 'settings.json'), JSON.stringify(settings));
  writeFileSync(join(work, 'crm.json'), JSON.stringify(crmFixture()));
  vi.stubEnv('ZELVO_SERVICE_ACCOUNT_FILE', join(work, 'service-account.json'));
  try {
    // The service account variable is set only around this start, and the finally removes it even
    // when the start fails, so it can't leak into other tests.
    server = await startTestServer({ settingsFile: join(work, 'settings.json'), crmFile: join(work, 'crm.json') });
  } finally {
    vi.unstubAllEnvs();
  }
});
afterAll(async () => {
  // The optional call covers a setup that failed before the server existed. The server closes
  // before the database and the token service it depends on.
  await server?.close();
  await hostedDatabase.close();
  tokenService.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Accepts a token only if it was signed with the service account's key and carries the expected
 * issuer and audience.
 */
const verifyCustomToken = (token: string) =>
  jwtVerify(token, publicKey, { issuer: CLIENT_EMAIL, audience: CUSTOM_TOKEN_AUDIENCE });

describe('a hosted deployment', () => {
  it('moved the hosted Users passwords to Credentials at start, plain ones hashed', async () => {
    const clients = new SdkClients(hostedDatabase);
    try {
      const db = clients.open({ admin: true, ns: 'hosted' }).db;
      expect((await get(ref(db, 'Users/-H1'))).val()).toEqual({
        idFirebase: '-H1',
        email: 'hosted@example.com',
        name: 'h',
      });
      // The record held "Legacy Plain"; the lower-cased text verifies because letter case doesn't
      // count.
      expect(await verifyPassword('legacy plain', (await get(ref(db, 'Credentials/-H1/password'))).val())).toBe(true);
    } finally {
      await clients.close();
    }
  });

  it('logs in against the hosted database and mints the custom token with the service account', async () => {
    // Both the e-mail and the password differ in case from the stored record.
    const { status, body } = await postJson(server.url, '/accounts/login', {
      email: 'Hosted@example.com',
      password: 'LEGACY PLAIN',
    });
    expect(status).toBe(200);
    const { payload, protectedHeader } = await verifyCustomToken(body['token'] as string);
    // The key id comes from private_key_id in the service account file.
    expect(protectedHeader).toMatchObject({ alg: 'RS256', kid: 'key-1' });
    expect(payload).toMatchObject({ uid: '-H1', sub: CLIENT_EMAIL });
    // The account exists but the password is wrong, so the 200 above wasn't given to just any
    // request.
    expect((await postJson(server.url, '/accounts/login', { email: 'hashed@example.com', password: 'x' })).status).toBe(
      401,
    );
  });

  it('registers into the hosted database, and the organisers get the admin claim', async () => {
    // The sign-up code is read from the console, so the spy has to be in place before the code is
    // requested.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let code: string;
    try {
      await postJson(server.url, '/accounts/restart-code', { email: 'member0@example.com', purpose: 'signup' });
      // Takes the last thing logged: a line ending in ": 123456" yields 123456. If the text
      // doesn't match, the test fails right here instead of sending a wrong code.
      code = /^Sign-up code for member0@example\.com: (\d{6})$/.exec(String(log.mock.calls.flat().at(-1)))![1]!;
    } finally {
      log.mockRestore();
    }
    const made = await postJson(server.url, '/accounts/register', {
      email: 'member0@example.com',
      password: 'pw',
      restart: false,
      code,
    });
    expect(made.status).toBe(200);
    const clients = new SdkClients(hostedDatabase);
    try {
      // The new account is looked up under the uid from the answer, which shows that the
      // registration reached the hosted database.
      const stored = (
        await get(ref(clients.open({ admin: true, ns: 'hosted' }).db, `Credentials/${made.body['uid']}`))
      ).val();
      expect(stored.email).toBe('member0@example.com');
    } finally {
      await clients.close();
    }
    const res = await fetch(`${server.url}/accounts/organiser`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${server.adminToken}` },
    });
    const { payload } = await verifyCustomToken(((await res.json()) as { token: string }).token);
    expect(payload).toMatchObject({ uid: 'zelvo-admin', claims: { admin: true } });
  });

  it('leaves the authentication REST paths to the hosted service', async () => {
    // The embedded server answers this path with a session, as key-change.spec.ts relies on; in
    // hosted mode it must not succeed.
    const res = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`, {
      method: 'POST',
      body: '{}',
    });
    expect(res.status).not.toBe(200);
    // The list has been filling since the server started, so this shows that database access went
    // through the token endpoint.
    expect(assertions.length).toBeGreaterThan(0);
  });
});
