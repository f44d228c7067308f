/*
 * Drives the app in a browser against a test server to check logging in, restarting a password,
 * keeping a session and the limits on attempts. Most tests log in through the shared helpers and
 * then compare three places: the screen shown, the login stored on the device and the records on
 * the server. Failures are made by blocking or holding single requests, or by altering what the
 * browser has stored. The last group runs with its own server options, a low attempt limit and a
 * mail transport that cannot connect.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { hashedPassword, userRecord } from './support/records';
import {
  codeDialog,
  crm,
  enterCode,
  eventList,
  expectAlert,
  expectSignedIn,
  field,
  groups,
  keptSession,
  logIn,
  loginScreen,
  refreshTokenOf,
  renewal,
  signOut,
  storedLogin,
  tabScreen,
  tabScreenMadeAhead,
  usersWith,
} from './accounts-support';

/**
 * Name and company have capitals here, while the first login test expects 'ana gómez' and 'acme'
 * in the stored login.
 */
const ana = userRecord('-K0ana', {
  email: 'ana.gomez@example.com',
  name: 'Ana Gómez',
  company: 'ACME',
  // As registration stored "Old Secret": its first blank removed, so a login typing it matches.
  password: hashedPassword('OldSecret'),
  notes: [{ idFirebase: '-N1', title: 'Note', description: 'kept', data: '1700000000000' }],
});
/**
 * The password goes in without hashedPassword, unlike the other records, for the test of plainly
 * seeded passwords.
 */
const plain = userRecord('-K1plain', { email: 'plain@example.com', password: 'plainpass' });
// Two records of one address with one password: the newer opens.
const twinOld = userRecord('-K2twin', {
  email: 'twin@example.com',
  password: hashedPassword('same'),
  name: 'old twin',
});
/**
 * The address differs from the older twin's in its capitals. A lookup that minded case would find
 * only the older record and fail the test.
 */
const twinNew = userRecord('-K3twin', {
  email: 'Twin@Example.com',
  password: hashedPassword('same'),
  name: 'new twin',
});

test.use({
  serverOptions: {
    tree: {
      'Event-List': eventList,
      Pages: { groups },
      Users: {
        [ana.idFirebase as string]: ana,
        [plain.idFirebase as string]: plain,
        '-K2twin': twinOld,
        '-K3twin': twinNew,
      },
    },
    crm,
    env: { ZELVO_ORGANISER_EMAIL: 'events@zelvo.example' },
  },
});

/** The alert of a login whose server cannot be reached. */
const expectNoConnection = (page: Page) =>
  expectAlert(page, 'No Connection', 'The server cannot be reached. Please check your connection and try again.', 'Ok');

test.describe('login', () => {
  test('ignores letter case in e-mail and password, keeps only the profile fields, and never reads Users', async ({
    app: page,
  }) => {
    // A socket is announced once, when it opens, so the listener is set before the login.
    const sent: string[] = [];
    page.on('websocket', (ws) => ws.on('framesent', ({ payload }) => void sent.push(String(payload))));
    await logIn(page, 'ANA.Gomez@EXAMPLE.com', 'old secret');
    await expect(tabScreen(page)).toBeVisible();
    // Compares the whole object, so any further field in the stored login, such as a password,
    // fails the test.
    expect(await storedLogin(page)).toEqual({
      idFirebase: '-K0ana',
      name: 'ana gómez',
      email: 'ana.gomez@example.com',
      imageProfile: ana.imageProfile,
      company: 'acme',
      designation: 'analyst',
      location: 'mexico',
      notes: ana.notes,
      protocols: [],
    });
    // Matches only the path of the whole collection: "p":"/Users" is caught, while
    // "p":"/Users/-K0ana" is not, so reading a single record stays allowed.
    expect(sent.filter((frame) => /"p":"\/?Users\/?"/.test(frame))).toEqual([]);
  });

  test('the tab screen made while the attendee types stays out of sight and reach, waits through a refusal, and is the one a login shows', async ({
    app: page,
  }) => {
    const ahead = tabScreenMadeAhead(page);
    await expect(ahead).toHaveCount(1);
    // Checks two things: that the hidden screen is inert, and which screen lies on top in the
    // middle of the window.
    const underLogin = () =>
      ahead.evaluate((tabs: HTMLElement) => ({
        inert: tabs.inert,
        // What a tap in the middle of the window reaches.
        reached: document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('page-login, page-tabs')
          ?.localName,
      }));
    expect(await underLogin()).toEqual({ inert: true, reached: 'page-login' });
    // The mark sits on the element itself, so finding it after the login proves that this very
    // element is shown and not a new one.
    await ahead.evaluate((tabs: HTMLElement) => (tabs.dataset['marked'] = 'made ahead'));

    await logIn(page, 'ana.gomez@example.com', 'wrong');
    await expectAlert(page, 'Incorrect Username or Password', 'Try Again!', 'OK');
    // The refused login must neither reveal the prepared screen nor make it reachable.
    expect(await underLogin()).toEqual({ inert: true, reached: 'page-login' });

    await logIn(page, 'ana.gomez@example.com', 'old secret');
    await expectSignedIn(page);
    await expect(loginScreen(page)).toHaveCount(0);
    // Exactly one tab screen: the login used the prepared one and built no second.
    await expect(page.locator('page-tabs')).toHaveCount(1);
    await expect(tabScreen(page)).toHaveAttribute('data-marked', 'made ahead');
    expect(await tabScreen(page).evaluate((tabs: HTMLElement) => tabs.inert)).toBe(false);
    await page.locator('ion-tab-button[tab=notes]').click();
    await expect(tabScreen(page).locator('page-notes')).toBeVisible();

    // Signed out, the next login screen makes a fresh one.
    await signOut(page);
    await expect(tabScreenMadeAhead(page)).toHaveCount(1);
    await expect(tabScreen(page)).toHaveCount(0);
    // The mark is gone, so the screen prepared after the sign-out is a different element.
    await expect(tabScreenMadeAhead(page)).not.toHaveAttribute('data-marked', 'made ahead');
  });

  test('opens the newer of two records that the same password matches', async ({ app: page }) => {
    await logIn(page, 'twin@example.com', 'SAME');
    await expect(tabScreen(page)).toBeVisible();
    // Typing 'SAME' for the stored 'same' matches both twins, so the choice falls to the newer
    // record.
    expect((await storedLogin(page))?.idFirebase).toBe('-K3twin');
  });

  test('a record seeded with a plain password opens with it, and no password stays in Users', async ({
    app: page,
    zelvo,
  }) => {
    await logIn(page, 'plain@example.com', 'PlainPass');
    await expect(tabScreen(page)).toBeVisible();
    // The password was seeded into this very record, so null means that it was taken out, not that
    // it was never there.
    expect(await zelvo.get('Users/-K1plain/password')).toBeNull();
    const { password: _p, ...others } = plain;
    // The remaining fields must survive the removal of the password unchanged.
    expect(await zelvo.get('Users/-K1plain')).toMatchObject(others);

    await signOut(page);
    // This login comes after the password has left Users, so the server must still be able to
    // check it without that field.
    await logIn(page, 'plain@example.com', 'plainpass');
    await expect(tabScreen(page)).toBeVisible();
  });

  test('refusals: a wrong password, a single-blank password, and an e-mail that fails the pattern', async ({
    app: page,
  }) => {
    const screen = loginScreen(page);
    const logInButton = screen.getByRole('button', { name: 'LOG IN' });
    await expect(logInButton).toBeDisabled();

    await logIn(page, 'ana.gomez@example.com', 'wrong');
    await expectAlert(page, 'Incorrect Username or Password', 'Try Again!', 'OK');
    // No seeded record has this address. It gets the same alert as a wrong password, so the answer
    // does not tell the two cases apart.
    await logIn(page, 'nobody@example.com', 'old secret');
    await expectAlert(page, 'Incorrect Username or Password', 'Try Again!', 'OK');
    await expect(screen).toBeVisible();

    // A single blank is enough to enable the button, but the check behind the button treats it as
    // empty.
    await field(screen, 'Password').fill(' ');
    await logInButton.click();
    await expectAlert(page, 'Empty Fields', 'Please input your login information.', 'Ok');

    // A trailing blank fails the pattern, so the button stays disabled.
    await field(screen, 'Email').fill('ana.gomez@example.com ');
    await expect(logInButton).toBeDisabled();
    // A domain without a dot fails the pattern too; adding '.com' below enables the button, with
    // the password still a single blank.
    await field(screen, 'Email').fill('ana.gomez@example');
    await expect(logInButton).toBeDisabled();
    await field(screen, 'Email').fill('ana.gomez@example.com');
    await expect(logInButton).toBeEnabled();
  });

  test('a server that cannot be reached gives an alert, and the indicator goes', async ({ app: page }) => {
    // The context's routes also see what the service worker fetches for the page.
    await page.context().route('**/accounts/login', (route) => route.abort('connectionrefused'));
    await logIn(page, 'ana.gomez@example.com', 'old secret');
    await expectNoConnection(page);
    // The loading indicator must go on the failure path as well, or it would stay over the login
    // screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(loginScreen(page)).toBeVisible();
  });

  test('a sign-in that cannot reach the server after the login answer: back to the login screen with the alert, nothing stored, and no read refused', async ({
    app: page,
  }) => {
    // Gathers refusals from the database over both attempts below; the list is checked only at the
    // very end.
    const refused: string[] = [];
    page.on('websocket', (ws) =>
      ws.on(
        'framereceived',
        ({ payload }) => void (/permission_denied/.test(String(payload)) && refused.push(String(payload))),
      ),
    );
    // The context's routes also see what the service worker fetches for the page.
    const signIn = '**/accounts:signInWithCustomToken*';
    // Blocks only the exchange of the custom token. The login request before it is still answered,
    // so the failure falls between the two steps.
    await page.context().route(signIn, (route) => route.abort('connectionrefused'));
    await logIn(page, 'ana.gomez@example.com', 'old secret');
    await expectNoConnection(page);
    await expect(loginScreen(page)).toBeVisible();
    await expect(tabScreen(page)).toHaveCount(0);
    expect(await storedLogin(page)).toBeNull();

    // The block is lifted without a reload, so the same running app has to recover from the failed
    // attempt.
    await page.context().unroute(signIn);
    await logIn(page, 'ana.gomez@example.com', 'old secret');
    await expect(tabScreen(page)).toBeVisible();
    // Home's read answered: its skeleton gave way.
    await expect(tabScreen(page).locator('page-home ion-skeleton-text')).toHaveCount(0);
    expect((await storedLogin(page))?.idFirebase).toBe('-K0ana');
    // A read sent before the identity was in place would have come back as permission_denied and
    // be listed here.
    expect(refused).toEqual([]);
  });

  test('sign-out ends the session: a stored login put back by hand opens the login screen', async ({ app: page }) => {
    await logIn(page, 'ana.gomez@example.com', 'old secret');
    await expect(tabScreen(page)).toBeVisible();
    // Copied before signing out, because the copy is put back afterwards to imitate a stored login
    // without a session.
    const stored = await storedLogin(page);
    await signOut(page);
    await page.evaluate((p) => localStorage.setItem('CapacitorStorage.zelvo-user', JSON.stringify(p)), stored);
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    await expect(tabScreen(page)).toHaveCount(0);
  });

  test('sign-out ends the session on the server too: its refresh token renews nothing more', async ({
    app: page,
    zelvo,
  }) => {
    await logIn(page, 'ana.gomez@example.com', 'old secret');
    await expect(tabScreen(page)).toBeVisible();
    const refreshToken = await refreshTokenOf(page);
    const renew = () => renewal(zelvo.url, refreshToken);
    // Shows that the token does renew while signed in, so the 400 further down can be put down to
    // the sign-out.
    expect((await renew()).status).toBe(200);
    await signOut(page);
    // Polled, because the server may finish ending the session a little after the login screen
    // appears.
    await expect.poll(async () => (await renew()).status).toBe(400);
  });

  test('a stored login of another user than the session opens the login screen', async ({ app: page }) => {
    await logIn(page, 'ana.gomez@example.com', 'old secret');
    // Signed in and kept on the device, so the checks below find the session.
    await expectSignedIn(page);
    // The session stays Ana's while the stored login names another existing user, so the mismatch
    // alone must be what ends it.
    const stored = { ...(await storedLogin(page)), idFirebase: '-K3twin' };
    await page.evaluate((p) => localStorage.setItem('CapacitorStorage.zelvo-user', JSON.stringify(p)), stored);
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    expect(await storedLogin(page)).toBeNull();
  });
});

test.describe('password restart', () => {
  // Fills in and submits the restart dialog. The confirmation repeats the password unless a test
  // passes a different one.
  const openRestart = async (page: Page, email: string, password: string, confirmed = password) => {
    await loginScreen(page).getByRole('button', { name: 'Forgot your password?' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Forgot your Password?');
    await dialog.locator('input[placeholder="E-mail"]').fill(email);
    await dialog.locator('input[placeholder="New Password"]').fill(password);
    await dialog.locator('input[placeholder="Confirm Password"]').fill(confirmed);
    await dialog.getByRole('button', { name: 'Restart' }).click();
  };

  test('the code from the e-mail makes a second record that the new password opens; the old password still opens the old one', async ({
    app: page,
    zelvo,
  }) => {
    await openRestart(page, 'Ana.Gomez@example.com', 'Brand New');
    await expect(codeDialog(page, 'Ana.Gomez@example.com')).toBeVisible();
    // The address was typed with capitals but the code is looked up in lower case.
    const code = await zelvo.restartCode('ana.gomez@example.com');

    // A wrong code is refused and the dialog comes back for another try; nothing is made.
    const wrong = code === '000000' ? '111111' : '000000';
    // The code typed here is sure to be wrong: it is '000000', or '111111' if the real code
    // happens to be '000000'.
    await enterCode(page, 'Ana.Gomez@example.com', wrong);
    await expectAlert(page, 'Wrong Code', 'The code is wrong or has expired. Please try again.', 'Ok');
    expect(await usersWith(zelvo, 'ana.gomez@example.com')).toHaveLength(1);

    await enterCode(page, 'Ana.Gomez@example.com', code);
    await expect(tabScreen(page)).toBeVisible({ timeout: 20_000 });

    const records = await usersWith(zelvo, 'ana.gomez@example.com');
    expect(records.map(([key]) => key)).toHaveLength(2);
    // Picks out the new record as the one whose key is not the seeded '-K0ana'.
    const [, fresh] = records.find(([key]) => key !== '-K0ana')!;
    // The company is 'acme logistics' and not the seeded 'ACME', and there are no notes: the new
    // record is not a copy of the old one.
    expect(fresh).toMatchObject({ name: 'ana gómez', company: 'acme logistics', group: '1' });
    expect(fresh).not.toHaveProperty('notes');
    expect(fresh).not.toHaveProperty('password');
    const settings = await (await fetch(`${zelvo.url}/zelvo.settings.json`)).json();
    expect(fresh.imageProfile).toBe(settings.defaultProfileImageUrl);
    // The old record keeps its name and notes, so the restart adds an account and does not replace
    // one.
    expect(await zelvo.get('Users/-K0ana')).toMatchObject({ name: ana.name, notes: ana.notes });
    expect((await storedLogin(page))?.idFirebase).toBe(fresh.idFirebase);

    await signOut(page);
    expect(await storedLogin(page)).toBeNull();
    // Typed in lower case although it was chosen as 'Brand New': the new password ignores case as
    // well.
    await logIn(page, 'ana.gomez@example.com', 'brand new');
    await expect(tabScreen(page)).toBeVisible({ timeout: 20_000 });
    expect((await storedLogin(page))?.idFirebase).toBe(fresh.idFirebase);

    await signOut(page);
    // Both records share the address, so the password typed decides which of them opens.
    await logIn(page, 'ana.gomez@example.com', 'Old Secret');
    await expect(tabScreen(page)).toBeVisible();
    expect((await storedLogin(page))?.idFirebase).toBe('-K0ana');
  });

  test('"Send again" within the minute tells the wait, and the code already sent still opens the account', async ({
    app: page,
    zelvo,
  }) => {
    // No seeded user has this address, so the one record counted at the end must come from this
    // restart.
    await openRestart(page, 'carla.houston@example.com', 'pw');
    const dialog = codeDialog(page, 'carla.houston@example.com');
    // Taken before "Send again" is pressed, so the code entered later is certainly the first one.
    const code = await zelvo.restartCode('carla.houston@example.com');
    await dialog.getByRole('button', { name: 'Send again' }).click();
    // The code dialog is an ion-alert too, so the alert is picked by its title.
    const limited = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: 'Too Many Attempts' }) });
    await expect(limited.locator('.alert-sub-title')).toHaveText(/^Please wait \d+ seconds and try again\.$/);
    await limited.getByRole('button', { name: 'Ok' }).click();

    await enterCode(page, 'carla.houston@example.com', code);
    await expect(tabScreen(page)).toBeVisible({ timeout: 20_000 });
    expect(await usersWith(zelvo, 'carla.houston@example.com')).toHaveLength(1);
    // Exactly one code was printed, so the limited request produced no second one.
    expect(zelvo.consoleOutput().match(/restart code for carla/gi)).toHaveLength(1);
  });

  test('restart refusals: a mismatch and an empty new password ask nothing; an e-mail on no list gets no code', async ({
    app: page,
    zelvo,
  }) => {
    // Records each request to the accounts paths, so an empty list shows that the app refused
    // without asking the server.
    const asked: string[] = [];
    page.on('request', (request) => void (request.url().includes('/accounts/') && asked.push(request.url())));

    // The two entries differ only in the first letter's case. They count as a mismatch here,
    // although a login ignores case.
    await openRestart(page, 'ana.gomez@example.com', 'Secret', 'secret');
    await expectAlert(page, "Passwords Doesn't Match", 'Please confirm your password.', 'Ok');
    await openRestart(page, 'ana.gomez@example.com', ' ', ' ');
    await expectAlert(page, 'Empty Fields', 'Please input your email and the new password.', 'Ok');
    expect(asked).toEqual([]);

    await openRestart(page, 'nobody@example.com', 'pw');
    await expectAlert(page, 'You are not allowed', 'For more information, contact us events@zelvo.example', 'Ok');
    // The list was empty until now, so this single request belongs to the unknown address; the
    // refusal is the server's answer.
    expect(asked.map((url) => new URL(url).pathname)).toEqual(['/accounts/restart-code']);
    expect(zelvo.consoleOutput()).not.toMatch(/restart code for nobody/i);
    expect(await usersWith(zelvo, 'nobody@example.com')).toEqual([]);
    await expect(loginScreen(page)).toBeVisible();
  });
});

/** The identity client's IndexedDB store, where an earlier version of the app kept the session. */
function inIndexedDb<T>(page: Page, work: 'read' | { key: string; value: string }): Promise<T> {
  // The inner function runs in the page and cannot see the test's variables, so work is handed
  // over as an argument.
  return page.evaluate(
    (work) =>
      new Promise<T>((resolve, reject) => {
        // Opened without a version number, so an existing database is used at the version it has.
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result
            .transaction('firebaseLocalStorage', work === 'read' ? 'readonly' : 'readwrite')
            .objectStore('firebaseLocalStorage');
          if (work === 'read') {
            const all = store.getAllKeys();
            all.onsuccess = () => resolve(all.result as T);
            return;
          }
          // The entry carries its key in fbase_key, and put replaces an entry that has the same
          // key.
          store.put({ fbase_key: work.key, value: JSON.parse(work.value) });
          // Waits for the whole transaction and not just the put, so the entry is committed before
          // the test reloads the page.
          store.transaction.oncomplete = () => resolve(undefined as T);
        };
      }),
    work,
  );
}

test.describe('session', () => {
  test('a session an earlier version kept in IndexedDB still opens the tab screen, and moves to local storage', async ({
    app: page,
  }) => {
    await logIn(page, 'ana.gomez@example.com', 'old secret');
    await expectSignedIn(page);
    // The real session is copied to IndexedDB first and then removed from local storage, which
    // leaves it only in the older place before the reload.
    const kept = (await keptSession(page))!;
    await inIndexedDb(page, kept);
    await page.evaluate((key) => localStorage.removeItem(key), kept.key);

    await page.reload();
    await expectSignedIn(page);
    // Polled, because the move back to local storage may finish after the tab screen is visible.
    await expect.poll(async () => (await keptSession(page))?.key).toBe(kept.key);
    expect(await inIndexedDb<string[]>(page, 'read')).not.toContain(kept.key);
  });

  test('a session whose token the server refuses opens the login screen and drops the stored login', async ({
    app: page,
  }) => {
    await logIn(page, 'ana.gomez@example.com', 'old secret');
    // Signed in and kept on the device, so the checks below find the session.
    await expectSignedIn(page);
    // The identity client keeps its session in local storage: make its tokens ones this server never signed.
    const kept = await keptSession(page);
    const session = JSON.parse(kept!.value) as { stsTokenManager: Record<string, string> };
    // An ID token has three parts joined by dots: head, body and signature. Keeping the first two
    // leaves its claims and expiry as they were, so only the signature is wrong.
    const [head, body] = session.stsTokenManager['accessToken']!.split('.');
    session.stsTokenManager['accessToken'] = `${head}.${body}.forged-signature`;
    // The refresh token is replaced too; otherwise the client could use it to obtain a valid new
    // ID token.
    session.stsTokenManager['refreshToken'] = 'forged-refresh-token';
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [kept!.key, JSON.stringify(session)]);
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    await expect(tabScreen(page)).toHaveCount(0);
    expect(await storedLogin(page)).toBeNull();
  });

  test('a stored login opens the tab screen while the session check gets no answer, and its refusal later ends it', async ({
    app: page,
  }) => {
    await logIn(page, 'ana.gomez@example.com', 'old secret');
    // Signed in and kept on the device, so the checks below find the session.
    await expectSignedIn(page);
    // The identity client checks its kept session at start; hold that check on the way.
    let answer!: (refused: boolean) => void;
    // The promise's function runs at once, so answer is set before the route or the test can use
    // it.
    const held = new Promise<boolean>((resolve) => (answer = resolve));
    // The context's routes also see what the service worker fetches for the page.
    await page.context().route('**/accounts:lookup*', async (route) => {
      // Every lookup waits here until the test decides: true gives the refusal, false lets the
      // request through.
      if (await held) {
        await route.fulfill({ status: 400, json: { error: { code: 400, message: 'USER_NOT_FOUND' } } });
      } else {
        await route.continue();
      }
    });
    await page.reload();
    // The lookup is still held at this point, so the tab screen can only have opened from what the
    // device stored.
    await expect(tabScreen(page)).toBeVisible();
    answer(true);
    await expect(loginScreen(page)).toBeVisible();
    expect(await storedLogin(page)).toBeNull();
  });

  test('signed out in another window of the same browser, the app returns to the login screen', async ({
    app: page,
  }) => {
    await logIn(page, 'ana.gomez@example.com', 'old secret');
    // Signed in and kept on the device, so the checks below find the session.
    await expectSignedIn(page);
    // A page of the same context shares its storage, so this window finds the session without a
    // login of its own.
    const other = await page.context().newPage();
    await other.goto(page.url());
    // Makes sure that the second window is signed in before its sign-out is tried.
    await expect(tabScreen(other)).toBeVisible();
    await signOut(other);
    // Nothing was done in the first window, so it must have noticed the sign-out by itself.
    await expect(loginScreen(page)).toBeVisible();
    await expect(tabScreen(page)).toHaveCount(0);
    await other.close();
  });
});

test.describe('limits and mail trouble', () => {
  // These options replace the ones set at the top as a whole, so the tree and the lists are given
  // again.
  test.use({
    serverOptions: {
      tree: { 'Event-List': eventList, Pages: { groups }, Users: { [ana.idFirebase as string]: ana } },
      crm,
      env: {
        ZELVO_ORGANISER_EMAIL: 'events@zelvo.example',
        ZELVO_ACCOUNT_LIMIT_PER_EMAIL: '2',
        // A mail transport at a loopback port where nothing listens.
        ZELVO_SMTP_URL: 'smtp://127.0.0.1:9',
        ZELVO_MAIL_FROM: 'events@zelvo.example',
      },
    },
  });

  test('past the limit of attempts for an e-mail, even the right password gets an alert with the wait', async ({
    app: page,
  }) => {
    await logIn(page, 'ana.gomez@example.com', 'wrong');
    await expectAlert(page, 'Incorrect Username or Password', 'Try Again!', 'OK');
    await logIn(page, 'ana.gomez@example.com', 'wrong again');
    await expectAlert(page, 'Incorrect Username or Password', 'Try Again!', 'OK');
    // With a limit of 2, the two wrong attempts use up the allowance, so this third one is turned
    // away although its password is right.
    await logIn(page, 'ana.gomez@example.com', 'old secret');
    const alert = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: 'Too Many Attempts' }) });
    await expect(alert.locator('.alert-sub-title')).toHaveText(/^Please wait \d+ (seconds|minutes) and try again\.$/);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a restart code that cannot be mailed gives an alert, and nothing is made', async ({ app: page, zelvo }) => {
    await loginScreen(page).getByRole('button', { name: 'Forgot your password?' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.locator('input[placeholder="E-mail"]').fill('carla.houston@example.com');
    await dialog.locator('input[placeholder="New Password"]').fill('pw');
    await dialog.locator('input[placeholder="Confirm Password"]').fill('pw');
    await dialog.getByRole('button', { name: 'Restart' }).click();
    await expectAlert(
      page,
      'Code Not Sent',
      'The e-mail with your code could not be sent. Please try again later.',
      'Ok',
    );
    // With the alert closed no dialog may be left, so the app does not ask for a code that never
    // went out.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(zelvo.consoleOutput()).not.toMatch(/restart code for carla/i);
    // Only Ana is seeded in this group, so an empty list shows that the failed mailing made no
    // record.
    expect(await usersWith(zelvo, 'carla.houston@example.com')).toEqual([]);
  });
});
