import { InjectionToken, type Provider } from '@angular/core';
import { getApp } from 'firebase/app';
import { browserSessionPersistence, connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';
import { DatabaseOperations, SdkDatabaseOperations } from '@zelvo/app/backend/database-operations';
import { DEPLOYMENT_SETTINGS, type DeploymentSettings } from '@zelvo/app/backend/deployment-settings';
import { FirebaseBackend } from '@zelvo/app/backend/firebase-backend';

/** The console's authentication client. */
export const CONSOLE_AUTH = new InjectionToken<Auth>('console auth');

/**
 * The app's database and storage clients, plus an authentication client whose session lasts only as
 * long as the browser tab: the organiser's identity is never kept beyond it. Set up once per page.
 */
export function provideConsoleBackend(settings: DeploymentSettings): Provider[] {
  const backend = new FirebaseBackend(settings);
  const auth = initializeAuth(getApp(), { persistence: browserSessionPersistence });
  const emulator = settings.emulator;
  if (emulator) {
    const host = emulator.host.includes(':') ? `[${emulator.host}]` : emulator.host;
    connectAuthEmulator(auth, `${location.protocol}//${host}:${emulator.port}`, { disableWarnings: true });
  }
  return [
    { provide: DEPLOYMENT_SETTINGS, useValue: settings },
    { provide: FirebaseBackend, useValue: backend },
    { provide: DatabaseOperations, useValue: new SdkDatabaseOperations(backend) },
    { provide: CONSOLE_AUTH, useValue: auth },
  ];
}
