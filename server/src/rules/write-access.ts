import { isPrefix, type Path } from '../tree/path.ts';
import type { PreparedWrite, WriteSet } from '../tree/prepare-write.ts';
import { getAt } from '../tree/tree-access.ts';
import { isObject, type TreeNode } from '../tree/tree-node.ts';
import type { Caller } from './caller.ts';
import { movesOnlySelf } from './groups-change.ts';
import { checkInProblem } from './check-in-rule.ts';
import { ownRecordVerdict } from './own-record-rule.ts';
import { valueAfter } from './value-after.ts';
import { CREDENTIALS, USERS } from '@zelvo/shared/user-fields';
import { LIMITS } from './value-checks.ts';
import { ALLOWED, DENIED, invalid, type WriteVerdict } from './write-verdict.ts';

export type { WriteVerdict };

export const GROUPS_PATH: Path = ['Pages', 'groups'];
const EVENTS_PATH: Path = ['Pages', 'events'];

type TargetKind = 'record' | 'check-in' | 'groups';

/** The one place an attendee may write that holds `path`, or null. */
function targetOf(path: Path, uid: string): { kind: TargetKind; path: Path } | null {
  if (path[0] === USERS && path.length >= 2 && path[1] === uid) return { kind: 'record', path: path.slice(0, 2) };
  if (path[0] === 'Event' && path.length >= 4 && path[2] === 'Participantes' && path[3] === uid) {
    return { kind: 'check-in', path: path.slice(0, 4) };
  }
  if (isPrefix(GROUPS_PATH, path)) return { kind: 'groups', path: GROUPS_PATH };
  return null;
}

/**
 * Deny by default: the organisers write anything; an attendee writes only their own record (made
 * once, then its app fields), their own check-ins and group moves of themselves; an anonymous
 * client writes nothing. A merge is refused whole when any one of its targets is.
 */
export function writeVerdict(write: PreparedWrite, root: TreeNode | null, caller: Caller): WriteVerdict {
  if (caller === null) return DENIED;
  if (caller.admin) return ALLOWED;
  const targets = targetsOf(write, caller.uid);
  if (!targets) return DENIED;
  if (write.sets.length === 0) return ALLOWED;
  let problem: WriteVerdict = ALLOWED;
  for (const target of targets.values()) {
    const before = getAt(root, target.path);
    const after = valueAfter(root, write.sets, target.path);
    const verdict = targetVerdict(target, before, after, root, write, caller.uid);
    if (verdict.status === 'permission_denied') return verdict;
    if (verdict.status === 'invalid_data' && problem.status === 'ok') problem = verdict;
  }
  return problem;
}

/**
 * Whether every path the write touches lies where the caller may write at all, whatever the
 * values: decided before a compare-and-set looks at the stored value, so a refused writer learns
 * nothing of it.
 */
export function mayWriteThere(write: PreparedWrite, caller: Caller): boolean {
  if (caller === null) return false;
  return caller.admin || targetsOf(write, caller.uid) !== null;
}

function targetsOf(write: PreparedWrite, uid: string): Map<string, { kind: TargetKind; path: Path }> | null {
  const sets: readonly WriteSet[] = write.sets.length > 0 ? write.sets : [{ path: write.path, value: null }];
  const targets = new Map<string, { kind: TargetKind; path: Path }>();
  for (const set of sets) {
    const target = targetOf(set.path, uid);
    if (!target) return null;
    targets.set(target.path.join('/'), target);
  }
  return targets;
}

/** How many events hold a check-in of `uid`; each event id is one key, so this stays small. */
function checkInCount(root: TreeNode | null, uid: string): number {
  const events = getAt(root, ['Event']);
  if (!isObject(events)) return 0;
  let count = 0;
  for (const id in events) if (getAt(events[id]!, ['Participantes', uid]) !== null) count++;
  return count;
}

function targetVerdict(
  { kind, path }: { kind: TargetKind; path: Path },
  before: TreeNode | null,
  after: TreeNode | null,
  root: TreeNode | null,
  write: PreparedWrite,
  uid: string,
): WriteVerdict {
  switch (kind) {
    case 'groups':
      return movesOnlySelf(before, after, uid) ? ALLOWED : DENIED;
    case 'check-in': {
      if (after === null) return DENIED;
      const problem = checkInProblem(after, getAt(root, [USERS, uid]), before, Date.now());
      if (problem) return invalid(problem);
      // A first arrival needs the event the organisers defined; one already recorded stays editable as before.
      if (before === null && getAt(root, [...EVENTS_PATH, path[1]!]) === null) {
        return invalid('a check-in is for an event the organisers defined under Pages/events');
      }
      if (before === null && checkInCount(root, uid) >= LIMITS.checkIns) {
        return invalid(`an attendee checks in to at most ${LIMITS.checkIns} events`);
      }
      return ALLOWED;
    }
    case 'record':
      return ownRecordVerdict(before, after, uid, {
        reservation: getAt(root, [CREDENTIALS, uid]),
        groupsAfter: valueAfter(root, write.sets, GROUPS_PATH),
        users: getAt(root, [USERS]),
      });
  }
}
