/*
 * Starts one test server and talks to it over plain HTTP, checking the status codes, bodies and
 * headers that its REST interface gives back. Almost all requests go through a single helper,
 * which places the token, builds the query string and parses the answer. The tests share the
 * server's data and nothing resets it, so their order matters: the first one expects exactly two
 * children under Pages, which later tests add to. One test also opens an SDK connection, to see a
 * REST write arrive at a live listener.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onValue, ref } from 'firebase/database';
import { SdkClients } from '../support/sdk-clients.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

interface Call {
  method?: string;
  /**
   * A string is sent as it stands, which lets a case send malformed JSON such as {nope; other
   * values are serialised, and undefined sends no body.
   */
  body?: unknown;
  /**
   * The word query puts the admin token in the auth parameter, other non-empty strings go out as a
   * bearer header, and no token means an anonymous request.
   */
  token?: string | 'query';
  query?: string;
  headers?: Record<string, string>;
}

async function rest(path: string, call: Call = {}) {
  const headers: Record<string, string> = { ...call.headers };
  let query = call.query ?? '';
  // The separator depends on the caller's own query: ns=other becomes ns=other&auth=..., while an
  // empty one becomes auth=... alone.
  if (call.token === 'query') query += `${query ? '&' : ''}auth=${encodeURIComponent(server.adminToken)}`;
  else if (call.token) headers['Authorization'] = `Bearer ${call.token}`;
  const res = await fetch(`${server.url}${path}${query ? '?' + query : ''}`, {
    method: call.method ?? 'GET',
    headers,
    body: call.body === undefined ? undefined : typeof call.body === 'string' ? call.body : JSON.stringify(call.body),
  });
  const text = await res.text();
  // The raw text is kept because pretty printing shows only there. An empty reply, as with status
  // 204, leaves json undefined instead of making JSON.parse throw.
  return { status: res.status, text, json: text ? JSON.parse(text) : undefined, headers: res.headers };
}

describe('REST with the admin token', () => {
  it('PUT, PATCH, POST, GET and DELETE have the hosted meaning', async () => {
    const admin = server.adminToken;
    expect(
      (await rest('/Pages/cases.json', { method: 'PUT', body: [{ title: 'a' }, { title: 'b' }], token: admin })).json,
    ).toEqual([{ title: 'a' }, { title: 'b' }]);
    // Patch keys may be paths: 1/title changes one field of the second item, while 2 adds a whole
    // third item. The answer repeats the patch, not the merged list.
    expect(
      (
        await rest('/Pages/cases.json', {
          method: 'PATCH',
          body: { '1/title': 'B', 2: { title: 'c' } },
          token: 'query',
        })
      ).json,
    ).toEqual({
      '1/title': 'B',
      2: { title: 'c' },
    });
    const posted = await rest('/Pages/log.json', { method: 'POST', body: { n: 1 }, token: admin });
    expect(posted.json).toEqual({ name: expect.stringMatching(/^[-\w]{20}$/) });
    const second = await rest('/Pages/log.json', { method: 'POST', body: { n: 2 }, token: admin });
    // Generated names must sort by creation, so plain string comparison puts the later post after
    // the earlier one.
    expect(second.json.name > posted.json.name).toBe(true);

    expect((await rest('/Pages/cases.json', { token: admin })).json).toEqual([
      { title: 'a' },
      { title: 'B' },
      { title: 'c' },
    ]);
    expect((await rest('/Pages/log.json', { token: admin })).json).toEqual({
      [posted.json.name]: { n: 1 },
      [second.json.name]: { n: 2 },
    });
    // toEqual is exact, so this has to run before other tests write Pages/home or Pages/counter.
    expect((await rest('/Pages.json', { query: 'shallow=true', token: admin })).json).toEqual({
      cases: true,
      log: true,
    });
    expect((await rest('/Pages/cases/0/title.json', { query: 'shallow=true', token: admin })).json).toBe('a');
    expect((await rest('/Pages/cases/0.json', { query: 'print=pretty', token: admin })).text).toBe(
      '{\n  "title": "a"\n}',
    );
    expect((await rest('/Pages/cases/0.json', { query: 'print=silent', token: admin })).status).toBe(204);

    expect((await rest('/Pages/log.json', { method: 'DELETE', token: admin })).json).toBeNull();
    expect((await rest('/Pages/log.json', { token: admin })).json).toBeNull();
    expect((await rest('/Nothing/here.json', { token: admin })).json).toBeNull();
  });

  it('supports orderBy queries and keeps namespaces apart', async () => {
    const admin = server.adminToken;
    await rest('/People.json', { method: 'PUT', body: { a: { age: 3 }, b: { age: 1 }, c: { age: 2 } }, token: admin });
    // %22 is a quotation mark, since the orderBy value is itself JSON. By age the order is b (1),
    // c (2), a (3), so a limit of two leaves b and c.
    const q = 'orderBy=%22age%22&limitToFirst=2';
    expect(Object.keys((await rest('/People.json', { query: q, token: admin })).json).sort()).toEqual(['b', 'c']);
    expect((await rest('/People.json', { query: 'orderBy=%22$key%22&equalTo=%22a%22', token: admin })).json).toEqual({
      a: { age: 3 },
    });
    expect((await rest('/People.json', { query: 'ns=other', token: admin })).json).toBeNull();
    await rest('/People.json', { method: 'PUT', body: { z: 1 }, token: admin, query: 'ns=other' });
    expect((await rest('/People.json', { query: 'ns=other', token: admin })).json).toEqual({ z: 1 });
    expect((await rest('/People/a.json', { token: admin })).json).toEqual({ age: 3 });
  });

  it('a REST write reaches live SDK listeners', async () => {
    const clients = new SdkClients(server);
    try {
      const seen: unknown[] = [];
      onValue(ref(clients.open({ admin: true }).db, 'Pages/home'), (s) => seen.push(s.val()));
      // Waiting for the first snapshot makes sure that the listener is active before the write, so
      // the next value must have been pushed.
      await expect.poll(() => seen.length).toBe(1);
      await rest('/Pages/home.json', { method: 'PATCH', body: { Title: 'Hello' }, token: server.adminToken });
      await expect.poll(() => seen.at(-1)).toEqual({ Title: 'Hello' });
    } finally {
      await clients.close();
    }
  });

  it('honours ETag compare-and-set', async () => {
    const admin = server.adminToken;
    await rest('/Pages/counter.json', { method: 'PUT', body: 1, token: admin });
    const read = await rest('/Pages/counter.json', { headers: { 'X-Firebase-ETag': 'true' }, token: admin });
    const etag = read.headers.get('etag')!;
    expect(etag).toBeTruthy();
    expect(
      (await rest('/Pages/counter.json', { method: 'PUT', body: 2, token: admin, headers: { 'if-match': etag } }))
        .status,
    ).toBe(200);
    // The tag belongs to the value 1, but the node now holds 2, so reusing it fails and the answer
    // carries the current value for a retry.
    const stale = await rest('/Pages/counter.json', {
      method: 'PUT',
      body: 3,
      token: admin,
      headers: { 'if-match': etag },
    });
    expect(stale.status).toBe(412);
    expect(stale.json).toBe(2);
  });
});

describe('REST rules and errors', () => {
  // The same broken body {nope gives 400 with a token and 401 without one, which shows that
  // permission is decided before the JSON is parsed.
  it.each([
    [
      'a write without a token outside the client paths',
      '/Pages/home.json',
      { method: 'PUT', body: { Title: 'x' } },
      401,
      /Permission denied/,
    ],
    [
      'a wrong token',
      '/Pages/home.json',
      { method: 'PUT', body: 1, token: 'wrong' },
      401,
      /Could not parse auth token/,
    ],
    ['malformed JSON', '/Users/x.json', { method: 'PUT', body: '{nope', token: 'query' }, 400, /couldn't parse JSON/],
    [
      'an invalid key in the data',
      '/Users/x.json',
      { method: 'PUT', body: { a$b: 1 }, token: 'query' },
      400,
      /contains \. # \$/,
    ],
    [
      'a write without a token, before its body is read',
      '/Pages/x.json',
      { method: 'PUT', body: '{nope' },
      401,
      /Permission denied/,
    ],
    ['an invalid key in the path', '/Users/a%5Bb.json', { method: 'GET' }, 400, /invalid path/],
    ['an encoded slash in a key', '/Users/a%2Fb.json', { method: 'GET' }, 400, /may not contain/],
    ['a bad namespace', '/Users.json', { query: 'ns=..%2Fetc' }, 400, /invalid namespace/],
    ['an unknown method', '/Users.json', { method: 'PROPFIND' }, 405, /not supported/],
    ['a query without orderBy', '/Users.json', { query: 'limitToFirst=1' }, 400, /orderBy must be defined/],
  ] as Array<[string, string, Call, number, RegExp]>)('%s', async (_name, path, call, status, message) => {
    const res = await rest(path, call);
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(message);
  });

  it('gives a client without a token nothing to read or write', async () => {
    await rest('/Users/k9.json', { method: 'PUT', body: { name: 'n' }, token: server.adminToken });
    for (const path of ['/Users.json', '/Users/k9.json', '/Pages.json', '/.json']) {
      expect((await rest(path)).status).toBe(401);
    }
    expect((await rest('/Users/k9.json', { method: 'PATCH', body: { name: 'x' } })).status).toBe(401);
    // Reading with the admin token confirms that the refused PATCH did not change the name.
    expect((await rest('/Users/k9.json', { token: server.adminToken })).json).toEqual({ name: 'n' });
  });

  it('passes other addresses on to the next handler', async () => {
    expect((await fetch(`${server.url}/not-json-path`)).status).not.toBe(400);
  });
});
