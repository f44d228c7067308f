import { readFileSync } from 'node:fs';
import { GroupCommit } from '../store/group-commit.ts';
import { SqliteStore } from '../store/sqlite-store.ts';
import { parsePath } from '../tree/path.ts';
import { preparePut } from '../tree/prepare-write.ts';
import { toPlainJson } from '../tree/tree-access.ts';
import type { TreeNode } from '../tree/tree-node.ts';
import { ValidationError } from '../tree/validation-error.ts';
import { NamespaceDatabase } from './namespace-database.ts';
import type { AccessPolicy } from './access-policy.ts';
import { valueJsonOf } from './data-push.ts';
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
  close(): void;
}

export function createDatabaseCore(options: DatabaseCoreOptions): DatabaseCore {
  // FULL also survives a power cut, at the price of one fsync per commit.
  const sync = process.env['ZELVO_SQLITE_SYNCHRONOUS']?.toUpperCase() === 'FULL' ? 'FULL' : 'NORMAL';
  const store = new SqliteStore(options.dataDir, { synchronous: sync });
  const commits = new GroupCommit(store, (err) => {
    // Memory is now ahead of the disk; nothing unsaved was acknowledged, so a restart from disk is exact.
    options.log(`database commit failed, stopping: ${err.message}`);
    process.exit(70);
  });
  const databases = new Map<string, NamespaceDatabase>();
  const open = (ns: string, root: TreeNode | null) =>
    new NamespaceDatabase(ns, store, root, commits, options.policyFor(ns));
  for (const ns of store.namespaces()) databases.set(ns, open(ns, store.load(ns)));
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
    if (db.tree === null) {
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
      store.compact();
    },
    close() {
      commits.flush();
      // The next start reads each namespace back from one text instead of its rows.
      for (const db of databases.values()) if (db.tree !== null) store.saveSnapshot(db.name, valueJsonOf(db.tree));
      store.close();
    },
  };
}
