import type {
  AccountsErrorCode,
  RegisterAnswer as RegisterAnswerBody,
  RegisterRequest,
  Unchecked,
} from '@zelvo/shared/accounts-contract';
import type { AccountsAnswer } from '../backend/accounts-api';
import type { UserRecord } from '../backend/records';
import type { CrmProfile } from './crm-records';
import { isNetworkFailure } from './login-flow';

export type { RegisterRequest };

/** The server's answer as it arrives; each field is checked before it is used. */
export type RegisterAnswer = Unchecked<RegisterAnswerBody>;

/** How an attempt ended; only a wrong code asks the caller for another try. */
export type RegistrationEnd = 'entered' | 'wrong-code' | 'ended';

/** The server's refusals, as the alerts tell them apart. */
export type Refusal = 'already-registered' | 'not-allowed' | 'lists-unreachable' | 'wrong-code' | 'mail-down' | 'other';

/** The `error` codes of the accounts endpoints that an alert of its own answers. */
const REFUSALS: Partial<Record<AccountsErrorCode, Refusal>> = {
  already_registered: 'already-registered',
  not_on_list: 'not-allowed',
  crm_unavailable: 'lists-unreachable',
  wrong_code: 'wrong-code',
  code_expired: 'wrong-code',
  mail_unavailable: 'mail-down',
};

export function refusalOf(error: string): Refusal {
  return REFUSALS[error as AccountsErrorCode] ?? 'other';
}

export interface RegistrationSteps {
  request(body: RegisterRequest): Promise<AccountsAnswer<RegisterAnswer>>;
  signIn(token: string): Promise<string>;
  /**
   * Builds the record for the group it adds the new member to, inside the group list's
   * transaction; undefined when it ended the attempt itself (alert or log).
   */
  joinGroup(uid: string, build: (group: string) => UserRecord): Promise<UserRecord | undefined>;
  /** Writes the record, then the stored login and the tab screen; false when the write failed. */
  addUser(record: UserRecord): Promise<boolean>;
  newRecord(uid: string, email: string, profile: CrmProfile, group: string): UserRecord;
  /** A session signed in for an attempt that did not finish is not left behind. */
  endSession(): Promise<void>;
  alert(why: Refusal | 'unreachable' | 'limited', retryAfterSeconds?: number): Promise<void>;
  log(message: string, detail?: unknown): void;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The server checks the lists and the e-mail and reserves the record key; the phone signs in as
 * that key, joins a group and writes its record, in that order, as the access rules expect.
 */
export async function runRegistration(request: RegisterRequest, steps: RegistrationSteps): Promise<RegistrationEnd> {
  const answer = await steps.request(request);
  if (answer.kind === 'limited') {
    await steps.alert('limited', answer.retryAfterSeconds);
    return 'ended';
  }
  if (answer.kind === 'unreachable') {
    await steps.alert('unreachable');
    return 'ended';
  }
  if (answer.kind === 'refused') {
    const refusal = refusalOf(answer.error);
    if (refusal === 'other') steps.log('registration: refused', `${answer.status} ${answer.error}`);
    await steps.alert(refusal);
    return refusal === 'wrong-code' ? 'wrong-code' : 'ended';
  }
  const { token, uid: reserved, crmProfile: profile } = answer.body;
  if (typeof token !== 'string' || !token || !isObject(profile)) {
    steps.log('registration: answer without token or profile');
    await steps.alert('other');
    return 'ended';
  }
  let uid: string;
  try {
    uid = await steps.signIn(token);
  } catch (err) {
    steps.log('registration: not signed in', (err as { code?: unknown })?.code ?? err);
    // Requests made meanwhile wait for the identity until the session is ended.
    await steps.endSession();
    await steps.alert(isNetworkFailure(err) ? 'unreachable' : 'other');
    return 'ended';
  }
  if (reserved !== undefined && reserved !== uid) {
    steps.log('registration: token names another key');
    await steps.endSession();
    await steps.alert('other');
    return 'ended';
  }
  const email = request.email.toLowerCase();
  const record = await steps.joinGroup(uid, (group) => steps.newRecord(uid, email, profile, group));
  if (!record || !(await steps.addUser(record))) {
    await steps.endSession();
    return 'ended';
  }
  return 'entered';
}
