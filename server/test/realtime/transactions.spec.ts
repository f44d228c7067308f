/*
 * Checks that transactions from several clients on one path lose no update, and that a stored
 * value is recognised as unchanged when it is compared by hash. The server and the pool of SDK
 * clients are shared by the tests and closed at the end, clients first. Contention comes from
 * starting many transactions together, and the totals are then read through a newly opened client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, onValue, ref, runTransaction, set } from 'firebase/database';
import { SdkClients } from '../support/sdk-clients.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';

let server: TestServer;
let clients: SdkClients;

beforeAll(async () => {
  server = await startTestServer();
  clients = new SdkClients(server);
});
afterAll(async () => {
  await clients.close();
  await server.close();
});

describe('runTransaction under contention', () => {
  it('20 concurrent increments from 5 clients end at 20', async () => {
    const dbs = Array.from({ length: 5 }, () => clients.open({ admin: true }).db);
    // Each of the five clients runs four increments. The function may first be called with null
    // when the client has nothing cached, hence n ?? 0.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => runTransaction(ref(dbs[i % 5]!, 'Users/counter/n'), (n) => (n ?? 0) + 1)),
    );
    // A transaction that is aborted still resolves, with committed set to false, so this has to be
    // checked separately.
    expect(results.every((r) => r.committed)).toBe(true);
    expect((await get(ref(clients.open({ admin: true }).db, 'Users/counter/n'))).val()).toBe(20);
  });

  it('concurrent list writers on a group list lose no member', async () => {
    const admin = clients.open({ admin: true }).db;
    await set(ref(admin, 'Pages/groups'), {
      0: { groupMotto: 'Blue', group: { 0: { idUser: 'seed' } } },
      1: { groupMotto: 'Red' },
    });
    const dbs = Array.from({ length: 4 }, () => clients.open({ admin: true }).db);
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        runTransaction(
          ref(dbs[i % 4]!, 'Pages/groups'),
          (groups: Array<{ group?: Array<{ idUser: string }> }> | null) => {
            // Null can be a first guess from an empty cache. Returning it lets the server reject
            // the guess and the function run again on real data; returning undefined would abort
            // the transaction.
            if (!groups) return groups;
            const entry = groups[i % 2]!;
            // Even numbers join the first group and odd ones the second, which starts without a
            // list.
            entry.group = [...(entry.group ?? []), { idUser: `u${i}` }];
            return groups;
          },
        ),
      ),
    );
    const groups = (await get(ref(clients.open({ admin: true }).db, 'Pages/groups'))).val();
    const members = groups.flatMap((g: { group?: Array<{ idUser: string }> }) => (g.group ?? []).map((m) => m.idUser));
    // Arrival order varies between runs, so both sides are sorted before comparing.
    expect(members.sort()).toEqual(['seed', ...Array.from({ length: 12 }, (_, i) => `u${i}`)].sort());
  });

  it('hashes match for every kind of value, so a transaction on stored data commits first time', async () => {
    const admin = clients.open({ admin: true }).db;
    // A differing hash makes the client run its function again, so the attempt count exposes a
    // mismatch. The values cover number extremes, fractions, non-ASCII text and an object whose
    // index keys need a fixed order.
    const values = [
      0,
      10,
      -1.5,
      1e300,
      5e-324,
      0.1 + 0.2,
      2 ** 53,
      'text ✓ 😀',
      true,
      false,
      { a: 1, b: { c: 'x' }, 10: 1, 9: 2 },
    ];
    for (const [i, value] of values.entries()) {
      const path = `Users/hash/${i}`;
      await set(ref(admin, path), value);
      const reader = clients.open({ admin: true }).db;
      // A live listener fills the client's cache, so its first attempt runs on the stored value.
      await new Promise<void>((resolve) => onValue(ref(reader, path), () => resolve()));
      let attempts = 0;
      // The check is strictly for null, so that 0 and false are wrapped like the other values.
      await runTransaction(ref(reader, path), (current) => {
        attempts++;
        return current === null ? null : { was: current };
      });
      // One call on the cached value, and no retry after the server compared hashes.
      expect({ value, attempts }).toEqual({ value, attempts: 1 });
      expect((await get(ref(reader, path))).val()).toEqual({ was: value });
    }
  });
});
