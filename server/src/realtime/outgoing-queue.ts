import type { WebSocket } from 'ws';
import type { OutgoingMessage } from './outgoing-message.ts';
import { CONNECTION_LIMITS } from './connection-limits.ts';
import { encodedFrames, MAX_FRAME_CHARS, splitMessage } from './frame-codec.ts';

const TEXT = { binary: false };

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

  /**
   * Queues a message; false, queuing nothing, when it does not fit. A message shared by many clients is
   * encoded once for all; a text of this client's own goes out as it is.
   */
  enqueue(message: OutgoingMessage | string): boolean {
    const size = typeof message === 'string' ? message.length : message.size;
    if (!this.fits(size)) return false;
    this.pendingBytes += size;
    this.afterCommit(() => {
      this.pendingBytes -= size;
      if (this.stopped || this.ws.readyState !== this.ws.OPEN) return;
      this.write(message);
    });
    return true;
  }

  private write(message: OutgoingMessage | string): void {
    if (typeof message !== 'string') for (const frame of encodedFrames(message)) this.ws.send(frame, TEXT);
    else if (message.length <= MAX_FRAME_CHARS) this.ws.send(message, TEXT);
    else for (const piece of splitMessage(message)) this.ws.send(piece, TEXT);
  }

  /** Sends nothing more, not even what is held already. */
  stop(): void {
    this.stopped = true;
  }
}
