/*
 * Cuts a stored value down to what one viewer may see, building new objects where fields are left
 * out and leaving the stored tree unchanged. The path's length picks the route: the whole list
 * sends every record through recordView, a single record goes there directly, and a deeper value
 * is kept or withheld whole.
 */
import type { Path } from '../tree/path.ts';
import { isObject, newObject, type TreeNode, type TreeObject } from '../tree/tree-node.ts';
import { fieldVisible } from './read-access.ts';
import { PUBLIC_USER_FIELDS, SECRET_USER_FIELDS } from '@zelvo/shared/user-fields';

/** What `viewer` sees of `value`, the stored value at `path` (a path at or below `Users`). */
export function userView(path: Path, value: TreeNode | null, viewer: string): TreeNode | null {
  if (path.length === 1) return usersView(value, viewer);
  if (path.length === 2) return recordView(path[1]!, value, viewer);
  // The field directly under the record decides for everything beneath it: a note's title is
  // judged by "notes".
  return fieldVisible(path[1]!, path[2]!, viewer) ? value : null;
}

function usersView(users: TreeNode | null, viewer: string): TreeNode | null {
  if (!isObject(users)) return users;
  // Stays null until a record has something to show, so a list with no visible records reads as
  // absent.
  let out: TreeObject | null = null;
  for (const key in users) {
    const view = recordView(key, users[key]!, viewer);
    if (view === null) continue;
    out ??= newObject();
    out[key] = view;
  }
  return out;
}

/** The viewer's own record lacks only the secret fields; another attendee's shows its public fields. */
export function recordView(owner: string, record: TreeNode | null, viewer: string): TreeNode | null {
  if (owner === viewer) return withoutSecrets(record);
  return publicRecord(record);
}

export function publicRecord(record: TreeNode | null): TreeNode | null {
  if (!isObject(record)) return null;
  let out: TreeObject | null = null;
  // Walking the public set, not the record, keeps a newly stored field hidden until it is listed
  // there.
  for (const field of PUBLIC_USER_FIELDS) {
    const value = record[field];
    if (value === undefined) continue;
    out ??= newObject();
    out[field] = value;
  }
  return out;
}

function withoutSecrets(record: TreeNode | null): TreeNode | null {
  if (!isObject(record)) return record;
  let hasSecret = false;
  for (const field of SECRET_USER_FIELDS) if (record[field] !== undefined) hasSecret = true;
  // With nothing to hide, the stored object itself is returned, not a copy, so a caller must not
  // modify the result.
  if (!hasSecret) return record;
  let out: TreeObject | null = null;
  for (const key in record) {
    if (SECRET_USER_FIELDS.has(key)) continue;
    out ??= newObject();
    out[key] = record[key]!;
  }
  return out;
}
