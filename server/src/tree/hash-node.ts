import { createHash } from 'node:crypto';
import { ieee754Hex } from './ieee754-hex.ts';
import { sortedKeys } from './key-compare.ts';
import type { TreeNode } from './tree-node.ts';

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/** The hash the client sends with a compare-and-set put; must match its own computation bit for bit. */
export function hashNode(node: TreeNode | null | undefined): string {
  if (node === null || node === undefined) return '';
  if (typeof node === 'number') return sha1Base64('number:' + ieee754Hex(node));
  if (typeof node === 'string') return sha1Base64('string:' + node);
  if (typeof node === 'boolean') return sha1Base64('boolean:' + node);
  let text = '';
  for (const key of sortedKeys(node)) {
    const childHash = hashNode(node[key]);
    if (childHash !== '') text += ':' + key + ':' + childHash;
  }
  return text === '' ? '' : sha1Base64(text);
}
