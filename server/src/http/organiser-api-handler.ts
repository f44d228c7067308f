/*
 * Answers the admin console's requests below /organiser/api/ and returns false for other paths, so
 * the next handler can try. The checks run in a fixed order, token first, then path, then method,
 * so a caller without the token gets 401 for known and unknown paths alike.
 */
import { isAdminToken } from '../admin-token.ts';
import { CRM_STATUS_PATH, type CrmStatus } from '../crm/crm-status.ts';
import type { HttpHandler, ServerContext } from '../server.ts';
import { sendJson } from './send-json.ts';

/** The console's server-side questions; each needs the admin token as `Authorization: Bearer`. */
export function createOrganiserApiHandler(
  ctx: ServerContext,
  crmStatus: () => Promise<CrmStatus>,
): { handle: HttpHandler } {
  const handle: HttpHandler = async (req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    if (!path.startsWith('/organiser/api/')) return false;
    // "bearer abc" gives "abc"; a missing header, another scheme or a space inside the token gives
    // undefined.
    const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
    if (!isAdminToken(bearer, ctx.adminToken)) {
      res.setHeader('WWW-Authenticate', 'Bearer');
      sendJson(res, 401, { error: 'the admin token is missing or wrong' });
      return true;
    }
    if (path !== CRM_STATUS_PATH) {
      sendJson(res, 404, { error: 'Not found' });
      return true;
    }
    if (req.method !== 'GET') {
      res.setHeader('Allow', 'GET');
      sendJson(res, 405, { error: 'only GET' });
      return true;
    }
    sendJson(res, 200, await crmStatus());
    return true;
  };
  return { handle };
}
