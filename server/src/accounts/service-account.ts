import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SignJWT } from 'jose';
import type { CustomTokenSigner } from './custom-token.ts';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  privateKeyId?: string;
  tokenUri: string;
}

const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const DATABASE_SCOPES =
  'https://www.googleapis.com/auth/firebase.database https://www.googleapis.com/auth/userinfo.email';

/** The deployment's service-account key file (the JSON the hosted console hands out). */
export function readServiceAccount(file: string): ServiceAccount {
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (err) {
    throw new Error(`service account file ${file}: ${(err as Error).message}`);
  }
  const text = (name: string) => {
    const value = raw[name];
    if (typeof value !== 'string' || value === '') throw new Error(`service account file ${file}: ${name} missing`);
    return value;
  };
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: createPrivateKey(text('private_key')),
    privateKeyId: typeof raw['private_key_id'] === 'string' ? raw['private_key_id'] : undefined,
    tokenUri: typeof raw['token_uri'] === 'string' && raw['token_uri'] ? raw['token_uri'] : DEFAULT_TOKEN_URI,
  };
}

/** Custom tokens as the hosted authentication service accepts them: RS256, issued by the service account. */
export function serviceAccountSigner(account: ServiceAccount): CustomTokenSigner {
  return {
    key: account.privateKey,
    algorithm: 'RS256',
    issuer: account.clientEmail,
    ...(account.privateKeyId ? { keyId: account.privateKeyId } : {}),
  };
}

/**
 * OAuth access tokens for the hosted database's REST interface (the JWT bearer grant), kept until shortly
 * before they run out.
 */
export function accessTokens(account: ServiceAccount, now: () => number = Date.now): () => Promise<string> {
  let current: { token: string; until: number } | null = null;
  return async () => {
    if (current && current.until > now()) return current.token;
    const iat = Math.floor(now() / 1000);
    const assertion = await new SignJWT({ scope: DATABASE_SCOPES })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(account.privateKeyId ? { kid: account.privateKeyId } : {}) })
      .setIssuer(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(account.privateKey);
    const res = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`the token service answered ${res.status}`);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('the token service answered no access token');
    const life = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    current = { token: body.access_token, until: now() + Math.max(life - 300, 30) * 1000 };
    return current.token;
  };
}
