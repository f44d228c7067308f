/*
 * Answers the POST requests under /accounts/ by checking their form and limits, handing the work
 * to login, registration or code sending, and turning every known failure into a JSON reply. A
 * path outside the prefix is left to the caller. Refusals are thrown anywhere along the way and
 * meet in one catch block, which also records those that look like guessing. The e-mail is kept
 * outside the try block so that this record can name it. The failure limits come from the
 * dependencies, while the organiser sign-in has a limiter of its own that lasts as long as the
 * handler.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAdminToken } from './admin-token.ts';
import { sendJson } from '../http/send-json.ts';
import type { CrmSource } from '../crm/crm-source.ts';
import { RateLimiter } from './rate-limiter.ts';
import { allowOrigins, answerPreflight, type CorsRules } from '../http/cors.ts';
import { HttpRefusal } from '../http/http-refusal.ts';
import { accountRefusal, invalidRequest, tooManyAttempts } from './account-refusal.ts';
import { AccountStoreUnavailable, type AccountStore } from './account-store.ts';
import type { AttemptLimits } from './attempt-limits.ts';
import { HashJobAbandoned, HashPoolBusy } from './hash-pool.ts';
import { ADMIN_UID } from '../rules/identity.ts';
import { readJsonObject, textField } from './json-request.ts';
import { login } from './login.ts';
import { register } from './registration.ts';
import { sendRestartCode } from './restart-code.ts';
import type { RestartCodes } from './restart-codes.ts';
import type { RestartMailer } from './restart-mailer.ts';
import type { MintToken } from './token-minter.ts';

export const ACCOUNTS_PATH = '/accounts/';
const MAX_EMAIL = 320;
const MAX_PASSWORD = 1024;

export interface AccountsDeps {
  store: AccountStore;
  mint: MintToken;
  crm: CrmSource;
  codes: RestartCodes;
  mailer: RestartMailer;
  limits: AttemptLimits;
  adminToken: string;
  log(line: string): void;
}

/**
 * Browsers hide Retry-After from scripts of another origin unless it is listed as exposed.
 */
const ACCOUNTS_CORS: CorsRules = {
  methods: ['POST'],
  headers: ['Content-Type', 'Authorization'],
  exposed: ['Retry-After'],
};

/** `/accounts/…`: login, registration, restart and sign-up codes and the organisers' sign-in; JSON in, JSON out. */
export function createAccountsHandler(deps: AccountsDeps) {
  // The admin token is long and random; this only keeps guessers slow.
  const organiserLimit = new RateLimiter(10, 60_000);

  // Resolves to false when the path is not an accounts one and the response is untouched, so the
  // caller can try something else; true means that the request has been dealt with.
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const path = (req.url ?? '/').split('?')[0]!;
    if (!path.startsWith(ACCOUNTS_PATH)) return false;
    // Set before anything can be refused, so that a page of another origin can read the refusals
    // too.
    allowOrigins(res, ACCOUNTS_CORS);
    if (req.method === 'OPTIONS') {
      answerPreflight(res, ACCOUNTS_CORS);
      return true;
    }
    const address = req.socket.remoteAddress ?? 'unknown';
    // A client that hung up is not worth a password check.
    const gone = new AbortController();
    // `close` also fires after a reply that was sent in full; only a connection that ended before
    // that aborts the password work.
    res.once('close', () => {
      if (!res.writableFinished) gone.abort();
    });
    // Stays null until the body has been read, so a refusal before that counts against the address
    // alone.
    let email: string | null = null;
    try {
      if (req.method !== 'POST') throw accountRefusal(405, 'method_not_allowed');
      switch (path) {
        case '/accounts/organiser': {
          // Every try is counted here, right or wrong. A wrong token also counts as a failure of
          // the address in the shared limits.
          if (!organiserLimit.allow(address)) throw tooManyAttempts(organiserLimit.retryAfter(address));
          const header = req.headers.authorization ?? '';
          const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
          if (!isAdminToken(token, deps.adminToken)) throw accountRefusal(401, 'invalid_admin_token');
          sendJson(res, 200, { token: await deps.mint(ADMIN_UID, { admin: true }) });
          return true;
        }
        case '/accounts/login': {
          const body = await readJsonObject(req);
          email = textField(body, 'email', MAX_EMAIL);
          const password = textField(body, 'password', MAX_PASSWORD);
          // Must come before login: an address or e-mail over its limit is turned away without
          // costing a password hash.
          limit(deps.limits, address, email);
          // The address names the queue for the hash work, and the signal lets that work be
          // dropped once the client is gone.
          const result = await login(deps.store, deps.mint, email, password, { queue: address, signal: gone.signal });
          // One and the same answer for every failed login, so the reply doesn't tell whether the
          // e-mail is known.
          if (!result.ok) throw accountRefusal(401, 'invalid_credentials');
          // Reported only after the password was accepted; a refused login has left through the
          // catch block by then.
          deps.limits.succeeded(address, email);
          sendJson(res, 200, { token: result.token, profile: result.profile });
          return true;
        }
        case '/accounts/register': {
          const body = await readJsonObject(req);
          email = textField(body, 'email', MAX_EMAIL);
          const password = textField(body, 'password', MAX_PASSWORD);
          const restart = body['restart'];
          // Only a real JSON boolean passes; the text "true" is refused with 400.
          if (typeof restart !== 'boolean') throw invalidRequest('"restart" must be true or false');
          if (email === '' || password === '') throw invalidRequest('"email" and "password" may not be empty');
          const code = textField(body, 'code', 32);
          // Form errors are thrown before this point and their code is not in COUNTED_AS_FAILURE,
          // so a badly formed request uses up no attempts.
          limit(deps.limits, address, email);
          sendJson(
            res,
            200,
            await register(deps, { email, password, restart, code }, { queue: address, signal: gone.signal }),
          );
          return true;
        }
        case '/accounts/restart-code': {
          const body = await readJsonObject(req);
          email = textField(body, 'email', MAX_EMAIL);
          if (email === '') throw invalidRequest('"email" may not be empty');
          // A body without a purpose, or with null, asks for a restart code.
          const purpose = body['purpose'] ?? 'restart';
          if (purpose !== 'restart' && purpose !== 'signup') {
            throw invalidRequest('"purpose" must be "restart" or "signup"');
          }
          limit(deps.limits, address, email);
          await sendRestartCode(deps, email, purpose);
          sendJson(res, 200, { sent: true });
          return true;
        }
        default:
          throw accountRefusal(404, 'not_found');
      }
    } catch (err) {
      if (err instanceof HashJobAbandoned) {
        // The client has already hung up, so the socket is closed without a reply.
        res.destroy();
      } else if (err instanceof HashPoolBusy) {
        // Not a failed attempt: the app waits as told and tries again within its bound.
        res.setHeader('Retry-After', String(err.retryAfterSeconds));
        sendJson(res, 503, { error: 'busy', retryAfterSeconds: err.retryAfterSeconds });
      } else if (err instanceof HttpRefusal) {
        // Only codes in the set count as failures. A 429 is not among them, so asking again while
        // blocked doesn't add to the count.
        if (COUNTED_AS_FAILURE.has(err.code)) deps.limits.failed(address, email);
        // Every 429 must carry retryAfterSeconds in its details, as tooManyAttempts does; the
        // header would otherwise read "undefined".
        if (err.status === 429) res.setHeader('Retry-After', String(err.details['retryAfterSeconds']));
        sendJson(res, err.status, { error: err.code, ...err.details });
      } else if (err instanceof AccountStoreUnavailable) {
        // The cause goes to the log only; the client learns no more than that accounts are
        // unavailable.
        deps.log(`accounts: ${err.message}`);
        sendJson(res, 503, { error: 'accounts_unavailable' });
      } else {
        // Anything unforeseen rejects the handler's promise with no reply sent, so the caller has
        // to catch it.
        throw err;
      }
    }
    return true;
  };
}

/** Refusals that someone guessing would get: each counts as one failure of the address and the e-mail. */
const COUNTED_AS_FAILURE = new Set([
  'invalid_credentials',
  'wrong_code',
  'code_expired',
  'not_on_list',
  'already_registered',
  'invalid_admin_token',
]);

/** Over a failure limit of the address or of the e-mail from it, the request is refused before any work. */
export function limit(limits: AttemptLimits, address: string, email: string | null): void {
  // A null wait means that the request may go on; any number is the seconds to wait, 0 included,
  // and refuses it.
  const wait = limits.wait(address, email);
  if (wait !== null) throw tooManyAttempts(wait);
}
