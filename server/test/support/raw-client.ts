/*
 * Speaks the database's WebSocket protocol by hand and keeps every text received, in order.
 * Waiting methods search that log instead of consuming it, and incoming messages or a close wake
 * them early. Connecting resolves only after the server's greeting has arrived, so a test can send
 * at once.
 */
import WebSocket from 'ws';

/** A bare WebSocket peer for frames the SDK would never send. */
export class RawClient {
  readonly messages: string[] = [];
  private waiters: Array<() => void> = [];
  closed: { code: number } | null = null;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.messages.push(data.toString());
      this.wake();
    });
    ws.on('close', (code) => {
      this.closed = { code };
      this.wake();
    });
  }

  static async connect(port: number, query = 'ns=zelvo&v=5', headers: Record<string, string> = {}): Promise<RawClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?${query}`, { headers });
    const client = new RawClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    await client.waitFor((m) => m.includes('"t":"h"'));
    return client;
  }

  sendRaw(text: string): void {
    this.ws.send(text);
  }

  /** Sends a request and resolves with its reply body {s, d}. */
  async request(r: number, a: string, b: unknown): Promise<{ s: string; d: unknown }> {
    this.sendRaw(JSON.stringify({ t: 'd', d: { r, a, b } }));
    // The reply is recognised by its exact leading text, so each request on one client needs its
    // own number: a repeated one would find the earlier reply, still in the log.
    const reply = await this.waitFor((m) => m.startsWith(`{"t":"d","d":{"r":${r},`));
    return (JSON.parse(reply) as { d: { b: { s: string; d: unknown } } }).d.b;
  }

  async waitFor(match: (message: string) => boolean, timeoutMs = 5000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.find(match);
      // The log is searched before the closed check, so a message that came just ahead of the
      // close is still returned.
      if (found !== undefined) return found;
      if (this.closed) throw new Error(`socket closed (${this.closed.code})`);
      if (Date.now() > deadline) throw new Error('timed out waiting for a message');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Without this timer a silent socket would never wake the loop, and the deadline would go
        // unchecked.
        setTimeout(resolve, 50);
      });
    }
  }

  async waitClosed(timeoutMs = 5000): Promise<{ code: number }> {
    const deadline = Date.now() + timeoutMs;
    while (!this.closed) {
      if (Date.now() > deadline) throw new Error('socket still open');
      await new Promise((r) => setTimeout(r, 20));
    }
    return this.closed;
  }

  close(): void {
    this.ws.terminate();
  }

  private wake(): void {
    for (const w of this.waiters.splice(0)) w();
  }
}
