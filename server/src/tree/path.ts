import { MAX_DEPTH, MAX_KEY_BYTES } from './limits.ts';
import { ValidationError } from './validation-error.ts';
import { isWellFormedText } from '@zelvo/shared/well-formed-text';

export type Path = string[];

// Characters the hosted service refuses in keys: . # $ [ ] / and ASCII control characters.
const FORBIDDEN_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;

export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'a key may not be empty';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `key longer than ${MAX_KEY_BYTES} bytes`;
  if (!isWellFormedText(key)) return 'a key may not hold a lone UTF-16 surrogate';
  if (FORBIDDEN_KEY_CHARS.test(key)) return `key "${printable(key)}" contains . # $ [ ] / or a control character`;
  return null;
}

export function isValidKey(key: string): boolean {
  return keyProblem(key) === null;
}

/** Splits "/a/b" (slashes at either end optional) into checked keys. */
export function parsePath(text: unknown): Path {
  if (typeof text !== 'string') throw new ValidationError('path must be a string');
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
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

function printable(text: string): string {
  const short = text.length > 80 ? text.slice(0, 80) + '…' : text;
  return short.replace(/[\u0000-\u001f\u007f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
