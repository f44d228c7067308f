import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { DATABASE_FILE } from './sqlite-store.ts';
import { join } from 'node:path';
import { makePrivateFile } from './private-files.ts';

/** What a backup holds: the folder it came from and how far its commits went. */
export interface BackupFacts {
  folderId: string;
  seq: number;
}

/**
 * Copies the data folder's database to `file` with SQLite's online backup, in one step, so the copy is the
 * database as one commit left it, however busy the running server is (a reader does not hold up its writers).
 */
export async function backupDatabase(dataDir: string, file: string): Promise<BackupFacts> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`no database in ${dataDir}`);
  const db = new Database(source, { fileMustExist: true });
  const temp = `${file}.partial`;
  try {
    db.pragma('busy_timeout = 5000');
    rmSync(temp, { force: true });
    makePrivateFile(temp);
    await db.backup(temp, { progress: () => 0x7fffffff });
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  } finally {
    db.close();
  }
  const facts = inspectBackup(temp);
  renameSync(temp, file);
  return facts;
}

/** Checks that `file` is a whole database of a data folder; throws with what is wrong otherwise. */
export function inspectBackup(file: string): BackupFacts {
  if (!existsSync(file)) throw new Error(`${file} does not exist`);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new Error(`${file} cannot be opened: ${(err as Error).message}`);
  }
  try {
    const check = (db.pragma('quick_check(20)') as Array<{ quick_check: string }>).map((r) => r.quick_check).join('; ');
    if (check !== 'ok') throw new Error(`${file} is damaged (SQLite's check found: ${check})`);
    const meta = (key: string) =>
      db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(key) as string | undefined;
    let folderId: string | undefined;
    try {
      folderId = meta('folder');
    } catch {
      folderId = undefined;
    }
    if (!folderId) throw new Error(`${file} is not a backup of a data folder`);
    return { folderId, seq: Number(meta('seq') ?? 0) };
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_NOTADB') throw new Error(`${file} is not a database`);
    throw err;
  } finally {
    db.close();
  }
}
