/*
 * Measures password logins under load against a server with two hash threads and a queue of 64.
 * The first test sends 1,000 valid logins at once through the app's own posting function while a
 * probe keeps fetching the settings file. The second times one account's login alone and then
 * again during a flood of wrong passwords from another address. Each test starts its own server in
 * a shared variable; the first closes and clears it, so the final hook closes only what is still
 * running.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { postAccounts } from '../../../app/src/app/backend/accounts-post.ts';
import { hashPassword } from '../../src/accounts/password-hash.ts';
import { loopback, postJsonFrom } from '../support/from-address.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';

const folder = mkdtempSync(join(tmpdir(), 'zelvo-overload-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A seed whose attendees' hashes cost `iterations` each. */
async function seedOf(count: number, iterations: number): Promise<string> {
  const Users: Record<string, object> = {};
  const Credentials: Record<string, object> = {};
  for (let i = 0; i < count; i++) {
    const key = `-U${String(i).padStart(5, '0')}`;
    Users[key] = { idFirebase: key, email: `u${i}@example.com`, name: `u${i}` };
    Credentials[key] = { password: await hashPassword(`pw${i}`, iterations), email: `u${i}@example.com` };
  }
  const file = join(folder, `seed-${count}-${iterations}.json`);
  writeFileSync(file, JSON.stringify({ Users, Credentials }));
  return file;
}

/**
 * Sorts a copy, so the caller's array keeps its order. Three values give index 1 and five give
 * index 2; the list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

describe('password checks under a burst', () => {
  let server: TestServer | undefined;
  afterAll(async () => server?.close());

  it('1,000 app-like logins at once (15 s bound, waiting as told) all get in; the settings file is never held up behind them', async () => {
    server = await startTestServer({
      seed: await seedOf(1000, 5000),
      hashPool: { threads: 2, maxQueued: 64 },
    });
    const url = `${server.url}/accounts/login`;
    let slowest = 0;
    let running = true;
    // Starts at once and runs beside the logins. It reads `running` once per round, so awaiting
    // `probe` later lets the fetch in progress finish and count towards `slowest`.
    const probe = (async () => {
      while (running) {
        const [res, ms] = await timed(() => fetch(`${server!.url}/zelvo.settings.json`));
        await res.arrayBuffer();
        slowest = Math.max(slowest, ms);
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => postAccounts(url, { email: `u${i}@example.com`, password: `pw${i}` })),
    );
    running = false;
    await probe;
    // Tallies the answers by kind, so a failed comparison shows how many logins ended in which
    // way.
    const kinds = answers.reduce<Record<string, number>>((n, a) => ((n[a.kind] = (n[a.kind] ?? 0) + 1), n), {});
    expect(kinds).toEqual({ ok: 1000 });
    // Before the pool of its own, the files queued behind the hashes for half a minute; the bench has the figure.
    expect(slowest).toBeLessThan(3000);
    await server.close();
    server = undefined;
  }, 60_000);

  it('a login from another address waits at most one hash behind 128 clients sending wrong passwords', async () => {
    // At 600,000 iterations a hash costs 120 times that of the first test, so hashing dominates
    // the measured time.
    server = await startTestServer({ seed: await seedOf(1, 600_000), hashPool: { threads: 2, maxQueued: 64 } });
    const victim = () =>
      postJsonFrom(loopback(31, 0), server!.url, '/accounts/login', { email: 'u0@example.com', password: 'pw0' });
    const baselines: number[] = [];
    for (let i = 0; i < 3; i++) {
      const [answer, ms] = await timed(victim);
      expect(answer.status).toBe(200);
      baselines.push(ms);
    }
    const baseline = median(baselines);
    let flooding = true;
    const statuses = new Set<number>();
    const attackers = Array.from({ length: 128 }, async (_, n) => {
      for (let i = 0; flooding; i++) {
        // The whole flood shares one address, different from that of the timed login, and uses a
        // new unknown email on each attempt. A failed connection counts as status 0 and does not
        // end the client's loop.
        const answer = await postJsonFrom(loopback(30, 0), server!.url, '/accounts/login', {
          email: `nobody${n}-${i}@example.com`,
          password: 'wrong',
        }).catch(() => ({ status: 0 }));
        statuses.add(answer.status);
        if (answer.status === 503) await new Promise((r) => setTimeout(r, 100));
      }
    });
    // Gives the flood time to occupy the threads before the timing starts.
    await new Promise((r) => setTimeout(r, 500));
    const underFlood: number[] = [];
    for (let i = 0; i < 5; i++) {
      const [answer, ms] = await timed(victim);
      expect(answer.status).toBe(200);
      underFlood.push(ms);
    }
    flooding = false;
    await Promise.all(attackers);
    // Both threads busy with the flood: the victim waits for one to finish, then its own hash.
    expect(median(underFlood)).toBeLessThan(2 * baseline + 250);
    // Both answers must have occurred: 401 shows that passwords were being checked, 503 that
    // logins were being turned away, so the timings were taken under real pressure.
    expect(statuses).toContain(401);
    expect(statuses).toContain(503);
  }, 60_000);
});
