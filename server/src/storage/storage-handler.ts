/*
 * Answers the storage addresses under /v0/b/ and leaves all others to the rest of the server. Each
 * request is parsed into a route, then sent by method, and by whether it names an object, to the
 * download, metadata, listing, upload or delete code. Those parts share one object store and one
 * session table, created here and closed together. Refusals thrown anywhere on the way end up in
 * one catch that writes the error reply.
 */
import { HttpRefusal } from '../http/http-refusal.ts';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { HttpHandler } from '../http/http-handler.ts';
import type { ServerContext } from '../context/server-context.ts';
import { downloadObject } from './download-object.ts';
import { listObjects } from './list-objects.ts';
import { patchObjectMetadata, sendObjectMetadata } from './object-metadata.ts';
import { ObjectStore } from './object-store.ts';
import { continueResumable, startResumable } from './resumable-upload.ts';
import { ResumableSessions } from './resumable-sessions.ts';
import { simpleUpload } from './simple-upload.ts';
import { STORAGE_CORS } from './storage-cors.ts';
import { allowOrigins, answerPreflight } from '../http/cors.ts';
import { refuse } from './storage-failure.ts';
import type { StorageParts } from './storage-parts.ts';
import { requireNotePhotoRoom } from './note-photo-allowance.ts';
import { parseRoute, requireWriter, type StorageRoute } from './storage-route.ts';
import { isValidObjectName } from './upload-policy.ts';

export const STORAGE_FOLDER = 'files';

/** The file storage: the subset of the storage REST interface that the firebase SDK speaks. */
export function createStorageHandler(ctx: ServerContext): { handle: HttpHandler; close(): void } {
  const parts: StorageParts = {
    store: new ObjectStore(join(ctx.options.dataDir, STORAGE_FOLDER)),
    sessions: new ResumableSessions(),
  };

  const handle: HttpHandler = async (req, res) => {
    const url = req.url ?? '/';
    // False tells the caller that nothing was written and the request is still open to another
    // handler.
    if (!url.startsWith('/v0/b/')) return false;
    // Set before anything can be refused, so that a browser client can read error replies too.
    allowOrigins(res, STORAGE_CORS);
    if (req.method === 'OPTIONS') {
      answerPreflight(res, STORAGE_CORS);
      return true;
    }
    try {
      // Parsing belongs inside the try because it throws refusals itself, and the await is needed
      // for rejections from serve to reach the catch.
      await serve(parts, req, res, parseRoute(req, url, ctx.identify));
    } catch (err) {
      if (!(err instanceof HttpRefusal)) throw err;
      await refuse(req, res, err.status, err.message);
    }
    return true;
  };

  return {
    handle,
    // Sessions go first: ending them removes the temporary files of unfinished uploads while the
    // store is still open.
    close() {
      parts.sessions.close();
      parts.store.close();
    },
  };
}

async function serve(
  parts: StorageParts,
  req: IncomingMessage,
  res: ServerResponse,
  route: StorageRoute,
): Promise<void> {
  const method = req.method ?? 'GET';
  // No object name means the bucket's collection, where uploads start and continue and listings
  // are read.
  if (route.name === null) {
    if (method === 'POST')
      return route.query.has('upload_id')
        ? continueResumable(parts, req, res, route)
        : startUpload(parts, req, res, route);
    if (method === 'GET') return listObjects(parts.store, res, route);
    throw new HttpRefusal(405, 'Method not allowed');
  }
  if (method === 'GET' || method === 'HEAD') {
    return route.query.get('alt') === 'media'
      ? downloadObject(parts.store, req, res, route)
      : sendObjectMetadata(parts.store, res, route);
  }
  if (method === 'PATCH') return patchObjectMetadata(parts.store, req, res, route);
  if (method === 'DELETE') {
    // Permission is checked before existence, so a caller without it gets 403 whether or not the
    // object is there.
    requireWriter(route, route.name);
    if (!parts.store.delete(route.bucket, route.name)) throw new HttpRefusal(404, 'Not found');
    res.writeHead(204).end();
    return;
  }
  throw new HttpRefusal(405, 'Method not allowed');
}

async function startUpload(
  parts: StorageParts,
  req: IncomingMessage,
  res: ServerResponse,
  route: StorageRoute,
): Promise<void> {
  // A missing name becomes an empty one, which the check below refuses.
  const name = route.query.get('name') ?? '';
  if (!isValidObjectName(name)) throw new HttpRefusal(400, 'Invalid object name');
  // Permission and room are settled before any of the body is read.
  requireWriter(route, name);
  requireNotePhotoRoom(parts.store, route, name);
  const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
  if (protocol === 'multipart') return simpleUpload(parts, req, res, route, name);
  // A missing command header turns into the text "undefined", which is not "start" and falls
  // through to the refusal.
  if (protocol === 'resumable' && String(req.headers['x-goog-upload-command']).toLowerCase() === 'start') {
    return startResumable(parts, req, res, route, name);
  }
  throw new HttpRefusal(400, 'Unsupported upload protocol');
}
