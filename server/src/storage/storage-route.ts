import { HttpRefusal } from '../http/http-refusal.ts';
import type { IncomingMessage } from 'node:http';
import { EMBEDDED_BUCKET } from '../settings/deployment-settings.ts';
import type { Identify } from '../accounts/identify.ts';
import type { Identity } from '../rules/identity.ts';
import { mayWriteObject } from '../rules/storage-access.ts';
import { storageCaller } from './storage-auth.ts';
import { isValidObjectName } from './upload-policy.ts';

export interface StorageRoute {
  bucket: string;
  /** The object's name; null for the bucket's collection (`/o`). */
  name: string | null;
  query: URLSearchParams;
  caller: Identity | null;
  /** The admin token, or an organiser's ID token. */
  admin: boolean;
  /** The client's address, which resumable uploads are counted by. */
  client: string;
}

export function parseRoute(req: IncomingMessage, url: string, identify: Identify): StorageRoute {
  const queryAt = url.indexOf('?');
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? '' : url.slice(queryAt + 1));
  const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(path);
  if (!match) throw new HttpRefusal(404, 'Not found');
  let bucket: string;
  let name: string | null;
  try {
    bucket = decodeURIComponent(match[1]!);
    name = match[2] === undefined ? null : decodeURIComponent(match[2]);
  } catch {
    throw new HttpRefusal(400, 'Malformed address');
  }
  if (bucket !== EMBEDDED_BUCKET) throw new HttpRefusal(404, 'No such bucket');
  if (name !== null && !isValidObjectName(name)) throw new HttpRefusal(400, 'Invalid object name');
  const client = req.socket.remoteAddress ?? 'unknown';
  const caller = storageCaller(req, query, identify);
  return { bucket, name, query, caller, admin: caller?.admin === true, client };
}

/** Uploads, metadata changes and removals: the admin anywhere, an attendee under their own names. */
export function requireWriter(route: StorageRoute, name: string): void {
  if (!mayWriteObject(name, route.caller)) throw new HttpRefusal(403, 'Permission denied');
}
