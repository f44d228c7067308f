// Browser-safe (no Node APIs): the organisers' console draws the same venue codes as the `qr` command.
import { FORBIDDEN_KEY_CHARS, MAX_KEY_BYTES } from './database-key.js';

/**
 * Why an event id cannot travel in a check-in code, or null when it can: it must be one database key,
 * and it may not hold "-", which the app reads as the end of the id.
 */
export function eventIdProblem(eventId: string): string | null {
  if (eventId.length === 0) return 'the event id is empty';
  if (new TextEncoder().encode(eventId).length > MAX_KEY_BYTES)
    return `the event id is longer than ${MAX_KEY_BYTES} bytes`;
  if (FORBIDDEN_KEY_CHARS.test(eventId)) return 'the event id holds one of . # $ [ ] / or a control character';
  if (eventId.includes('-')) return 'the event id holds "-", which ends the id in a check-in code';
  return null;
}

/** The text of the venue's QR code. */
export function checkInCodeText(prefix: string, eventId: string): string {
  return `${prefix}-${eventId}`;
}

/** How every venue code is drawn; medium error correction survives a smudged print. */
export const CHECK_IN_QR_OPTIONS = { errorCorrectionLevel: 'M', margin: 4 } as const;
/** Pixels across a PNG venue code: sharp on an A4 poster. */
export const CHECK_IN_QR_PNG_WIDTH = 1024;
