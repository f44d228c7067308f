/**
 * The elements of a stored list in position order, empty positions skipped. The SDK hands a list
 * stored from key 1, or with gaps, either as an array with holes or as an object keyed by whole
 * numbers; anything else is not a list and gives nothing.
 */
export function listElements<T extends object>(value: unknown): T[] {
  if (Array.isArray(value)) return value.filter(isPresent) as T[];
  if (typeof value !== 'object' || value === null) return [];
  const keys = Object.keys(value);
  if (!keys.every((key) => /^(0|[1-9]\d*)$/.test(key))) return [];
  return keys
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => (value as Record<string, unknown>)[key])
    .filter(isPresent) as T[];
}

function isPresent(element: unknown): boolean {
  return typeof element === 'object' && element !== null;
}
