import { CONNECTION_LIMITS } from './connection-limits.ts';

/**
 * Frames of one client that arrived while one of its writes waits for its secrets: they are held, in order,
 * and handled once the write is answered, so later requests see the write and are answered after it.
 */
export class WaitingFrames {
  private held: Array<[Buffer, boolean]> | null = null;
  private bytes = 0;

  /** True while a write is waiting: frames go to `hold` until `release`. */
  get active(): boolean {
    return this.held !== null;
  }

  /** Starts holding frames behind a write that waits. */
  start(): void {
    this.held ??= [];
  }

  /** Keeps a frame for later; false when the client has sent more than one connection may keep waiting. */
  hold(data: Buffer, isBinary: boolean): boolean {
    if (this.held === null) throw new Error('no write is waiting');
    this.bytes += data.length;
    if (this.bytes > CONNECTION_LIMITS.maxQueuedBytes) return false;
    this.held.push([data, isBinary]);
    return true;
  }

  /** Stops holding and gives back the frames held, oldest first. */
  release(): Array<[Buffer, boolean]> {
    const held = this.held ?? [];
    this.held = null;
    this.bytes = 0;
    return held;
  }
}
