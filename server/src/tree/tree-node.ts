/** A stored value: a leaf, or an object of children (never empty, never an array). */
export type Leaf = string | number | boolean;
export type TreeNode = Leaf | TreeObject;
export interface TreeObject {
  [key: string]: TreeNode;
}

/** Children live in prototype-free objects so a key such as "__proto__" is just a key. */
export function newObject(): TreeObject {
  return Object.create(null) as TreeObject;
}

export function isObject(node: TreeNode | null | undefined): node is TreeObject {
  return typeof node === 'object' && node !== null;
}

export function hasChildren(node: TreeObject): boolean {
  for (const _ in node) return true;
  return false;
}
