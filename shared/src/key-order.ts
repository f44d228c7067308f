/** A child of a stored node with the key it is stored under. */
export interface KeyedChild<T> {
  key: string;
  value: T;
}

// The database's own key order, as the SDK sorts children and our server mirrors it: keys that read
// as 32-bit integers (leading zeros and a minus sign allowed) come first, numerically, a shorter
// spelling of the same number first; every other key follows, by UTF-16 code units.
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The key's number when the database orders it as an integer; null otherwise. */
export function keyAsInteger(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = keyAsInteger(a);
  const bi = keyAsInteger(b);
  if (ai !== null && bi !== null) return ai === bi ? a.length - b.length : ai - bi;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * The children of a value the SDK handed over, in key order, each with its key. An index-keyed list
 * arrives as an array (with holes where keys are missing) or, with wide gaps, as an object; empty
 * positions are skipped. Anything that is not an array or an object has no children.
 */
export function childrenInKeyOrder(value: unknown): KeyedChild<unknown>[] {
  if (Array.isArray(value)) {
    return value.flatMap((v, i) => (v === null || v === undefined ? [] : [{ key: String(i), value: v }]));
  }
  if (typeof value !== 'object' || value === null) return [];
  const node = value as Record<string, unknown>;
  return Object.keys(node)
    .filter((key) => node[key] !== null && node[key] !== undefined)
    .sort(compareKeys)
    .map((key) => ({ key, value: node[key] }));
}

/** The children's values in key order, without their keys. */
export function listValues(value: unknown): unknown[] {
  return childrenInKeyOrder(value).map((child) => child.value);
}

/** True for an array, or an object whose every key is an integer key: what the SDK hands over for a list. */
export function isIndexKeyed(value: unknown): boolean {
  if (Array.isArray(value)) return true;
  if (typeof value !== 'object' || value === null) return false;
  return Object.keys(value).every((key) => keyAsInteger(key) !== null);
}
