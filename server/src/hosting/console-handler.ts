/*
 * Answers console requests in a fixed order: redirect, method check, the named file, the index,
 * then a 404. Returning false passes a request on, which happens only for paths outside the
 * console.
 */
import { join, resolve } from 'node:path';
import type { HttpHandler } from '../http/http-handler.ts';
import type { ServerContext } from '../context/server-context.ts';
import { resolveInside } from './resolve-inside.ts';
import { acceptsHtml, cachePolicy, sendFile } from './static-handler.ts';

const repoRoot = resolve(import.meta.dirname, '../../..');
export const DEFAULT_CONSOLE_DIR = join(repoRoot, 'console/dist');
export const CONSOLE_PATH = '/organiser/';

/**
 * Serves the organisers' console at `/organiser/` with the same checks and caching as the app, and its
 * index for page navigations inside it. Anything below `/organiser/` is answered here, never by the app.
 */
export function createConsoleHandler(ctx: ServerContext): { handle: HttpHandler } {
  const consoleDir = ctx.options.consoleDir ?? DEFAULT_CONSOLE_DIR;

  const handle: HttpHandler = (req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    // Without the trailing slash, the browser would resolve the page's relative links against `/`
    // instead of the console's folder.
    if (path === CONSOLE_PATH.slice(0, -1)) {
      res.writeHead(308, { Location: CONSOLE_PATH, 'Content-Length': 0 }).end();
      return true;
    }
    if (!path.startsWith(CONSOLE_PATH)) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': 0 }).end();
      return true;
    }
    const rest = path.slice(CONSOLE_PATH.length);
    const file = rest === '' ? null : resolveInside(consoleDir, rest);
    if (file && sendFile(req, res, file, cachePolicy(file))) return true;
    // A missing script must not receive HTML, so the index stands in only for the root or a
    // request that accepts `text/html`.
    const index = rest === '' || acceptsHtml(req) ? resolveInside(consoleDir, 'index.html') : null;
    if (index && sendFile(req, res, index, 'no-cache')) return true;
    // A null `index` alone is ambiguous: `missing.js` requested without `text/html` gets "Not
    // found", while a page request with no index file gets the build hint.
    const body = index === null && (rest === '' || acceptsHtml(req)) ? notBuilt : 'Not found\n';
    res.writeHead(404, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
    });
    // HEAD keeps the length of the body that GET would send.
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
  return { handle };
}

const notBuilt = 'The organiser console has not been built yet: run "npm run build" and restart the server.\n';
