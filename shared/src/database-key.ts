const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;

/** True when the text can stand as one key of the tree: the hosted service's rules. */
export function isValidDatabaseKey(key: string): boolean {
  return key.length > 0 && !FORBIDDEN.test(key) && new TextEncoder().encode(key).length <= 768;
}
