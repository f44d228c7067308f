/*
 * Pins down which user record matchLogin opens when several share an address. Records are built as
 * keyed children, with hashed or plain passwords, and passed in key order along with the typed
 * e-mail and password. The result names the record used and the keys of matching plain passwords,
 * which are to be rewritten.
 */
import { describe, expect, it } from 'vitest';
import type { KeyedChild } from '../backend/database-operations';
import { hashPassword, verifyPassword } from '../backend/password-hash';
import { matchLogin } from './login-match';

// A low cost keeps the test fast; the cost is part of the stored form, so verification reads it back.
const hash = (password: string) => hashPassword(password, 1000);

/**
 * Keeps the order of its arguments, so the tests must list records in key order themselves.
 */
async function users(...records: [string, Record<string, unknown> | unknown][]): Promise<KeyedChild<unknown>[]> {
  return records.map(([key, value]) => ({ key, value }));
}

describe("the login's choice among records", () => {
  it('uses the last matching record in key order when several match, and visits them all', async () => {
    // The first two match apart from letter case, the third has the address but another password,
    // and the fourth the password but another address.
    const list = await users(
      ['-A1', { email: 'ana@example.com', password: await hash('secret') }],
      ['-B2', { email: 'ANA@example.com', password: await hash('Secret') }],
      ['-C3', { email: 'ana@example.com', password: await hash('other') }],
      ['-D4', { email: 'bob@example.com', password: await hash('secret') }],
    );
    const seen: string[] = [];
    // Replaces the default verifier with one that notes each stored hash and then runs the real
    // check, which shows that the search goes on after a match.
    const match = await matchLogin(list, 'Ana@Example.com', 'SECRET', (p, stored) => {
      seen.push(stored);
      return verifyPassword(p, stored);
    });
    expect(match.used?.key).toBe('-B2');
    expect(match.plainKeys).toEqual([]);
    // The hash runs only for the three records of that address.
    expect(seen).toHaveLength(3);
  });

  it('lets each password of a restarted address open its own record', async () => {
    const list = await users(
      ['-A1', { email: 'ana@example.com', password: await hash('old-one') }],
      ['-B2', { email: 'ana@example.com', password: await hash('new-one') }],
    );
    // The later record wins only if its own password matches, so the old password still opens
    // "-A1" although "-B2" has the same address.
    expect((await matchLogin(list, 'ana@example.com', 'old-one')).used?.key).toBe('-A1');
    expect((await matchLogin(list, 'ana@example.com', 'new-one')).used?.key).toBe('-B2');
    expect((await matchLogin(list, 'ana@example.com', 'neither')).used).toBeUndefined();
  });

  it('accepts a plain field by lower-cased comparison and lists every plain match for the rewrite', async () => {
    const list = await users(
      ['-A1', { email: 'ana@example.com', password: 'secret' }],
      ['-B2', { email: 'ana@example.com', password: 'SeCrEt' }],
      ['-C3', { email: 'ana@example.com', password: await hash('secret') }],
      ['-D4', { email: 'ana@example.com', password: 'other' }],
    );
    // "-C3" is used as the last match in order, yet it is absent from the plain keys because it is
    // already hashed. "-A1" and "-B2" are both listed though neither is used, and "-D4" is passed
    // over for its other password.
    const match = await matchLogin(list, 'ana@example.com', 'Secret');
    expect(match.used?.key).toBe('-C3');
    expect(match.plainKeys).toEqual(['-A1', '-B2']);
  });

  it('skips what is not a usable record', async () => {
    // Covers null, a bare text, a missing password, an e-mail or password that is not text, and a
    // damaged hash. They must count as no match and must not make the whole login throw.
    const list = await users(
      ['-A1', null],
      ['-A2', 'text'],
      ['-A3', { email: 'ana@example.com' }],
      ['-A4', { email: 42, password: 'secret' }],
      ['-A5', { email: 'ana@example.com', password: { nested: true } }],
      ['-A6', { email: 'ana@example.com', password: '$pbkdf2-sha256$i=1000$broken' }],
    );
    expect(await matchLogin(list, 'ana@example.com', 'secret')).toEqual({ plainKeys: [] });
    expect(await matchLogin([], 'ana@example.com', 'secret')).toEqual({ plainKeys: [] });
  });
});
