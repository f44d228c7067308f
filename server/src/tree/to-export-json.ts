import { isObject, type TreeNode } from './tree-node.ts';

const INDEX_KEY = /^(0|[1-9]\d*)$/;

/** The hosted export form: children keyed 0..n (largest key below twice their count) become JSON arrays. */
export function toExportJson(node: TreeNode | null): unknown {
  if (!isObject(node)) return node;
  const keys = Object.keys(node);
  let maxIndex = -1;
  let allIndexes = true;
  for (const key of keys) {
    if (!INDEX_KEY.test(key)) {
      allIndexes = false;
      break;
    }
    maxIndex = Math.max(maxIndex, Number(key));
  }
  if (allIndexes && maxIndex < 2 * keys.length) {
    const list: unknown[] = new Array(maxIndex + 1).fill(null);
    for (const key of keys) list[Number(key)] = toExportJson(node[key]!);
    return list;
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    Object.defineProperty(out, key, {
      value: toExportJson(node[key]!),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
