import type { IncomingMessage, ServerResponse } from 'node:http';

/** Bytes of REST answers one client address may have on their way at once. */
export const MAX_ANSWER_BYTES_PER_ADDRESS = 64 * 1024 * 1024;

/**
 * Counts the bytes of answers not yet delivered, per client address, so one address that asks for large
 * reads without reading them cannot hold the server's memory; others keep being answered.
 */
export class AnswerBytes {
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly limit = MAX_ANSWER_BYTES_PER_ADDRESS) {}

  /** Counts an answer of `bytes` until it is delivered or its connection ends; false when over the limit. */
  admit(req: IncomingMessage, res: ServerResponse, bytes: number): boolean {
    const address = req.socket.remoteAddress ?? 'unknown';
    const held = this.perAddress.get(address) ?? 0;
    if (held > 0 && held + bytes > this.limit) return false;
    this.perAddress.set(address, held + bytes);
    res.once('close', () => {
      const left = (this.perAddress.get(address) ?? bytes) - bytes;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
    return true;
  }
}
