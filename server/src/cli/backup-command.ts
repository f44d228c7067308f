import { resolve } from 'node:path';
import { backupDatabase } from '../store/sqlite-backup.ts';
import { parseDataCommandArgs } from './data-options.ts';

/** zelvo-server backup FILE: a consistent copy of the database, also while the server runs. */
export async function run(args: string[]): Promise<void> {
  const { dataDir, positionals } = parseDataCommandArgs(args);
  const file = positionals[0];
  if (!file || positionals.length > 1) throw new Error('usage: zelvo-server backup FILE [--data DIR]');
  const facts = await backupDatabase(dataDir, resolve(file));
  console.log(`Backed up ${dataDir} to ${resolve(file)} (${facts.seq} writes)`);
}
