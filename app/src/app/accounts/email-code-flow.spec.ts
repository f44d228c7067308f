/*
 * Runs requestEmailCode with one prepared server answer per row and checks both the returned end
 * and the alerts shown on the way. The real refusalOf is used, so the rows also fix which alert a
 * server error leads to, such as "crm_unavailable" to "lists-unreachable".
 */
import { describe, expect, it } from 'vitest';
import type { AccountsAnswer } from '../backend/accounts-api';
import { requestEmailCode } from './email-code-flow';

describe('requestEmailCode', () => {
  it.each<[string, AccountsAnswer<unknown>, string, string[]]>([
    ['a code on its way', { kind: 'ok', body: { sent: true } }, 'sent', []],
    ['an e-mail on no list', { kind: 'refused', status: 403, error: 'not_on_list' }, 'ended', ['not-allowed']],
    // A sign-up code is refused for an e-mail a record already holds.
    [
      'an e-mail already registered',
      { kind: 'refused', status: 409, error: 'already_registered' },
      'ended',
      ['already-registered'],
    ],
    ['an answer no alert names', { kind: 'refused', status: 500, error: 'boom' }, 'ended', ['other']],
    ['the mail transport down', { kind: 'refused', status: 503, error: 'mail_unavailable' }, 'ended', ['mail-down']],
    ['the CRM unreachable', { kind: 'refused', status: 503, error: 'crm_unavailable' }, 'ended', ['lists-unreachable']],
    // Asked again within the minute: the code already sent stays good.
    ['a code asked again too soon', { kind: 'limited', retryAfterSeconds: 41 }, 'limited', ['limited 41']],
    ['no connection', { kind: 'unreachable' }, 'ended', ['unreachable']],
  ])('%s', async (_case, answer, end, alerts) => {
    const shown: string[] = [];
    const result = await requestEmailCode('ana@example.com', {
      request: async () => answer,
      // The seconds are added only when given, so a limited answer with 41 is noted as "limited
      // 41" and a refusal by its name alone.
      alert: async (why, seconds) => void shown.push(seconds ? `${why} ${seconds}` : why),
      log: () => {},
    });
    expect(result).toBe(end);
    // Comparing the whole list also proves that "sent" shows no alert and that the other ends show
    // exactly one.
    expect(shown).toEqual(alerts);
  });
});
