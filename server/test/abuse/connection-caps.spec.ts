/*
 * Opens real connections to a test server with small limits and checks the cap per address, the
 * reserve, the total and the return of freed places. The tests share one server and the `held`
 * list and must run in order: the second counts on the 30 connections left open by the first, and
 * the third closes them all before connecting again. Different loopback addresses play the part of
 * different clients.
 */
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test-server.ts';

let server: TestServer;
/**
 * Keeps connections open from one test to the next, and lets afterAll close what is left.
 */
const held: Array<{ close(): void }> = [];

beforeAll(async () => {
  server = await startTestServer({
    connectionLimits: { perAddress: 30, total: 40, reserve: 10, requestMs: 5000, anonymousIdleMs: 60_000 },
  });
});
afterAll(async () => {
  for (const h of held) h.close();
  await server.close();
});

/** A database connection from `address`; resolves with the status of a refused upgrade, or 101. */
function database(address: string): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?ns=zelvo&v=5`, { localAddress: address });
    ws.once('open', () => {
      held.push({ close: () => ws.terminate() });
      resolve(101);
    });
    // With this listener in place, ws leaves ending the request to the listener, so it is held for
    // later closing as well.
    ws.once('unexpected-response', (req, res) => {
      held.push({ close: () => req.destroy() });
      resolve(res.statusCode ?? 0);
    });
    ws.once('error', () => resolve(0));
  });
}

/** A plain socket from `address`: true when the server keeps it open for a moment. */
function socketKept(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket: Socket = connect({ host: '127.0.0.1', port: server.port, localAddress: address });
    // An 'error' event without a listener would throw; the 'close' that follows settles the
    // promise as false.
    socket.on('error', () => undefined);
    // The first outcome wins: a close within 200 ms gives false, and the timer's later resolve has
    // no effect.
    socket.once('close', () => resolve(false));
    socket.once('connect', () =>
      setTimeout(() => {
        held.push({ close: () => socket.destroy() });
        resolve(!socket.destroyed);
      }, 200),
    );
  });
}

const settingsStatus = async () => (await fetch(`${server.url}/zelvo.settings.json`)).status;

describe('connection caps', () => {
  it('an address past its cap is turned away; others are not', async () => {
    const statuses = [];
    for (let i = 0; i < 30; i++) statuses.push(await database('127.60.0.1'));
    expect(statuses.every((s) => s === 101)).toBe(true);
    expect(await socketKept('127.60.0.1')).toBe(false);
    expect(await settingsStatus()).toBe(200);
  });

  it('past the total less its reserve, database connections get 503 while plain requests still answer; past the total, sockets close', async () => {
    // 30 held above; the reserve starts at 30 of 40.
    expect(await database('127.60.0.2')).toBe(503);
    expect(await settingsStatus()).toBe(200);
    // The 30 database connections and the settings requests' keep-alive connection make 31, so
    // nine more fill the total of 40. Each uses its own address to stay clear of the per-address
    // cap.
    for (let i = 0; i < 9; i++) expect(await socketKept(`127.60.1.${i + 1}`)).toBe(true);
    expect(await socketKept('127.60.2.1')).toBe(false);
  });

  it('closed sockets give their places back: the address that was at its cap connects again', async () => {
    // splice empties `held`, so the connections opened below are not mixed with closed ones.
    for (const h of held.splice(0)) h.close();
    // The server hears of the closes a moment later.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const statuses = [];
    // One place of the 30 stays with the settings requests' keep-alive connection.
    for (let i = 0; i < 29; i++) statuses.push(await database('127.60.0.1'));
    expect(statuses.every((s) => s === 101)).toBe(true);
  });
});
