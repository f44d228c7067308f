import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sameSecret } from './same-secret.ts';
import { makePrivateDir, PRIVATE_FILE_MODE } from '../store/private-files.ts';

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
  if (fromEnv) return { token: longEnough(fromEnv, 'ZELVO_ADMIN_TOKEN'), created: false };
  makePrivateDir(dataDir);
  const file = join(dataDir, ADMIN_TOKEN_FILE);
  if (existsSync(file)) {
    chmodSync(file, PRIVATE_FILE_MODE);
    return { token: longEnough(readFileSync(file, 'utf8').trim(), `the admin token in ${file}`), file, created: false };
  }
  const token = randomBytes(24).toString('base64url');
  writeFileSync(file, token + '\n', { mode: PRIVATE_FILE_MODE });
  chmodSync(file, PRIVATE_FILE_MODE);
  return { token, file, created: true };
}

/** Anyone who reaches the server may try tokens on every interface, so a short one could be guessed. */
export const MIN_ADMIN_TOKEN_LENGTH = 20;

function longEnough(token: string, source: string): string {
  if (token.length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new Error(`${source} must be a random text of at least ${MIN_ADMIN_TOKEN_LENGTH} characters`);
  }
  return token;
}

/** True when `candidate` is the admin token (compared in constant time). */
export function isAdminToken(candidate: string | undefined | null, token: string): boolean {
  return sameSecret(candidate, token);
}
