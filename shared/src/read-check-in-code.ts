import { isValidDatabaseKey } from './database-key.js';

/** The venue's QR text cut at every "-": the prefix, then the event id; further pieces are ignored. */
export interface CheckInCode {
  prefix: string;
  eventId: string;
}

export function cutCheckInCode(text: string): CheckInCode {
  const pieces = text.split('-');
  return { prefix: pieces[0], eventId: pieces[1] ?? '' };
}

/**
 * The event id to record the check-in under, or null when the code is not one of ours: the prefix
 * must match exactly, and the id must be one non-empty key, so no code can reach another path.
 */
export function checkInEventId(text: string, prefix: string): string | null {
  const code = cutCheckInCode(text);
  if (code.prefix !== prefix) return null;
  return isValidDatabaseKey(code.eventId) ? code.eventId : null;
}
