import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http/send-json.ts';
import { objectResource } from './object-resource.ts';
import type { ObjectStore } from './object-store.ts';
import { metadataOf, readJsonObject, StorageFailure } from './storage-failure.ts';
import { mayReadObject } from '../rules/storage-access.ts';
import { requireWriter, type StorageRoute } from './storage-route.ts';

/** GET without alt=media: the object's metadata. */
export function sendObjectMetadata(store: ObjectStore, res: ServerResponse, route: StorageRoute): void {
  if (!mayReadObject(route.name!, route.caller)) throw new StorageFailure(403, 'Permission denied');
  const object = store.get(route.bucket, route.name!);
  if (!object) throw new StorageFailure(404, 'Not found');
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
  const change = metadataOf(await readJsonObject(req, false), route.admin);
  const updated = store.updateMetadata(route.bucket, route.name!, change);
  if (!updated) throw new StorageFailure(404, 'Not found');
  sendJson(res, 200, objectResource(updated));
}
