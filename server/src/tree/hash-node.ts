/*
 * Hashes a tree from the leaves up with SHA-1, each node's text being its priority followed by its
 * typed value or by its children's keys and hashes.
 */
import { createHash } from 'node:crypto';
import { ieee754Hex } from './ieee754-hex.ts';
import { childrenInPriorityOrder } from './priority-order.ts';
import { isObject, leafOf, priorityOf, type Priority, type TreeNode } from './tree-node.ts';

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/**
 * The string priority 'p' gives 'priority:string:p:', which goes in front of the node's own text.
 */
function priorityText(priority: Priority | null): string {
  if (priority === null) return '';
  return 'priority:' + (typeof priority === 'number' ? 'number:' + ieee754Hex(priority) : 'string:' + priority) + ':';
}

/** The hash the client sends with a compare-and-set put; must match its own computation bit for bit. */
export function hashNode(node: TreeNode | null | undefined): string {
  if (node === null || node === undefined) return '';
  const prefix = priorityText(priorityOf(node));
  if (!isObject(node)) {
    const leaf = leafOf(node)!;
    if (typeof leaf === 'number') return sha1Base64(prefix + 'number:' + ieee754Hex(leaf));
    return sha1Base64(prefix + typeof leaf + ':' + leaf);
  }
  let text = prefix;
  for (const key of childrenInPriorityOrder(node)) {
    const childHash = hashNode(node[key]);
    // An object with no children and no priority hashes to '', so its parent treats it like an
    // absent child.
    if (childHash !== '') text += ':' + key + ':' + childHash;
  }
  return text === '' ? '' : sha1Base64(text);
}
