import type { CrmSource } from '../crm/crm-source.ts';
import { CRM_STATUS_PATH } from '@zelvo/shared/crm-status';
import { readCrmStatus } from '../crm/read-crm-status.ts';
import { sendJson } from '../http/send-json.ts';
import type { HttpHandler } from '../http/http-handler.ts';
import type { ServerContext } from '../context/server-context.ts';

/**
 * The console's questions to the server. Each needs `Authorization: Bearer` with the admin token or
 * an organiser's ID token; an attendee's identity gets the same 401 as no identity.
 */
export function createOrganiserApiHandler(ctx: ServerContext, crm: CrmSource): { handle: HttpHandler } {
  const handle: HttpHandler = async (req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    if (!path.startsWith('/organiser/api/')) return false;
    const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
    if (ctx.identify(bearer)?.admin !== true) {
      res.setHeader('WWW-Authenticate', 'Bearer');
      sendJson(res, 401, { error: 'an organiser identity is needed' });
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
    sendJson(res, 200, await readCrmStatus(crm, ctx.readTree('Event-List'), ctx.log));
    return true;
  };
  return { handle };
}
