import { randomBytes } from 'node:crypto';
import { closeSync, fsync, fsyncSync, openSync, statfsSync, unlinkSync, writeSync } from 'node:fs';
import type { TreeNode } from '../tree/tree-node.ts';
import { FREE_SPACE_MARGIN, isDiskFullError } from './disk-space.ts';
import type { GroupCommit } from './group-commit.ts';
import { renameDurably, snapshotHeader, snapshotPath } from './snapshot-file.ts';
import type { SqliteStore } from './sqlite-store.ts';
import { TreeSerializer } from './tree-serializer.ts';

/**
 * When a namespace gets a new snapshot: once its journal since the last one holds `minJournalChars`, or a quarter
 * of the last snapshot's size, whichever is more; or `maxAgeMs` after the last one when anything was written.
 */
export interface SnapshotSettings {
  minJournalChars: number;
  maxAgeMs: number;
  /** Work per slice before other work gets its turn. */
  sliceMs: number;
}

export const SNAPSHOT_SETTINGS: SnapshotSettings = { minJournalChars: 8 * 1024 * 1024, maxAgeMs: 60_000, sliceMs: 8 };

interface Subject {
  readonly name: string;
  readonly tree: TreeNode | null;
}

/** What a crash test stops at: before the file is complete, before its rename, before the journal goes. */
export type SnapshotStep = 'writing' | 'renaming' | 'installing';

/**
 * Keeps each namespace's snapshot close to its tree while the server runs, so a start after a kill parses one
 * text and replays a short journal. The text is made in slices between other work (writes are never held), into
 * a temporary file that is renamed into place once complete and on disk.
 */
export class SnapshotKeeper {
  private running = new Map<string, Promise<void>>();
  private lastChars = new Map<string, number>();
  private lastAt = new Map<string, number>();
  private failedAt = new Map<string, number>();
  private closing = false;
  private timer: NodeJS.Timeout | undefined;
  /** For tests: throws at the named step, as a crash there would stop the process. */
  crashAt: SnapshotStep | null = null;

  constructor(
    private readonly dataDir: string,
    private readonly store: SqliteStore,
    private readonly commits: GroupCommit,
    private readonly subjects: () => Iterable<Subject>,
    private readonly log: (line: string) => void,
    private readonly settings: SnapshotSettings = SNAPSHOT_SETTINGS,
  ) {}

  /** Looks every few seconds for a namespace whose journal has grown enough. */
  start(everyMs = 2000): void {
    this.timer = setInterval(() => this.tick(), everyMs);
    this.timer.unref();
  }

  /** Starts the snapshots that are due; resolves when those started now are done. */
  tick(now = Date.now()): Promise<void> {
    const started: Promise<void>[] = [];
    for (const subject of this.subjects()) {
      if (this.running.has(subject.name) || this.closing) continue;
      if ((this.failedAt.get(subject.name) ?? -Infinity) > now - this.settings.maxAgeMs) continue;
      const journal = this.store.journalSize(subject.name);
      const valid = this.store.snapshotRecords(subject.name).current !== null;
      const due =
        !valid ||
        journal >= Math.max(this.settings.minJournalChars, (this.lastChars.get(subject.name) ?? 0) / 4) ||
        (journal > 0 && now - (this.lastAt.get(subject.name) ?? now) >= this.settings.maxAgeMs);
      if (!this.lastAt.has(subject.name)) this.lastAt.set(subject.name, now);
      if (!due || (subject.tree === null && valid)) continue;
      const run = this.save(subject, true).finally(() => this.running.delete(subject.name));
      this.running.set(subject.name, run);
      started.push(run);
    }
    return Promise.all(started).then(() => undefined);
  }

  /** Writes a snapshot of `subject` now, in slices when `sliced`, or at once (a clean stop). */
  async save(subject: Subject, sliced: boolean): Promise<void> {
    const id = this.store.namespaceId(subject.name);
    if (id === undefined) return;
    // Memory equals the disk once the open commit is done: the text made from here on is the tree at `seq`
    // plus some of the writes after it, which the journal replays.
    this.commits.flush();
    const record = { id: randomBytes(12).toString('hex'), seq: this.store.seq };
    const retried = this.commits.retried;
    const file = snapshotPath(this.dataDir, id);
    const temp = `${file}.tmp`;
    let fd: number | null = null;
    try {
      const previous = this.lastChars.get(subject.name) ?? 0;
      if (sliced && freeBytes(this.dataDir) < previous * 1.2 + 2 * FREE_SPACE_MARGIN) {
        throw Object.assign(new Error('no room for a snapshot'), { code: 'ENOSPC' });
      }
      fd = openSync(temp, 'w', 0o600);
      writeSync(fd, snapshotHeader(record));
      const serializer = new TreeSerializer(subject.tree);
      let chars = 0;
      while (!serializer.finished) {
        const sliceEnd = performance.now() + this.settings.sliceMs;
        do {
          const piece = serializer.next(256 * 1024);
          if (piece.length > 0) writeSync(fd, piece);
          chars += piece.length;
        } while (!serializer.finished && performance.now() < sliceEnd);
        if (this.crashAt === 'writing') throw new Error('crash while writing');
        if (sliced && !serializer.finished) {
          await new Promise((resolve) => setImmediate(resolve));
          // A commit retried meanwhile may have been seen half applied; a stop makes its own snapshot.
          if (this.commits.retried !== retried || this.closing) return this.discard(fd, temp);
        }
      }
      const written = fd;
      await new Promise<void>((resolve, reject) =>
        sliced ? fsync(written, (err) => (err ? reject(err) : resolve())) : resolve(),
      );
      if (!sliced) fsyncSync(fd);
      closeSync(fd);
      fd = null;
      if (sliced && (this.commits.retried !== retried || this.closing)) return this.discard(null, temp);
      this.commits.flush();
      this.store.announceSnapshot(subject.name, record);
      if (this.crashAt === 'renaming') throw new Error('crash before the rename');
      renameDurably(temp, file, this.dataDir);
      if (this.crashAt === 'installing') throw new Error('crash after the rename');
      this.commits.flush();
      this.store.installSnapshot(subject.name, record);
      this.lastChars.set(subject.name, chars);
      this.lastAt.set(subject.name, Date.now());
      this.failedAt.delete(subject.name);
    } catch (err) {
      if (this.crashAt !== null) throw err;
      this.discard(fd, temp);
      this.failedAt.set(subject.name, Date.now());
      this.log(
        isDiskFullError(err)
          ? `Snapshot of namespace ${subject.name} not saved: the disk is full (the journal keeps every write)`
          : `Snapshot of namespace ${subject.name} not saved: ${(err as Error).message}`,
      );
    }
  }

  /** Stops the timer and waits out a running snapshot (it gives up at its next slice). */
  async stop(): Promise<void> {
    this.closing = true;
    clearInterval(this.timer);
    await Promise.all([...this.running.values()]);
  }

  /** At a clean stop: a snapshot of every namespace whose journal is not empty, so the next start is fast. */
  async saveAll(): Promise<void> {
    await this.stop();
    this.closing = false;
    for (const subject of this.subjects()) {
      const due = this.store.journalSize(subject.name) > 0 || this.store.snapshotRecords(subject.name).current === null;
      if (due && subject.tree !== null) await this.save(subject, false);
    }
    this.closing = true;
  }

  private discard(fd: number | null, temp: string): void {
    try {
      if (fd !== null) closeSync(fd);
    } catch {
      // already closed
    }
    try {
      unlinkSync(temp);
    } catch {
      // never made
    }
  }
}

function freeBytes(dir: string): number {
  try {
    const s = statfsSync(dir);
    return s.bavail * s.bsize;
  } catch {
    return Infinity;
  }
}
