import type { KeyedChild } from '../backend/database-operations';
import { isHashForm, verifyPassword } from '../backend/password-hash';
import type { UserRecord } from '../backend/records';

export interface LoginMatch {
  /** The last matching record in key order: the most recently created one. */
  used?: KeyedChild<UserRecord>;
  /** Keys of matching records whose password is still plain text, to be rewritten in hash form. */
  plainKeys: string[];
}

type Verify = (password: string, stored: string) => Promise<boolean>;

/**
 * Visits every record in key order and never stops at a match. The e-mail is compared first, so the
 * costly hash runs only for the records of that address.
 */
export async function matchLogin(
  users: readonly KeyedChild<unknown>[],
  email: string,
  password: string,
  verify: Verify = verifyPassword,
): Promise<LoginMatch> {
  const wanted = email.toLowerCase();
  const match: LoginMatch = { plainKeys: [] };
  for (const child of users) {
    const record = child.value as Partial<UserRecord> | null;
    if (typeof record !== 'object' || record === null) continue;
    if (typeof record.email !== 'string' || record.email.toLowerCase() !== wanted) continue;
    if (typeof record.password !== 'string' || !(await verify(password, record.password))) continue;
    match.used = child as KeyedChild<UserRecord>;
    if (!isHashForm(record.password)) match.plainKeys.push(child.key);
  }
  return match;
}
