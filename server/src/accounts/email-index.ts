import { compareKeys } from '../tree/key-compare.ts';
import type { Path } from '../tree/path.ts';
import type { WriteSet } from '../tree/prepare-write.ts';
import { isObject, type TreeNode } from '../tree/tree-node.ts';
import { recordEmail, USERS } from './account-store.ts';

/**
 * The keys of the `Users` records of each e-mail (lower-cased), kept with the tree: made at start and
 * followed through every write, so a login finds its records without reading all of them.
 */
export class EmailIndex {
  private readonly keysByEmail = new Map<string, Set<string>>();
  private readonly emailByKey = new Map<string, string>();

  constructor(private readonly read: (path: Path) => TreeNode | null) {
    this.rebuild();
  }

  /** The keys of the records whose e-mail, lower-cased, is `email` (given lower-cased), in key order. */
  keysOf(email: string): string[] {
    const keys = this.keysByEmail.get(email);
    return keys ? [...keys].sort(compareKeys) : [];
  }

  /** Follows a write the tree already holds. */
  follow(sets: readonly WriteSet[]): void {
    for (const { path } of sets) {
      if (path.length === 0 || (path.length === 1 && path[0] === USERS)) return this.rebuild();
      if (path[0] !== USERS) continue;
      // Below a record only its e-mail matters (its priority is no field).
      if (path.length >= 3 && path[2] !== 'email') continue;
      this.reindex(path[1]!);
    }
  }

  private rebuild(): void {
    this.keysByEmail.clear();
    this.emailByKey.clear();
    const users = this.read([USERS]);
    if (!isObject(users)) return;
    for (const key in users) this.add(key, recordEmail(users[key]));
  }

  private reindex(key: string): void {
    const before = this.emailByKey.get(key);
    if (before !== undefined) {
      const keys = this.keysByEmail.get(before)!;
      keys.delete(key);
      if (keys.size === 0) this.keysByEmail.delete(before);
      this.emailByKey.delete(key);
    }
    this.add(key, recordEmail(this.read([USERS, key])));
  }

  private add(key: string, email: string | null): void {
    if (email === null) return;
    this.emailByKey.set(key, email);
    let keys = this.keysByEmail.get(email);
    if (!keys) this.keysByEmail.set(email, (keys = new Set()));
    keys.add(key);
  }
}
