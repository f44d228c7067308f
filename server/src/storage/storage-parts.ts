import { HttpRefusal } from '../http/http-refusal.ts';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ObjectStore, StoredObject } from './object-store.ts';
import type { ResumableSessions } from './resumable-sessions.ts';
import type { StorageRoute } from './storage-route.ts';
import { bytesMatchType, clientUploadProblem } from './upload-policy.ts';
import type { acceptedMetadata } from './upload-metadata.ts';
import { rmSync } from 'node:fs';

/** Begins an upload of the object `name` (the route is the bucket's collection). */
export type UploadStart = (
  parts: StorageParts,
  req: IncomingMessage,
  res: ServerResponse,
  route: StorageRoute,
  name: string,
) => Promise<void>;

/** What the storage operations share. */
export interface StorageParts {
  store: ObjectStore;
  sessions: ResumableSessions;
}

export type UploadMetadata = ReturnType<typeof acceptedMetadata> & { contentType: string };

/** Moves a complete temporary file into place; the temporary file goes if that fails. */
export function commitUpload(
  store: ObjectStore,
  temp: string,
  bucket: string,
  name: string,
  metadata: UploadMetadata,
  size: number,
  md5Hash: string,
): StoredObject {
  try {
    return store.commit(temp, { ...metadata, bucket, name, size, md5Hash });
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
}

/** A client (not the admin) may store only pictures of the allowed kinds and sizes. */
export function checkContent(
  route: StorageRoute,
  name: string,
  contentType: string,
  size: number,
  head: Uint8Array,
): void {
  if (route.admin) return;
  if (clientUploadProblem(name, contentType, size) || !bytesMatchType(head, contentType)) {
    throw new HttpRefusal(403, 'Permission denied');
  }
}
