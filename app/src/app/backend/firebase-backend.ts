import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import type { DeploymentSettings } from './deployment-settings';

let database: Database | undefined;
let storage: FirebaseStorage | undefined;

/** Initialises the SDK once, before the first screen is made. */
export function initBackend(settings: DeploymentSettings): void {
  // A failed WebSocket once makes the SDK prefer long-polling on later loads; our server speaks WebSocket only.
  forceWebSockets();
  const app = initializeApp(settings.BackendConfig);
  database = getDatabase(app);
  storage = getStorage(app);
  if (settings.emulator) {
    connectDatabaseEmulator(database, settings.emulator.host, settings.emulator.port);
    connectStorageEmulator(storage, settings.emulator.host, settings.emulator.port);
  }
}

export function db(): Database {
  if (!database) throw new Error('backend not initialised');
  return database;
}

export function fileStorage(): FirebaseStorage {
  if (!storage) throw new Error('backend not initialised');
  return storage;
}
