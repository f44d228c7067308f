import { writeFileSync } from 'node:fs';
import { CREDENTIALS } from '@zelvo/shared/user-fields';
import { toExportJson } from '../tree/to-export-json.ts';
import { readTreeNodeFromDataFolder } from '../store/read-tree.ts';
import { isObject, type TreeNode } from '../tree/tree-node.ts';
import { parseDataCommandArgs } from './data-options.ts';

/**
 * zelvo-server export [--at PATH] [--out FILE] [--with-credentials]: the tree in the hosted
 * service's JSON export form. The sign-in credentials (password hashes) stay out unless asked for:
 * they are needed only to move the event to another server.
 */
export async function run(args: string[]): Promise<void> {
  const { dataDir, ns, at, out, withCredentials } = parseDataCommandArgs(args, { out: true, withCredentials: true });
  let tree: TreeNode | null = readTreeNodeFromDataFolder(dataDir, ns, at);
  if (!withCredentials) tree = at.length === 0 ? withoutCredentials(tree) : at[0] === CREDENTIALS ? null : tree;
  const text = JSON.stringify(toExportJson(tree, true), null, 2) + '\n';
  if (out) writeFileSync(out, text);
  else process.stdout.write(text);
}

function withoutCredentials(tree: TreeNode | null): TreeNode | null {
  if (!isObject(tree) || !(CREDENTIALS in tree)) return tree;
  const { [CREDENTIALS]: _left, ...rest } = tree;
  return rest;
}
