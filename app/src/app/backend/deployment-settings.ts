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
  /** Each city's time zone, keyed by the lower-cased `location`; absent means the defaults below. */
  timeZones?: Partial<Record<'mexico' | 'houston', string>>;
  /** Base address of the accounts endpoints; absent means the server that served these settings. */
  accountsApiBase?: string;
}

export const DEFAULT_TIME_ZONES = { mexico: 'America/Mexico_City', houston: 'America/Chicago' } as const;

/** The settings loaded at start, provided once when the app starts; no screen runs before they are known. */
export const DEPLOYMENT_SETTINGS = new InjectionToken<DeploymentSettings>('deployment settings');

/** Where the last settings read online are kept for a start without the network. */
export interface KeptSettings {
  read(): Promise<unknown>;
  write(settings: DeploymentSettings): Promise<void>;
}

/** How long a start waits for the server when it could start from the kept settings instead. */
export const SETTINGS_WAIT_WITH_COPY_MS = 5000;
/** Without a kept copy the app cannot start at all; wait longer, but never forever. */
export const SETTINGS_WAIT_WITHOUT_COPY_MS = 20000;

function usable(value: unknown): value is DeploymentSettings {
  return typeof (value as DeploymentSettings | null)?.BackendConfig?.databaseURL === 'string';
}

/**
 * Reads `zelvo.settings.json` from the server and keeps it; when the server cannot be reached in
 * time, starts from the copy kept at the last online start. Fails only when there is neither.
 */
export async function loadDeploymentSettings(
  fetcher: typeof fetch = fetch,
  kept?: KeptSettings,
): Promise<DeploymentSettings> {
  const copy = await kept?.read().catch(() => undefined);
  const wait = usable(copy) ? SETTINGS_WAIT_WITH_COPY_MS : SETTINGS_WAIT_WITHOUT_COPY_MS;
  try {
    // The server answers no-cache with a tag, so this revalidates every online start.
    const response = await fetcher('zelvo.settings.json', { signal: AbortSignal.timeout(wait) });
    if (!response.ok) throw new Error(`settings answered ${response.status}`);
    const settings = (await response.json()) as unknown;
    if (!usable(settings)) throw new Error('settings without BackendConfig.databaseURL');
    kept?.write(settings).catch((err) => console.log('settings not kept for offline starts', err));
    return settings;
  } catch (err) {
    if (!usable(copy)) throw err;
    console.log('settings not read, starting from the kept copy', (err as Error)?.message ?? err);
    return copy;
  }
}
