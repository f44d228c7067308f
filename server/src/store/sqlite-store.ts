import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Path } from '../tree/path.ts';
import { isObject, type TreeNode } from '../tree/tree-node.ts';
import { makePrivateDatabaseFile, makePrivateDir } from './private-files.ts';
import { parseSnapshot } from './tree-snapshot.ts';
import { forEachLeaf, rowPath, treeFromRows, type LeafRow } from './leaf-rows.ts';

export const DATABASE_FILE = 'database.sqlite';

/** One replaced subtree: everything at and below `path` becomes `value`. */
export interface StoredSet {
  path: Path;
  value: TreeNode | null;
  /** What the store holds at `path` now, when the caller knows: saves the deletes that cannot match. */
  before?: 'none' | 'leaf' | 'object';
}

/**
 * Durable copy of every namespace: one row per leaf. A write is one SQLite transaction, so a
 * kill leaves it either whole or absent. WAL with synchronous=NORMAL: a committed transaction is
 * in the WAL file before we answer, which survives a killed process (a power cut may lose the last ones).
 */
export class SqliteStore {
  private readonly db: Database.Database;
  private readonly namespaceIds = new Map<string, number>();
  private readonly insertLeaf: Database.Statement;
  private readonly deleteOne: Database.Statement;
  private readonly deleteBelow: Database.Statement;
  private readonly deleteAll: Database.Statement;
  private readonly selectAll: Database.Statement;

  constructor(dataDir: string, options: { readonly?: boolean; synchronous?: 'NORMAL' | 'FULL' } = {}) {
    if (!options.readonly) {
      makePrivateDir(dataDir);
      makePrivateDatabaseFile(join(dataDir, DATABASE_FILE));
    }
    this.db = new Database(join(dataDir, DATABASE_FILE), {
      readonly: options.readonly ?? false,
      fileMustExist: options.readonly ?? false,
    });
    if (!options.readonly) {
      this.db.pragma('journal_mode = WAL');
      // Deleted values (a password moved out of a record) are overwritten, not left in freed pages.
      this.db.pragma('secure_delete = ON');
      this.db.pragma(options.synchronous === 'FULL' ? 'synchronous = FULL' : 'synchronous = NORMAL');
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS namespaces (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
        CREATE TABLE IF NOT EXISTS leaves (
          ns INTEGER NOT NULL, path TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (ns, path)
        ) WITHOUT ROWID;
        CREATE TABLE IF NOT EXISTS snapshots (ns INTEGER PRIMARY KEY, tree TEXT NOT NULL);`);
    }
    for (const row of this.db.prepare('SELECT id, name FROM namespaces').all() as { id: number; name: string }[]) {
      this.namespaceIds.set(row.name, row.id);
    }
    // Rows as arrays: a start reads millions, and objects per row would cost more than the rows themselves.
    this.selectAll = this.db.prepare('SELECT path, value FROM leaves WHERE ns = ? ORDER BY path').raw(true);
    if (options.readonly) {
      this.insertLeaf = this.deleteOne = this.deleteBelow = this.deleteAll = this.selectAll;
      return;
    }
    this.insertLeaf = this.db.prepare('INSERT OR REPLACE INTO leaves (ns, path, value) VALUES (?, ?, ?)');
    this.deleteOne = this.db.prepare('DELETE FROM leaves WHERE ns = ? AND path = ?');
    // Paths below P are exactly those in ["P/", "P0"): "0" is the character after "/".
    this.deleteBelow = this.db.prepare('DELETE FROM leaves WHERE ns = ? AND path >= ? AND path < ?');
    this.deleteAll = this.db.prepare('DELETE FROM leaves WHERE ns = ?');
    this.dropSnapshot = this.db.prepare('DELETE FROM snapshots WHERE ns = ?');
  }

  private dropSnapshot: Database.Statement | undefined;

  /**
   * Keeps the namespace's whole tree as one text for a fast next start. Only right for the tree the rows
   * hold now: the next write of the namespace removes it in its own transaction.
   */
  saveSnapshot(ns: string, json: string): void {
    const id = this.namespaceIds.get(ns);
    if (id === undefined) return;
    this.db.prepare('INSERT OR REPLACE INTO snapshots (ns, tree) VALUES (?, ?)').run(id, json);
  }

  /** Opens a transaction that later writes join as savepoints (see GroupCommit). */
  begin(): void {
    (this.beginStatement ??= this.db.prepare('BEGIN')).run();
  }

  private beginStatement: Database.Statement | undefined;
  private commitStatement: Database.Statement | undefined;

  commit(): void {
    if (this.db.inTransaction) (this.commitStatement ??= this.db.prepare('COMMIT')).run();
  }

  namespaces(): string[] {
    return [...this.namespaceIds.keys()];
  }

  load(ns: string): TreeNode | null {
    const id = this.namespaceIds.get(ns);
    if (id === undefined) return null;
    const snapshot = this.db.prepare('SELECT tree FROM snapshots WHERE ns = ?').pluck().get(id) as string | undefined;
    if (snapshot !== undefined) return parseSnapshot(snapshot);
    return treeFromRows(this.selectAll.iterate(id) as Iterable<LeafRow>);
  }

  /** Rows at or below `path` only, for reading one subtree without loading the namespace. */
  loadSubtree(ns: string, path: Path): TreeNode | null {
    const id = this.namespaceIds.get(ns);
    if (id === undefined) return null;
    const prefix = rowPath(path);
    const rows =
      prefix === ''
        ? (this.selectAll.iterate(id) as Iterable<LeafRow>)
        : (this.db
            .prepare(
              'SELECT path, value FROM leaves WHERE ns = ? AND (path = ? OR (path >= ? AND path < ?)) ORDER BY path',
            )
            .raw(true)
            .iterate(id, prefix, prefix + '/', prefix + '0') as Iterable<LeafRow>);
    // Leaves above the path (a leaf ancestor) mean nothing is stored below it.
    const tree = treeFromRows(rows);
    let node: TreeNode | null = tree;
    for (const key of path) {
      if (!isObject(node)) return null;
      node = node[key] ?? null;
    }
    return node;
  }

  /** Ancestors of `path` stored as leaves (for writes made without the tree in memory). */
  leafAncestors(ns: string, path: Path): Path[] {
    const id = this.namespaceIds.get(ns);
    if (id === undefined) return [];
    const one = this.db.prepare('SELECT 1 FROM leaves WHERE ns = ? AND path = ?');
    const found: Path[] = [];
    for (let i = 0; i < path.length; i++) {
      if (one.get(id, rowPath(path.slice(0, i)))) found.push(path.slice(0, i));
    }
    return found;
  }

  /**
   * Replaces subtrees in one transaction. `leafAncestors` are paths that hold a leaf now and become
   * parents (their row goes).
   */
  write(ns: string, sets: readonly StoredSet[], leafAncestors: readonly Path[]): void {
    const known = this.namespaceIds.get(ns);
    const id = this.writeTransaction(ns, known, sets, leafAncestors);
    if (known === undefined) this.namespaceIds.set(ns, id);
  }

  private readonly writeTransaction = (
    ns: string,
    known: number | undefined,
    sets: readonly StoredSet[],
    leafAncestors: readonly Path[],
  ): number => {
    this.runWrite ??= this.db.transaction(
      (n: string, k: number | undefined, s: readonly StoredSet[], a: readonly Path[]) => {
        const id = k ?? Number(this.db.prepare('INSERT INTO namespaces (name) VALUES (?)').run(n).lastInsertRowid);
        // A saved whole tree is wrong from this write on; it goes in the same transaction.
        this.dropSnapshot!.run(id);
        for (const ancestor of a) this.deleteOne.run(id, rowPath(ancestor));
        for (const set of s) {
          const prefix = rowPath(set.path);
          if (prefix === '') this.deleteAll.run(id);
          else if (set.before === undefined || set.before === 'object') {
            if (set.before === undefined) this.deleteOne.run(id, prefix);
            this.deleteBelow.run(id, prefix + '/', prefix + '0');
          } else if (set.before === 'leaf' && (set.value === null || isObject(set.value))) {
            // A leaf replaced by a leaf is overwritten by the insert itself.
            this.deleteOne.run(id, prefix);
          }
          if (set.value !== null) forEachLeaf(set.value, prefix, (p, json) => this.insertLeaf.run(id, p, json));
        }
        return id;
      },
    );
    return this.runWrite(ns, known, sets, leafAncestors);
  };

  private runWrite:
    | ((ns: string, known: number | undefined, sets: readonly StoredSet[], leafAncestors: readonly Path[]) => number)
    | null = null;

  /** Rebuilds the file from the live rows and empties the write-ahead log. */
  compact(): void {
    this.db.exec('VACUUM');
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
