import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionLimitSettings } from './connection-limits.ts';

/** Sockets open per client address and in all; each socket is counted once, upgraded or not. */
export interface ConnectionCaps {
  /** False when the database connections have reached the part of the total kept for plain requests. */
  mayUpgrade(): boolean;
  /** The socket has sent a request (or an upgrade): it is no longer waiting for one. */
  started(socket: Socket): void;
  readonly open: number;
  byAddress(address: string): number;
}

/**
 * Guards the listening server: a socket past its address's cap or the total is closed on arrival, and one
 * that has not sent a complete request's headers within `requestMs` is closed (Node's own header timeout
 * starts only with the request's first byte). Between requests, Node's keep-alive timeout closes it.
 */
export function installConnectionCaps(server: Server, limits: ConnectionLimitSettings): ConnectionCaps {
  const perAddress = new Map<string, number>();
  const waiting = new Map<Socket, NodeJS.Timeout>();
  let open = 0;

  server.headersTimeout = limits.requestMs;
  // One listener for every socket: a closure each would stay with every long-lived database connection.
  function closed(this: Socket): void {
    open--;
    // Node keeps the peer's address once read, so a closed socket still tells it.
    const address = this.remoteAddress ?? '';
    const left = (perAddress.get(address) ?? 1) - 1;
    if (left > 0) perAddress.set(address, left);
    else perAddress.delete(address);
    started(this);
  }
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = perAddress.get(address) ?? 0;
    if (fromAddress >= limits.perAddress || open >= limits.total) {
      socket.destroy();
      return;
    }
    open++;
    perAddress.set(address, fromAddress + 1);
    const timer = setTimeout(() => socket.destroy(), limits.requestMs);
    timer.unref();
    waiting.set(socket, timer);
    socket.on('close', closed);
  });
  const started = (socket: Socket) => {
    const timer = waiting.get(socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waiting.delete(socket);
  };
  server.on('request', (req: { socket: Socket }) => started(req.socket));

  return {
    mayUpgrade: () => open <= limits.total - limits.reserve,
    started,
    get open() {
      return open;
    },
    byAddress: (address) => perAddress.get(address) ?? 0,
  };
}
