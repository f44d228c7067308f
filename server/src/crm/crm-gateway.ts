import type { HttpHandler, ServerContext } from '../http/server-context.ts';
import { parseCrmRequest } from './crm-request.ts';
import { CrmUnavailable, type CrmSource } from './crm-source.ts';
import { createDemoCrm } from './demo-crm.ts';
import { createHubSpotCrm, DEFAULT_HUBSPOT_API_BASE } from './hubspot-crm.ts';
import { crmRateLimit, RateLimiter } from './rate-limiter.ts';
import { sendJson } from '../http/send-json.ts';

export const CRM_PATH = '/crm';

/**
 * The app's only way to the CRM: the two requests registration makes, for the lists `Event-List` names,
 * rate-limited per client address. The CRM credential stays in this process.
 */
export function createCrmGateway(ctx: ServerContext, env: NodeJS.ProcessEnv = process.env): { handle: HttpHandler } {
  const token = env['HUBSPOT_ACCESS_TOKEN']?.trim();
  const source: CrmSource = token
    ? createHubSpotCrm(token, env['HUBSPOT_API_BASE']?.trim() || DEFAULT_HUBSPOT_API_BASE)
    : createDemoCrm(ctx.options.crmFile);
  const limiter = new RateLimiter(crmRateLimit(ctx.options.crmRateLimit, env));
  ctx.log(
    `CRM gateway: ${source.mode === 'live' ? 'live HubSpot' : 'demo contacts'}, ${limiter.limit} requests a minute per client`,
  );

  const handle: HttpHandler = async (req, res) => {
    const url = req.url ?? '/';
    if (url !== CRM_PATH && !url.startsWith(`${CRM_PATH}/`) && !url.startsWith(`${CRM_PATH}?`)) return false;
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '3600',
      });
      res.end();
      return true;
    }
    const client = req.socket.remoteAddress ?? 'unknown';
    if (!limiter.allow(client)) {
      res.setHeader('Retry-After', String(limiter.retryAfter(client)));
      sendJson(res, 429, { status: 'error', message: 'Too many requests' });
      return true;
    }
    const request = req.method === 'GET' ? parseCrmRequest(url) : null;
    if (!request) {
      sendJson(res, 404, notFound);
      return true;
    }
    const listIds = eventListIds(ctx);
    try {
      if (request.kind === 'list') {
        const page = listIds.includes(request.listId) ? await source.listContacts(request.listId, request.count) : null;
        sendJson(res, page ? 200 : 404, page ?? notFound);
      } else {
        const profile = await source.profile(request.email, listIds);
        sendJson(res, profile ? 200 : 404, profile ?? { status: 'error', message: 'contact does not exist' });
      }
    } catch (err) {
      if (!(err instanceof CrmUnavailable)) throw err;
      ctx.log(`CRM gateway: ${err.message}`);
      sendJson(res, 502, { status: 'error', message: 'CRM unavailable' });
    }
    return true;
  };
  return { handle };
}

const notFound = { status: 'error', message: 'resource not found' };

/** Read at every request, so the organisers' change of a list id holds at once. */
function eventListIds(ctx: ServerContext): string[] {
  const record = ctx.readTree('Event-List');
  if (typeof record !== 'object' || record === null) return [];
  return ['Mexico', 'Houston'].flatMap((city) => {
    const id = (record as Record<string, unknown>)[city];
    return typeof id === 'string' || typeof id === 'number' ? [String(id)] : [];
  });
}
