/*
 * Checks, against a running test server, what becomes of a password that an organiser writes as
 * part of a user record: it must vanish from the record under Users, turn up as a hash under
 * Credentials, and open the login. The first test sends the record over REST with the admin token,
 * the second through the database SDK, and both finish by logging in over HTTP. One server and one
 * set of SDK clients serve the whole suite, so the tests stay apart by using different keys and
 * addresses.
 */
import { get, ref, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/accounts/password-hash.ts';
import { SdkClients } from '../support/sdk-clients.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';

let server: TestServer;
let clients: SdkClients;
beforeAll(async () => {
  server = await startTestServer();
  clients = new SdkClients(server);
});
afterAll(async () => {
  await clients.close();
  await server.close();
});

describe("an organiser's write that carries a password", () => {
  it.each<[string, () => Promise<string>]>([
    ['a plain one, hashed before the write is applied', async () => 'Plain Pass'],
    ['a hash, moved to Credentials as it is', () => hashPassword('Plain Pass', 1000)],
  ])('over REST, %s: answered with its credential stored, and the login works', async (name, make) => {
    const password = await make();
    // The length of the row's title keeps the rows apart: the titles have 47 and 37 characters,
    // which gives -Nrest47 and -Nrest37. Two titles of equal length would write to the same record
    // and address.
    const key = `-Nrest${name.length}`;
    const email = `${key.toLowerCase()}@example.com`;
    const answer = await fetch(`${server.url}/Users/${key}.json?auth=${server.adminToken}`, {
      method: 'PUT',
      body: JSON.stringify({ idFirebase: key, name: 'rest', email, password }),
    });
    expect(answer.status).toBe(200);
    expect(await answer.json()).not.toHaveProperty('password');
    const stored = await fetch(`${server.url}/Credentials/${key}/password.json?auth=${server.adminToken}`);
    expect(await stored.json()).toMatch(/^\$pbkdf2-sha256\$/);
    const login = await fetch(`${server.url}/accounts/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'Plain Pass' }),
    });
    expect(login.status).toBe(200);
  });

  it('is acknowledged with its credential stored, and the writes after it keep their order', async () => {
    const { db } = clients.open({ admin: true });
    const record = { idFirebase: '-Nsdkwrite', name: 'first', email: 'sdk@example.com', password: 'Plain Pass' };
    const order: string[] = [];
    // Sent back to back: the second and third wait for the first's hash, and land after it.
    const first = set(ref(db, 'Users/-Nsdkwrite'), record).then(() => order.push('set'));
    const second = update(ref(db, 'Users/-Nsdkwrite'), { name: 'second' }).then(() => order.push('update'));
    // The comma expression notes the arrival of the read and still hands on its value. The read
    // stays out of the Promise.all below because it may settle later; the slice then proves that
    // it did not arrive before either write was acknowledged.
    const read = get(ref(db, 'Credentials/-Nsdkwrite/password')).then((s) => (order.push('read'), s.val()));
    await Promise.all([first, second]);
    expect(order.slice(0, 2)).toEqual(['set', 'update']);
    expect(await read).toMatch(/^\$pbkdf2-sha256\$/);
    // A fresh client sees what the server stored, not the first client's local view.
    const other = clients.open({ admin: true }).db;
    const stored = (await get(ref(other, 'Users/-Nsdkwrite'))).val();
    // The exact comparison also proves that no password field is left in the record.
    expect(stored).toEqual({ idFirebase: '-Nsdkwrite', name: 'second', email: 'sdk@example.com' });
    const login = await fetch(`${server.url}/accounts/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'sdk@example.com', password: 'Plain Pass' }),
    });
    expect(login.status).toBe(200);
  });
});
