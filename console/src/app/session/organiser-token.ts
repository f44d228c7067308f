import type { OrganiserAnswer, Unchecked } from '@zelvo/shared/accounts-contract';

/** A sign-in the server refused, with the sentence the organiser sees. */
export class SignInRefused extends Error {}

export const ORGANISER_TOKEN_PATH = '/accounts/organiser';

/**
 * Trades the admin token for a sign-in token of the organisers' identity. The admin token travels
 * only in this request's header.
 */
export async function requestOrganiserToken(adminToken: string, fetcher: typeof fetch = fetch): Promise<string> {
  const token = adminToken.trim();
  if (token === '') throw new SignInRefused('Paste the admin token first.');
  let res: Response;
  try {
    res = await fetcher(ORGANISER_TOKEN_PATH, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  } catch {
    throw new SignInRefused('The Zelvo server could not be reached. Check that it is running and try again.');
  }
  if (res.status === 401 || res.status === 403) throw new SignInRefused('This admin token is not valid.');
  if (!res.ok) throw new SignInRefused(`The server could not sign you in (answer ${res.status}).`);
  const body = (await res.json().catch(() => null)) as Unchecked<OrganiserAnswer> | null;
  if (typeof body?.token !== 'string' || body.token === '') {
    throw new SignInRefused('The server answered without a sign-in token.');
  }
  return body.token;
}
