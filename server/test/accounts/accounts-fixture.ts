/*
 * Prepares the files an account test starts its server from, and posts JSON to that server. The
 * user map becomes a seed tree with matching Users and Credentials entries, written to a new
 * temporary folder next to a CRM file. The caller gets the paths back and has to remove the
 * folder.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../../src/accounts/password-hash.ts';
import { crmFixture } from '../crm/crm-fixture.ts';

/** A cheap cost for fixtures: the stored form carries its own iteration count. */
export const fixtureHash = (password: string) => hashPassword(password, 1000);

export interface AccountFixture {
  seed: string;
  crmFile: string;
  folder: string;
}

/** Seed tree and demo CRM file on disk; `users` maps key to [email, password, extra fields]. */
export async function writeAccountFixture(
  users: Record<string, [string, string | null, Record<string, unknown>?]>,
): Promise<AccountFixture> {
  const folder = mkdtempSync(join(tmpdir(), 'zelvo-accounts-'));
  const tree: Record<string, Record<string, unknown>> = {
    'Event-List': { Mexico: '501', Houston: 502 },
    Pages: { groups: { 0: { groupMotto: 'One' } } },
    Users: {},
    Credentials: {},
  };
  for (const [key, [email, password, extra]] of Object.entries(users)) {
    // `extra` is spread last, so it can replace the default idFirebase, email or name.
    tree['Users']![key] = { idFirebase: key, email, name: `Name ${key}`, ...extra };
    // A null password leaves the user without a Credentials entry.
    if (password !== null) tree['Credentials']![key] = { password: await fixtureHash(password), email };
  }
  const seed = join(folder, 'tree.json');
  const crmFile = join(folder, 'crm.json');
  writeFileSync(seed, JSON.stringify(tree));
  const crm = crmFixture() as { profiles: Record<string, unknown> };
  // Adds 129 profiles to those of the CRM fixture, from member1 with vid 1001 to member129 with
  // vid 1129.
  for (let i = 1; i < 130; i++) {
    crm.profiles[`member${i}@example.com`] = { vid: 1000 + i, properties: { firstname: { value: `Member${i}` } } };
  }
  writeFileSync(crmFile, JSON.stringify(crm));
  return { seed, crmFile, folder };
}

/**
 * Reads each answer as JSON whatever its status, so a reply with an empty or non-JSON body
 * rejects.
 */
export async function postJson(
  base: string,
  path: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
}
