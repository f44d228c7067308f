import type { AccountsAnswer } from '../backend/accounts-api';
import { refusalOf, type Refusal } from './registration-flow';

export interface EmailCodeSteps {
  request(email: string): Promise<AccountsAnswer<unknown>>;
  alert(why: Refusal | 'unreachable' | 'limited', retryAfterSeconds?: number): Promise<void>;
  log(message: string, detail?: unknown): void;
}

/**
 * Asks the server to mail a one-time code (for a restart or a sign-up, as `request` asks). True once it says the code is on its way; every other
 * end has shown its alert, and a "limited" answer (a code asked again too soon) leaves the last
 * code valid, so the caller may still ask for it.
 */
export async function requestEmailCode(email: string, steps: EmailCodeSteps): Promise<'sent' | 'limited' | 'ended'> {
  const answer = await steps.request(email);
  switch (answer.kind) {
    case 'ok':
      return 'sent';
    case 'limited':
      await steps.alert('limited', answer.retryAfterSeconds);
      return 'limited';
    case 'unreachable':
      await steps.alert('unreachable');
      return 'ended';
    case 'refused': {
      const refusal = refusalOf(answer.error);
      if (refusal === 'other') steps.log('code request: refused', `${answer.status} ${answer.error}`);
      await steps.alert(refusal);
      return 'ended';
    }
  }
}
