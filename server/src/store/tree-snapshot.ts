import type { TreeNode } from '../tree/tree-node.ts';

/**
 * A JSON text of a tree (a snapshot, a journal value) as a tree: the tree's objects are prototype-free, so
 * they are made so again, and objects left empty (a snapshot written while the tree changed) are dropped.
 */
export function parseSnapshot(json: string): TreeNode | null {
  const tree = JSON.parse(json) as TreeNode | null;
  return typeof tree === 'object' && tree !== null && !settle(tree) ? null : tree;
}

/** Makes `node` and its objects prototype-free; false when nothing is left in it. */
function settle(node: object): boolean {
  Object.setPrototypeOf(node, null);
  let kept = false;
  for (const key in node) {
    const child = (node as Record<string, unknown>)[key];
    if (typeof child === 'object' && child !== null && !settle(child)) {
      delete (node as Record<string, unknown>)[key];
      continue;
    }
    if (key !== '.priority') kept = true;
  }
  return kept;
}
