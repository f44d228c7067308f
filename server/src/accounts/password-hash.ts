import { randomBytes, timingSafeEqual } from 'node:crypto';
import { passwordPool, type HashRequestOptions } from './hash-pool.ts';

// Stored form: $pbkdf2-sha256$i=<iterations>$<salt base64>$<hash base64>, over the lower-cased password.
const MARKER = '$pbkdf2-sha256$';
export const PASSWORD_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const MAX_ITERATIONS = 10_000_000;
const FORM = /^i=(\d{1,8})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

// Runs on the password pool's own threads, so neither the event loop nor file reads wait for a hash.
const derive = (password: string, salt: Buffer, iterations: number, length: number, options?: HashRequestOptions) =>
  passwordPool().derive({ password, salt, iterations, length }, options);

export function isHashForm(stored: unknown): stored is string {
  return typeof stored === 'string' && stored.startsWith(MARKER);
}

/** The hash form of the password's lower-cased form, with a fresh random salt. */
export async function hashPassword(
  password: string,
  iterations = PASSWORD_ITERATIONS,
  options?: HashRequestOptions,
): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(password.toLowerCase(), salt, iterations, HASH_BYTES, options);
  return `${MARKER}i=${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** True when the password, letter case ignored, matches the stored hash form; a damaged form matches nothing. */
export async function verifyPassword(
  password: string,
  stored: unknown,
  options?: HashRequestOptions,
): Promise<boolean> {
  if (!isHashForm(stored)) return false;
  const match = FORM.exec(stored.slice(MARKER.length));
  if (!match) return false;
  const iterations = Number(match[1]);
  if (iterations < 1 || iterations > MAX_ITERATIONS) return false;
  const salt = Buffer.from(match[2]!, 'base64');
  const expected = Buffer.from(match[3]!, 'base64');
  if (expected.length === 0) return false;
  const actual = await derive(password.toLowerCase(), salt, iterations, expected.length, options);
  return timingSafeEqual(actual, expected);
}

/** Costs what one verification costs, so an unknown e-mail answers as late as a wrong password. */
export async function spendVerificationTime(password: string, options?: HashRequestOptions): Promise<void> {
  await derive(password.toLowerCase(), DUMMY_SALT, PASSWORD_ITERATIONS, HASH_BYTES, options);
}

const DUMMY_SALT = randomBytes(SALT_BYTES);
