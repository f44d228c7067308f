import type { ServerResponse } from 'node:http';

/** What one interface lets a page of another origin send and read. */
export interface CorsRules {
  readonly methods: readonly string[];
  readonly headers: readonly string[];
  /** Answer headers a page may read besides the simple ones. */
  readonly exposed?: readonly string[];
}

/** Files and answers a page only reads. */
export const READ_ONLY_CORS: CorsRules = { methods: ['GET', 'HEAD'], headers: [] };

/**
 * Every interface is open to any origin: the app runs from this server, a native shell or the console, and no
 * request rides on cookies (each carries its own token), so no origin gains anything by being let in.
 */
export function corsHeaders(rules: CorsRules): Record<string, string> {
  const headers: Record<string, string> = { 'Access-Control-Allow-Origin': '*' };
  if (rules.exposed?.length) headers['Access-Control-Expose-Headers'] = rules.exposed.join(', ');
  return headers;
}

/** Sets the answer's CORS headers before whatever writes the answer. */
export function allowOrigins(res: ServerResponse, rules: CorsRules): void {
  for (const [name, value] of Object.entries(corsHeaders(rules))) res.setHeader(name, value);
}

/** Answers a preflight (`OPTIONS`), which browsers may keep for an hour. */
export function answerPreflight(res: ServerResponse, rules: CorsRules): void {
  res.writeHead(204, {
    ...corsHeaders(rules),
    'Access-Control-Allow-Methods': [...rules.methods, 'OPTIONS'].join(', '),
    'Access-Control-Allow-Headers': rules.headers.join(', '),
    'Access-Control-Max-Age': '3600',
  });
  res.end();
}
