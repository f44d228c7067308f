import type { AccountStore } from './account-store.ts';
import { loginProfile } from './login-profile.ts';
import { isHashForm, spendVerificationTime, verifyPassword } from './password-hash.ts';
import type { MintToken } from './token-minter.ts';
import type { HashRequestOptions } from './hash-pool.ts';

export type LoginResult = { ok: true; token: string; profile: Record<string, unknown> } | { ok: false };

/**
 * Every record of the e-mail, in key order, is checked against its credential; the last match wins (the
 * most recently created record). The values arrive as the login screen sends them and are not trimmed.
 */
export async function login(
  store: AccountStore,
  mint: MintToken,
  email: string,
  password: string,
  hashing?: HashRequestOptions,
): Promise<LoginResult> {
  const candidates = await store.usersWithEmail(email.toLowerCase());
  if (candidates.length === 0) {
    await spendVerificationTime(password, hashing);
    return { ok: false };
  }
  const verdicts = await Promise.all(
    candidates.map(async (entry) => {
      const stored = (await store.credential(entry.key))?.password;
      if (isHashForm(stored)) return verifyPassword(password, stored, hashing);
      // A record without a credential costs the same, so the answer's time tells nothing about it.
      await spendVerificationTime(password, hashing);
      return false;
    }),
  );
  const used = candidates.findLast((_, i) => verdicts[i]);
  if (!used) return { ok: false };
  return { ok: true, token: await mint(used.key), profile: loginProfile(used) };
}
