/*
 * Holds the writes a connection wants made when it goes away. `add` checks and stores them,
 * `cancel` removes them by path, and `finish` empties the list, executing the writes in the order
 * they were added if asked to.
 */
import type { Identity } from '../rules/identity.ts';
import type { NamespaceDatabase } from '../database/namespace-database.ts';
import { checkWrite, executeWrite } from '../database/write-request.ts';
import { isPrefix, pathToString, type Path } from '../tree/path.ts';
import { ValidationError } from '../tree/validation-error.ts';
import { CONNECTION_LIMITS } from './connection-limits.ts';

interface DisconnectWrite {
  kind: 'put' | 'merge';
  path: Path;
  data: unknown;
  caller: Identity | null;
}

/** A connection's on-disconnect writes: checked when registered, and again when they run. */
export class DisconnectWrites {
  private writes: DisconnectWrite[] = [];

  constructor(
    private readonly db: NamespaceDatabase,
    private readonly log: (line: string) => void,
  ) {}

  /** Registers a write, or answers why it is refused. */
  add(write: DisconnectWrite): { status: string; message?: string } {
    const outcome = checkWrite(this.db, write);
    if (outcome.status !== 'ok') return outcome;
    // A refused write returns before this point and takes no place; going over the limit throws
    // instead of returning a status.
    if (this.writes.length >= CONNECTION_LIMITS.maxDisconnectWrites) {
      throw new ValidationError(`more than ${CONNECTION_LIMITS.maxDisconnectWrites} on-disconnect writes`);
    }
    this.writes.push(write);
    return outcome;
  }

  cancel(path: Path): void {
    // Drops writes at the path and below it: cancelling `/a` removes `/a/b` but keeps one at `/`.
    this.writes = this.writes.filter((w) => !isPrefix(path, w.path));
  }

  /** Runs them (when `run`) and forgets them either way. */
  finish(run: boolean): void {
    const writes = run ? this.writes : [];
    // Emptied before anything runs, so a second `finish` finds nothing to repeat.
    this.writes = [];
    for (const write of writes) {
      // Caught per write, so one failure is logged and the rest still run.
      try {
        executeWrite(this.db, write);
      } catch (err) {
        this.log(`on-disconnect write at ${pathToString(write.path)} failed: ${(err as Error).message}`);
      }
    }
  }
}
