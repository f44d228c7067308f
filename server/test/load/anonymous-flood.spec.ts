import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnServer, type SpawnedServer } from '../support/spawned-server.ts';

const CLIENTS = 150;
const MESSAGE_CHARS = 15 * 1024 * 1024;
const PIECE = 'x'.repeat(16_384);
const folder = mkdtempSync(join(tmpdir(), 'zelvo-flood-'));
let server: SpawnedServer;

beforeAll(async () => {
  server = await spawnServer(['--data', join(folder, 'data')]);
});
afterAll(async () => {
  server.process.kill('SIGTERM');
  await server.exited;
  rmSync(folder, { recursive: true, force: true });
});

/** The server's resident memory in MB. */
const rssMb = () =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.process.pid}/status`, 'utf8'))![1]) / 1024;

/** Samples the server's memory while `work` runs; gives the peak. */
async function peakDuring(work: () => Promise<unknown>): Promise<number> {
  let peak = rssMb();
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 20);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, rssMb());
}

/** A 15 MB put the way the SDK sends it: a count frame, then pieces of 16,384 characters, until cut off. */
function floodOverWebSocket(): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?ns=zelvo&v=5`);
    let sent = 0;
    ws.on('error', () => undefined);
    ws.on('close', (code) => resolve(code));
    ws.once('message', () => {
      const pieces = Math.ceil(MESSAGE_CHARS / PIECE.length);
      ws.send(String(pieces));
      const pump = () => {
        while (sent < pieces && ws.readyState === WebSocket.OPEN && ws.bufferedAmount < 1024 * 1024) {
          ws.send(sent === 0 ? `{"t":"d","d":{"r":1,"a":"p","b":{"p":"/Pages/x","d":"${PIECE.slice(45)}` : PIECE);
          sent++;
        }
        if (sent < pieces && ws.readyState === WebSocket.OPEN) setTimeout(pump, 5);
      };
      pump();
    });
  });
}

/** A 15 MB PUT without a token; gives the status the server answered. */
function floodOverRest(): Promise<number> {
  return new Promise((resolve) => {
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    const req = request({
      host: '127.0.0.1',
      port: server.port,
      method: 'PUT',
      path: '/Pages/x.json',
      headers: { 'Content-Length': MESSAGE_CHARS, 'Content-Type': 'application/json' },
    });
    req.on('error', () => resolve(0));
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
    let written = 0;
    const write = () => {
      while (written < MESSAGE_CHARS && !req.destroyed) {
        written += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', write);
      }
    };
    write();
  });
}

describe('memory before permission', () => {
  it('150 anonymous 15 MB messages over WebSocket and REST: memory stays bounded and comes back', async () => {
    const baseline = rssMb();
    let codes: number[] = [];
    let statuses: number[] = [];
    const peakWs = await peakDuring(async () => {
      codes = await Promise.all(Array.from({ length: CLIENTS }, floodOverWebSocket));
    });
    const peakRest = await peakDuring(async () => {
      statuses = await Promise.all(Array.from({ length: CLIENTS }, floodOverRest));
    });
    const peak = Math.max(peakWs, peakRest);
    console.log(
      `anonymous flood: baseline ${baseline.toFixed(0)} MB, WebSocket peak ${peakWs.toFixed(0)} MB, REST peak ${peakRest.toFixed(0)} MB`,
    );
    // An anonymous connection may send one frame at most: the second piece ends it ("too big", or cut off
    // when the client kept sending past the closing handshake).
    expect(codes.filter((c) => c !== 1009 && c !== 1006)).toEqual([]);
    expect(new Set(statuses)).toEqual(new Set([401]));
    // Without the bounds the same flood took the server past 1.3 GB, and 1.5 GB of it stayed.
    expect(peak - baseline).toBeLessThan(120);
    await expect.poll(rssMb, { timeout: 20_000, interval: 1000 }).toBeLessThan(baseline + 60);
  }, 120_000);
});
