/*
 * Mounts the organiser API handler on a small test server and checks what its CRM status answer
 * tells, and to whom. One suite takes contacts from a JSON file, the other from a fake HubSpot
 * whose address and key arrive through the environment object. Both build the handler and ask for
 * the status through the same two helpers. The assertions cover authorisation, the counts per
 * event list, and the absence of contact addresses and of the CRM key from what is sent.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseCrmSource } from '../../src/crm/choose-crm-source.ts';
import { createOrganiserApiHandler } from '../../src/organiser/organiser-api-handler.ts';
import type { ServerContext } from '../../src/context/server-context.ts';
import { crmFixture, eventTree } from '../crm/crm-fixture.ts';
import { startFakeHubSpot, type FakeContact, type FakeHubSpot } from '../crm/fake-hubspot.ts';
import { startHandlerServer, type HandlerServer } from '../storage/handler-server.ts';

const ADMIN = 'admin-test-token-0123456789';

/** The handler with one more credential known: an attendee's ID token, which is no organiser's. */
function organiserApi(env: NodeJS.ProcessEnv) {
  // The environment is a parameter, so each suite picks its CRM source: an empty one goes with the
  // contacts file, one with a key and base address with the live source.
  return (ctx: ServerContext) =>
    createOrganiserApiHandler(
      {
        ...ctx,
        // This credential resolves to a user whose `admin` is false, so its 401 shows that a valid
        // identity is not enough. Other credentials go to the context's own check.
        identify: (credential) =>
          credential === 'attendee-id-token' ? { uid: 'u1', admin: false } : ctx.identify(credential),
      },
      chooseCrmSource(ctx.options.crmFile, env),
    );
}

async function status(server: HandlerServer, authorization?: string) {
  const res = await fetch(`${server.url}/organiser/api/crm-status`, {
    headers: authorization ? { Authorization: authorization } : {},
  });
  // The body is kept as raw text, so a test can search all of it for strings that must not appear
  // as well as parse it.
  return { status: res.status, text: await res.text(), cache: res.headers.get('cache-control') };
}

describe('the CRM status for the organisers, demo contacts', () => {
  let folder: string;
  let server: HandlerServer;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'zelvo-organiser-'));
    // Written before the server starts, because the handler is given this path when it is built.
    writeFileSync(join(folder, 'crm.json'), JSON.stringify(crmFixture()));
    server = await startHandlerServer(organiserApi({}), {
      tree: eventTree,
      adminToken: ADMIN,
      options: { crmFile: join(folder, 'crm.json') },
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // The rows are near misses of the accepted header: no header, another token, the right token
  // under Basic, the right token with one character added, and a known user who is no organiser.
  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer not-the-token'],
    ['the token in another scheme', `Basic ${ADMIN}`],
    ['a token that only starts right', `Bearer ${ADMIN}x`],
    ["an attendee's identity", 'Bearer attendee-id-token'],
  ])('answers 401 and nothing else to %s', async (_case, authorization) => {
    const res = await status(server, authorization);
    expect(res.status).toBe(401);
    // '501' is a list id and 'demo' the mode in the accepted answer, so finding either would mean
    // that a refusal gives away part of the status.
    expect(res.text).not.toContain('501');
    expect(res.text).not.toContain('demo');
  });

  it('tells the mode and how many contacts each event list has, and no contact', async () => {
    const res = await status(server, `Bearer ${ADMIN}`);
    expect(res.status).toBe(200);
    expect(res.cache).toBe('no-store');
    expect(JSON.parse(res.text)).toEqual({
      mode: 'demo',
      reachable: true,
      lists: [
        { city: 'Mexico', listId: '501', contacts: 130 },
        { city: 'Houston', listId: '502', contacts: 2 },
      ],
    });
    // An email address cannot be written without this character, so one check covers all the
    // contacts.
    expect(res.text).not.toContain('@');
  });

  it('refuses other questions and other methods', async () => {
    const other = await fetch(`${server.url}/organiser/api/contacts`, {
      headers: { Authorization: `Bearer ${ADMIN}` },
    });
    expect(other.status).toBe(404);
    const post = await fetch(`${server.url}/organiser/api/crm-status`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ADMIN}` },
    });
    expect(post.status).toBe(405);
  });
});

describe('the CRM status for the organisers, live CRM', () => {
  const token = ['pat', 'na1', '99999999-8888-4777-8666-555555555555'].join('-');
  let hubspot: FakeHubSpot;
  let server: HandlerServer;

  // All 260 contacts are in list 501 and those with index 0 to 2 also in 502, which gives the
  // expected counts of 260 and 3.
  beforeAll(async () => {
    // More members than one page of memberships holds, so the count follows the pages.
    const contacts: FakeContact[] = Array.from({ length: 260 }, (_, i) => ({
      id: String(1000 + i),
      properties: { email: `live${i}@example.com` },
      lists: i < 3 ? ['501', '502'] : ['501'],
    }));
    hubspot = await startFakeHubSpot(token, contacts);
    server = await startHandlerServer(organiserApi({ HUBSPOT_ACCESS_TOKEN: token, HUBSPOT_API_BASE: hubspot.url }), {
      tree: { 'Event-List': { Mexico: '501', Houston: '502', Other: '777' } },
      adminToken: ADMIN,
    });
  });
  afterAll(async () => {
    await server.close();
    await hubspot.close();
  });

  it('counts every member across pages and never shows the CRM key', async () => {
    const res = await status(server, `Bearer ${ADMIN}`);
    // The event tree also names list 777 under Other. The exact comparison proves that it is left
    // out and only the two cities are reported.
    expect(JSON.parse(res.text)).toEqual({
      mode: 'live',
      reachable: true,
      lists: [
        { city: 'Mexico', listId: '501', contacts: 260 },
        { city: 'Houston', listId: '502', contacts: 3 },
      ],
    });
    expect(res.text).not.toContain(token);
    // More than one membership request shows that the total was reached by following pages.
    expect(hubspot.requests.filter((r) => r.url.startsWith('/crm/v3/lists/501/memberships')).length).toBeGreaterThan(1);
  });

  it('says when the CRM does not answer, without its message or the key', async () => {
    hubspot.failWith(503);
    try {
      const res = await status(server, `Bearer ${ADMIN}`);
      // A CRM failure is something this endpoint reports, not a failure of its own, so the status
      // stays 200 and `reachable` carries the news.
      expect(res.status).toBe(200);
      expect(JSON.parse(res.text)).toMatchObject({ mode: 'live', reachable: false });
      expect(res.text).not.toContain(token);
      // The log is searched too, since an error from the CRM call could carry the key there.
      expect(server.logLines.join('\n')).not.toContain(token);
    } finally {
      // Restored even when an assertion fails, so the fake answers normally again for whatever
      // runs next.
      hubspot.failWith(null);
    }
  });
});
