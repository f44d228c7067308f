/** A refusal the app tells apart: its HTTP status, its `error` code and any figures that go with it. */
export class AccountRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(code);
  }
}

export const tooManyAttempts = (retryAfterSeconds: number) =>
  new AccountRefusal(429, 'too_many_attempts', { retryAfterSeconds });
export const crmUnavailable = () => new AccountRefusal(503, 'crm_unavailable');
export const notOnList = () => new AccountRefusal(403, 'not_on_list');
