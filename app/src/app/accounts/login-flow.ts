import type { LoginAnswer as LoginAnswerBody, Unchecked } from '@zelvo/shared/accounts-contract';
import type { AccountsAnswer } from '../backend/accounts-api';
import type { UserProfile } from '../backend/records';
import { customTokenUid } from '../backend/custom-token-uid';
import { loginProfile } from '../backend/user-profile';

/** The server's answer as it arrives; each field is checked before it is used. */
export type LoginAnswer = Unchecked<LoginAnswerBody>;

export interface LoginSteps {
  request(email: string, password: string): Promise<AccountsAnswer<LoginAnswer>>;
  /** Signs the SDK in with the token; gives the signed-in uid. */
  signIn(token: string): Promise<string>;
  /** profileLog, the stored login and the tab screen, while `identity` (the SDK's sign-in) may still run. */
  enter(profile: UserProfile, identity: Promise<void>): Promise<void>;
  /** The sign-in failed: back to the login screen if the tab screen was shown, and the session ended. */
  leave(): Promise<void>;
  failedLogin(): Promise<void>;
  tooManyAttempts(seconds: number): Promise<void>;
  unreachable(): Promise<void>;
  /** The server was too busy checking passwords to answer within the time bound. */
  busy(): Promise<void>;
  problem(): Promise<void>;
  log(message: string, detail?: unknown): void;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The SDK's own code for "no answer"; anything else from sign-in is a server fault. */
export const isNetworkFailure = (err: unknown): boolean =>
  (err as { code?: unknown } | null)?.code === 'auth/network-request-failed';

/** The server checks the pair; the phone only signs in with what it answers. */
export async function runLogin(email: string, password: string, steps: LoginSteps): Promise<void> {
  const answer = await steps.request(email, password);
  switch (answer.kind) {
    case 'limited':
      return steps.tooManyAttempts(answer.retryAfterSeconds);
    case 'unreachable':
      return answer.busy ? steps.busy() : steps.unreachable();
    case 'refused':
      if (answer.status === 401) return steps.failedLogin();
      steps.log('login: refused', answer.status);
      return steps.problem();
  }
  const { token, profile } = answer.body;
  const uid = typeof token === 'string' ? customTokenUid(token) : null;
  if (typeof token !== 'string' || !uid || !isObject(profile)) {
    steps.log('login: answer without token or profile');
    return steps.problem();
  }
  // The tab screen is drawn while the SDK signs in; its requests wait for the identity meanwhile.
  const identity = steps.signIn(token).then((signedIn) => {
    // Keyed by the signed-in uid, so an answer cannot point later writes at another user's record.
    if (signedIn !== uid) throw new Error('signed in as another user than the token names');
  });
  const [entered, signedIn] = await Promise.allSettled([
    steps.enter(loginProfile({ key: uid, value: profile }), identity),
    identity,
  ]);
  const failure = signedIn.status === 'rejected' ? signedIn : entered.status === 'rejected' ? entered : undefined;
  if (!failure) return;
  const err: unknown = failure.reason;
  steps.log('login: not signed in', (err as { code?: unknown })?.code ?? err);
  await steps.leave();
  return isNetworkFailure(err) ? steps.unreachable() : steps.problem();
}
