/*
 * Takes an upload whose metadata and bytes arrive in one request body and stores it before
 * answering. The body is read under a size limit, split into its parts and checked in memory, and
 * only then written to a temporary file and committed.
 */
import { HttpRefusal } from '../http/http-refusal.ts';
import { sendJson } from '../http/send-json.ts';
import { parseMultipartRelated } from './multipart-related.ts';
import { objectResource } from './object-resource.ts';
import { checkContent, commitUpload, type UploadStart } from './storage-parts.ts';
import { readLimited } from './storage-failure.ts';
import { acceptedMetadata } from './upload-metadata.ts';
import { md5OfBytes } from './streamed-md5.ts';
import { CLIENT_MAX_BYTES } from './upload-policy.ts';

/** A simple upload is buffered whole; the SDK sends larger files resumably. */
const MULTIPART_MAX_BYTES = 64 * 1024 * 1024;
const MULTIPART_OVERHEAD = 64 * 1024;

/** POST with X-Goog-Upload-Protocol: multipart (metadata and bytes in one body). */
export const simpleUpload: UploadStart = async (parts, req, res, route, name) => {
  // The client limit is for the picture alone, so 64 KiB are added for the metadata and part
  // headers around it. The exact picture size is checked again below.
  const limit = route.admin ? MULTIPART_MAX_BYTES : CLIENT_MAX_BYTES + MULTIPART_OVERHEAD;
  const body = await readLimited(req, limit, route.admin ? 413 : 403);
  const upload = parseMultipartRelated(body, req.headers['content-type']);
  if (!upload) throw new HttpRefusal(400, 'Malformed multipart body');
  // The name in the address is the one permission was checked for; a metadata name may repeat it
  // but not change it.
  if (typeof upload.metadata['name'] === 'string' && upload.metadata['name'] !== name) {
    throw new HttpRefusal(400, 'Object name differs from the upload address');
  }
  const metadata = acceptedMetadata(upload.metadata, route.admin);
  const contentType = metadata.contentType ?? upload.contentType ?? 'application/octet-stream';
  // Comes before writeTemp, so refused content leaves no file behind.
  checkContent(route, name, contentType, upload.data.length, upload.data.subarray(0, 12));
  const md5 = await md5OfBytes(upload.data);
  const temp = parts.store.writeTemp(upload.data);
  const stored = commitUpload(
    parts.store,
    temp,
    route.bucket,
    name,
    { ...metadata, contentType },
    upload.data.length,
    md5,
  );
  sendJson(res, 200, objectResource(stored));
};
