import type { WebSocket } from 'ws';
import type { OutgoingMessage } from './outgoing-message.ts';
import { CONNECTION_LIMITS } from './connection-limits.ts';
import { encodedFrames } from './frame-codec.ts';

/**
 * What one connection has waiting to go out: messages held until the writes before them are committed,
 * then the socket's own buffer. A client that lets too much pile up is not sent more.
 */
export class OutgoingQueue {
  /** Bytes handed over but held until the writes before them are committed. */
  private pendingBytes = 0;
  /** Once stopped, messages still held are dropped when their writes are committed. */
  private stopped = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly afterCommit: (send: () => void) => void,
  ) {}

  get queuedBytes(): number {
    return this.pendingBytes + this.ws.bufferedAmount;
  }

  /** True when `size` more bytes fit in what this client may have waiting (one message always fits alone). */
  fits(size: number): boolean {
    const queued = this.queuedBytes;
    return queued === 0 || queued + size <= CONNECTION_LIMITS.maxQueuedBytes;
  }

  /** Queues the message; false, queuing nothing, when it does not fit. */
  enqueue(message: OutgoingMessage): boolean {
    if (!this.fits(message.size)) return false;
    this.pendingBytes += message.size;
    this.afterCommit(() => {
      this.pendingBytes -= message.size;
      if (this.stopped || this.ws.readyState !== this.ws.OPEN) return;
      for (const frame of encodedFrames(message)) this.ws.send(frame, { binary: false });
    });
    return true;
  }

  /** Sends nothing more, not even what is held already. */
  stop(): void {
    this.stopped = true;
  }
}
