import type { Path } from './path.ts';
import { hasChildren, isObject, newObject, type TreeNode, type TreeObject } from './tree-node.ts';

export function getAt(root: TreeNode | null, path: Path): TreeNode | null {
  let node: TreeNode | null = root;
  for (const key of path) {
    if (!isObject(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/** Replaces the value at `path` (null deletes), creating parents and removing parents left empty. Returns the new root. */
export function setAt(root: TreeNode | null, path: Path, value: TreeNode | null): TreeNode | null {
  if (path.length === 0) return value;
  if (value === null) return deleteAt(root, path, 0);
  const top: TreeObject = isObject(root) ? root : newObject();
  let parent = top;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i]!;
    let next = parent[key];
    if (!isObject(next)) {
      next = newObject();
      parent[key] = next;
    }
    parent = next;
  }
  parent[path[path.length - 1]!] = value;
  return top;
}

function deleteAt(node: TreeNode | null, path: Path, depth: number): TreeNode | null {
  if (!isObject(node)) return node;
  const key = path[depth]!;
  if (depth === path.length - 1) {
    delete node[key];
  } else {
    const child = node[key];
    if (!isObject(child)) return node;
    if (deleteAt(child, path, depth + 1) === null) delete node[key];
  }
  return hasChildren(node) ? node : null;
}

/** A detached copy as plain JSON objects, safe to hand to code outside the tree. */
export function toPlainJson(node: TreeNode | null): unknown {
  return node === null ? null : JSON.parse(JSON.stringify(node));
}
