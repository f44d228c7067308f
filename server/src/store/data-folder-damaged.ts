import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from './sqlite-store.ts';

/** The mark file beside the database (see CommitMark): its presence alone shows the folder held an event. */
export const MARK_FILE = 'database.mark';

/** A data folder that must not start: the message says what is wrong and how to restore. */
export class DataFolderDamaged extends Error {
  constructor(dataDir: string, problem: string) {
    super(
      `${problem}.\nThe data folder ${dataDir} held an event, so the server does not start with its data missing. ` +
        `To restore a backup: zelvo-server restore BACKUP_FILE --data ${dataDir} (see "The data folder, backup and restore" in the README). ` +
        `To start this folder afresh instead, move it away and start again.`,
    );
    this.name = 'DataFolderDamaged';
  }
}

/**
 * Before the database is opened: a folder that shows it held an event (one of `evidence`, e.g. its admin token
 * or signing key, or a mark) must still have a database with content.
 */
export function databaseFileProblem(dataDir: string, evidence: readonly string[]): DataFolderDamaged | null {
  const held = [...evidence, MARK_FILE].filter((name) => existsSync(join(dataDir, name)));
  if (held.length === 0) return null;
  const file = join(dataDir, DATABASE_FILE);
  if (!existsSync(file)) return new DataFolderDamaged(dataDir, `The database file ${file} is missing`);
  if (statSync(file).size === 0) return new DataFolderDamaged(dataDir, `The database file ${file} is empty (0 bytes)`);
  return null;
}
