/** The hosted service's limits, enforced the same way here. */
export { MAX_KEY_BYTES } from '@zelvo/shared/database-key';
export const MAX_DEPTH = 32;
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
export const MAX_PRIORITY_BYTES = 768;
/** One assembled WebSocket message or one REST body. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
