import { readFileSync } from 'node:fs';
import { CommitMark } from '../store/commit-mark.ts';
import { DataFolderDamaged } from '../store/data-folder-damaged.ts';
import { DiskSpace } from '../store/disk-space.ts';
import { GroupCommit } from '../store/group-commit.ts';
import { loadNamespace } from '../store/load-namespace.ts';
import { SnapshotKeeper } from '../store/snapshot-keeper.ts';
import { DATABASE_FILE, SqliteStore } from '../store/sqlite-store.ts';
import { quickCheckInWorker } from '../store/quick-check-worker.ts';
import { join } from 'node:path';
import { parsePath } from '../tree/path.ts';
import { preparePut } from '../tree/prepare-write.ts';
import { toPlainJson } from '../tree/tree-access.ts';
import type { TreeNode } from '../tree/tree-node.ts';
import { ValidationError } from '../tree/validation-error.ts';
import { NamespaceDatabase } from './namespace-database.ts';
import type { AccessPolicy } from './access-policy.ts';
import { checkNamespaceName } from './namespace-name.ts';

export interface DatabaseCoreOptions {
  dataDir: string;
  defaultNs: string;
  /** JSON tree imported into `defaultNs` when it is empty. */
  seed?: string;
  log(line: string): void;
  /** Namespaces are made on first use; this caps how many a client can make. */
  maxNamespaces?: number;
  /** Who reads and writes what in each namespace. */
  policyFor(ns: string): AccessPolicy;
}

/** Every namespace of the data folder, their durable store and the group commit they share. */
export interface DatabaseCore {
  readonly defaultNs: string;
  /** The live namespace database, made on first use (throws ValidationError for a bad name or too many). */
  namespace(ns: string): NamespaceDatabase;
  /** Who reads and writes what in `ns`, whether or not it exists yet. */
  policyOf(ns: string): AccessPolicy;
  /** The namespace if it exists (null otherwise); throws ValidationError for a bad name. */
  existing(ns: string): NamespaceDatabase | null;
  /** Forgets a namespace nobody wrote to, so visits cannot use up the cap. */
  forgetIfEmpty(ns: string): void;
  readTree(ns: string, path: string): unknown;
  /** Runs `fn` once the writes made so far are committed. */
  afterCommit(fn: () => void): void;
  /** Rewrites the data file from its live content, so nothing deleted lingers in freed pages or the log. */
  compact(): void;
  /** True while writes wait for work of their own (see NamespaceDatabase.waiting). */
  busy(): boolean;
  /** Resolves once no write waits any more. */
  settled(): Promise<void>;
  /** True while the data folder's disk is too full for writes. */
  readonly diskFull: boolean;
  /** Keeps the snapshots up to date (tests drive it by hand). */
  readonly snapshots: SnapshotKeeper;
  /** Saves a snapshot of what changed since the last one (a fast next start), then closes the store. */
  close(): Promise<void>;
}

export async function createDatabaseCore(options: DatabaseCoreOptions): Promise<DatabaseCore> {
  // FULL also survives a power cut, at the price of one fsync per commit.
  const sync = process.env['ZELVO_SQLITE_SYNCHRONOUS']?.toUpperCase() === 'FULL' ? 'FULL' : 'NORMAL';
  let store: SqliteStore;
  try {
    store = new SqliteStore(options.dataDir, { synchronous: sync });
  } catch (err) {
    throw new DataFolderDamaged(options.dataDir, `The database cannot be read (${(err as Error).message})`);
  }
  // Checked while the tree is read; a file that cannot be read whole is refused either way.
  const checked = quickCheckInWorker(join(options.dataDir, DATABASE_FILE));
  const refuseIfDamaged = async () => {
    const check = await checked;
    if (check === 'ok') return;
    store.close();
    throw new DataFolderDamaged(options.dataDir, `The database is damaged (SQLite's check found: ${check})`);
  };
  const mark = new CommitMark(options.dataDir, store.folderId);
  try {
    mark.verify(store.seq, store.isNew);
  } catch (err) {
    await checked;
    store.close();
    throw err;
  }
  const space = new DiskSpace(options.dataDir, options.log);
  store.space = space;
  space.keepReserve();
  const commits = new GroupCommit(
    store,
    (err) => {
      // Memory is now ahead of the disk; nothing unsaved was acknowledged, so a restart from disk is exact.
      options.log(`database commit failed, stopping: ${err.message}`);
      process.exit(70);
    },
    space,
    () => {
      try {
        mark.record(store.seq);
      } catch {
        // A full disk may refuse even the mark; the next commit writes it again.
      }
    },
  );
  const databases = new Map<string, NamespaceDatabase>();
  const open = (ns: string, root: TreeNode | null) =>
    new NamespaceDatabase(ns, store, root, commits, options.policyFor(ns));
  try {
    for (const ns of store.namespaces()) {
      const started = performance.now();
      const { tree, fromSnapshot } = loadNamespace(store, options.dataDir, ns, options.log);
      databases.set(ns, open(ns, tree));
      if (tree === null) continue;
      const took = Math.round(performance.now() - started);
      const from = fromSnapshot ? 'its snapshot and the writes after it' : 'every row';
      options.log(`Read namespace ${ns} in ${took} ms (${from})`);
    }
  } catch (err) {
    await refuseIfDamaged();
    store.close();
    throw new DataFolderDamaged(options.dataDir, `The database cannot be read (${(err as Error).message})`);
  }
  await refuseIfDamaged();
  try {
    mark.record(store.seq);
  } catch (err) {
    // A start on a full disk serves reads; the mark is written with the next commit that finds room.
    options.log(`The mark file ${mark.file} could not be written: ${(err as Error).message}`);
  }
  const snapshots = new SnapshotKeeper(options.dataDir, store, commits, () => databases.values(), options.log);
  snapshots.start();
  const maxNamespaces = options.maxNamespaces ?? 256;

  const namespace = (ns: string): NamespaceDatabase => {
    let db = databases.get(ns);
    if (!db) {
      checkNamespaceName(ns);
      if (databases.size >= maxNamespaces) throw new ValidationError('too many namespaces');
      db = open(ns, null);
      databases.set(ns, db);
    }
    return db;
  };

  if (options.seed) {
    const db = namespace(options.defaultNs);
    // Only into a database nothing was ever written to: a folder that held an event is never reseeded.
    if (db.tree === null && store.seq === 0) {
      const tree: unknown = JSON.parse(readFileSync(options.seed, 'utf8'));
      db.apply(preparePut([], tree, null, Date.now()));
      commits.flush();
      options.log(`Loaded ${options.seed} into the empty namespace ${options.defaultNs}`);
    }
  }

  return {
    defaultNs: options.defaultNs,
    namespace,
    policyOf: (ns) => databases.get(ns)?.policy ?? options.policyFor(ns),
    existing: (ns) => databases.get(ns) ?? (checkNamespaceName(ns), null),
    forgetIfEmpty(ns) {
      const db = databases.get(ns);
      if (db && db.tree === null && db.listeners.size === 0 && ns !== options.defaultNs) databases.delete(ns);
    },
    readTree(ns, path) {
      const db = databases.get(ns);
      return db ? toPlainJson(db.read(parsePath(path))) : null;
    },
    afterCommit: (fn) => commits.afterCommit(fn),
    compact() {
      commits.flush();
      try {
        store.compact();
      } catch (err) {
        options.log(`compacting the database failed: ${(err as Error).message}`);
      }
    },
    busy: () => [...databases.values()].some((db) => db.waiting.size > 0),
    async settled() {
      for (;;) {
        const waiting = [...databases.values()].flatMap((db) => [...db.waiting]);
        if (waiting.length === 0) return;
        await Promise.all(waiting);
      }
    },
    get diskFull() {
      return space.isFull;
    },
    snapshots,
    async close() {
      commits.flush();
      await snapshots.saveAll();
      commits.flush();
      mark.close();
      try {
        store.close();
      } catch (err) {
        // A full disk can refuse the last checkpoint; the log keeps every commit for the next start.
        options.log(`closing the database: ${(err as Error).message}`);
      }
    },
  };
}
