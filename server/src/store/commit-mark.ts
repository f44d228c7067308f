import { closeSync, existsSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from './sqlite-store.ts';
import { DataFolderDamaged, MARK_FILE } from './data-folder-damaged.ts';

/**
 * A small file beside the database that says which database it belongs to and how far its commits went.
 * It is rewritten in place after every commit (one write, no sync: a killed process loses nothing of it),
 * so a database that comes back with fewer commits (a cut or garbled write-ahead log) is noticed.
 */
export class CommitMark {
  private fd: number | null = null;
  private written = -1;

  constructor(
    private readonly dataDir: string,
    private readonly folderId: string,
  ) {}

  get file(): string {
    return join(this.dataDir, MARK_FILE);
  }

  /** Refuses a database that is not this folder's or that misses commits the mark saw. */
  verify(seq: number, databaseIsNew: boolean): void {
    if (!existsSync(this.file)) return;
    const text = readFileSync(this.file, 'utf8');
    const match = /^([0-9a-f]+) (\d+)\s*$/.exec(text);
    if (!match) throw new DataFolderDamaged(this.dataDir, `The mark file ${this.file} cannot be read`);
    if (match[1] !== this.folderId && databaseIsNew) {
      throw new DataFolderDamaged(
        this.dataDir,
        `The database holds none of this folder's event: its write-ahead log ${join(this.dataDir, DATABASE_FILE)}-wal was cut or damaged, or the file was replaced`,
      );
    }
    if (match[1] !== this.folderId) {
      throw new DataFolderDamaged(
        this.dataDir,
        `The database file ${join(this.dataDir, DATABASE_FILE)} is not the one this folder's event was kept in`,
      );
    }
    const marked = Number(match[2]);
    if (marked > seq) {
      throw new DataFolderDamaged(
        this.dataDir,
        `The database misses ${marked - seq} acknowledged writes: its write-ahead log ${join(this.dataDir, DATABASE_FILE)}-wal was cut or damaged`,
      );
    }
  }

  /** Records that commits went as far as `seq`. */
  record(seq: number): void {
    if (seq === this.written) return;
    this.fd ??= openSync(this.file, existsSync(this.file) ? 'r+' : 'w', 0o600);
    // Fixed width, written at the start: one small write that never leaves the file half old, half new.
    writeSync(this.fd, `${this.folderId} ${String(seq).padStart(16, '0')}\n`, 0);
    this.written = seq;
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}
