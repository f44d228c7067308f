import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, type Database } from 'firebase/database';

forceWebSockets();
// Denied writes are expected in tests; their SDK warnings would only bury real failures.
setLogLevel('error');

let counter = 0;

export interface SdkClient {
  app: FirebaseApp;
  db: Database;
}

/** Real SDK app instances against one server; close() deletes them all. */
export class SdkClients {
  private readonly apps: FirebaseApp[] = [];

  constructor(private readonly server: { port: number; ns: string; adminToken: string }) {}

  /** A plain client (as a phone), or an organiser's client holding the admin token. */
  open(opts: { admin?: boolean; ns?: string } = {}): SdkClient {
    const ns = opts.ns ?? this.server.ns;
    const app = initializeApp(
      { projectId: 'demo-zelvo', databaseURL: `http://127.0.0.1:${this.server.port}/?ns=${ns}` },
      `test-client-${process.pid}-${++counter}`,
    );
    this.apps.push(app);
    const db = getDatabase(app);
    if (opts.admin)
      connectDatabaseEmulator(db, '127.0.0.1', this.server.port, { mockUserToken: this.server.adminToken });
    return { app, db };
  }

  async close(): Promise<void> {
    // A test may have deleted one already to drop its connection.
    await Promise.all(this.apps.splice(0).map((app) => deleteApp(app).catch(() => undefined)));
  }
}
