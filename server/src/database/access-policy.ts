import type { Path } from '../tree/path.ts';
import type { PreparedWrite } from '../tree/prepare-write.ts';
import type { TreeNode } from '../tree/tree-node.ts';

/** Who makes a request, as the policy sees it: null is an anonymous client. */
export type Caller = { readonly uid: string; readonly admin: boolean } | null;

/**
 * How much of the value at a path a caller may read: nothing, all of it, or a view the policy makes for
 * that caller (`viewOf`). Access only narrows going down: below a 'whole' path everything is whole, and
 * nothing lies visible below a path that is 'denied' under a readable one.
 */
export type ReadAccess = 'denied' | 'whole' | 'filtered';

export type WriteVerdict =
  { status: 'ok' } | { status: 'permission_denied' } | { status: 'invalid_data'; message: string };

/** Who may read and write what: the database core asks this, and knows no path of its own. */
export interface AccessPolicy {
  mayRead(path: Path, caller: Caller): ReadAccess;
  /**
   * What `caller` sees of `value`, stored at a 'filtered' `path`. A view only leaves parts out, it changes no
   * value; a view of an object holds the views of its children (by their own access), so the core may build it
   * child by child.
   */
  viewOf(path: Path, value: TreeNode | null, caller: Caller): TreeNode | null;
  /** Callers with the same key see the same view at a 'filtered' `path`, so they share one copy of it. */
  viewerKey(path: Path, caller: Caller): string;
  /**
   * Whether the write lies where the caller may write at all, judged on its paths alone: asked before a
   * compare-and-set looks at the stored value, so a refused writer learns nothing of it.
   */
  mayWriteAt(write: PreparedWrite, caller: Caller): boolean;
  /** The verdict on the values the write leaves in `tree` (the tree before it). */
  mayWrite(write: PreparedWrite, tree: TreeNode | null, caller: Caller): WriteVerdict;
  /** Reshapes an allowed write before it is stored (what is stored and pushed is what it answers). */
  filterWrite(write: PreparedWrite, caller: Caller): PreparedWrite;
}

/** Only the organisers read and write: the policy of a namespace nobody gave one. */
export const ORGANISERS_ONLY: AccessPolicy = Object.freeze({
  mayRead: (_path: Path, caller: Caller) => (caller?.admin ? 'whole' : 'denied') as ReadAccess,
  viewOf: () => null,
  viewerKey: (_path: Path, caller: Caller) => caller?.uid ?? '',
  mayWriteAt: (_write: PreparedWrite, caller: Caller) => caller?.admin === true,
  mayWrite: (_write: PreparedWrite, _tree: TreeNode | null, caller: Caller): WriteVerdict =>
    caller?.admin ? { status: 'ok' } : { status: 'permission_denied' },
  filterWrite: (write: PreparedWrite) => write,
});
