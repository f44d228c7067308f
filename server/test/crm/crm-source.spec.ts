import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseCrmSource } from '../../src/crm/choose-crm-source.ts';
import { handleRetiredCrmGateway } from '../../src/crm/crm-gateway.ts';
import { CrmUnavailable, type CrmSource, type V1Contact } from '../../src/crm/crm-source.ts';
import { startHandlerServer } from '../storage/handler-server.ts';
import { crmFixture } from './crm-fixture.ts';
import { startFakeHubSpot, type FakeContact, type FakeHubSpot } from './fake-hubspot.ts';

/**
 * The first identity of the first profile is where both sources are expected to put the primary
 * e-mail. The assertions make a contact without one throw here.
 */
const firstEmail = (c: V1Contact) => c['identity-profiles']![0]!.identities![0]!.value;

describe('the demo CRM source', () => {
  let folder: string;
  let source: CrmSource;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'zelvo-crm-'));
    writeFileSync(join(folder, 'crm.json'), JSON.stringify(crmFixture()));
    // A file path selects the demo source; the live suite passes `undefined` with a token in the
    // settings instead.
    source = chooseCrmSource(join(folder, 'crm.json'), {});
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('hands over a whole list, past the first hundred, in its order', async () => {
    // An unknown list comes back as null, not as an empty array, which is why the known list needs
    // the `!`.
    const contacts = (await source.listContacts('501'))!;
    expect(source.mode).toBe('demo');
    expect(contacts).toHaveLength(130);
    expect(contacts.map(firstEmail).slice(-1)).toEqual(['member129@example.com']);
    expect(await source.listContacts('12345')).toBeNull();
  });

  it.each([
    ['a contact on a given list, e-mail in any case', 'member0@example.com', ['501', '502'], 'Ana'],
    ['a contact by its second identity', 'second.identity@example.com', ['502'], 'Sam'],
    ['a contact only on another list', 'other-event@example.com', ['501', '502'], null],
    ['a profile on no list', 'nobody-lists@example.com', ['501', '502'], null],
  ])('answers the profile of %s', async (_case, email, lists, firstname) => {
    // A missing profile and a profile without a first name both become null here, so the last two
    // cases can share one assertion with the named ones.
    const profile = await source.profile(email, lists);
    expect(profile?.properties['firstname']?.value ?? null).toBe(firstname);
  });
});

describe('the live CRM source', () => {
  // Shaped like a private-app token, but made up for this test.
  const token = ['pat', 'na1', '11111111-2222-4333-8444-555555555555'].join('-');
  let hubspot: FakeHubSpot;
  let source: CrmSource;

  beforeAll(async () => {
    // Ids run from 500 to 749 in the same order as the addresses. The fake sorts members by id, so
    // `live0` must come first and `live249` last.
    const contacts: FakeContact[] = Array.from({ length: 250 }, (_, i) => ({
      id: String(500 + i),
      properties: { email: `live${i}@example.com`, firstname: `First${i}`, lastname: `Last${i}` },
      lists: ['501'],
    }));
    // Mixed case in the primary address, a semicolon-separated list of extra addresses and
    // `years_in_house` each need translating on the way to v1.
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
    contacts.push({ id: '901', properties: { email: 'elsewhere@example.com' }, lists: ['777'] });
    hubspot = await startFakeHubSpot(token, contacts);
    source = chooseCrmSource(undefined, { HUBSPOT_ACCESS_TOKEN: token, HUBSPOT_API_BASE: hubspot.url });
  });
  afterAll(() => hubspot.close());

  it('reads every page of a list and translates it into v1 contacts, with the token in the header only', async () => {
    const contacts = (await source.listContacts('501'))!;
    expect(contacts).toHaveLength(250);
    expect(contacts.map(firstEmail).slice(0, 2)).toEqual(['live0@example.com', 'live1@example.com']);
    expect(contacts.map(firstEmail).at(-1)).toBe('live249@example.com');
    // The log is never cleared, so the count of three holds as long as no earlier test reads list
    // 501. With pages of 100, the 250 members arrive as 100, 100 and 50.
    const pages = hubspot.requests.filter((r) => r.url.startsWith('/crm/v3/lists/501/memberships'));
    expect(pages).toHaveLength(3);
    expect(hubspot.requests.every((r) => r.authorization === `Bearer ${token}` && !r.url.includes(token))).toBe(true);
    expect(await source.listContacts('12345')).toBeNull();
  });

  it('puts additional e-mails after the primary one, so a second identity matches', async () => {
    const [contact] = (await source.listContacts('502'))!;
    expect(contact!['identity-profiles']![0]!.identities!.map((i) => i.value)).toEqual([
      'Primary@Example.com',
      'alias@example.com',
      'other@example.com',
    ]);
  });

  it('translates a contact into the v1 profile, with years in house on top, and only for a given list', async () => {
    // The lookup is in lower case while the stored address is not. `yearsInHouse` sits beside
    // `properties` as a bare string, not wrapped in a `value`.
    expect(await source.profile('primary@example.com', ['501', '502'])).toEqual({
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
    // This contact exists but is on list 777, so it must look the same to the caller as an address
    // HubSpot doesn't know.
    expect(await source.profile('elsewhere@example.com', ['501', '502'])).toBeNull();
    expect(await source.profile('nobody@example.com', ['501', '502'])).toBeNull();
  });

  it('fails as unavailable when HubSpot does, naming no token', async () => {
    hubspot.failWith(401);
    try {
      for (const attempt of [source.listContacts('501'), source.profile('primary@example.com', ['502'])]) {
        // Turning success into null makes an attempt that wrongly resolves fail the
        // `CrmUnavailable` check below.
        const err = await attempt.then(
          () => null,
          (e: unknown) => e,
        );
        expect(err).toBeInstanceOf(CrmUnavailable);
        expect((err as Error).message).toMatch(/401/);
        // The fake's failure answer quotes the token in its message, so copying the response body
        // into the error would fail here.
        expect((err as Error).message).not.toContain(token);
      }
    } finally {
      // The later users of the shared server would keep getting 401 if a failed assertion skipped
      // this.
      hubspot.failWith(null);
    }
  });
});

describe('the CRM address the app once called', () => {
  it.each([
    '/crm/contacts/v1/lists/501/contacts/all?count=100',
    '/crm/contacts/v1/contact/email/a%40b.c/profile',
    '/crm',
  ])('answers 410 with no contact in it: %s', async (path) => {
    const server = await startHandlerServer(() => ({ handle: handleRetiredCrmGateway }));
    try {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(410);
      expect(await res.text()).not.toMatch(/@example/);
    } finally {
      await server.close();
    }
  });
});
