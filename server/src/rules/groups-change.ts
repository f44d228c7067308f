import { isObject, type TreeNode } from '../tree/tree-node.ts';
import { sameNode } from './same-node.ts';

/**
 * Whether a new group list differs from the stored one only by where `uid` stands: every entry
 * keeps its key and motto, every other member stays in its group in the same order with nothing
 * added to it, and the writer holds no more memberships than before (at least one, for a
 * newcomer). Other fields of an entry may stay or go, since a move writes each entry as members
 * and motto alone.
 */
export function movesOnlySelf(before: TreeNode | null, after: TreeNode | null, uid: string): boolean {
  if (!isObject(before) || !isObject(after)) return false;
  const keys = Object.keys(before);
  if (keys.length !== Object.keys(after).length) return false;
  let selfBefore = 0;
  let selfAfter = 0;
  for (const key of keys) {
    const old = before[key];
    const now = after[key];
    if (now === undefined) return false;
    if (!isObject(old) || !isObject(now)) {
      if (!sameNode(old!, now)) return false;
      continue;
    }
    for (const field in now) {
      if (field !== 'group' && !sameNode(old[field] ?? null, now[field]!)) return false;
    }
    if (old['groupMotto'] !== undefined && !sameNode(old['groupMotto'], now['groupMotto'] ?? null)) return false;
    const oldMembers = membersOf(old['group']);
    const newMembers = membersOf(now['group']);
    if (oldMembers === null || newMembers === null) return false;
    const oldOthers = oldMembers.filter((m) => memberId(m) !== uid);
    const newOthers = newMembers.filter((m) => memberId(m) !== uid);
    selfBefore += oldMembers.length - oldOthers.length;
    // The writer's own member holds its key alone.
    for (const m of newMembers) {
      if (memberId(m) !== uid) continue;
      if (!isObject(m) || Object.keys(m).length !== 1) return false;
      selfAfter++;
    }
    if (oldOthers.length !== newOthers.length) return false;
    for (let i = 0; i < oldOthers.length; i++) {
      if (!keptMember(oldOthers[i]!, newOthers[i]!)) return false;
    }
  }
  return selfAfter <= Math.max(selfBefore, 1);
}

function membersOf(list: TreeNode | undefined): TreeNode[] | null {
  if (list === undefined) return [];
  if (!isObject(list)) return null;
  return Object.keys(list)
    .sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0))
    .map((key) => list[key]!);
}

/** Another member stays as stored, or reduced to its idUser alone as a move writes it; nothing may be added. */
function keptMember(old: TreeNode, now: TreeNode): boolean {
  if (sameNode(old, now)) return true;
  const id = memberId(old);
  return typeof id === 'string' && isObject(now) && Object.keys(now).length === 1 && now['idUser'] === id;
}

function memberId(member: TreeNode): unknown {
  return isObject(member) ? member['idUser'] : member;
}
