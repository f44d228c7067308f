/*
 * Checks that a namespace loaded after a stop equals the tree memory held, whatever state its
 * snapshot file was left in. Each test starts from a store with one snapshot and a journal of
 * later writes, then finishes a save, breaks it off, spoils the file or blocks its rename. Commits
 * are flushed before the expected tree is noted, since memory can be ahead of the disk until then.
 * A second store on the same folder then does the loading.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NamespaceDatabase } from '../database/namespace-database.ts';
import { preparePut } from '../tree/prepare-write.ts';
import { applyRandomWrite, random } from '../../test/support/random-tree-writes.ts';
import { GroupCommit } from './group-commit.ts';
import { loadNamespace } from './load-namespace.ts';
import { SnapshotKeeper, type SnapshotStep } from './snapshot-keeper.ts';
import { snapshotPath } from './snapshot-file.ts';
import { SqliteStore } from './sqlite-store.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A namespace of a few hundred records, its first snapshot taken, ready for more writes. */
async function running(seed: number) {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-snapshot-'));
  dirs.push(dir);
  const store = new SqliteStore(dir);
  // Without a DiskSpace no commit is retried, so `retried` stays 0 and a save is not discarded
  // halfway on that account.
  const commits = new GroupCommit(store, (err) => {
    throw err;
  });
  const db = new NamespaceDatabase('t', store, null, commits);
  const records: Record<string, unknown> = {};
  for (let i = 0; i < 400; i++) records[`u${i}`] = { name: `n${i}`, n: i, list: [i, { deep: 'x' }] };
  db.apply(preparePut(['Users'], records, null, 0));
  // Tiny slices: the writes below land between many of them.
  const keeper = new SnapshotKeeper(
    dir,
    store,
    commits,
    () => [db],
    () => {},
    {
      minJournalChars: 0,
      maxAgeMs: 60_000,
      sliceMs: 0,
    },
  );
  await keeper.save(db, true);
  const r = random(seed);
  // These land after the first snapshot's seq, so a load has a journal to replay on top of the
  // file.
  for (let i = 0; i < 200; i++) applyRandomWrite(db, r);
  commits.flush();
  return { dir, store, commits, db, keeper, r };
}

/** Writes that keep coming while a snapshot is made, as a server's clients would send them. */
function writeMeanwhile(db: NamespaceDatabase, r: ReturnType<typeof random>): () => void {
  let on = true;
  const loop = () => {
    if (!on) return;
    for (let i = 0; i < 3; i++) applyRandomWrite(db, r);
    db.apply(preparePut(['Users', `u${Math.floor(r.next() * 400)}`, 'n'], Math.floor(r.next() * 1000), db.tree, 0));
    // A sliced save also yields through setImmediate, so writes and slices take turns on the event
    // loop.
    setImmediate(loop);
  };
  setImmediate(loop);
  return () => (on = false);
}

describe('a snapshot made while the tree changes, and a kill at each of its steps', () => {
  // At 'writing' the new record is not announced yet, so the old file still matches the current
  // record. At 'renaming' it is announced as pending, but the old file is still in place. At
  // 'installing' the new file is in place and matches the pending record, which is why
  // loadNamespace accepts either.
  it.each<[string, SnapshotStep | null]>([
    ['no crash', null],
    ['a crash while the file is written', 'writing'],
    ['a crash before the rename', 'renaming'],
    ['a crash after the rename, before the journal goes', 'installing'],
  ])('%s: the start after the kill has the tree as it was', async (_name, step) => {
    // The step's length serves as the seed, giving each case its own writes: 7, 8 and 10 for the
    // three crashes, 3 without one.
    const { dir, store, commits, db, keeper, r } = await running(step === null ? 3 : step.length);
    // Set only now, because the first snapshot inside running() has to complete.
    keeper.crashAt = step;
    const stop = writeMeanwhile(db, r);
    const saved = keeper.save(db, true);
    // With crashAt set, save rethrows before its cleanup, so a temporary file stays behind as
    // after a kill.
    if (step === null) await saved;
    else await expect(saved).rejects.toThrow(/crash/);
    // Must come before the close, or the next queued loop would write to a closed store.
    stop();
    // The kill: every acknowledged write is committed, nothing else runs.
    commits.flush();
    const before = db.tree;
    store.close();

    const reopened = new SqliteStore(dir);
    const { tree, fromSnapshot } = loadNamespace(reopened, dir, 't', () => {});
    expect(tree).toEqual(before);
    // Always the snapshot in place, the old or the new one: never a fall back to every row.
    expect(fromSnapshot).toBe(true);
    expect(reopened.load('t')).toEqual(before);
    reopened.close();
  });

  it('takes no snapshot file the database does not name, nor a damaged one', async () => {
    const { dir, store, commits, db, keeper } = await running(5);
    const file = snapshotPath(dir, store.namespaceId('t')!);
    await keeper.save(db, true);
    commits.flush();
    const before = db.tree;
    store.close();
    // The first text parses, but its id matches no record; taking it would lose every user.
    // 'garbage' has no newline to end a header, so it reads as no snapshot. The load then falls
    // back to the rows.
    for (const content of ['{"id":"someone-else","seq":1}\n{"Users":{}}', 'garbage', '']) {
      writeFileSync(file, content);
      const reopened = new SqliteStore(dir);
      const { tree, fromSnapshot } = loadNamespace(reopened, dir, 't', () => {});
      expect(fromSnapshot).toBe(false);
      expect(tree).toEqual(before);
      reopened.close();
    }
  });

  it('on a disk that refuses the file, says so, leaves no partial file and keeps the journal', async () => {
    const { dir, store, commits, db } = await running(9);
    const lines: string[] = [];
    // A second keeper, because the one from running() throws its log lines away.
    const keeper = new SnapshotKeeper(
      dir,
      store,
      commits,
      () => [db],
      (l) => lines.push(l),
    );
    // A folder in the snapshot's place makes its rename fail, as a full disk fails its write.
    const file = snapshotPath(dir, store.namespaceId('t')!);
    rmSync(file);
    const { mkdirSync } = await import('node:fs');
    mkdirSync(join(file, 'x'), { recursive: true });
    // Unsliced, so the free-space check is skipped and the save gets as far as the rename.
    await keeper.save(db, false);
    expect(lines.join('\n')).toMatch(/Snapshot of namespace t not saved/);
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    // With nothing left at the path, the load below takes its tree from the rows.
    rmSync(file, { recursive: true });
    commits.flush();
    const before = db.tree;
    store.close();
    const reopened = new SqliteStore(dir);
    expect(loadNamespace(reopened, dir, 't', () => {}).tree).toEqual(before);
    expect(existsSync(file)).toBe(false);
    reopened.close();
  });
});
