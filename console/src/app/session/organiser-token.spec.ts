/*
 * Checks the trade of an admin token for a sign-in token without a server: each case passes its
 * own fetcher in place of the browser's fetch.
 */
import { describe, expect, it } from 'vitest';
import { requestOrganiserToken, SignInRefused } from './organiser-token';

/**
 * Builds a fetcher that ignores its arguments and gives one fixed JSON answer with the chosen
 * status.
 */
const answer = (status: number, body: unknown) => async () =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('trading the admin token', () => {
  it('sends the token only as a Bearer header and returns the sign-in token', async () => {
    const seen: RequestInit[] = [];
    const token = await requestOrganiserToken('  abc  ', async (input, init) => {
      expect(input).toBe('/accounts/organiser');
      seen.push(init!);
      return new Response(JSON.stringify({ token: 'custom' }), { status: 200 });
    });
    expect(token).toBe('custom');
    // The token went in as '  abc  ', so this also shows that the blanks around it are trimmed.
    expect(seen[0].headers).toEqual({ Authorization: 'Bearer abc' });
    expect(seen[0].body).toBeUndefined();
  });

  // Each row holds a case name, the token typed, the fetcher and the expected sentence. The empty
  // token gets a fetcher that would succeed, so its refusal must come before any request.
  it.each([
    ['an empty token', '', answer(200, { token: 'x' }), 'Paste the admin token first.'],
    ['a wrong token', 'bad', answer(401, { error: 'no' }), 'This admin token is not valid.'],
    ['a forbidden token', 'bad', answer(403, {}), 'This admin token is not valid.'],
    ['a server failure', 'ok', answer(500, {}), 'The server could not sign you in (answer 500).'],
    ['an answer without a token', 'ok', answer(200, { token: '' }), 'The server answered without a sign-in token.'],
    [
      'an unreachable server',
      'ok',
      async () => {
        throw new TypeError('failed to fetch');
      },
      'The Zelvo server could not be reached. Check that it is running and try again.',
    ],
  ])('refuses %s with a clear sentence', async (_case, token, fetcher, message) => {
    // One promise serves both checks, so the request runs only once.
    const refusal = requestOrganiserToken(token, fetcher);
    await expect(refusal).rejects.toThrow(SignInRefused);
    await expect(refusal).rejects.toThrow(message);
  });
});
