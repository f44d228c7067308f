import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Plain JavaScript, so the worker needs no TypeScript loader: one read-only connection, one pragma.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
let db;
try {
  db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  parentPort.postMessage(db.pragma('quick_check(20)').map((r) => r.quick_check).join('; '));
} catch (err) {
  parentPort.postMessage('cannot be checked: ' + err.message);
} finally {
  if (db) db.close();
}`;

/**
 * SQLite's quick check of a database file in a thread of its own, so a large file is checked while the start
 * reads the tree: 'ok', or what it found wrong.
 */
export function quickCheckInWorker(file: string): Promise<string> {
  const module = createRequire(import.meta.url).resolve('better-sqlite3');
  return new Promise((resolve) => {
    const worker = new Worker(WORKER, { eval: true, workerData: { file, module } });
    worker.once('message', (result: string) => resolve(result));
    worker.once('error', (err) => resolve(`cannot be checked: ${err.message}`));
    worker.once('exit', () => resolve('cannot be checked: the check stopped'));
  });
}
