import { describe, expect, it } from 'vitest';
import type { AccountsAnswer } from '../backend/accounts-api';
import type { UserProfile } from '../backend/records';
import { runLogin, type LoginAnswer } from './login-flow';

const networkDown = Object.assign(new Error('offline'), { code: 'auth/network-request-failed' });
const badToken = Object.assign(new Error('refused'), { code: 'auth/invalid-custom-token' });

/** Runs a login against stand-ins; the trace shows what the phone did, in order. */
async function login(answer: AccountsAnswer<LoginAnswer>, signInFault?: Error) {
  const trace: string[] = [];
  let entered: UserProfile | undefined;
  await runLogin('Ana@Example.com', 'Pass word', {
    request: async (email, password) => {
      trace.push(`request ${email} ${password}`);
      return answer;
    },
    signIn: async (token) => {
      trace.push(`signIn ${token}`);
      if (signInFault) throw signInFault;
      return '-Kana';
    },
    enter: async (profile) => {
      trace.push('enter');
      entered = profile;
    },
    failedLogin: async () => void trace.push('alert wrong credentials'),
    tooManyAttempts: async (seconds) => void trace.push(`alert wait ${seconds}`),
    unreachable: async () => void trace.push('alert unreachable'),
    busy: async () => void trace.push('alert busy'),
    problem: async () => void trace.push('alert problem'),
    log: () => {},
  });
  return { trace: trace.slice(1), entered };
}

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
  it('signs in with the token and enters with the nine profile fields under the signed-in uid', async () => {
    const { trace, entered } = await login({ kind: 'ok', body: { token: 'tok', profile } });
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
  });

  it.each<[string, AccountsAnswer<LoginAnswer>, Error | undefined, string[]]>([
    [
      'wrong credentials',
      { kind: 'refused', status: 401, error: 'wrong_credentials' },
      undefined,
      ['alert wrong credentials'],
    ],
    ['too many attempts', { kind: 'limited', retryAfterSeconds: 90 }, undefined, ['alert wait 90']],
    ['no connection', { kind: 'unreachable' }, undefined, ['alert unreachable']],
    ['a server too busy all along', { kind: 'unreachable', busy: true }, undefined, ['alert busy']],
    ['a server fault', { kind: 'refused', status: 500, error: '' }, undefined, ['alert problem']],
    ['an answer without a token', { kind: 'ok', body: { profile } }, undefined, ['alert problem']],
    ['an answer without a profile', { kind: 'ok', body: { token: 'tok' } }, undefined, ['alert problem']],
    [
      'sign-in without a connection',
      { kind: 'ok', body: { token: 'tok', profile } },
      networkDown,
      ['signIn tok', 'alert unreachable'],
    ],
    [
      'a token the sign-in refuses',
      { kind: 'ok', body: { token: 'tok', profile } },
      badToken,
      ['signIn tok', 'alert problem'],
    ],
  ])('%s: one alert and no entry', async (_case, answer, fault, expected) => {
    const { trace, entered } = await login(answer, fault);
    expect(trace).toEqual(expected);
    expect(entered).toBeUndefined();
  });
});
