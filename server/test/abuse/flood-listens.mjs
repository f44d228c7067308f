// A peer in a process of its own that floods listens on a path and keeps only the reply statuses.
// Usage: node flood-listens.mjs PORT COUNT [PATH] [ID_TOKEN]; prints {"statuses":{...},"closeCode":N,"closeReason":"..."}.
import WebSocket from 'ws';

const [port, count] = process.argv.slice(2, 4).map(Number);
const [path = '/', credential] = process.argv.slice(4);
const statuses = {};
let replies = 0;
const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?ns=zelvo&v=5`);
const finish = (closeCode, closeReason) => {
  process.stdout.write(JSON.stringify({ statuses, closeCode, closeReason }) + '\n');
  process.exit(0);
};
ws.on('message', (data) => {
  const status = /^\{"t":"d","d":\{"r":\d+,"b":\{"s":"([a-z_]+)"/.exec(data.subarray(0, 60).toString());
  if (!status || data.subarray(0, 30).toString().startsWith('{"t":"d","d":{"r":0,')) return;
  statuses[status[1]] = (statuses[status[1]] ?? 0) + 1;
  if (++replies === count) finish(null, '');
});
ws.on('close', (code, reason) => finish(code, reason.toString()));
ws.on('error', () => undefined);
ws.on('open', () => {
  if (credential) ws.send(JSON.stringify({ t: 'd', d: { r: 0, a: 'auth', b: { cred: credential } } }));
  for (let r = 1; r <= count; r++) {
    // Plain listens, and filtered ones that each make a view of their own.
    const q = r % 2 === 0 ? undefined : { i: '.key', l: 100_000 + r, vf: 'l' };
    ws.send(JSON.stringify({ t: 'd', d: { r, a: 'q', b: { p: path, h: '', ...(q ? { q, t: r } : {}) } } }));
  }
});
