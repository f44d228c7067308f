// The floor of the idle-connection figure: a bare `ws` server on Node's HTTP server, with nothing of its own
// per connection but what it must answer (the hello, then "ok" to each request). Prints its port.
import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';

const hello = JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: 'localhost', s: 'floor' } } });
const server = createServer((_req, res) => res.writeHead(404).end());
const wss = new WebSocketServer({ noServer: true, clientTracking: false, perMessageDeflate: false });
server.on('upgrade', (req, socket, head) => {
  wss.handleUpgrade(req, socket, head, (ws) => {
    ws.on('message', (data) => {
      const id = /"r":(\d+)/.exec(data.toString())?.[1] ?? '0';
      ws.send(`{"t":"d","d":{"r":${id},"b":{"s":"ok","d":{}}}}`);
    });
    ws.send(hello);
  });
});
server.listen(0, '127.0.0.1', () => process.stdout.write(`listening on ${server.address().port}\n`));
