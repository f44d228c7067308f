/*
 * Starts one test server for all its cases and sends it real HTTP requests under a foreign Origin,
 * checking that the answers carry the CORS headers a browser page needs. A table gives, per
 * interface, the path, method and request headers of a preflight together with one request the
 * server refuses. Two parameterised tests walk that same table, the first sending the preflight
 * and the second the refused request, and a last test checks two plain paths. Node's fetch does
 * not enforce CORS, so a missing header shows up only through these assertions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMBEDDED_BUCKET } from '../../src/settings/deployment-settings.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const ORIGIN = 'http://phone.example';
/**
 * Header names are case-insensitive, so lists are compared in lower case: 'ETag, Retry-After'
 * becomes ['etag', 'retry-after']. A missing header becomes [''], which fails the comparison
 * instead of throwing.
 */
const listOf = (header: string | null) => (header ?? '').toLowerCase().split(/,\s*/);

/** Each interface a page of another origin calls: a preflight of what the SDK sends, and a refused request. */
const interfaces = [
  {
    name: 'the database REST interface',
    path: '/Pages.json',
    method: 'PUT',
    headers: ['authorization', 'content-type', 'if-match'],
    refused: { method: 'GET', path: '/Users.json', status: 401 },
    exposed: ['etag'],
  },
  {
    name: 'the file storage',
    path: `/v0/b/${EMBEDDED_BUCKET}/o?name=ImagesUser%2FProfile%2Fu.jpg`,
    method: 'POST',
    headers: ['authorization', 'x-goog-upload-protocol', 'x-goog-upload-command', 'x-firebase-storage-version'],
    refused: { method: 'GET', path: '/v0/b/another-bucket/o/x', status: 404 },
    exposed: ['x-goog-upload-status', 'x-goog-upload-url', 'etag'],
  },
  {
    name: 'the accounts endpoints',
    path: '/accounts/login',
    method: 'POST',
    headers: ['content-type', 'authorization'],
    refused: { method: 'POST', path: '/accounts/login', status: 400, body: 'not json' },
    exposed: ['retry-after'],
  },
  {
    name: 'the authentication REST subset',
    path: '/identitytoolkit.googleapis.com/v1/accounts:lookup',
    method: 'POST',
    headers: ['content-type', 'x-client-version', 'x-firebase-gmpid'],
    refused: { method: 'POST', path: '/identitytoolkit.googleapis.com/v1/accounts:lookup', status: 400, body: '[' },
    exposed: [],
  },
];

describe('one CORS policy', () => {
  it.each(interfaces)('$name lets any origin send what the SDK sends', async ({ path, method, headers }) => {
    const res = await fetch(server.url + path, {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': headers.join(','),
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(listOf(res.headers.get('access-control-allow-methods'))).toContain(method.toLowerCase());
    expect(listOf(res.headers.get('access-control-allow-headers'))).toEqual(expect.arrayContaining(headers));
    expect(res.headers.get('access-control-max-age')).toBe('3600');
  });

  it.each(interfaces)('$name lets the page read a refusal', async ({ refused, exposed }) => {
    // The GET rows have no body, and must not get one: fetch throws on a GET with a body.
    const res = await fetch(server.url + refused.path, {
      method: refused.method,
      headers: { Origin: ORIGIN, 'Content-Type': 'application/json' },
      body: refused.body,
    });
    expect(res.status).toBe(refused.status);
    // The header has to be on the error answer itself. Without it a browser hides the status and
    // body from the page, which then sees only a failed fetch.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    if (exposed.length)
      expect(listOf(res.headers.get('access-control-expose-headers'))).toEqual(expect.arrayContaining(exposed));
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it.each([
    { path: '/zelvo.settings.json', status: 200 },
    { path: '/crm/contacts', status: 410 },
  ])('$path is readable from any origin', async ({ path, status }) => {
    // The second row matters because an error status needs the header just as much as a 200 does.
    const res = await fetch(server.url + path, { headers: { Origin: ORIGIN } });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
