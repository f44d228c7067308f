import { createHash, timingSafeEqual } from 'node:crypto';
import { closeSync, createReadStream, openSync, readSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { HttpHandler, ServerContext } from '../http/server-context.ts';
import { EMBEDDED_BUCKET } from '../http/deployment-settings.ts';
import { BodyTooLarge, discardBody, readBody } from '../http/read-body.ts';
import { origin, requestHost } from '../http/request-host.ts';
import { parseByteRange } from './byte-range.ts';
import { parseMultipartRelated } from './multipart-related.ts';
import { objectResource } from './object-resource.ts';
import { ObjectStore, type StoredObject } from './object-store.ts';
import { ResumableSessions, type ResumableSession } from './resumable-sessions.ts';
import type { Caller } from '../rules/caller.ts';
import { mayListObjects, mayReadObject, mayWriteObject } from '../rules/storage-access.ts';
import { requestCaller } from './storage-auth.ts';
import { answerPreflight, setStorageCors } from './storage-cors.ts';
import { acceptedMetadata, MetadataError } from './upload-metadata.ts';
import {
  bytesMatchType,
  clientUploadProblem,
  isValidObjectName,
  CLIENT_MAX_BYTES,
} from './upload-policy.ts';
import { sendJson } from '../http/send-json.ts';

const ADMIN_MAX_BYTES = 1024 * 1024 * 1024;
/** A simple upload is buffered whole; the SDK sends larger files resumably. */
const MULTIPART_MAX_BYTES = 64 * 1024 * 1024;
const MULTIPART_OVERHEAD = 64 * 1024;
const CHUNK_MAX_BYTES = 64 * 1024 * 1024;
export const STORAGE_FOLDER = 'files';

class StorageFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Route {
  bucket: string;
  /** The object's name; null for the bucket's collection (`/o`). */
  name: string | null;
  query: URLSearchParams;
  caller: Caller;
  admin: boolean;
}

/** The file storage: the subset of the storage REST interface that the firebase SDK speaks. */
export function createStorageHandler(ctx: ServerContext): { handle: HttpHandler; close(): void } {
  const store = new ObjectStore(join(ctx.options.dataDir, STORAGE_FOLDER));
  const sessions = new ResumableSessions();

  const handle: HttpHandler = async (req, res) => {
    const url = req.url ?? '/';
    if (!url.startsWith('/v0/b/')) return false;
    setStorageCors(res);
    if (req.method === 'OPTIONS') {
      answerPreflight(res);
      return true;
    }
    try {
      const route = parseRoute(req, url, ctx.adminToken);
      await serve(req, res, route);
    } catch (err) {
      if (!(err instanceof StorageFailure)) throw err;
      await refuse(req, res, err.status, err.message);
    }
    return true;
  };

  async function serve(req: IncomingMessage, res: ServerResponse, route: Route): Promise<void> {
    const method = req.method ?? 'GET';
    if (route.name === null) {
      if (method === 'POST')
        return route.query.has('upload_id') ? continueUpload(req, res, route) : startUpload(req, res, route);
      if (method === 'GET') return listObjects(res, route);
      throw new StorageFailure(405, 'Method not allowed');
    }
    if (method === 'GET' || method === 'HEAD') {
      return route.query.get('alt') === 'media' ? download(req, res, route) : sendMetadata(res, route);
    }
    if (method === 'PATCH') return patchMetadata(req, res, route);
    if (method === 'DELETE') {
      requireWriter(route, route.name);
      if (!store.delete(route.bucket, route.name)) throw new StorageFailure(404, 'Not found');
      res.writeHead(204).end();
      return;
    }
    throw new StorageFailure(405, 'Method not allowed');
  }

  async function startUpload(req: IncomingMessage, res: ServerResponse, route: Route): Promise<void> {
    const name = route.query.get('name') ?? '';
    if (!isValidObjectName(name)) throw new StorageFailure(400, 'Invalid object name');
    requireWriter(route, name);
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    if (protocol === 'multipart') return multipartUpload(req, res, route, name);
    if (protocol === 'resumable' && String(req.headers['x-goog-upload-command']).toLowerCase() === 'start') {
      return startResumable(req, res, route, name);
    }
    throw new StorageFailure(400, 'Unsupported upload protocol');
  }

  async function multipartUpload(req: IncomingMessage, res: ServerResponse, route: Route, name: string): Promise<void> {
    const limit = route.admin ? MULTIPART_MAX_BYTES : CLIENT_MAX_BYTES + MULTIPART_OVERHEAD;
    const body = await readLimited(req, limit, route.admin ? 413 : 403);
    const upload = parseMultipartRelated(body, req.headers['content-type']);
    if (!upload) throw new StorageFailure(400, 'Malformed multipart body');
    if (typeof upload.metadata['name'] === 'string' && upload.metadata['name'] !== name) {
      throw new StorageFailure(400, 'Object name differs from the upload address');
    }
    const metadata = metadataOf(upload.metadata, route.admin);
    const contentType = metadata.contentType ?? upload.contentType ?? 'application/octet-stream';
    checkContent(route, name, contentType, upload.data.length, upload.data.subarray(0, 12));
    const temp = store.writeTemp(upload.data);
    const stored = commit(temp, route.bucket, name, { ...metadata, contentType }, upload.data.length);
    sendJson(res, 200, objectResource(stored));
  }

  async function startResumable(req: IncomingMessage, res: ServerResponse, route: Route, name: string): Promise<void> {
    const body = await readLimited(req, 64 * 1024, 400);
    let raw: unknown = {};
    if (body.length > 0) {
      try {
        raw = JSON.parse(body.toString('utf8'));
      } catch {
        throw new StorageFailure(400, 'Malformed metadata');
      }
    }
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      throw new StorageFailure(400, 'Malformed metadata');
    const metadata = metadataOf(raw as Record<string, unknown>, route.admin);
    const declaredType = String(req.headers['x-goog-upload-header-content-type'] ?? '') || undefined;
    const contentType = metadata.contentType ?? declaredType ?? 'application/octet-stream';
    const total = Number(req.headers['x-goog-upload-header-content-length']);
    if (!Number.isSafeInteger(total) || total < 0) throw new StorageFailure(400, 'Upload size missing');
    if (total > ADMIN_MAX_BYTES) throw new StorageFailure(413, 'Upload too large');
    if (!route.admin && clientUploadProblem(name, contentType, total))
      throw new StorageFailure(403, 'Permission denied');
    const session = sessions.start(
      store.tempFile(),
      { ...metadata, bucket: route.bucket, name, contentType },
      total,
      route.admin,
    );
    if (!session) throw new StorageFailure(503, 'Too many uploads in progress');
    const query = new URLSearchParams({ name, upload_id: session.id, upload_protocol: 'resumable' });
    const uploadUrl = `${origin(requestHost(req))}/v0/b/${encodeURIComponent(route.bucket)}/o?${query}`;
    res.writeHead(200, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-URL': uploadUrl, 'Content-Length': 0 });
    res.end();
  }

  async function continueUpload(req: IncomingMessage, res: ServerResponse, route: Route): Promise<void> {
    const session = sessions.get(route.query.get('upload_id') ?? '');
    if (!session || session.object.bucket !== route.bucket) throw new StorageFailure(404, 'No such upload');
    const commands = String(req.headers['x-goog-upload-command'] ?? '')
      .toLowerCase()
      .split(',')
      .map((c) => c.trim());
    if (session.result) {
      await discardBody(req);
      return sendFinal(res, session.result);
    }
    if (commands.includes('query')) {
      res.writeHead(200, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-Size-Received': String(session.received) });
      res.end();
      return;
    }
    if (commands.includes('cancel')) {
      sessions.end(session);
      res.writeHead(200, { 'X-Goog-Upload-Status': 'cancelled' }).end();
      return;
    }
    if (commands.includes('upload')) {
      if (Number(req.headers['x-goog-upload-offset']) !== session.received)
        throw new StorageFailure(400, 'Wrong upload offset');
      const remaining = session.total - session.received;
      const chunk = await readLimited(req, Math.min(remaining, CHUNK_MAX_BYTES), 400);
      sessions.append(session, chunk);
    } else {
      await discardBody(req);
    }
    if (!commands.includes('finalize')) {
      res.writeHead(200, { 'X-Goog-Upload-Status': 'active', 'Content-Length': 0 }).end();
      return;
    }
    if (session.received !== session.total) throw new StorageFailure(400, 'Upload incomplete');
    finalize(res, route, session);
  }

  function finalize(res: ServerResponse, route: Route, session: ResumableSession): void {
    const { bucket, name, contentType, ...metadata } = session.object;
    try {
      checkContent(route, name, contentType, session.received, readHead(session.tempFile));
    } catch (err) {
      sessions.end(session);
      throw err;
    }
    session.result = commit(session.tempFile, bucket, name, { ...metadata, contentType }, session.received);
    sendFinal(res, session.result);
  }

  function sendFinal(res: ServerResponse, stored: StoredObject): void {
    res.setHeader('X-Goog-Upload-Status', 'final');
    sendJson(res, 200, objectResource(store.get(stored.bucket, stored.name) ?? stored));
  }

  function commit(
    temp: string,
    bucket: string,
    name: string,
    metadata: ReturnType<typeof metadataOf> & { contentType: string },
    size: number,
  ): StoredObject {
    try {
      return store.commit(temp, { ...metadata, bucket, name, size, md5Hash: md5Of(temp) });
    } catch (err) {
      rmSync(temp, { force: true });
      throw err;
    }
  }

  function checkContent(route: Route, name: string, contentType: string, size: number, head: Uint8Array): void {
    if (route.admin) return;
    if (clientUploadProblem(name, contentType, size) || !bytesMatchType(head, contentType)) {
      throw new StorageFailure(403, 'Permission denied');
    }
  }

  function sendMetadata(res: ServerResponse, route: Route): void {
    if (!mayReadObject(route.name!, route.caller)) throw new StorageFailure(403, 'Permission denied');
    const object = store.get(route.bucket, route.name!);
    if (!object) throw new StorageFailure(404, 'Not found');
    sendJson(res, 200, objectResource(object));
  }

  function download(req: IncomingMessage, res: ServerResponse, route: Route): void {
    const object = store.get(route.bucket, route.name!);
    const token = route.query.get('token');
    const tokenOpens = object !== null && token !== null && sameText(token, object.downloadToken);
    if (!tokenOpens && !mayReadObject(route.name!, route.caller)) {
      // Without the right token an absent file and a present one look alike.
      throw new StorageFailure(403, 'Permission denied');
    }
    if (!object) throw new StorageFailure(404, 'Not found');
    const range = parseByteRange(req.headers.range, object.size);
    const headers: Record<string, string | number> = {
      'Content-Type': object.contentType,
      'Content-Disposition': objectResource(object)['contentDisposition'] as string,
      'Cache-Control': object.cacheControl ?? 'private, max-age=300',
      'Accept-Ranges': 'bytes',
      ETag: `"${object.md5Hash}"`,
      'Last-Modified': new Date(object.updated).toUTCString(),
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    };
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${object.size}`, 'Content-Length': 0 }).end();
      return;
    }
    const [start, end] = range ?? [0, object.size - 1];
    const length = object.size === 0 ? 0 : end - start + 1;
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${object.size}`;
    res.writeHead(range ? 206 : 200, { ...headers, 'Content-Length': length });
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return;
    }
    const stream = createReadStream(store.blobPath(object.blob), { start, end });
    stream.once('error', () => res.destroy());
    stream.pipe(res);
  }

  async function patchMetadata(req: IncomingMessage, res: ServerResponse, route: Route): Promise<void> {
    requireWriter(route, route.name!);
    const body = await readLimited(req, 64 * 1024, 400);
    let raw: unknown;
    try {
      raw = JSON.parse(body.toString('utf8'));
    } catch {
      throw new StorageFailure(400, 'Malformed metadata');
    }
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      throw new StorageFailure(400, 'Malformed metadata');
    const updated = store.updateMetadata(
      route.bucket,
      route.name!,
      metadataOf(raw as Record<string, unknown>, route.admin),
    );
    if (!updated) throw new StorageFailure(404, 'Not found');
    sendJson(res, 200, objectResource(updated));
  }

  function listObjects(res: ServerResponse, route: Route): void {
    if (!mayListObjects(route.caller)) throw new StorageFailure(403, 'Permission denied');
    const prefix = route.query.get('prefix') ?? '';
    const delimiter = route.query.get('delimiter') ?? '';
    const maxResults = Math.min(Math.max(Number(route.query.get('maxResults')) || 1000, 1), 1000);
    const after = decodePageToken(route.query.get('pageToken'));
    const entries: { key: string; item?: StoredObject }[] = [];
    const seen = new Set<string>();
    for (const object of store.list(route.bucket, prefix, '', Number.MAX_SAFE_INTEGER)) {
      const rest = object.name.slice(prefix.length);
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      if (cut >= 0) {
        const folder = prefix + rest.slice(0, cut + delimiter.length);
        if (!seen.has(folder)) entries.push({ key: folder });
        seen.add(folder);
      } else {
        entries.push({ key: object.name, item: object });
      }
    }
    const page = entries.filter((e) => e.key > after).slice(0, maxResults);
    const more = entries.some((e) => e.key > (page.at(-1)?.key ?? after)) && page.length === maxResults;
    const body: Record<string, unknown> = {
      prefixes: page.filter((e) => !e.item).map((e) => e.key),
      items: page.filter((e) => e.item).map((e) => ({ name: e.item!.name, bucket: e.item!.bucket })),
    };
    if (more) body['nextPageToken'] = Buffer.from(page.at(-1)!.key).toString('base64url');
    sendJson(res, 200, body);
  }

  return {
    handle,
    close() {
      sessions.close();
      store.close();
    },
  };
}

function parseRoute(req: IncomingMessage, url: string, adminToken: string): Route {
  const queryAt = url.indexOf('?');
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? '' : url.slice(queryAt + 1));
  const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(path);
  if (!match) throw new StorageFailure(404, 'Not found');
  let bucket: string;
  let name: string | null;
  try {
    bucket = decodeURIComponent(match[1]!);
    name = match[2] === undefined ? null : decodeURIComponent(match[2]);
  } catch {
    throw new StorageFailure(400, 'Malformed address');
  }
  if (bucket !== EMBEDDED_BUCKET) throw new StorageFailure(404, 'No such bucket');
  if (name !== null && !isValidObjectName(name)) throw new StorageFailure(400, 'Invalid object name');
  const caller = requestCaller(req, query, adminToken);
  return { bucket, name, query, caller, admin: caller?.admin === true };
}

function requireWriter(route: Route, name: string): void {
  if (!mayWriteObject(name, route.caller)) throw new StorageFailure(403, 'Permission denied');
}

function metadataOf(raw: Record<string, unknown>, byAdmin: boolean) {
  try {
    return acceptedMetadata(raw, byAdmin);
  } catch (err) {
    if (err instanceof MetadataError) throw new StorageFailure(400, err.message);
    throw err;
  }
}

async function readLimited(req: IncomingMessage, limit: number, statusWhenLarger: number): Promise<Buffer> {
  try {
    return await readBody(req, limit);
  } catch (err) {
    if (err instanceof BodyTooLarge)
      throw new StorageFailure(statusWhenLarger, statusWhenLarger === 403 ? 'Permission denied' : 'Body too large');
    throw err;
  }
}

async function refuse(req: IncomingMessage, res: ServerResponse, status: number, message: string): Promise<void> {
  const drained = await discardBody(req);
  if (res.headersSent) return void res.destroy();
  if (!drained) res.setHeader('Connection', 'close');
  sendJson(res, status, { error: { code: status, message } });
}

function md5Of(file: string): string {
  const hash = createHash('md5');
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(1024 * 1024);
    let read: number;
    while ((read = readSync(fd, buffer, 0, buffer.length, null)) > 0) hash.update(buffer.subarray(0, read));
  } finally {
    closeSync(fd);
  }
  return hash.digest('base64');
}

function readHead(file: string): Uint8Array {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(12);
    const read = readSync(fd, head, 0, 12, 0);
    return head.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

function decodePageToken(token: string | null): string {
  return token ? Buffer.from(token, 'base64url').toString('utf8') : '';
}

function sameText(a: string, b: string): boolean {
  // Digests have one length, so the comparison takes the same time whatever was sent.
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}
