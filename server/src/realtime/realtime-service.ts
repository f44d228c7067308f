import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { Identify } from '../accounts/identify.ts';
import type { DatabaseCore } from '../database/database-core.ts';
import { requestHost } from '../http/request-host.ts';
import type { NamespaceDatabase } from '../database/namespace-database.ts';
import { CONNECTION_LIMITS } from './connection-limits.ts';
import { Connection, type ConnectionSettings } from './connection.ts';
import { DatabaseSocket } from './database-socket.ts';
import { MAX_FRAME_CHARS } from './frame-codec.ts';
import { ViewBudget } from './view-budget.ts';

export interface RealtimeServiceOptions {
  core: DatabaseCore;
  identify: Identify;
  log(line: string): void;
  heartbeatMs?: number;
  /** An anonymous connection that sends nothing for this long is closed (default a minute). */
  anonymousIdleMs?: number;
}

/** The database's WebSocket side: upgrades on `/.ws`, one Connection per client, heartbeats. */
export interface RealtimeService {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Ends every connection (their on-disconnect writes run). */
  close(): void;
}

export function createRealtimeService(options: RealtimeServiceOptions): RealtimeService {
  const { core } = options;
  const connections = new Set<Connection>();
  const viewBudget = new ViewBudget(CONNECTION_LIMITS.maxQueryViewBytesPerAddress);
  const connectionsPerNs = new Map<string, number>();
  const settings: ConnectionSettings = {
    identify: options.identify,
    anonymousIdleMs: options.anonymousIdleMs ?? 60_000,
    log: options.log,
    afterCommit: core.afterCommit,
    viewBudget,
    onClosed(connection) {
      connections.delete(connection);
      const ns = connection.db.name;
      const left = (connectionsPerNs.get(ns) ?? 1) - 1;
      if (left > 0) connectionsPerNs.set(ns, left);
      else {
        connectionsPerNs.delete(ns);
        core.forgetIfEmpty(ns);
      }
    },
  };
  const wss = new WebSocketServer({
    WebSocket: DatabaseSocket,
    noServer: true,
    clientTracking: false,
    perMessageDeflate: false,
    // The SDK splits every message into frames of 16,384 characters (at most 3 bytes each in UTF-8), so no
    // frame of a real client is larger; a longer message is joined by the connection, within its budgets.
    maxPayload: MAX_FRAME_CHARS * 3 + 1024,
  });
  const heartbeat = setInterval(() => {
    for (const c of connections) c.checkAlive();
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  const handleUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Read by hand rather than as a URL: a phone opens only `/.ws?ns=…`, and this runs for every one.
    const target = req.url ?? '/';
    const queryAt = target.indexOf('?');
    if ((queryAt < 0 ? target : target.slice(0, queryAt)) !== '/.ws') {
      socket.destroy();
      return;
    }
    let db: NamespaceDatabase;
    try {
      const query = queryAt < 0 ? null : new URLSearchParams(target.slice(queryAt + 1));
      db = core.namespace(query?.get('ns') ?? core.defaultNs);
    } catch (err) {
      socket.end(`HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n${(err as Error).message}\n`);
      return;
    }
    // The client reconnects to this address, so only a sound Host header is echoed.
    const dialled = requestHost(req);
    const host = `${dialled.host}:${dialled.port}`;
    const auth = req.headers.authorization;
    const headerCredential = auth?.startsWith('Bearer ') === true ? auth.slice(7).trim() : null;
    // Taken here, so the connection keeps no hold on the upgrade request and its headers.
    const address = req.socket.remoteAddress ?? '';
    wss.handleUpgrade(req, socket, head, (ws) => {
      connectionsPerNs.set(db.name, (connectionsPerNs.get(db.name) ?? 0) + 1);
      connections.add(new Connection(ws, db, address, settings, { host, headerCredential }));
    });
  };

  return {
    handleUpgrade,
    close() {
      clearInterval(heartbeat);
      for (const c of [...connections]) c.close(true);
      connections.clear();
      wss.close();
    },
  };
}
