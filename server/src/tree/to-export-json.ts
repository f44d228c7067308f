import { childKeys, isObject, leafOf, priorityOf, PRIORITY_KEY, type TreeNode } from './tree-node.ts';

const INDEX_KEY = /^(0|[1-9]\d*)$/;

/**
 * The hosted export form: children keyed 0..n (largest key below twice their count) become JSON arrays.
 * With `priorities`, each node's priority comes along (`.priority`, and `.value` for a leaf), as in a
 * `format=export` read; without, a node reads as its value alone.
 */
export function toExportJson(node: TreeNode | null, priorities = false): unknown {
  if (node === null) return null;
  const priority = priorities ? priorityOf(node) : null;
  if (!isObject(node)) {
    const leaf = leafOf(node);
    return priority === null ? leaf : { '.value': leaf, [PRIORITY_KEY]: priority };
  }
  const keys = childKeys(node);
  if (priority === null && isIndexList(keys)) {
    const list: unknown[] = new Array(maxIndex(keys) + 1).fill(null);
    for (const key of keys) list[Number(key)] = toExportJson(node[key]!, priorities);
    return list;
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) define(out, key, toExportJson(node[key]!, priorities));
  if (priority !== null) define(out, PRIORITY_KEY, priority);
  return out;
}

function isIndexList(keys: string[]): boolean {
  if (keys.length === 0 || !keys.every((key) => INDEX_KEY.test(key))) return false;
  return maxIndex(keys) < 2 * keys.length;
}

function maxIndex(keys: string[]): number {
  let max = -1;
  for (const key of keys) max = Math.max(max, Number(key));
  return max;
}

function define(out: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
}
