/*
 * Replays 500 seeded writes on a small tree and, after each one, compares EmailIndex with a plain
 * scan of the same records. The tree lives in a local `root` that the index reads through a
 * callback, while `follow` tells it which sets were applied. A second test pins down key order and
 * letter case on a tree that is not written to.
 */
import { describe, expect, it } from 'vitest';
import { compareKeys } from '../tree/key-compare.ts';
import { normalizeValue } from '../tree/normalize-value.ts';
import { prepareMerge, preparePut } from '../tree/prepare-write.ts';
import { getAt, setAt } from '../tree/tree-access.ts';
import { isObject, type TreeNode } from '../tree/tree-node.ts';
import { recordEmail } from './account-store.ts';
import { EmailIndex } from './email-index.ts';

/** Small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  // The modulus keeps `s` below 2^31, so the fraction stays under 1 and the picked position stays
  // inside a non-empty list.
  let s = seed;
  const next = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  return <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
}

/** What a walk over every record finds: the index must always agree with it. */
function scan(root: TreeNode | null, email: string): string[] {
  const users = getAt(root, ['Users']);
  if (!isObject(users)) return [];
  return Object.keys(users)
    .filter((key) => recordEmail(users[key]) === email)
    .sort(compareKeys);
}

describe('EmailIndex', () => {
  it('agrees with a walk over every record through every kind of write', () => {
    let root: TreeNode | null = normalizeValue(
      { Users: { '9': { email: 'A@x' }, '10': { email: 'a@x' }, k: { email: 'b@x', name: 'n' } } },
      [],
      () => 0,
    );
    // The callback reads the variable, not a snapshot, so it sees each tree later assigned to
    // `root`.
    const index = new EmailIndex((path) => getAt(root, path));
    const pick = random(11);
    // '9' and '10' sort differently as text and as numbers; '__proto__' must behave as an ordinary
    // key.
    const keys = ['9', '10', 'k', '-Nb', '-Na', '__proto__'];
    const emails = ['a@x', 'A@X', 'b@x', 'c@x', 7, null];
    const write = (kind: 'put' | 'merge', path: string[], value: unknown) => {
      const prepared = kind === 'put' ? preparePut(path, value, root, 0) : prepareMerge(path, value, root, 0);
      // `root` takes the sets in order before `follow` runs, so whatever the index reads then is
      // the new state.
      for (const set of prepared.sets) root = setAt(root, set.path, set.value);
      index.follow(prepared.sets);
    };
    const writes: Array<() => void> = [
      () => write('put', ['Users', pick(keys)], { email: pick(emails), name: 'n' }),
      () => write('put', ['Users', pick(keys), 'email'], pick(emails)),
      () => write('put', ['Users', pick(keys), 'name'], 'renamed'),
      () => write('put', ['Users', pick(keys)], null),
      () => {
        const one = pick(keys);
        // A different key keeps the merge from naming both a record and a path inside it.
        const other = pick(keys.filter((k) => k !== one));
        write('merge', ['Users'], { [one]: { email: pick(emails) }, [`${other}/email`]: pick(emails) });
      },
      () => write('merge', ['Users', pick(keys)], { email: pick(emails), group: 2 }),
      () => write('put', ['Users'], { [pick(keys)]: { email: pick(emails) } }),
      () => write('merge', [], { [`Users/${pick(keys)}/email`]: pick(emails), Pages: { x: 1 } }),
      () => write('put', [], { Users: { [pick(keys)]: { email: pick(emails) } } }),
    ];
    for (let step = 0; step < 500; step++) {
      pick(writes)();
      // Comparing after each write makes a failure point at the first write that broke the
      // agreement.
      for (const email of ['a@x', 'b@x', 'c@x', '7']) expect(index.keysOf(email)).toEqual(scan(root, email));
    }
  });

  it('lists the records of one e-mail oldest key first, whatever the letter case they were stored in', () => {
    const root = normalizeValue(
      { Users: { '-Nc': { email: 'Pat@X' }, '10': { email: 'pat@x' }, '9': { email: 'PAT@x' }, o: { email: 'o@x' } } },
      [],
      () => 0,
    );
    // Integer-like keys come first by value, so '9' precedes '10', then '-Nc'.
    expect(new EmailIndex((path) => getAt(root, path)).keysOf('pat@x')).toEqual(['9', '10', '-Nc']);
  });
});
