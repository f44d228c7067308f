// Stored form: $pbkdf2-sha256$i=<iterations>$<salt base64>$<hash base64>, over the lower-cased password.

const MARKER = '$pbkdf2-sha256$';
const ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

export function isHashForm(stored: string | undefined | null): boolean {
  return typeof stored === 'string' && stored.startsWith(MARKER);
}

/** Hashes the password's lower-cased form with a fresh random salt. */
export async function hashPassword(password: string, iterations = ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password.toLowerCase(), salt, iterations);
  return `${MARKER}i=${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/**
 * True when the password, letter case ignored, matches the stored field: a hash form is
 * recomputed with its own salt and cost; an old plain field is compared as lower-cased text.
 */
export async function verifyPassword(password: string, stored: string | undefined | null): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const lowered = password.toLowerCase();
  if (!isHashForm(stored)) return stored.toLowerCase() === lowered;
  const match = /^i=(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(stored.slice(MARKER.length));
  if (!match) return false;
  const iterations = Number(match[1]);
  if (!Number.isSafeInteger(iterations) || iterations < 1 || iterations > 10_000_000) return false;
  let expected: Uint8Array;
  let salt: Uint8Array<ArrayBuffer>;
  try {
    expected = fromBase64(match[3]);
    salt = fromBase64(match[2]);
  } catch {
    // A damaged field opens nothing, and must not stop the visit of the other records.
    return false;
  }
  const actual = await derive(lowered, salt, iterations);
  if (actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i] ^ expected[i];
  return diff === 0;
}
