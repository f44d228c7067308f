import type { IncomingMessage } from 'node:http';
import { isAdminToken } from '../admin-token.ts';
import { ORGANISERS, type Caller } from '../rules/caller.ts';

/** The caller of a storage request: the admin token as the SDK (`Firebase`), scripts (`Bearer`) or a plain address (`?auth=`) send it. */
export function requestCaller(req: IncomingMessage, query: URLSearchParams, adminToken: string): Caller {
  const header = req.headers.authorization ?? '';
  const match = /^(?:Bearer|Firebase)\s+(\S+)$/i.exec(header);
  const admin = isAdminToken(match?.[1], adminToken) || isAdminToken(query.get('auth'), adminToken);
  return admin ? ORGANISERS : null;
}
