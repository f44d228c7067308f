import { readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { makePrivateDir } from './private-files.ts';
import { join } from 'node:path';

const LOCK_FILE = 'server.lock';

/** Keeps a second writer (a server or an import) away from a data folder that one already uses. */
export class DataFolderLock {
  private constructor(private readonly file: string) {}

  static acquire(dataDir: string): DataFolderLock {
    makePrivateDir(dataDir);
    const file = join(dataDir, LOCK_FILE);
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        writeFileSync(file, String(process.pid), { flag: 'wx', mode: 0o600 });
        return new DataFolderLock(file);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        const pid = Number(readFileSync(file, 'utf8').trim());
        if (Number.isInteger(pid) && pid > 0 && isRunning(pid)) {
          throw new Error(`the data folder ${dataDir} is in use by process ${pid}; stop it first`);
        }
        // Left behind by a process that was killed.
        unlinkSync(file);
      }
    }
    throw new Error(`could not lock the data folder ${dataDir}`);
  }

  release(): void {
    try {
      unlinkSync(this.file);
    } catch {
      // already gone
    }
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
