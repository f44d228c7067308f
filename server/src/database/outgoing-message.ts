/**
 * One message for clients, built once and shared by every client it goes to: the transport keeps its
 * encoded form on it, so a push to a thousand listeners is encoded once.
 */
export class OutgoingMessage {
  /** Filled by the transport on first send. */
  encoded: unknown = undefined;

  constructor(readonly text: string) {}

  /** What the message weighs in a client's queue, before it is encoded (UTF-8 is never shorter). */
  get size(): number {
    return this.text.length;
  }
}
