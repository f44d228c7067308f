// Browser-safe: the organisers' console posts here.

/** `POST { "uid" }` with an organiser's ID token or the admin token: ends every session of that attendee. */
export const END_SESSIONS_PATH = '/organiser/api/end-sessions';
