import type { Provider } from '@angular/core';
import { AuthSession, SdkAuthSession } from './auth-session';
import { DatabaseOperations, SdkDatabaseOperations } from './database-operations';
import { DEPLOYMENT_SETTINGS, type DeploymentSettings } from './deployment-settings';
import { FirebaseBackend } from './firebase-backend';
import { SdkStorageOperations, StorageOperations } from './storage-operations';

/** The settings and the SDK's operations, for the start-up providers. The SDK is set up here, once per page. */
export function provideBackend(settings: DeploymentSettings): Provider[] {
  const backend = new FirebaseBackend(settings);
  return [
    { provide: DEPLOYMENT_SETTINGS, useValue: settings },
    { provide: DatabaseOperations, useValue: new SdkDatabaseOperations(backend) },
    { provide: StorageOperations, useValue: new SdkStorageOperations(backend) },
    { provide: AuthSession, useValue: new SdkAuthSession(backend) },
  ];
}
