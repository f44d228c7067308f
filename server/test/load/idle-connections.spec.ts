/*
 * Runs the server as a separate process, seeded with one page and one account, and checks what
 * silent connections may hold and for how long. The first test opens a mass of TCP sockets from
 * one loopback address while other requests go on from another, and judges the cost by counting
 * the entries of the process's fd directory under /proc, which exists on Linux. The second
 * compares an anonymous WebSocket with a signed-in one under the shortened idle time. Both use the
 * same process, so the first waits for the descriptors to come back before it ends.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get, ref } from 'firebase/database';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureHash } from '../accounts/accounts-fixture.ts';
import { postJsonFrom } from '../support/from-address.ts';
import { idTokenFor, signedInClient } from '../support/signed-in-client.ts';
import { spawnServer, type SpawnedServer } from '../support/spawned-server.ts';

const ATTACKER = '127.50.0.1';
const folder = mkdtempSync(join(tmpdir(), 'zelvo-idle-'));
const dataDir = join(folder, 'data');
let server: SpawnedServer;
let base: string;

beforeAll(async () => {
  const seed = join(folder, 'seed.json');
  writeFileSync(
    seed,
    JSON.stringify({
      Pages: { home: { Title: 'Welcome' } },
      Users: { '-U1': { idFirebase: '-U1', email: 'u1@example.com', name: 'u1' } },
      Credentials: { '-U1': { password: await fixtureHash('pw1'), email: 'u1@example.com' } },
    }),
  );
  // The server on its own, so its descriptors are not the test's; its anonymous idle time shortened.
  server = await spawnServer(['--data', dataDir, '--seed', seed], { ZELVO_ANONYMOUS_IDLE_SECONDS: '2' });
  base = `http://127.0.0.1:${server.port}`;
});
afterAll(async () => {
  server.process.kill('SIGTERM');
  // The folder goes only after the process has exited, so nothing is still using the data
  // directory.
  await server.exited;
  rmSync(folder, { recursive: true, force: true });
});

/** Descriptors the server process holds (its sockets among them). */
const serverDescriptors = () => readdirSync(`/proc/${server.process.pid}/fd`).length;

/** Opens `count` silent sockets from one address, a batch at a time; counts those still open. */
async function openSilent(count: number): Promise<{ open: () => number; sockets: Socket[] }> {
  const sockets: Socket[] = [];
  let open = 0;
  // A count of 25,000 gives 25 rounds, and each waits until all of its sockets have connected or
  // closed before the next begins.
  for (let start = 0; start < count; start += 1000) {
    await Promise.all(
      Array.from(
        { length: Math.min(1000, count - start) },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: ATTACKER });
            // An 'error' event without a listener would be thrown and end the run. The 'close'
            // event that follows an error settles the promise instead.
            socket.on('error', () => undefined);
            socket.once('connect', () => {
              open++;
              // Registered only after a connect, so a socket that never connected cannot lower the
              // count.
              socket.once('close', () => open--);
              resolve();
            });
            socket.once('close', () => resolve());
            sockets.push(socket);
          }),
      ),
    );
  }
  // A function rather than a number, because sockets go on closing after this returns.
  return { open: () => open, sockets };
}

describe('idle connections', () => {
  it('25,000 silent sockets from one address: another address still reads, logs in and loads the settings; the silent ones are closed', async () => {
    const baseline = serverDescriptors();
    let most = baseline;
    const sampler = setInterval(() => (most = Math.max(most, serverDescriptors())), 100);
    // Left unawaited so that the requests below run while the sockets are still being opened; the
    // result is collected further down.
    const attacking = openSilent(25_000);
    // Once thousands are held, the other address goes about its business meanwhile.
    await expect.poll(() => serverDescriptors(), { timeout: 20_000, interval: 100 }).toBeGreaterThan(baseline + 3000);
    const settings = await fetch(`${base}/zelvo.settings.json`);
    expect(settings.status).toBe(200);
    expect(
      (await postJsonFrom('127.0.0.1', base, '/accounts/login', { email: 'u1@example.com', password: 'pw1' })).status,
    ).toBe(200);
    const phone = await signedInClient({ port: server.port, ns: 'zelvo', dataDir }, '-U1');
    try {
      expect((await get(ref(phone.db, 'Pages/home/Title'))).val()).toBe('Welcome');
    } finally {
      await phone.close();
    }
    const attack = await attacking;
    clearInterval(sampler);
    // Never more than the address's cap, whatever the attacker opened.
    expect(most).toBeLessThanOrEqual(baseline + 12_000 + 50);
    // Sockets that never sent a request are closed within a few seconds: the server's descriptors come back.
    await expect.poll(() => serverDescriptors(), { timeout: 15_000, interval: 500 }).toBeLessThanOrEqual(baseline + 20);
    for (const s of attack.sockets) s.destroy();
  }, 90_000);

  it('an anonymous database connection that stays silent is closed; a signed-in one is kept', async () => {
    const url = `ws://127.0.0.1:${server.port}/.ws?ns=zelvo&v=5`;
    const anonymous = new WebSocket(url);
    const signedIn = new WebSocket(url, {
      headers: { Authorization: `Bearer ${await idTokenFor({ dataDir }, '-U1')}` },
    });
    const closedAt = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', () => resolve(Date.now())));
    const [anonymousClosed] = [closedAt(anonymous), closedAt(signedIn)];
    // The anonymous socket was created before the token was awaited, so its two idle seconds may
    // begin slightly before this reading. The lower bound of 1500 ms leaves room for that.
    const opened = Date.now();
    const ended = await anonymousClosed;
    expect(ended - opened).toBeGreaterThan(1500);
    expect(ended - opened).toBeLessThan(5000);
    // With at least 1500 ms already passed, this brings the signed-in socket to 3000 ms or more of
    // silence, beyond the 2 seconds that closed the other.
    await new Promise((r) => setTimeout(r, 1500));
    expect(signedIn.readyState).toBe(WebSocket.OPEN);
    signedIn.close();
  });
});
