import type { IncomingMessage } from 'node:http';
import type { Identify } from '../accounts/identify.ts';
import type { Identity } from '../rules/identity.ts';

/**
 * The caller of a storage request: the SDK sends its ID token as `Authorization: Firebase`, scripts send the
 * admin token as `Bearer`, a plain address as `?auth=`. A refused credential counts as none.
 */
export function storageCaller(req: IncomingMessage, query: URLSearchParams, identify: Identify): Identity | null {
  const header = req.headers.authorization ?? '';
  const match = /^(?:Bearer|Firebase)\s+(\S+)$/i.exec(header);
  return identify(match?.[1]) ?? identify(query.get('auth'));
}
