import { isValidDatabaseKey } from '@zelvo/shared/database-key';

/** Paths the import adds, changes or removes: how many, and the first few of them. */
export interface PathCount {
  count: number;
  first: string[];
}

export interface PreviewRow {
  key: string;
  /** What happens to the key as a whole; `kept` is the sign-in credentials a file without them leaves alone. */
  action: 'added' | 'removed' | 'changed' | 'unchanged' | 'kept';
  adds: PathCount;
  changes: PathCount;
  removes: PathCount;
}

/** How many first paths of each kind the preview names. */
export const FIRST_PATHS = 3;
/** Kept by an import of a file exported without them, so every attendee can still sign in. */
export const CREDENTIALS_KEY = 'Credentials';

/** Index-keyed lists (as the SDK and the export form give them) compared as the children they are. */
function children(value: unknown): Record<string, unknown> | null {
  if (Array.isArray(value)) {
    const out: Record<string, unknown> = {};
    value.forEach((v, i) => {
      if (v !== null && v !== undefined) out[String(i)] = v;
    });
    return Object.keys(out).length ? out : null;
  }
  if (typeof value === 'object' && value !== null) {
    if ('.value' in value) return null;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== null && v !== undefined && k !== '.priority') out[k] = v;
    return Object.keys(out).length ? out : null;
  }
  return null;
}

const absent = (v: unknown) =>
  v === null || v === undefined || (typeof v === 'object' && !('.value' in v) && children(v) === null);

class Tally {
  readonly adds: PathCount = { count: 0, first: [] };
  readonly changes: PathCount = { count: 0, first: [] };
  readonly removes: PathCount = { count: 0, first: [] };

  note(kind: PathCount, path: string): void {
    kind.count++;
    if (kind.first.length < FIRST_PATHS) kind.first.push(path);
  }

  /** The highest nodes that differ: a node on one side only counts once, however much it holds. */
  compare(now: unknown, file: unknown, path: string): void {
    if (absent(now) && absent(file)) return;
    if (absent(now)) return this.note(this.adds, path);
    if (absent(file)) return this.note(this.removes, path);
    const a = children(now);
    const b = children(file);
    if (a === null || b === null) {
      if (a !== null || b !== null || leafOf(now) !== leafOf(file)) this.note(this.changes, path);
      return;
    }
    for (const key of [...new Set([...Object.keys(a), ...Object.keys(b)])].sort(keyOrder)) {
      this.compare(a[key], b[key], `${path}/${key}`);
    }
  }
}

const leafOf = (v: unknown) => (typeof v === 'object' && v !== null && '.value' in v ? v['.value'] : v);
const keyOrder = (x: string, y: string) => {
  const nx = /^\d+$/.test(x) ? Number(x) : NaN;
  const ny = /^\d+$/.test(y) ? Number(y) : NaN;
  if (!Number.isNaN(nx) && !Number.isNaN(ny)) return nx - ny;
  return x < y ? -1 : x > y ? 1 : 0;
};

/** What an import of the whole tree does to each top-level key, in key order: its adds, changes and removes. */
export function importPreview(current: unknown, incoming: Record<string, unknown>): PreviewRow[] {
  const now = children(current) ?? {};
  const keys = [...new Set([...Object.keys(now), ...Object.keys(incoming)])].sort();
  const rows: PreviewRow[] = [];
  for (const key of keys) {
    if (absent(now[key]) && absent(incoming[key])) continue;
    const tally = new Tally();
    const kept = key === CREDENTIALS_KEY && !(key in incoming);
    if (!kept) tally.compare(now[key], incoming[key], key);
    const action = kept
      ? 'kept'
      : absent(now[key])
        ? 'added'
        : absent(incoming[key])
          ? 'removed'
          : tally.adds.count + tally.changes.count + tally.removes.count === 0
            ? 'unchanged'
            : 'changed';
    rows.push({ key, action, adds: tally.adds, changes: tally.changes, removes: tally.removes });
  }
  return rows;
}

/** The tree an import writes: the file, with the stored sign-in credentials when the file has none. */
export function treeToImport(current: unknown, incoming: Record<string, unknown>): Record<string, unknown> {
  if (CREDENTIALS_KEY in incoming) return incoming;
  const stored = children(current)?.[CREDENTIALS_KEY];
  return stored === undefined ? incoming : { ...incoming, [CREDENTIALS_KEY]: stored };
}

/** The tree an export hands out: the sign-in credentials only when asked for. */
export function treeToExport(tree: unknown, withCredentials: boolean): unknown {
  if (withCredentials || typeof tree !== 'object' || tree === null) return tree;
  const { [CREDENTIALS_KEY]: _left, ...rest } = tree as Record<string, unknown>;
  return rest;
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
