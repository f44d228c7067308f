import { copyFileSync, existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CommitMark } from '../store/commit-mark.ts';
import { DataFolderLock } from '../store/data-folder-lock.ts';
import { makePrivateFile } from '../store/private-files.ts';
import { inspectBackup } from '../store/sqlite-backup.ts';
import { DATABASE_FILE } from '../store/sqlite-store.ts';
import { parseDataCommandArgs } from './data-options.ts';

/**
 * zelvo-server restore FILE: puts a backup in place of the data folder's database (the server must be stopped).
 * The database it replaces is kept beside it, renamed, so nothing is lost by a restore either.
 */
export async function run(args: string[]): Promise<void> {
  const { dataDir, positionals } = parseDataCommandArgs(args);
  const file = positionals[0];
  if (!file || positionals.length > 1) throw new Error('usage: zelvo-server restore FILE [--data DIR]');
  const backup = resolve(file);
  const facts = inspectBackup(backup);
  const lock = DataFolderLock.acquire(dataDir);
  try {
    const target = join(dataDir, DATABASE_FILE);
    const incoming = `${target}.restoring`;
    makePrivateFile(incoming);
    copyFileSync(backup, incoming);
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    for (const suffix of ['', '-wal', '-shm']) {
      if (existsSync(target + suffix)) renameSync(target + suffix, `${target}.replaced-${stamp}${suffix}`);
    }
    // Snapshots belong to the database they were made from.
    for (const name of readdirSync(dataDir)) if (/^snapshot-\d+\.json(\.tmp)?$/.test(name)) rmSync(join(dataDir, name));
    renameSync(incoming, target);
    const mark = new CommitMark(dataDir, facts.folderId);
    rmSync(mark.file, { force: true });
    mark.record(facts.seq);
    mark.close();
    console.log(
      `Restored ${backup} into ${dataDir}${existsSync(`${target}.replaced-${stamp}`) ? ` (the database it replaced is ${target}.replaced-${stamp})` : ''}`,
    );
  } finally {
    lock.release();
  }
}
