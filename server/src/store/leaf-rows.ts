import type { Path } from '../tree/path.ts';
import { isObject, newObject, type TreeNode, type TreeObject } from '../tree/tree-node.ts';

/** Rows are the tree's leaves, each under its path joined by "/" (keys never hold "/"); the root leaf is "". */
export function rowPath(path: Path): string {
  return path.join('/');
}

export function forEachLeaf(node: TreeNode, prefix: string, visit: (path: string, json: string) => void): void {
  if (!isObject(node)) {
    visit(prefix, JSON.stringify(node));
    return;
  }
  for (const key of Object.keys(node)) forEachLeaf(node[key]!, prefix === '' ? key : prefix + '/' + key, visit);
}

/** Rebuilds a tree from leaf rows; rows come in path order, so siblings reuse the last parent. */
export function treeFromRows(rows: Iterable<{ path: string; value: string }>): TreeNode | null {
  let root: TreeNode | null = null;
  let lastParentPath: string | null = null;
  let lastParent: TreeObject | null = null;
  for (const row of rows) {
    const value = JSON.parse(row.value) as TreeNode;
    if (row.path === '') {
      root = value;
      lastParentPath = null;
      continue;
    }
    const cut = row.path.lastIndexOf('/');
    const parentPath = cut < 0 ? '' : row.path.slice(0, cut);
    const key = row.path.slice(cut + 1);
    if (parentPath !== lastParentPath || lastParent === null) {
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
      lastParentPath = parentPath;
    }
    lastParent[key] = value;
  }
  return root;
}
