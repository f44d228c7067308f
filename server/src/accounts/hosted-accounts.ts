import { createIdentify } from './identify.ts';
import { mintCustomToken } from './custom-token.ts';
import { createHostedAccountStore, migrateHostedPasswords } from './hosted-account-store.ts';
import { accessTokens, readServiceAccount, serviceAccountSigner } from './service-account.ts';
import type { AccountsBackend } from './embedded-accounts.ts';

/**
 * A hosted deployment: the hosted authentication service signs attendees in with the custom tokens this server
 * mints with the deployment's service-account key, and accounts live in the hosted database.
 */
export async function hostedAccounts(
  databaseURL: string,
  adminToken: string,
  log: (line: string) => void,
  env: NodeJS.ProcessEnv = process.env,
): Promise<AccountsBackend> {
  const file = env['ZELVO_SERVICE_ACCOUNT_FILE']?.trim() || env['GOOGLE_APPLICATION_CREDENTIALS']?.trim();
  if (!file) {
    throw new Error('a hosted deployment needs its service-account key file in ZELVO_SERVICE_ACCOUNT_FILE');
  }
  const account = readServiceAccount(file);
  const token = accessTokens(account);
  await migrateHostedPasswords(databaseURL, token, log);
  const signer = serviceAccountSigner(account);
  return {
    // Attendees' ID tokens are the hosted service's to check; this server serves no database of its own then.
    identify: createIdentify(adminToken, null),
    store: createHostedAccountStore(databaseURL, token),
    mint: (uid, claims) => mintCustomToken(signer, uid, claims),
    authRest: null,
    // The hosted service keeps its sessions: they are ended in its own console.
    endSessions: null,
  };
}
