import { closeSync, existsSync, openSync, statfsSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** A write refused because the data folder's disk has no room for it; nothing of it was applied. */
export class DiskFullError extends Error {
  constructor(message = "the server's disk is full") {
    super(message);
    this.name = 'DiskFullError';
  }
}

/** True for the errors the file system and SQLite raise when a disk is full. */
export function isDiskFullError(err: unknown): boolean {
  if (err instanceof DiskFullError) return true;
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/** Room kept free beyond what a write needs: SQLite's log and checkpoints grow the files by a few MB. */
export const FREE_SPACE_MARGIN = 4 * 1024 * 1024;
/** A file held back so that a commit that meets a full disk anyway can be retried in its room. */
export const RESERVE_BYTES = 4 * 1024 * 1024;
const RESERVE_FILE = 'disk-reserve';
/** How long a measured free space is trusted while writes count down what they used of it. */
const MEASURE_MS = 20;

/**
 * The data folder's free space, measured with statfs at most every 20 ms and counted down by the
 * bytes writes say they need in between. Says on the console when the disk gets full and when room is back.
 */
export class DiskSpace {
  private measuredAt = -Infinity;
  private free = Infinity;
  private full = false;
  private readonly reserveFile: string;

  constructor(
    private readonly dir: string,
    private readonly log: (line: string) => void,
    private readonly measure: () => number = () => {
      const s = statfsSync(dir);
      return s.bavail * s.bsize;
    },
  ) {
    this.reserveFile = join(dir, RESERVE_FILE);
  }

  get isFull(): boolean {
    return this.full;
  }

  /** Throws DiskFullError unless `bytes` fit with the margin left over; counts them as used when they do. */
  claim(bytes: number): void {
    const now = performance.now();
    if (now - this.measuredAt > MEASURE_MS || this.free < bytes + FREE_SPACE_MARGIN) this.remeasure(now);
    if (this.free < bytes + FREE_SPACE_MARGIN) {
      this.setFull(true);
      throw new DiskFullError();
    }
    this.free -= bytes;
    if (this.full) this.setFull(false);
  }

  /** Tells that a write failed for lack of room: the next claim measures afresh. */
  noteFull(): void {
    this.measuredAt = -Infinity;
    this.setFull(true);
  }

  /** Makes the reserve file when there is room for it (a no-op when it exists). */
  keepReserve(): void {
    if (existsSync(this.reserveFile)) return;
    try {
      if (this.measure() < RESERVE_BYTES + FREE_SPACE_MARGIN) return;
      const fd = openSync(this.reserveFile, 'w', 0o600);
      try {
        const block = Buffer.alloc(64 * 1024, 0);
        for (let written = 0; written < RESERVE_BYTES;) written += writeSync(fd, block);
      } finally {
        closeSync(fd);
      }
    } catch {
      this.releaseReserve();
    }
  }

  /** Gives the reserve's room back to the disk; true when there was one. */
  releaseReserve(): boolean {
    try {
      unlinkSync(this.reserveFile);
      this.measuredAt = -Infinity;
      return true;
    } catch {
      return false;
    }
  }

  private remeasure(now: number): void {
    try {
      this.free = this.measure();
    } catch {
      this.free = Infinity;
    }
    this.measuredAt = now;
  }

  private setFull(full: boolean): void {
    if (full === this.full) return;
    this.full = full;
    if (full)
      this.log(
        `The disk of the data folder ${this.dir} is full: writes are refused until space is freed (reads go on)`,
      );
    else {
      this.log(`The disk of the data folder ${this.dir} has room again: writes are accepted`);
      this.keepReserve();
    }
  }
}
