/** Locale-independent Unicode lower case of a stored text, number or truth value; anything else gives "". */
export function lower(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value).toLowerCase()
    : '';
}
