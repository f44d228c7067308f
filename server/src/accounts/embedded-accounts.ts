import type { DatabaseCore } from '../database/database-core.ts';
import { EMBEDDED_PROJECT_ID } from '../settings/deployment-settings.ts';
import { createAuthRestHandler } from './auth-rest-handler.ts';
import { coreTreeAccess } from './core-tree-access.ts';
import { mintCustomToken } from './custom-token.ts';
import { createEmbeddedAccountStore } from './embedded-account-store.ts';
import { createIdentify, type Identify } from './identify.ts';
import { EndedSessions } from './ended-sessions.ts';
import { REFRESH_TOKEN_LIFETIME_SECONDS, SessionTokens } from './session-tokens.ts';
import { loadSigningKey } from './signing-key.ts';
import type { AccountStore } from './account-store.ts';
import type { MintToken } from './token-minter.ts';
import type { HttpHandler } from '../http/http-handler.ts';

export interface AccountsBackend {
  identify: Identify;
  store: AccountStore;
  mint: MintToken;
  /** The authentication REST subset, when this server is the authentication service. */
  authRest: HttpHandler | null;
  /** Ends every session of one attendee (their refresh tokens), when this server holds the sessions. */
  endSessions: ((uid: string) => void) | null;
}

/** This server as the authentication service: its own signing key, its own database. */
export function embeddedAccounts(dataDir: string, adminToken: string, core: DatabaseCore, ns: string): AccountsBackend {
  const ended = new EndedSessions(dataDir, REFRESH_TOKEN_LIFETIME_SECONDS);
  const sessions = new SessionTokens(loadSigningKey(dataDir), EMBEDDED_PROJECT_ID, Date.now, adminToken, ended);
  return {
    identify: createIdentify(adminToken, sessions),
    store: createEmbeddedAccountStore(coreTreeAccess(core, ns)),
    mint: (uid, claims) => mintCustomToken(sessions.signer, uid, claims),
    authRest: createAuthRestHandler(sessions),
    endSessions: (uid) => sessions.endAllSessions(uid),
  };
}
