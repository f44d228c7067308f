/** The record without its empty texts: the database holds no undefined value, and "" shows nothing anyway. */
export function withoutEmpty<T extends object>(record: Record<string, string | undefined>): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined && v.trim() !== '')) as T;
}
