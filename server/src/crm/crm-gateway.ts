import type { IncomingMessage, ServerResponse } from 'node:http';
import { corsHeaders, READ_ONLY_CORS } from '../http/cors.ts';
import { sendJson } from '../http/send-json.ts';

export const CRM_PATH = '/crm';

/**
 * The CRM is read by the server alone (registration and restart codes), so its contact lists and profiles
 * never reach a client: the address the app once called answers that it is gone.
 */
export function handleRetiredCrmGateway(req: IncomingMessage, res: ServerResponse): boolean {
  const url = req.url ?? '/';
  if (url !== CRM_PATH && !url.startsWith(`${CRM_PATH}/`) && !url.startsWith(`${CRM_PATH}?`)) return false;
  sendJson(
    res,
    410,
    { status: 'error', message: 'the CRM is not reachable from clients; register through /accounts' },
    { headers: corsHeaders(READ_ONLY_CORS) },
  );
  return true;
}
