import { InjectionToken } from '@angular/core';
import type { FirebaseOptions } from 'firebase/app';

/**
 * The deployment settings, read from `zelvo.settings.json` beside the app before it starts. The CRM
 * fields the file may still carry are the server's business: the app never asks the CRM itself.
 */
export interface DeploymentSettings {
  BackendConfig: Required<
    Pick<FirebaseOptions, 'apiKey' | 'authDomain' | 'databaseURL' | 'projectId' | 'storageBucket' | 'messagingSenderId'>
  >;
  /** The embedded server's host and port; null for the hosted service. */
  emulator: { host: string; port: number } | null;
  defaultProfileImageUrl: string;
  checkInCodePrefix: string;
  organiserContactEmail: string;
  /** Base address of the accounts endpoints; absent means the server that served these settings. */
  accountsApiBase?: string;
}

/** The settings loaded at start, provided once when the app starts; no screen runs before they are known. */
export const DEPLOYMENT_SETTINGS = new InjectionToken<DeploymentSettings>('deployment settings');

export async function loadDeploymentSettings(fetcher: typeof fetch = fetch): Promise<DeploymentSettings> {
  const response = await fetcher('zelvo.settings.json', { cache: 'no-store' });
  if (!response.ok) throw new Error(`settings answered ${response.status}`);
  const settings = (await response.json()) as DeploymentSettings;
  if (!settings?.BackendConfig?.databaseURL) throw new Error('settings without BackendConfig.databaseURL');
  return settings;
}
