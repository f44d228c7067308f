import { equalTo, onValue, orderByChild, query, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawClient } from '../support/raw-client.ts';
import { SdkClients } from '../support/sdk-clients.ts';
import { idTokenFor, signedInClient, type SignedInClient } from '../support/signed-in-client.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';

const RECORDS = 1000;
const GROUPS = 500;
const CONNECTIONS = 20;

let server: TestServer;
let clients: SdkClients;
const attendees: SignedInClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
  clients = new SdkClients(server);
  const users: Record<string, unknown> = {};
  for (let i = 0; i < RECORDS; i++) {
    users[`u${i}`] = { idFirebase: `u${i}`, name: `n${i}`, group: i % GROUPS, email: `u${i}@x.example`, office: 'o' };
  }
  const res = await fetch(`${server.url}/Users.json?auth=${server.adminToken}`, {
    method: 'PUT',
    body: JSON.stringify(users),
  });
  expect(res.status).toBe(200);
});
afterAll(async () => {
  await Promise.all(attendees.map((a) => a.close()));
  await clients.close();
  await server.close();
});

/**
 * The median round trips of `count` writes of each kind, taken in turns so that both meet the same load of the
 * machine; each write is awaited until the server acknowledges it.
 */
async function medianRoundTrips(count: number, ...writes: Array<(i: number) => Promise<void>>): Promise<number[]> {
  const times = writes.map(() => [] as number[]);
  for (let i = 0; i < count; i++) {
    for (const [w, write] of writes.entries()) {
      const started = performance.now();
      await write(i);
      times[w]!.push(performance.now() - started);
    }
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(count / 2)]!);
}

/** An attendee's bare connection, signed in, for counting what the server pushes to it. */
async function rawAttendee(uid: string): Promise<RawClient> {
  const raw = await RawClient.connect(server.port, `ns=${server.ns}&v=5`);
  expect((await raw.request(1, 'auth', { cred: await idTokenFor(server, uid) })).s).toBe('ok');
  return raw;
}

const pushes = (raw: RawClient, from: number) =>
  raw.messages.slice(from).filter((m) => m.includes('"a":"d"') || m.includes('"a":"m"'));

describe(`${CONNECTIONS} attendees holding ${CONNECTIONS * GROUPS} query listens on Users`, () => {
  it('keeps a write’s round trip near its baseline, and pushes each listen only the record it sees change', async () => {
    const admin = clients.open({ admin: true }).db;
    // The baseline is a write where nobody listens, taken beside each write under Users.
    const probe = (i: number) => set(ref(admin, 'Probe/n'), i);
    const rename = (i: number) => set(ref(admin, 'Users/u7/name'), `renamed ${i}`);
    const move = (i: number) => set(ref(admin, 'Users/u7/group'), 7 + (i % 2));
    await medianRoundTrips(5, probe, rename);

    let answered = 0;
    const stops: Array<() => void> = [];
    for (let c = 0; c < CONNECTIONS; c++) {
      const attendee = await signedInClient(server, `watcher${c}`);
      attendees.push(attendee);
      for (let g = 0; g < GROUPS; g++) {
        const q = query(ref(attendee.db, 'Users'), orderByChild('group'), equalTo(g));
        let first = true;
        stops.push(
          onValue(q, () => {
            if (first) answered++;
            first = false;
          }),
        );
      }
    }
    await expect.poll(() => answered, { timeout: 60_000 }).toBe(CONNECTIONS * GROUPS);

    // One of them follows u7 from group to group as the writes below move it.
    const seen: Record<number, string[]> = {};
    for (const g of [7, 8]) {
      stops.push(
        onValue(query(ref(attendees[0]!.db, 'Users'), orderByChild('group'), equalTo(g)), (s) => {
          seen[g] = Object.keys(s.val() ?? {});
        }),
      );
    }
    const raw = await rawAttendee('counter');
    for (let g = 0; g < 50; g++) {
      const r = 10 + g;
      raw.sendRaw(
        JSON.stringify({ t: 'd', d: { r, a: 'q', b: { p: '/Users', q: { sp: g, ep: g, i: 'group' }, t: r, h: '' } } }),
      );
    }
    await raw.waitFor((m) => m.startsWith('{"t":"d","d":{"r":59,'));

    const [baseline, renames, moves] = await medianRoundTrips(20, probe, rename, move);
    expect(renames).toBeLessThan(baseline! * 5 + 25);
    expect(moves).toBeLessThan(baseline! * 5 + 25);
    // The last move put u7 in group 8.
    await expect.poll(() => [seen[7], seen[8]]).toEqual([['u507'], ['u508', 'u7', 'u8']]);

    // A private field changes nothing any listener sees: nothing is pushed. A public one is pushed as that record.
    // Pushes of the writes above reach it before the answer to a request it sends now.
    await raw.request(89, 's', {});
    let from = raw.messages.length;
    await set(ref(admin, 'Users/u9/email'), 'moved@x.example');
    await set(ref(admin, 'Users/u9/office'), 'elsewhere');
    await raw.request(90, 's', {});
    expect(pushes(raw, from)).toEqual([]);
    from = raw.messages.length;
    await set(ref(admin, 'Users/u9/name'), 'nine');
    await raw.request(91, 's', {});
    expect(pushes(raw, from).map((m) => JSON.parse(m).d.b)).toEqual([
      { p: '/Users/u9', d: { idFirebase: 'u9', name: 'nine', group: 9 }, t: 19 },
    ]);
    raw.close();
    for (const stop of stops) stop();
  }, 120_000);

  it('counts the views an address holds across all its connections', async () => {
    const big = 'x'.repeat(3000);
    const users: Record<string, unknown> = {};
    for (let i = 0; i < 3000; i++) users[`b${i}`] = { name: big, group: i };
    await fetch(`${server.url}/Big.json?auth=${server.adminToken}`, { method: 'PUT', body: JSON.stringify(users) });
    // About 9 MB per view: three connections of one address hold three, the fourth is refused.
    const statuses: string[] = [];
    const raws: RawClient[] = [];
    for (let c = 0; c < 4; c++) {
      const raw = await RawClient.connect(server.port, `ns=${server.ns}&v=5`);
      raws.push(raw);
      raw.sendRaw(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: server.adminToken } } }));
      const reply = await raw.request(2, 'q', { p: '/Big', q: { sp: 0, i: 'group' }, t: 1, h: '' });
      statuses.push(reply.s);
    }
    expect(statuses).toEqual(['ok', 'ok', 'ok', 'too_big']);
    const listen = (raw: RawClient, r: number, from: number) =>
      raw.request(r, 'q', { p: '/Big', q: { sp: from, i: 'group' }, t: r, h: '' }).then((reply) => reply.s);
    const write = (body: unknown, method = 'PATCH') =>
      fetch(`${server.url}/Big.json?auth=${server.adminToken}`, { method, body: JSON.stringify(body) });
    // Views that writes shrink give bytes back (now about 3 MB each), and views that writes grow take more.
    await write(Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`b${1000 + i}`, null])));
    for (const raw of raws) await raw.request(8, 's', {});
    expect([await listen(raws[3]!, 3, 1), await listen(raws[3]!, 4, 2)]).toEqual(['ok', 'ok']);
    await write(users, 'PUT');
    for (const raw of raws) await raw.request(9, 's', {});
    // Connections that end give their share back: the last one holds its two views, about 18 MB, and room for one.
    for (const raw of raws.slice(0, 3)) raw.close();
    await new Promise((r) => setTimeout(r, 300));
    expect([await listen(raws[3]!, 5, 3), await listen(raws[3]!, 6, 4)]).toEqual(['ok', 'too_big']);
    for (const raw of raws) raw.close();
  }, 60_000);
});
