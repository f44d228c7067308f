import { isDiskFullError, type DiskSpace } from './disk-space.ts';
import type { SqliteStore } from './sqlite-store.ts';

/**
 * Commits every write of one event-loop turn in a single SQLite transaction (each write in its own
 * savepoint, so a failed one leaves no trace), and holds every answer and push made meanwhile until
 * that commit is done: nobody sees or is told of a write before it is on disk.
 */
export class GroupCommit {
  private held: Array<() => void> | null = null;
  private runs: Array<() => void> = [];
  /** Counts commits that had to be retried, so a snapshot made meanwhile knows to start again. */
  retried = 0;

  constructor(
    private readonly store: SqliteStore,
    /** The tree in memory is ahead of the disk when a commit fails for good: the owner must stop. */
    private readonly onCommitFailure: (err: Error) => void,
    private readonly space?: DiskSpace,
    /** Told after every commit. */
    private readonly onCommitted?: () => void,
  ) {}

  write(run: () => void): void {
    if (this.held === null) {
      this.store.begin();
      this.held = [];
      setImmediate(() => this.flush());
    }
    run();
    this.runs.push(run);
  }

  /** Runs `fn` once everything written so far is committed: now, when nothing is waiting. */
  afterCommit(fn: () => void): void {
    if (this.held === null) fn();
    else this.held.push(fn);
  }

  flush(): void {
    const held = this.held;
    if (held === null) return;
    this.held = null;
    const runs = this.runs;
    this.runs = [];
    try {
      this.commitOrRetry(runs);
    } catch (err) {
      this.onCommitFailure(err as Error);
      return;
    }
    this.onCommitted?.();
    for (const fn of held) fn();
  }

  /**
   * Writes are checked for room before they are applied, but other files on the disk grow too: a commit
   * that meets a full disk gives back the reserve's room and runs the same writes once more.
   */
  private commitOrRetry(runs: ReadonlyArray<() => void>): void {
    try {
      this.store.commit();
      return;
    } catch (err) {
      this.store.rollback();
      if (!isDiskFullError(err) || !this.space) throw err;
      this.space.noteFull();
      if (!this.space.releaseReserve()) throw err;
    }
    this.retried++;
    this.store.begin();
    try {
      for (const run of runs) run();
      this.store.commit();
    } catch (err) {
      this.store.rollback();
      throw err;
    }
  }
}
