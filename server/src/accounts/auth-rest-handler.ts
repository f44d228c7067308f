import type { IncomingMessage, ServerResponse } from 'node:http';
import { allowOrigins, answerPreflight, type CorsRules } from '../http/cors.ts';
import { BodyTooLarge, readBody } from '../http/read-body.ts';
import { sendJson } from '../http/send-json.ts';
import type { SessionTokens } from './session-tokens.ts';

/** With an emulator host the SDK puts the service's host name in front of each path. */
const SIGN_IN_PATH = '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken';
const LOOKUP_PATH = '/identitytoolkit.googleapis.com/v1/accounts:lookup';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';
/** The interface's own revoke shape: `{ "tokenType": "REFRESH_TOKEN", "token" }` ends that session (sign-out). */
const REVOKE_PATH = '/identitytoolkit.googleapis.com/v1/accounts:revokeToken';
const SERVICE_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];
const MAX_BODY_BYTES = 16 * 1024;
const AUTH_CORS: CorsRules = {
  methods: ['GET', 'POST'],
  headers: [
    'Content-Type',
    'Authorization',
    'X-Client-Version',
    'X-Firebase-gmpid',
    'X-Firebase-Client',
    'X-Firebase-Locale',
    'X-Firebase-AppCheck',
  ],
};

/**
 * The part of the authentication REST interface that `firebase/auth` uses for custom-token sign-in,
 * token renewal and account lookup. Errors carry the service's codes, which the SDK maps: a refused
 * renewal or lookup answers TOKEN_EXPIRED / USER_NOT_FOUND, on which the SDK signs the user out.
 */
export function createAuthRestHandler(sessions: SessionTokens) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const path = (req.url ?? '/').split('?')[0]!;
    if (!SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))) return false;
    allowOrigins(res, AUTH_CORS);
    if (req.method === 'OPTIONS') {
      answerPreflight(res, AUTH_CORS);
      return true;
    }
    if (req.method !== 'POST') {
      fail(res, 404, 'NOT_FOUND');
      return true;
    }
    let body: Record<string, unknown>;
    try {
      body = parseBody(await readBody(req, MAX_BODY_BYTES), path === TOKEN_PATH);
    } catch (err) {
      fail(res, err instanceof BodyTooLarge ? 413 : 400, 'INVALID_REQUEST');
      return true;
    }
    switch (path) {
      case SIGN_IN_PATH: {
        const token = body['token'];
        const session = typeof token === 'string' ? await sessions.signInWithCustomToken(token) : null;
        if (!session) return fail(res, 400, 'INVALID_CUSTOM_TOKEN');
        sendJson(res, 200, {
          kind: 'identitytoolkit#VerifyCustomTokenResponse',
          idToken: session.idToken,
          refreshToken: session.refreshToken,
          expiresIn: String(session.expiresIn),
          isNewUser: false,
        });
        return true;
      }
      case TOKEN_PATH: {
        const token = body['refresh_token'];
        const session =
          body['grant_type'] === 'refresh_token' && typeof token === 'string' ? await sessions.refresh(token) : null;
        if (!session) return fail(res, 400, 'TOKEN_EXPIRED');
        sendJson(res, 200, {
          access_token: session.idToken,
          expires_in: String(session.expiresIn),
          token_type: 'Bearer',
          refresh_token: session.refreshToken,
          id_token: session.idToken,
          user_id: session.uid,
          project_id: sessions.projectId,
        });
        return true;
      }
      case REVOKE_PATH: {
        const token = body['token'];
        if (body['tokenType'] !== 'REFRESH_TOKEN' || typeof token !== 'string')
          return fail(res, 400, 'INVALID_REQUEST');
        // A token that is no longer good needs no ending: the answer is the same, so it tells nothing.
        await sessions.revoke(token);
        sendJson(res, 200, {});
        return true;
      }
      case LOOKUP_PATH: {
        const token = body['idToken'];
        const claims = typeof token === 'string' ? sessions.verifyIdToken(token) : null;
        if (!claims) return fail(res, 400, 'USER_NOT_FOUND');
        const since = String(claims.authTime * 1000);
        sendJson(res, 200, {
          kind: 'identitytoolkit#GetAccountInfoResponse',
          users: [
            { localId: claims.uid, customAuth: true, createdAt: since, lastLoginAt: since, providerUserInfo: [] },
          ],
        });
        return true;
      }
      default:
        // Password, e-mail link, phone and account changes are not offered: accounts are made through /accounts.
        return fail(res, 400, 'OPERATION_NOT_ALLOWED');
    }
  };
}

function parseBody(raw: Buffer, form: boolean): Record<string, unknown> {
  const text = raw.toString('utf8');
  if (form) return Object.fromEntries(new URLSearchParams(text));
  const value: unknown = text === '' ? {} : JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

/** The service's error shape; the SDK reads `error.message` as its code. */
function fail(res: ServerResponse, status: number, code: string): true {
  sendJson(res, status, { error: { code: status, message: code, errors: [{ message: code, reason: 'invalid' }] } });
  return true;
}
