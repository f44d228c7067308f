/*
 * Drives SqliteStore mostly through NamespaceDatabase, closes it, opens the same folder again and
 * compares what was stored with the tree in memory or with a literal. The cases cover random
 * writes with and without group commit, two namespaces, a write that throws inside a group, and a
 * start from a snapshot plus journal. Where a GroupCommit is used, the last flush comes before
 * close, so the second store finds the group committed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NamespaceDatabase } from '../database/namespace-database.ts';
import { prepareMerge, preparePut } from '../tree/prepare-write.ts';
import { getAt, toPlainJson } from '../tree/tree-access.ts';
import { GroupCommit } from './group-commit.ts';
import { loadNamespace } from './load-namespace.ts';
import { SnapshotKeeper } from './snapshot-keeper.ts';
import { SqliteStore } from './sqlite-store.ts';
import { applyRandomWrite, random } from '../../test/support/random-tree-writes.ts';

const dirs: string[] = [];
// splice(0) empties the list as it hands the folders over, so a later hook does not go over them
// again.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-store-'));
  dirs.push(dir);
  return dir;
}

describe('the store rebuilds exactly the tree the writes made', () => {
  it.each([
    ['one transaction per write', false],
    ['group commit', true],
  ])('random puts and merges, %s', async (_name, grouped) => {
    const dir = freshDir();
    const store = new SqliteStore(dir);
    const commits = grouped
      ? new GroupCommit(store, (err) => {
          throw err;
        })
      : undefined;
    const db = new NamespaceDatabase('t', store, null, commits);
    const r = random(grouped ? 7 : 11);
    for (let i = 0; i < 1500; i++) {
      applyRandomWrite(db, r);
      // Groups differ in size because the check below flushes too: writes 22 to 25 and 26 to 28
      // land in separate groups.
      if (grouped && i % 7 === 0) commits!.flush();
      if (i % 25 === 0) {
        commits?.flush();
        expect(toPlainJson(store.load('t'))).toEqual(toPlainJson(db.tree));
      }
    }
    commits?.flush();
    const expected = toPlainJson(db.tree);
    store.close();

    const reopened = new SqliteStore(dir);
    expect(toPlainJson(reopened.load('t'))).toEqual(expected);
    // Includes a key that would reach the prototype on an ordinary object. Where the random writes
    // left nothing at a path, both sides are null.
    for (const path of [['a'], ['0', 'b'], ['__proto__'], ['x y', '10']]) {
      expect(toPlainJson(reopened.loadSubtree('t', path))).toEqual(toPlainJson(getAt(db.tree, path)));
    }
    reopened.close();
  });

  it('keeps namespaces apart and lists them after a restart', () => {
    const dir = freshDir();
    const store = new SqliteStore(dir);
    // Both namespaces use the same key, so a row filed under the wrong one would show up as a
    // wrong value.
    new NamespaceDatabase('one', store, null).apply(preparePut(['k'], 1, null, 0));
    new NamespaceDatabase('two', store, null).apply(preparePut(['k'], 2, null, 0));
    store.close();
    const reopened = new SqliteStore(dir);
    // The names are read without ORDER BY, so the comparison sorts them first.
    expect(reopened.namespaces().sort()).toEqual(['one', 'two']);
    expect(toPlainJson(reopened.load('two'))).toEqual({ k: 2 });
    reopened.close();
  });

  it('a write that fails half way inside a group leaves no trace and spares the others of the group', () => {
    const dir = freshDir();
    const store = new SqliteStore(dir);
    const commits = new GroupCommit(store, (err) => {
      throw err;
    });
    const db = new NamespaceDatabase('t', store, null, commits);
    db.apply(preparePut(['a'], 1, db.tree, 0));
    // The second leaf cannot be encoded, after the old row went and the first new leaf went in.
    const broken = { x: 1, y: 10n } as unknown as import('../tree/tree-node.ts').TreeNode;
    // JSON.stringify refuses a BigInt, so the write throws inside its transaction. That
    // transaction is nested in the group's and rolls back to its own savepoint, and lastSeq is set
    // back for the next write.
    expect(() => commits.write(() => store.write('t', [{ path: ['a'], value: broken }], []))).toThrow(/BigInt/);
    db.apply(preparePut(['d'], 4, db.tree, 0));
    commits.flush();
    store.close();
    const reopened = new SqliteStore(dir);
    expect(toPlainJson(reopened.load('t'))).toEqual({ a: 1, d: 4 });
    reopened.close();
  });

  it('starts from a snapshot and the journal written after it', async () => {
    const dir = freshDir();
    const store = new SqliteStore(dir);
    const commits = new GroupCommit(store, (err) => {
      throw err;
    });
    const db = new NamespaceDatabase('t', store, null, commits);
    // The empty path replaces the whole tree. Here `a` is a leaf with a priority and `b` an object
    // with one, so both forms have to survive the snapshot.
    db.apply(
      preparePut(
        [],
        { __proto__x: 1, a: { '.value': 'v', '.priority': 2 }, b: { c: true, '.priority': 'p' } },
        null,
        0,
      ),
    );
    const keeper = new SnapshotKeeper(
      dir,
      store,
      commits,
      () => [db],
      () => {},
    );
    // Awaited so that the merge below gets a number after the snapshot's.
    await keeper.save(db, false);
    // A write after the snapshot is replayed from the journal.
    db.apply(prepareMerge(['b'], { d: 4 }, db.tree, 0));
    commits.flush();
    store.close();

    const second = new SqliteStore(dir);
    const { tree, fromSnapshot } = loadNamespace(second, dir, 't', () => {});
    expect(fromSnapshot).toBe(true);
    expect(tree).toEqual(db.tree);
    // toEqual ignores prototypes, so this needs its own check; with an ordinary prototype, looking
    // up 'constructor' could find an inherited function.
    expect(Object.getPrototypeOf(getAt(tree, ['b']))).toBeNull();
    expect(getAt(tree, ['constructor'])).toBeNull();
    expect(getAt(tree, ['b', '.priority'])).toBe('p');
    // The rows stay the whole truth on their own.
    expect(second.load('t')).toEqual(db.tree);
    second.close();
  });
});
