import type { CrmSource } from '../crm/crm-source.ts';
import { newPushId } from '../tree/push-id.ts';
import { accountRefusal } from './account-refusal.ts';
import type { AccountStore } from './account-store.ts';
import type { ImportedProfile, RegisterAnswer, RegisterRequest } from '@zelvo/shared/accounts-contract';
import { checkListed, importProfile, registeredProfile } from './crm-membership.ts';
import type { HashRequestOptions } from './hash-pool.ts';
import { hashPassword, PASSWORD_ITERATIONS } from './password-hash.ts';
import type { RestartCodes } from './restart-codes.ts';
import type { MintToken } from './token-minter.ts';

export interface RegistrationDeps {
  store: AccountStore;
  mint: MintToken;
  crm: CrmSource;
  codes: RestartCodes;
}

/**
 * A new account: a fresh sign-up (refused for an e-mail a record holds) or a restart, each proven by the code
 * sent to the address for it. The e-mail must stand on one of the two CRM lists; the credential is stored here and the
 * app writes the record itself under the reserved key.
 */
export async function register(
  deps: RegistrationDeps,
  request: RegisterRequest,
  hashing?: HashRequestOptions,
): Promise<RegisterAnswer> {
  const email = request.email.toLowerCase();
  if (!request.restart && (await deps.store.usersWithEmail(email)).length > 0) {
    throw accountRefusal(409, 'already_registered');
  }
  const check = deps.codes.check(email, request.restart ? 'restart' : 'signup', request.code);
  if (check.status === 'expired') throw accountRefusal(400, 'code_expired');
  if (check.status === 'wrong') throw accountRefusal(400, 'wrong_code', { triesLeft: check.triesLeft });
  let uid: string;
  let crmProfile: ImportedProfile;
  try {
    const listIds = await checkListed(deps.crm, deps.store, email);
    crmProfile = await importProfile(deps.crm, email, listIds);
    uid = newPushId();
    await deps.store.saveCredential(uid, {
      password: await hashPassword(request.password, PASSWORD_ITERATIONS, hashing),
      email,
      profile: registeredProfile(crmProfile),
    });
  } catch (err) {
    deps.codes.release(email);
    throw err;
  }
  return { token: await deps.mint(uid), uid, email, crmProfile };
}
