import { replyMessage } from './wire-messages.ts';

export const QUEUE_FULL = 'this connection has too much data waiting to be read';
export const WORK_USED_UP = 'this connection asked for too much data in a short time; try again later';
export const QUERY_VIEWS_FULL = 'the filtered views this address listens to are too large';

/** The reply to a refused write: invalid data with its reason, anything else as the SDK's permission error. */
export function refusal(id: number, outcome: { status: string; message?: string }): string {
  return outcome.status === 'invalid_data'
    ? replyMessage(id, 'invalid_data', outcome.message ?? 'invalid data')
    : replyMessage(id, 'permission_denied', 'Permission denied');
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
