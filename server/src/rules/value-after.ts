import { isPrefix, type Path } from '../tree/path.ts';
import type { WriteSet } from '../tree/prepare-write.ts';
import { getAt, setAt } from '../tree/tree-access.ts';
import { isObject, newObject, type TreeNode } from '../tree/tree-node.ts';

/**
 * The value at `path` once the sets are applied, leaving the tree as it is: only the subtree at
 * `path` is copied, and only when a set lies strictly inside it.
 */
export function valueAfter(root: TreeNode | null, sets: readonly WriteSet[], path: Path): TreeNode | null {
  let value = getAt(root, path);
  let copied = false;
  for (const set of sets) {
    if (isPrefix(set.path, path)) {
      value = getAt(set.value, path.slice(set.path.length));
      copied = false;
    } else if (isPrefix(path, set.path)) {
      if (!copied) value = copyNode(value);
      copied = true;
      value = setAt(value, set.path.slice(path.length), set.value);
    }
  }
  return value;
}

function copyNode(node: TreeNode | null): TreeNode | null {
  if (!isObject(node)) return node;
  const out = newObject();
  for (const key in node) out[key] = copyNode(node[key]!)!;
  return out;
}
