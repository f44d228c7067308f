import type { IncomingMessage } from 'node:http';
import { isAdminToken } from '../admin-token.ts';

/** The admin token as the storage SDK (`Firebase`), scripts (`Bearer`) or a plain address (`?auth=`) send it. */
export function isAdminRequest(req: IncomingMessage, query: URLSearchParams, adminToken: string): boolean {
  const header = req.headers.authorization ?? '';
  const match = /^(?:Bearer|Firebase)\s+(\S+)$/i.exec(header);
  return isAdminToken(match?.[1], adminToken) || isAdminToken(query.get('auth'), adminToken);
}
