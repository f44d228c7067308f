/*
 * Drives a real store in a temporary folder through commits that fail the way SQLite does on a
 * full disk. One failure is absorbed by giving up the reserve file and running the same writes
 * again. A second one ends in the failure callback, with the held answer dropped and nothing
 * stored.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NamespaceDatabase } from '../database/namespace-database.ts';
import { preparePut } from '../tree/prepare-write.ts';
import { DiskSpace } from './disk-space.ts';
import { GroupCommit } from './group-commit.ts';
import { SqliteStore } from './sqlite-store.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A store whose next commit meets a full disk, as SQLite reports it (its transaction rolled back). */
function storeMeetingFullDisk(times: number) {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-commit-'));
  dirs.push(dir);
  const store = new SqliteStore(dir);
  const commit = store.commit.bind(store);
  let left = times;
  // Set on the instance, so GroupCommit meets it at the first commit and at the retry: with
  // `times` 1 the retry reaches the real commit, with 2 it fails as well.
  store.commit = () => {
    if (left-- > 0) {
      store.rollback();
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    }
    commit();
  };
  const lines: string[] = [];
  // A steady 64 MiB clears the 8 MiB keepReserve asks for, so the reserve exists before the first
  // commit.
  const space = new DiskSpace(
    dir,
    (line) => lines.push(line),
    () => 64 * 1024 * 1024,
  );
  space.keepReserve();
  return { dir, store, space, lines };
}

describe('a commit that meets a full disk', () => {
  it.each([
    ['once: retried in the reserve, answered, stored', 1, true],
    ['again after the reserve is spent: the owner is told', 2, false],
  ])('%s', (_name, times, stored) => {
    const { dir, store, space, lines } = storeMeetingFullDisk(times);
    const failures: Error[] = [];
    const commits = new GroupCommit(store, (err) => failures.push(err), space);
    const db = new NamespaceDatabase('t', store, null, commits);
    db.apply(preparePut(['a'], { b: 1, c: 'two' }, null, 0));
    db.apply(preparePut(['a', 'd'], 3, db.tree, 0));
    let answered = false;
    commits.afterCommit(() => (answered = true));
    // This empties the held list, so the setImmediate queued by the first write finds nothing to
    // do once the store is closed.
    commits.flush();
    expect(answered).toBe(stored);
    expect(failures).toHaveLength(stored ? 0 : 1);
    expect(existsSync(join(dir, 'disk-reserve'))).toBe(false);
    expect(lines.join('\n')).toMatch(/is full: writes are refused until space is freed/);
    if (stored) expect(store.load('t')).toEqual(db.tree);
    else expect(store.load('t')).toBeNull();
    store.close();
  });
});
