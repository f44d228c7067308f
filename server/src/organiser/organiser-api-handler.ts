/*
 * Answers the console's requests below /organiser/api/: the CRM status by GET, and ending an
 * attendee's sessions by POST. The caller's identity is checked before the path is looked at, so
 * unknown paths answer 404 only to organisers. Paths outside the prefix return false and go to the
 * next handler.
 */
import type { CrmSource } from '../crm/crm-source.ts';
import { CRM_STATUS_PATH } from '@zelvo/shared/crm-status';
import { readCrmStatus } from '../crm/read-crm-status.ts';
import { END_SESSIONS_PATH } from '@zelvo/shared/end-sessions';
import { isValidUid } from '../accounts/uid-form.ts';
import { BodyTooLarge, readBody } from '../http/read-body.ts';
import { sendJson } from '../http/send-json.ts';
import type { HttpHandler } from '../http/http-handler.ts';
import type { ServerContext } from '../context/server-context.ts';

/**
 * The console's questions to the server. Each needs `Authorization: Bearer` with the admin token or
 * an organiser's ID token; an attendee's identity gets the same 401 as no identity.
 */
export function createOrganiserApiHandler(
  ctx: ServerContext,
  crm: CrmSource,
  endSessions: ((uid: string) => void) | null = null,
): { handle: HttpHandler } {
  const handle: HttpHandler = async (req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    if (!path.startsWith('/organiser/api/')) return false;
    const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
    if (ctx.identify(bearer)?.admin !== true) {
      res.setHeader('WWW-Authenticate', 'Bearer');
      sendJson(res, 401, { error: 'an organiser identity is needed' });
      return true;
    }
    // Branches off before the GET check below, because this path takes POST and checks its method
    // itself.
    if (path === END_SESSIONS_PATH) {
      await answerEndSessions(req, res, endSessions);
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

/** `POST { "uid" }`: every refresh token of that attendee is refused from now on (ID tokens run out within the hour). */
async function answerEndSessions(
  req: Parameters<HttpHandler>[0],
  res: Parameters<HttpHandler>[1],
  endSessions: ((uid: string) => void) | null,
): Promise<void> {
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST');
    sendJson(res, 405, { error: 'only POST' });
    return;
  }
  let uid: unknown;
  try {
    // At most 4096 bytes are read. The body `null` parses without error, and `?.` turns it into an
    // undefined uid, which the form check below answers with 400.
    uid = (JSON.parse((await readBody(req, 4096)).toString('utf8')) as { uid?: unknown } | null)?.uid;
  } catch (err) {
    sendJson(res, err instanceof BodyTooLarge ? 413 : 400, { error: 'the body must be JSON: { "uid" }' });
    return;
  }
  // The parsed value can be of any type; this check also narrows it to the string that
  // `endSessions` takes.
  if (!isValidUid(uid)) {
    sendJson(res, 400, { error: '"uid" must be an attendee\'s key' });
    return;
  }
  // Comes after the body checks, so a malformed request gets 400 even where sessions cannot be
  // ended here.
  if (!endSessions) {
    sendJson(res, 501, { error: 'sessions are kept by the hosted authentication service' });
    return;
  }
  // Runs before the answer is written: if it throws, the client is never told `ended: true`.
  endSessions(uid);
  sendJson(res, 200, { ended: true });
}
