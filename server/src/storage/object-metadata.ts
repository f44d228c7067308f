import { HttpRefusal } from '../http/http-refusal.ts';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http/send-json.ts';
import { objectResource } from './object-resource.ts';
import type { ObjectStore } from './object-store.ts';
import { readFileHead } from './read-file-head.ts';
import { readJsonObject } from './storage-failure.ts';
import { acceptedMetadata } from './upload-metadata.ts';
import { mayReadObject } from '../rules/storage-access.ts';
import { requireWriter, type StorageRoute } from './storage-route.ts';
import { bytesMatchType } from './upload-policy.ts';

/** GET without alt=media: the object's metadata. */
export function sendObjectMetadata(store: ObjectStore, res: ServerResponse, route: StorageRoute): void {
  if (!mayReadObject(route.name!, route.caller)) throw new HttpRefusal(403, 'Permission denied');
  const object = store.get(route.bucket, route.name!);
  if (!object) throw new HttpRefusal(404, 'Not found');
  sendJson(res, 200, objectResource(object));
}

/** PATCH: the admin, or the attendee whose picture it is, changes an object's metadata. */
export async function patchObjectMetadata(
  store: ObjectStore,
  req: IncomingMessage,
  res: ServerResponse,
  route: StorageRoute,
): Promise<void> {
  requireWriter(route, route.name!);
  const change = acceptedMetadata(await readJsonObject(req, false), route.admin);
  if (!route.admin && change.contentType !== undefined) {
    // The type is checked against the bytes at upload; a change may not turn a picture into a page or a script.
    const stored = store.get(route.bucket, route.name!);
    if (!stored) throw new HttpRefusal(404, 'Not found');
    if (!bytesMatchType(readFileHead(store.blobPath(stored.blob)), change.contentType)) {
      throw new HttpRefusal(403, 'clients may set only the picture type the bytes hold');
    }
  }
  const updated = store.updateMetadata(route.bucket, route.name!, change);
  if (!updated) throw new HttpRefusal(404, 'Not found');
  sendJson(res, 200, objectResource(updated));
}
