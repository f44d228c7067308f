/*
 * Checks that login limits stop guessing without locking out a crowd behind one address or the
 * owner of an attacked account. Two servers start from the same seed: one with default limits, one
 * with small limits that a few attempts exhaust. Both read the `now` variable as their clock, so
 * tests move time forward and do not wait. Tests run in order and share that clock, so most begin
 * by moving it 15 minutes on.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopback, postJsonFrom } from '../support/from-address.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';
import { writeAccountFixture, type AccountFixture } from './accounts-fixture.ts';

const ATTENDEES = 1000;
let fixture: AccountFixture;
let now = Date.now();
/** Default limits, a clock the test moves. */
let venue: TestServer;
/** A small address budget, to see it refuse. */
let small: TestServer;

beforeAll(async () => {
  const users: Record<string, [string, string]> = { '-Victim': ['victim@example.com', 'right'] };
  for (let i = 0; i < ATTENDEES; i++) users[`-A${String(i).padStart(4, '0')}`] = [`a${i}@example.com`, `pw${i}`];
  fixture = await writeAccountFixture(users);
  venue = await startTestServer({ seed: fixture.seed, crmFile: fixture.crmFile, clock: () => now });
  small = await startTestServer({
    seed: fixture.seed,
    crmFile: fixture.crmFile,
    clock: () => now,
    accountLimits: { perAddress: 8, perEmail: 3, delayAfter: 3, windowMs: 15 * 60_000 },
  });
}, 120_000);
afterAll(async () => {
  await venue?.close();
  await small?.close();
  rmSync(fixture.folder, { recursive: true, force: true });
});

const login = (server: TestServer, from: string, email: string, password: string) =>
  postJsonFrom(from, server.url, '/accounts/login', { email, password });

describe('attempt limits at a venue', () => {
  it('1,000 attendees behind one address within 15 minutes all log in, one in ten after a typo', async () => {
    const statuses = new Map<number, number>();
    // Twenty batches of 50, each moving the clock 800 ms, take 16 seconds of server time, so all
    // 1,100 attempts, 100 of them typos, fall close together.
    for (let start = 0; start < ATTENDEES; start += 50) {
      const batch = Array.from({ length: 50 }, (_, j) => start + j);
      await Promise.all(
        batch.map(async (i) => {
          if (i % 10 === 0) expect((await login(venue, '127.0.0.1', `a${i}@example.com`, 'typo')).status).toBe(401);
          statuses.set(i, (await login(venue, '127.0.0.1', `A${i}@example.com`, `PW${i}`)).status);
        }),
      );
      now += 800;
    }
    expect([...statuses.values()].filter((s) => s !== 200)).toEqual([]);
  }, 120_000);

  it('a victim logs in with the right password while 20 addresses send wrong ones for that e-mail', async () => {
    now += 15 * 60_000;
    const attackers = Array.from({ length: 20 }, (_, n) => loopback(20, n));
    const refusals = new Set<number>();
    for (let round = 0; round < 15; round++) {
      // All 20 guesses of a round are answered before the victim tries, so each of the victim's
      // logins follows fresh failures for the same e-mail.
      const answers = await Promise.all(attackers.map((a) => login(venue, a, 'victim@example.com', `guess${round}`)));
      for (const answer of answers) refusals.add(answer.status);
      now += 1000;
      expect((await login(venue, loopback(21, 0), 'Victim@example.com', 'RIGHT')).status).toBe(200);
    }
    // The attackers ran into their own pair limits and growing waits.
    expect(refusals).toEqual(new Set([401, 429]));
  }, 60_000);

  it.each([
    ['login', '/accounts/login', { email: 'victim@example.com', password: 'right' }],
    ['restart code', '/accounts/restart-code', { email: 'victim@example.com' }],
    ['registration', '/accounts/register', { email: 'victim@example.com', password: 'p', restart: true, code: '1' }],
  ])('an address past its failures is refused on %s, with Retry-After', async (_name, path, body) => {
    // Each case uses the same address, so the failures of the case before must first leave the
    // 15-minute window.
    now += 15 * 60_000;
    const from = loopback(22, 0);
    // Eight different e-mails spend the address budget of 8 while each stays below the limit of 3
    // per e-mail. The ninth request is refused even though login carries the right password.
    for (let i = 0; i < 8; i++) expect((await login(small, from, `nobody${i}@example.com`, 'x')).status).toBe(401);
    const refused = await postJsonFrom(from, small.url, path, body);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: 'too_many_attempts', retryAfterSeconds: expect.any(Number) });
    expect(Number(refused.headers['retry-after'])).toBe(refused.body['retryAfterSeconds']);
    expect((await login(small, loopback(22, 1), 'victim@example.com', 'right')).status).toBe(200);
  });

  it('three wrong passwords from one address refuse that pair, right password included; its neighbour is free', async () => {
    now += 15 * 60_000;
    const from = loopback(23, 0);
    for (const password of ['a', 'b', 'c'])
      expect((await login(small, from, 'victim@example.com', password)).status).toBe(401);
    // The fourth attempt for this pair, after the 3 allowed failures. The address itself has only
    // 3 of its 8, which is why the next login with another e-mail succeeds.
    expect((await login(small, from, 'victim@example.com', 'right')).status).toBe(429);
    expect((await login(small, from, 'a1@example.com', 'pw1')).status).toBe(200);
    expect((await login(small, loopback(23, 1), 'victim@example.com', 'right')).status).toBe(200);
    // A full window later the three failures no longer count and the same pair can log in.
    now += 15 * 60_000;
    expect((await login(small, from, 'victim@example.com', 'right')).status).toBe(200);
  });
});
