/*
 * Tests the handler that serves the organisers' console under /organiser/, against a temporary
 * build folder and over real HTTP. Two servers share the handler code: one points at a prepared
 * build, the other at a folder that does not exist. The fixture also holds things that must stay
 * hidden: a dot file, a file beside the build and a symbolic link to it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createConsoleHandler } from '../../src/hosting/console-handler.ts';
import { startHandlerServer, type HandlerServer } from '../storage/handler-server.ts';
import { rawGet } from '../support/raw-get.ts';

describe("the organisers' console hosting", () => {
  const root = mkdtempSync(join(tmpdir(), 'zelvo-console-'));
  const built = join(root, 'dist');
  let server: HandlerServer;
  let unbuilt: HandlerServer;

  beforeAll(async () => {
    mkdirSync(built);
    writeFileSync(join(built, 'index.html'), '<!doctype html><title>console</title>');
    writeFileSync(join(built, 'main-ABCDEFGH.js'), 'console.log(1)');
    writeFileSync(join(built, '.env'), 'SECRET=1');
    writeFileSync(join(root, 'outside.txt'), 'outside the console');
    // The link's own path lies inside the build while its target lies outside, so a check of the
    // path text alone would let it through.
    symlinkSync(join(root, 'outside.txt'), join(built, 'link.txt'));
    server = await startHandlerServer(createConsoleHandler, { options: { consoleDir: built } });
    unbuilt = await startHandlerServer(createConsoleHandler, { options: { consoleDir: join(root, 'none') } });
  });
  afterAll(async () => {
    await server.close();
    await unbuilt.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves its index, its hashed files for good, and its index for page navigations inside it', async () => {
    const index = await rawGet(server.port, '/organiser/');
    expect([index.status, index.headers['cache-control'], index.body]).toEqual([
      200,
      'no-cache',
      '<!doctype html><title>console</title>',
    ]);
    const script = await rawGet(server.port, '/organiser/main-ABCDEFGH.js');
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect((await rawGet(server.port, '/organiser/desk', 'text/html')).body).toContain('console');
    // A missing script gets 404 instead of the index page, which a browser could not run as a
    // script.
    expect((await rawGet(server.port, '/organiser/chunk-MISSING1.js')).status).toBe(404);
    // The trailing slash matters for relative addresses: from /organiser a browser resolves
    // main.js to /main.js, from /organiser/ to /organiser/main.js.
    const bare = await rawGet(server.port, '/organiser');
    expect([bare.status, bare.headers['location']]).toEqual([308, '/organiser/']);
  });

  it('leaves every other address to the next handler', async () => {
    // Two of these begin with the letters "/organiser" without lying inside the console, so
    // matching on the bare prefix would be wrong.
    for (const path of ['/', '/organiser.json', '/organisers/', '/main-ABCDEFGH.js']) {
      expect((await rawGet(server.port, path)).body).toBe('next handler');
    }
  });

  // These need a client that sends the path untouched; fetch resolves ".." and "%2e%2e" before the
  // request leaves, and the server would never see them.
  it.each([
    '/organiser/../outside.txt',
    '/organiser/%2e%2e/outside.txt',
    '/organiser/..%2foutside.txt',
    '/organiser/.env',
    '/organiser/link.txt',
    '/organiser/%00index.html',
  ])('never serves %s', async (path) => {
    const res = await rawGet(server.port, path);
    expect(res.body).not.toContain('outside the console');
    expect(res.body).not.toContain('SECRET');
    expect(res.status).toBe(404);
  });

  it('takes only reads, and says how to build it when it is missing', async () => {
    expect((await rawGet(server.port, '/organiser/', '*/*', 'POST')).status).toBe(405);
    // Even a page navigation, which would otherwise get the index, is answered with 404 and the
    // build command here.
    const missing = await rawGet(unbuilt.port, '/organiser/', 'text/html');
    expect(missing.status).toBe(404);
    expect(missing.body).toContain('npm run build');
  });
});
