import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parsePath, type Path } from '../tree/path.ts';
import { toPlainJson } from '../tree/tree-access.ts';
import type { TreeNode } from '../tree/tree-node.ts';
import { DATABASE_FILE, SqliteStore } from './sqlite-store.ts';

/** The stored value at a path, read straight from the data folder (no server needed). */
export function readTreeNodeFromDataFolder(dataDir: string, ns: string, path: Path): TreeNode | null {
  if (!existsSync(join(dataDir, DATABASE_FILE))) return null;
  const store = new SqliteStore(dataDir, { readonly: true });
  try {
    return store.loadSubtree(ns, path);
  } finally {
    store.close();
  }
}

/** Like the server's readTree: plain JSON, index-keyed children as objects, null when absent. */
export function readTreeFromDataFolder(dataDir: string, ns: string, path: string): unknown {
  return toPlainJson(readTreeNodeFromDataFolder(dataDir, ns, parsePath(path)));
}
