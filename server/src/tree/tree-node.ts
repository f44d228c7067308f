/** A stored value: a leaf, a leaf with a priority, or an object of children (never empty, never an array). */
export type Leaf = string | number | boolean;
export type Priority = string | number;
export type TreeNode = Leaf | PrioritizedLeaf | TreeObject;

/** An object node's own priority is its `.priority` entry; keys never start with "." otherwise. */
export interface TreeObject {
  [key: string]: TreeNode;
}

/** A leaf with a priority, in the form clients send and read it. */
export interface PrioritizedLeaf {
  readonly '.value': Leaf;
  readonly '.priority': Priority;
}

export const PRIORITY_KEY = '.priority';
export const VALUE_KEY = '.value';

/** Children live in prototype-free objects so a key such as "__proto__" is just a key. */
export function newObject(): TreeObject {
  return Object.create(null) as TreeObject;
}

/** True for a node with children (a leaf with a priority is no such node). */
export function isObject(node: TreeNode | null | undefined): node is TreeObject {
  return typeof node === 'object' && node !== null && (node as TreeObject)[VALUE_KEY] === undefined;
}

export function isPrioritizedLeaf(node: TreeNode | null | undefined): node is PrioritizedLeaf {
  return typeof node === 'object' && node !== null && (node as TreeObject)[VALUE_KEY] !== undefined;
}

/** The leaf's value without its priority; null for an object or nothing. */
export function leafOf(node: TreeNode | null | undefined): Leaf | null {
  if (node === null || node === undefined) return null;
  if (typeof node !== 'object') return node;
  return isPrioritizedLeaf(node) ? node[VALUE_KEY] : null;
}

export function priorityOf(node: TreeNode | null | undefined): Priority | null {
  if (typeof node !== 'object' || node === null) return null;
  return ((node as TreeObject)[PRIORITY_KEY] as Priority | undefined) ?? null;
}

/** The node with `priority` (null removes it); nothing stays nothing. */
export function withPriority(node: TreeNode | null, priority: Priority | null): TreeNode | null {
  if (node === null) return null;
  if (!isObject(node)) {
    const leaf = leafOf(node)!;
    if (priority === null) return leaf;
    return { [VALUE_KEY]: leaf, [PRIORITY_KEY]: priority } as PrioritizedLeaf;
  }
  if (priority === null) delete node[PRIORITY_KEY];
  else node[PRIORITY_KEY] = priority;
  return node;
}

/** The child keys of an object node, its priority left out. */
export function childKeys(node: TreeObject): string[] {
  const keys = Object.keys(node);
  if (node[PRIORITY_KEY] === undefined) return keys;
  return keys.filter((k) => k !== PRIORITY_KEY);
}

export function hasChildren(node: TreeObject): boolean {
  for (const key in node) if (key !== PRIORITY_KEY) return true;
  return false;
}
