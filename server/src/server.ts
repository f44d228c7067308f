import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ADMIN_TOKEN_FILE, loadAdminToken } from './accounts/admin-token.ts';
import { SIGNING_KEY_FILE } from './accounts/signing-key.ts';
import { databaseFileProblem } from './store/data-folder-damaged.ts';
import { isDiskFullError } from './store/disk-space.ts';
import { createDatabaseCore, type DatabaseCore } from './database/database-core.ts';
import { APP_ACCESS_POLICY } from './rules/app-access-policy.ts';
import type { HttpHandler } from './http/http-handler.ts';
import type { ServerContext, ServerOptions } from './context/server-context.ts';
import { createRealtimeService } from './realtime/realtime-service.ts';
import { createRestHandler } from './rest/rest-handler.ts';
import { createStorageHandler } from './storage/storage-handler.ts';
import { handleRetiredCrmGateway } from './crm/crm-gateway.ts';
import { chooseCrmSource } from './crm/choose-crm-source.ts';
import { RestartCodes } from './accounts/restart-codes.ts';
import { createRestartMailer } from './accounts/restart-mailer.ts';
import { createAccountsHandler } from './accounts/accounts-handler.ts';
import { AttemptLimits, attemptLimitSettings } from './accounts/attempt-limits.ts';
import { configurePasswordPool } from './accounts/hash-pool.ts';
import { embeddedAccounts, type AccountsBackend } from './accounts/embedded-accounts.ts';
import { hostedAccounts } from './accounts/hosted-accounts.ts';
import { hostedSettings } from './settings/hosted-settings.ts';
import { credentialGuard } from './accounts/credential-guard.ts';
import { createSettingsHandler } from './hosting/settings-handler.ts';
import { createStaticHandler } from './hosting/static-handler.ts';
import { createConsoleHandler } from './hosting/console-handler.ts';
import { createOrganiserApiHandler } from './organiser/organiser-api-handler.ts';
import { refuseUnreadBody } from './http/refuse-unread-body.ts';
import { sendJson } from './http/send-json.ts';
import { installConnectionCaps } from './http/connection-caps.ts';
import { connectionLimitSettings, type ConnectionLimitSettings } from './http/connection-limits.ts';
import type { Socket } from 'node:net';

export type { ServerOptions } from './context/server-context.ts';

export interface RunningServer {
  url: string;
  port: number;
  adminToken: string;
  /** Where the admin token is kept, when this start made it (first start). */
  createdAdminTokenFile?: string;
  /** The connection caps and timeouts in force. */
  connectionLimits: ConnectionLimitSettings;
  /** Resolves once the plain passwords found at start are all hashed and stored. */
  startupHashing: Promise<void>;
  close(): Promise<void>;
}

/** How long a stop waits for requests in flight. */
const STOP_WAIT_MS = 10_000;

/** Files that show a data folder held an event, besides the database's own mark. */
export const EVENT_EVIDENCE = [ADMIN_TOKEN_FILE, SIGNING_KEY_FILE];

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  // Looked at before the admin token is made, which would count as a sign of an event itself.
  if (options.hashPool) configurePasswordPool(options.hashPool);
  const damaged = databaseFileProblem(options.dataDir, EVENT_EVIDENCE);
  const admin = loadAdminToken(options.dataDir);
  if (damaged) throw damaged;
  const log = options.quiet ? () => {} : (line: string) => console.log(line);
  const hosted = hostedSettings(options);
  // The event's rules in every namespace; in the app's own, passwords never stay in `Users`.
  const guard = hosted ? null : credentialGuard(() => core, options.ns, log);
  const appPolicy = guard ? guard.around(APP_ACCESS_POLICY) : APP_ACCESS_POLICY;
  const core: DatabaseCore = await createDatabaseCore({
    dataDir: options.dataDir,
    defaultNs: options.ns,
    seed: options.seed,
    log,
    policyFor: (ns) => (ns === options.ns ? appPolicy : APP_ACCESS_POLICY),
  });
  let accounts: AccountsBackend;
  let startupHashing = Promise.resolve();
  if (hosted) accounts = await hostedAccounts(hosted.BackendConfig.databaseURL, admin.token, log);
  else {
    startupHashing = guard?.migrateStored().hashing ?? startupHashing;
    const embedded = embeddedAccounts(options.dataDir, admin.token, core, options.ns);
    // A login that needs a password the background has not hashed yet hashes it first.
    const credential = embedded.store.credential;
    accounts = {
      ...embedded,
      store: { ...embedded.store, credential: async (key) => (await guard?.ensureMoved(key), credential(key)) },
    };
  }
  const { identify } = accounts;
  const connectionLimits = options.connectionLimits ?? connectionLimitSettings();
  const realtime = createRealtimeService({ core, identify, log, anonymousIdleMs: connectionLimits.anonymousIdleMs });
  const ctx: ServerContext = {
    options,
    adminToken: admin.token,
    identify,
    readTree: (path) => core.readTree(options.ns, path),
    log,
  };
  const storage = createStorageHandler(ctx);
  const appFiles = createStaticHandler(ctx);
  const crm = chooseCrmSource(options.crmFile);
  const handlers: HttpHandler[] = [
    storage.handle,
    ...(accounts.authRest ? [accounts.authRest] : []),
    createAccountsHandler({
      store: accounts.store,
      mint: accounts.mint,
      crm,
      codes: new RestartCodes(options.clock),
      mailer: createRestartMailer(),
      limits: new AttemptLimits(options.accountLimits ?? attemptLimitSettings(), options.clock),
      adminToken: admin.token,
      log,
    }),
    handleRetiredCrmGateway,
    createSettingsHandler(ctx).handle,
    createOrganiserApiHandler(ctx, crm, accounts.endSessions).handle,
    createConsoleHandler(ctx).handle,
    appFiles.handleAppJson,
    createRestHandler({ identify, core }),
    appFiles.handle,
  ];

  let active = 0;
  let stopping = false;
  // Checks Node's header timeout every second, so a slow sender is closed soon after it runs out.
  const server = createServer({ connectionsCheckingInterval: 1000 }, async (req, res) => {
    if (stopping) {
      res.shouldKeepAlive = false;
      sendJson(res, 503, { error: 'stopping' });
      return;
    }
    active++;
    res.once('close', () => active--);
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
        if (isDiskFullError(err)) sendJson(res, 507, { error: 'disk_full' });
        else sendJson(res, 500, { error: 'Internal error' });
      } else res.destroy();
    }
  });
  const caps = installConnectionCaps(server, connectionLimits);
  server.on('upgrade', (req, socket, head) => {
    if (stopping) {
      socket.destroy();
      return;
    }
    caps.started(socket as Socket);
    // Database connections stop short of the total, so the app's files, settings and /accounts still answer.
    if (!caps.mayUpgrade()) {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 5\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    realtime.handleUpgrade(req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = options.host === '0.0.0.0' || options.host === '::' ? 'localhost' : options.host;
  return {
    connectionLimits,
    url: `http://${shownHost}:${port}`,
    port,
    adminToken: admin.token,
    createdAdminTokenFile: admin.created ? admin.file : undefined,
    startupHashing,
    async close() {
      // Requests in flight (an organiser's write waiting for its password's hash) are answered first, within
      // a bound; new ones meanwhile are turned away. The listener stays open till then: closing it would also
      // drop connections whose request is read but not yet answered.
      stopping = true;
      const until = Date.now() + STOP_WAIT_MS;
      while ((active > 0 || core.busy()) && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await startupHashing.catch(() => {});
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      // Upgraded WebSocket sockets are not HTTP connections: the realtime service ends them.
      realtime.close();
      await core.settled();
      await core.close();
      await closed;
      storage.close?.();
    },
  };
}
