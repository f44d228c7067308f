import { setAt } from '../tree/tree-access.ts';
import type { TreeNode } from '../tree/tree-node.ts';
import { readSnapshotFile, snapshotPath } from './snapshot-file.ts';
import type { SqliteStore } from './sqlite-store.ts';
import { parseSnapshot } from './tree-snapshot.ts';

/**
 * A namespace's tree at start: its snapshot and the journal written after it, or else its rows. A snapshot
 * counts only when the database names it (the current one, or one announced just before its rename), so a
 * file left from another copy of the database is never taken.
 */
export function loadNamespace(
  store: SqliteStore,
  dataDir: string,
  ns: string,
  log: (line: string) => void,
): { tree: TreeNode | null; fromSnapshot: boolean } {
  const id = store.namespaceId(ns);
  if (id === undefined) return { tree: null, fromSnapshot: false };
  const { current, pending } = store.snapshotRecords(ns);
  const snapshot = current || pending ? readSnapshotFile(snapshotPath(dataDir, id)) : null;
  const named = snapshot
    ? [current, pending].some((r) => r !== null && r.id === snapshot.record.id && r.seq === snapshot.record.seq)
    : false;
  if (!snapshot || !named || snapshot.record.seq > store.seq) {
    if (current) log(`The snapshot of namespace ${ns} is missing or not this database's: reading its rows instead`);
    return { tree: store.load(ns), fromSnapshot: false };
  }
  let tree = snapshot.tree;
  let chars = 0;
  for (const [, text] of store.journalAfter(ns, snapshot.record.seq)) {
    const sets = parseSnapshot(text) as unknown as Array<string | TreeNode | null>;
    for (let i = 0; i < sets.length; i += 2) {
      const path = sets[i] as string;
      tree = setAt(tree, path === '' ? [] : path.split('/'), (sets[i + 1] as TreeNode | undefined) ?? null);
    }
    chars += text.length;
  }
  store.countJournal(ns, chars);
  return { tree, fromSnapshot: true };
}
