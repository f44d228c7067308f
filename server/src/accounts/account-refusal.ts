import { HttpRefusal } from '../http/http-refusal.ts';

// The accounts' refusals the app tells apart, answered as `{ "error": code, ...details }`.
export const tooManyAttempts = (retryAfterSeconds: number) =>
  new HttpRefusal(429, 'too_many_attempts', { retryAfterSeconds });
export const crmUnavailable = () => new HttpRefusal(503, 'crm_unavailable');
export const notOnList = () => new HttpRefusal(403, 'not_on_list');

/** A request of the wrong form: `400 { "error": "invalid_request", "message" }`. */
export const invalidRequest = (message: string) => new HttpRefusal(400, 'invalid_request', { message });
