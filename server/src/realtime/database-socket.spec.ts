/*
 * Checks over a real local connection that a `DatabaseSocket` routes its events to its owner.
 * `connected` starts a server, pairs one socket with one client and records each owner call as a
 * string, which the tests wait for and compare in order.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseSocket, type SocketOwner } from './database-socket.ts';

/**
 * Holds the current test's server so that the hook below can close it.
 */
let server: Server | undefined;
afterEach(() => server?.close());

/** A server whose one socket tells `events` what reached its owner, and a client connected to it. */
async function connected(events: string[]): Promise<{ socket: DatabaseSocket; client: WebSocket }> {
  const owner: SocketOwner = {
    received: (data, isBinary) => events.push(`received ${data.toString()} ${isBinary}`),
    answeredPing: () => events.push('pong'),
    ended: () => events.push('ended'),
  };
  // The `WebSocket` option makes the library build its server-side sockets as `DatabaseSocket`.
  const wss = new WebSocketServer({ noServer: true, WebSocket: DatabaseSocket });
  const socket = new Promise<DatabaseSocket>((resolve) => {
    server = createServer().on('upgrade', (req, s, head) =>
      wss.handleUpgrade(req, s, head, (ws) => {
        // The owner is set before the promise resolves, so a test never holds a socket without
        // one.
        ws.ownedBy(owner);
        resolve(ws);
      }),
    );
  });
  // Port 0 lets the system pick a free port, read back below for the client's URL.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const client = new WebSocket(`ws://127.0.0.1:${(server!.address() as AddressInfo).port}`);
  // An `error` event without a listener would throw and fail the test run.
  client.on('error', () => undefined);
  return { socket: await socket, client };
}

const until = async (check: () => boolean) => {
  // Polls for about two seconds (200 times 10 ms), then returns without throwing, so a timeout
  // shows up in the next assertion.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('DatabaseSocket', () => {
  it('hands messages, pongs and the close to its owner', async () => {
    const events: string[] = [];
    const { socket, client } = await connected(events);
    await until(() => client.readyState === WebSocket.OPEN);
    client.send('hello');
    socket.ping();
    // Both events must be in before the client closes, or the close could overtake the pong.
    await until(() => events.length === 2);
    client.close();
    await until(() => events.length === 3);
    expect(events).toEqual(['received hello false', 'pong', 'ended']);
  });

  it('a broken frame ends the socket without throwing, and the owner hears of the end', async () => {
    const events: string[] = [];
    const { client } = await connected(events);
    await until(() => client.readyState === WebSocket.OPEN);
    // Text that is not UTF-8: the socket's reader fails it.
    client.send(Buffer.from([0xc3, 0x28]), { binary: false });
    await until(() => events.includes('ended'));
    // The exact match also proves that the broken text was not delivered as a message and that the
    // end was reported once.
    expect(events).toEqual(['ended']);
  });
});
