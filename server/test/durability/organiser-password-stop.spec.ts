/*
 * Checks that a password written inside a user record through REST can be used to log in after the
 * server was stopped and started again. One case stops the server right after the answer, the
 * other sends SIGTERM while the request body is only half sent. Both then expect exit code 0,
 * restart on the same data folder and log in over HTTP, so the login can rest only on what reached
 * the disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnServer } from '../support/spawned-server.ts';

const work = mkdtempSync(join(tmpdir(), 'zelvo-password-stop-'));
const adminToken = 'test-admin-token-for-password-stop-0123456789';
const env = { ZELVO_ADMIN_TOKEN: adminToken };
afterAll(() => rmSync(work, { recursive: true, force: true }));

const record = (n: number) => ({
  idFirebase: `-Norganiser${n}`,
  name: `attendee ${n}`,
  email: `attendee${n}@example.com`,
  password: `Secret ${n}`,
});

/**
 * Uses the same e-mail and password pattern as record(), so the same n must be passed to both.
 */
async function login(port: number, n: number): Promise<number> {
  const answer = await fetch(`http://127.0.0.1:${port}/accounts/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `attendee${n}@example.com`, password: `Secret ${n}` }),
  });
  return answer.status;
}

describe("an organiser's write of a user record with a password", () => {
  it.each([
    ['answered, then a stop at once', false],
    ['still waiting for its hash when the stop comes', true],
  ])('%s: the login works after the restart', async (_name, stopWhileWaiting) => {
    // Each case has its own data folder and user number, so neither can pass on a record stored by
    // the other.
    const dataDir = join(work, stopWhileWaiting ? 'waiting' : 'answered');
    const n = stopWhileWaiting ? 2 : 1;
    const server = await spawnServer(['--data', dataDir, '--ns', 'zelvo', '--app', work], env);
    const base = `http://127.0.0.1:${server.port}`;
    const url = `${base}/Users/-Norganiser${n}.json?auth=${adminToken}`;
    if (stopWhileWaiting) {
      // The stop comes while the request is in flight: its body half sent, then the rest after the signal.
      const body = JSON.stringify(record(n));
      // Announcing the full length makes the server wait for the rest of the body after the first
      // 20 characters.
      const req = request(url, { method: 'PUT', headers: { 'Content-Length': Buffer.byteLength(body) } });
      // A connection error resolves with its message instead of rejecting, so a failed comparison
      // with 200 shows the reason.
      const status = new Promise<number | string>((resolve) => {
        req.on('response', (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', (err) => resolve(err.message));
      });
      req.write(body.slice(0, 20));
      await new Promise((r) => setTimeout(r, 150));
      server.process.kill('SIGTERM');
      // The pauses order the events: the first part has time to arrive before the signal, and the
      // signal before the rest. The request must still be answered with 200.
      await new Promise((r) => setTimeout(r, 50));
      req.end(body.slice(20));
      expect(await status).toBe(200);
    } else {
      const answer = await fetch(url, { method: 'PUT', body: JSON.stringify(record(n)) });
      expect(answer.status).toBe(200);
      // Answered means stored, the credential with the record.
      const credential = await (
        await fetch(`${base}/Credentials/-Norganiser${n}/password.json?auth=${adminToken}`)
      ).json();
      expect(credential).toMatch(/^\$pbkdf2-sha256\$/);
      // The plain password must not stay in the user record; only the hash checked above is kept,
      // under Credentials.
      expect(await (await fetch(`${base}/Users/-Norganiser${n}/password.json?auth=${adminToken}`)).json()).toBeNull();
      server.process.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);

    const again = await spawnServer(['--data', dataDir, '--ns', 'zelvo', '--app', work], env);
    try {
      expect(await login(again.port, n)).toBe(200);
    } finally {
      again.process.kill('SIGKILL');
      await again.exited;
    }
  });
});
