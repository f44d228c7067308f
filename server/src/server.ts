import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadAdminToken } from './admin-token.ts';
import { createDatabaseCore } from './database/database-core.ts';
import type { HttpHandler, ServerContext, ServerOptions } from './http/server-context.ts';
import { createRealtimeService } from './realtime/realtime-service.ts';
import { createRestHandler } from './rest/rest-handler.ts';
import { createStorageHandler } from './storage/storage-handler.ts';
import { createCrmGateway } from './crm/crm-gateway.ts';
import { createSettingsHandler } from './http/settings-handler.ts';
import { createStaticHandler } from './http/static-handler.ts';
import { refuseUnreadBody } from './http/refuse-unread-body.ts';
import { sendJson } from './http/send-json.ts';

export type { ServerOptions } from './http/server-context.ts';

export interface RunningServer {
  url: string;
  port: number;
  adminToken: string;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const admin = loadAdminToken(options.dataDir);
  const log = options.quiet ? () => {} : (line: string) => console.log(line);
  const core = createDatabaseCore({ dataDir: options.dataDir, defaultNs: options.ns, seed: options.seed, log });
  const realtime = createRealtimeService({ core, adminToken: admin.token, log });
  const ctx: ServerContext = {
    options,
    adminToken: admin.token,
    readTree: (path) => core.readTree(options.ns, path),
    log,
  };
  const storage = createStorageHandler(ctx);
  const handlers: HttpHandler[] = [
    storage.handle,
    createCrmGateway(ctx).handle,
    createSettingsHandler(ctx).handle,
    createRestHandler({ adminToken: admin.token, core }),
    createStaticHandler(ctx).handle,
  ];

  const server = createServer(async (req, res) => {
    try {
      for (const handle of handlers) {
        if (await handle(req, res)) return;
      }
      await refuseUnreadBody(req, res);
      sendJson(res, 404, { error: 'Not found' });
    } catch (err) {
      log(`request failed: ${req.method} ${req.url?.split('?')[0]}: ${(err as Error).message}`);
      if (!res.headersSent) {
        await refuseUnreadBody(req, res);
        sendJson(res, 500, { error: 'Internal error' });
      } else res.destroy();
    }
  });
  server.on('upgrade', (req, socket, head) => realtime.handleUpgrade(req, socket, head));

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
      // Upgraded WebSocket sockets are not HTTP connections: the realtime service ends them.
      realtime.close();
      core.close();
      await closed;
      storage.close?.();
    },
  };
}
