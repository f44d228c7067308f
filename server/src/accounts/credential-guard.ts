import type { AccessPolicy } from '../database/access-policy.ts';
import type { DatabaseCore } from '../database/database-core.ts';
import type { NamespaceDatabase } from '../database/namespace-database.ts';
import { executeWrite } from '../database/write-request.ts';
import type { PreparedWrite, WriteSet } from '../tree/prepare-write.ts';
import { isObject, leafOf, type TreeNode } from '../tree/tree-node.ts';
import { CREDENTIALS, USERS } from './account-store.ts';
import { ADMIN_IDENTITY } from '../rules/identity.ts';
import { passwordPool } from './hash-pool.ts';
import { hashPassword, isHashForm, PASSWORD_ITERATIONS } from './password-hash.ts';
import { secretKey, separateCredentials, type PlainPassword } from './separate-credentials.ts';

export interface CredentialGuard {
  /** `rules` with every write's passwords taken out of `Users` before it is stored. */
  around(rules: AccessPolicy): AccessPolicy;
  /**
   * Moves every password still inside `Users` (an older data folder, a seed) to `Credentials`: hashes at
   * once, plain ones hashed in the background (`hashing` resolves when all are), so the port opens at once.
   */
  migrateStored(): { hashing: Promise<void> };
  /** Hashes this record's plain password now if it still waits for the background; resolves once stored. */
  ensureMoved(key: string): Promise<void>;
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

  /** Plain passwords found at start, by record key, until their hash is stored. */
  const waiting = new Map<string, Promise<void> | null>();
  const moveOne = (key: string, background: boolean): Promise<void> => {
    const started = waiting.get(key);
    if (started) return started;
    const leaf = leafOf(db().read([USERS, key, 'password']));
    const work = (async () => {
      if (leaf === null) return;
      const hash = isHashForm(leaf)
        ? leaf
        : await hashPassword(String(leaf), PASSWORD_ITERATIONS, { background, queue: 'start-up' });
      executeWrite(db(), {
        kind: 'merge',
        path: [],
        data: { [`${USERS}/${key}/password`]: null, [`${CREDENTIALS}/${key}/password`]: hash },
        caller: ADMIN_IDENTITY,
      });
      await new Promise<void>((resolve) => core().afterCommit(resolve));
    })();
    waiting.set(key, work);
    return work.finally(() => waiting.delete(key));
  };

  return {
    around: (rules) => ({
      ...rules,
      // An organiser's write that carries plain passwords waits for their hashes, and is then stored with its
      // credentials as one write: it is answered once both are committed, never before.
      prepareWrite(write, caller) {
        if (caller?.admin !== true || !write.sets.some(carriesPassword)) return null;
        // Looked for on a copy: separating takes the passwords out of the values it is given.
        const { plain } = separateCredentials(copyOf(write), true);
        if (plain.length === 0) return null;
        return Promise.all(
          plain.map(async (p) => [secretKey(p.key, p.password), await hashPassword(p.password)] as const),
        ).then((pairs) => new Map(pairs));
      },
      filterWrite(write, caller, hashes) {
        const separated = separateCredentials(rules.filterWrite(write, caller), caller?.admin === true, hashes);
        for (const entry of separated.plain) storeHashOf(entry);
        return separated.write;
      },
    }),
    migrateStored() {
      const users = db().read([USERS]);
      if (!isObject(users)) return { hashing: Promise.resolve() };
      const changes: Record<string, unknown> = {};
      const plain: string[] = [];
      for (const key of Object.keys(users)) {
        const record = users[key];
        if (!isObject(record) || !('password' in record)) continue;
        const leaf = leafOf(record['password']);
        if (leaf !== null && !isHashForm(leaf)) {
          plain.push(key);
          waiting.set(key, null);
          continue;
        }
        changes[`${USERS}/${key}/password`] = null;
        if (leaf !== null) changes[`${CREDENTIALS}/${key}/password`] = leaf;
      }
      if (Object.keys(changes).length > 0) {
        executeWrite(db(), { kind: 'merge', path: [], data: changes, caller: ADMIN_IDENTITY });
      }
      const moved = Object.keys(changes).filter((path) => path.startsWith(`${USERS}/`)).length;
      if (moved + plain.length === 0) return { hashing: Promise.resolve() };
      if (plain.length > 0)
        log(`Hashing ${plain.length} plain password${plain.length === 1 ? '' : 's'} in the background`);
      const hashing = (async () => {
        await new Promise<void>((resolve) => core().afterCommit(resolve));
        // A few at a time, so a login for a record not started yet goes ahead of the rest (ensureMoved).
        let next = 0;
        const lane = async () => {
          while (next < plain.length) {
            const key = plain[next++]!;
            await moveOne(key, true).catch((err: Error) => log(`hashing a stored password failed: ${err.message}`));
          }
        };
        await Promise.all(Array.from({ length: passwordPool().settings.threads }, lane));
        // The freed pages and the log may still hold the old values: rewrite the file from what is live.
        core().compact();
        log(
          `Moved ${moved + plain.length} password${moved + plain.length === 1 ? '' : 's'} out of ${USERS} (${plain.length} hashed on the way)`,
        );
      })();
      return { hashing };
    },
    async ensureMoved(key) {
      if (waiting.has(key)) await moveOne(key, false);
    },
    async settled() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}

/** True when a set holds a `password` of a `Users` or `Credentials` record (looked for without changing it). */
function carriesPassword(set: WriteSet): boolean {
  const [root, key, field] = set.path;
  if (root !== undefined && root !== USERS && root !== CREDENTIALS) return false;
  if (field !== undefined) return field === 'password';
  const records = (node: TreeNode | null | undefined) =>
    isObject(node) && Object.keys(node).some((k) => isObject(node[k]) && 'password' in node[k]);
  if (key !== undefined) return isObject(set.value) && 'password' in set.value;
  if (root !== undefined) return records(set.value);
  return isObject(set.value) && (records(set.value[USERS]) || records(set.value[CREDENTIALS]));
}

function copyOf(write: PreparedWrite): PreparedWrite {
  return { ...write, sets: write.sets.map((set) => ({ ...set, value: structuredClone(set.value) })) };
}
