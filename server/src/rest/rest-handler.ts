/*
 * Serves reads and writes of the tree over HTTP for URLs ending in `.json`. Each request is
 * resolved to a path, a namespace and a caller, and then takes one of two ways: a read shapes the
 * caller's view into a cached text, while a write reads its body and goes through `settledWrite`.
 * Failures are thrown from wherever they arise and become a status in one place, the handler's
 * catch. Apart from a preflight, answers go out through `core.afterCommit`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Identify } from '../accounts/identify.ts';
import type { Identity } from '../rules/identity.ts';
import { applyQuery } from '../database/apply-query.ts';
import type { DatabaseCore } from '../database/database-core.ts';
import { answerPreflight, corsHeaders, type CorsRules } from '../http/cors.ts';
import { HttpRefusal } from '../http/http-refusal.ts';
import { AddressBusy, BodyTooLarge, readBody } from '../http/read-body.ts';
import { refuseUnreadBody } from '../http/refuse-unread-body.ts';
import { sendJson, sendJsonText } from '../http/send-json.ts';
import { AnswerBytes } from './answer-bytes.ts';
import { settledWrite, type SettledOutcome } from '../database/write-request.ts';
import { DiskFullError } from '../store/disk-space.ts';
import { hashNode } from '../tree/hash-node.ts';
import { MAX_MESSAGE_CHARS } from '../tree/limits.ts';
import { pathToString, type Path } from '../tree/path.ts';
import { parseWritePath } from '../tree/prepare-write.ts';
import { newPushId } from '../tree/push-id.ts';
import { toExportJson } from '../tree/to-export-json.ts';
import { childKeys, isObject, leafOf, type TreeNode } from '../tree/tree-node.ts';
import { ValidationError } from '../tree/validation-error.ts';
import { parseRestQuery } from './rest-query.ts';

export interface RestOptions {
  identify: Identify;
  /** Namespaces are made by their first write; answers wait for the commit of the writes made so far. */
  core: DatabaseCore;
}

/**
 * Browser scripts can read `ETag` across origins only because it is listed as exposed; without it
 * they could not send the value back in `If-Match`.
 */
const REST_CORS: CorsRules = {
  methods: ['GET', 'PUT', 'PATCH', 'POST', 'DELETE'],
  headers: ['Authorization', 'Content-Type', 'X-Firebase-ETag', 'If-Match'],
  exposed: ['ETag'],
};
const CORS_HEADERS = corsHeaders(REST_CORS);

/**
 * The spelled-out form of an empty hash: sent as the ETag where a node has no hash, and turned
 * back when it arrives in `If-Match`.
 */
const NULL_ETAG = 'null_etag';

/** The query parameters that shape a read's answer, in one fixed order. */
const READ_PARAMS = [
  'orderBy',
  'startAt',
  'startAfter',
  'endAt',
  'endBefore',
  'equalTo',
  'limitToFirst',
  'limitToLast',
  'shallow',
  'format',
  'print',
];

/**
 * Part of the cache key of a read. The order of parameters in the URL does not matter, and an
 * absent one is null, so it differs from one that is present but empty. `?shallow=true` gives ten
 * nulls and "true" in the ninth place. A parameter that shapes the answer must be in READ_PARAMS,
 * or different reads would share one text.
 */
function readKey(params: URLSearchParams): string {
  return JSON.stringify(READ_PARAMS.map((name) => params.get(name)));
}

/**
 * Shared by all handlers made here, so one address has a single budget across them. Reads alone
 * are admitted to it.
 */
const inFlight = new AnswerBytes();

/** GET/PUT/PATCH/POST/DELETE /<path>.json with the hosted REST API's meaning. */
export function createRestHandler(options: RestOptions) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    // The base is there because `req.url` is relative; its host is not used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    // False means that the response is untouched and the request is for someone else to answer.
    if (!url.pathname.endsWith('.json')) return false;
    try {
      await answer(req, res, url, options);
    } catch (err) {
      // Anything that is neither a refusal nor a validation error becomes a 500, whose real
      // message goes to the log and not to the client.
      const status = err instanceof HttpRefusal ? err.status : err instanceof ValidationError ? 400 : 500;
      const message = status === 500 ? 'Internal error' : (err as Error).message;
      if (status === 500) console.error(`REST request failed: ${(err as Error).message}`);
      await refuseUnreadBody(req, res);
      options.core.afterCommit(() => send(res, status, { error: message }, false));
    }
    return true;
  };
}

async function answer(req: IncomingMessage, res: ServerResponse, url: URL, options: RestOptions): Promise<void> {
  const method = req.method ?? 'GET';
  // Browsers send a preflight without credentials, so it is answered before any caller or access
  // is worked out.
  if (method === 'OPTIONS') {
    answerPreflight(res, REST_CORS);
    return;
  }
  const path = parseUrlPath(url.pathname);
  const params = url.searchParams;
  const { core } = options;
  const ns = params.get('ns') ?? core.defaultNs;
  const isRead = method === 'GET' || method === 'HEAD';
  // A read must not make a namespace. `existing` may give null, which the read below answers as an
  // empty tree.
  const db = isRead ? core.existing(ns) : core.namespace(ns);
  const caller = authenticate(req, params, options.identify);
  // Read access is decided once for the request; its answer, its hash and a stale write's answer follow it.
  const access = core.policyOf(ns).mayRead(path, caller);
  const pretty = params.get('print') === 'pretty';
  const silent = params.get('print') === 'silent';
  // `print=silent` turns a 200 into an empty 204 that keeps its headers; other statuses still
  // carry their body.
  const reply = (status: number, body: unknown, headers: Record<string, string> = {}) =>
    core.afterCommit(() =>
      silent && status === 200 ? send(res, 204, undefined, false, headers) : send(res, status, body, pretty, headers),
    );

  // Past this block `db` is known to be non-null, which the write code relies on.
  if (isRead || db === null) {
    if (!isRead) throw new HttpRefusal(500, 'namespace unavailable');
    // Parsed before the access check, so a malformed query gets a 400 even from a caller who may
    // not read here.
    const query = parseRestQuery(params);
    if (access === 'denied') throw new HttpRefusal(401, 'Permission denied');
    const stored = db === null ? null : db.sharedView(path, caller, access);
    const isShallow = params.get('shallow') === 'true';
    if (isShallow && query) throw new ValidationError('shallow cannot be combined with a query');
    // Kept as a function so that a text already in the cache need not be made again.
    const build = () => {
      const value = isShallow
        ? shallow(stored)
        : toExportJson(query ? applyQuery(stored, query) : stored, params.get('format') === 'export');
      return pretty ? JSON.stringify(value, null, 2) : JSON.stringify(value);
    };
    // Equal reads between two writes share one answer text, however many clients ask; a view filtered
    // for one attendee is theirs alone.
    const viewer = access === 'filtered' ? `\u0000${core.policyOf(ns).viewerKey(path, caller)}` : '';
    const pathKey = pathToString(path) + viewer;
    const text = db === null ? build() : db.cachedText(`rest\u0000${pathKey}\u0000${readKey(params)}`, build);
    const headers: Record<string, string> = {};
    if (req.headers['x-firebase-etag'] === 'true') {
      // The hash key leaves out the read parameters because the ETag covers the whole view at the
      // path, not the result of a query or a shallow read. It does keep the viewer part, since
      // filtered views differ.
      headers['ETag'] =
        db === null ? NULL_ETAG : db.cachedText(`hash\u0000${pathKey}`, () => hashNode(stored) || NULL_ETAG);
    }
    // Admitted before waiting for the commit, so answers queued there count against the address
    // too. A throw here still reaches the client as a 429, because nothing has been sent yet.
    if (!inFlight.admit(req, res, text.length)) throw new HttpRefusal(429, 'too many answers waiting for this address');
    core.afterCommit(() =>
      silent
        ? send(res, 204, undefined, false, headers)
        : sendJsonText(res, 200, text, { ...CORS_HEADERS, 'Cache-Control': 'no-cache', ...headers }),
    );
    return;
  }

  const ifMatch = req.headers['if-match'];
  // Undefined means the request set no condition. `null_etag` becomes the empty hash, the reverse
  // of `currentHash || NULL_ETAG` in the stale answer below.
  const expectedHash = typeof ifMatch === 'string' ? (ifMatch === NULL_ETAG ? '' : ifMatch) : undefined;
  let writePath: Path = path;
  let kind: 'put' | 'merge';
  let data: unknown;
  switch (method) {
    case 'PUT':
      kind = 'put';
      data = await readJsonBody(req, caller);
      break;
    case 'PATCH':
      kind = 'merge';
      data = await readJsonBody(req, caller);
      break;
    case 'POST':
      kind = 'put';
      data = await readJsonBody(req, caller);
      // A POST is a put at a new child: posting to `/list.json` writes `/list/<id>`. `path` stays
      // the parent, and the id goes back to the client as `name`.
      writePath = [...path, newPushId()];
      break;
    case 'DELETE':
      kind = 'put';
      // Putting null is how a node is removed, so a DELETE needs no body and no write kind of its
      // own.
      data = null;
      break;
    default:
      throw new HttpRefusal(405, `method ${method} is not supported`);
  }
  let outcome: SettledOutcome;
  try {
    outcome = await settledWrite(db, { kind, path: writePath, data, caller, expectedHash });
  } catch (err) {
    if (err instanceof DiskFullError) throw new HttpRefusal(507, err.message);
    throw err;
  }
  if (outcome.status === 'permission_denied') throw new HttpRefusal(401, 'Permission denied');
  if (outcome.status === 'invalid_data') throw new HttpRefusal(400, outcome.message);
  if (outcome.status === 'datastale') {
    // Made into text now, so the value sent is the one of this moment even if the callback runs
    // later. A caller who may write but not read gets null in its place.
    const current = JSON.stringify(toExportJson(access === 'denied' ? null : db.view(path, caller, access)));
    core.afterCommit(() => send(res, 412, JSON.parse(current), pretty, { ETag: outcome.currentHash || NULL_ETAG }));
    return;
  }
  if (method === 'POST') return reply(200, { name: writePath[writePath.length - 1] });
  if (method === 'DELETE') return reply(200, null);
  const written = outcome.write;
  // Echoes the value the write carries rather than the body as it was received.
  if (kind === 'put') return reply(200, toExportJson(written.sets[0]!.value));
  const patch: Record<string, unknown> = {};
  for (const set of written.sets) {
    // Keys are relative to the request's path: a PATCH at `/a` that set `/a/b/c` answers with the
    // key `b/c`. Defining the property makes a key such as `__proto__` plain data, where an
    // assignment would change the object's prototype.
    Object.defineProperty(patch, set.path.slice(path.length).join('/'), {
      value: toExportJson(set.value),
      enumerable: true,
    });
  }
  reply(200, patch);
}

function parseUrlPath(pathname: string): Path {
  const raw = pathname.slice(0, -'.json'.length);
  let decoded: string[];
  try {
    // Split first and decode second: `/a%2Fb` then yields one segment `a/b`, which the check below
    // refuses. Decoded first, it would pass as the two keys `a` and `b`.
    decoded = raw.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    // `decodeURIComponent` throws on input such as `%zz`; without this the client would get a 500
    // for its own mistake.
    throw new ValidationError('the path is not valid percent-encoding');
  }
  // A decoded "/" inside one segment would change which node is meant.
  if (decoded.some((segment) => segment.includes('/'))) throw new ValidationError('a key may not contain "/"');
  return parseWritePath(decoded.join('/'));
}

/** The caller of `auth=` (an ID token or the admin token, as the hosted service takes them) or a Bearer header. */
function authenticate(req: IncomingMessage, params: URLSearchParams, identify: Identify): Identity | null {
  const header = req.headers.authorization;
  const bearer = header?.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : undefined;
  // `auth` wins over `access_token`, and both over the header. Since `??` passes over null but not
  // empty text, an empty `auth=` makes the caller anonymous even when a Bearer header is sent.
  const token = params.get('auth') ?? params.get('access_token') ?? bearer;
  if (token === undefined || token === null || token === '') return null;
  const caller = identify(token);
  // A credential that is sent but refused is an error, never a silent fall back to anonymous.
  if (!caller) throw new HttpRefusal(401, 'Could not parse auth token.');
  return caller;
}

/**
 * One level of the node, with true in place of each child that has children: `{a: {x: 1}, b: 2}`
 * becomes `{a: true, b: 2}`. A leaf is given as its value.
 */
function shallow(node: TreeNode | null): unknown {
  if (!isObject(node)) return leafOf(node);
  const out: Record<string, unknown> = {};
  for (const key of childKeys(node)) {
    Object.defineProperty(out, key, { value: isObject(node[key]) ? true : leafOf(node[key]), enumerable: true });
  }
  return out;
}

/** The body of a write; anonymous callers write nothing anywhere, so theirs is refused before it is read. */
async function readJsonBody(req: IncomingMessage, caller: Identity | null): Promise<unknown> {
  // A missing length gives NaN, which is not greater than the limit, so such a body goes on to
  // `readBody`, which is given the same limit.
  const declared = Number(req.headers['content-length']);
  if (declared > MAX_MESSAGE_CHARS) throw new HttpRefusal(413, `request body larger than ${MAX_MESSAGE_CHARS} bytes`);
  if (caller === null) throw new HttpRefusal(401, 'Permission denied');
  let text: string;
  try {
    text = (await readBody(req, MAX_MESSAGE_CHARS)).toString('utf8');
  } catch (err) {
    if (err instanceof BodyTooLarge) throw new HttpRefusal(413, `request body larger than ${MAX_MESSAGE_CHARS} bytes`);
    if (err instanceof AddressBusy) throw new HttpRefusal(429, 'this address is sending too much at once');
    throw err;
  }
  try {
    // An empty body is not valid JSON either and ends in the same 400.
    return JSON.parse(text);
  } catch {
    throw new ValidationError(
      "Invalid data; couldn't parse JSON object. Are you sending a JSON object with valid key names?",
    );
  }
}

function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  pretty: boolean,
  headers: Record<string, string> = {},
) {
  // The headers passed in are spread last, so they win over the CORS and cache defaults.
  sendJson(res, status, body, { pretty, headers: { ...CORS_HEADERS, 'Cache-Control': 'no-cache', ...headers } });
}
