import type { IncomingMessage, ServerResponse } from 'node:http';
import { discardBody } from './read-body.ts';

/** How much of a refused body is read and dropped, so the client is done sending when the answer comes. */
const DRAIN_BYTES = 1024 * 1024;
const LINGER_MS = 2000;

/**
 * Prepares the answer to a request refused while its body may be unread: such a connection cannot carry
 * another request, so the answer says `Connection: close` and the socket ends once it is sent.
 */
export async function refuseUnreadBody(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.complete) return;
  await discardBody(req, DRAIN_BYTES);
  if (req.complete) return;
  res.shouldKeepAlive = false;
  res.setHeader('Connection', 'close');
  res.once('finish', () => {
    const socket = req.socket;
    socket.end();
    // A client that keeps sending never lets the socket end on its own.
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  });
}
