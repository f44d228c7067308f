import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';

const SLICE = 1024 * 1024;

/** The base64 MD5 of bytes in memory, a slice per turn so a large upload never holds up other requests. */
export async function md5OfBytes(bytes: Uint8Array): Promise<string> {
  const hash = createHash('md5');
  for (let at = 0; at < bytes.length; at += SLICE) {
    hash.update(bytes.subarray(at, at + SLICE));
    if (at + SLICE < bytes.length) await nextTurn();
  }
  return hash.digest('base64');
}
