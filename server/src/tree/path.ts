/*
 * Converts between slash-separated text and arrays of keys, where the empty array is the root, and
 * tells whether one path contains another. Parsing checks keys and depth; pathToString and
 * isPrefix take their paths as given.
 */
import { keyProblem, printableKey as printable } from '@zelvo/shared/database-key';
import { MAX_DEPTH } from './limits.ts';
import { ValidationError } from './validation-error.ts';

export type Path = string[];

export { keyProblem, isValidDatabaseKey as isValidKey } from '@zelvo/shared/database-key';

/** Splits "/a/b" (slashes at either end optional) into checked keys. */
export function parsePath(text: unknown): Path {
  if (typeof text !== 'string') throw new ValidationError('path must be a string');
  // Empty segments are dropped in the middle too: "/a//b/" gives ['a', 'b'], and "/" gives the
  // root.
  const keys = text.split('/').filter((k) => k.length > 0);
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem) throw new ValidationError(`invalid path "${printable(text)}": ${problem}`);
  }
  if (keys.length > MAX_DEPTH) throw new ValidationError(`path deeper than ${MAX_DEPTH} levels`);
  return keys;
}

export function pathToString(path: Path): string {
  return '/' + path.join('/');
}

/** True when `prefix` is `path` or one of its ancestors. */
export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  // Whole keys are compared, so ['a'] is no prefix of ['ab'].
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}
