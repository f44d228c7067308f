/*
 * Runs the server and its command line as real processes on temporary data folders, to check what
 * happens after damage, backup and restore. `usedFolder` makes a folder with acknowledged writes
 * and hands back the running server, which each test must stop itself. The damage tests then kill
 * it, alter the SQLite files and expect the next start to refuse. The backup tests compare
 * restored data with what the server had acknowledged, and check the output and exit codes of the
 * commands.
 */
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, openSync, closeSync, rmSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVER_FROM_SOURCE } from '../support/server-from-source.ts';
import { spawnServer, type SpawnedServer } from '../support/spawned-server.ts';

/**
 * Every data folder, backup and junk file goes under this one directory, so a single removal at
 * the end clears them all.
 */
const work = mkdtempSync(join(tmpdir(), 'zelvo-damaged-'));
const seed = join(import.meta.dirname, '..', 'fixtures', 'small-event.json');
const env = { ZELVO_ADMIN_TOKEN: '' };
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Numbers the folders so that no test meets another's data.
 */
let folders = 0;
async function usedFolder(checkIns: number): Promise<{ dir: string; server: SpawnedServer; token: string }> {
  const dir = join(work, `data-${++folders}`);
  const server = await spawnServer(['--data', dir, '--ns', 'zelvo', '--seed', seed, '--app', work], env);
  const { readFileSync } = await import('node:fs');
  // Read after the server has started on the new folder; the writes below and the backup test
  // authenticate with it.
  const token = readFileSync(join(dir, 'admin-token'), 'utf8').trim();
  for (let i = 0; i < checkIns; i++) {
    const answer = await fetch(
      `http://127.0.0.1:${server.port}/Event/day1/Participantes/u${i}.json?ns=zelvo&auth=${token}`,
      { method: 'PUT', body: JSON.stringify({ name: `attendee ${i}` }) },
    );
    // Waiting for each 200 means all the writes were acknowledged before the caller kills the
    // server.
    expect(answer.status).toBe(200);
  }
  return { dir, server, token };
}

/**
 * Blocks until the process ends, which suits starts that should be refused. A server that did
 * start would be stopped after 30 seconds and report a null status instead of 1.
 */
function start(dir: string) {
  return spawnSync(
    process.execPath,
    [...SERVER_FROM_SOURCE, 'start', '--port', '0', '--data', dir, '--seed', seed, '--app', work],
    {
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 30_000,
    },
  );
}

/**
 * SQLite keeps its write-ahead log and shared memory beside this file under the same name plus
 * `-wal` and `-shm`.
 */
const db = (dir: string) => join(dir, 'database.sqlite');

describe('a data folder that held an event never starts without it', () => {
  it.each<[string, (dir: string) => void, RegExp]>([
    [
      'an emptied database (0 bytes)',
      (dir) => {
        truncateSync(db(dir), 0);
        // The log goes too, or its committed pages would still be there beside the emptied file.
        rmSync(db(dir) + '-wal', { force: true });
        rmSync(db(dir) + '-shm', { force: true });
      },
      /database file .*database\.sqlite is empty \(0 bytes\)/,
    ],
    [
      'a missing database',
      (dir) => {
        for (const suffix of ['', '-wal', '-shm']) rmSync(db(dir) + suffix, { force: true });
      },
      /database file .*database\.sqlite is missing/,
    ],
    [
      'a cut write-ahead log',
      // The log's header and its first frame stay: the later commits are gone.
      (dir) => truncateSync(db(dir) + '-wal', 32 + 4096 + 24),
      /(misses \d+ acknowledged writes|holds none of this folder's event): its write-ahead log .* was cut or damaged/,
    ],
    [
      'a garbled write-ahead log',
      (dir) => {
        // `r+` writes in place without emptying the file first.
        const fd = openSync(db(dir) + '-wal', 'r+');
        // The log has a 32-byte header, then frames of 24 + 4096 = 4120 bytes. Starting at 32 + 2
        // * 4120 = 8272 leaves the first two frames whole and overwrites most of the next two.
        writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, 32 + 4120 * 2);
        closeSync(fd);
      },
      /misses \d+ acknowledged writes|holds none of this folder's event|database is damaged/,
    ],
    [
      'a file that is not a database',
      (dir) => {
        for (const suffix of ['-wal', '-shm']) rmSync(db(dir) + suffix, { force: true });
        writeFileSync(
          db(dir),
          'this is not what was stored here, but it is long enough to look like something'.repeat(100),
        );
      },
      /database cannot be read|database is damaged/,
    ],
  ])('%s: refused with what is wrong and how to restore, and --seed loads nothing', async (_name, damage, problem) => {
    const { dir, server } = await usedFolder(100);
    // A clean stop would let SQLite fold the log into the database and delete it, leaving the log
    // cases nothing to damage.
    server.process.kill('SIGKILL');
    // The files may be altered only once the process that holds them is gone.
    await server.exited;
    damage(dir);
    const run = start(dir);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(problem);
    expect(run.stderr).toContain(`zelvo-server restore BACKUP_FILE --data ${dir}`);
    // Loading the seed here would put the starting event in place of the lost one and hide the
    // damage.
    expect(run.stdout).not.toContain('Loaded');
    expect(run.stdout).not.toContain('Zelvo is running');
  });

  it('a new folder, and one stopped cleanly, start as before', async () => {
    const { dir, server } = await usedFolder(3);
    server.process.kill('SIGTERM');
    // Exit code 0 confirms a clean stop before the same folder is started again with the same
    // `--seed`, which must load nothing this time.
    expect(await server.exited).toBe(0);
    const again = await spawnServer(['--data', dir, '--ns', 'zelvo', '--seed', seed, '--app', work], env);
    expect(again.output()).not.toContain('Loaded');
    again.process.kill('SIGKILL');
    await again.exited;
  });
});

describe('zelvo-server backup and restore', () => {
  it('a backup taken while the server writes restores to the tree of one moment', async () => {
    const { dir, server, token } = await usedFolder(0);
    const base = `http://127.0.0.1:${server.port}`;
    let stop = false;
    // Index of the latest acknowledged write; -1 means none yet.
    let acked = -1;
    const writer = (async () => {
      for (let i = 0; !stop; i++) {
        const answer = await fetch(`${base}/Counter.json?ns=zelvo&auth=${token}`, {
          method: 'PATCH',
          body: JSON.stringify({ [`n/${i}`]: i, last: i, [`blob/${i % 50}`]: 'x'.repeat(2000) }),
        });
        expect(answer.status).toBe(200);
        acked = i;
      }
    })();
    await new Promise((r) => setTimeout(r, 300));
    const file = join(work, 'while-writing.sqlite');
    // Taken before the backup starts, so it is the lower bound for what the backup must hold.
    const ackedBefore = acked;
    // Must not be `spawnSync`: that would block this process's event loop and pause the writer
    // during the backup.
    const taken = await promisify(execFile)(process.execPath, [...SERVER_FROM_SOURCE, 'backup', file, '--data', dir]);
    // Lets more writes through after the backup, so that `last` in the restored tree can be
    // strictly below `acked`.
    await new Promise((r) => setTimeout(r, 100));
    stop = true;
    // Waits for the request in flight, so `acked` is final and the server isn't stopped under it.
    await writer;
    expect(taken.stdout).toContain(`Backed up ${dir} to ${file}`);
    server.process.kill('SIGTERM');
    await server.exited;

    // Restored into the same folder, as the README tells it.
    const restore = spawnSync(process.execPath, [...SERVER_FROM_SOURCE, 'restore', file, '--data', dir], {
      encoding: 'utf8',
    });
    expect(restore.stderr).toBe('');
    expect(restore.stdout).toContain(`Restored ${file} into ${dir}`);
    const restored = await spawnServer(['--data', dir, '--ns', 'zelvo', '--seed', seed, '--app', work], env);
    const tree = (await (
      await fetch(`http://127.0.0.1:${restored.port}/Counter.json?ns=zelvo&auth=${token}`)
    ).json()) as {
      last: number;
      n: Record<string, number> | number[];
    };
    restored.process.kill('SIGTERM');
    await restored.exited;
    // One moment of the writes: everything up to `last`, nothing after it, and at least what was acknowledged
    // before the backup began.
    const n = Object.values(tree.n);
    expect(tree.last).toBeGreaterThanOrEqual(ackedBefore);
    expect(tree.last).toBeLessThan(acked);
    // If `last` is 40, the entries must be exactly 0 to 40. A gap would mean a lost write, an
    // extra one a later write mixed in. `Object.values` is used because keys numbered from 0 may
    // come back as an array or as an object.
    expect(n).toEqual(Array.from({ length: tree.last + 1 }, (_, i) => i));
    // The replaced database is kept beside it.
    expect(readdirSync(dir).some((name) => name.startsWith('database.sqlite.replaced-'))).toBe(true);
  });

  it('takes periodic backups when asked, keeping the newest few', async () => {
    const dir = join(work, `data-${++folders}`);
    const backups = join(work, 'periodic');
    const server = await spawnServer(['--data', dir, '--ns', 'zelvo', '--seed', seed, '--app', work], {
      ...env,
      ZELVO_BACKUP_EVERY_MINUTES: '0.01',
      ZELVO_BACKUP_DIR: backups,
      ZELVO_BACKUP_KEEP: '2',
    });
    // A backup every 0.6 s (each one a process of its own): once three are taken, the oldest went.
    for (let waited = 0; (server.output().match(/Periodic backup saved/g) ?? []).length < 3; waited += 100) {
      // This limit is below the test's own 60 seconds, so a stall is reported with the server's
      // output rather than as a bare timeout.
      if (waited > 30_000) throw new Error(`no three backups in 30 s:\n${server.output()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const files = readdirSync(backups).filter((f) => f.endsWith('.sqlite'));
    expect(server.output()).toContain(`Backups every 0.01 minutes to ${backups} (the newest 2 kept)`);
    server.process.kill('SIGTERM');
    await server.exited;
    expect(files.length).toBe(2);
    expect(server.output()).not.toMatch(/Periodic backup failed/);
    const restored = join(work, `data-${++folders}`);
    const restore = spawnSync(
      process.execPath,
      [...SERVER_FROM_SOURCE, 'restore', join(backups, files.sort()[1]!), '--data', restored],
      {
        encoding: 'utf8',
      },
    );
    expect(restore.status).toBe(0);
  }, 60_000);

  it('refuses a backup that is not a whole database, and a restore while the server runs', async () => {
    const { dir, server } = await usedFolder(1);
    const junk = join(work, 'junk.sqlite');
    writeFileSync(junk, 'not a database');
    const bad = spawnSync(process.execPath, [...SERVER_FROM_SOURCE, 'restore', junk, '--data', dir], {
      encoding: 'utf8',
    });
    expect(bad.status).toBe(1);
    // The server is still running at this point, yet the error has to be about the file and not
    // about the folder being in use.
    expect(bad.stderr).toMatch(/junk\.sqlite (is not a database|cannot be opened)/);
    const file = join(work, 'good.sqlite');
    // A backup is allowed while the server runs; a restore of that same good file is not.
    expect(spawnSync(process.execPath, [...SERVER_FROM_SOURCE, 'backup', file, '--data', dir]).status).toBe(0);
    const busy = spawnSync(process.execPath, [...SERVER_FROM_SOURCE, 'restore', file, '--data', dir], {
      encoding: 'utf8',
    });
    expect(busy.status).toBe(1);
    expect(busy.stderr).toMatch(/in use by process \d+; stop it first/);
    server.process.kill('SIGKILL');
    await server.exited;
  });
});
