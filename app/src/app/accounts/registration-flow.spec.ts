/*
 * Runs the registration flow against fake steps and checks the order in which it calls them. The
 * `register` helper plays one server answer, with optional faults in the later steps, and returns
 * the trace, the request sent, the record written and the end reached. The cases cover a full
 * success, answers that stop the flow before sign-in, and failures after it, when the session has
 * to be ended.
 */
import { describe, expect, it } from 'vitest';
import type { AccountsAnswer } from '../backend/accounts-api';
import type { UserRecord } from '../backend/records';
import { newUserRecord } from './new-user-record';
import { runRegistration, type RegisterAnswer, type RegisterRequest } from './registration-flow';

const crmProfile = { properties: { firstname: { value: 'Ana' }, lastname: { value: 'Gómez' } }, yearsInHouse: '7' };
/**
 * The `uid` must equal what the fake signIn returns by default, or even the success case would end
 * as a sign-in under another key.
 */
const granted: AccountsAnswer<RegisterAnswer> = {
  kind: 'ok',
  body: { token: 'tok', uid: '-Knew', crmProfile },
};

/**
 * Each fault breaks one step after the grant; with none set, the attempt succeeds.
 */
interface Faults {
  signIn?: Error;
  uid?: string;
  noGroup?: boolean;
  writeFails?: boolean;
}

/**
 * Steps are recorded by name as they are called, so one array shows both which ran and in what
 * order.
 */
async function register(answer: AccountsAnswer<RegisterAnswer>, faults: Faults = {}) {
  const trace: string[] = [];
  let sent: RegisterRequest | undefined;
  let written: UserRecord | undefined;
  const end = await runRegistration(
    { email: 'Ana@Example.com', password: 'Pass', restart: false, code: '123456' },
    {
      request: async (body) => {
        sent = body;
        return answer;
      },
      signIn: async () => {
        // Recorded before the throw, so a failed sign-in still leaves its entry in the trace.
        trace.push('signIn');
        if (faults.signIn) throw faults.signIn;
        return faults.uid ?? '-Knew';
      },
      joinGroup: async (uid, build) => {
        trace.push(`joinGroup ${uid}`);
        // Without a group `build` is never called, so no record exists to be written; otherwise
        // the record is built for group "2".
        return faults.noGroup ? undefined : build('2');
      },
      // The real newUserRecord is used, which is why "Ana" and "Gómez" are expected as "ana gómez"
      // in the written record.
      newRecord: (uid, email, profile, group) =>
        newUserRecord(profile, { idFirebase: uid, email, defaultProfileImageUrl: 'http://default', group }),
      addUser: async (record) => {
        trace.push('addUser');
        written = record;
        // A failed write is reported as false rather than thrown.
        return !faults.writeFails;
      },
      endSession: async () => void trace.push('endSession'),
      // Seconds are added only when given: "alert limited 30", but plain "alert unreachable".
      alert: async (why, seconds) => void trace.push(`alert ${why}${seconds ? ` ${seconds}` : ''}`),
      log: () => {},
    },
  );
  return { end, trace, sent, written };
}

describe('runRegistration', () => {
  it('signs in as the reserved key, joins a group, then writes a record without a password', async () => {
    const { end, trace, sent, written } = await register(granted);
    expect(sent).toEqual({ email: 'Ana@Example.com', password: 'Pass', restart: false, code: '123456' });
    expect(end).toBe('entered');
    // The order matters: the group is joined under the signed-in key, and the record needs the
    // group's value.
    expect(trace).toEqual(['signIn', 'joinGroup -Knew', 'addUser']);
    expect(written).toMatchObject({ idFirebase: '-Knew', email: 'ana@example.com', name: 'ana gómez', group: '2' });
    expect(written).not.toHaveProperty('password');
  });

  // Columns are the case name, the server's answer, the expected trace entry and the expected end.
  // Only the two code refusals end as "wrong-code", the value on which askForCode brings its
  // dialog back.
  it.each<[string, AccountsAnswer<RegisterAnswer>, string, string]>([
    [
      'already registered',
      { kind: 'refused', status: 409, error: 'already_registered' },
      'alert already-registered',
      'ended',
    ],
    ['on no list', { kind: 'refused', status: 403, error: 'not_on_list' }, 'alert not-allowed', 'ended'],
    ['CRM unreachable', { kind: 'refused', status: 503, error: 'crm_unavailable' }, 'alert lists-unreachable', 'ended'],
    // A gateway in front of the server that fails gives no error code of ours.
    ['a bad gateway', { kind: 'refused', status: 502, error: '' }, 'alert other', 'ended'],
    ['a wrong code', { kind: 'refused', status: 400, error: 'wrong_code' }, 'alert wrong-code', 'wrong-code'],
    ['an expired code', { kind: 'refused', status: 400, error: 'code_expired' }, 'alert wrong-code', 'wrong-code'],
    ['too many attempts', { kind: 'limited', retryAfterSeconds: 30 }, 'alert limited 30', 'ended'],
    ['no connection', { kind: 'unreachable' }, 'alert unreachable', 'ended'],
    ['an unknown refusal', { kind: 'refused', status: 500, error: 'boom' }, 'alert other', 'ended'],
    ['a grant without a token', { kind: 'ok', body: { uid: '-Knew', crmProfile } }, 'alert other', 'ended'],
  ])('%s: its alert, no sign-in, nothing written', async (_case, answer, alert, end) => {
    const result = await register(answer);
    // An exact match on a single entry also proves that signIn, joinGroup, addUser and endSession
    // were not called.
    expect(result.trace).toEqual([alert]);
    expect(result.end).toBe(end);
  });

  // The server grants the registration in each of these cases, so the failure comes from a later
  // step. Sign-in faults end the session first and then alert; the group and write faults expect
  // no alert from the flow itself.
  it.each<[string, Faults, string[]]>([
    [
      'sign-in without a connection',
      { signIn: Object.assign(new Error(), { code: 'auth/network-request-failed' }) },
      ['signIn', 'endSession', 'alert unreachable'],
    ],
    ['a token for another key than the one reserved', { uid: '-Kother' }, ['signIn', 'endSession', 'alert other']],
    // The group step has shown its own alert or logged its failure.
    ['no group joined', { noGroup: true }, ['signIn', 'joinGroup -Knew', 'endSession']],
    ['the record not written', { writeFails: true }, ['signIn', 'joinGroup -Knew', 'addUser', 'endSession']],
  ])('%s: the attempt ends and leaves no session behind', async (_case, faults, expected) => {
    const { end, trace } = await register(granted, faults);
    expect(end).toBe('ended');
    expect(trace).toEqual(expected);
  });
});
