import { isIndexKeyed, listValues } from '@zelvo/shared/key-order';

/**
 * The elements of a stored list in key order, empty positions skipped. The SDK hands a list stored
 * from key 1, or with gaps, either as an array with holes or as an object keyed by integers;
 * anything else is not a list and gives nothing.
 */
export function listElements<T extends object>(value: unknown): T[] {
  if (!isIndexKeyed(value)) return [];
  return listValues(value).filter((element) => typeof element === 'object' && element !== null) as T[];
}
