// What an idle database connection costs the server: its RSS growth over 2,000 signed-in WebSocket
// connections that listen to nothing, divided by their number. The server runs in a process of its own.
// Beside it, measured the same way in the same run, its floor: a bare `ws` server that only answers.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { Row } from './run.ts';
import { rssKb, startBenchServer } from './bench-support.ts';

const TOKEN = 'bench-admin-token-idle-0123456789abc';
const CONNECTIONS = 2000;

const settle = (msDelay: number) => new Promise((r) => setTimeout(r, msDelay));

/** One signed-in connection that then stays silent (the admin token signs it in, as the console's would). */
function connectIdle(port: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?ns=zelvo&v=5`);
    ws.once('error', reject);
    ws.once('message', () => {
      ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: TOKEN } } }));
      ws.once('message', () => resolve(ws));
    });
  });
}

/** RSS growth of process `pid`, per connection, over `CONNECTIONS` idle ones (KB). */
async function perIdleConnection(port: number, pid: number): Promise<number> {
  const sockets: WebSocket[] = [];
  try {
    // A few connections first, so what every server pays once (code, buffers) is in the baseline.
    for (let i = 0; i < 20; i++) sockets.push(await connectIdle(port));
    await settle(1000);
    const before = rssKb(pid);
    for (let start = 0; start < CONNECTIONS; start += 200) {
      sockets.push(...(await Promise.all(Array.from({ length: 200 }, () => connectIdle(port)))));
    }
    await settle(2000);
    return (rssKb(pid) - before) / CONNECTIONS;
  } finally {
    for (const ws of sockets) ws.terminate();
  }
}

async function bareWsFloor(): Promise<number> {
  const child = spawn(process.execPath, [join(__dirname, 'bare-ws-server.mjs')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /listening on (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.once('exit', (code) => reject(new Error(`the bare ws server exited ${code}`)));
    });
    return await perIdleConnection(port, child.pid!);
  } finally {
    child.kill('SIGTERM');
  }
}

async function serverFigure(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'zelvo-bench-idle-'));
  writeFileSync(join(work, 'seed.json'), JSON.stringify({ Pages: { home: { Title: 'Welcome' } } }));
  const server = await startBenchServer(join(work, 'data'), join(work, 'no-app'), TOKEN, [
    '--seed',
    join(work, 'seed.json'),
  ]);
  try {
    return await perIdleConnection(server.port, server.child.pid!);
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

export async function run(): Promise<Row[]> {
  const floor = await bareWsFloor();
  const perConnection = await serverFigure();
  const figure = `server memory per idle signed-in database connection (RSS growth over ${CONNECTIONS})`;
  return [
    { area: 'connections', figure, value: `${perConnection.toFixed(1)} KB`, target: '<= 11 KB' },
    {
      area: 'connections',
      figure: `the same for a bare ws server that only answers (the floor)`,
      value: `${floor.toFixed(1)} KB`,
      target: '(floor)',
    },
    {
      area: 'connections',
      figure: 'idle connection over its floor',
      value: `${(perConnection / floor).toFixed(2)}×`,
      target: '',
    },
  ];
}
