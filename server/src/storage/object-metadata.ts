import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http/send-json.ts';
import { objectResource } from './object-resource.ts';
import type { ObjectStore } from './object-store.ts';
import { metadataOf, readJsonObject, StorageFailure } from './storage-failure.ts';
import { requireAdmin, type StorageRoute } from './storage-route.ts';
import { isClientPath } from './upload-policy.ts';

/** GET without alt=media: the object's metadata. */
export function sendObjectMetadata(store: ObjectStore, res: ServerResponse, route: StorageRoute): void {
  if (!route.admin && !isClientPath(route.name!)) throw new StorageFailure(403, 'Permission denied');
  const object = store.get(route.bucket, route.name!);
  if (!object) throw new StorageFailure(404, 'Not found');
  sendJson(res, 200, objectResource(object));
}

/** PATCH: the admin changes an object's metadata. */
export async function patchObjectMetadata(
  store: ObjectStore,
  req: IncomingMessage,
  res: ServerResponse,
  route: StorageRoute,
): Promise<void> {
  requireAdmin(route);
  const change = metadataOf(await readJsonObject(req, false), true);
  const updated = store.updateMetadata(route.bucket, route.name!, change);
  if (!updated) throw new StorageFailure(404, 'Not found');
  sendJson(res, 200, objectResource(updated));
}
