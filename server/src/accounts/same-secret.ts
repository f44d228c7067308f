import { timingSafeEqual } from 'node:crypto';

/** Constant-time comparison, so a secret cannot be guessed byte by byte from answer times. */
export function sameSecret(candidate: string | undefined | null, secret: string): boolean {
  if (!candidate) return false;
  const a = Buffer.from(candidate);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}
