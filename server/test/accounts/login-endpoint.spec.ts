/*
 * Sends logins over HTTP to one server seeded with five records, and checks who gets in, what the
 * answer contains and how refusals look. The tests share that server and its data, so the one that
 * changes an e-mail has to put it back. The returned token is also used in a real SDK sign-in to
 * show which user it stands for.
 */
import { rmSync } from 'node:fs';
import { signInWithCustomToken } from 'firebase/auth';
import { ref, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SdkClients } from '../support/sdk-clients.ts';
import { signedInClient, type SignedInClient } from '../support/signed-in-client.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';
import { postJson, writeAccountFixture, type AccountFixture } from './accounts-fixture.ts';

let fixture: AccountFixture;
let server: TestServer;
/**
 * Clients opened by the tests are collected here and closed before the server goes down.
 */
const apps: SignedInClient[] = [];

beforeAll(async () => {
  // The first three records share one address apart from letter case, and -K2 and -K3 also share a
  // password that way, so a login has to choose between them. Null leaves -K5 without a
  // credential.
  fixture = await writeAccountFixture({
    '-K1': ['pat@example.com', 'Secret One', { notes: [{ idFirebase: 'n1', title: 'T' }], office: 'hq', group: '2' }],
    '-K2': ['PAT@example.com', 'other'],
    '-K3': ['pat@example.com', 'Other', { company: 'ACME', yearsInHouse: '3' }],
    '-K4': ['solo@example.com', ' two  blanks'],
    '-K5': ['nocredential@example.com', null],
  });
  server = await startTestServer({ seed: fixture.seed, crmFile: fixture.crmFile });
});
afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()));
  await server.close();
  rmSync(fixture.folder, { recursive: true, force: true });
});

const login = (email: string, password: string) => postJson(server.url, '/accounts/login', { email, password });

describe('POST /accounts/login', () => {
  // In the second case "OTHER" fits both -K2 and -K3, and the later record, -K3, wins. Blanks,
  // unlike letter case, do count.
  it.each([
    ['the one record of the password', 'pat@example.com', 'secret one', '-K1'],
    ['the last matching record, letter case ignored everywhere', 'Pat@Example.COM', 'OTHER', '-K3'],
    ['a password with inner and leading blanks, as typed', 'solo@example.com', ' two  blanks', '-K4'],
  ])('opens %s', async (_case, email, password, key) => {
    const { status, body } = await login(email, password);
    expect(status).toBe(200);
    expect((body['profile'] as { idFirebase: string }).idFirebase).toBe(key);
  });

  // Status and error are the same whether the e-mail, the password or the credential is at fault,
  // so the answer doesn't reveal which accounts exist.
  it.each([
    ['a wrong password', 'pat@example.com', 'secret two'],
    ['an unknown e-mail', 'nobody@example.com', 'secret one'],
    ['a password trimmed of its blank', 'solo@example.com', 'two  blanks'],
    ['an e-mail with a trailing blank', 'pat@example.com ', 'secret one'],
    ['a record without a credential', 'nocredential@example.com', ''],
  ])('answers the same 401 for %s', async (_case, email, password) => {
    expect(await login(email, password)).toMatchObject({ status: 401, body: { error: 'invalid_credentials' } });
  });

  it('answers exactly the nine profile fields, and a token that signs in as the record key', async () => {
    const { body } = await login('pat@example.com', 'Secret One');
    // An exact comparison: office and group from the seed must not appear, and fields the record
    // lacks come back as null, an empty string or an empty list.
    expect(body['profile']).toEqual({
      idFirebase: '-K1',
      name: 'name -k1',
      email: 'pat@example.com',
      imageProfile: null,
      company: '',
      designation: '',
      location: '',
      notes: [{ idFirebase: 'n1', title: 'T' }],
      protocols: [],
    });
    // The client starts out signed in as another user, so the uid checked below can only come from
    // the login's token.
    const client = await signedInClient(server, 'placeholder');
    apps.push(client);
    const { user } = await signInWithCustomToken(client.auth, body['token'] as string);
    expect(user.uid).toBe('-K1');
  });

  it('finds a record by the e-mail an organiser gave it after start, and no longer by its old one', async () => {
    // Changes the record through the database's REST path, not an account endpoint, so the login
    // has to notice e-mail changes made there too.
    const patch = (email: string) =>
      fetch(`${server.url}/Users/-K4.json?auth=${server.adminToken}`, {
        method: 'PATCH',
        body: JSON.stringify({ email }),
      });
    expect((await patch('Moved@Example.com')).status).toBe(200);
    try {
      expect((await login('moved@example.com', ' two  blanks')).status).toBe(200);
      expect((await login('solo@example.com', ' two  blanks')).status).toBe(401);
    } finally {
      // Restores the address even after a failure, because other tests log in with it.
      await patch('solo@example.com');
    }
    expect((await login('solo@example.com', ' two  blanks')).status).toBe(200);
  });

  it.each([
    ['no JSON', 'x'],
    ['a number for the e-mail', { email: 1, password: 'x' }],
    ['no password', { email: 'pat@example.com' }],
  ])('refuses a malformed request: %s', async (_case, body) => {
    // A string goes out as it is, so "x" arrives as invalid JSON, while the objects are serialised
    // and fail on their fields.
    const res = await fetch(`${server.url}/accounts/login`, {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'invalid_request' });
  });
});

describe('an attacker without an account', () => {
  it('cannot log in as someone by writing a plain password into their record', async () => {
    const clients = new SdkClients(server);
    try {
      // A rejected write is swallowed on purpose: the outcome is judged by the two logins that
      // follow, however the write ended.
      await update(ref(clients.open().db, 'Users/-K1'), { password: 'attacker' }).catch(() => undefined);
      expect((await login('pat@example.com', 'attacker')).status).toBe(401);
      // The original password must still work, so the attempt hasn't damaged the stored credential
      // either.
      expect((await login('pat@example.com', 'secret one')).status).toBe(200);
    } finally {
      await clients.close();
    }
  });
});
