import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import type { DeploymentSettings } from './deployment-settings';

type DatabaseSdk = typeof import('firebase/database');

/** The database SDK's functions and the app's database, once the SDK's code has loaded. */
export interface DatabaseClient {
  sdk: DatabaseSdk;
  database: Database;
}

let app: FirebaseApp | undefined;
let emulator: DeploymentSettings['emulator'] = null;
let databaseLoading: Promise<DatabaseClient> | undefined;
let databaseLoaded: DatabaseClient | undefined;
let storageLoading: Promise<FirebaseStorage> | undefined;

/**
 * Initialises the SDK once, before the first screen is made. The database client's code loads
 * right away but apart from the first screen's, so the login screen is drawn without waiting for it.
 */
export function initBackend(settings: DeploymentSettings): void {
  const from = initializeApp(settings.BackendConfig);
  app = from;
  emulator = settings.emulator;
  databaseLoading = import('firebase/database').then((sdk) => {
    // A failed WebSocket once makes the SDK prefer long-polling on later loads; our server speaks WebSocket only.
    sdk.forceWebSockets();
    const database = sdk.getDatabase(from);
    if (emulator) sdk.connectDatabaseEmulator(database, emulator.host, emulator.port);
    databaseLoaded = { sdk, database };
    return databaseLoaded;
  });
  // Callers that need it see the failure; this keeps an unheard one from being reported twice.
  databaseLoading.catch((err) => console.log('database client not loaded', err));
}

/** The initialised app, for the SDK clients that load on demand. */
export function firebaseApp(): FirebaseApp {
  if (!app) throw new Error('backend not initialised');
  return app;
}

/** The embedded server's host and port, or null for the hosted service. */
export function backendEmulator(): DeploymentSettings['emulator'] {
  return emulator;
}

/** The database client, waiting for its code when it has not loaded yet. */
export function databaseClient(): Promise<DatabaseClient> {
  return databaseLoading ?? Promise.reject(new Error('backend not initialised'));
}

/** The database client if its code has loaded, for the few operations that answer at once. */
export function loadedDatabaseClient(): DatabaseClient | undefined {
  return databaseLoaded;
}

/**
 * The file storage client. Only later screens upload pictures, so its code loads on first use and
 * stays out of the login screen's first load.
 */
export function loadFileStorage(): Promise<FirebaseStorage> {
  if (!app) return Promise.reject(new Error('backend not initialised'));
  const from = app;
  storageLoading ??= import('firebase/storage').then(({ connectStorageEmulator, getStorage }) => {
    const loaded = getStorage(from);
    if (emulator) connectStorageEmulator(loaded, emulator.host, emulator.port);
    return loaded;
  });
  return storageLoading;
}
