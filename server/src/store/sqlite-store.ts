import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Path } from '../tree/path.ts';
import { isObject, type TreeNode } from '../tree/tree-node.ts';
import { makePrivateDatabaseFile, makePrivateDir } from './private-files.ts';
import { randomBytes } from 'node:crypto';
import type { DiskSpace } from './disk-space.ts';
import { forEachLeaf, rowPath, treeFromRows, type LeafRow } from './leaf-rows.ts';

export const DATABASE_FILE = 'database.sqlite';

/** A namespace's snapshot as the database knows it: the one in place, and one being put in place. */
export interface SnapshotRecord {
  id: string;
  seq: number;
}

/**
 * One journal row: the sets of one write as they were applied, in commit order, as the JSON text of an array
 * that alternates each set's path ("a/b") and its value (null deletes).
 */
export type JournalRow = [seq: number, sets: string];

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
        CREATE TABLE IF NOT EXISTS journal (
          seq INTEGER PRIMARY KEY, ns INTEGER NOT NULL, sets TEXT NOT NULL
        );
        CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
        DROP TABLE IF EXISTS snapshots;`);
      if (this.metaValue('folder') === undefined) {
        this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('folder', randomBytes(12).toString('hex'));
        this.isNew = true;
      }
    }
    for (const row of this.db.prepare('SELECT id, name FROM namespaces').all() as { id: number; name: string }[]) {
      this.namespaceIds.set(row.name, row.id);
    }
    this.folderId = this.metaValue('folder') ?? '';
    // The journal's last row, or what the last snapshot's truncation left in meta when the journal is empty.
    const journalSeq = this.hasTable('journal')
      ? ((this.db.prepare('SELECT max(seq) FROM journal').pluck().get() as number | null) ?? 0)
      : 0;
    this.lastSeq = Math.max(journalSeq, Number(this.metaValue('seq') ?? 0));
    // Rows as arrays: a start reads millions, and objects per row would cost more than the rows themselves.
    this.selectAll = this.db.prepare('SELECT path, value FROM leaves WHERE ns = ? ORDER BY path').raw(true);
    if (options.readonly) {
      this.insertLeaf = this.deleteOne = this.deleteBelow = this.deleteAll = this.selectAll;
      this.insertJournal = this.setSeq = this.selectAll;
      return;
    }
    this.insertJournal = this.db.prepare('INSERT INTO journal (seq, ns, sets) VALUES (?, ?, ?)');
    this.setSeq = this.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seq', ?)");
    this.insertLeaf = this.db.prepare('INSERT OR REPLACE INTO leaves (ns, path, value) VALUES (?, ?, ?)');
    this.deleteOne = this.db.prepare('DELETE FROM leaves WHERE ns = ? AND path = ?');
    // Paths below P are exactly those in ["P/", "P0"): "0" is the character after "/".
    this.deleteBelow = this.db.prepare('DELETE FROM leaves WHERE ns = ? AND path >= ? AND path < ?');
    this.deleteAll = this.db.prepare('DELETE FROM leaves WHERE ns = ?');
  }

  /** True when this open made the database's identity: it held nothing of ours before. */
  isNew = false;
  /** Made at the folder's first start and kept in every copy of the database (backups included). */
  readonly folderId: string;
  private lastSeq: number;
  private readonly insertJournal: Database.Statement;
  private readonly setSeq: Database.Statement;
  private journalChars = new Map<number, number>();

  /** The number of the last write: every write gets the next one, and its journal row. */
  get seq(): number {
    return this.lastSeq;
  }

  private metaValue(key: string): string | undefined {
    // A read-only look at a folder of an older version finds no meta table.
    if (!this.hasTable('meta')) return undefined;
    return this.db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(key) as string | undefined;
  }

  private hasTable(name: string): boolean {
    return this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
  }

  private setMeta(key: string, value: string | null): void {
    if (value === null) this.db.prepare('DELETE FROM meta WHERE key = ?').run(key);
    else this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
  }

  /** Watches the disk's room; writes claim theirs before anything of them is applied. */
  space: DiskSpace | null = null;

  /** Throws DiskFullError when `bytes` more would not fit on the disk. */
  claimRoom(bytes: number): void {
    this.space?.claim(bytes);
  }

  /** The snapshot in place for `ns` and the one being put in place (its file may or may not be renamed yet). */
  snapshotRecords(ns: string): { current: SnapshotRecord | null; pending: SnapshotRecord | null } {
    const id = this.namespaceIds.get(ns);
    const read = (key: string) => {
      const text = id === undefined ? undefined : this.metaValue(`${key}:${id}`);
      return text === undefined ? null : (JSON.parse(text) as SnapshotRecord);
    };
    return { current: read('snapshot'), pending: read('pending-snapshot') };
  }

  /** Announces a snapshot before its file is renamed into place, so a crash just after the rename keeps it valid. */
  announceSnapshot(ns: string, record: SnapshotRecord): void {
    const id = this.namespaceIds.get(ns);
    if (id === undefined) return;
    this.setMeta(`pending-snapshot:${id}`, JSON.stringify(record));
  }

  /** The snapshot's file is in place: it becomes the current one and the journal it covers goes. */
  installSnapshot(ns: string, record: SnapshotRecord): void {
    const id = this.namespaceIds.get(ns);
    if (id === undefined) return;
    this.db.transaction(() => {
      this.setMeta(`snapshot:${id}`, JSON.stringify(record));
      this.setMeta(`pending-snapshot:${id}`, null);
      this.db.prepare('DELETE FROM journal WHERE ns = ? AND seq <= ?').run(id, record.seq);
      // The journal may be empty now: the number of the last write stays known.
      this.setSeq.run(String(this.lastSeq));
    })();
    this.journalChars.set(id, 0);
  }

  /** The sets written to `ns` after `seq`, in order. */
  journalAfter(ns: string, seq: number): Iterable<JournalRow> {
    const id = this.namespaceIds.get(ns);
    if (id === undefined) return [];
    return this.db
      .prepare('SELECT seq, sets FROM journal WHERE ns = ? AND seq > ? ORDER BY seq')
      .raw(true)
      .iterate(id, seq) as Iterable<JournalRow>;
  }

  /** Characters of journal written for `ns` since this process last put a snapshot in place. */
  journalSize(ns: string): number {
    const id = this.namespaceIds.get(ns);
    return id === undefined ? 0 : (this.journalChars.get(id) ?? 0);
  }

  /** Counts journal rows found at start toward the next snapshot. */
  countJournal(ns: string, chars: number): void {
    const id = this.namespaceIds.get(ns);
    if (id !== undefined) this.journalChars.set(id, (this.journalChars.get(id) ?? 0) + chars);
  }

  /** Ends a transaction that failed to commit (a full disk), so the writes can be tried again. */
  rollback(): void {
    if (this.db.inTransaction) this.db.prepare('ROLLBACK').run();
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

  /** The namespace's number in this database (names its snapshot file), if it exists. */
  namespaceId(ns: string): number | undefined {
    return this.namespaceIds.get(ns);
  }

  namespaces(): string[] {
    return [...this.namespaceIds.keys()];
  }

  /** The namespace's tree rebuilt from its rows (the truth; snapshots only make this faster). */
  load(ns: string): TreeNode | null {
    const id = this.namespaceIds.get(ns);
    if (id === undefined) return null;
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
  write(
    ns: string,
    sets: readonly StoredSet[],
    leafAncestors: readonly Path[],
    journal?: readonly (string | null)[],
  ): void {
    const known = this.namespaceIds.get(ns);
    const id = this.writeTransaction(ns, known, sets, leafAncestors, journal);
    if (known === undefined) this.namespaceIds.set(ns, id);
  }

  private readonly writeTransaction = (
    ns: string,
    known: number | undefined,
    sets: readonly StoredSet[],
    leafAncestors: readonly Path[],
    journal: readonly (string | null)[] | undefined,
  ): number => {
    this.runWrite ??= this.db.transaction(
      (
        n: string,
        k: number | undefined,
        s: readonly StoredSet[],
        a: readonly Path[],
        j?: readonly (string | null)[],
      ) => {
        const id = k ?? Number(this.db.prepare('INSERT INTO namespaces (name) VALUES (?)').run(n).lastInsertRowid);
        // The journal lets a start replay what came after the last snapshot instead of reading every row.
        // One row per write, however many sets it has.
        const seq = this.lastSeq + 1;
        const parts: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const set = s[i]!;
          parts.push(
            JSON.stringify(rowPath(set.path)),
            j?.[i] ?? (set.value === null ? 'null' : JSON.stringify(set.value)),
          );
        }
        const text = '[' + parts.join(',') + ']';
        const chars = text.length;
        this.insertJournal.run(seq, id, text);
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
        this.lastSeq = seq;
        this.journalChars.set(id, (this.journalChars.get(id) ?? 0) + chars);
        return id;
      },
    );
    const before = this.lastSeq;
    try {
      return this.runWrite(ns, known, sets, leafAncestors, journal);
    } catch (err) {
      this.lastSeq = before;
      throw err;
    }
  };

  private runWrite:
    | ((
        ns: string,
        known: number | undefined,
        sets: readonly StoredSet[],
        leafAncestors: readonly Path[],
        journal?: readonly (string | null)[],
      ) => number)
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
