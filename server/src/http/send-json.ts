import type { ServerResponse } from 'node:http';

export interface JsonAnswerOptions {
  /** Added to (or overriding) the JSON headers. */
  headers?: Record<string, string | number>;
  pretty?: boolean;
}

/** A JSON answer that no cache keeps; `undefined` answers with an empty body, HEAD without one. */
export function sendJson(res: ServerResponse, status: number, body: unknown, options: JsonAnswerOptions = {}): void {
  const text = body === undefined ? '' : options.pretty ? JSON.stringify(body, null, 2) : JSON.stringify(body);
  sendJsonText(res, status, text, options.headers);
}

/** The same, for a body that is JSON text already (shared between answers, so never built twice). */
export function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string | number> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(res.req?.method === 'HEAD' ? undefined : text);
}
