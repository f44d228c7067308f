import { readFileSync } from 'node:fs';
import { origin, type HostAndPort } from '../http/request-host.ts';

/** What the app reads from `/zelvo.settings.json` before it starts. */
export interface DeploymentSettings {
  BackendConfig: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
  };
  emulator: { host: string; port: number } | null;
  hubspotApiBase: string;
  hubspotApiKey: string;
  defaultProfileImageUrl: string;
  checkInCodePrefix: string;
  organiserContactEmail: string;
  /** Each city's time zone (IANA name), in which the schedule's times are meant; optional in a hosted file. */
  timeZones?: TimeZones;
}

/** Keyed by the lower-cased cities an attendee record's `location` holds. */
export interface TimeZones {
  mexico: string;
  houston: string;
}

export const DEFAULT_TIME_ZONES: TimeZones = { mexico: 'America/Mexico_City', houston: 'America/Chicago' };

/** The embedded server's one project; `demo-` marks it as a local stand-in to the SDK's tooling. */
export const EMBEDDED_PROJECT_ID = 'demo-zelvo';
export const EMBEDDED_BUCKET = `${EMBEDDED_PROJECT_ID}.appspot.com`;
/** The SDK never checks it against the embedded server; a visible placeholder, not a credential. */
export const EMBEDDED_API_KEY = 'embedded-server-needs-no-api-key';

export const DEFAULT_CHECK_IN_CODE_PREFIX = 'ZELVOE';
export const DEFAULT_ORGANISER_CONTACT_EMAIL = 'events@zelvo.example';

/** Part of the default picture's address only; the picture itself is public. */
export const DEFAULT_PICTURE_TOKEN = 'e1b7c3a0-5d2f-4c8e-9b14-6a0f2d9c7e35';
export const DEFAULT_PICTURE_PATH = '/assets/default-profile.png';

const PREFIX_FORM = /^[A-Z]{6}$/;
const EMAIL_FORM = /^[^\s@]{1,64}@[^\s@]{1,255}$/;

export interface SettingsChoices {
  checkInCodePrefix: string;
  organiserContactEmail: string;
  timeZones: TimeZones;
}

/** The organisers' choices, from options or the environment, checked once at start. */
export function settingsChoices(
  options: { checkInCodePrefix?: string; organiserContactEmail?: string } = {},
  env: NodeJS.ProcessEnv = process.env,
): SettingsChoices {
  return {
    checkInCodePrefix: checkInCodePrefix(options.checkInCodePrefix ?? env['ZELVO_CHECKIN_PREFIX']),
    organiserContactEmail: organiserContactEmail(options.organiserContactEmail ?? env['ZELVO_ORGANISER_EMAIL']),
    timeZones: {
      mexico: timeZone(env['ZELVO_TIME_ZONE_MEXICO'], DEFAULT_TIME_ZONES.mexico),
      houston: timeZone(env['ZELVO_TIME_ZONE_HOUSTON'], DEFAULT_TIME_ZONES.houston),
    },
  };
}

/** A time zone the phones' Intl knows by name, such as America/Chicago. */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || !/^[A-Za-z_]+(\/[A-Za-z0-9_+-]+)*$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function timeZone(value: string | undefined, fallback: string): string {
  const name = value?.trim() || fallback;
  if (!isTimeZone(name)) throw new Error(`${name} is not a time zone name such as ${fallback}`);
  return name;
}

export function checkInCodePrefix(value: string | undefined): string {
  const prefix = value?.trim() || DEFAULT_CHECK_IN_CODE_PREFIX;
  if (!PREFIX_FORM.test(prefix)) throw new Error('the check-in code prefix must be six upper-case letters A-Z');
  return prefix;
}

function organiserContactEmail(value: string | undefined): string {
  const email = value?.trim() || DEFAULT_ORGANISER_CONTACT_EMAIL;
  if (!EMAIL_FORM.test(email)) throw new Error('the organiser contact e-mail is not an e-mail address');
  return email;
}

/** The settings of the embedded server, as seen by a client that reached it at `at`. */
export function embeddedSettings(at: HostAndPort, ns: string, choices: SettingsChoices): DeploymentSettings {
  const base = origin(at);
  return {
    BackendConfig: {
      apiKey: EMBEDDED_API_KEY,
      authDomain: at.host,
      databaseURL: `${base}/?ns=${encodeURIComponent(ns)}`,
      projectId: EMBEDDED_PROJECT_ID,
      storageBucket: EMBEDDED_BUCKET,
      messagingSenderId: '000000000000',
    },
    emulator: { host: at.host, port: at.port },
    hubspotApiBase: `${base}/crm`,
    hubspotApiKey: '',
    defaultProfileImageUrl: `${base}${DEFAULT_PICTURE_PATH}?alt=media&token=${DEFAULT_PICTURE_TOKEN}`.toLowerCase(),
    checkInCodePrefix: choices.checkInCodePrefix,
    organiserContactEmail: choices.organiserContactEmail,
    timeZones: choices.timeZones,
  };
}

/** A hosted deployment's settings, served as they stand; refused when a field is missing or malformed. */
export function readSettingsFile(file: string): DeploymentSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`settings file ${file}: ${(err as Error).message}`);
  }
  const problem = settingsProblem(parsed);
  if (problem) throw new Error(`settings file ${file}: ${problem}`);
  return parsed as DeploymentSettings;
}

function settingsProblem(value: unknown): string | null {
  if (!isRecord(value)) return 'not a JSON object';
  const config = value['BackendConfig'];
  if (!isRecord(config)) return 'BackendConfig missing';
  for (const field of ['apiKey', 'authDomain', 'databaseURL', 'projectId', 'storageBucket', 'messagingSenderId']) {
    if (typeof config[field] !== 'string') return `BackendConfig.${field} must be a text`;
  }
  const emulator = value['emulator'];
  if (emulator !== null) {
    if (!isRecord(emulator) || typeof emulator['host'] !== 'string' || !Number.isInteger(emulator['port'])) {
      return 'emulator must be null or { host, port }';
    }
  }
  for (const field of ['hubspotApiBase', 'hubspotApiKey', 'defaultProfileImageUrl', 'organiserContactEmail']) {
    if (typeof value[field] !== 'string') return `${field} must be a text`;
  }
  const url = value['defaultProfileImageUrl'] as string;
  if (url !== url.toLowerCase()) return 'defaultProfileImageUrl must be all lower case';
  if (typeof value['checkInCodePrefix'] !== 'string' || !PREFIX_FORM.test(value['checkInCodePrefix'])) {
    return 'checkInCodePrefix must be six upper-case letters';
  }
  const zones = value['timeZones'];
  if (zones !== undefined && (!isRecord(zones) || !isTimeZone(zones['mexico']) || !isTimeZone(zones['houston']))) {
    return 'timeZones must name a time zone for mexico and for houston, such as America/Chicago';
  }
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
