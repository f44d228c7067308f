/*
 * Serves an object's bytes over HTTP. The caller is admitted by a matching download token or by
 * the read rule, then the Range header is resolved against the stored size, and the headers are
 * built once for the 200, 206 and 416 answers. The bytes are streamed from the blob file, so they
 * are not held whole in memory.
 */
import { HttpRefusal } from '../http/http-refusal.ts';
import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseByteRange } from './byte-range.ts';
import { objectResource } from './object-resource.ts';
import type { ObjectStore } from './object-store.ts';
import { mayReadObject } from '../rules/storage-access.ts';
import type { StorageRoute } from './storage-route.ts';

/** GET ?alt=media: the bytes, whole or a range, for whoever has the download token or may read the object. */
export function downloadObject(
  store: ObjectStore,
  req: IncomingMessage,
  res: ServerResponse,
  route: StorageRoute,
): void {
  const object = store.get(route.bucket, route.name!);
  const token = route.query.get('token');
  // A missing object never matches a token, so its request falls through to the read rule below.
  const tokenOpens = object !== null && token !== null && sameText(token, object.downloadToken);
  if (!tokenOpens && !mayReadObject(route.name!, route.caller)) {
    // Without the right token an absent file and a present one look alike.
    throw new HttpRefusal(403, 'Permission denied');
  }
  // Reached without an object only by a caller the read rule admits, so only such a caller learns
  // that the name is free.
  if (!object) throw new HttpRefusal(404, 'Not found');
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
  // This has to be settled before the destructuring below, which expects a pair or null.
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${object.size}`, 'Content-Length': 0 }).end();
    return;
  }
  // Both ends are inclusive: for 1000 bytes, `bytes=-200` gives 800 to 999 and a length of 200.
  const [start, end] = range ?? [0, object.size - 1];
  const length = object.size === 0 ? 0 : end - start + 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${object.size}`;
  res.writeHead(range ? 206 : 200, { ...headers, 'Content-Length': length });
  // HEAD gets the same headers without a body. An empty object stops here too, since its `end` is
  // -1, which createReadStream rejects.
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(store.blobPath(object.blob), { start, end });
  // The status and length are already sent by now, so a read error can only be shown by cutting
  // the connection.
  stream.once('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * timingSafeEqual throws on buffers of unequal length; hashing both sides first lets texts of
 * different lengths be compared.
 */
function sameText(a: string, b: string): boolean {
  // Digests have one length, so the comparison takes the same time whatever was sent.
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}
