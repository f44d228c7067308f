import type { TreeNode } from '../tree/tree-node.ts';

/**
 * A whole namespace as one JSON text, saved at a clean stop so the next start parses one text instead of
 * rebuilding the tree from millions of rows. The tree's objects are prototype-free, so they are made so again.
 */
export function parseSnapshot(json: string): TreeNode | null {
  const tree = JSON.parse(json) as TreeNode | null;
  dropPrototypes(tree);
  return tree;
}

function dropPrototypes(node: unknown): void {
  if (typeof node !== 'object' || node === null) return;
  Object.setPrototypeOf(node, null);
  for (const key in node) {
    const child = (node as Record<string, unknown>)[key];
    if (typeof child === 'object' && child !== null) dropPrototypes(child);
  }
}
