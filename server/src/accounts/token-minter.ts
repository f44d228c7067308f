import type { CustomClaims } from './custom-token.ts';

/** Mints the custom token a client signs in with: this server's key, or the deployment's service account. */
export type MintToken = (uid: string, claims?: CustomClaims) => Promise<string>;
