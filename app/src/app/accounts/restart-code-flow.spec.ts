/*
 * Feeds requestRestartCode one canned server answer per table row and checks both the end it
 * returns and the alerts it raised. The request and alert steps are stubs, so no server or screen
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import type { AccountsAnswer } from '../backend/accounts-api';
import { requestRestartCode } from './restart-code-flow';

describe('requestRestartCode', () => {
  // Each row gives the case name, the server's answer, the expected end and the expected alerts in
  // order; an empty list means that nothing may be shown.
  it.each<[string, AccountsAnswer<unknown>, string, string[]]>([
    ['a code on its way', { kind: 'ok', body: { sent: true } }, 'sent', []],
    ['an e-mail on no list', { kind: 'refused', status: 403, error: 'not_on_list' }, 'ended', ['not-allowed']],
    ['the mail transport down', { kind: 'refused', status: 503, error: 'mail_unavailable' }, 'ended', ['mail-down']],
    ['the CRM unreachable', { kind: 'refused', status: 503, error: 'crm_unavailable' }, 'ended', ['lists-unreachable']],
    // Asked again within the minute: the code already sent stays good.
    ['a code asked again too soon', { kind: 'limited', retryAfterSeconds: 41 }, 'limited', ['limited 41']],
    ['no connection', { kind: 'unreachable' }, 'ended', ['unreachable']],
  ])('%s', async (_case, answer, end, alerts) => {
    const shown: string[] = [];
    const result = await requestRestartCode('ana@example.com', {
      request: async () => answer,
      // The wait is folded into the text, so 'limited' with 41 seconds is recorded as 'limited
      // 41', while a reason without seconds stands alone.
      alert: async (why, seconds) => void shown.push(seconds ? `${why} ${seconds}` : why),
      log: () => {},
    });
    expect(result).toBe(end);
    expect(shown).toEqual(alerts);
  });
});
