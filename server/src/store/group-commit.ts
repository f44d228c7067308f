import type { SqliteStore } from './sqlite-store.ts';

/**
 * Commits every write of one event-loop turn in a single SQLite transaction (each write in its own
 * savepoint, so a failed one leaves no trace), and holds every answer and push made meanwhile until
 * that commit is done: nobody sees or is told of a write before it is on disk.
 */
export class GroupCommit {
  private held: Array<() => void> | null = null;

  constructor(
    private readonly store: SqliteStore,
    /** The tree in memory is ahead of the disk when a commit fails: the owner must stop. */
    private readonly onCommitFailure: (err: Error) => void,
  ) {}

  write(run: () => void): void {
    if (this.held === null) {
      this.store.begin();
      this.held = [];
      setImmediate(() => this.flush());
    }
    run();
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
    try {
      this.store.commit();
    } catch (err) {
      this.onCommitFailure(err as Error);
      return;
    }
    for (const fn of held) fn();
  }
}
