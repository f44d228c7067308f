/*
 * Hosts a single HTTP handler on a loopback port, so tests can drive it over real requests without
 * the rest of the server. A context is built from defaults and the caller's options, the factory
 * makes the handler from it, and only then does the server listen. The log array is shared by the
 * context and the returned object. The caller must call close, which also removes a data folder
 * created here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createIdentify } from '../../src/accounts/identify.ts';
import { SessionTokens } from '../../src/accounts/session-tokens.ts';
import { loadSigningKey } from '../../src/accounts/signing-key.ts';
import { EMBEDDED_PROJECT_ID } from '../../src/settings/deployment-settings.ts';
import type { HttpHandler } from '../../src/http/http-handler.ts';
import type { ServerContext, ServerOptions } from '../../src/context/server-context.ts';

export interface HandlerServer {
  url: string;
  port: number;
  ctx: ServerContext;
  logLines: string[];
  close(): Promise<void>;
}

export interface HandlerServerOptions {
  tree?: Record<string, unknown>;
  options?: Partial<ServerOptions>;
  /**
   * A folder passed in is left in place by close; without one, a temporary folder is made and
   * later removed.
   */
  dataDir?: string;
  adminToken?: string;
}

/** One of our handlers alone on a free port, with a context whose tree is a fixture. */
export async function startHandlerServer(
  make: (ctx: ServerContext) => { handle: HttpHandler; close?(): void },
  opts: HandlerServerOptions = {},
): Promise<HandlerServer> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'zelvo-handler-'));
  const logLines: string[] = [];
  const ctx: ServerContext = {
    options: { port: 0, host: '127.0.0.1', dataDir, ns: 'zelvo', quiet: true, ...opts.options },
    adminToken: opts.adminToken ?? 'admin-test-token-0123456789',
    // ID tokens of the folder's own key count, so tests can act as a signed-in attendee.
    identify: createIdentify(
      opts.adminToken ?? 'admin-test-token-0123456789',
      new SessionTokens(loadSigningKey(dataDir), EMBEDDED_PROJECT_ID),
    ),
    // The tree is looked up on each call, so a test may change its fixture while the server runs.
    readTree: (path) => lookup(opts.tree ?? {}, path),
    log: (line) => logLines.push(line),
  };
  let handler: ReturnType<typeof make>;
  try {
    handler = make(ctx);
  } catch (err) {
    // When the factory throws, the caller receives nothing to close, so the temporary folder has
    // to go here.
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const server: Server = createServer(async (req, res) => {
    try {
      // A falsy result means the handler did not take the request; the body text tells this 404
      // from one the handler wrote itself.
      if (!(await handler.handle(req, res))) res.writeHead(404).end('next handler');
    } catch (err) {
      logLines.push(`unhandled: ${(err as Error).message}`);
      // Headers can be sent only once, so an error after that point is just logged.
      if (!res.headersSent) res.writeHead(500).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    ctx,
    logLines,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close stops new connections but waits for open ones, so these are ended to let the
        // promise resolve.
        server.closeAllConnections();
      });
      handler.close?.();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Gives null for a missing key and for a path that runs through a plain value. With { a: { b: 0 }
 * }, 'a/b' gives 0, since ?? replaces only null and undefined, and 'a/b/c' gives null.
 */
function lookup(tree: Record<string, unknown>, path: string): unknown {
  let node: unknown = tree;
  for (const key of path.split('/').filter(Boolean)) {
    if (typeof node !== 'object' || node === null) return null;
    node = (node as Record<string, unknown>)[key];
  }
  return node ?? null;
}
