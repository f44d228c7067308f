import { compareKeys as compareDatabaseKeys } from '@zelvo/shared/key-order';

/** Sentinels the client uses in query bounds; never valid keys. */
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

/** The client's key order (shared with the app), with the query bounds' sentinels before and after every key. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareDatabaseKeys(a, b);
}

export function sortedKeys(node: object): string[] {
  return Object.keys(node).sort(compareKeys);
}
