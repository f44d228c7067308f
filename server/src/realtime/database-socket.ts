import { WebSocket } from 'ws';

/** What a database socket's events are handed to. */
export interface SocketOwner {
  received(data: Buffer, isBinary: boolean): void;
  answeredPing(): void;
  ended(): void;
}

/**
 * The WebSocket of one database client, carrying the connection it belongs to, so one set of listener
 * functions serves every socket instead of a set of closures each.
 */
export class DatabaseSocket extends WebSocket {
  owner: SocketOwner | null = null;

  /** Hands this socket's events to `owner` from now on. */
  ownedBy(owner: SocketOwner): void {
    this.owner = owner;
    this.on('message', onMessage);
    this.on('pong', onPong);
    this.on('close', onClose);
    this.on('error', onError);
  }
}

function onMessage(this: WebSocket, data: WebSocket.RawData, isBinary: boolean): void {
  (this as DatabaseSocket).owner?.received(data as Buffer, isBinary);
}

function onPong(this: WebSocket): void {
  (this as DatabaseSocket).owner?.answeredPing();
}

function onClose(this: WebSocket): void {
  (this as DatabaseSocket).owner?.ended();
}

function onError(this: WebSocket): void {
  this.terminate();
}
