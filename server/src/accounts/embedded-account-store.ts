import { compareKeys } from '../tree/key-compare.ts';
import type { Path } from '../tree/path.ts';
import { isObject, type TreeNode } from '../tree/tree-node.ts';
import { toExportJson } from '../tree/to-export-json.ts';
import { CREDENTIALS, listIdsOf, recordEmail, USERS, type AccountStore, type UserEntry } from './account-store.ts';

/** Reading the live tree in place (never changing it) and writing with full rights. */
export interface TreeAccess {
  read(path: Path): TreeNode | null;
  /** A merge update as the admin token makes it; resolves once it is durable. */
  update(path: Path, values: Record<string, unknown>): Promise<void>;
}

/** Accounts in the embedded database's own tree: no copy of `Users` is made to look one up. */
export function createEmbeddedAccountStore(tree: TreeAccess): AccountStore {
  return {
    async usersWithEmail(email) {
      const users = tree.read([USERS]);
      if (!isObject(users)) return [];
      const found: UserEntry[] = [];
      for (const key in users) {
        if (recordEmail(users[key]) === email) {
          found.push({ key, record: toExportJson(users[key]!) as Record<string, unknown> });
        }
      }
      return found.sort((a, b) => compareKeys(a.key, b.key));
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
