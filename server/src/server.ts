import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadAdminToken } from './admin-token.ts';
import { createDatabaseService } from './realtime/database-service.ts';
import { createStorageHandler } from './storage/storage-handler.ts';
import { createCrmGateway } from './crm/crm-gateway.ts';
import { createSettingsHandler } from './http/settings-handler.ts';
import { createStaticHandler } from './http/static-handler.ts';
import { createConsoleHandler } from './http/console-handler.ts';
import { createOrganiserApiHandler } from './http/organiser-api-handler.ts';
import { sendJson } from './http/send-json.ts';

export interface ServerOptions {
  port: number;
  host: string;
  /** Folder of the durable store, the stored files and the admin token. */
  dataDir: string;
  /** Namespace the app uses (the `ns` of its databaseURL). */
  ns: string;
  /** A tree (JSON file) imported into `ns` when that namespace is empty. */
  seed?: string;
  /** The demo CRM's contacts (JSON file); ignored when HUBSPOT_ACCESS_TOKEN is set. */
  crmFile?: string;
  /** Folder of the built app served at `/`. */
  appDir?: string;
  /** Folder of the built organisers' console served at `/organiser/`. */
  consoleDir?: string;
  /** Quiet mode for tests: no request logging. */
  quiet?: boolean;
  /** A hosted deployment's settings (JSON) served instead of the generated ones; else ZELVO_SETTINGS_FILE. */
  settingsFile?: string;
  /** Six upper-case letters opening every check-in code; else ZELVO_CHECKIN_PREFIX, else the default. */
  checkInCodePrefix?: string;
  /** Shown in the registration refusal; else ZELVO_ORGANISER_EMAIL. */
  organiserContactEmail?: string;
  /** CRM gateway requests allowed per client address and minute; else ZELVO_CRM_RATE_LIMIT, else 60. */
  crmRateLimit?: number;
}

/** What the pieces of the server share. */
export interface ServerContext {
  options: ServerOptions;
  adminToken: string;
  /** The JSON value at `path` in the app's namespace (index-keyed children stay objects). */
  readTree(path: string): unknown;
  log(line: string): void;
}

/** Answers a request and returns true, or returns false to let the next handler try. */
export type HttpHandler = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

export interface RunningServer {
  url: string;
  port: number;
  adminToken: string;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const admin = loadAdminToken(options.dataDir);
  const log = options.quiet ? () => {} : (line: string) => console.log(line);
  const database = await createDatabaseService({
    dataDir: options.dataDir,
    adminToken: admin.token,
    defaultNs: options.ns,
    seed: options.seed,
    log,
  });
  const ctx: ServerContext = {
    options,
    adminToken: admin.token,
    readTree: (path) => database.readTree(options.ns, path),
    log,
  };
  const storage = createStorageHandler(ctx);
  const crm = createCrmGateway(ctx);
  const handlers: HttpHandler[] = [
    storage.handle,
    crm.handle,
    createSettingsHandler(ctx).handle,
    createOrganiserApiHandler(ctx, crm.status).handle,
    createConsoleHandler(ctx).handle,
    database.handleRest,
    createStaticHandler(ctx).handle,
  ];

  const server = createServer(async (req, res) => {
    try {
      for (const handle of handlers) {
        if (await handle(req, res)) return;
      }
      sendJson(res, 404, { error: 'Not found' });
    } catch (err) {
      log(`request failed: ${req.method} ${req.url?.split('?')[0]}: ${(err as Error).message}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
      else res.destroy();
    }
  });
  server.on('upgrade', (req, socket, head) => database.handleUpgrade(req, socket, head));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = options.host === '0.0.0.0' || options.host === '::' ? 'localhost' : options.host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    adminToken: admin.token,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      // Upgraded WebSocket sockets are not HTTP connections: the database service ends them.
      await database.close();
      await closed;
      storage.close?.();
    },
  };
}
