/** Locale-independent Unicode lower case of any stored value, as text; absent values give "". */
export function lower(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toLowerCase();
}
