/*
 * Turns failures into HTTP answers and reads bodies under a limit. Known reading errors become
 * refusals with a status, which the storage handler catches and passes to the JSON error reply;
 * unknown errors travel on unchanged.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpRefusal } from '../http/http-refusal.ts';
import { AddressBusy, BodyTooLarge, readBody } from '../http/read-body.ts';
import { refuseUnreadBody } from '../http/refuse-unread-body.ts';
import { sendJson } from '../http/send-json.ts';

export async function refuse(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  message: string,
): Promise<void> {
  // Once headers are out the status can't change, so the connection is cut and the client sees a
  // broken response instead of a seemingly complete one.
  if (res.headersSent) return void res.destroy();
  await refuseUnreadBody(req, res);
  sendJson(res, status, { error: { code: status, message } });
}

export async function readLimited(req: IncomingMessage, limit: number, statusWhenLarger: number): Promise<Buffer> {
  try {
    return await readBody(req, limit);
  } catch (err) {
    // The SDK retries a 429 by itself, later, when this address has less on its way in.
    if (err instanceof AddressBusy) throw new HttpRefusal(429, 'Too many bytes in flight from this address');
    // The caller picks the status; with 403 the message hides that size was the reason.
    if (err instanceof BodyTooLarge)
      throw new HttpRefusal(statusWhenLarger, statusWhenLarger === 403 ? 'Permission denied' : 'Body too large');
    throw err;
  }
}

/** A small JSON object body (upload or patch metadata). */
export async function readJsonObject(req: IncomingMessage, allowEmpty: boolean): Promise<Record<string, unknown>> {
  const body = await readLimited(req, 64 * 1024, 400);
  if (body.length === 0 && allowEmpty) return {};
  let raw: unknown;
  try {
    raw = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpRefusal(400, 'Malformed metadata');
  }
  // typeof also gives "object" for null and arrays, so both need their own test.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new HttpRefusal(400, 'Malformed metadata');
  return raw as Record<string, unknown>;
}
