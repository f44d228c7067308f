import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sameSecret } from './http/same-secret.ts';
import { makePrivateDir, PRIVATE_FILE_MODE } from './store/private-files.ts';

export interface AdminToken {
  token: string;
  /** Where the token is kept; absent when it came from ZELVO_ADMIN_TOKEN. */
  file?: string;
  /** True when this call generated the token (first start). */
  created: boolean;
}

export const ADMIN_TOKEN_FILE = 'admin-token';

/** The organisers' token: ZELVO_ADMIN_TOKEN, or one generated once and kept in the data folder. */
export function loadAdminToken(dataDir: string, env: NodeJS.ProcessEnv = process.env): AdminToken {
  const fromEnv = env['ZELVO_ADMIN_TOKEN']?.trim();
  if (fromEnv) return { token: fromEnv, created: false };
  makePrivateDir(dataDir);
  const file = join(dataDir, ADMIN_TOKEN_FILE);
  if (existsSync(file)) {
    chmodSync(file, PRIVATE_FILE_MODE);
    return { token: readFileSync(file, 'utf8').trim(), file, created: false };
  }
  const token = randomBytes(24).toString('base64url');
  writeFileSync(file, token + '\n', { mode: PRIVATE_FILE_MODE });
  chmodSync(file, PRIVATE_FILE_MODE);
  return { token, file, created: true };
}

/** True when `candidate` is the admin token (compared in constant time). */
export function isAdminToken(candidate: string | undefined | null, token: string): boolean {
  return sameSecret(candidate, token);
}
