import { isValidDatabaseKey } from '@zelvo/shared/database-key';

export interface PreviewRow {
  key: string;
  /** Children now stored under the key (1 for a single value), or null when the key is absent. */
  now: number | null;
  /** Children the file holds under the key, or null when the file has none: the key goes. */
  file: number | null;
  action: 'replaced' | 'added' | 'removed';
}

function size(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return Object.values(value).filter((v) => v !== null).length;
  return 1;
}

/** What an import of the whole tree does to each top-level key, in key order. */
export function importPreview(current: unknown, incoming: Record<string, unknown>): PreviewRow[] {
  const now = typeof current === 'object' && current !== null ? (current as Record<string, unknown>) : {};
  const keys = [...new Set([...Object.keys(now), ...Object.keys(incoming)])].sort();
  return keys
    .map((key) => ({ key, now: size(now[key]), file: size(incoming[key]) }))
    .filter((row) => row.now !== null || row.file !== null)
    .map((row) => ({
      ...row,
      action: row.file === null ? 'removed' : row.now === null ? 'added' : 'replaced',
    }));
}

/** Why the text cannot be imported as a whole event, or null with the parsed tree. */
export function parseEventFile(text: string): { tree: Record<string, unknown> } | { problem: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { problem: 'This file is not JSON: choose a file exported from the console or the server.' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { problem: 'This file does not hold an event: its JSON must be an object of top-level keys.' };
  }
  const keys = Object.keys(value);
  if (keys.length === 0) return { problem: 'This file is empty: importing it would remove the whole event.' };
  const bad = keys.find((key) => !isValidDatabaseKey(key));
  if (bad !== undefined) return { problem: `The key "${bad.slice(0, 40)}" cannot be stored in the database.` };
  return { tree: value as Record<string, unknown> };
}
