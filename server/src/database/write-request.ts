import { hashNode } from '../tree/hash-node.ts';
import type { Path } from '../tree/path.ts';
import { prepareMerge, preparePut, type PreparedWrite } from '../tree/prepare-write.ts';
import type { Caller } from './access-policy.ts';
import type { NamespaceDatabase } from './namespace-database.ts';

export interface WriteRequest {
  kind: 'put' | 'merge';
  path: Path;
  data: unknown;
  caller: Caller;
  /** Compare-and-set: the hash of the value the writer expects at `path` now. */
  expectedHash?: string;
}

export type CheckOutcome =
  | { status: 'ok'; write: PreparedWrite }
  | { status: 'permission_denied' }
  | { status: 'invalid_data'; message: string };

export type WriteOutcome = CheckOutcome | { status: 'datastale'; currentHash: string };

/** Checks, authorises and commits one write (throws ValidationError for bad input). Shared by both interfaces. */
export function executeWrite(db: NamespaceDatabase, request: WriteRequest): WriteOutcome {
  const write = prepare(db, request);
  const { policy } = db;
  if (!policy.mayWriteAt(write, request.caller)) return { status: 'permission_denied' };
  // A stale compare-and-set is retried by the client on fresh data, so it must not meet the rules first.
  if (request.expectedHash !== undefined) {
    const currentHash = hashNode(db.read(request.path));
    if (currentHash !== request.expectedHash) return { status: 'datastale', currentHash };
  }
  const verdict = policy.mayWrite(write, db.tree, request.caller);
  if (verdict.status !== 'ok') return verdict;
  const stored = policy.filterWrite(write, request.caller);
  db.apply(stored);
  return { status: 'ok', write: stored };
}

/** Validation and rules without committing (on-disconnect writes are checked when registered, and again when they run). */
export function checkWrite(db: NamespaceDatabase, request: WriteRequest): CheckOutcome {
  const write = prepare(db, request);
  const verdict = db.policy.mayWrite(write, db.tree, request.caller);
  return verdict.status === 'ok' ? { status: 'ok', write } : verdict;
}

function prepare(db: NamespaceDatabase, request: WriteRequest): PreparedWrite {
  const now = Date.now();
  return request.kind === 'put'
    ? preparePut(request.path, request.data, db.tree, now)
    : prepareMerge(request.path, request.data, db.tree, now);
}
