import type { IncomingMessage } from 'node:http';
import { readBody } from '../http/read-body.ts';
import { invalidRequest } from './account-refusal.ts';

const MAX_BODY_BYTES = 8 * 1024;

/** The request's JSON object body; anything else, or more than a few KB, is refused as an invalid request. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  let raw: Buffer;
  try {
    raw = await readBody(req, MAX_BODY_BYTES);
  } catch {
    throw invalidRequest('the request body is too large');
  }
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw invalidRequest('the request body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalidRequest('the request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** A text field of at most `max` characters. */
export function textField(body: Record<string, unknown>, name: string, max: number): string {
  const value = body[name];
  if (typeof value !== 'string' || value.length > max)
    throw invalidRequest(`"${name}" must be a text of at most ${max} characters`);
  return value;
}
