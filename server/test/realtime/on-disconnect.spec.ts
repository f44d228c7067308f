/*
 * Uses the real Firebase SDK to check that writes registered with onDisconnect are carried out by
 * the server once the client has gone, and that permission is checked when they are registered. An
 * admin client leaves in the first test and a new one reads the result; the second test uses a
 * signed-in attendee.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp } from 'firebase/app';
import { get, onDisconnect, ref, serverTimestamp, set } from 'firebase/database';
import { SdkClients } from '../support/sdk-clients.ts';
import { signedInClient } from '../support/signed-in-client.ts';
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

describe('on-disconnect writes', () => {
  it('runs set, update and remove when the client goes away, and skips cancelled ones', async () => {
    const leaving = clients.open({ admin: true });
    const path = 'Users/presence';
    await set(ref(leaving.db, path), { online: true, keep: 1, gone: 'x' });
    await onDisconnect(ref(leaving.db, `${path}/online`)).set(false);
    // The key 'deep/flag' is a path, so it ends up as { deep: { flag: true } }.
    await onDisconnect(ref(leaving.db, path)).update({ lastSeen: serverTimestamp(), 'deep/flag': true });
    await onDisconnect(ref(leaving.db, `${path}/gone`)).remove();
    await onDisconnect(ref(leaving.db, `${path}/keep`)).set(2);
    // Cancelling drops the queued 2, so `keep` must still be 1 afterwards.
    await onDisconnect(ref(leaving.db, `${path}/keep`)).cancel();
    const before = Date.now();
    await deleteApp(leaving.app);

    const reader = clients.open({ admin: true }).db;
    // Polled because the server runs the writes in its own time after the connection ends.
    await expect.poll(async () => (await get(ref(reader, `${path}/online`))).val()).toBe(false);
    const value = (await get(ref(reader, path))).val();
    expect(value).toMatchObject({ online: false, keep: 1, deep: { flag: true } });
    expect(value.gone).toBeUndefined();
    // The timestamp is the server's, so a second of slack is allowed.
    expect(value.lastSeen).toBeGreaterThanOrEqual(before - 1000);
  });

  it('refuses an attendee’s on-disconnect write where they may not write', async () => {
    const client = await signedInClient(server, '-Nleaving');
    try {
      await expect(onDisconnect(ref(client.db, 'Pages/home')).set('defaced')).rejects.toThrow(/permission/i);
    } finally {
      await client.close();
    }
  });
});
