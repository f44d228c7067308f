/*
 * Runs a real server process whose data folder lies on a 40 MB tmpfs and checks what happens as
 * that disk fills up. A filler file sets the free space: fill() grows it until a given number of
 * bytes is left, and deleting it gives the room back. The test walks through its states in order:
 * a small write, a full disk, a freed disk, a stop on a nearly full disk and a restart on the same
 * folder. The final comparison depends on what the earlier stages stored, so they cannot be
 * reordered.
 */
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, statfsSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initializeApp, deleteApp } from 'firebase/app';
import { get, ref, set } from 'firebase/database';
import { connectStorageEmulator, getStorage, ref as fileRef, uploadBytes } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { SdkClients } from '../support/sdk-clients.ts';
import { spawnServer } from '../support/spawned-server.ts';

// A small disk of its own: a tmpfs needs root (CI and this machine have it).
const disk = mkdtempSync(join(tmpdir(), 'zelvo-full-'));
/**
 * The status is null when mount cannot be started at all and non-zero when it is refused; both
 * count as not mounted, and the suite is skipped.
 */
const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=40m', 'tmpfs', disk]).status === 0;
if (!mounted) console.warn(`full-disk tests skipped: cannot mount a tmpfs on ${disk} (needs root)`);
const adminToken = 'test-admin-token-for-full-disk-0123456789';
const dataDir = join(disk, 'data');
const appDir = join(disk, 'app');
const filler = join(disk, 'filler');

// The unmount has to come first, as a mount point cannot be removed. The -l option detaches it
// even while something still holds a file open there.
afterAll(() => {
  if (mounted) spawnSync('umount', ['-l', disk]);
  rmSync(disk, { recursive: true, force: true });
});

/** Takes all but `leave` bytes of the disk (and lets the server's last measure of it go stale). */
async function fill(leave: number): Promise<void> {
  const fd = openSync(filler, 'a');
  const block = Buffer.alloc(256 * 1024, 1);
  try {
    for (;;) {
      // Measured anew on each pass, since the server writes to the same disk. With 300 KiB above
      // the limit, one pass writes 256 KiB and the next the remaining 44 KiB.
      const { bavail, bsize } = statfsSync(disk);
      const room = bavail * bsize - leave;
      if (room <= 0) break;
      writeSync(fd, block, 0, Math.min(block.length, room));
    }
  } catch {
    // full already
  } finally {
    closeSync(fd);
  }
  await new Promise((r) => setTimeout(r, 50));
}

describe.skipIf(!mounted)('a full disk', () => {
  it('refuses writes with an error the SDK reports, keeps serving reads, and takes writes again once freed', async () => {
    const server = await spawnServer(['--data', dataDir, '--ns', 'zelvo', '--app', appDir], {
      ZELVO_ADMIN_TOKEN: adminToken,
    });
    const clients = new SdkClients({ port: server.port, ns: 'zelvo', adminToken });
    const base = `http://127.0.0.1:${server.port}`;
    const storageApp = initializeApp(
      { projectId: 'demo-zelvo', storageBucket: 'demo-zelvo.appspot.com' },
      'full-disk-files',
    );
    const storage = getStorage(storageApp);
    connectStorageEmulator(storage, '127.0.0.1', server.port, { mockUserToken: adminToken });
    try {
      const db = clients.open({ admin: true }).db;
      await set(ref(db, 'Pages/home'), { Title: 'Welcome' });
      // The 512 KiB value below is smaller than the 1 MiB left here, so the refusal is expected
      // before the disk is down to its last byte.
      await fill(1024 * 1024);

      // The SDK gets the refusal and takes its write back; REST gets 507.
      const big = 'x'.repeat(512 * 1024);
      await expect(set(ref(db, 'Pages/big'), big)).rejects.toMatchObject({ code: 'DISK_FULL' });
      expect((await get(ref(db, 'Pages/big'))).val()).toBeNull();
      const rest = await fetch(`${base}/Pages/big.json?auth=${adminToken}`, {
        method: 'PUT',
        body: JSON.stringify(big),
      });
      expect(rest.status).toBe(507);
      expect(await rest.json()).toMatchObject({ error: expect.stringMatching(/disk is full/) });
      // Reads go on, over both interfaces.
      expect((await get(ref(db, 'Pages/home'))).val()).toEqual({ Title: 'Welcome' });
      const read = await fetch(`${base}/Pages/home.json?auth=${adminToken}`);
      expect(await read.json()).toEqual({ Title: 'Welcome' });
      // An upload that does not fit is refused at once, not retried for minutes.
      const started = performance.now();
      await expect(
        uploadBytes(fileRef(storage, 'Content/home/big.png'), new Uint8Array(600 * 1024)),
      ).rejects.toMatchObject({
        code: 'storage/quota-exceeded',
      });
      expect(performance.now() - started).toBeLessThan(5000);
      expect(server.output()).toMatch(/disk of the data folder .* is full: writes are refused until space is freed/);

      // Room again: the same write goes through, no restart.
      rmSync(filler);
      await set(ref(db, 'Pages/big'), big);
      expect(server.output()).toMatch(/has room again: writes are accepted/);

      // A stop on a full disk ends cleanly and keeps what was acknowledged.
      await set(ref(db, 'Pages/after'), 'kept');
      await fill(256 * 1024);
      // The finally block closes the clients again, so close() has to bear a second call.
      await clients.close();
      server.process.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    } finally {
      await clients.close();
      await deleteApp(storageApp);
      // After a normal run the process has already exited and this signal does nothing. It matters
      // when an expectation above failed and the server is still running.
      server.process.kill('SIGKILL');
      await server.exited;
    }
    rmSync(filler, { force: true });
    const again = await spawnServer(['--data', dataDir, '--ns', 'zelvo', '--app', appDir], {
      ZELVO_ADMIN_TOKEN: adminToken,
    });
    try {
      const tree = await (await fetch(`http://127.0.0.1:${again.port}/Pages.json?auth=${adminToken}`)).json();
      // Whole-tree equality also catches leftovers: "big" must be the write accepted after the
      // space was freed, and "after" the one acknowledged before the disk filled again.
      expect(tree).toEqual({ home: { Title: 'Welcome' }, big: 'x'.repeat(512 * 1024), after: 'kept' });
    } finally {
      again.process.kill('SIGKILL');
      await again.exited;
    }
  }, 60_000);
});
