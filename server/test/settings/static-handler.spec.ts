/*
 * Runs the static file handler alone on a free port over a temporary app folder and checks what it
 * serves, with which caching, and what it keeps back. The setup writes ordinary app files plus
 * decoys: a hidden file, a file outside the app, and a link that leads to it. Paths such as
 * /../outside.txt must reach the handler as written, whereas fetch would collapse their dot
 * segments before sending.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticHandler } from '../../src/http/static-handler.ts';
import { startHandlerServer, type HandlerServer } from '../storage/handler-server.ts';
import { rawGet } from '../support/raw-get.ts';

describe('the app hosting', () => {
  const root = mkdtempSync(join(tmpdir(), 'zelvo-static-'));
  // The served folder lies one level below the temporary root, which leaves a place for a file
  // outside the app that the cleanup still removes.
  const app = join(root, 'dist');
  let server: HandlerServer;

  beforeAll(async () => {
    mkdirSync(join(app, 'assets'), { recursive: true });
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(app, 'main-S5TEGKHB.js'), 'console.log(1)');
    writeFileSync(join(app, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(app, 'assets', 'app-icon.png'), 'png');
    writeFileSync(join(app, '.env'), 'SECRET=1');
    writeFileSync(join(root, 'outside.txt'), 'outside the app');
    // The link's own path lies inside the app and only its target is outside, so comparing paths
    // without resolving links would not notice it.
    symlinkSync(join(root, 'outside.txt'), join(app, 'assets', 'link.txt'));
    server = await startHandlerServer(createStaticHandler, { options: { appDir: app } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The page is revalidated on each use. The script may be kept for 365 × 24 × 60 × 60 = 31536000
  // seconds, which suits a name that changes with its content. Files with fixed names may be
  // stored but must be revalidated.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/main-S5TEGKHB.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/zxing_reader.wasm', 'application/wasm', 'public, max-age=0, must-revalidate'],
    ['/assets/app-icon.png', 'image/png', 'public, max-age=0, must-revalidate'],
  ])('serves %s with its type and caching', async (path, type, cache) => {
    const res = await rawGet(server.port, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('falls back to index.html for page navigations only', async () => {
    // An Accept header that names text/html marks a page navigation. A missing image or script
    // gets a 404 instead, so a browser is not handed HTML where it expects code.
    const page = await rawGet(server.port, '/some/screen', 'text/html,application/xhtml+xml');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    expect((await rawGet(server.port, '/assets/missing.png', 'image/*')).status).toBe(404);
    expect((await rawGet(server.port, '/chunk-MISSING1.js')).status).toBe(404);
  });

  // The encoded rows matter because %2e decodes to a dot, %2f to a slash and %00 to a null byte,
  // so a check made before decoding would miss them.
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
          // The body is discarded, which lets the response finish and frees the connection.
          res.resume();
          resolve(res.statusCode!);
        },
      ).end();
    });
    expect(again).toBe(304);
  });
});
