/*
 * Lets one attendee flood the server with listens on a large subtree while a writer, a listener
 * and fresh readers keep using it. The flood runs as a child process, so its work does not share
 * this process's event loop with the clients being checked. The child reports its reply counts and
 * close code as JSON on stdout, and the test accepts either refusals or a disconnect.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, onValue, ref, set } from 'firebase/database';
import { SdkClients } from '../support/sdk-clients.ts';
import { idTokenFor } from '../support/signed-in-client.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';

const FLOODER = fileURLToPath(new URL('./flood-listens.mjs', import.meta.url));

let server: TestServer;
let clients: SdkClients;

beforeAll(async () => {
  server = await startTestServer();
  clients = new SdkClients(server);
  // About 9 MB that every attendee may read: 3,000 records of 3 KB of public fields.
  const tree: Record<string, unknown> = {};
  for (let i = 0; i < 3000; i++) tree[`u${i}`] = { name: 'x'.repeat(3000), group: i };
  const res = await fetch(`${server.url}/Users.json?auth=${server.adminToken}`, {
    method: 'PUT',
    body: JSON.stringify(tree),
  });
  expect(res.status).toBe(200);
});
afterAll(async () => {
  await clients.close();
  await server.close();
});

interface FloodResult {
  statuses: Record<string, number>;
  closeCode: number | null;
  closeReason: string;
}

/**
 * Signs in as `flooder`, runs the script to its end and parses what it printed. Output that is not
 * JSON rejects with the text itself, to show what went wrong.
 */
async function flood(count: number): Promise<FloodResult> {
  const token = await idTokenFor(server, 'flooder');
  const child = spawn(process.execPath, [FLOODER, String(server.port), String(count), '/Users', token], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', () => {
      try {
        resolve(JSON.parse(out) as FloodResult);
      } catch {
        reject(new Error(`flooder said: ${out}`));
      }
    }),
  );
}

describe('one attendee’s connection sending 2,000 listens on 9 MB of other attendees’ records', () => {
  it('is refused or cut off with a clear reason while every other client keeps being served', async () => {
    const writer = clients.open({ admin: true }).db;
    const watcher = clients.open({ admin: true }).db;
    const seen: unknown[] = [];
    const stop = onValue(ref(watcher, 'Users/u7/group'), (s) => seen.push(s.val()));
    let flooding = true;
    // Not awaited here, so that the writes run alongside it. The finally callback clears the flag
    // that ends the loop, whether the flood succeeds or fails.
    const flooded = flood(2000).finally(() => (flooding = false));
    try {
      // Writes go on for as long as the flood does, and each is seen by a reader and a listener.
      let last = 0;
      // Makes at least 20 writes even if the flood ends early, so the read on every tenth write
      // happens at least twice.
      for (let i = 1; flooding || i <= 20; i++) {
        await set(ref(writer, 'Users/u7/group'), i);
        if (i % 10 === 0) expect((await get(ref(clients.open({ admin: true }).db, 'Users/u7/group'))).val()).toBe(i);
        last = i;
      }
      await expect.poll(() => seen.at(-1)).toBe(last);
      const result = await flooded;
      // Two outcomes are accepted: some listens answered too_big, or the connection closed with
      // 1008, the WebSocket code for a policy violation. A null closeCode means the flooder
      // counted all its replies, so they must add up to 2,000.
      const refused = result.statuses['too_big'] ?? 0;
      expect(refused > 0 || result.closeCode === 1008).toBe(true);
      if (result.closeCode !== null) expect(result.closeReason).toMatch(/does not read/);
      else expect(Object.values(result.statuses).reduce((a, b) => a + b)).toBe(2000);
    } finally {
      stop();
    }
    expect((await get(ref(clients.open({ admin: true }).db, 'Users/u2999/group'))).val()).toBe(2999);
  });
});
