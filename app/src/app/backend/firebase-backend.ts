import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import type { DeploymentSettings } from './deployment-settings';
import { IdentityGate } from './identity-gate';

type DatabaseSdk = typeof import('firebase/database');
type StorageSdk = typeof import('firebase/storage');

/** The database SDK's functions and the app's database, once the SDK's code has loaded. */
export interface DatabaseClient {
  sdk: DatabaseSdk;
  database: Database;
}

/** The storage SDK's functions and the app's bucket, once the SDK's code has loaded. */
export interface StorageClient {
  sdk: StorageSdk;
  storage: FirebaseStorage;
}

/**
 * The SDK set up for one deployment; made once per page, before the first screen. The database
 * client's code loads right away but apart from the first screen's, so the login screen is drawn
 * without waiting for it.
 */
export class FirebaseBackend {
  private readonly app: FirebaseApp;
  private readonly emulator: DeploymentSettings['emulator'];
  private readonly databaseLoading: Promise<DatabaseClient>;
  private databaseLoaded?: DatabaseClient;
  private storageLoading?: Promise<StorageClient>;
  /** Closed while a sign-in is under way: the database and storage requests wait for its identity. */
  readonly identity = new IdentityGate();

  constructor(settings: DeploymentSettings) {
    const app = initializeApp(settings.BackendConfig);
    const emulator = settings.emulator;
    this.app = app;
    this.emulator = emulator;
    this.databaseLoading = import('firebase/database').then((sdk) => {
      // A failed WebSocket once makes the SDK prefer long-polling on later loads; our server speaks WebSocket only.
      sdk.forceWebSockets();
      const database = sdk.getDatabase(app);
      if (emulator) sdk.connectDatabaseEmulator(database, emulator.host, emulator.port);
      this.databaseLoaded = { sdk, database };
      return this.databaseLoaded;
    });
    // Callers that need it see the failure; this keeps an unheard one from being reported twice.
    this.databaseLoading.catch((err) => console.log('database client not loaded', err));
  }

  /** The initialised app, for the SDK clients that load on demand elsewhere (the identity client). */
  firebaseApp(): FirebaseApp {
    return this.app;
  }

  /** The embedded server's host and port, or null for the hosted service. */
  emulatorHost(): DeploymentSettings['emulator'] {
    return this.emulator;
  }

  /** Settles once the database client's code has loaded (or failed to); no identity is awaited. */
  databaseCode(): Promise<DatabaseClient> {
    return this.databaseLoading;
  }

  /** The database client for requests to the server: once its code has loaded and no sign-in is under way. */
  databaseClient(): Promise<DatabaseClient> {
    return this.afterSignIn(() => this.databaseLoading);
  }

  /** The database client if a request may leave at once (code loaded, no sign-in under way). */
  openDatabaseClient(): DatabaseClient | undefined {
    return this.identity.isOpen ? this.databaseLoaded : undefined;
  }

  /** The database client if its code has loaded, for the few operations that answer on the phone alone. */
  loadedDatabaseClient(): DatabaseClient | undefined {
    return this.databaseLoaded;
  }

  /**
   * The file storage client. Only later screens upload pictures, so its code loads on first use and
   * stays out of the login screen's first load.
   */
  storageClient(): Promise<StorageClient> {
    this.storageLoading ??= import('firebase/storage').then((sdk) => {
      const storage = sdk.getStorage(this.app);
      if (this.emulator) sdk.connectStorageEmulator(storage, this.emulator.host, this.emulator.port);
      return { sdk, storage };
    });
    const loading = this.storageLoading;
    // Its requests carry the identity too.
    return this.afterSignIn(() => loading);
  }

  /** `next()` once no sign-in is under way; a sign-in that starts while waiting is waited for too. */
  private afterSignIn<T>(next: () => Promise<T>): Promise<T> {
    return this.identity.isOpen ? next() : this.identity.passed().then(() => this.afterSignIn(next));
  }
}
