/*
 * Runs a real server against the Firebase SDK to check that values are either stored exactly or
 * refused with INVALID_DATA. One data directory, made at load and removed at the end, serves each
 * server run in turn, so a second run reads what the first one stored. The first suite depends on
 * that restart. The second needs one run and checks that refused increments leave the stored
 * number as it was.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { get, increment, ref, runTransaction, set, update } from 'firebase/database';
import { SdkClients } from '../support/sdk-clients.ts';
import { spawnServer, type SpawnedServer } from '../support/spawned-server.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-exact-'));
const adminToken = 'test-admin-token-for-exact-values-0123456789';
const env = { ZELVO_ADMIN_TOKEN: adminToken };

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Passes `run` an SDK client pool for a freshly spawned server. The finally block waits for the
 * process to exit, because the next call opens the same data directory.
 */
async function withServer(run: (clients: SdkClients) => Promise<void>): Promise<void> {
  const server: SpawnedServer = await spawnServer(['--data', dataDir, '--ns', 'zelvo'], env);
  const clients = new SdkClients({ port: server.port, ns: 'zelvo', adminToken });
  try {
    await run(clients);
  } finally {
    await clients.close();
    server.process.kill('SIGTERM');
    await server.exited;
  }
}

describe('text that UTF-8 cannot carry is refused before it is acknowledged; what is acknowledged comes back exactly', () => {
  const refused: Array<[string, () => [string, unknown]]> = [
    ['a lone high surrogate in a key', () => ['Users/s', { 'a\ud800': 1 }]],
    ['a lone low surrogate in a key', () => ['Users/s', { '\udc00b': 1 }]],
    ['a lone surrogate in a string value', () => ['Users/s/name', 'x\ud800y']],
    ['a reversed pair in a nested value', () => ['Users/s', { deep: { text: '\udc00\ud800' } }]],
    ['a lone surrogate in the path', () => ['Users/\ud800', 1]],
  ];
  const kept: Record<string, unknown> = {
    'astral 😀 key': 'value 😀 with 𝄞 pairs',
    'ümlaut é': 'ÿ\u00a0\u2028 text',
    plain: 'ascii',
  };

  it('across a restart', async () => {
    await withServer(async (clients) => {
      const db = clients.open({ admin: true }).db;
      await set(ref(db, 'Users/kept'), kept);
      for (const [label, write] of refused) {
        const [path, value] = write();
        await expect(set(ref(db, path), value), label).rejects.toThrow(/INVALID_DATA/);
      }
      await expect(update(ref(db, 'Users'), { 'k\ud800/x': 1 })).rejects.toThrow(/INVALID_DATA/);
    });
    await withServer(async (clients) => {
      const db = clients.open({ admin: true }).db;
      expect((await get(ref(db, 'Users/kept'))).val()).toEqual(kept);
      // The first four refused writes aimed at Users/s, so a partly applied one would show here.
      expect((await get(ref(db, 'Users/s'))).exists()).toBe(false);
    });
  });
});

describe('a server value whose result is not a finite number', () => {
  it('is refused with invalid_data and leaves the node usable by transactions', async () => {
    await withServer(async (clients) => {
      const db = clients.open({ admin: true }).db;
      const counter = ref(db, 'Pages/groups/count');
      await set(counter, 1e308);
      // 1e308 + 1e308 exceeds the largest double, about 1.8e308, and becomes Infinity, which JSON
      // cannot carry.
      await expect(set(counter, increment(1e308))).rejects.toThrow(/INVALID_DATA/);
      await expect(update(ref(db, 'Pages/groups'), { count: increment(1e308) })).rejects.toThrow(/INVALID_DATA/);
      // The node does not exist yet, so this increment counts from nothing and stores -1e308. The
      // next one would reach -Infinity.
      await set(ref(db, 'Pages/groups/other'), increment(-1e308));
      await expect(set(ref(db, 'Pages/groups/other'), increment(-1e308))).rejects.toThrow(/INVALID_DATA/);
      expect((await get(counter)).val()).toBe(1e308);
      const result = await runTransaction(counter, (n: number | null) => (n ?? 0) / 2);
      expect(result.committed).toBe(true);
      expect(result.snapshot.val()).toBe(5e307);
    });
  });
});
