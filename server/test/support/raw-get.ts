/*
 * Sends one HTTP request to the loopback address and gathers the whole answer, both as bytes and
 * as text. An error status still resolves; only a failed request rejects.
 */
import { request, type IncomingHttpHeaders } from 'node:http';

/** A raw request, so paths reach the server exactly as written (fetch would tidy "..") . */
export function rawGet(
  port: number,
  path: string,
  accept = '*/*',
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; bytes: Buffer; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    // Extra headers are spread last, so an "Accept" among them replaces the argument.
    const req = request({ host: '127.0.0.1', port, path, method, headers: { Accept: accept, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode!, body: bytes.toString(), bytes, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end();
  });
}
