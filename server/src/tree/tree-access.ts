import type { Path } from './path.ts';
import {
  childKeys,
  hasChildren,
  isObject,
  newObject,
  priorityOf,
  PRIORITY_KEY,
  withPriority,
  type Priority,
  type TreeNode,
  type TreeObject,
} from './tree-node.ts';

/** The node at `path`; a path ending in ".priority" names the priority of the node before it. */
export function getAt(root: TreeNode | null, path: Path): TreeNode | null {
  let node: TreeNode | null = root;
  for (const key of path) {
    if (key === PRIORITY_KEY) return priorityOf(node);
    if (!isObject(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/** Replaces the value at `path` (null deletes), creating parents and removing parents left empty. Returns the new root. */
export function setAt(root: TreeNode | null, path: Path, value: TreeNode | null): TreeNode | null {
  if (path.length === 0) return value;
  if (path[path.length - 1] === PRIORITY_KEY) return setPriorityAt(root, path.slice(0, -1), value as Priority | null);
  if (value === null) return deleteAt(root, path, 0);
  const top = asParent(root);
  let parent = top;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i]!;
    let next = parent[key];
    if (!isObject(next)) {
      next = asParent(next ?? null);
      parent[key] = next;
    }
    parent = next;
  }
  parent[path[path.length - 1]!] = value;
  return top;
}

/** A leaf that gets children keeps its priority, as clients do. */
function asParent(node: TreeNode | null): TreeObject {
  if (isObject(node)) return node;
  const parent = newObject();
  const priority = priorityOf(node);
  if (priority !== null) parent[PRIORITY_KEY] = priority;
  return parent;
}

/** Nothing has no priority, so a priority for an absent node is dropped. */
function setPriorityAt(root: TreeNode | null, path: Path, priority: Priority | null): TreeNode | null {
  if (path.length === 0) return withPriority(root, priority);
  let parent = root;
  for (let i = 0; i < path.length - 1; i++) {
    if (!isObject(parent)) return root;
    parent = parent[path[i]!] ?? null;
  }
  if (!isObject(parent)) return root;
  const key = path[path.length - 1]!;
  const node = parent[key];
  if (node !== undefined) parent[key] = withPriority(node, priority)!;
  return root;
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

/** A detached copy as plain JSON objects without priorities, safe to hand to code outside the tree. */
export function toPlainJson(node: TreeNode | null): unknown {
  if (node === null) return null;
  if (typeof node !== 'object') return node;
  if (!isObject(node)) return node['.value'];
  const out: Record<string, unknown> = {};
  for (const key of childKeys(node)) {
    Object.defineProperty(out, key, {
      value: toPlainJson(node[key]!),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
