/*
 * Lists a bucket's objects one page at a time for callers the list rule admits. The matching names
 * are folded into entries, either an object or a folder standing for the names below it, and the
 * page is then cut from those entries. The page token is the last key sent, encoded as base64url,
 * so no paging state is kept between requests.
 */
import { HttpRefusal } from '../http/http-refusal.ts';
import type { ServerResponse } from 'node:http';
import { sendJson } from '../http/send-json.ts';
import type { ObjectStore, StoredObject } from './object-store.ts';
import { mayListObjects } from '../rules/storage-access.ts';
import type { StorageRoute } from './storage-route.ts';

/** GET on the collection: one page of names (and folders, with a delimiter), for the admin. */
export function listObjects(store: ObjectStore, res: ServerResponse, route: StorageRoute): void {
  if (!mayListObjects(route.caller)) throw new HttpRefusal(403, 'Permission denied');
  const prefix = route.query.get('prefix') ?? '';
  const delimiter = route.query.get('delimiter') ?? '';
  // Absent, zero or non-numeric values become 1000; -5 becomes 1 and 5000 becomes 1000.
  const maxResults = Math.min(Math.max(Number(route.query.get('maxResults')) || 1000, 1), 1000);
  const after = decodePageToken(route.query.get('pageToken'));
  const entries: { key: string; item?: StoredObject }[] = [];
  const seen = new Set<string>();
  // All matches are read before paging, because many names may fold into one folder entry and a
  // row limit would miscount the page.
  for (const object of store.list(route.bucket, prefix, '', Number.MAX_SAFE_INTEGER)) {
    const rest = object.name.slice(prefix.length);
    const cut = delimiter ? rest.indexOf(delimiter) : -1;
    if (cut >= 0) {
      // With prefix `a/` and delimiter `/`, `a/b/c.png` leaves `b/c.png`, cut at 1, so the folder
      // is `a/b/`.
      const folder = prefix + rest.slice(0, cut + delimiter.length);
      if (!seen.has(folder)) entries.push({ key: folder });
      seen.add(folder);
    } else {
      entries.push({ key: object.name, item: object });
    }
  }
  const page = entries.filter((e) => e.key > after).slice(0, maxResults);
  // True only for a full page with a later key behind it. As maxResults is at least 1, the page
  // then has a last entry for the token.
  const more = entries.some((e) => e.key > (page.at(-1)?.key ?? after)) && page.length === maxResults;
  const body: Record<string, unknown> = {
    prefixes: page.filter((e) => !e.item).map((e) => e.key),
    items: page.filter((e) => e.item).map((e) => ({ name: e.item!.name, bucket: e.item!.bucket })),
  };
  if (more) body['nextPageToken'] = Buffer.from(page.at(-1)!.key).toString('base64url');
  sendJson(res, 200, body);
}

function decodePageToken(token: string | null): string {
  return token ? Buffer.from(token, 'base64url').toString('utf8') : '';
}
