/*
 * Runs ordered and filtered queries through the Firebase SDK and compares the keys that come back,
 * in order. The People and Scores data is stored once before the tests; the table of one-time
 * reads leaves it unchanged, while the live tests write to paths of their own. A snapshot is
 * reduced to its list of keys, and for live queries one such list is recorded per event, so a test
 * can follow how the result moves.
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
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  set,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { SdkClients } from '../support/sdk-clients.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';

let server: TestServer;
let clients: SdkClients;

/**
 * The gaps and ties are deliberate test material: bob and cy share age 20, so their keys decide
 * the order; eve has a string age, which sorts after the numbers; dee and eve have no city, which
 * sorts before those that have one.
 */
const people = {
  ann: { age: 30, city: 'Houston' },
  bob: { age: 20, city: 'Mexico' },
  cy: { age: 20, city: 'Houston' },
  dee: { age: 41 },
  eve: { age: 'old' },
  fay: { age: 25, city: 'Mexico' },
};

beforeAll(async () => {
  server = await startTestServer();
  clients = new SdkClients(server);
  await set(ref(clients.open({ admin: true }).db, 'People'), people);
  // By value the order is 10, b, c, a, 9, d, with the string last. The keys 9 and 10 tell numeric
  // key order from text order, which would put "10" first.
  await set(ref(clients.open({ admin: true }).db, 'Scores'), { a: 3, b: 1, c: 2, d: 'x', 10: 0, 9: 5 });
});
afterAll(async () => {
  await clients.close();
  await server.close();
});

/**
 * Children are visited in the order of the query, which a plain object from val() would not show
 * reliably. The callback has braces and returns nothing because returning true would end the loop
 * early.
 */
function keys(snapshot: DataSnapshot): string[] {
  const out: string[] = [];
  snapshot.forEach((c) => {
    out.push(c.key!);
  });
  return out;
}

describe('filtered queries applied on the server for get', () => {
  // Each row holds the name, the path, the constraints and the expected keys in order. For
  // example, ages sort as 20, 20, 25, 30, 41, "old", so startAfter(25) drops fay, who is exactly
  // 25, and leaves ann, dee and eve.
  const cases: Array<[string, string, QueryConstraint[], string[]]> = [
    ['orderByChild + limitToFirst', 'People', [orderByChild('age'), limitToFirst(3)], ['bob', 'cy', 'fay']],
    [
      'orderByChild + limitToLast (strings after numbers)',
      'People',
      [orderByChild('age'), limitToLast(2)],
      ['dee', 'eve'],
    ],
    ['equalTo', 'People', [orderByChild('age'), equalTo(20)], ['bob', 'cy']],
    ['startAfter', 'People', [orderByChild('age'), startAfter(25)], ['ann', 'dee', 'eve']],
    ['startAt + endAt', 'People', [orderByChild('age'), startAt(20), endAt(30)], ['bob', 'cy', 'fay', 'ann']],
    ['endBefore', 'People', [orderByChild('age'), endBefore(25)], ['bob', 'cy']],
    ['missing child sorts first', 'People', [orderByChild('city'), limitToFirst(2)], ['dee', 'eve']],
    ['equalTo on a string field', 'People', [orderByChild('city'), equalTo('Mexico')], ['bob', 'fay']],
    ['orderByKey + limitToLast', 'People', [orderByKey(), limitToLast(2)], ['eve', 'fay']],
    ['orderByKey + startAt', 'People', [orderByKey(), startAt('cy')], ['cy', 'dee', 'eve', 'fay']],
    ['orderByKey puts 9 before 10', 'Scores', [orderByKey(), limitToFirst(2)], ['9', '10']],
    ['orderByValue + limitToFirst', 'Scores', [orderByValue(), limitToFirst(3)], ['10', 'b', 'c']],
    ['orderByValue + startAt string', 'Scores', [orderByValue(), startAt('a')], ['d']],
    ['limitToFirst without orderBy uses key order', 'Scores', [limitToFirst(3)], ['9', '10', 'a']],
  ];

  it.each(cases)('%s', async (_name, path, constraints, expected) => {
    // A fresh client has no cache, so the answer is the server's filtering.
    const db = clients.open({ admin: true }).db;
    const snap = await get(query(ref(db, path), ...constraints));
    expect(keys(snap)).toEqual(expected);
  });
});

describe('tagged live queries', () => {
  // current() returns the whole growing history, not a copy, so a poll that calls it again sees
  // later events; callers take the last entry for the present state.
  function liveKeys(q: Query): { current: () => string[][]; stop: () => void } {
    const seen: string[][] = [];
    const stop = onValue(q, (s) => seen.push(keys(s)));
    return { current: () => seen, stop };
  }

  it('a limited window follows writes: entries enter and leave', async () => {
    const admin = clients.open({ admin: true }).db;
    await set(ref(admin, 'Board'), { a: { s: 1 }, b: { s: 2 }, c: { s: 3 } });
    const watcher = liveKeys(query(ref(clients.open({ admin: true }).db, 'Board'), orderByChild('s'), limitToLast(2)));
    // Each window is awaited before the next write, because only the latest event is compared and
    // a step in between could otherwise go unnoticed.
    await expect.poll(() => watcher.current().at(-1)).toEqual(['b', 'c']);
    await update(ref(admin, 'Board'), { d: { s: 10 } });
    await expect.poll(() => watcher.current().at(-1)).toEqual(['c', 'd']);
    // The order becomes d 0, a 1, b 2, c 3. Entry b returns to the window although nobody wrote to
    // it, so the server has to supply it.
    await update(ref(admin, 'Board'), { 'd/s': 0 });
    await expect.poll(() => watcher.current().at(-1)).toEqual(['b', 'c']);
    // With c gone the order is d 0, a 1, b 2, and a moves up to fill the window of two.
    await set(ref(admin, 'Board/c'), null);
    await expect.poll(() => watcher.current().at(-1)).toEqual(['a', 'b']);
    watcher.stop();
  });

  it('two different queries on one path from one client each get their own view', async () => {
    const admin = clients.open({ admin: true }).db;
    await set(ref(admin, 'Pair'), { a: 1, b: 2, c: 3 });
    // Both queries must use this one client, since the point is that their results on a shared
    // path stay apart.
    const db = clients.open({ admin: true }).db;
    const low = liveKeys(query(ref(db, 'Pair'), orderByValue(), limitToFirst(1)));
    const high = liveKeys(query(ref(db, 'Pair'), orderByValue(), limitToLast(1)));
    await expect.poll(() => [low.current().at(-1), high.current().at(-1)]).toEqual([['a'], ['c']]);
    // The values are now b 2, c 3, a 9, so this single write changes the lowest and the highest
    // entry at once.
    await update(ref(admin, 'Pair'), { a: 9 });
    await expect.poll(() => [low.current().at(-1), high.current().at(-1)]).toEqual([['b'], ['a']]);
    low.stop();
    high.stop();
  });
});
