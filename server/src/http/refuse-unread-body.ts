import type { IncomingMessage, ServerResponse } from 'node:http';

/** How much of a refused body is read (and dropped, never kept) after the answer, and for how long. */
const DRAIN_BYTES = 64 * 1024 * 1024;
const DRAIN_MS = 10_000;
/** A client that stops sending for this long is cut off: it will not finish the body. */
const STALL_MS = 2000;

/**
 * Prepares the answer to a request refused while its body may be unread. The answer goes out at once;
 * the rest of the body is read and dropped until the client is done sending, and only then does the
 * socket end. Closing with bytes unread would reset the connection, and a client still writing (Node's
 * fetch, the storage SDK in Node) would lose the answer and see no status at all. No `Connection: close`
 * is sent: Node would end the socket as soon as the answer is out. A client that sends past the drain's
 * bytes or time, or stops sending, is cut off.
 */
export async function refuseUnreadBody(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.complete) return;
  const socket = req.socket;
  const declared = Number(req.headers['content-length']);
  let drained = 0;
  const cutOff = setTimeout(() => socket.destroy(), declared > DRAIN_BYTES ? STALL_MS : DRAIN_MS);
  cutOff.unref();
  const stalled = setTimeout(() => socket.destroy(), STALL_MS);
  stalled.unref();
  const onData = (chunk: Buffer) => {
    drained += chunk.length;
    stalled.refresh();
    if (drained > DRAIN_BYTES) socket.destroy();
  };
  req.on('data', onData);
  req.resume();
  const ended = new Promise<void>((resolve) => {
    req.once('end', resolve);
    req.once('error', resolve);
    req.once('close', resolve);
  });
  const answered = new Promise<void>((resolve) => {
    res.once('finish', resolve);
    res.once('close', resolve);
  });
  void Promise.all([ended, answered]).then(() => {
    clearTimeout(cutOff);
    clearTimeout(stalled);
    req.off('data', onData);
    // The client learnt the answer; the socket is not kept for another request.
    socket.end();
    setTimeout(() => socket.destroy(), STALL_MS).unref();
  });
}
