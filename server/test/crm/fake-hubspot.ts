/*
 * Serves an in-memory set of contacts over HTTP in the shape of a few HubSpot endpoints, for tests
 * of the live CRM client. Each request is read in full and logged, then meets the forced failure,
 * the token check and the routes, in that order. The log and the failure switch live in the
 * closure of `startFakeHubSpot` and are reached through the object it returns. Contacts are looked
 * up anew for each request, and lists exist only as ids named on contacts.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeContact {
  id: string;
  properties: Record<string, string>;
  lists: string[];
}

export interface FakeHubSpot {
  url: string;
  /**
   * Requests are logged before any check, so refused ones appear too. The array is the live one
   * and keeps growing.
   */
  requests: { method: string; url: string; authorization: string | undefined; body: string }[];
  /** Makes every answer this status, as an outage or a revoked token would. */
  failWith(status: number | null): void;
  close(): Promise<void>;
}

/**
 * HubSpot's lists v3 memberships, contacts batch read and contact-by-e-mail, and the lists of a record,
 * as its public API reference describes them; everything needs the private-app token.
 */
export async function startFakeHubSpot(token: string, contacts: FakeContact[]): Promise<FakeHubSpot> {
  const requests: FakeHubSpot['requests'] = [];
  let failure: number | null = null;
  const server = createServer(async (req, res) => {
    const body = await text(req);
    requests.push({ method: req.method!, url: req.url!, authorization: req.headers.authorization, body });
    const json = (status: number, value: unknown) =>
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
    // Comes before the token check, so a forced status also hits requests with a valid token. The
    // message quotes the token, which lets a test see whether a client passes the answer's text
    // on.
    if (failure) return json(failure, { status: 'error', message: `token ${token} rejected` });
    if (req.headers.authorization !== `Bearer ${token}`) {
      return json(401, { status: 'error', category: 'INVALID_AUTHENTICATION' });
    }
    const url = new URL(req.url!, 'http://fake');
    let match: RegExpExecArray | null;
    if ((match = /^\/crm\/v3\/lists\/(\w+)\/memberships$/.exec(url.pathname)) && req.method === 'GET') {
      const listId = match[1]!;
      // `filter` makes a new array, so sorting leaves the caller's contacts in their order. Ids
      // are compared as numbers; as text, '1000' would come before '900'.
      const members = contacts.filter((c) => c.lists.includes(listId)).sort((a, b) => Number(a.id) - Number(b.id));
      // With no record of lists apart from their members, a list nobody is on counts as unknown.
      if (members.length === 0 && !contacts.some((c) => c.lists.includes(listId))) {
        return json(404, { status: 'error', message: 'list not found' });
      }
      const limit = Number(url.searchParams.get('limit') ?? 100);
      const after = Number(url.searchParams.get('after') ?? 0);
      const page = members.slice(after, after + limit);
      // `after` is a plain offset here. For 250 members and a limit of 100, the first two pages
      // point to 100 and 200; the third has no `paging`, which is how a client knows to stop.
      const paging = after + limit < members.length ? { next: { after: String(after + limit) } } : undefined;
      return json(200, {
        results: page.map((c) => ({ recordId: c.id, membershipTimestamp: '2026-01-05T10:00:00Z' })),
        total: members.length,
        ...(paging ? { paging } : {}),
      });
    }
    if (url.pathname === '/crm/v3/objects/contacts/batch/read' && req.method === 'POST') {
      const { inputs, properties } = JSON.parse(body) as { inputs: { id: string }[]; properties: string[] };
      // Unknown ids are left out without an error, so the answer can be shorter than the request.
      const results = inputs.flatMap(({ id }) => {
        const c = contacts.find((x) => x.id === id);
        return c ? [{ id, properties: pick(c.properties, properties), archived: false }] : [];
      });
      return json(200, { status: 'COMPLETE', results });
    }
    // The list route above can't catch this path, since its `\w+` doesn't match a slash. An
    // unknown record gets an empty result, not a 404.
    if ((match = /^\/crm\/v3\/lists\/records\/0-1\/(\d+)\/memberships$/.exec(url.pathname))) {
      const c = contacts.find((x) => x.id === match![1]);
      return json(200, {
        results: (c?.lists ?? []).map((listId) => ({ listId, listVersion: 1 })),
        total: c?.lists.length ?? 0,
      });
    }
    if ((match = /^\/crm\/v3\/objects\/contacts\/([^/]+)$/.exec(url.pathname)) && req.method === 'GET') {
      if (url.searchParams.get('idProperty') !== 'email') return json(400, { status: 'error' });
      const email = decodeURIComponent(match[1]!).toLowerCase();
      // Both sides are compared in lower case, and against the primary `email` alone; additional
      // addresses aren't searched.
      const c = contacts.find((x) => x.properties['email']?.toLowerCase() === email);
      if (!c) return json(404, { status: 'error', message: 'Object not found' });
      const wanted = (url.searchParams.get('properties') ?? '').split(',');
      return json(200, { id: c.id, properties: pick(c.properties, wanted), archived: false });
    }
    return json(404, { status: 'error', message: 'no such endpoint' });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so
  // this must finish before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    failWith: (status) => void (failure = status),
    close: () =>
      new Promise((resolve) => {
        // `close` waits for open connections, so idle keep-alive ones are cut as well to let its
        // callback run.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Requested names the contact lacks come back as null instead of being dropped: asking for `email`
 * and `office` where only the first is set gives `office: null`.
 */
function pick(all: Record<string, string>, names: string[]): Record<string, string | null> {
  return Object.fromEntries(names.map((n) => [n, all[n] ?? null]));
}

function text(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => resolve(body));
  });
}
