import type { AccessPolicy } from '../database/access-policy.ts';
import type { DatabaseCore } from '../database/database-core.ts';
import type { NamespaceDatabase } from '../database/namespace-database.ts';
import { executeWrite } from '../database/write-request.ts';
import { isObject, leafOf } from '../tree/tree-node.ts';
import { CREDENTIALS, USERS } from './account-store.ts';
import { ADMIN_IDENTITY } from '../rules/identity.ts';
import { hashPassword, isHashForm } from './password-hash.ts';
import { separateCredentials, type PlainPassword } from './separate-credentials.ts';

export interface CredentialGuard {
  /** `rules` with every write's passwords taken out of `Users` before it is stored. */
  around(rules: AccessPolicy): AccessPolicy;
  /** Moves every password still inside `Users` (an older data folder, a seed) to `Credentials`, hashed. */
  migrateStored(): Promise<number>;
  /** Resolves once every plain password written so far is stored as its hash. */
  settled(): Promise<void>;
}

/**
 * Keeps passwords out of `Users` in the app's namespace of `core()` (asked for once the core exists): every
 * write passes through `separateCredentials` before it is stored, and plain passwords from the organisers are
 * hashed off the event loop, then stored.
 */
export function credentialGuard(core: () => DatabaseCore, ns: string, log: (line: string) => void): CredentialGuard {
  const db = (): NamespaceDatabase => core().namespace(ns);
  const pending = new Set<Promise<void>>();
  const storeHashOf = (entry: PlainPassword) => {
    const done = hashPassword(entry.password)
      .then((hash) => {
        executeWrite(db(), {
          kind: 'merge',
          path: [CREDENTIALS, entry.key],
          data: { password: hash },
          caller: ADMIN_IDENTITY,
        });
      })
      .catch((err: Error) => log(`storing a credential failed: ${err.message}`))
      .finally(() => pending.delete(done));
    pending.add(done);
  };

  return {
    around: (rules) => ({
      ...rules,
      filterWrite(write, caller) {
        const separated = separateCredentials(rules.filterWrite(write, caller), caller?.admin === true);
        for (const entry of separated.plain) storeHashOf(entry);
        return separated.write;
      },
    }),
    async migrateStored() {
      const users = db().read([USERS]);
      if (!isObject(users)) return 0;
      const changes: Record<string, unknown> = {};
      let plain = 0;
      await Promise.all(
        Object.keys(users).map(async (key) => {
          const record = users[key];
          if (!isObject(record) || !('password' in record)) return;
          const leaf = leafOf(record['password']);
          changes[`${USERS}/${key}/password`] = null;
          if (leaf === null) return;
          if (!isHashForm(leaf)) plain++;
          changes[`${CREDENTIALS}/${key}/password`] = isHashForm(leaf) ? leaf : await hashPassword(String(leaf));
        }),
      );
      const moved = Object.keys(changes).length;
      if (moved === 0) return 0;
      executeWrite(db(), { kind: 'merge', path: [], data: changes, caller: ADMIN_IDENTITY });
      await new Promise<void>((resolve) => core().afterCommit(resolve));
      // The freed pages and the log may still hold the old values: rewrite the file from what is live.
      core().compact();
      const count = Object.keys(changes).filter((path) => path.startsWith(`${USERS}/`)).length;
      log(`Moved ${count} password${count === 1 ? '' : 's'} out of ${USERS} (${plain} hashed on the way)`);
      return count;
    },
    async settled() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}
