import type { Path } from '../tree/path.ts';
import {
  isObject,
  isPrioritizedLeaf,
  newObject,
  PRIORITY_KEY,
  VALUE_KEY,
  withPriority,
  type Priority,
  type TreeNode,
  type TreeObject,
} from '../tree/tree-node.ts';

/** Rows are the tree's leaves, each under its path joined by "/" (keys never hold "/"); the root leaf is "". */
export function rowPath(path: Path): string {
  return path.join('/');
}

/** Every row of a node: its leaves, and a priority as a row of its own under `<node>/.priority`. */
export function forEachLeaf(node: TreeNode, prefix: string, visit: (path: string, json: string) => void): void {
  if (isPrioritizedLeaf(node)) {
    visit(prefix, JSON.stringify(node[VALUE_KEY]));
    visit(prefix === '' ? PRIORITY_KEY : prefix + '/' + PRIORITY_KEY, JSON.stringify(node[PRIORITY_KEY]));
    return;
  }
  if (!isObject(node)) {
    visit(prefix, JSON.stringify(node));
    return;
  }
  for (const key of Object.keys(node)) forEachLeaf(node[key]!, prefix === '' ? key : prefix + '/' + key, visit);
}

/** A stored leaf's JSON text as a value; most are plain strings and numbers, which need no JSON parser. */
export function decodeLeaf(json: string): TreeNode {
  const first = json.charCodeAt(0);
  if (first === 34 /* " */) return json.indexOf('\\') < 0 ? json.slice(1, -1) : (JSON.parse(json) as string);
  if (first === 116 /* t */ && json === 'true') return true;
  if (first === 102 /* f */ && json === 'false') return false;
  const n = Number(json);
  return Number.isNaN(n) ? (JSON.parse(json) as TreeNode) : n;
}

/** One stored row as the store reads it: [path, value JSON]. */
export type LeafRow = [string, string];

/** Rebuilds a tree from leaf rows; rows come in path order, so siblings reuse the last parent. */
export function treeFromRows(rows: Iterable<LeafRow>): TreeNode | null {
  let root: TreeNode | null = null;
  // The last parent, and its path with a trailing "/", so a sibling is recognised without slicing.
  let lastPrefix: string | null = null;
  let lastParent: TreeObject | null = null;
  for (const row of rows) {
    const path = row[0];
    const value = decodeLeaf(row[1]);
    if (path === '') {
      root = value;
      lastPrefix = null;
      continue;
    }
    let key: string;
    if (lastPrefix !== null && path.startsWith(lastPrefix) && path.indexOf('/', lastPrefix.length) < 0) {
      key = path.slice(lastPrefix.length);
    } else {
      const cut = path.lastIndexOf('/');
      const parentPath = cut < 0 ? '' : path.slice(0, cut);
      key = path.slice(cut + 1);
      if (key === PRIORITY_KEY) {
        root = attachPriority(root, parentPath, value as Priority);
        lastPrefix = null;
        continue;
      }
      if (!isObject(root)) root = newObject();
      let parent: TreeObject = root;
      if (parentPath !== '') {
        for (const k of parentPath.split('/')) {
          let next: TreeNode | undefined = parent[k];
          if (!isObject(next)) {
            next = newObject();
            parent[k] = next;
          }
          parent = next;
        }
      }
      lastParent = parent;
      lastPrefix = parentPath === '' ? '' : parentPath + '/';
    }
    if (key === PRIORITY_KEY) {
      root = attachPriority(root, lastPrefix.slice(0, -1), value as Priority);
      lastPrefix = null;
      continue;
    }
    lastParent![key] = value;
  }
  return root;
}

/** The priority row of the node at `ownerPath`: a leaf gets wrapped, an object (made if its rows follow) holds it. */
function attachPriority(root: TreeNode | null, ownerPath: string, priority: Priority): TreeNode {
  if (ownerPath === '') return withPriority(root ?? newObject(), priority)!;
  if (!isObject(root)) root = newObject();
  const keys = ownerPath.split('/');
  let parent: TreeObject = root;
  for (let i = 0; i < keys.length - 1; i++) {
    let next: TreeNode | undefined = parent[keys[i]!];
    if (!isObject(next)) {
      next = newObject();
      parent[keys[i]!] = next;
    }
    parent = next;
  }
  const ownerKey = keys[keys.length - 1]!;
  parent[ownerKey] = withPriority(parent[ownerKey] ?? newObject(), priority)!;
  return root;
}
