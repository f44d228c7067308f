const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;

/**
 * Why an event id cannot travel in a check-in code, or null when it can: it must be one database key,
 * and it may not hold "-", which the app reads as the end of the id.
 */
export function eventIdProblem(eventId: string): string | null {
  if (eventId.length === 0) return 'the event id is empty';
  if (Buffer.byteLength(eventId, 'utf8') > 768) return 'the event id is longer than 768 bytes';
  if (FORBIDDEN.test(eventId)) return 'the event id holds one of . # $ [ ] / or a control character';
  if (eventId.includes('-')) return 'the event id holds "-", which ends the id in a check-in code';
  return null;
}

/** The text of the venue's QR code. */
export function checkInCodeText(prefix: string, eventId: string): string {
  return `${prefix}-${eventId}`;
}
