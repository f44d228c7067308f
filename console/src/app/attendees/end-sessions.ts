import { END_SESSIONS_PATH } from '@zelvo/shared/end-sessions';

/**
 * Ends every session of one attendee: their refresh tokens are refused from now on, so each device is
 * signed out at its next renewal (within the hour). Resolves with what to tell the organiser.
 */
export async function endSessions(credential: string, uid: string): Promise<string> {
  let res: Response;
  try {
    res = await fetch(END_SESSIONS_PATH, {
      method: 'POST',
      headers: { Authorization: `Bearer ${credential}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ uid }),
      signal: AbortSignal.timeout(15_000),
    });
  } catch {
    return 'The server could not be reached; the sessions are not ended.';
  }
  if (res.ok) return 'Sessions ended: each device signs out within the hour.';
  if (res.status === 501) return 'This deployment’s sessions are ended in the hosted authentication console.';
  if (res.status === 401) return 'The server did not take this sign-in; the sessions are not ended.';
  return `The sessions could not be ended (answer ${res.status}).`;
}
