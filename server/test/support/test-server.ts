import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type ServerOptions } from '../../src/server.ts';

export interface TestServer {
  url: string;
  port: number;
  ns: string;
  adminToken: string;
  dataDir: string;
  /** The databaseURL an app uses against this server. */
  databaseURL: string;
  /** Resolves once the plain passwords found at start are hashed and stored. */
  startupHashing: Promise<void>;
  close(): Promise<void>;
}

export interface TestServerOptions extends Partial<Omit<ServerOptions, 'port' | 'host'>> {
  /** Keep the data folder after close (to restart on it). */
  keepData?: boolean;
}

/** The real server on a free loopback port, in a fresh data folder unless one is given. */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'zelvo-test-'));
  const ns = opts.ns ?? 'zelvo';
  const server = await startServer({ quiet: true, ...opts, port: 0, host: '127.0.0.1', dataDir, ns });
  return {
    url: server.url,
    port: server.port,
    ns,
    adminToken: server.adminToken,
    dataDir,
    databaseURL: `http://127.0.0.1:${server.port}/?ns=${ns}`,
    startupHashing: server.startupHashing,
    async close() {
      await server.close();
      if (ownDir && !opts.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
