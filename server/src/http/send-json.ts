import type { ServerResponse } from 'node:http';

export interface JsonAnswerOptions {
  /** Added to (or overriding) the JSON headers. */
  headers?: Record<string, string | number>;
  pretty?: boolean;
}

/** A JSON answer that no cache keeps; `undefined` answers with an empty body, HEAD without one. */
export function sendJson(res: ServerResponse, status: number, body: unknown, options: JsonAnswerOptions = {}): void {
  const text = body === undefined ? '' : options.pretty ? JSON.stringify(body, null, 2) : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...options.headers,
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(res.req?.method === 'HEAD' ? undefined : text);
}
