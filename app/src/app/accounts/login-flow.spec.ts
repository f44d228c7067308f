import { describe, expect, it } from 'vitest';
import type { AccountsAnswer } from '../backend/accounts-api';
import type { UserProfile } from '../backend/records';
import { runLogin, type LoginAnswer } from './login-flow';

/**
 * isNetworkFailure looks at this code alone, so it decides between the "unreachable" alert and the
 * general "problem" one.
 */
const networkDown = Object.assign(new Error('offline'), { code: 'auth/network-request-failed' });
const badToken = Object.assign(new Error('refused'), { code: 'auth/invalid-custom-token' });

/** A custom token's form (its signature is the authentication service's to check) naming `claims`. */
const tokenFor = (claims: object) => `eyJhbGciOiJFUzI1NiJ9.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.c2ln`;
const tok = tokenFor({ uid: '-Kana', iss: 'zelvo' });

/**
 * Each field makes one step go wrong; an empty object gives a run in which sign-in and entry both
 * succeed.
 */
interface Faults {
  signIn?: Error;
  /** The uid the sign-in gives, when it is not the token's. */
  signedInAs?: string;
  enter?: Error;
}

/** Runs a login against stand-ins; the trace shows what the phone did, in order. */
async function login(answer: AccountsAnswer<LoginAnswer>, faults: Faults = {}) {
  const trace: string[] = [];
  let entered: UserProfile | undefined;
  let identity: Promise<void> | undefined;
  await runLogin('Ana@Example.com', 'Pass word', {
    request: async (email, password) => {
      trace.push(`request ${email} ${password}`);
      return answer;
    },
    signIn: async (token) => {
      // Noted before the fault is thrown, so a failed sign-in still shows in the trace.
      trace.push(`signIn ${token === tok ? 'tok' : token}`);
      if (faults.signIn) throw faults.signIn;
      return faults.signedInAs ?? '-Kana';
    },
    enter: async (profile, signedIn) => {
      trace.push('enter');
      entered = profile;
      // Kept before enter may fail, so a test can await the promise the tab screen was given. It
      // stays undefined when enter is not reached.
      identity = signedIn;
      if (faults.enter) throw faults.enter;
    },
    leave: async () => void trace.push('leave'),
    failedLogin: async () => void trace.push('alert wrong credentials'),
    tooManyAttempts: async (seconds) => void trace.push(`alert wait ${seconds}`),
    unreachable: async () => void trace.push('alert unreachable'),
    busy: async () => void trace.push('alert busy'),
    problem: async () => void trace.push('alert problem'),
    log: () => {},
  });
  // The request comes first in each run because runLogin awaits it before anything else; it is cut
  // off so the traces list only what follows the answer.
  return { trace: trace.slice(1), entered, identity };
}

/**
 * Its idFirebase differs from the token's uid on purpose: the entered profile must carry "-Kana",
 * not "-Kother". Password, office, yearsInHouse and group must not reach the tab screen, and the
 * missing protocols must come out as an empty list.
 */
const profile = {
  idFirebase: '-Kother',
  name: 'Ana Gómez',
  email: 'ana@example.com',
  imageProfile: 'http://pictures/ana.jpg',
  company: 'ACME',
  designation: 'CFO',
  location: 'Mexico',
  notes: [{ idFirebase: '-N1', title: 't', description: 'd', data: '1' }],
  password: '$pbkdf2-sha256$i=1$AA==$AA==',
  office: 'monterrey',
  yearsInHouse: '3',
  group: '1',
};

describe('runLogin', () => {
  it('signs in with the token and enters at once with the nine profile fields under the uid it names', async () => {
    const { trace, entered, identity } = await login({ kind: 'ok', body: { token: tok, profile } });
    // signIn is called first but not awaited before enter, so both entries appear in this order
    // even though the sign-in may still be running.
    expect(trace).toEqual(['signIn tok', 'enter']);
    expect(entered).toEqual({
      idFirebase: '-Kana',
      name: 'ana gómez',
      email: 'ana@example.com',
      imageProfile: 'http://pictures/ana.jpg',
      company: 'acme',
      designation: 'cfo',
      location: 'mexico',
      notes: profile.notes,
      protocols: [],
    });
    await expect(identity).resolves.toBeUndefined();
  });

  it.each<[string, AccountsAnswer<LoginAnswer>, string[]]>([
    ['wrong credentials', { kind: 'refused', status: 401, error: 'wrong_credentials' }, ['alert wrong credentials']],
    ['too many attempts', { kind: 'limited', retryAfterSeconds: 90 }, ['alert wait 90']],
    ['no connection', { kind: 'unreachable' }, ['alert unreachable']],
    ['a server too busy all along', { kind: 'unreachable', busy: true }, ['alert busy']],
    ['a server fault', { kind: 'refused', status: 500, error: '' }, ['alert problem']],
    ['an answer without a token', { kind: 'ok', body: { profile } }, ['alert problem']],
    ['an answer without a profile', { kind: 'ok', body: { token: tok } }, ['alert problem']],
    ['a token of another form', { kind: 'ok', body: { token: 'tok', profile } }, ['alert problem']],
    ['a token naming no uid', { kind: 'ok', body: { token: tokenFor({ sub: '-Kana' }), profile } }, ['alert problem']],
    [
      'a token naming a uid that is no record key',
      { kind: 'ok', body: { token: tokenFor({ uid: 'Users/-Kana' }), profile } },
      ['alert problem'],
    ],
  ])('%s: one alert, no sign-in and no entry', async (_case, answer, expected) => {
    // The answer's kind, token, uid and profile are checked before signIn is called, which is why
    // the alert is the only entry in the trace.
    const { trace, entered } = await login(answer);
    expect(trace).toEqual(expected);
    expect(entered).toBeUndefined();
  });

  // "enter" appears even where the sign-in fails, because the tab screen starts before that
  // outcome is known. runLogin waits for both to settle, then leaves, and only then shows the
  // alert. A sign-in as "-Kother" carries no network code, so it ends in "problem".
  it.each<[string, Faults, string[]]>([
    ['sign-in without a connection', { signIn: networkDown }, ['signIn tok', 'enter', 'leave', 'alert unreachable']],
    ['a token the sign-in refuses', { signIn: badToken }, ['signIn tok', 'enter', 'leave', 'alert problem']],
    ['a sign-in as another uid', { signedInAs: '-Kother' }, ['signIn tok', 'enter', 'leave', 'alert problem']],
    ['a tab screen that cannot load', { enter: new Error('chunk') }, ['signIn tok', 'enter', 'leave', 'alert problem']],
  ])('%s: back to the login screen with one alert', async (_case, faults, expected) => {
    const { trace, identity } = await login({ kind: 'ok', body: { token: tok, profile } }, faults);
    expect(trace).toEqual(expected);
    // The tab screen was told that the identity did not hold.
    if (!faults.enter) await expect(identity).rejects.toThrow();
  });
});
