/**
 * One message for clients, built once and shared by every client it goes to: the transport keeps its
 * encoded frames on it, so a push to a thousand listeners is encoded once.
 */
export class OutgoingMessage {
  /** Filled on first send. */
  encoded: Buffer[] | undefined = undefined;

  constructor(readonly text: string) {}

  /** What the message weighs in a client's queue, before it is encoded (UTF-8 is never shorter). */
  get size(): number {
    return this.text.length;
  }
}
