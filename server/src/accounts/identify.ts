import { isAdminToken } from './admin-token.ts';
import { ADMIN_IDENTITY, type Identity } from '../rules/identity.ts';
import type { SessionTokens } from './session-tokens.ts';

/** Turns a credential string into the caller it stands for; null for none, a wrong, expired or foreign one. */
export type Identify = (credential: string | null | undefined) => Identity | null;

export function createIdentify(adminToken: string, sessions: SessionTokens | null): Identify {
  return (credential) => {
    if (typeof credential !== 'string' || credential === '') return null;
    if (isAdminToken(credential, adminToken)) return ADMIN_IDENTITY;
    const claims = sessions?.verifyIdToken(credential);
    return claims ? { uid: claims.uid, admin: claims.admin } : null;
  };
}

/** When a credential that `identify` accepted runs out (ms since the epoch); null for the admin token. */
export function credentialExpiry(credential: string): number | null {
  const body = credential.split('.')[1];
  if (credential.split('.').length !== 3 || !body) return null;
  try {
    const exp: unknown = (JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { exp?: unknown }).exp;
    return typeof exp === 'number' ? exp * 1000 : null;
  } catch {
    return null;
  }
}
