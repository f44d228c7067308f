import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, set, update } from 'firebase/database';
import { RawClient } from '../support/raw-client.ts';
import { SdkClients } from '../support/sdk-clients.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';

let server: TestServer;
let clients: SdkClients;

beforeAll(async () => {
  server = await startTestServer();
  clients = new SdkClients(server);
  await set(ref(clients.open({ admin: true }).db, 'Pages/home'), { Title: 'Welcome' });
});
afterAll(async () => {
  await clients.close();
  await server.close();
});

describe('a client without the admin token', () => {
  it.each([
    ['its user record', 'Users/k1', { name: 'n' }],
    ['a field below its user record', 'Users/k1/imageProfile', 'u'],
    ['the group list', 'Pages/groups', { 0: { groupMotto: 'm' } }],
    ['a group member list', 'Pages/groups/0/group', { 0: { idUser: 'k1' } }],
    ['a check-in record', 'Event/ev1/Participantes/k1', { name: 'n' }],
  ])('may write %s', async (_name, path, value) => {
    await expect(set(ref(clients.open().db, path), value)).resolves.toBeUndefined();
  });

  it.each([
    ['content', 'Pages/home', { Title: 'Hacked' }],
    ['the CRM list ids', 'Event-List', { Mexico: '1' }],
    ['all users at once', 'Users', { k: { name: 'n' } }],
    ['an event record', 'Event/ev1', { name: 'x' }],
    ['the participant list as a whole', 'Event/ev1/Participantes', { k: { name: 'x' } }],
    ['the root', '/', { Users: null }],
  ])('is denied writing %s', async (_name, path, value) => {
    await expect(set(ref(clients.open().db, path), value)).rejects.toThrow(/permission_denied/i);
  });

  it('is denied a merge when any one of its targets is outside the writable paths, and nothing is applied', async () => {
    const db = clients.open().db;
    await expect(update(ref(db, '/'), { 'Users/k2/name': 'ok', 'Pages/home/Title': 'Hacked' })).rejects.toThrow(
      /permission_denied/i,
    );
    const fresh = clients.open().db;
    expect((await get(ref(fresh, 'Pages/home/Title'))).val()).toBe('Welcome');
    expect((await get(ref(fresh, 'Users/k2'))).val()).toBeNull();
    // A merge whose every target is writable passes, though it is sent at the root.
    await expect(
      update(ref(db, '/'), { 'Users/k2/name': 'ok', 'Pages/groups/1/groupMotto': 'm' }),
    ).resolves.toBeUndefined();
  });

  it('may read everything', async () => {
    expect((await get(ref(clients.open().db, 'Pages/home'))).val()).toEqual({ Title: 'Welcome' });
  });
});

describe('credentials', () => {
  it('the admin token sent by the SDK allows organiser writes', async () => {
    await expect(set(ref(clients.open({ admin: true }).db, 'Pages/home/Title'), 'Welcome')).resolves.toBeUndefined();
  });

  it.each([
    ['a wrong token', 'not-the-token'],
    ['the emulator owner token', 'owner'],
  ])('%s is refused, and the client stays anonymous', async (_name, cred) => {
    const client = await RawClient.connect(server.port);
    try {
      expect((await client.request(1, 'gauth', { cred })).s).toBe('invalid_token');
      expect(await client.request(2, 'p', { p: '/Pages/home/Title', d: 'x' })).toMatchObject({
        s: 'permission_denied',
      });
    } finally {
      client.close();
    }
  });

  it('unauth drops the admin right', async () => {
    const client = await RawClient.connect(server.port);
    try {
      await client.request(1, 'auth', { cred: server.adminToken });
      expect((await client.request(2, 'p', { p: '/Pages/rules-probe', d: 1 })).s).toBe('ok');
      await client.request(3, 'unauth', {});
      expect((await client.request(4, 'p', { p: '/Pages/rules-probe', d: 2 })).s).toBe('permission_denied');
    } finally {
      client.close();
    }
  });
});
