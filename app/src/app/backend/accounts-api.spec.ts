/*
 * Tests how the accounts address is built and how each kind of server answer maps to an
 * AccountsAnswer. Every request test passes its own fetcher, so no network is used, and the
 * answers run through the real parsing, retry and time limit code.
 */
import { describe, expect, it } from 'vitest';
import { accountsEndpoint, postAccounts } from './accounts-api';

/**
 * Hides the global URL class within this module. It must stay a complete address, because
 * postAccounts parses it to log the path when a request fails.
 */
const URL = 'http://127.0.0.1:9/accounts/login';

/**
 * Creates a fresh Response on each call, since a body can be read only once. A string body is sent
 * as it is, which lets cases supply text that is not JSON.
 */
function answering(status: number, body: unknown, headers: Record<string, string> = {}): typeof fetch {
  return async () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json', ...headers },
    });
}

describe('accountsEndpoint', () => {
  // Without a configured base, "accounts/" resolves against the page address, so the last segment
  // "index.html" is replaced and "/app/" stays. With one, trailing slashes collapse to one, which
  // keeps "/accounts/" in the result.
  it.each([
    // The server that served the app and its settings, wherever the app sits below it.
    ['login', undefined, 'http://10.0.0.5:8080/', 'http://10.0.0.5:8080/accounts/login'],
    ['register', undefined, 'http://10.0.0.5:8080/app/index.html', 'http://10.0.0.5:8080/app/accounts/register'],
    // A native build names it in its settings, with or without the closing slash.
    ['login', 'https://event.example/accounts', 'capacitor://localhost/', 'https://event.example/accounts/login'],
    [
      'restart-code',
      'https://event.example/accounts/',
      'capacitor://localhost/',
      'https://event.example/accounts/restart-code',
    ],
  ])('%s with base %s from %s', (name, configured, base, expected) => {
    expect(accountsEndpoint(name, configured, base)).toBe(expected);
  });
});

describe('postAccounts', () => {
  it('posts JSON and hands back the body of a success', async () => {
    let sent: RequestInit | undefined;
    const fetcher: typeof fetch = async (_url, init) => {
      sent = init;
      return new Response('{"token":"t"}', { status: 200 });
    };
    expect(await postAccounts(URL, { email: 'a@b.co', password: 'pw' }, fetcher)).toEqual({
      kind: 'ok',
      body: { token: 't' },
    });
    expect(sent?.method).toBe('POST');
    expect(JSON.parse(sent?.body as string)).toEqual({ email: 'a@b.co', password: 'pw' });
  });

  // A body that fails to parse becomes null, so a 200 answering "ok" is a refusal with an empty
  // error. For limits the body wins over the header and is rounded up, 42.2 to 43 despite the
  // header's 7; with neither present the wait is 60.
  it.each([
    [
      'a refusal with its error',
      answering(401, { error: 'wrong_credentials' }),
      { kind: 'refused', status: 401, error: 'wrong_credentials' },
    ],
    [
      'a refusal that is not JSON',
      answering(502, '<html>bad gateway</html>'),
      { kind: 'refused', status: 502, error: '' },
    ],
    ['a success that is not JSON', answering(200, 'ok'), { kind: 'refused', status: 200, error: '' }],
    [
      'a limit with its wait in the body',
      answering(429, { error: 'too_many', retryAfterSeconds: 42.2 }, { 'Retry-After': '7' }),
      { kind: 'limited', retryAfterSeconds: 43 },
    ],
    [
      'a limit with its wait in the header only',
      answering(429, {}, { 'Retry-After': '7' }),
      { kind: 'limited', retryAfterSeconds: 7 },
    ],
    ['a limit naming no wait', answering(429, 'slow down'), { kind: 'limited', retryAfterSeconds: 60 }],
    [
      'no connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      { kind: 'unreachable' },
    ],
    ['no network under the offline shell (its worker answers 504, empty)', answering(504, ''), { kind: 'unreachable' }],
    [
      'no answer in time',
      async () => {
        // Throws the error a timed-out signal would raise, so the case ends at once instead of
        // waiting out the limit.
        throw new DOMException('signal timed out', 'TimeoutError');
      },
      { kind: 'unreachable' },
    ],
  ])('%s', async (_case, fetcher, expected) => {
    expect(await postAccounts(URL, {}, fetcher)).toEqual(expected);
  });

  it('waits as a busy server says and tries again by itself, within its bound', async () => {
    const answers = [
      new Response('{"error":"busy","retryAfterSeconds":1}', { status: 503, headers: { 'Retry-After': '1' } }),
      new Response('{"token":"t"}', { status: 200 }),
    ];
    const sentAt: number[] = [];
    // Notes the time of each call before handing out the next answer; the array holds two, one for
    // the busy reply and one for the retry.
    const fetcher: typeof fetch = async () => (sentAt.push(Date.now()), answers.shift()!);
    expect(await postAccounts(URL, {}, fetcher)).toEqual({ kind: 'ok', body: { token: 't' } });
    // The wait is 1 second, or 1000 ms; the bound of 990 leaves room for timer rounding.
    expect(sentAt[1] - sentAt[0]).toBeGreaterThanOrEqual(990);
  });

  it('gives up as unreachable when the busy wait would pass its bound; another 503 is a refusal', async () => {
    const busy = answering(503, { error: 'busy', retryAfterSeconds: 5 }, { 'Retry-After': '5' });
    const started = Date.now();
    // A 5000 ms wait cannot fit in the 3000 ms limit, so the call returns before sleeping, which
    // the elapsed time check below confirms.
    expect(await postAccounts(URL, {}, busy, 3000)).toEqual({ kind: 'unreachable', busy: true });
    expect(Date.now() - started).toBeLessThan(1000);
    // Only the error "busy" leads to a retry; the same status with another error is returned at
    // once.
    expect(await postAccounts(URL, {}, answering(503, { error: 'crm_unavailable' }))).toEqual({
      kind: 'refused',
      status: 503,
      error: 'crm_unavailable',
    });
  });
});
