/*
 * Runs the access policy inside a real NamespaceDatabase on a SQLite store in a temporary
 * directory. Each test seeds `Users`, writes through `put` or `merge`, and then compares either a
 * view read directly or the pushes a listener recorded. Taking the pushes empties the record, so
 * tests that look at later changes first take the initial value away. The last test rebuilds a
 * client's copy from its pushes alone and holds it against the query's view.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Caller } from '../database/access-policy.ts';
import type { DataPush } from '../database/data-push.ts';
import type { Listen } from '../database/listener-registry.ts';
import { NamespaceDatabase } from '../database/namespace-database.ts';
import { parseQuerySpec, viewKey } from '../database/query-spec.ts';
import { SqliteStore } from '../store/sqlite-store.ts';
import { pathToString } from '../tree/path.ts';
import { prepareMerge, preparePut } from '../tree/prepare-write.ts';
import { APP_ACCESS_POLICY } from './app-access-policy.ts';

const attendee = (uid: string): Caller => ({ uid, admin: false });
const ORGANISER: Caller = { uid: 'organiser', admin: true };

/** Small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  let s = seed;
  // The state stays below the modulus, so the quotient is below 1 and the index falls inside
  // `items`. Seed 5 first gives 1222621274 / 2147483648, about 0.569, which picks index 1 of three
  // items.
  const next = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  return <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
}

const stores: Array<{ dir: string; store: SqliteStore }> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so a store is not closed again after the
  // next test. Each store is closed before its directory is removed, because it keeps files open
  // there.
  for (const { dir, store } of stores.splice(0)) {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

function database(users: unknown): NamespaceDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-policy-'));
  const store = new SqliteStore(dir, { synchronous: 'NORMAL' });
  stores.push({ dir, store });
  const db = new NamespaceDatabase('t', store, null, undefined, APP_ACCESS_POLICY);
  db.apply(preparePut(['Users'], users, null, 0));
  return db;
}

/**
 * `db.tree` is read at each call, so a write is prepared against the result of the one before it.
 */
const put = (db: NamespaceDatabase, path: string[], value: unknown) => db.apply(preparePut(path, value, db.tree, 0));
const merge = (db: NamespaceDatabase, path: string[], value: unknown) =>
  db.apply(prepareMerge(path, value, db.tree, 0));

/** A listen of `uid` at `path` (with a wire query, if any) that records what it is pushed. */
function listen(
  db: NamespaceDatabase,
  uid: string,
  path: string[],
  rawQuery?: unknown,
  tag: number | null = null,
  caller: Caller = attendee(uid),
) {
  const pushes: DataPush[] = [];
  const query = parseQuerySpec(rawQuery);
  const pathString = pathToString(path);
  const l: Listen = {
    target: { push: (p) => pushes.push(p), caller },
    path,
    pathString,
    tag,
    query: rawQuery === undefined ? null : query,
    queryKey: viewKey(pathString, query, rawQuery),
    access: db.mayRead(path, caller),
    view: null,
    cost: 0,
  };
  // `watch` returns the first value instead of pushing it to the target, so it is recorded by
  // hand. Adding the listen to `listeners` is what lets later writes reach it.
  pushes.push(db.watch(l));
  db.listeners.add(l);
  /** What arrived since the last look, as path → value. */
  const take = () =>
    pushes.splice(0).flatMap((p) => p.changes.map((c) => [pathToString(c.path), JSON.parse(c.json)] as const));
  return { listen: l, take };
}

/**
 * The view of `uid` at `path` without a query, parsed from its JSON text.
 */
const seenAt = (db: NamespaceDatabase, uid: string, path: string[]) =>
  JSON.parse(db.viewJson(pathToString(path), path, null, attendee(uid), db.mayRead(path, attendee(uid))));

describe('the event’s access policy in the database core', () => {
  it('gives each reader the others’ public fields and their own record, and follows every kind of write', () => {
    const db = database({
      a: { name: 'ana', email: 'a@x', password: 'h' },
      b: { name: 'bo', email: 'b@x' },
      c: { email: 'c@x' },
    });
    const seen = (viewer: string) => seenAt(db, viewer, ['Users']);
    // `c` has just an email, which others may not see, so its whole record is missing and not
    // shown as an empty object. The password of `a` is hidden even from `a`.
    expect(seen('a')).toEqual({ a: { name: 'ana', email: 'a@x' }, b: { name: 'bo' } });
    expect(seen('b')).toEqual({ a: { name: 'ana' }, b: { name: 'bo', email: 'b@x' } });
    put(db, ['Users', 'a', 'name'], 'anna');
    expect(seen('b').a).toEqual({ name: 'anna' });
    put(db, ['Users', 'c'], { name: 'cy', office: 'x' });
    expect(seen('b').c).toEqual({ name: 'cy' });
    put(db, ['Users', 'b'], null);
    expect(seen('a')).toEqual({ a: { name: 'anna', email: 'a@x' }, c: { name: 'cy' } });
    put(db, ['Users'], { d: { name: 'di', email: 'd@x' } });
    // The write replaced all of `Users`, so the viewer's own record is gone and nothing private is
    // left to show.
    expect(seen('a')).toEqual({ d: { name: 'di' } });
    // A write at the root, above `Users`, has to change the filtered views as well.
    put(db, [], { Users: { e: { name: 'ed' } } });
    expect(seen('e')).toEqual({ e: { name: 'ed' } });
    put(db, [], null);
    expect(seen('e')).toBeNull();
  });

  // Each row gives a title, the path written, the value, and the pushes expected as path and
  // value. An empty list means no push at all, so the listener is not even told that something
  // hidden changed.
  it.each([
    ['a private field of another', ['Users', 'other', 'notes'], 'x', []],
    [
      'a public field of another',
      ['Users', 'other', 'imageProfile'],
      'http://q',
      [['/Users/other/imageProfile', 'http://q']],
    ],
    ['the password of the viewer', ['Users', 'me', 'password'], 'h', []],
    ['the notes of the viewer', ['Users', 'me', 'notes'], 'x', [['/Users/me/notes', 'x']]],
    [
      'a whole record of another',
      ['Users', 'other'],
      { name: 'o2', email: 'o@x', office: 'f' },
      [['/Users/other', { name: 'o2' }]],
    ],
    ['a removed record of another', ['Users', 'other'], null, [['/Users/other', null]]],
  ])('a plain listener at Users is pushed %s as it may see it', (_name, path, value, pushed) => {
    const db = database({ me: { name: 'me' }, other: { name: 'o', email: 'o@x' } });
    const { take } = listen(db, 'me', ['Users']);
    take();
    put(db, path, value);
    expect(take()).toEqual(pushed);
  });

  it('pushes a record written whole only to those whose view of it changed', () => {
    const db = database({ me: { name: 'me', email: 'm@x' }, other: { name: 'o', email: 'o@x' } });
    const me = listen(db, 'me', ['Users']);
    const owner = listen(db, 'other', ['Users']);
    me.take();
    owner.take();
    put(db, ['Users', 'other'], { name: 'o', email: 'new@x' });
    // The whole record was replaced, but its name is the same and its email is hidden from this
    // reader, so the two views are equal.
    expect(me.take()).toEqual([]);
    expect(owner.take()).toEqual([['/Users/other', { name: 'o', email: 'new@x' }]]);
  });

  it('pushes a query on Users the one child it sees changed, and nothing for a private change', () => {
    const users: Record<string, unknown> = {};
    // Groups repeat every five users, so group 2 holds u2, u7, u12 and so on up to u47. The viewer
    // u1 is in group 1 and sees the matches as someone else's records.
    for (let i = 0; i < 50; i++) users[`u${i}`] = { name: `n${i}`, group: i % 5, email: `u${i}@x` };
    const db = database(users);
    const q = listen(db, 'u1', ['Users'], { sp: 2, ep: 2, i: 'group' }, 7);
    // `listen` starts the cost at 0, so a positive value shows that registering the query filled
    // it in.
    expect(q.listen.cost).toBeGreaterThan(0);
    q.take();
    merge(db, ['Users', 'u2'], { email: 'changed@x' });
    expect(q.take()).toEqual([]);
    put(db, ['Users', 'u2', 'name'], 'renamed');
    // A query listener gets the whole child as it may see it, while a plain listener is pushed the
    // changed field at its own path.
    expect(q.take()).toEqual([['/Users/u2', { name: 'renamed', group: 2 }]]);
    put(db, ['Users', 'u2', 'group'], 3);
    // A child that leaves the query's range is pushed as null, though its record still exists.
    expect(q.take()).toEqual([['/Users/u2', null]]);
    // Ordering by a field the reader cannot see tells nothing: no record has it in their view.
    const byEmail = listen(db, 'u1', ['Users'], { sp: 'u3@x', ep: 'u3@x', i: 'email' }, 8);
    expect(byEmail.take()).toEqual([['/Users', null]]);
  });

  it('keeps every query listen’s client equal to its query over what it may see, through random writes', () => {
    const pick = random(5);
    // `10` and `9` look like integers, whose numeric order is the reverse of their order as
    // strings. Six keys are seeded at first; the rest appear through the random writes.
    const keys = ['u0', 'u1', 'u2', 'u3', 'u4', 'u5', 'u6', '10', '9'];
    // The group can be the number 2 or the string "2", which a query from 2 to 2 has to keep
    // apart.
    const record = () => ({ name: pick(['a', 'b', 'c']), group: pick([1, 2, 3, '2']), email: pick(['x@y', 'z@y']) });
    const db = database(Object.fromEntries(keys.slice(0, 6).map((k) => [k, record()])));
    // These cover an exact value, a hidden field, an absent field, the key index, an open range,
    // and limits from either side. With a limit, a write to one child can move another into or out
    // of the result.
    const queries = [
      { sp: 2, ep: 2, i: 'group' },
      { sp: 'x@y', ep: 'x@y', i: 'email' },
      { sp: null, ep: null, i: 'email' },
      { sp: 'u3', ep: 'u3', i: '.key' },
      { sp: 'b', i: 'name' },
      { l: 2, vf: 'l', i: 'group' },
      { l: 3, vf: 'r', sp: 'a', ep: 'b', i: 'name' },
    ];
    // Three callers with seven queries each make 21 listeners. For u1 and u3 their own email is
    // visible, so the email queries can match their own record but nobody else's; the organiser is
    // an admin.
    const watchers = ['u1', 'u3', 'organiser'].flatMap((uid) =>
      queries.map((q, tag) => {
        const caller = uid === 'organiser' ? ORGANISER : attendee(uid);
        const watched = listen(db, uid, ['Users'], q, tag, caller);
        // What its client holds, changed only by what it is pushed.
        let client: Record<string, unknown> = {};
        const follow = () => {
          // A push at `/Users` replaces the whole copy, and one at `/Users/u2` replaces or removes
          // the child `u2`, the third part of the split path. This relies on query pushes carrying
          // whole children; a deeper path would be taken for its child.
          for (const [path, value] of watched.take()) {
            if (path === '/Users') client = { ...((value as Record<string, unknown> | null) ?? {}) };
            else if (value === null) delete client[path.split('/')[2]!];
            else client[path.split('/')[2]!] = value;
          }
          return client;
        };
        const expected = () => {
          const l = watched.listen;
          // An empty view is null, whereas the client's copy is then an empty object, hence the
          // fallback.
          return JSON.parse(db.viewJson(l.queryKey, l.path, l.query, caller, l.access)) ?? {};
        };
        return { follow, expected };
      }),
    );
    // The writes reach the records at different depths: one field, a whole record or its removal,
    // several paths in one merge, and fields merged into one record. `u7` and `u8` are written
    // through their group alone, so setting it to null leaves them with nothing.
    const writes = [
      () => put(db, ['Users', pick(keys), pick(['group', 'name', 'email'])], pick([1, 2, 'b', 'x@y'])),
      () => put(db, ['Users', pick(keys)], pick([record(), null])),
      () => merge(db, ['Users'], { [pick(keys)]: record(), [`${pick(['u7', 'u8'])}/group`]: pick([2, null]) }),
      () => merge(db, ['Users', pick(keys)], { email: pick(['x@y', null]), name: 'c' }),
    ];
    for (let step = 0; step < 300; step++) {
      // Picking the write and its arguments draws on the same generator, so a run repeats exactly.
      // Comparing after each step makes a mismatch show at the write that caused it.
      pick(writes)();
      for (const { follow, expected } of watchers) expect(follow()).toEqual(expected());
    }
    // Ends with a write of all of `Users`, which must also clear from each copy the children that
    // are no longer there.
    put(db, ['Users'], { u1: record(), u9: record() });
    for (const { follow, expected } of watchers) expect(follow()).toEqual(expected());
  });
});
