import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE, SqliteStore } from '../store/sqlite-store.ts';
import { DataFolderLock } from '../store/data-folder-lock.ts';
import { pathToString } from '../tree/path.ts';
import { preparePut } from '../tree/prepare-write.ts';
import { parseDataCommandArgs } from './data-options.ts';
import { CREDENTIALS } from '@zelvo/shared/user-fields';
import { isObject } from '../tree/tree-node.ts';
import { hashPassword } from '../accounts/password-hash.ts';
import { credentialSet, separateCredentials } from '../accounts/separate-credentials.ts';

/** zelvo-server import FILE [--at PATH]: replaces the value at PATH with the file's JSON. */
export async function run(args: string[]): Promise<void> {
  const { dataDir, ns, at, positionals } = parseDataCommandArgs(args);
  const file = positionals[0];
  if (!file || positionals.length > 1)
    throw new Error('usage: zelvo-server import FILE [--at PATH] [--data DIR] [--ns NAME]');
  const tree: unknown = JSON.parse(readFileSync(file, 'utf8'));
  // The running server keeps the tree in memory, so a change behind its back would be lost.
  const lock = DataFolderLock.acquire(dataDir);
  const fresh = !existsSync(join(dataDir, DATABASE_FILE));
  const store = new SqliteStore(dataDir);
  try {
    // Passwords inside Users records go to Credentials, hashed, before anything reaches the disk.
    const { write, plain } = separateCredentials(preparePut(at, tree, null, Date.now()), true);
    const hashed = await Promise.all(plain.map(async (p) => credentialSet(p.key, await hashPassword(p.password))));
    // A whole event exported without its sign-in credentials keeps the ones stored here.
    const keep = at.length === 0 && isObject(write.sets[0]?.value ?? null) && !(CREDENTIALS in (tree as object));
    const stored = keep ? store.load(ns) : null;
    const kept = isObject(stored) ? (stored[CREDENTIALS] ?? null) : null;
    const sets = [...write.sets, ...(kept === null ? [] : [{ path: [CREDENTIALS], value: kept }]), ...hashed];
    const ancestors = new Map(sets.flatMap((set) => store.leafAncestors(ns, set.path)).map((p) => [p.join('/'), p]));
    store.write(ns, sets, [...ancestors.values()]);
    console.log(
      `Imported ${file} at ${pathToString(at)} in namespace ${ns}${fresh ? ` (new data folder ${dataDir})` : ''}`,
    );
  } finally {
    store.close();
    lock.release();
  }
}
