/*
 * Kills a server process with SIGKILL while three loops write to it, then starts a second one on
 * the same data folder and compares what it holds with what was acknowledged. Each loop notes a
 * number only after its write was confirmed, so the notes are a lower bound of what must be
 * stored. The loops differ in shape: many small records, one update over several paths, and one
 * large record replaced again and again. A marker in a second namespace checks that this data
 * comes back too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { get, ref, set, update } from 'firebase/database';
import { SdkClients } from '../support/sdk-clients.ts';
import { spawnServer } from '../support/spawned-server.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-kill-'));
const appDir = mkdtempSync(join(tmpdir(), 'zelvo-app-'));
const adminToken = 'test-admin-token-for-kill-test-0123456789';
const env = { ZELVO_ADMIN_TOKEN: adminToken };

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
});

describe('a server killed with SIGKILL in the middle of a write stream', () => {
  it('has every acknowledged write after a restart, and no write half applied', async () => {
    const first = await spawnServer(['--data', dataDir, '--ns', 'zelvo', '--app', appDir], env);
    const clients = new SdkClients({ port: first.port, ns: 'zelvo', adminToken });
    const acked = new Set<number>();
    const ackedMerges: number[] = [];
    const ackedBig: number[] = [];
    let stop = false;
    try {
      const a = clients.open({ admin: true }).db;
      const b = clients.open({ admin: true }).db;
      const c = clients.open({ admin: true, ns: 'second' }).db;
      await set(ref(c, 'Marker'), 'other namespace');
      // The three loops start at once and run side by side. Each waits for its confirmation before
      // the next write, so at most one write per loop is unconfirmed when the kill comes.
      const puts = (async () => {
        for (let i = 0; !stop; i++) {
          await set(ref(a, `Users/stream/${i}`), { i, text: `value ${i}` });
          acked.add(i);
        }
      })();
      const merges = (async () => {
        for (let i = 0; !stop; i++) {
          // One update over three paths, one of them nested. All three carry the same number, so a
          // partly applied update shows as a mismatch after the restart.
          await update(ref(b, 'Users/pair'), { left: i, right: i, 'nested/copy': i });
          ackedMerges.push(i);
        }
      })();
      const bigWrites = (async () => {
        for (let i = 0; !stop; i++) {
          const leaves: Record<string, number> = {};
          for (let k = 0; k < 500; k++) leaves[`k${k}`] = i;
          await set(ref(b, 'Users/big'), leaves);
          ackedBig.push(i);
        }
      })();
      await new Promise((r) => setTimeout(r, 400));
      first.process.kill('SIGKILL');
      stop = true;
      // The exit promise gives the signal's name for a killed process and the exit code otherwise,
      // as the 0 expected at the end shows.
      expect(await first.exited).toBe('SIGKILL');
      // A write cut off by the kill may still reject later; without a handler that would count as
      // an unhandled rejection and fail the run.
      void puts.catch(() => undefined);
      void merges.catch(() => undefined);
      void bigWrites.catch(() => undefined);
    } finally {
      await clients.close();
    }
    // Guards against an empty pass: with hardly any confirmed writes, the check for lost ones
    // would prove nothing.
    expect(acked.size).toBeGreaterThan(10);

    const second = await spawnServer(['--data', dataDir, '--ns', 'zelvo', '--app', appDir], env);
    const again = new SdkClients({ port: second.port, ns: 'zelvo', adminToken });
    try {
      const db = again.open({ admin: true }).db;
      // The database hands back keys 0, 1, 2 and so on as an array when they are dense, else as an
      // object; Object.values reads both.
      const stream = (await get(ref(db, 'Users/stream'))).val() as
        Array<{ i: number; text: string }> | Record<string, { i: number }>;
      const stored = new Set(Object.values(stream).map((v) => v.i));
      const lost = [...acked].filter((i) => !stored.has(i));
      expect(lost).toEqual([]);

      const pair = (await get(ref(db, 'Users/pair'))).val();
      expect(pair.left).toBe(pair.right);
      expect(pair.nested.copy).toBe(pair.left);
      // Not equality, because a write can be stored without its confirmation arriving. If 41 was
      // the last one confirmed and 42 was under way, both 41 and 42 are right.
      expect(pair.left).toBeGreaterThanOrEqual(ackedMerges.at(-1)!);

      const big = Object.values((await get(ref(db, 'Users/big'))).val() as Record<string, number>);
      expect(big).toHaveLength(500);
      // All 500 leaves must come from the same round; two different numbers would mean a
      // half-replaced record.
      expect(new Set(big).size).toBe(1);
      expect(big[0]).toBeGreaterThanOrEqual(ackedBig.at(-1) ?? 0);

      const other = again.open({ admin: true, ns: 'second' }).db;
      expect((await get(ref(other, 'Marker'))).val()).toBe('other namespace');
    } finally {
      await again.close();
      second.process.kill('SIGTERM');
      expect(await second.exited).toBe(0);
    }
  });
});
