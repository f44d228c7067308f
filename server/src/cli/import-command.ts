import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE, SqliteStore } from '../store/sqlite-store.ts';
import { DataFolderLock } from '../store/data-folder-lock.ts';
import { pathToString } from '../tree/path.ts';
import { preparePut } from '../tree/prepare-write.ts';
import { parseDataCommandArgs } from './data-options.ts';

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
    const write = preparePut(at, tree, null, Date.now());
    store.write(ns, write.sets, store.leafAncestors(ns, at));
    console.log(
      `Imported ${file} at ${pathToString(at)} in namespace ${ns}${fresh ? ` (new data folder ${dataDir})` : ''}`,
    );
  } finally {
    store.close();
    lock.release();
  }
}
