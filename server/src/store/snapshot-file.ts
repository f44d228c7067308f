import { closeSync, fsyncSync, openSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { TreeNode } from '../tree/tree-node.ts';
import { parseSnapshot } from './tree-snapshot.ts';
import type { SnapshotRecord } from './sqlite-store.ts';

/** Each namespace's snapshot: one header line `{"id","seq"}`, then the whole tree's JSON text. */
export function snapshotPath(dataDir: string, namespaceId: number): string {
  return join(dataDir, `snapshot-${namespaceId}.json`);
}

export function snapshotHeader(record: SnapshotRecord): string {
  return JSON.stringify({ id: record.id, seq: record.seq }) + '\n';
}

/** The snapshot in `file`, or null when there is none or it cannot be read whole. */
export function readSnapshotFile(file: string): { record: SnapshotRecord; tree: TreeNode | null } | null {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    return null;
  }
  const end = bytes.indexOf(10);
  if (end < 0) return null;
  try {
    const record = JSON.parse(bytes.toString('utf8', 0, end)) as SnapshotRecord;
    if (typeof record.id !== 'string' || !Number.isSafeInteger(record.seq)) return null;
    return { record, tree: parseSnapshot(bytes.toString('utf8', end + 1)) };
  } catch {
    return null;
  }
}

/** Moves a complete file into place and makes the rename itself durable. */
export function renameDurably(from: string, to: string, dir: string): void {
  renameSync(from, to);
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
