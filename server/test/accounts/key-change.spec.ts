import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onAuthStateChanged } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { SIGNING_KEY_FILE } from '../../src/accounts/signing-key.ts';
import { startServer, type RunningServer } from '../../src/server.ts';
import { signedInClient } from '../support/signed-in-client.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-key-change-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('sessions of a key the server no longer has', () => {
  it('end with the SDK signed out, and the database answers it as anonymous, without hanging', async () => {
    const port = await freePort();
    const start = () => startServer({ port, host: '127.0.0.1', dataDir, ns: 'zelvo', quiet: true });
    let server: RunningServer = await start();
    const client = await signedInClient({ port, ns: 'zelvo', dataDir }, '-Kept1');
    try {
      await get(ref(client.db, 'Pages'));
      await server.close();
      // A new key: every token signed with the old one is now foreign.
      rmSync(join(dataDir, SIGNING_KEY_FILE));
      server = await start();
      const signedOut = new Promise<void>((resolve) =>
        onAuthStateChanged(client.auth, (user) => {
          if (user === null) resolve();
        }),
      );
      await signedOut;
      expect(client.auth.currentUser).toBeNull();
      // Anonymous reads nothing: the answer is a refusal, not a hang.
      await expect(get(ref(client.db, 'Pages'))).rejects.toThrow(/permission.denied/i);
    } finally {
      await client.close();
      await server.close();
    }
  }, 60_000);
});
