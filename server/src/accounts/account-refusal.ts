import type { AccountsError, AccountsErrorCode } from '@zelvo/shared/accounts-contract';
import { HttpRefusal } from '../http/http-refusal.ts';

/** A refusal the app tells apart, answered as `{ "error": code, ...details }`. */
export const accountRefusal = (status: number, code: AccountsErrorCode, details: Omit<AccountsError, 'error'> = {}) =>
  new HttpRefusal(status, code, { ...details });

export const tooManyAttempts = (retryAfterSeconds: number) =>
  accountRefusal(429, 'too_many_attempts', { retryAfterSeconds });
export const crmUnavailable = () => accountRefusal(503, 'crm_unavailable');
export const notOnList = () => accountRefusal(403, 'not_on_list');

/** A request of the wrong form: `400 { "error": "invalid_request", "message" }`. */
export const invalidRequest = (message: string) => accountRefusal(400, 'invalid_request', { message });
