/*
 * Checks which silent database connections the server closes, with the anonymous idle time cut to
 * 400 ms. A table runs different sign-in steps, stays silent for three idle periods and looks at
 * whether the connection survived; a second test shows that traffic postpones the closing. The
 * tests share one server, but each opens its own raw client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawClient } from '../support/raw-client.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';

const IDLE_MS = 400;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    connectionLimits: { perAddress: 100, total: 200, reserve: 10, requestMs: 5000, anonymousIdleMs: IDLE_MS },
  });
});
afterAll(async () => {
  await server.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('idle database connections', () => {
  // Each connection is then silent: only the idle timeout can close it.
  it.each([
    { how: 'never signs in', steps: () => [], kept: false },
    { how: 'signs in by message', steps: () => [['auth', { cred: server.adminToken }]], kept: true },
    { how: 'offers a credential the server refuses', steps: () => [['auth', { cred: 'not-a-token' }]], kept: false },
    {
      how: 'signs in, then out',
      // The steps are functions because the table is built before beforeAll runs, when `server`
      // has no value yet.
      steps: () => [
        ['auth', { cred: server.adminToken }],
        ['unauth', {}],
      ],
      kept: false,
    },
  ] satisfies Array<{ how: string; steps: () => Array<[string, unknown]>; kept: boolean }>)(
    'a connection that $how is kept: $kept',
    async ({ steps, kept }) => {
      const client = await RawClient.connect(server.port);
      try {
        let r = 1;
        for (const [action, body] of steps()) await client.request(r++, action, body);
        await sleep(IDLE_MS * 3);
        expect(client.closed === null).toBe(kept);
      } finally {
        client.close();
      }
    },
  );

  it('a frame puts off the anonymous timeout', async () => {
    const client = await RawClient.connect(server.port);
    try {
      // Four waits of 200 ms make 800 ms, twice the idle time, with no gap longer than half of it.
      // The connection survives only if each frame restarts the timer.
      for (let i = 0; i < 4; i++) {
        await sleep(IDLE_MS / 2);
        client.sendRaw('0');
      }
      expect(client.closed).toBeNull();
      await client.waitClosed(IDLE_MS * 3);
    } finally {
      client.close();
    }
  });
});
