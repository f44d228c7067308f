import { inSpanish } from './app-language';

/** Where the organisers keep a field's Spanish version: beside it, under the same name with `_es`. */
export const spanishField = (field: string) => `${field}_es`;

/**
 * A content field in the app's language: in Spanish its `_es` version when the organisers wrote
 * one (not blank), else the field as it is stored.
 */
export function localizedField<T extends object, K extends keyof T & string>(
  record: T | null | undefined,
  field: K,
  spanish: boolean = inSpanish(),
): T[K] | undefined {
  if (!record) return undefined;
  return (spanishVersion(record, field, spanish) as T[K] | undefined) ?? record[field];
}

/** The field's Spanish version when the app speaks Spanish and the organisers wrote one (not blank). */
export function spanishVersion(
  record: object | null | undefined,
  field: string,
  spanish: boolean = inSpanish(),
): string | undefined {
  if (!record || !spanish) return undefined;
  const version = (record as Record<string, unknown>)[spanishField(field)];
  return typeof version === 'string' && version.trim() !== '' ? version : undefined;
}

/** A copy of the record whose named fields read in the app's language; every other field as stored. */
export function localizedRecord<T extends object>(
  record: T,
  fields: readonly (keyof T & string)[],
  spanish: boolean = inSpanish(),
): T {
  const copy = { ...record };
  for (const field of fields) {
    const text = localizedField(record, field, spanish);
    if (text !== undefined) copy[field] = text;
  }
  return copy;
}
