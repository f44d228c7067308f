// A peer in a process of its own that floods listens on the root and keeps only the reply statuses.
// Usage: node flood-listens.mjs PORT COUNT; prints {"statuses":{...},"closeCode":N,"closeReason":"..."}.
import WebSocket from 'ws';

const [port, count] = process.argv.slice(2).map(Number);
const statuses = {};
let replies = 0;
const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?ns=zelvo&v=5`);
const finish = (closeCode, closeReason) => {
  process.stdout.write(JSON.stringify({ statuses, closeCode, closeReason }) + '\n');
  process.exit(0);
};
ws.on('message', (data) => {
  const status = /^\{"t":"d","d":\{"r":\d+,"b":\{"s":"([a-z_]+)"/.exec(data.subarray(0, 60).toString());
  if (!status) return;
  statuses[status[1]] = (statuses[status[1]] ?? 0) + 1;
  if (++replies === count) finish(null, '');
});
ws.on('close', (code, reason) => finish(code, reason.toString()));
ws.on('error', () => undefined);
ws.on('open', () => {
  for (let r = 1; r <= count; r++) {
    // Plain listens on the root, and filtered ones that each make a view of their own.
    const q = r % 2 === 0 ? undefined : { i: '.key', l: 100_000 + r, vf: 'l' };
    ws.send(JSON.stringify({ t: 'd', d: { r, a: 'q', b: { p: '/', h: '', ...(q ? { q, t: r } : {}) } } }));
  }
});
