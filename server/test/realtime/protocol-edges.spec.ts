/*
 * Drives the realtime server over real WebSocket connections with hand-written frames and checks
 * what comes back on the wire. One server starts before the tests and serves them all, so data
 * written by one test is still stored during the next. Peers opened through raw() are remembered
 * in a shared list, which is emptied and closed after each test. The first group covers the
 * greeting, the ping and the splitting of long messages; the second sends bad input and expects
 * either an error reply or a closed socket.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, set } from 'firebase/database';
import { RawClient } from '../support/raw-client.ts';
import { SdkClients } from '../support/sdk-clients.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';

let server: TestServer;
const raws: RawClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // splice(0) hands over the clients and empties the array in one go, so the next test starts
  // without sockets that are already closed.
  for (const r of raws.splice(0)) r.close();
});

/** An organiser's bare peer: these cases are about the wire, not about who may write. */
async function raw(query?: string): Promise<RawClient> {
  const client = await RawClient.connect(server.port, query, { Authorization: `Bearer ${server.adminToken}` });
  raws.push(client);
  return client;
}

describe('handshake and control', () => {
  it('speaks first with the host the client dialled, and answers ping with pong', async () => {
    const client = await raw();
    // The greeting is read without a wait, so this relies on connect resolving only once the first
    // message has been recorded.
    const hello = JSON.parse(client.messages[0]!);
    expect(hello).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5', h: `127.0.0.1:${server.port}` } } });
    expect(typeof hello.d.d.ts).toBe('number');
    client.sendRaw('0'); // keep-alive: no answer, no harm
    client.sendRaw(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    // The answer is compared as exact text, so key order and spacing count as well as content.
    await client.waitFor((m) => m === '{"t":"c","d":{"t":"o","d":{}}}');
  });

  it('joins a message split into frames and splits a long answer the same way', async () => {
    const client = await raw();
    const big = 'x'.repeat(40_000);
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/Users/big', d: { text: big } } } });
    // The text is a little over 40,000 characters, so the cuts at 16384 and 32768 give two full
    // pieces and a shorter third.
    const pieces = [text.slice(0, 16384), text.slice(16384, 32768), text.slice(32768)];
    // A frame holding just a number announces how many of the following frames form one message,
    // so it has to go out before the pieces.
    client.sendRaw(String(pieces.length));
    for (const p of pieces) client.sendRaw(p);
    await client.waitFor((m) => m.startsWith('{"t":"d","d":{"r":1,"b":{"s":"ok"'));
    // Taken after the write was acknowledged, so the first frame past this mark is the count that
    // opens the next answer.
    const before = client.messages.length;
    client.sendRaw(JSON.stringify({ t: 'd', d: { r: 2, a: 'g', b: { p: '/Users/big' } } }));
    // The answer again needs three pieces, and with the count frame that makes four new messages,
    // hence more than before + 3.
    await expect.poll(() => client.messages.length).toBeGreaterThan(before + 3);
    const frames = client.messages.slice(before);
    const count = Number(frames[0]);
    expect(count).toBeGreaterThan(1);
    expect(frames.slice(1, 1 + count).every((f) => f.length <= 16384)).toBe(true);
    const reply = JSON.parse(frames.slice(1, 1 + count).join(''));
    expect(reply.d.b).toEqual({ s: 'ok', d: { text: big } });
  });
});

describe('bad input gets an error naming the problem, and the server keeps serving', () => {
  // Each row holds the test name, the action, the request body and a pattern that the error text
  // must match.
  const cases: Array<[string, string, unknown, RegExp]> = [
    ['key with a dot', 'p', { p: '/Users/x', d: { 'a.b': 1 } }, /contains \. # \$ \[ \] \//],
    ['key with a control character', 'p', { p: '/Users/x', d: { 'a\u0001': 1 } }, /control character/],
    ['key longer than 768 bytes', 'p', { p: '/Users/x', d: { ['k'.repeat(769)]: 1 } }, /longer than 768 bytes/],
    ['invalid path', 'p', { p: '/Users/a#b', d: 1 }, /invalid path/],
    ['path is not a string', 'g', { p: 5 }, /path must be a string/],
    ['data nested deeper than 32', 'p', { p: '/Users/x', d: deep(32) }, /deeper than 32/],
    ['merge data that is not an object', 'm', { p: '/Users/x', d: 5 }, /must be an object/],
    ['merge paths that overlap', 'm', { p: '/Users/x', d: { a: 1, 'a/b': 2 } }, /ancestor of another/],
    ['unknown server value', 'p', { p: '/Users/x', d: { '.sv': 'nope' } }, /server value/],
    ['query with a bad limit', 'g', { p: '/Users', q: { l: -1, vf: 'l' } }, /limit/],
  ];

  it.each(cases)('%s', async (_name, action, body, message) => {
    const client = await raw();
    const reply = await client.request(7, action, body);
    expect(reply.s).not.toBe('ok');
    expect(String(reply.d)).toMatch(message);
  });

  it('rejects a string above 10 MB', async () => {
    const client = await raw();
    // 10 * 1024 * 1024 + 1 is one past the limit of 10485760. The letter y takes one byte in
    // UTF-8, so characters and bytes agree here.
    const text = JSON.stringify({
      t: 'd',
      d: { r: 3, a: 'p', b: { p: '/Users/s', d: 'y'.repeat(10 * 1024 * 1024 + 1) } },
    });
    const pieces: string[] = [];
    // The string alone fills 640 pieces of 16384 characters; the extra character and the envelope
    // spill into a 641st.
    for (let i = 0; i < text.length; i += 16384) pieces.push(text.slice(i, i + 16384));
    client.sendRaw(String(pieces.length));
    for (const p of pieces) client.sendRaw(p);
    const reply = await client.waitFor((m) => m.startsWith('{"t":"d","d":{"r":3,'), 20_000);
    expect(JSON.parse(reply).d.b.d).toMatch(/string longer than 10485760 bytes/);
  });

  it('answers an oversized message with an error', async () => {
    const client = await raw();
    // The JSON string opened here is never closed, so the message as a whole cannot be parsed. The
    // reply still has to carry id 4, which stands near the start of the first frame.
    const head = '{"t":"d","d":{"r":4,"a":"p","b":{"p":"/Users/o","d":"';
    const frames = 1100;
    client.sendRaw(String(frames));
    // Padding brings the first frame to exactly 16384 characters. It counts as one of the 1100,
    // which is why the loop below starts at 1; together they come to 18,022,400 characters.
    client.sendRaw(head + 'z'.repeat(16384 - head.length));
    const chunk = 'z'.repeat(16384);
    for (let i = 1; i < frames; i++) client.sendRaw(chunk);
    const reply = await client.waitFor((m) => m.startsWith('{"t":"d","d":{"r":4,'), 20_000);
    expect(JSON.parse(reply).d.b.s).toBe('too_big');
  });

  it('answers an unknown action with an error', async () => {
    const client = await raw();
    expect(await client.request(9, 'zz', {})).toMatchObject({ s: 'unknown_action' });
  });

  // None of these frames offers a request id that a reply could be matched to, so the expected
  // outcome is a closed socket.
  it.each([
    ['not JSON', '{nope'],
    ['JSON without an envelope', '[1,2]'],
    ['a request without an id', '{"t":"d","d":{"a":"g","b":{"p":"/"}}}'],
  ])('closes the socket on garbage: %s', async (_name, frame) => {
    const client = await raw();
    client.sendRaw(frame);
    await client.waitClosed();
  });

  it('keeps serving SDK clients while others send garbage', async () => {
    const clients = new SdkClients(server);
    try {
      const db = clients.open({ admin: true }).db;
      await set(ref(db, 'Users/steady'), 1);
      const bad = await raw();
      bad.sendRaw('{garbage');
      await bad.waitClosed();
      await set(ref(db, 'Users/steady'), 2);
      // A newly opened client does the reading, so the 2 has to come from the server and not from
      // the writer's local copy.
      expect((await get(ref(clients.open({ admin: true }).db, 'Users/steady'))).val()).toBe(2);
    } finally {
      await clients.close();
    }
  });

  it('refuses an invalid namespace and a path other than /.ws', async () => {
    // The %2F decodes to a slash inside the namespace name.
    await expect(RawClient.connect(server.port, 'ns=bad%2Fname&v=5')).rejects.toThrow();
    await expect(
      new Promise((resolve, reject) => {
        import('ws').then(({ default: WebSocket }) => {
          const ws = new WebSocket(`ws://127.0.0.1:${server.port}/other`);
          ws.once('open', resolve);
          ws.once('error', reject);
        });
      }),
    ).rejects.toThrow();
  });
});

/**
 * Wraps the number 1 in the given count of objects: deep(2) is { k: { k: 1 } }. As a function
 * declaration it is hoisted, so the table of cases above can call it.
 */
function deep(levels: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = { k: value };
  return value;
}
