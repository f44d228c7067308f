import { isValidKey } from '../tree/path.ts';

/** A uid names the caller's records in paths, so it must be one valid database key (and short). */
export function isValidUid(uid: unknown): uid is string {
  return typeof uid === 'string' && uid.length <= 128 && isValidKey(uid);
}
