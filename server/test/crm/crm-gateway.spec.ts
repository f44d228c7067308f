/*
 * Tests the CRM gateway over HTTP in two modes: answering from a demo file, and translating the v3
 * API of a fake HubSpot into the older v1 shapes. In both, Event-List in the tree decides which
 * lists and contacts may be seen, and other requests get a 404. A block between them covers the
 * rate limit with servers of its own. The live block collects the answers its tests receive, so
 * that its last test can search them, and the server's log, for the access token.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCrmGateway } from '../../src/crm/crm-gateway.ts';
import { startHandlerServer, type HandlerServer } from '../storage/handler-server.ts';
import { crmFixture, eventTree } from './crm-fixture.ts';
import { startFakeHubSpot, type FakeContact, type FakeHubSpot } from './fake-hubspot.ts';

interface V1Page {
  contacts: { vid: number; 'identity-profiles': { identities: { value: string }[] }[] }[];
  'has-more': boolean;
  'vid-offset': number;
}

/**
 * Takes the first identity of the first profile, which is the primary address in both the demo
 * file and the live answers.
 */
const emailsOf = (page: V1Page) => page.contacts.map((c) => c['identity-profiles'][0]!.identities[0]!.value);

describe('the CRM gateway with the demo contacts', () => {
  let server: HandlerServer;
  let folder: string;
  const get = (path: string) => fetch(`${server.url}${path}`, { headers: { 'Content-Type': 'application/json' } });

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'zelvo-crm-'));
    writeFileSync(join(folder, 'crm.json'), JSON.stringify(crmFixture()));
    // The high limit keeps the many requests of this block from running into a 429.
    server = await startHandlerServer((ctx) => createCrmGateway(ctx, {}), {
      tree: eventTree,
      options: { crmFile: join(folder, 'crm.json'), crmRateLimit: 1000 },
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('answers the list request in the v1 shape, at most 100 contacts, with has-more and vid-offset', async () => {
    const res = await get('/crm/contacts/v1/lists/501/contacts/all?hapikey=&count=100');
    expect(res.status).toBe(200);
    const page = (await res.json()) as V1Page;
    expect(page.contacts).toHaveLength(100);
    expect(emailsOf(page)[0]).toBe('member0@example.com');
    expect(emailsOf(page)).not.toContain('member100@example.com');
    expect(page['has-more']).toBe(true);
    // The offset is the vid of the last contact on the page: the first has 1000, so the hundredth
    // has 1099.
    expect(page['vid-offset']).toBe(1099);
  });

  // A count above 100 is cut to 100, and without a count the page holds 20. The list has 130
  // contacts, so more follow in each case.
  it.each([
    ['count=1000', 100, true],
    ['count=5', 5, true],
    ['', 20, true],
  ])('caps the count (%s)', async (query, length, more) => {
    const page = (await (await get(`/crm/contacts/v1/lists/501/contacts/all?${query}`)).json()) as V1Page;
    expect(page.contacts).toHaveLength(length);
    expect(page['has-more']).toBe(more);
  });

  // Houston has the number 502 in Event-List while the path carries text, so the two must match
  // across types.
  it('serves a list id given as a number in Event-List, and says when nothing more follows', async () => {
    const page = (await (await get('/crm/contacts/v1/lists/502/contacts/all?count=100')).json()) as V1Page;
    expect(page.contacts.map((c) => c.vid)).toEqual([2001, 2002]);
    expect(page['has-more']).toBe(false);
    // The offset is still the last vid on the final page; has-more is what tells a client to stop.
    expect(page['vid-offset']).toBe(2002);
  });

  // The encoded id decodes to 501/../999, which starts with an allowed list but would lead to
  // another one. An unexpected parameter or a count in words is refused and not ignored.
  it.each([
    ['a list the CRM has but Event-List does not name', '/crm/contacts/v1/lists/999/contacts/all?count=100'],
    ['an unknown list', '/crm/contacts/v1/lists/12345/contacts/all?count=100'],
    ['another v1 endpoint', '/crm/contacts/v1/lists/all/contacts/all'],
    ['a list id with a path in it', '/crm/contacts/v1/lists/501%2F..%2F999/contacts/all'],
    ['an extra query parameter', '/crm/contacts/v1/lists/501/contacts/all?count=10&vidOffset=1050'],
    ['a count that is not a number', '/crm/contacts/v1/lists/501/contacts/all?count=ten'],
    ['the bare gateway', '/crm'],
    ['a profile by id', '/crm/contacts/v1/contact/vid/1000/profile'],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await get(path)).status).toBe(404);
  });

  // The profile is stored under the lower-case address, and the request uses capitals.
  it('answers the profile of a contact on an event list, by e-mail in any letter case', async () => {
    const res = await get(
      `/crm/contacts/v1/contact/email/${encodeURIComponent('Member0@Example.com')}/profile?hapikey=`,
    );
    expect(res.status).toBe(200);
    const profile = (await res.json()) as { properties: Record<string, { value: string }>; yearsInHouse: string };
    expect(profile.properties['firstname']!.value).toBe('Ana');
    expect(profile.yearsInHouse).toBe('4');
  });

  it('finds a contact by the second identity of its first identity profile', async () => {
    const res = await get(
      `/crm/contacts/v1/contact/email/${encodeURIComponent('second.identity@example.com')}/profile`,
    );
    expect(res.status).toBe(200);
  });

  // The first two addresses do have a profile in the demo file, but their contacts are on no list
  // that Event-List names. The answer is the same 404 as for a stranger, so it does not tell
  // whether the contact exists.
  it.each([
    ['a contact only on a list that Event-List does not name', 'other-event@example.com'],
    ['a profile on no list', 'nobody-lists@example.com'],
    ['an unknown e-mail', 'stranger@example.com'],
  ])('refuses the profile of %s', async (_case, email) => {
    expect((await get(`/crm/contacts/v1/contact/email/${encodeURIComponent(email)}/profile`)).status).toBe(404);
  });

  it('reads Event-List at every request', async () => {
    // The server was started with this same object, so changing it in place alters what the
    // gateway reads without a restart. The finally block puts the old value back for the tests
    // that follow, the live block included.
    const tree = eventTree as { 'Event-List': Record<string, unknown> };
    const before = tree['Event-List'];
    tree['Event-List'] = { Mexico: '999', Houston: '502' };
    try {
      expect((await get('/crm/contacts/v1/lists/999/contacts/all?count=100')).status).toBe(200);
      expect((await get('/crm/contacts/v1/lists/501/contacts/all?count=100')).status).toBe(404);
    } finally {
      tree['Event-List'] = before;
    }
  });
});

describe('the rate limit', () => {
  // With a limit of 4, the eight requests split into four that are let through, whatever their
  // status, and four that get a 429. Two of the paths are unknown forms, so those use up the limit
  // as well.
  it('answers 429 after the limit within a minute, for lists, profiles and unknown forms alike', async () => {
    const server = await startHandlerServer((ctx) => createCrmGateway(ctx, { ZELVO_CRM_RATE_LIMIT: '4' }), {
      tree: eventTree,
    });
    try {
      const paths = [
        '/crm/contacts/v1/lists/501/contacts/all',
        '/crm/x',
        '/crm/contacts/v1/contact/email/a%40b.c/profile',
        '/crm/y',
      ];
      const statuses = [];
      // The requests go out one after another, which keeps the statuses in the order the limit
      // counted them.
      for (const path of [...paths, ...paths]) statuses.push((await fetch(`${server.url}${path}`)).status);
      expect(statuses.slice(0, 4)).not.toContain(429);
      expect(statuses.slice(4)).toEqual([429, 429, 429, 429]);
      const refused = await fetch(`${server.url}/crm/contacts/v1/lists/501/contacts/all`);
      // A refused client is told how long to wait.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });

  it('refuses a limit that is not a whole number above 0', async () => {
    // The value is checked while the gateway is created, so the start itself rejects and there is
    // no server to close.
    for (const value of ['0', '-5', 'many', '2.5']) {
      await expect(startHandlerServer((ctx) => createCrmGateway(ctx, { ZELVO_CRM_RATE_LIMIT: value }))).rejects.toThrow(
        /rate limit/,
      );
    }
  });
});

describe('the CRM gateway in live mode', () => {
  // Shaped like a private-app token, but made up for this test.
  const token = ['pat', 'na1', '11111111-2222-4333-8444-555555555555'].join('-');
  let hubspot: FakeHubSpot;
  let server: HandlerServer;
  // Bodies and headers of the requests made through `get` in this block, kept for the last test.
  const seen: string[] = [];
  const get = async (path: string) => {
    const res = await fetch(`${server.url}${path}`);
    const body = await res.text();
    seen.push(body, JSON.stringify([...res.headers]));
    return { status: res.status, body: body ? (JSON.parse(body) as Record<string, unknown>) : {} };
  };

  beforeAll(async () => {
    // The ids run from 500 to 619, all on list 501, so the hundredth contact has id 599, the
    // offset expected below.
    const contacts: FakeContact[] = Array.from({ length: 120 }, (_, i) => ({
      id: String(500 + i),
      properties: { email: `live${i}@example.com`, firstname: `First${i}`, lastname: `Last${i}` },
      lists: ['501'],
    }));
    contacts.push({
      id: '900',
      properties: {
        email: 'Primary@Example.com',
        hs_additional_emails: 'alias@example.com;other@example.com',
        firstname: 'Pat',
        lastname: 'Lee',
        company: 'Northwind',
        office: 'Houston',
        jobtitle: 'Engineer',
        zelvo_location: 'Houston',
        years_in_house: '7',
      },
      lists: ['502'],
    });
    // List 777 exists in the fake HubSpot but is not named in Event-List.
    contacts.push({ id: '901', properties: { email: 'elsewhere@example.com' }, lists: ['777'] });
    // The fake has to be up first, because its address goes into the gateway's environment.
    hubspot = await startFakeHubSpot(token, contacts);
    server = await startHandlerServer(
      (ctx) =>
        createCrmGateway(ctx, {
          HUBSPOT_ACCESS_TOKEN: token,
          HUBSPOT_API_BASE: hubspot.url,
          ZELVO_CRM_RATE_LIMIT: '1000',
        }),
      { tree: eventTree },
    );
  });
  afterAll(async () => {
    await server.close();
    await hubspot.close();
  });

  it('translates list memberships and contacts into the v1 list answer', async () => {
    const { status, body } = await get('/crm/contacts/v1/lists/501/contacts/all?hapikey=&count=100');
    expect(status).toBe(200);
    const page = body as unknown as V1Page;
    expect(page.contacts).toHaveLength(100);
    expect(emailsOf(page).slice(0, 2)).toEqual(['live0@example.com', 'live1@example.com']);
    expect(page['has-more']).toBe(true);
    expect(page['vid-offset']).toBe(599);
    // The query is cut off, so the calls compare by method and path: memberships give the ids, and
    // a batch read then gives the contacts.
    const calls = hubspot.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`);
    expect(calls).toContain('GET /crm/v3/lists/501/memberships');
    expect(calls).toContain('POST /crm/v3/objects/contacts/batch/read');
    // The token travels in the Authorization header and not in an address, and the hapikey
    // parameter a client sends is not passed on.
    expect(hubspot.requests.every((r) => r.authorization === `Bearer ${token}`)).toBe(true);
    expect(hubspot.requests.every((r) => !r.url.includes(token) && !r.url.includes('hapikey'))).toBe(true);
  });

  it('puts additional e-mails after the primary one, so a second identity matches', async () => {
    // HubSpot keeps further addresses in one text separated by semicolons. Split and placed after
    // the primary one, they give three identities in a fixed order.
    const { body } = await get('/crm/contacts/v1/lists/502/contacts/all?count=100');
    const identities = (body as unknown as V1Page).contacts[0]!['identity-profiles'][0]!.identities.map((i) => i.value);
    expect(identities).toEqual(['Primary@Example.com', 'alias@example.com', 'other@example.com']);
  });

  it('translates a contact into the v1 profile, with years in house on top', async () => {
    const { status, body } = await get(
      `/crm/contacts/v1/contact/email/${encodeURIComponent('primary@example.com')}/profile`,
    );
    expect(status).toBe(200);
    // The comparison is exact: the id becomes a number, years_in_house moves out of the properties
    // to the top as yearsInHouse, and the e-mail fields are left out.
    expect(body).toEqual({
      vid: 900,
      properties: {
        firstname: { value: 'Pat' },
        lastname: { value: 'Lee' },
        company: { value: 'Northwind' },
        office: { value: 'Houston' },
        jobtitle: { value: 'Engineer' },
        zelvo_location: { value: 'Houston' },
      },
      yearsInHouse: '7',
    });
  });

  it.each([
    ['a contact on no event list', 'elsewhere@example.com'],
    ['an unknown contact', 'nobody@example.com'],
  ])('answers 404 for the profile of %s', async (_case, email) => {
    expect((await get(`/crm/contacts/v1/contact/email/${encodeURIComponent(email)}/profile`)).status).toBe(404);
  });

  it('answers 404 for a list Event-List does not name, without asking HubSpot', async () => {
    const before = hubspot.requests.length;
    expect((await get('/crm/contacts/v1/lists/777/contacts/all?count=100')).status).toBe(404);
    // The gateway decides from Event-List first, so the number of requests to HubSpot must not
    // change.
    expect(hubspot.requests.length).toBe(before);
  });

  it('answers 502 when HubSpot fails, and never shows or logs the token', async () => {
    // The 401 concerns the gateway's own token and not the client's request, so the client sees a
    // 502 and the original status goes to the log.
    hubspot.failWith(401);
    try {
      const { status } = await get('/crm/contacts/v1/lists/501/contacts/all?count=100');
      expect(status).toBe(502);
      expect(
        (await get(`/crm/contacts/v1/contact/email/${encodeURIComponent('primary@example.com')}/profile`)).status,
      ).toBe(502);
    } finally {
      // Ends the failure even when an assertion above throws, so the fake answers normally again.
      hubspot.failWith(null);
    }
    expect(server.logLines.some((line) => line.includes('401'))).toBe(true);
    // This belongs last in the block: by then `seen` also holds the answers of the tests before
    // it.
    for (const text of [...seen, ...server.logLines]) expect(text).not.toContain(token);
  });
});
