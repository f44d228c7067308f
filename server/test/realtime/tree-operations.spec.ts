/*
 * Checks how writes, merges and removals change the stored tree and what other clients then see of
 * it. The server lives for the whole run, while each test puts a new set of SDK clients in the
 * shared variable, which is closed after the test. Stored data outlives a test, so the tests work
 * under paths of their own. Results are mostly read through a client other than the writer, so
 * that they reflect the server and not a local copy.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  get,
  increment,
  onValue,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type DataSnapshot,
} from 'firebase/database';
import { SdkClients } from '../support/sdk-clients.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';

let server: TestServer;
let clients: SdkClients;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(async () => {
  // The variable is still unset if the first test fails before assigning it, hence the optional
  // call.
  await clients?.close();
});

function keysInOrder(snapshot: DataSnapshot): string[] {
  const keys: string[] = [];
  snapshot.forEach((child) => {
    keys.push(child.key!);
  });
  return keys;
}

/**
 * Waits for the first value that accept approves, then detaches the listener. The predicate also
 * receives null for an empty path, so callers must tolerate it. The promise never rejects: a value
 * that does not arrive shows up as a test timeout.
 */
function nextValue(db: Parameters<typeof ref>[0], path: string, accept: (v: unknown) => boolean): Promise<unknown> {
  return new Promise((resolve) => {
    const stop = onValue(ref(db, path), (snap) => {
      if (accept(snap.val())) {
        stop();
        resolve(snap.val());
      }
    });
  });
}

describe('merge updates and writes, seen by another client', () => {
  // The before value is stored at the path in at, change is sent as an update to that same path,
  // and after is what must be found there.
  const cases: Array<{ name: string; before: unknown; at: string; change: Record<string, unknown>; after: unknown }> = [
    {
      name: 'a list of three at children keyed 0 to 3 leaves the child keyed 3',
      before: { 0: 'a', 1: 'b', 2: 'c', 3: 'd' },
      at: 'list',
      change: { 0: 'x', 1: 'y', 2: 'z' },
      after: ['x', 'y', 'z', 'd'],
    },
    {
      name: 'an empty list removes the child',
      before: { name: 'n', notes: { 0: { title: 't' } } },
      at: 'rec',
      change: { notes: [] },
      after: { name: 'n' },
    },
    {
      name: 'an empty object removes the child',
      before: { name: 'n', group: 3 },
      at: 'rec',
      change: { group: {} },
      after: { name: 'n' },
    },
    {
      name: 'null deletes and a parent left empty disappears',
      before: { a: { only: 1 }, b: 2 },
      at: 'rec',
      change: { 'a/only': null },
      after: { b: 2 },
    },
    {
      name: 'multi-segment keys write deep and leave siblings',
      before: { a: { x: 1, y: 2 } },
      at: 'rec',
      change: { 'a/x': 10, 'c/d/e': true },
      after: { a: { x: 10, y: 2 }, c: { d: { e: true } } },
    },
    {
      name: 'a field holding a list replaces the whole old list',
      before: { notes: { 0: 'a', 1: 'b', 2: 'c' } },
      at: 'rec',
      change: { notes: ['only'] },
      after: { notes: ['only'] },
    },
    {
      name: 'children the update does not name stay, a missing path is created',
      before: null,
      at: 'fresh/deep',
      change: { imageProfile: 'u' },
      after: { imageProfile: 'u' },
    },
  ];

  it.each(cases)('$name', async ({ before, at, change, after }) => {
    clients = new SdkClients(server);
    const writer = clients.open({ admin: true }).db;
    const reader = clients.open({ admin: true }).db;
    // Most cases use the same child name on one server, so a random parent keeps them from seeing
    // each other's data.
    const base = `Merge/${Math.random().toString(36).slice(2)}`;
    // The first segment becomes the key here and nest wraps the value in the remaining ones. With
    // null nothing is stored, so the update has to create the path itself.
    await set(ref(writer, base), before === null ? null : { [at.split('/')[0]!]: nest(at, before) });
    // Each key in change replaces the child it names as a whole, and a key with slashes reaches a
    // deeper child. Children that are not named stay.
    await update(ref(writer, `${base}/${at}`), change);
    expect((await get(ref(reader, `${base}/${at}`))).val()).toEqual(after);
    // Also as a fresh read of the parent, so nothing empty was left behind.
    const parent = (await get(ref(reader, base))).val();
    // Searching the JSON text finds an empty object or list at whatever depth it was left.
    expect(JSON.stringify(parent)).not.toMatch(/\{\}|\[\]/);
  });

  it('stores a JSON array sent by update as index-keyed children', async () => {
    clients = new SdkClients(server);
    const writer = clients.open({ admin: true }).db;
    await update(ref(writer, 'Arrays'), { list: ['a', 'b'], nested: { pics: [{ u: 1 }, { u: 2 }] } });
    const snap = await get(ref(clients.open({ admin: true }).db, 'Arrays'));
    // val() turns dense index keys back into arrays, so the stored keys are checked through the
    // snapshot's children.
    expect(keysInOrder(snap.child('list'))).toEqual(['0', '1']);
    expect(snap.val()).toEqual({ list: ['a', 'b'], nested: { pics: [{ u: 1 }, { u: 2 }] } });
  });
});

/**
 * Wraps the value from the innermost key outwards and leaves out the first segment, which the
 * caller supplies: nest('a/b/c', 1) gives { b: { c: 1 } }, and a path of one segment returns the
 * value itself.
 */
function nest(path: string, value: unknown): unknown {
  const rest = path.split('/').slice(1);
  return rest.reduceRight((inner, key) => ({ [key]: inner }), value);
}

describe('key order', () => {
  it('delivers index keys numerically ("10" after "9") and push keys by creation', async () => {
    clients = new SdkClients(server);
    const admin = clients.open({ admin: true }).db;
    const groups: Record<string, unknown> = {};
    // Twelve entries are enough to reach two-digit keys; sorted as text, "10" and "11" would come
    // straight after "1".
    for (let i = 0; i < 12; i++) groups[i] = { groupMotto: `g${i}` };
    await set(ref(admin, 'Order/groups'), groups);
    const pushed: string[] = [];
    // push without a value only generates a key on the client, so nothing is stored under posts.
    for (let i = 0; i < 5; i++) pushed.push(push(ref(admin, 'Order/posts')).key!);
    // Writing newest first means that arrival order is the reverse of the expected order, so the
    // result can only come from sorting the keys.
    for (const key of [...pushed].reverse()) await set(ref(admin, `Order/users/${key}`), { n: key });

    const reader = clients.open({ admin: true }).db;
    const snap = await get(ref(reader, 'Order'));
    expect(keysInOrder(snap.child('groups'))).toEqual(Array.from({ length: 12 }, (_, i) => String(i)));
    expect(Array.isArray(snap.child('groups').val())).toBe(true);
    expect(keysInOrder(snap.child('users'))).toEqual(pushed);
  });

  it('keeps two records with one e-mail, oldest first', async () => {
    clients = new SdkClients(server);
    const phone = clients.open({ admin: true }).db;
    // The keys are generated below Users/posts, but the records are stored directly under Users.
    // That is why the test ends by checking that no posts child exists.
    const first = push(ref(phone, 'Users/posts')).key!;
    const second = push(ref(phone, 'Users/posts')).key!;
    await update(ref(phone, `Users/${first}`), { idFirebase: first, email: 'same@example.com', password: 'p1' });
    await update(ref(phone, `Users/${second}`), { idFirebase: second, email: 'same@example.com', password: 'p2' });
    const snap = await get(ref(clients.open({ admin: true }).db, 'Users'));
    const matches: string[] = [];
    // Users may also hold children from other tests; those have no e-mail, give null here and are
    // skipped.
    snap.forEach((child) => {
      if (child.child('email').val() === 'same@example.com') matches.push(child.key!);
    });
    expect(matches).toEqual([first, second]);
    expect(snap.hasChild('posts')).toBe(false);
  });
});

describe('live reads', () => {
  it('pushes every write to every listener, the writer included, before the write completes', async () => {
    clients = new SdkClients(server);
    const writer = clients.open({ admin: true }).db;
    const others = [clients.open({ admin: true }).db, clients.open({ admin: true }).db];
    const path = 'Users/live1';
    const seenByWriter: unknown[] = [];
    onValue(ref(writer, path), (s) => seenByWriter.push(s.val()));
    // The first event may be null and the next may carry n 1, so each wait holds out for n 2.
    const waits = others.map((db) => nextValue(db, path, (v) => (v as { n?: number } | null)?.n === 2));
    // Waiting for a read on each client makes sure its listener was set up before the writer
    // starts.
    await Promise.all(others.map((db) => get(ref(db, path))));
    await set(ref(writer, path), { n: 1 });
    await update(ref(writer, path), { n: 2 });
    // There is no poll here on purpose: the writer's own listener must already have the value when
    // update resolves.
    expect(seenByWriter.at(-1)).toEqual({ n: 2 });
    expect(await Promise.all(waits)).toEqual([{ n: 2 }, { n: 2 }]);
  });

  it('gives a listener on a missing path null first, then the value', async () => {
    clients = new SdkClients(server);
    const db = clients.open({ admin: true }).db;
    const values: unknown[] = [];
    const first = new Promise<void>((resolve) =>
      onValue(ref(db, 'Users/late'), (s) => (values.push(s.val()), resolve())),
    );
    // Without this wait the value could be written before the first event, and the initial null
    // would never be seen.
    await first;
    await set(ref(clients.open({ admin: true }).db, 'Users/late'), 'here');
    // The whole list is compared, so a repeated or additional event would fail the test too.
    await expect.poll(() => values).toEqual([null, 'here']);
  });

  it('a listener below a written path gets its part, and a listener above a deep write sees it merged', async () => {
    clients = new SdkClients(server);
    const admin = clients.open({ admin: true }).db;
    await set(ref(admin, 'Tree'), { a: { b: { c: 1 } }, z: 1 });
    const below = clients.open({ admin: true }).db;
    const above = clients.open({ admin: true }).db;
    const belowValue = nextValue(below, 'Tree/a/b', (v) => (v as { c?: number })?.c === 2);
    // The write to Tree/a is finished before z becomes 5, so the value that satisfies this wait
    // must already contain the new c.
    const aboveValue = nextValue(above, 'Tree', (v) => (v as { z?: number })?.z === 5);
    await get(ref(below, 'Tree/a/b'));
    await set(ref(admin, 'Tree/a'), { b: { c: 2 } });
    // The update is sent at the root with a path as its key, so it changes Tree/z and leaves the
    // rest of the tree alone.
    await update(ref(admin, '/'), { 'Tree/z': 5 });
    expect(await belowValue).toEqual({ c: 2 });
    expect(await aboveValue).toEqual({ a: { b: { c: 2 } }, z: 5 });
  });
});

describe('server values', () => {
  it('resolves timestamps to the server clock and increments against the stored number', async () => {
    clients = new SdkClients(server);
    const db = clients.open({ admin: true }).db;
    const before = Date.now();
    await set(ref(db, 'Users/sv'), { at: serverTimestamp(), count: increment(2), text: 'x' });
    // The count goes from 2 to 5. An increment on something that is not a number starts from zero,
    // so the text "x" becomes 1.
    await update(ref(db, 'Users/sv'), { count: increment(3), text: increment(1) });
    const value = (await get(ref(clients.open({ admin: true }).db, 'Users/sv'))).val();
    expect(value.count).toBe(5);
    expect(value.text).toBe(1);
    // The accepted range runs from one second before the write to one second after the read.
    expect(value.at).toBeGreaterThanOrEqual(before - 1000);
    expect(value.at).toBeLessThanOrEqual(Date.now() + 1000);
  });
});

describe('removal', () => {
  it('remove() deletes and the parent that becomes empty is gone', async () => {
    clients = new SdkClients(server);
    const db = clients.open({ admin: true }).db;
    await set(ref(db, 'Users/rm/notes'), { 0: { title: 'only' } });
    // Entry 0 is the only child of notes, and notes the only child of rm, so removing it has to
    // clear both levels.
    await remove(ref(db, 'Users/rm/notes/0'));
    // Users itself disappears if rm was its only content, and Object.hasOwn throws on null, hence
    // the empty object.
    const users = (await get(ref(clients.open({ admin: true }).db, 'Users'))).val() ?? {};
    expect(Object.hasOwn(users, 'rm')).toBe(false);
  });
});
