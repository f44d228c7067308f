import type { AttemptLimitSettings } from '../accounts/attempt-limits.ts';
import type { HashPoolSettings } from '../accounts/hash-pool.ts';
import type { ConnectionLimitSettings } from '../http/connection-limits.ts';
import type { Identify } from '../accounts/identify.ts';

export interface ServerOptions {
  port: number;
  host: string;
  /** Folder of the durable store, the stored files and the admin token. */
  dataDir: string;
  /** Namespace the app uses (the `ns` of its databaseURL). */
  ns: string;
  /** A tree (JSON file) imported into `ns` when that namespace is empty. */
  seed?: string;
  /** The demo CRM's contacts (JSON file); ignored when HUBSPOT_ACCESS_TOKEN is set. */
  crmFile?: string;
  /** Folder of the built app served at `/`. */
  appDir?: string;
  /** Folder of the built organisers' console served at `/organiser/`. */
  consoleDir?: string;
  /** Quiet mode for tests: no request logging. */
  quiet?: boolean;
  /** A hosted deployment's settings (JSON) served instead of the generated ones; else ZELVO_SETTINGS_FILE. */
  settingsFile?: string;
  /** Six upper-case letters opening every check-in code; else ZELVO_CHECKIN_PREFIX, else the default. */
  checkInCodePrefix?: string;
  /** Shown in the registration refusal; else ZELVO_ORGANISER_EMAIL. */
  organiserContactEmail?: string;
  /** Login, registration and restart-code attempts allowed per address and per e-mail; else from the environment. */
  accountLimits?: AttemptLimitSettings;
  /** The password pool's threads and queue; else one thread per core and ZELVO_HASH_QUEUE. */
  hashPool?: HashPoolSettings;
  /** Connection caps and timeouts; else from the environment and the descriptor limit. */
  connectionLimits?: ConnectionLimitSettings;
  /** The accounts' clock (restart codes, attempt limits); tests move it on. */
  clock?: () => number;
}

/** What the pieces of the server share. */
export interface ServerContext {
  options: ServerOptions;
  adminToken: string;
  /** The caller a credential (admin token or ID token) stands for; null for none or a refused one. */
  identify: Identify;
  /** The JSON value at `path` in the app's namespace (index-keyed children stay objects). */
  readTree(path: string): unknown;
  log(line: string): void;
}
