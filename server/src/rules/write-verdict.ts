export type WriteVerdict =
  { status: 'ok' } | { status: 'permission_denied' } | { status: 'invalid_data'; message: string };

export const ALLOWED: WriteVerdict = Object.freeze({ status: 'ok' });
export const DENIED: WriteVerdict = Object.freeze({ status: 'permission_denied' });
export const invalid = (message: string): WriteVerdict => ({ status: 'invalid_data', message });
