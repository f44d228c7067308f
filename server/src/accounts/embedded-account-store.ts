import type { Path } from '../tree/path.ts';
import type { WriteSet } from '../tree/prepare-write.ts';
import { isObject, type TreeNode } from '../tree/tree-node.ts';
import { toExportJson } from '../tree/to-export-json.ts';
import { CREDENTIALS, listIdsOf, recordEmail, USERS, type AccountStore, type UserEntry } from './account-store.ts';
import { EmailIndex } from './email-index.ts';

/** Reading the live tree in place (never changing it) and writing with full rights. */
export interface TreeAccess {
  read(path: Path): TreeNode | null;
  /** A merge update as the admin token makes it; resolves once it is durable. */
  update(path: Path, values: Record<string, unknown>): Promise<void>;
  /** Calls `fn` with the sets of every write, once the tree holds them. */
  onWrite(fn: (sets: readonly WriteSet[]) => void): void;
}

/** Accounts in the embedded database's own tree: an index kept with it finds the records of an e-mail. */
export function createEmbeddedAccountStore(tree: TreeAccess): AccountStore {
  const emails = new EmailIndex(tree.read);
  tree.onWrite((sets) => emails.follow(sets));
  return {
    async usersWithEmail(email) {
      const found: UserEntry[] = [];
      for (const key of emails.keysOf(email)) {
        const record = tree.read([USERS, key]);
        if (recordEmail(record) === email) found.push({ key, record: toExportJson(record) as Record<string, unknown> });
      }
      return found;
    },
    async credential(key) {
      const node = tree.read([CREDENTIALS, key]);
      if (!isObject(node) || typeof node['password'] !== 'string') return null;
      return { password: node['password'], ...(typeof node['email'] === 'string' ? { email: node['email'] } : {}) };
    },
    saveCredential: (key, credential) => tree.update([CREDENTIALS, key], { ...credential }),
    async eventListIds() {
      return listIdsOf(toExportJson(tree.read(['Event-List'])));
    },
  };
}
