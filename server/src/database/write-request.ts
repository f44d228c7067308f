import type { Identity } from '../accounts/identity.ts';
import { mayWrite } from '../rules/write-rules.ts';
import { hashNode } from '../tree/hash-node.ts';
import type { Path } from '../tree/path.ts';
import { prepareMerge, preparePut, type PreparedWrite } from '../tree/prepare-write.ts';
import type { NamespaceDatabase } from './namespace-database.ts';

export interface WriteRequest {
  kind: 'put' | 'merge';
  path: Path;
  data: unknown;
  /** Who writes; null for an anonymous client. */
  caller: Identity | null;
  /** Compare-and-set: the hash of the value the writer expects at `path` now. */
  expectedHash?: string;
}

export type WriteOutcome =
  | { status: 'ok'; write: PreparedWrite }
  | { status: 'permission_denied' }
  | { status: 'datastale'; currentHash: string };

/** Checks, authorises and commits one write (throws ValidationError for bad input). Shared by both interfaces. */
export function executeWrite(db: NamespaceDatabase, request: WriteRequest): WriteOutcome {
  const write = checkWrite(db, request);
  if (write.status !== 'ok') return write;
  if (request.expectedHash !== undefined) {
    const currentHash = hashNode(db.read(request.path));
    if (currentHash !== request.expectedHash) return { status: 'datastale', currentHash };
  }
  db.apply(write.write);
  return write;
}

/** Validation and rules without committing (on-disconnect writes are checked when registered). */
export function checkWrite(
  db: NamespaceDatabase,
  request: WriteRequest,
): { status: 'ok'; write: PreparedWrite } | { status: 'permission_denied' } {
  const now = Date.now();
  const write =
    request.kind === 'put'
      ? preparePut(request.path, request.data, db.tree, now)
      : prepareMerge(request.path, request.data, db.tree, now);
  const allowed =
    write.sets.length === 0
      ? mayWrite(request.path, request.caller)
      : write.sets.every((set) => mayWrite(set.path, request.caller));
  return allowed ? { status: 'ok', write } : { status: 'permission_denied' };
}
