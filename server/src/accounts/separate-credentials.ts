import type { Path } from '../tree/path.ts';
import type { PreparedWrite, WriteSet } from '../tree/prepare-write.ts';
import { hasChildren, isObject, leafOf, type TreeNode, type TreeObject } from '../tree/tree-node.ts';
import { CREDENTIALS, USERS } from './account-store.ts';
import { isHashForm } from './password-hash.ts';

/** A password that arrived in plain text: it is hashed before it is stored anywhere. */
export interface PlainPassword {
  key: string;
  password: string;
}

export interface SeparatedWrite {
  write: PreparedWrite;
  /** Plain passwords taken out of the write, to be hashed and stored as credentials (organisers' writes only). */
  plain: PlainPassword[];
}

/**
 * Takes every `password` out of the `Users` records a write carries: from the organisers (admin token, import,
 * seed, an old data folder) a hash moves to `Credentials/<key>` in the same write and a plain password is handed
 * back for hashing; from anyone else it is dropped. A plain password written to `Credentials` is handed back too.
 * Nothing else of the write changes.
 */
export function separateCredentials(
  write: PreparedWrite,
  byOrganiser: boolean,
  /** Hashes made beforehand, by `secretKey`: their credentials join the write instead of being handed back. */
  hashes?: ReadonlyMap<string, string>,
): SeparatedWrite {
  const plain: PlainPassword[] = [];
  const moved: WriteSet[] = [];
  const sets: WriteSet[] = [];
  const take = (root: string, key: string, value: TreeNode | null): 'keep' | 'drop' => {
    const leaf = leafOf(value);
    const handBack = (password: string) => {
      const hash = hashes?.get(secretKey(key, password));
      if (hash === undefined) plain.push({ key, password });
      else moved.push(credentialSet(key, hash));
    };
    if (root === CREDENTIALS) {
      if (leaf === null || isHashForm(leaf)) return 'keep';
      handBack(String(leaf));
      return 'drop';
    }
    if (!byOrganiser || leaf === null) return 'drop';
    if (isHashForm(leaf)) moved.push(credentialSet(key, leaf));
    else handBack(String(leaf));
    return 'drop';
  };

  for (const set of write.sets) {
    const [root, key, field] = set.path;
    if ((root === USERS || root === CREDENTIALS) && key !== undefined && field === 'password') {
      // The set is the password itself (or lies below it): a Users password goes, a credential may stay.
      const verdict = set.path.length === 3 ? take(root, key, set.value) : 'drop';
      if (verdict === 'keep') sets.push(set);
      else if (root === USERS) sets.push({ path: set.path.slice(0, 3), value: null });
      continue;
    }
    sets.push({ path: set.path, value: stripPasswords(set.path, set.value, take) });
  }
  return { write: { ...write, sets: [...sets, ...moved] }, plain };
}

/** Names a plain password of one record in a map of hashes made ahead. */
export function secretKey(key: string, password: string): string {
  return key + '\u0000' + password;
}

/** The write of one hashed credential. */
export function credentialSet(key: string, hash: string): WriteSet {
  return { path: [CREDENTIALS, key, 'password'], value: hash };
}

/** Removes the `<root>/<key>/password` children inside a value written at `path` (above that depth). */
function stripPasswords(
  path: Path,
  value: TreeNode | null,
  take: (root: string, key: string, value: TreeNode | null) => 'keep' | 'drop',
): TreeNode | null {
  if (!isObject(value) || path.length > 2) return value;
  if (path.length === 0) {
    for (const root of [USERS, CREDENTIALS]) {
      if (root in value) replaceChild(value, root, stripPasswords([root], value[root]!, take));
    }
    return hasChildren(value) ? value : null;
  }
  const root = path[0]!;
  if (root !== USERS && root !== CREDENTIALS) return value;
  if (path.length === 1) {
    for (const key of Object.keys(value)) replaceChild(value, key, stripPasswords([root, key], value[key]!, take));
    return hasChildren(value) ? value : null;
  }
  const key = path[1]!;
  if ('password' in value && take(root, key, value['password']!) === 'drop') delete value['password'];
  return hasChildren(value) ? value : null;
}

function replaceChild(parent: TreeObject, key: string, child: TreeNode | null): void {
  if (child === null) delete parent[key];
  else parent[key] = child;
}
