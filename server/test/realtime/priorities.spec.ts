/*
 * Checks priorities from end to end with the Firebase SDK and REST: how writes set, keep or clear
 * them, whether they survive a restart, how they order queries, and how listeners and transactions
 * see them. Data is mostly written through one client and read through a new one, so the answer
 * comes from the server. One set of mixed priorities and its expected order serve both the restart
 * test and the query tests. The server and clients are shared variables that the restart test
 * replaces midway, and paths under Pri are kept apart per test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByPriority,
  query,
  ref,
  runTransaction,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import { SdkClients } from '../support/sdk-clients.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';

let server: TestServer;
let clients: SdkClients;

beforeAll(async () => {
  // The restart test closes this server and opens another on the same data directory, so the
  // directory has to outlive the close.
  server = await startTestServer({ keepData: true });
  clients = new SdkClients(server);
});
afterAll(async () => {
  await clients.close();
  await server.close();
});

/** A fresh client, so what it reads comes from the server and not from the writer's cache. */
function reader() {
  return clients.open({ admin: true }).db;
}

function keysOf(snap: DataSnapshot): string[] {
  const keys: string[] = [];
  // forEach visits the children in query order, which the object from val() does not promise.
  // `void` discards the result of push, because a callback returning true would stop the walk.
  snap.forEach((child) => void keys.push(child.key!));
  return keys;
}

/**
 * Extra parameters are appended to an existing query string, so `params` must begin with '&'.
 */
async function restJson(path: string, params = ''): Promise<unknown> {
  const res = await fetch(`${server.url}/${path}.json?ns=${server.ns}&auth=${server.adminToken}${params}`);
  return res.json();
}

// Mixed priorities: none first, then numbers, then strings, then by key.
const mixed = {
  a: { '.value': 'A', '.priority': 'b' },
  b: { '.value': 'B', '.priority': 2 },
  c: { '.value': 'C' },
  d: { '.value': 'D', '.priority': 'a' },
  e: { '.value': 'E', '.priority': 1 },
  f: { '.value': 'F', '.priority': 2 },
  g: { x: 1, '.priority': 1.5 },
  h: 'H',
};
/**
 * c and h have no priority, then come e (1), g (1.5), b and f (both 2, so by key), d ('a') and a
 * ('b').
 */
const defaultOrder = ['c', 'h', 'e', 'g', 'b', 'f', 'd', 'a'];

describe('priorities are stored as written and read back from the server', () => {
  // Each case holds a label, the write to perform, the expected value and the expected priority.
  const cases: Array<[string, (db: ReturnType<typeof reader>, path: string) => Promise<unknown>, unknown, unknown]> = [
    ['setWithPriority on a leaf', (db, p) => setWithPriority(ref(db, p), 'v', 5), 'v', 5],
    ['setWithPriority on an object', (db, p) => setWithPriority(ref(db, p), { x: 1 }, 'top'), { x: 1 }, 'top'],
    ['.value and .priority in set', (db, p) => set(ref(db, p), { '.value': 3, '.priority': -1.5 }), 3, -1.5],
    ['.priority inside an object', (db, p) => set(ref(db, p), { x: true, '.priority': 'p' }), { x: true }, 'p'],
    [
      'setPriority after set',
      async (db, p) => {
        await set(ref(db, p), 'plain');
        await setPriority(ref(db, p), 9);
      },
      'plain',
      9,
    ],
    [
      'a priority in update',
      async (db, p) => {
        await set(ref(db, p), { x: 1 });
        // Writes the priority from one level up: for Pri/cases/n5 the update goes to Pri/cases
        // with the key 'n5/.priority'.
        await update(ref(db, p.split('/').slice(0, -1).join('/')), { [`${p.split('/').pop()}/.priority`]: 'u' });
      },
      { x: 1 },
      'u',
    ],
    [
      'setPriority(null) removes it',
      async (db, p) => {
        await setWithPriority(ref(db, p), 'v', 1);
        await setPriority(ref(db, p), null);
      },
      'v',
      null,
    ],
    [
      'set without priority clears it',
      async (db, p) => {
        await setWithPriority(ref(db, p), { x: 1 }, 1);
        // A set replaces the whole node, its priority included.
        await set(ref(db, p), { x: 2 });
      },
      { x: 2 },
      null,
    ],
    [
      'update of a child keeps the parent’s priority',
      async (db, p) => {
        await setWithPriority(ref(db, p), { x: 1 }, 7);
        // An update merges children into the node, so the priority 7 stays, unlike with the set
        // above.
        await update(ref(db, p), { y: 2 });
      },
      { x: 1, y: 2 },
      7,
    ],
    ['setPriority of nothing leaves nothing', (db, p) => setPriority(ref(db, p), 3), null, null],
  ];
  // The index gives each case a path of its own, so no case sees what another left behind.
  it.each(cases.map((c, i) => [...c, i] as const))('%s', async (_label, write, value, priority, i) => {
    const path = `Pri/cases/n${i}`;
    await write(reader(), path);
    const snap = await get(ref(reader(), path));
    expect(snap.val()).toEqual(value);
    expect(snap.priority).toBe(priority);
  });

  it('keeps priorities across a restart, with the default child order and the export form', async () => {
    const db = reader();
    await set(ref(db, 'Pri/mixed'), mixed);
    // Must follow the set, which would otherwise clear the priority of the whole node.
    await setPriority(ref(db, 'Pri/mixed'), 'whole');
    await setWithPriority(ref(db, 'Pri/emptied'), { x: 1 }, 3);
    // Deletes the only child, so the node with priority 3 has no value left to carry it.
    await set(ref(db, 'Pri/emptied/x'), null);
    // The export form wraps a leaf only when it has a priority, so c comes back as plain 'C'
    // although it was written with '.value'.
    const exported = {
      ...mixed,
      c: 'C',
      '.priority': 'whole',
    };
    await clients.close();
    await server.close();
    server = await startTestServer({ dataDir: server.dataDir, keepData: true });
    // Both shared variables now point to the new server, so reader() and the later tests use it
    // too.
    clients = new SdkClients(server);
    const snap = await get(ref(reader(), 'Pri/mixed'));
    expect(keysOf(snap)).toEqual(defaultOrder);
    expect(snap.priority).toBe('whole');
    expect(snap.child('g').priority).toBe(1.5);
    expect(await restJson('Pri/mixed', '&format=export')).toEqual(exported);
    expect(await restJson('Pri/mixed')).toEqual({
      a: 'A',
      b: 'B',
      c: 'C',
      d: 'D',
      e: 'E',
      f: 'F',
      g: { x: 1 },
      h: 'H',
    });
    expect(await restJson('Pri/mixed/e/.priority')).toBe(1);
    // A node emptied by a delete leaves no priority behind.
    expect(await restJson('Pri/emptied', '&format=export')).toBeNull();
    // This exact list depends on test order: the cases above must already have written Pri/cases,
    // and the later suites must not yet have added their own nodes under Pri.
    expect(await restJson('Pri', '&shallow=true')).toEqual({ cases: true, mixed: true });
  });
});

describe('priorities over REST', () => {
  it('a PUT to <path>/.priority sets it, and a PUT of the export form sets value and priority', async () => {
    const put = (path: string, body: unknown) =>
      fetch(`${server.url}/${path}.json?ns=${server.ns}&auth=${server.adminToken}`, {
        method: 'PUT',
        body: JSON.stringify(body),
      });
    expect((await put('Pri/rest', { '.value': 'v', '.priority': 1 })).status).toBe(200);
    expect((await put('Pri/rest/.priority', 'later')).status).toBe(200);
    const snap = await get(ref(reader(), 'Pri/rest'));
    // The second PUT changed the priority from 1 to 'later' and left the value alone.
    expect([snap.val(), snap.priority]).toEqual(['v', 'later']);
    expect(await restJson('Pri/rest', '&format=export')).toEqual({ '.value': 'v', '.priority': 'later' });
  });
});

describe('orderByPriority', () => {
  // A key next to a value breaks ties among equal priorities. startAt(2, 'c') skips b, which has
  // priority 2 but a smaller key, and begins at f. Ranges may also cross types: 1 to 'a' covers e,
  // g, b, f and d, of which limitToFirst(2) keeps e and g.
  const cases: Array<[string, QueryConstraint[], string[]]> = [
    ['alone', [], defaultOrder],
    ['startAt number', [startAt(2)], ['b', 'f', 'd', 'a']],
    ['startAt number and key', [startAt(2, 'c')], ['f', 'd', 'a']],
    ['startAfter number', [startAfter(1.5)], ['b', 'f', 'd', 'a']],
    ['startAfter number and key', [startAfter(2, 'b')], ['f', 'd', 'a']],
    ['endAt number', [endAt(1.5)], ['c', 'h', 'e', 'g']],
    ['endAt number and key', [endAt(2, 'b')], ['c', 'h', 'e', 'g', 'b']],
    ['endBefore string', [endBefore('b')], ['c', 'h', 'e', 'g', 'b', 'f', 'd']],
    ['endBefore string and key', [endBefore('a', 'd')], ['c', 'h', 'e', 'g', 'b', 'f']],
    ['equalTo number', [equalTo(2)], ['b', 'f']],
    ['equalTo number and key', [equalTo(2, 'f')], ['f']],
    ['equalTo null: no priority', [equalTo(null)], ['c', 'h']],
    ['startAt string', [startAt('a')], ['d', 'a']],
    ['limitToFirst', [limitToFirst(3)], ['c', 'h', 'e']],
    ['limitToLast', [limitToLast(3)], ['f', 'd', 'a']],
    ['range and limitToFirst', [startAt(1), endAt('a'), limitToFirst(2)], ['e', 'g']],
    ['range and limitToLast', [startAt(1), endAt(2), limitToLast(2)], ['b', 'f']],
  ];

  beforeAll(async () => {
    await set(ref(reader(), 'Pri/ordered'), mixed);
  });

  it.each(cases)('%s', async (_label, constraints, keys) => {
    const db = reader();
    const snap = await get(query(ref(db, 'Pri/ordered'), orderByPriority(), ...constraints));
    expect(keysOf(snap)).toEqual(keys);
    // A live listen gets the same view, computed by the server.
    const live = await new Promise<DataSnapshot>((resolve) => {
      // The client is new and has nothing cached, so the callback cannot run before `stop` is
      // assigned.
      const stop = onValue(query(ref(reader(), 'Pri/ordered'), orderByPriority(), ...constraints), (s) => {
        stop();
        resolve(s);
      });
    });
    expect(keysOf(live)).toEqual(keys);
  });

  it('a default query with a limit orders by priority', async () => {
    const snap = await get(query(ref(reader(), 'Pri/ordered'), limitToFirst(4)));
    // These are the first four of the default order, although the query names no ordering.
    expect(keysOf(snap)).toEqual(['c', 'h', 'e', 'g']);
  });
});

describe('changes of priority alone', () => {
  it('reach listeners above the node and move it in a priority query', async () => {
    const writer = reader();
    await set(ref(writer, 'Pri/live'), { a: { '.value': 1, '.priority': 1 }, b: { '.value': 2, '.priority': 2 } });
    const watcher = reader();
    const seen: Array<[unknown, string[]]> = [];
    // Collects one key list per event of the query that is limited to a single child.
    const firstTwo: string[][] = [];
    const stopParent = onValue(ref(watcher, 'Pri/live'), (s) => seen.push([s.child('a').priority, keysOf(s)]));
    const stopQuery = onValue(query(ref(watcher, 'Pri/live'), orderByPriority(), limitToFirst(1)), (s) =>
      firstTwo.push(keysOf(s)),
    );
    // Both listeners must have their first result before the write below; otherwise the new
    // priority could arrive as part of the initial load and prove nothing about changes.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    await expect.poll(() => firstTwo.length).toBeGreaterThan(0);
    // Moving a from 1 to 3 puts it behind b, which has 2. The parent listener must then see b
    // before a, and the limited query must swap a for b, though no value changed.
    await setPriority(ref(writer, 'Pri/live/a'), 3);
    await expect.poll(() => seen.at(-1)).toEqual([3, ['b', 'a']]);
    await expect.poll(() => firstTwo.at(-1)).toEqual(['b']);
    stopParent();
    stopQuery();
  });
});

describe('transactions on nodes with priorities', () => {
  const cases: Array<[string, unknown]> = [
    ['a leaf with a priority', { '.value': 1, '.priority': 5 }],
    ['an object with a priority', { n: 1, '.priority': 'p' }],
    ['children ordered by priority', { z: { '.value': 1, '.priority': 1 }, a: { '.value': 2, '.priority': 2 }, n: 3 }],
  ];
  it.each(cases.map((c, i) => [...c, i] as const))('%s', async (_label, value, i) => {
    const path = `Pri/tx/n${i}`;
    await set(ref(reader(), path), value);
    // A fresh client's first guess is null, so the commit needs the server's hash to match its own.
    const db = reader();
    await get(ref(db, path));
    // The updater also copes with a null guess: spreading null gives an empty object, so it
    // returns a value instead of throwing and can be run again with the real data.
    const result = await runTransaction(ref(db, path), (current) =>
      typeof current === 'number' ? current + 1 : { ...(current as object), bumped: true },
    );
    expect(result.committed).toBe(true);
    const snap = await get(ref(reader(), path));
    // The updater receives and returns values without priorities, yet the node must keep its own:
    // 5 and 'p' in the first two cases. In the third only the children have priorities, so the
    // node's is null.
    expect(snap.priority).toBe((value as Record<string, unknown>)['.priority'] ?? null);
  });
});
