/*
 * Supplies the write verdicts: two shared ones, frozen so no caller can alter them, and one built
 * per call.
 */
import type { WriteVerdict } from '../database/access-policy.ts';

export type { WriteVerdict };

export const ALLOWED: WriteVerdict = Object.freeze({ status: 'ok' });
export const DENIED: WriteVerdict = Object.freeze({ status: 'permission_denied' });
export const invalid = (message: string): WriteVerdict => ({ status: 'invalid_data', message });
