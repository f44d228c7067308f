import { writeFileSync } from 'node:fs';
import { toExportJson } from '../tree/to-export-json.ts';
import { readTreeNodeFromDataFolder } from '../store/read-tree.ts';
import { parseDataCommandArgs } from './data-options.ts';

/** zelvo-server export [--at PATH] [--out FILE]: the tree in the hosted service's JSON export form. */
export async function run(args: string[]): Promise<void> {
  const { dataDir, ns, at, out } = parseDataCommandArgs(args, { out: true });
  const text = JSON.stringify(toExportJson(readTreeNodeFromDataFolder(dataDir, ns, at), true), null, 2) + '\n';
  if (out) writeFileSync(out, text);
  else process.stdout.write(text);
}
