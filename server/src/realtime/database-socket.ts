import { WebSocket } from 'ws';

/** What a database socket's events are handed to. */
export interface SocketOwner {
  received(data: Buffer, isBinary: boolean): void;
  answeredPing(): void;
  ended(): void;
}

/**
 * The WebSocket of one database client, handing its events straight to the connection it belongs to.
 * Thousands of these sit idle for hours: listeners would cost each socket closures and a listener table
 * of its own (an emitter's table grows past three events), so the events are routed here instead.
 */
export class DatabaseSocket extends WebSocket {
  private owner: SocketOwner | null = null;

  /** Hands this socket's events to `owner` from now on. */
  ownedBy(owner: SocketOwner): void {
    this.owner = owner;
  }

  override emit(event: string | symbol, ...args: unknown[]): boolean {
    const owner = this.owner;
    if (owner !== null) {
      if (event === 'message') owner.received(args[0] as Buffer, args[1] as boolean);
      else if (event === 'pong') owner.answeredPing();
      else if (event === 'close') owner.ended();
      else if (event === 'error') {
        this.terminate();
        // Handled: without a listener of its own an emitter throws its errors.
        if (this.listenerCount('error') === 0) return true;
      }
    }
    return super.emit(event, ...args);
  }
}
