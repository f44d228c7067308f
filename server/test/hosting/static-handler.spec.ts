/*
 * Tests how the built app is served: content types, caching by file name, precompressed copies,
 * revalidation and the paths that must not be reached. The first group runs the static handler
 * alone on a temporary build folder. The second starts the whole server, because there the REST
 * interface also claims paths ending in .json and the two have to be told apart. The last group
 * calls cachePolicy() directly with names and needs no files.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cachePolicy, createStaticHandler } from '../../src/hosting/static-handler.ts';
import { startHandlerServer, type HandlerServer } from '../storage/handler-server.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';
import { rawGet } from '../support/raw-get.ts';

/**
 * 26 characters repeated 400 times give 10,400 bytes, so repetitive that any real compression
 * shows clearly in the size.
 */
const SCRIPT = 'export const answer = 42;\n'.repeat(400);

describe('the app hosting', () => {
  const root = mkdtempSync(join(tmpdir(), 'zelvo-static-'));
  const app = join(root, 'dist');
  let server: HandlerServer;

  beforeAll(async () => {
    mkdirSync(join(app, 'assets'), { recursive: true });
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(app, 'main-S5TEGKHB.js'), 'console.log(1)');
    writeFileSync(join(app, 'chunk-BIGBIG12.js'), SCRIPT);
    // The compressed copies lie beside the script under the same name plus .br or .gz. The handler
    // is expected to pick one of them by the request's Accept-Encoding.
    writeFileSync(join(app, 'chunk-BIGBIG12.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(app, 'chunk-BIGBIG12.js.gz'), gzipSync(SCRIPT));
    writeFileSync(join(app, 'ngsw.json'), '{}');
    writeFileSync(join(app, 'ngsw-worker.js'), 'self;');
    writeFileSync(join(app, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(app, 'assets', 'app-icon.png'), 'png');
    writeFileSync(join(app, '.env'), 'SECRET=1');
    writeFileSync(join(root, 'outside.txt'), 'outside the app');
    // Its path is inside the app folder but its target is not, so the handler has to look at where
    // the link leads.
    symlinkSync(join(root, 'outside.txt'), join(app, 'assets', 'link.txt'));
    server = await startHandlerServer(createStaticHandler, { options: { appDir: app } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Three policies meet here. Hashed names may be kept for a year, as new content gets a new name.
  // The index and the service worker files must be checked on each use, and other fixed names are
  // revalidated as well.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/main-S5TEGKHB.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/ngsw.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/ngsw-worker.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/zxing_reader.wasm', 'application/wasm', 'public, max-age=0, must-revalidate'],
    ['/assets/app-icon.png', 'image/png', 'public, max-age=0, must-revalidate'],
  ])('serves %s with its type and caching', async (path, type, cache) => {
    const res = await rawGet(server.port, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('falls back to index.html for page navigations only', async () => {
    const page = await rawGet(server.port, '/some/screen', 'text/html,application/xhtml+xml');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    // Only a request that accepts HTML gets the index page. A missing picture or script must fail
    // visibly instead of arriving as HTML with status 200.
    expect((await rawGet(server.port, '/assets/missing.png', 'image/*')).status).toBe(404);
    expect((await rawGet(server.port, '/chunk-MISSING1.js')).status).toBe(404);
  });

  // Covers plain and percent-encoded dot segments, encoded slashes, a dot file, a link leading
  // outside and a null byte. All must give the same 404, whether or not the target exists.
  it.each([
    '/../outside.txt',
    '/assets/../../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets%2f..%2f..%2foutside.txt',
    '/.env',
    '/assets/link.txt',
    '/%00index.html',
  ])('never serves %s', async (path) => {
    const res = await rawGet(server.port, path);
    expect(res.body).not.toContain('outside the app');
    expect(res.body).not.toContain('SECRET');
    expect(res.status).toBe(404);
  });

  it('answers a repeated request with 304 when the file is unchanged', async () => {
    const first = await rawGet(server.port, '/assets/app-icon.png');
    const again = await new Promise<number>((resolve) => {
      request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: '/assets/app-icon.png',
          headers: { 'If-None-Match': first.headers['etag']! },
        },
        (res) => {
          // The body has to be drained even if it is empty, or the response never ends and its
          // socket stays busy.
          res.resume();
          resolve(res.statusCode!);
        },
      ).end();
    });
    expect(again).toBe(304);
  });

  // Brotli wins when both are allowed, also for "*". A weight of q=0 forbids a coding, so
  // "gzip;q=1, br;q=0" must give gzip, and forbidding both gives the plain script.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['gzip', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
    ['br;q=0, gzip;q=0', undefined, (bytes: Buffer) => bytes],
    ['', undefined, (bytes: Buffer) => bytes],
  ])('with Accept-Encoding "%s" sends the %s copy of the same script', async (accepted, coding, decode) => {
    const res = await rawGet(server.port, '/chunk-BIGBIG12.js', '*/*', 'GET', { 'Accept-Encoding': accepted });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed answer too: without it a shared cache could hand a Brotli copy
    // to a client that cannot read it.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length must be that of the bytes sent, not of the script before compression; a wrong one
    // would cut the answer short or leave the client waiting.
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
    expect(decode(res.bytes).toString()).toBe(SCRIPT);
    // A tenth of the script is 1,040 bytes; staying below it shows that a compressed copy was
    // really sent and not just labelled as one.
    if (coding) expect(res.bytes.length).toBeLessThan(SCRIPT.length / 10);
  });

  it('tags each coding apart, and sends a file without a copy as it is', async () => {
    const br = await rawGet(server.port, '/chunk-BIGBIG12.js', '*/*', 'GET', { 'Accept-Encoding': 'br' });
    const gzip = await rawGet(server.port, '/chunk-BIGBIG12.js', '*/*', 'GET', { 'Accept-Encoding': 'gzip' });
    // With one tag for both, a client holding the gzip copy could be told 304 when it asked for
    // Brotli.
    expect(br.headers['etag']).not.toBe(gzip.headers['etag']);
    const revalidated = await rawGet(server.port, '/chunk-BIGBIG12.js', '*/*', 'GET', {
      'Accept-Encoding': 'br',
      'If-None-Match': String(br.headers['etag']),
    });
    expect(revalidated.status).toBe(304);
    expect(revalidated.headers['content-encoding']).toBe('br');
    // There is no index.html.br or .gz in the folder, so the page goes out uncompressed although
    // the client accepts both codings.
    const plain = await rawGet(server.port, '/index.html', '*/*', 'GET', { 'Accept-Encoding': 'br, gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toContain('<title>app</title>');
    // Pictures are never sent compressed, so they name no Vary either.
    const picture = await rawGet(server.port, '/assets/app-icon.png', '*/*', 'GET', { 'Accept-Encoding': 'br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers['vary']).toBeUndefined();
  });
});

describe('the service worker files on the whole server', () => {
  const app = mkdtempSync(join(tmpdir(), 'zelvo-static-sw-'));
  let server: TestServer;
  beforeAll(async () => {
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
    // The content differs from anything in the tree, so the test can tell from the body which of
    // the two handlers answered.
    writeFileSync(join(app, 'ngsw.json'), '{"configVersion":1}');
    mkdirSync(join(app, 'i18n'));
    writeFileSync(join(app, 'i18n/messages.es-MX.json'), '{"locale":"es-MX","translations":{"1":"Hola"}}');
    server = await startTestServer({ appDir: app });
  });
  afterAll(async () => {
    await server.close();
    rmSync(app, { recursive: true, force: true });
  });

  it('serves ngsw.json from the build, never as the tree node "ngsw" of the REST interface', async () => {
    const res = await fetch(`${server.url}/ngsw.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.json()).toEqual({ configVersion: 1 });
    // The rest of the tree's REST paths are left as they were.
    const tree = await fetch(`${server.url}/Pages.json`, { headers: { Authorization: `Bearer ${server.adminToken}` } });
    expect(tree.status).toBe(200);
  });

  it("serves the texts of another language from the build; a path beside them stays the tree's", async () => {
    const texts = await fetch(`${server.url}/i18n/messages.es-MX.json`);
    expect(texts.status).toBe(200);
    expect(texts.headers.get('cache-control')).toBe('public, max-age=0, must-revalidate');
    expect(await texts.json()).toEqual({ locale: 'es-MX', translations: { '1': 'Hola' } });
    // No such file in the build: the REST interface answers, refusing a key with a dot, asking who reads.
    expect((await fetch(`${server.url}/i18n/messages.fr.json`)).status).toBe(400);
    // Neither request carries a token. "messages.fr" is refused for its dot before access is
    // looked at, while "other" is a valid key and gets as far as the access check.
    expect((await fetch(`${server.url}/i18n/other.json`)).status).toBe(401);
  });
});

describe('cache policy by file name', () => {
  // The hashes here are eight characters long, but length alone does not decide: "settings" has
  // eight letters too and must not be cached for good, or users would keep an old file for up to a
  // year.
  it.each([
    ['main-S5TEGKHB.js', 'public, max-age=31536000, immutable'],
    ['chunk-2RLJGI3R.js', 'public, max-age=31536000, immutable'],
    // The merged chunks' hashes carry lower case, "-" and "_".
    ['chunk-Ab-Cq0oX.js', 'public, max-age=31536000, immutable'],
    ['chunk-C8_gr932.js', 'public, max-age=31536000, immutable'],
    ['styles-ETMDKHEM.css', 'public, max-age=31536000, immutable'],
    // Names that only look hashed must be asked for again.
    ['app-settings.js', 'public, max-age=0, must-revalidate'],
    ['chunk-short.js', 'public, max-age=0, must-revalidate'],
    ['ngsw-worker.js', 'no-cache'],
  ])('%s: %s', (name, policy) => {
    // The function gets a full path, and the policy must follow from its last part alone.
    expect(cachePolicy(`/app/${name}`)).toBe(policy);
  });
});
