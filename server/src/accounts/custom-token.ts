import type { KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';

/** The audience the hosted authentication service requires of a custom token. */
export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
export const CUSTOM_TOKEN_LIFETIME_SECONDS = 3600;

/** Who signs custom tokens: this server's own key, or a deployment's service account. */
export interface CustomTokenSigner {
  key: KeyObject;
  algorithm: 'ES256' | 'RS256';
  /** The service account's e-mail (hosted), or this server's own name (embedded). */
  issuer: string;
  keyId?: string;
}

export interface CustomClaims {
  admin?: boolean;
}

/** A custom token in the form the SDK's `signInWithCustomToken` hands to the authentication service. */
export function mintCustomToken(
  signer: CustomTokenSigner,
  uid: string,
  claims: CustomClaims = {},
  now: number = Date.now(),
): Promise<string> {
  const iat = Math.floor(now / 1000);
  const payload: Record<string, unknown> = { uid };
  if (claims.admin === true) payload['claims'] = { admin: true };
  return new SignJWT(payload)
    .setProtectedHeader({ alg: signer.algorithm, typ: 'JWT', ...(signer.keyId ? { kid: signer.keyId } : {}) })
    .setIssuer(signer.issuer)
    .setSubject(signer.issuer)
    .setAudience(CUSTOM_TOKEN_AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(iat + CUSTOM_TOKEN_LIFETIME_SECONDS)
    .sign(signer.key);
}
