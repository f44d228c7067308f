/*
 * Hosts the realtime database: it keeps one in-memory database per namespace over a shared SQLite
 * store and serves them to WebSocket and REST clients. Stored namespaces load first, then an
 * optional seed, and after that upgrades are accepted. Sockets, REST calls and direct reads share
 * one namespace map, and both transports get the same `afterCommit` hook, which ties what they
 * send to the group commit. Closing a socket updates the per-namespace count, which decides
 * whether an empty namespace may be dropped.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { readFileSync } from 'node:fs';
import { WebSocketServer } from 'ws';
import { isAdminToken } from '../admin-token.ts';
import { createRestHandler } from '../rest/rest-handler.ts';
import { GroupCommit } from '../store/group-commit.ts';
import { SqliteStore } from '../store/sqlite-store.ts';
import { MAX_MESSAGE_CHARS } from '../tree/limits.ts';
import { parsePath } from '../tree/path.ts';
import { preparePut } from '../tree/prepare-write.ts';
import { toPlainJson } from '../tree/tree-access.ts';
import { ValidationError } from '../tree/validation-error.ts';
import { Connection } from './connection.ts';
import { NamespaceDatabase } from './namespace-database.ts';
import { checkNamespaceName } from './namespace-name.ts';

export interface DatabaseServiceOptions {
  dataDir: string;
  adminToken: string;
  defaultNs: string;
  /** JSON tree imported into `defaultNs` when it is empty. */
  seed?: string;
  log(line: string): void;
  /** Namespaces are made on first use; this caps how many a client can make. */
  maxNamespaces?: number;
  /**
   * Milliseconds between liveness checks of open connections; 30,000 when left out.
   */
  heartbeatMs?: number;
}

export interface DatabaseService {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  handleRest(req: IncomingMessage, res: ServerResponse): boolean | Promise<boolean>;
  readTree(ns: string, path: string): unknown;
  /** The live namespace database (made on first use). */
  namespace(ns: string): NamespaceDatabase;
  readonly connectionCount: number;
  close(): Promise<void>;
}

/**
 * Accepts a host name, IPv4 address or bracketed IPv6 address with an optional port:
 * `example.com:8080` and `[::1]:80` match, while an empty value or one with a slash or space does
 * not.
 */
const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export async function createDatabaseService(options: DatabaseServiceOptions): Promise<DatabaseService> {
  // FULL also survives a power cut, at the price of one fsync per commit.
  const sync = process.env['ZELVO_SQLITE_SYNCHRONOUS']?.toUpperCase() === 'FULL' ? 'FULL' : 'NORMAL';
  const store = new SqliteStore(options.dataDir, { synchronous: sync });
  const commits = new GroupCommit(store, (err) => {
    // Memory is now ahead of the disk; nothing unsaved was acknowledged, so a restart from disk is exact.
    options.log(`database commit failed, stopping: ${err.message}`);
    process.exit(70);
  });
  const afterCommit = (fn: () => void) => commits.afterCommit(fn);
  const databases = new Map<string, NamespaceDatabase>();
  // Loading each stored namespace up front lets `namespace` start an unknown name from a null tree
  // without asking the store.
  for (const ns of store.namespaces()) databases.set(ns, new NamespaceDatabase(ns, store, store.load(ns), commits));
  const maxNamespaces = options.maxNamespaces ?? 256;

  const namespace = (ns: string): NamespaceDatabase => {
    let db = databases.get(ns);
    if (!db) {
      checkNamespaceName(ns);
      // Checked only for names not in the map, so known namespaces still open at the cap. Stored
      // ones count too: with the default of 256, a 257th name throws.
      if (databases.size >= maxNamespaces) throw new ValidationError('too many namespaces');
      db = new NamespaceDatabase(ns, store, null, commits);
      databases.set(ns, db);
    }
    return db;
  };

  if (options.seed) {
    const db = namespace(options.defaultNs);
    // Seeding needs a null tree, so a restart with the same options does not overwrite data
    // already there.
    if (db.tree === null) {
      const tree: unknown = JSON.parse(readFileSync(options.seed, 'utf8'));
      db.apply(preparePut([], tree, null, Date.now()));
      commits.flush();
      options.log(`Loaded ${options.seed} into the empty namespace ${options.defaultNs}`);
    }
  }

  const connections = new Set<Connection>();
  const connectionsPerNs = new Map<string, number>();
  const onConnectionClosed = (connection: Connection, ns: string) => {
    connections.delete(connection);
    // Takes one off the namespace's count: 2 becomes 1 and is stored back, 1 becomes 0 and the
    // entry goes. A missing entry counts as 1, so the result cannot turn negative here.
    const left = (connectionsPerNs.get(ns) ?? 1) - 1;
    if (left > 0) connectionsPerNs.set(ns, left);
    else {
      connectionsPerNs.delete(ns);
      // A namespace that was only visited leaves no trace, so visits cannot use up the cap.
      if (databases.get(ns)?.tree === null && ns !== options.defaultNs) databases.delete(ns);
    }
  };
  // Upgrades are passed in by `handleUpgrade`, and `connections` does the tracking, so the library
  // needs neither a server nor its own client set. The payload limit counts bytes and leaves
  // 65,536 above the character limit.
  const wss = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    perMessageDeflate: false,
    maxPayload: MAX_MESSAGE_CHARS + 64 * 1024,
  });
  const heartbeat = setInterval(() => {
    for (const c of connections) c.checkAlive();
  }, options.heartbeatMs ?? 30_000);
  // Without this the timer alone would keep the process running.
  heartbeat.unref();

  const handleUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A request's URL is normally just a path and query, which `URL` cannot parse without a base;
    // the base's host is not used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.ws') {
      socket.destroy();
      return;
    }
    let db: NamespaceDatabase;
    try {
      // Throws on a bad name or a full map. No `ServerResponse` exists during an upgrade, so the
      // refusal is written to the socket as raw HTTP.
      db = namespace(url.searchParams.get('ns') ?? options.defaultNs);
    } catch (err) {
      socket.end(`HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n${(err as Error).message}\n`);
      return;
    }
    const hostHeader = req.headers.host ?? '';
    // A missing or unusual Host header falls back to the local address and port that the socket is
    // connected to.
    const host = SAFE_HOST.test(hostHeader) ? hostHeader : `${req.socket.localAddress}:${req.socket.localPort}`;
    const auth = req.headers.authorization;
    const adminFromHeader =
      auth?.startsWith('Bearer ') === true && isAdminToken(auth.slice(7).trim(), options.adminToken);
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Counted inside the callback, so only completed handshakes add to the namespace;
      // `onConnectionClosed` takes the same one off again.
      connectionsPerNs.set(db.name, (connectionsPerNs.get(db.name) ?? 0) + 1);
      const connection: Connection = new Connection(ws, {
        db,
        adminToken: options.adminToken,
        host,
        adminFromHeader,
        log: options.log,
        onClosed: (c) => onConnectionClosed(c, db.name),
        afterCommit,
      });
      connections.add(connection);
    });
  };

  return {
    handleUpgrade,
    handleRest: createRestHandler({
      adminToken: options.adminToken,
      defaultNs: options.defaultNs,
      // Only writes may create a namespace. A read of an unknown one still has its name checked,
      // which can throw, and then gets null.
      namespace: (ns, forWrite) => (forWrite ? namespace(ns) : (databases.get(ns) ?? (checkNamespaceName(ns), null))),
      afterCommit,
    }),
    readTree(ns, path) {
      const db = databases.get(ns);
      return db ? toPlainJson(db.read(parsePath(path))) : null;
    },
    namespace,
    get connectionCount() {
      return connections.size;
    },
    async close() {
      clearInterval(heartbeat);
      // Iterates over a copy because `onConnectionClosed` deletes from the set. The flush has to
      // come before `store.close()`, since commits go through that store.
      for (const c of [...connections]) c.close(true);
      connections.clear();
      wss.close();
      commits.flush();
      store.close();
    },
  };
}
