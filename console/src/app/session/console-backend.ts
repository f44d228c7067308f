import { getApp } from 'firebase/app';
import { browserSessionPersistence, connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';
import { initBackend } from '@zelvo/app/backend/firebase-backend';
import type { DeploymentSettings } from '@zelvo/app/backend/deployment-settings';

let auth: Auth | undefined;

/**
 * The app's database and storage clients, plus an authentication client whose session lasts only as
 * long as the browser tab: the organiser's identity is never kept beyond it.
 */
export function initConsoleBackend(settings: DeploymentSettings): void {
  initBackend(settings);
  auth = initializeAuth(getApp(), { persistence: browserSessionPersistence });
  const emulator = settings.emulator;
  if (emulator) {
    const host = emulator.host.includes(':') ? `[${emulator.host}]` : emulator.host;
    connectAuthEmulator(auth, `${location.protocol}//${host}:${emulator.port}`, { disableWarnings: true });
  }
}

export function consoleAuth(): Auth {
  if (!auth) throw new Error('console backend not initialised');
  return auth;
}
