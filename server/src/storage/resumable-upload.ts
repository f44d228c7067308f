/*
 * Carries a resumable upload over several requests: one opens a session and hands out its address,
 * later ones append chunks, ask how far it got, cancel or finalize. The session found by its
 * upload_id is the state these requests share, and its received count decides which chunk is
 * accepted next. Once all declared bytes are there, finalizing checks the content, commits the
 * temporary file and keeps the stored result for repeated requests.
 */
import { HttpRefusal } from '../http/http-refusal.ts';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { discardBody } from '../http/read-body.ts';
import { origin, requestHost } from '../http/request-host.ts';
import { sendJson } from '../http/send-json.ts';
import { objectResource } from './object-resource.ts';
import type { StoredObject } from './object-store.ts';
import { readFileHead } from './read-file-head.ts';
import type { ResumableSession } from './resumable-sessions.ts';
import { checkContent, commitUpload, type StorageParts, type UploadStart } from './storage-parts.ts';
import { readJsonObject } from './storage-failure.ts';
import { acceptedMetadata } from './upload-metadata.ts';
import type { StorageRoute } from './storage-route.ts';
import { clientUploadProblem } from './upload-policy.ts';

const ADMIN_MAX_BYTES = 1024 * 1024 * 1024;
const CHUNK_MAX_BYTES = 64 * 1024 * 1024;

/** POST with X-Goog-Upload-Command: start; answers with the session's address. */
export const startResumable: UploadStart = async (parts, req, res, route, name) => {
  const metadata = acceptedMetadata(await readJsonObject(req, true), route.admin);
  const declaredType = String(req.headers['x-goog-upload-header-content-type'] ?? '') || undefined;
  const contentType = metadata.contentType ?? declaredType ?? 'application/octet-stream';
  // A missing header becomes NaN, which fails the safe-integer check below; a declared 0 passes
  // it.
  const total = Number(req.headers['x-goog-upload-header-content-length']);
  if (!Number.isSafeInteger(total) || total < 0) throw new HttpRefusal(400, 'Upload size missing');
  if (total > ADMIN_MAX_BYTES) throw new HttpRefusal(413, 'Upload too large');
  // Judges the declared size and type before a session or temporary file exists; the actual bytes
  // can only be checked when finalizing.
  if (!route.admin && clientUploadProblem(name, contentType, total)) throw new HttpRefusal(403, 'Permission denied');
  const session = parts.sessions.start(
    parts.store.tempFile(),
    { ...metadata, bucket: route.bucket, name, contentType },
    total,
    route.admin,
    route.client,
  );
  if (session === 'client-busy') throw new HttpRefusal(429, 'Too many uploads in progress from this address');
  if (session === 'server-busy') throw new HttpRefusal(503, 'Too many uploads in progress');
  const query = new URLSearchParams({ name, upload_id: session.id, upload_protocol: 'resumable' });
  const uploadUrl = `${origin(requestHost(req))}/v0/b/${encodeURIComponent(route.bucket)}/o?${query}`;
  res.writeHead(200, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-URL': uploadUrl, 'Content-Length': 0 });
  res.end();
};

/** POST to the session's address: query, cancel, upload (a chunk) and finalize. */
export async function continueResumable(
  parts: StorageParts,
  req: IncomingMessage,
  res: ServerResponse,
  route: StorageRoute,
): Promise<void> {
  const { sessions } = parts;
  const session = sessions.get(route.query.get('upload_id') ?? '');
  // A session is reachable only through the bucket it was started for; under another one it
  // answers as if unknown.
  if (!session || session.object.bucket !== route.bucket) throw new HttpRefusal(404, 'No such upload');
  const commands = String(req.headers['x-goog-upload-command'] ?? '')
    .toLowerCase()
    .split(',')
    .map((c) => c.trim());
  // Comes before any command is looked at: the hash is already digested and the file committed, so
  // a finished session can only repeat its answer.
  if (session.result) {
    await discardBody(req);
    return sendFinal(parts, res, session.result);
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
    // The offset must equal the bytes already held, so a chunk resent after a lost answer is not
    // appended twice: with 500 received, offset 0 is refused. A missing header gives NaN, which
    // equals nothing.
    if (Number(req.headers['x-goog-upload-offset']) !== session.received)
      throw new HttpRefusal(400, 'Wrong upload offset');
    // The rest of the declared size, capped per chunk: of 100 MiB with 64 received, at most 36 MiB
    // more are taken.
    const limit = Math.min(session.total - session.received, CHUNK_MAX_BYTES);
    const appended = await sessions.append(session, req, limit);
    if (appended === 'too-large') throw new HttpRefusal(400, 'Body too large');
    if (appended === 'failed') throw new HttpRefusal(400, 'Upload chunk not received');
  } else {
    await discardBody(req);
  }
  // One request may both upload and finalize, so a plain chunk stops here while "upload, finalize"
  // goes on.
  if (!commands.includes('finalize')) {
    res.writeHead(200, { 'X-Goog-Upload-Status': 'active', 'Content-Length': 0 }).end();
    return;
  }
  // The session stays open after this refusal, so the client can still send the missing bytes.
  if (session.received !== session.total) throw new HttpRefusal(400, 'Upload incomplete');
  finalize(parts, res, route, session);
}

/**
 * Runs without an await, so no other request can touch the session between the check, the commit
 * and the recorded result.
 */
function finalize(parts: StorageParts, res: ServerResponse, route: StorageRoute, session: ResumableSession): void {
  const { bucket, name, contentType, ...metadata } = session.object;
  try {
    checkContent(route, name, contentType, session.received, readFileHead(session.tempFile));
  } catch (err) {
    // Without a result set, ending the session also deletes its temporary file and frees its
    // place.
    parts.sessions.end(session);
    throw err;
  }
  // A hash can be digested only once, so both ways out of here, ending or finishing, must keep the
  // session from being finalized again.
  const md5 = session.md5.digest('base64');
  let stored: StoredObject;
  try {
    stored = commitUpload(
      parts.store,
      session.tempFile,
      bucket,
      name,
      { ...metadata, contentType },
      session.received,
      md5,
    );
  } catch (err) {
    parts.sessions.end(session);
    throw err;
  }
  parts.sessions.finish(session, stored);
  sendFinal(parts, res, stored);
}

function sendFinal(parts: StorageParts, res: ServerResponse, stored: StoredObject): void {
  res.setHeader('X-Goog-Upload-Status', 'final');
  // Looks the object up afresh, so a repeated finalize shows its current entry; the recorded
  // result serves when the store has none.
  sendJson(res, 200, objectResource(parts.store.get(stored.bucket, stored.name) ?? stored));
}
