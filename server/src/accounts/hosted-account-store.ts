/*
 * Reads and writes accounts over the hosted database's REST interface, and moves passwords out of
 * the user records at start. Both exported functions build their caller with hostedRest, which
 * turns a path, query and body into one authorised request and reports a failed request or an
 * error status as AccountStoreUnavailable. The store keeps no copy of the data, so its methods go
 * to the network on each call.
 */
import {
  AccountStoreUnavailable,
  CREDENTIALS,
  listIdsOf,
  recordEmail,
  USERS,
  type AccountStore,
  type UserEntry,
} from './account-store.ts';
import { hashPassword, isHashForm } from './password-hash.ts';
import { compareKeys } from '../tree/key-compare.ts';

/**
 * Accounts in the hosted database, through its REST interface with the service account's access token. Records
 * are found with an indexed query on `email` (the hosted rules index it), which matches the lower-case form
 * registration stores.
 */
export function createHostedAccountStore(databaseURL: string, accessToken: () => Promise<string>): AccountStore {
  const call = hostedRest(databaseURL, accessToken);
  return {
    async usersWithEmail(email) {
      // Both query values must be JSON, so the strings travel with their double quotes; the answer
      // is an object of records by key, or null when none match.
      const found = await call('GET', USERS, { orderBy: '"email"', equalTo: JSON.stringify(email) });
      if (typeof found !== 'object' || found === null) return [];
      return Object.entries(found as Record<string, unknown>)
        .filter(([, record]) => recordEmail(record) === email)
        .map(([key, record]): UserEntry => ({ key, record: record as Record<string, unknown> }))
        .sort((a, b) => compareKeys(a.key, b.key));
    },
    async credential(key) {
      const node = (await call('GET', `${CREDENTIALS}/${key}`)) as Record<string, unknown> | null;
      if (typeof node !== 'object' || node === null || typeof node['password'] !== 'string') return null;
      return { password: node['password'], ...(typeof node['email'] === 'string' ? { email: node['email'] } : {}) };
    },
    async saveCredential(key, credential) {
      // PATCH merges, so a credential without an e-mail leaves a stored one in place.
      await call('PATCH', `${CREDENTIALS}/${key}`, {}, credential);
    },
    async eventListIds() {
      return listIdsOf(await call('GET', 'Event-List'));
    },
  };
}

/** At start: every password still inside the hosted `Users` moves to `Credentials`, plain ones hashed. */
export async function migrateHostedPasswords(
  databaseURL: string,
  accessToken: () => Promise<string>,
  log: (line: string) => void,
): Promise<number> {
  const call = hostedRest(databaseURL, accessToken);
  const users = ((await call('GET', USERS)) as Record<string, unknown> | null) ?? {};
  const changes: Record<string, unknown> = {};
  for (const [key, record] of Object.entries(users)) {
    const password =
      typeof record === 'object' && record !== null ? (record as Record<string, unknown>)['password'] : null;
    if (password === null || password === undefined || typeof password === 'object') continue;
    changes[`${USERS}/${key}/password`] = null;
    // A value already in hash form moves unchanged, since hashing it again would stop the password
    // from matching.
    changes[`${CREDENTIALS}/${key}/password`] = isHashForm(password) ? password : await hashPassword(String(password));
  }
  // Each password adds two paths, so 6 entries mean 3 moved.
  const moved = Object.keys(changes).length / 2;
  if (moved > 0) {
    // One PATCH at the root applies all paths together and null deletes, so no password leaves the
    // user records without arriving among the credentials.
    await call('PATCH', '', {}, changes);
    log(`Moved ${moved} password${moved === 1 ? '' : 's'} out of the hosted ${USERS}`);
  }
  return moved;
}

/** One REST call on the hosted database as the service account. */
function hostedRest(databaseURL: string, accessToken: () => Promise<string>) {
  const base = new URL(databaseURL);
  return async function call(method: string, path: string, query: Record<string, string> = {}, body?: unknown) {
    const segments = path === '' ? '' : path.split('/').map(encodeURIComponent).join('/');
    // The trailing slash makes the path append to the base: /x with Users gives /x/Users.json,
    // where otherwise x would be replaced. An empty path gives .json, the root.
    const url = new URL(`${segments}.json`, base.origin + base.pathname.replace(/\/?$/, '/'));
    for (const [name, value] of base.searchParams) url.searchParams.set(name, value);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    let res: Response;
    try {
      // The token is awaited inside the try, so failing to get one also counts as unavailable, as
      // does a request that passes 10 seconds.
      res = await fetch(url, {
        method,
        headers: { Authorization: `Bearer ${await accessToken()}`, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(10_000),
      });
    } catch (err) {
      throw new AccountStoreUnavailable(`hosted database: ${(err as Error).message}`);
    }
    if (!res.ok) throw new AccountStoreUnavailable(`hosted database answered ${res.status} for ${method} ${path}`);
    return (await res.json()) as unknown;
  };
}
