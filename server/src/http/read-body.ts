import type { IncomingMessage } from 'node:http';
import { bytesInFlight } from './bytes-in-flight.ts';
import { HttpRefusal } from './http-refusal.ts';

export class BodyTooLarge extends HttpRefusal {
  constructor(readonly limit: number) {
    super(413, 'body_too_large', { limit });
  }
}

/** The client's address has too many bytes on their way in already; it may try again later. */
export class AddressBusy extends HttpRefusal {
  constructor() {
    super(429, 'too_much_in_flight', { message: 'this address is sending too much at once' });
  }
}

/**
 * The whole request body, refusing to buffer more than `limit` bytes, or more than the client address may
 * have in flight at once (AddressBusy). What it held is given back once the body is handed over.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLarge(limit));
  const address = req.socket.remoteAddress ?? '';
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      req.off('data', onData);
      bytesInFlight.give(address, size);
      outcome();
    };
    const onData = (chunk: Buffer) => {
      if (size + chunk.length > limit) {
        req.resume();
        return finish(() => reject(new BodyTooLarge(limit)));
      }
      if (!bytesInFlight.take(address, chunk.length)) {
        req.resume();
        return finish(() => reject(new AddressBusy()));
      }
      size += chunk.length;
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => finish(() => resolve(Buffer.concat(chunks, size))));
    req.once('error', (err) => finish(() => reject(err)));
    // A client gone mid-body gives its bytes back too.
    req.once('close', () => {
      if (!req.complete) finish(() => reject(new Error('the client went away')));
    });
  });
}

/**
 * Lets a refused request's body drain before the answer, so the client reads the answer instead of a reset;
 * a body above `drainLimit` is cut off with the connection instead.
 */
export function discardBody(req: IncomingMessage, drainLimit = 16 * 1024 * 1024): Promise<boolean> {
  if (req.readableEnded || req.complete) return Promise.resolve(true);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > drainLimit) return Promise.resolve(false);
  return new Promise((resolve) => {
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > drainLimit) {
        req.off('data', onData);
        resolve(false);
      }
    };
    req.on('data', onData);
    req.once('end', () => resolve(true));
    req.once('error', () => resolve(false));
  });
}
