import type { CrmSource } from '../crm/crm-source.ts';
import { accountRefusal } from './account-refusal.ts';
import type { AccountStore } from './account-store.ts';
import { checkListed } from './crm-membership.ts';
import type { CodePurpose, RestartCodes } from './restart-codes.ts';
import type { RestartMailer } from './restart-mailer.ts';

export interface RestartCodeDeps {
  store: AccountStore;
  crm: CrmSource;
  codes: RestartCodes;
  mailer: RestartMailer;
  log(line: string): void;
}

/**
 * Sends a code to an e-mail on one of the lists; no code for any other, none for a sign-up of an e-mail a
 * record holds, and none kept when the mail fails.
 */
export async function sendRestartCode(deps: RestartCodeDeps, rawEmail: string, purpose: CodePurpose): Promise<void> {
  const email = rawEmail.toLowerCase();
  if (purpose === 'signup' && (await deps.store.usersWithEmail(email)).length > 0) {
    throw accountRefusal(409, 'already_registered');
  }
  await checkListed(deps.crm, deps.store, email);
  const wait = deps.codes.resendWait(email);
  if (wait !== null) throw accountRefusal(429, 'code_recently_sent', { retryAfterSeconds: wait });
  const code = deps.codes.newCode();
  try {
    await deps.mailer.send(email, purpose, code);
  } catch (err) {
    // The error names the transport's trouble, never the code.
    deps.log(`${purpose} code mail failed: ${(err as Error).name}: ${(err as Error).message.split('\n')[0]}`);
    throw accountRefusal(503, 'mail_unavailable');
  }
  deps.codes.keep(email, purpose, code);
}
