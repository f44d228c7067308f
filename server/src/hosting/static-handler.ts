import { createReadStream, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { HttpHandler } from '../http/http-handler.ts';
import type { ServerContext } from '../context/server-context.ts';
import { acceptedEncoding } from './accepted-encoding.ts';
import { contentTypeOf } from './content-types.ts';
import { resolveInside } from './resolve-inside.ts';

const repoRoot = resolve(import.meta.dirname, '../../..');
export const DEFAULT_APP_DIR = join(repoRoot, 'app/dist');
export const DEMO_PICTURES_DIR = join(repoRoot, 'demo/pictures');
export const DEMO_PICTURES_PATH = '/demo/pictures/';

/**
 * Output hashing of the app build: `main-S5TEGKHB.js`, `styles-ETMDKHEM.css`, and the merged chunks' own form,
 * `chunk-Ab-Cq0oX.js`.
 */
const HASHED = /(?:-[A-Z0-9]{8}|^chunk-[\w-]{8})\.(?:js|css|wasm)$/;
const WORKER_MANIFEST_PATH = '/ngsw.json';
/** The app's texts in other languages: `/i18n/messages.es-MX.json`. */
const TEXTS_PATH = /^\/i18n\/messages\.[A-Za-z-]+\.json$/;
/** Files the browser (and the service worker's update check) must ask for on every start. */
const NEVER_CACHED = new Set(['index.html', 'manifest.webmanifest', 'ngsw.json', 'ngsw-worker.js', 'safety-worker.js']);
/** Types worth sending compressed; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|map|wasm)$/;

/**
 * Serves the built app at `/` and the demo pictures, with the app's index for page navigations.
 * `handleAppJson` answers the app's own JSON files (the service worker's `/ngsw.json`, the texts
 * under `/i18n/`) ahead of the REST interface, which would otherwise read them as tree paths.
 */
export function createStaticHandler(ctx: ServerContext): { handle: HttpHandler; handleAppJson: HttpHandler } {
  const appDir = ctx.options.appDir ?? DEFAULT_APP_DIR;

  const handle: HttpHandler = (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const path = (req.url ?? '/').split('?')[0]!;
    if (path.startsWith(DEMO_PICTURES_PATH)) {
      const file = resolveInside(DEMO_PICTURES_DIR, path.slice(DEMO_PICTURES_PATH.length));
      return file ? sendFile(req, res, file, 'public, max-age=3600') : false;
    }
    const file = path === '/' ? null : resolveInside(appDir, path);
    if (file) return sendFile(req, res, file, cachePolicy(file));
    if (path !== '/' && !acceptsHtml(req)) return false;
    const index = resolveInside(appDir, 'index.html');
    return index ? sendFile(req, res, index, 'no-cache') : false;
  };
  const handleAppJson: HttpHandler = (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const path = (req.url ?? '/').split('?')[0]!;
    if (path !== WORKER_MANIFEST_PATH && !TEXTS_PATH.test(path)) return false;
    const file = resolveInside(appDir, path);
    return file ? sendFile(req, res, file, cachePolicy(file)) : false;
  };
  return { handle, handleAppJson };
}

export function cachePolicy(file: string): string {
  const name = file.slice(file.lastIndexOf('/') + 1);
  if (NEVER_CACHED.has(name)) return 'no-cache';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=0, must-revalidate';
}

export function acceptsHtml(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').includes('text/html');
}

function statsOf(file: string): Stats | null {
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/**
 * Sends the file, or its precompressed copy (`.br`, `.gz` beside it, written by the build) when the
 * client accepts that coding and the copy is not older than the file.
 */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): boolean {
  const stats = statsOf(file);
  if (!stats) return false;
  const compressible = COMPRESSIBLE.test(file);
  let body = file;
  let size = stats.size;
  let coding: string | null = compressible ? acceptedEncoding(req.headers['accept-encoding']) : null;
  if (coding) {
    const copy = `${file}.${coding === 'br' ? 'br' : 'gz'}`;
    const copyStats = statsOf(copy);
    if (copyStats && copyStats.mtimeMs >= stats.mtimeMs) {
      body = copy;
      size = copyStats.size;
    } else {
      coding = null;
    }
  }
  const tag = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
  const etag = `"${coding ? `${tag}-${coding}` : tag}"`;
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': cacheControl,
    ETag: etag,
    'Last-Modified': stats.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  // Caches between here and the phone must keep one copy per coding.
  if (compressible) headers['Vary'] = 'Accept-Encoding';
  if (coding) headers['Content-Encoding'] = coding;
  if (matchesTag(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers).end();
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(size) });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  const stream = createReadStream(body);
  stream.once('error', () => res.destroy());
  stream.pipe(res);
  return true;
}

/** If-None-Match may list several tags, or "*". */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}
