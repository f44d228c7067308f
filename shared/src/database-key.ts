import { isWellFormedText } from './well-formed-text.js';

// The hosted service's key rules; the embedded server enforces them the same way.
export const MAX_KEY_BYTES = 768;
/** Characters no key may hold: . # $ [ ] / and ASCII control characters. */
export const FORBIDDEN_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;

const encoder = new TextEncoder();

/** Why the text cannot stand as one key of the tree, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'a key may not be empty';
  if (encoder.encode(key).length > MAX_KEY_BYTES) return `key longer than ${MAX_KEY_BYTES} bytes`;
  if (!isWellFormedText(key)) return 'a key may not hold a lone UTF-16 surrogate';
  if (FORBIDDEN_KEY_CHARS.test(key)) return `key "${printableKey(key)}" contains . # $ [ ] / or a control character`;
  return null;
}

/** True when the text can stand as one key of the tree. */
export function isValidDatabaseKey(key: string): boolean {
  return keyProblem(key) === null;
}

/** A key as an error message may show it: control characters escaped, long ones cut. */
export function printableKey(text: string): string {
  const shown = text.length > 80 ? `${text.slice(0, 80)}…` : text;
  return shown.replace(/[\u0000-\u001f\u007f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
