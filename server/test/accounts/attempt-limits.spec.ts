import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test-server.ts';
import { postJson, writeAccountFixture, type AccountFixture } from './accounts-fixture.ts';

let fixture: AccountFixture;
let server: TestServer;
let now = Date.now();

beforeAll(async () => {
  fixture = await writeAccountFixture({
    '-L1': ['limited@example.com', 'right'],
    '-L2': ['free@example.com', 'right'],
  });
  server = await startTestServer({
    seed: fixture.seed,
    crmFile: fixture.crmFile,
    clock: () => now,
    accountLimits: { perAddress: 8, perEmail: 3, windowMs: 15 * 60_000 },
  });
});
afterAll(async () => {
  await server.close();
  rmSync(fixture.folder, { recursive: true, force: true });
});

const login = (email: string, password: string) => postJson(server.url, '/accounts/login', { email, password });

describe('attempt limits', () => {
  it('per e-mail: wrong tries lock the e-mail, its right password included, across endpoints, until the window passes', async () => {
    for (const password of ['a', 'b']) expect((await login('limited@example.com', password)).status).toBe(401);
    expect((await postJson(server.url, '/accounts/restart-code', { email: 'Limited@example.com' })).status).not.toBe(
      429,
    );
    const refused = await login('limited@example.com', 'right');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: 'too_many_attempts', retryAfterSeconds: expect.any(Number) });
    expect(Number(refused.headers.get('retry-after'))).toBe(refused.body['retryAfterSeconds']);
    expect((await login('free@example.com', 'right')).status).toBe(200);
    now += 15 * 60_000;
    expect((await login('limited@example.com', 'right')).status).toBe(200);
  });

  it('per address: many e-mails from one address are refused too', async () => {
    now += 15 * 60_000;
    const statuses: number[] = [];
    for (let i = 0; i < 9; i++) statuses.push((await login(`guess${i}@example.com`, 'x')).status);
    expect(statuses.slice(0, 8).every((s) => s === 401)).toBe(true);
    expect(statuses[8]).toBe(429);
    expect(
      (
        await postJson(server.url, '/accounts/register', {
          email: 'member0@example.com',
          password: 'p',
          restart: false,
          code: '123456',
        })
      ).status,
    ).toBe(429);
  });
});
