import { isObject, type TreeNode } from '../tree/tree-node.ts';

/** Deep equality of two stored values (children are compared whatever their order). */
export function sameNode(a: TreeNode | null, b: TreeNode | null): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  let count = 0;
  for (const key in a) {
    count++;
    const other = b[key];
    if (other === undefined || !sameNode(a[key]!, other)) return false;
  }
  for (const _ in b) count--;
  return count === 0;
}
