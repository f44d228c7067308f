import { isValidDatabaseKey } from '@zelvo/shared/database-key';

/**
 * The uid a custom token names (its `uid` claim), read without checking the signature: the phone only
 * learns whom it is about to sign in as. The sign-in itself is checked by the authentication service,
 * and the uid it gives must be this one. Null for anything that is not a token naming a record key.
 */
export function customTokenUid(token: string): string | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    const uid = (payload as { uid?: unknown } | null)?.uid;
    return typeof uid === 'string' && isValidDatabaseKey(uid) ? uid : null;
  } catch {
    return null;
  }
}
