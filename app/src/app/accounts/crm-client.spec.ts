/*
 * Checks the exact requests CrmClient sends and how it reports failures, without a network. A
 * recorder stands in for fetch: it keeps each URL and its options and answers with a chosen status
 * and JSON body. The tests then compare whole URLs, so the order of query parameters and the
 * escaping count too.
 */
import { describe, expect, it } from 'vitest';
import { CrmClient } from './crm-client';

function recorder(status = 200, body: unknown = { contacts: [] }) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fetcher = (async (url: string, init?: RequestInit) => {
    // The call is noted before the answer is built, so a request that ends in an error status is
    // recorded as well.
    calls.push({ url, init });
    return new Response(JSON.stringify(body), { status });
  }) as typeof fetch;
  return { calls, fetcher };
}

describe('CRM client', () => {
  it('asks for one page of 100 contacts of a list, with the JSON header and no key when none is set', async () => {
    const { calls, fetcher } = recorder(200, { contacts: [{ vid: 1 }] });
    // The base ends in a slash and the path begins with one; the client strips the former, so the
    // expected URL has a single slash after "crm".
    const client = new CrmClient({ hubspotApiBase: 'http://host:9/crm/', hubspotApiKey: '' }, fetcher);
    expect(await client.listContacts('42')).toEqual({ contacts: [{ vid: 1 }] });
    expect(calls[0].url).toBe('http://host:9/crm/contacts/v1/lists/42/contacts/all?count=100');
    expect(calls[0].init?.method).toBe('GET');
    expect(calls[0].init?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends hapikey first, then count, when a deployment sets a key', async () => {
    const { calls, fetcher } = recorder();
    const key = '0c3f2a1e-9b8d-4c7a-8e6f-5d4c3b2a1f00';
    const client = new CrmClient({ hubspotApiBase: 'https://api.example', hubspotApiKey: key }, fetcher);
    await client.listContacts('7');
    await client.contactProfile('a@b.co');
    // The key is appended ahead of the request's own parameters. The profile request has none, so
    // its query holds the key alone.
    expect(calls.map((c) => c.url)).toEqual([
      `https://api.example/contacts/v1/lists/7/contacts/all?hapikey=${key}&count=100`,
      `https://api.example/contacts/v1/contact/email/a%40b.co/profile?hapikey=${key}`,
    ]);
  });

  it('keeps an e-mail or a list id inside its one path segment', async () => {
    const { calls, fetcher } = recorder();
    const client = new CrmClient({ hubspotApiBase: '/crm', hubspotApiKey: '' }, fetcher);
    // Dots are not escaped, but slashes become %2F, so ".." never stands as a path segment of its
    // own. Likewise "?" and "#" turn into %3F and %23 and cannot start a query or a fragment.
    await client.contactProfile('"x/../../admin?y"@example.com');
    await client.listContacts('1/../../2?count=5#');
    expect(calls[0].url).toBe('/crm/contacts/v1/contact/email/%22x%2F..%2F..%2Fadmin%3Fy%22%40example.com/profile');
    expect(calls[1].url).toBe('/crm/contacts/v1/lists/1%2F..%2F..%2F2%3Fcount%3D5%23/contacts/all?count=100');
  });

  it.each([404, 429, 500])('reports an answer with status %i as a failure', async (status) => {
    const { fetcher } = recorder(status, { message: 'no' });
    const client = new CrmClient({ hubspotApiBase: '/crm', hubspotApiKey: '' }, fetcher);
    await expect(client.contactProfile('a@b.co')).rejects.toThrow(`CRM answered ${status}`);
  });

  it('reports a refused connection as a failure', async () => {
    // The client does not catch what fetch throws, so the caller receives this very error.
    const client = new CrmClient({ hubspotApiBase: '/crm', hubspotApiKey: '' }, (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch);
    await expect(client.listContacts('1')).rejects.toThrow('Failed to fetch');
  });
});
