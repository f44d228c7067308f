/*
 * Drives registration, restart codes and login over HTTP, and then writes the user record through
 * the SDK with the token that registration returned. A typical path asks for a code, reads it back
 * from the captured console output, registers with it, signs in with the custom token and writes
 * the record under the reserved key. The tests share one server, one fixture and one clock that
 * they move by hand, so the limits on codes can be tested without waiting. They also share the
 * stored accounts, which is why most tests pick a listed address of their own and count
 * credentials relative to a starting number. The live CRM test starts a separate server with a
 * fake HubSpot behind it.
 */
import { rmSync } from 'node:fs';
import { signInWithCustomToken } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../../src/accounts/password-hash.ts';
import { SdkClients } from '../support/sdk-clients.ts';
import { signedInClient } from '../support/signed-in-client.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';
import { startFakeHubSpot } from '../crm/fake-hubspot.ts';
import { postJson, writeAccountFixture, type AccountFixture } from './accounts-fixture.ts';

let fixture: AccountFixture;
let server: TestServer;
let clients: SdkClients;
/**
 * The server reads its time through a function that returns this variable, so adding to it moves
 * the server's clock at once. It stands still between those steps, which makes the time limits
 * exact in the tests.
 */
let now = Date.now();
/**
 * Collects console lines for the whole suite and is not emptied between tests. A test that expects
 * no code to be sent therefore compares the length before and after.
 */
const printed: string[] = [];

beforeAll(async () => {
  fixture = await writeAccountFixture({ '-Old1': ['Member1@Example.com', 'old'] });
  // The spy must be in place before the server starts and prints codes, because the captured lines
  // are where the tests read them. It also keeps those lines off the terminal.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(String(line)));
  server = await startTestServer({ seed: fixture.seed, crmFile: fixture.crmFile, clock: () => now });
  clients = new SdkClients(server);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await clients.close();
  await server.close();
  rmSync(fixture.folder, { recursive: true, force: true });
});
// Twenty minutes also exceed the 15 minutes after which a code is refused, so a code left unused
// by one test is dead in the next.
afterEach(() => {
  // Every test starts past the resend interval of the one before.
  now += 20 * 60_000;
});

const register = (body: Record<string, unknown>) => postJson(server.url, '/accounts/register', body);
const requestCode = (email: string) => postJson(server.url, '/accounts/restart-code', { email });
const requestSignUpCode = (email: string) =>
  postJson(server.url, '/accounts/restart-code', { email, purpose: 'signup' });
const printedCode = (label: string, email: string) =>
  printed
    .map((line) => new RegExp(`^${label} for ${email.toLowerCase()}: (\\d{6})$`).exec(line)?.[1])
    .filter(Boolean)
    .at(-1)!;
const codeFor = (email: string) => printedCode('Password restart code', email);
const signUpCodeFor = (email: string) => printedCode('Sign-up code', email);
/**
 * Yields a code that is certain to be wrong. A fixed guess would be right by chance whenever the
 * server drew the same digits; here a real code of 000000 gives 000001 instead.
 */
const otherThan = (code: string) => (code === '000000' ? '000001' : '000000');
/** A sign-up as the app makes it: a code to the address first, then the registration with it. */
const signUp = async (email: string, password: string) => {
  expect(await requestSignUpCode(email)).toMatchObject({ status: 200, body: { sent: true } });
  return register({ email, password, restart: false, code: signUpCodeFor(email) });
};
/** The record the app writes for a registration's answer: the imported CRM fields, lower-cased. */
const appRecord = (made: { body: Record<string, unknown> }) => {
  const crm = made.body['crmProfile'] as { properties: Record<string, { value: string }>; yearsInHouse?: string };
  // A property that the contact lacks becomes an empty string, so the record still has all its
  // fields.
  const value = (name: string) => (crm.properties[name]?.value ?? '').toLowerCase();
  return {
    idFirebase: made.body['uid'],
    email: made.body['email'],
    name: `${value('firstname')} ${value('lastname')}`,
    office: value('office'),
    imageProfile: 'http://127.0.0.1/assets/default-profile.png',
    company: value('company'),
    designation: value('jobtitle'),
    location: value('zelvo_location'),
    yearsInHouse: (crm.yearsInHouse ?? '').toLowerCase(),
    group: '0',
  };
};
/**
 * Reads through an admin client, since the credential is kept apart from the user record. Each
 * call opens a new client, and these stay open until clients.close() runs in afterAll.
 */
const credential = async (uid: string) =>
  (await get(ref(clients.open({ admin: true }).db, `Credentials/${uid}`))).val() as { password: string; email: string };

describe('POST /accounts/register', () => {
  it('signs up a listed attendee: the credential stays on the server, the token signs in as the new key', async () => {
    const { status, body } = await signUp('Member0@Example.com', 'Pass Word');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      email: 'member0@example.com',
      crmProfile: {
        properties: { firstname: { value: 'Ana' }, lastname: { value: 'Ruiz' }, company: { value: 'Acme' } },
        yearsInHouse: '4',
      },
    });
    const uid = body['uid'] as string;
    // The new key has 20 characters, made of letters, digits, underscore and hyphen.
    expect(uid).toMatch(/^[-\w]{20}$/);
    const stored = await credential(uid);
    expect(stored.email).toBe('member0@example.com');
    // The account was made with 'Pass Word'. Matching 'PASS WORD' against its hash shows that
    // letter case does not count in passwords, and the login below uses 'pass word' for the same
    // reason.
    expect(await verifyPassword('PASS WORD', stored.password)).toBe(true);
    // The client starts out signed in as someone else, so the uid checked below can only come from
    // the custom token of the registration.
    const client = await signedInClient(server, 'someone');
    try {
      expect((await signInWithCustomToken(client.auth, body['token'] as string)).user.uid).toBe(uid);
    } finally {
      await client.close();
    }
    const login = await postJson(server.url, '/accounts/login', {
      email: 'member0@example.com',
      password: 'pass word',
    });
    // The app writes the record itself; until then there is nothing to log in to.
    expect(login.status).toBe(401);
  });

  it.each([
    ['a contact beyond the first hundred of the Mexico list', 'member120@example.com'],
    ['a Houston contact by its second identity', 'Second.Identity@example.com'],
  ])('signs up %s', async (_case, email) => {
    expect((await signUp(email, 'pw')).status).toBe(200);
  });

  it.each([
    ['an e-mail a record holds, in other letter case', 'member1@example.com', 409, 'already_registered'],
    ['an e-mail on no list', 'stranger@example.com', 403, 'not_on_list'],
    ['a contact on a list Event-List does not name', 'other-event@example.com', 403, 'not_on_list'],
  ])('sends no sign-up code to %s → %s', async (_case, email, status, error) => {
    const before = printed.length;
    expect(await requestSignUpCode(email)).toEqual(expect.objectContaining({ status, body: { error } }));
    expect(printed.length).toBe(before);
    // The registration is tried as well, with a made-up code. An address that a record already
    // holds is answered 409 even so, while the unlisted ones fail with 400, the status for a code
    // that does not hold.
    expect((await register({ email, password: 'pw', restart: false, code: '123456' })).status).toBe(
      status === 409 ? 409 : 400,
    );
  });

  it('answers crm_unavailable when a list id is missing, keeps the code, and creates nothing', async () => {
    const admin = clients.open({ admin: true }).db;
    const before = (await get(ref(admin, 'Credentials'))).size;
    await requestSignUpCode('member2@example.com');
    const code = signUpCodeFor('member2@example.com');
    // Taking away the list id makes the CRM lookup fail at registration, after the code was
    // already sent. The code has to be requested before this step, or there would be nothing to
    // give back.
    await set(ref(admin, 'Event-List/Mexico'), null);
    try {
      expect(await register({ email: 'member2@example.com', password: 'pw', restart: false, code })).toMatchObject({
        status: 503,
        body: { error: 'crm_unavailable' },
      });
    } finally {
      // Put back in a finally block, because the retry below and the later tests on this server
      // need the Mexico list even when the expectation above fails.
      await set(ref(admin, 'Event-List/Mexico'), '501');
    }
    expect((await get(ref(admin, 'Credentials'))).size).toBe(before);
    // The code was given back: the attendee finishes once the CRM answers again.
    expect((await register({ email: 'member2@example.com', password: 'pw', restart: false, code })).status).toBe(200);
  });

  it.each([
    ['no restart flag', { email: 'member3@example.com', password: 'pw' }],
    ['an empty password', { email: 'member3@example.com', password: '', restart: false, code: '123456' }],
    ['a restart without a code', { email: 'member3@example.com', password: 'pw', restart: true }],
    ['a sign-up without a code', { email: 'member3@example.com', password: 'pw', restart: false }],
  ])('refuses a malformed request: %s', async (_case, body) => {
    expect((await register(body)).body).toMatchObject({ error: 'invalid_request' });
  });

  it('refuses a code request for an unknown purpose', async () => {
    const answer = await postJson(server.url, '/accounts/restart-code', { email: 'member3@example.com', purpose: 'x' });
    expect(answer.body).toMatchObject({ error: 'invalid_request' });
  });
});

describe('a sign-up, proven by a code', () => {
  // Counts all credentials on the server. The tests compare two counts rather than expect a fixed
  // number, since earlier tests leave accounts behind.
  const stored = async () => (await get(ref(clients.open({ admin: true }).db, 'Credentials'))).size;

  it('makes nothing without the code or with a wrong one, and makes the account for the right one once', async () => {
    const before = await stored();
    // An empty code counts as a well-formed request with no valid code and gives code_expired,
    // whereas a missing code field is refused as invalid_request.
    expect(await register({ email: 'member10@example.com', password: 'pw', restart: false, code: '' })).toEqual(
      expect.objectContaining({ status: 400, body: { error: 'code_expired' } }),
    );
    await requestSignUpCode('Member10@example.com');
    const code = signUpCodeFor('member10@example.com');
    // The first wrong guess leaves four of five tries and does not use up the code, so the right
    // one still works below.
    expect(
      await register({ email: 'member10@example.com', password: 'pw', restart: false, code: otherThan(code) }),
    ).toEqual(expect.objectContaining({ status: 400, body: { error: 'wrong_code', triesLeft: 4 } }));
    expect(await stored()).toBe(before);
    const made = await register({ email: 'MEMBER10@example.com', password: 'pw', restart: false, code });
    expect(made.status).toBe(200);
    expect((await credential(made.body['uid'] as string)).email).toBe('member10@example.com');
    // No user record was written for the account just made, so the address does not count as
    // registered yet. The second attempt therefore fails on the spent code and not with 409.
    expect((await register({ email: 'member10@example.com', password: 'pw', restart: false, code })).body).toEqual({
      error: 'code_expired',
    });
  });

  // Each row requests a code for one purpose and registers for the other. The answer is wrong_code
  // with four tries left, so a code of the other kind costs a try like any wrong guess. Both rows
  // can use the same address because the clock moves on between tests.
  it.each([
    ['a restart code does not serve a sign-up', requestCode, codeFor, false],
    ['a sign-up code does not serve a restart', requestSignUpCode, signUpCodeFor, true],
  ])('%s', async (_case, request, read, restart) => {
    const before = await stored();
    await request('member11@example.com');
    const code = read('member11@example.com');
    expect(await register({ email: 'member11@example.com', password: 'pw', restart, code })).toEqual(
      expect.objectContaining({ status: 400, body: { error: 'wrong_code', triesLeft: 4 } }),
    );
    expect(await stored()).toBe(before);
  });

  it('shares the once-a-minute limit with the restart code of the same address', async () => {
    expect((await requestCode('member12@example.com')).status).toBe(200);
    expect(await requestSignUpCode('member12@example.com')).toMatchObject({
      status: 429,
      body: { error: 'code_recently_sent' },
    });
  });
});

describe('the password restart, proven by a code', () => {
  it('sends no code to an e-mail on no list', async () => {
    const before = printed.length;
    expect(await requestCode('stranger@example.com')).toMatchObject({ status: 403, body: { error: 'not_on_list' } });
    expect(printed.length).toBe(before);
  });

  it('makes a fresh account for the right code, and only once', async () => {
    // This address already has a record from the fixture, under -Old1. That blocks a sign-up but
    // not a restart, which makes a new account with a key of its own.
    expect(await requestCode('Member1@example.com')).toMatchObject({ status: 200, body: { sent: true } });
    const code = codeFor('member1@example.com');
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await register({ email: 'member1@example.com', password: 'new', restart: true, code: wrong })).toEqual(
      expect.objectContaining({ status: 400, body: { error: 'wrong_code', triesLeft: 4 } }),
    );
    const made = await register({ email: 'MEMBER1@example.com', password: 'new', restart: true, code });
    expect(made.status).toBe(200);
    expect(await verifyPassword('new', (await credential(made.body['uid'] as string)).password)).toBe(true);
    expect(await register({ email: 'member1@example.com', password: 'again', restart: true, code })).toMatchObject({
      status: 400,
      body: { error: 'code_expired' },
    });
  });

  // Each row spoils a fresh code in its own way before the right code is sent. The clock moves by
  // exactly 15 minutes and not a moment more, so a code is already refused at that very age.
  it.each([
    ['after 15 minutes', async () => void (now += 15 * 60_000)],
    [
      'after five wrong tries',
      async (code: string) => {
        // The first wrong guess leaves four tries, so the fifth leaves none, and from then on even
        // the right code is answered code_expired. The guess is 111111 unless that is the real
        // code, in which case it is 222222.
        for (let i = 0; i < 5; i++) {
          await register({
            email: 'member4@example.com',
            password: 'x',
            restart: true,
            code: code === '111111' ? '222222' : '111111',
          });
        }
      },
    ],
  ])('refuses the right code %s', async (_case, spoil) => {
    await requestCode('member4@example.com');
    const code = codeFor('member4@example.com');
    await spoil(code);
    expect(await register({ email: 'member4@example.com', password: 'x', restart: true, code })).toMatchObject({
      status: 400,
      body: { error: 'code_expired' },
    });
  });

  it('makes one account of one code, also when two registrations race with it', async () => {
    await requestCode('member6@example.com');
    const code = codeFor('member6@example.com');
    const both = await Promise.all(
      ['a', 'b'].map((password) => register({ email: 'member6@example.com', password, restart: true, code })),
    );
    // Either request may win, so the statuses are sorted before they are compared: one account is
    // made, and the other request finds the code spent.
    expect(both.map((r) => r.status).sort()).toEqual([200, 400]);
  });

  it('sends a new code at most once a minute per address', async () => {
    expect((await requestCode('member5@example.com')).status).toBe(200);
    const again = await requestCode('member5@example.com');
    expect(again).toMatchObject({ status: 429, body: { error: 'code_recently_sent' } });
    expect(Number(again.headers.get('retry-after'))).toBeGreaterThan(0);
    // 61 seconds is just past the one-minute limit, so the refusal must end here and no later.
    now += 61_000;
    expect((await requestCode('member5@example.com')).status).toBe(200);
  });
});

describe('the live CRM', () => {
  it('unreachable gives crm_unavailable for sign-up and restart alike, and nothing is created', async () => {
    // The environment variables are stubbed just for the start of this server and removed straight
    // after it, so that they don't reach servers started later. The server gets no crmFile, unlike
    // the shared one, and so asks the fake HubSpot, which is then told to fail with 500.
    const hubspot = await startFakeHubSpot('made-up-token', []);
    vi.stubEnv('HUBSPOT_ACCESS_TOKEN', 'made-up-token');
    vi.stubEnv('HUBSPOT_API_BASE', hubspot.url);
    const live = await startTestServer({ seed: fixture.seed });
    vi.unstubAllEnvs();
    try {
      hubspot.failWith(500);
      for (const [path, body] of [
        ['/accounts/restart-code', { email: 'member0@example.com', purpose: 'signup' }],
        ['/accounts/restart-code', { email: 'member0@example.com' }],
      ] as const) {
        expect(await postJson(live.url, path, body)).toMatchObject({ status: 503, body: { error: 'crm_unavailable' } });
      }
    } finally {
      await live.close();
      await hubspot.close();
    }
  });
});

describe('an attendee road through the endpoints and the SDK', () => {
  it('signs up, writes the record as the token holder, logs in; a restart makes a second record each password opens', async () => {
    // Does the app's second step: it signs in with the token from the registration, writes the
    // record under the uid that token carries, and returns that uid. The client is closed even
    // when the write is refused.
    const write = async (made: Awaited<ReturnType<typeof register>>) => {
      const client = await signedInClient(server, 'placeholder');
      try {
        const { user } = await signInWithCustomToken(client.auth, made.body['token'] as string);
        // The whole record, as the app writes it for its reserved key.
        await set(ref(client.db, `Users/${user.uid}`), appRecord(made));
      } finally {
        await client.close();
      }
      return made.body['uid'] as string;
    };
    const first = await write(await signUp('member9@example.com', 'First'));
    const login = (password: string) =>
      postJson(server.url, '/accounts/login', { email: 'MEMBER9@example.com', password });
    expect(((await login('first')).body['profile'] as { idFirebase: string }).idFirebase).toBe(first);
    expect((await requestSignUpCode('member9@example.com')).status).toBe(409);
    // The sign-up code and the restart code of one address share the once-a-minute limit, so the
    // restart code below would be refused with 429 without this step.
    now += 61_000;

    await requestCode('member9@example.com');
    const code = codeFor('member9@example.com');
    const second = await write(
      await register({ email: 'member9@example.com', password: 'Second', restart: true, code }),
    );
    // Both records hold the same address, and the password decides which of them the login
    // returns. The older account still opens with its own password after the restart.
    expect(((await login('second')).body['profile'] as { idFirebase: string }).idFirebase).toBe(second);
    expect(((await login('first')).body['profile'] as { idFirebase: string }).idFirebase).toBe(first);
  });

  it('makes the record only of the CRM fields imported at registration, so nobody shows up as someone else', async () => {
    const made = await signUp('member7@example.com', 'pw');
    const client = await signedInClient(server, 'placeholder');
    try {
      const { user } = await signInWithCustomToken(client.auth, made.body['token'] as string);
      // Lays the change over the record the app would write, so a refused write differs from an
      // accepted one in a single field.
      const write = (change: Record<string, string>) =>
        set(ref(client.db, `Users/${user.uid}`), { ...appRecord(made), ...change });
      const changes: Record<string, string>[] = [
        { name: 'ana ruiz' },
        { company: 'acme' },
        { designation: 'ceo' },
        { office: 'hq' },
      ];
      for (const change of changes) {
        await expect(write(change)).rejects.toThrow(/invalid_data/i);
      }
      // The unchanged record is written last and accepted, which shows that the refusals above
      // came from the altered fields and not from the token or the key.
      await expect(write({})).resolves.toBeUndefined();
      // The trailing space is right: the name is first name, space, last name, and this contact
      // has no last name, so 'member7' and '' give 'member7 '.
      expect((await get(ref(client.db, `Users/${user.uid}/name`))).val()).toBe('member7 ');
    } finally {
      await client.close();
    }
  });

  it('makes no second record of a sign-up reserved before the e-mail’s account was made', async () => {
    // A sign-up whose record was never written leaves its token behind; the address signs up again.
    const early = await signUp('member8@example.com', 'early');
    // Gets past the resend interval. The second sign-up is allowed because the first one left no
    // user record that would hold the address.
    now += 61_000;
    const owner = await signUp('member8@example.com', 'owner');
    const write = async (made: typeof owner) => {
      const client = await signedInClient(server, 'placeholder');
      try {
        const { user } = await signInWithCustomToken(client.auth, made.body['token'] as string);
        await set(ref(client.db, `Users/${user.uid}`), appRecord(made));
      } finally {
        await client.close();
      }
    };
    // The owner's record has to go in first. It is what makes the address taken, and the write
    // with the early token is then refused although that token still signs in.
    await write(owner);
    await expect(write(early)).rejects.toThrow(/permission.denied/i);
    const admin = clients.open({ admin: true }).db;
    expect((await get(ref(admin, `Users/${early.body['uid'] as string}`))).val()).toBeNull();
    const login = (password: string) =>
      postJson(server.url, '/accounts/login', { email: 'member8@example.com', password });
    // The early sign-up did get a key and a token, but without a record there is nothing for its
    // password to open.
    expect((await login('early')).status).toBe(401);
    expect(((await login('owner')).body['profile'] as { idFirebase: string }).idFirebase).toBe(owner.body['uid']);
  });
});
