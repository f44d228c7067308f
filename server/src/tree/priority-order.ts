/*
 * Sorts an object's child keys by priority, with key order deciding ties.
 */
import { compareKeys } from './key-compare.ts';
import { childKeys, priorityOf, type Priority, type TreeObject } from './tree-node.ts';

/** Children by priority (none, then numbers, then strings), then by key: the client's default order. */
export function childrenInPriorityOrder(node: TreeObject): string[] {
  const keys = childKeys(node);
  let anyPriority = false;
  for (const key of keys) {
    if (priorityOf(node[key]) !== null) {
      anyPriority = true;
      break;
    }
  }
  // Without priorities each pair would tie, so comparing keys alone gives the same order with
  // fewer lookups.
  if (!anyPriority) return keys.sort(compareKeys);
  return keys.sort((a, b) => comparePriorities(priorityOf(node[a]), priorityOf(node[b])) || compareKeys(a, b));
}

export function comparePriorities(a: Priority | null, b: Priority | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  // Only numbers and strings get this far, so 10 sorts before "2".
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : 1;
}
