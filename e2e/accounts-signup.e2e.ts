/*
 * Drives the sign-up form in a real page against a server seeded with a data tree and, in most
 * cases, a demo CRM, then checks both what the page shows and what the tree holds. A test opens
 * the form, fills it and submits it; where the data passes, a code dialog follows, and the code is
 * read back through the server fixture. Reads of Users, Credentials and Pages/groups then show
 * whether an account was written or the refusal left the tree alone. Groups of tests with other
 * server conditions bring their own serverOptions.
 */
import { test, expect } from './support/fixtures';
import { hashedPassword, userRecord } from './support/records';
import {
  codeDialog,
  createAccount,
  crm,
  enterCode,
  eventList,
  expectAlert,
  field,
  fillSignup,
  groups,
  logIn,
  loginScreen,
  openSignup,
  signOut,
  signupScreen,
  storedLogin,
  tabScreen,
  usersWith,
} from './accounts-support';

/**
 * Spread into expectAlert as title, sub-title and button; "as const" keeps it a three-element
 * tuple, which TypeScript needs to spread it into fixed parameters. The address must match
 * ZELVO_ORGANISER_EMAIL below.
 */
const NOT_ALLOWED = ['You are not allowed', 'For more information, contact us events@zelvo.example', 'Ok'] as const;

// The seeded user's address has mixed letter case on purpose, so the registered e-mail test
// compares two spellings that both differ from plain lower case.
test.use({
  serverOptions: {
    tree: {
      'Event-List': eventList,
      Pages: { groups },
      Users: { '-existing': userRecord('-existing', { email: 'bruno.SILVA@example.com' }) },
    },
    crm,
    env: { ZELVO_ORGANISER_EMAIL: 'events@zelvo.example' },
  },
});

/**
 * Accepts a list stored as an array or as an object under keys, and turns a missing one into an
 * empty list: the second seeded group has no "group" field and gives [].
 */
const members = (list: unknown) => (Array.isArray(list) ? list : Object.values(list ?? {})) as { idUser: string }[];

test.describe('sign-up', () => {
  test('a listed e-mail opens the tab screen, writes the record and the group member, and a reload keeps the login', async ({
    app: page,
    zelvo,
  }) => {
    const screen = await openSignup(page);
    await fillSignup(screen, 'Ana.Gomez@Example.com', 'My Pass 1');
    await screen.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    await expect(codeDialog(page, 'Ana.Gomez@Example.com')).toBeVisible({ timeout: 20_000 });
    // The code is read before the wrong attempt and used again after it, so the test also requires
    // that one wrong entry leaves the code valid. The wrong entry is chosen to differ: 111111 if
    // the real code is 000000, otherwise 000000.
    const code = await zelvo.signUpCode('ana.gomez@example.com');

    // A wrong code is refused, the dialog comes back, and no account is made.
    await enterCode(page, 'Ana.Gomez@Example.com', code === '000000' ? '111111' : '000000');
    await expectAlert(page, 'Wrong Code', 'The code is wrong or has expired. Please try again.', 'Ok');
    await expect(codeDialog(page, 'Ana.Gomez@Example.com')).toBeVisible();
    expect(await usersWith(zelvo, 'ana.gomez@example.com')).toEqual([]);
    const credentials = Object.values((await zelvo.get<Record<string, { email: string }> | null>('Credentials')) ?? {});
    expect(credentials.filter((c) => c.email === 'ana.gomez@example.com')).toEqual([]);

    await enterCode(page, 'Ana.Gomez@Example.com', code);
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    await expect(tabScreen(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Takes the key and record of the first match; with no match the destructuring itself throws
    // and fails the test.
    const [[key, record]] = await usersWith(zelvo, 'ana.gomez@example.com');
    // The values are the CRM profile in lower case: "GÓMEZ" becomes "gómez", and jobtitle "CFO"
    // becomes designation "cfo". The group is a zero-based index held as a string: group 0 has one
    // member and group 1 has none, so "1".
    expect(record).toMatchObject({
      idFirebase: key,
      name: 'ana gómez',
      office: 'monterrey',
      company: 'acme logistics',
      designation: 'cfo',
      location: 'mexico',
      yearsInHouse: '7',
      // The group without members takes the newcomer.
      group: '1',
    });
    // The credential stays on the server.
    expect(record).not.toHaveProperty('password');
    expect(record).not.toHaveProperty('notes');
    const settings = await (await fetch(`${zelvo.url}/zelvo.settings.json`)).json();
    expect(record.imageProfile).toBe(settings.defaultProfileImageUrl);

    const stored = await zelvo.get<{ group?: unknown; groupMotto: string }[]>('Pages/groups');
    // The earlier member must stay where it was, and the mottos must keep their order, so adding a
    // member may not rewrite the rest of the list.
    expect(members(stored[0].group)).toEqual([{ idUser: '-seeded-member' }]);
    expect(members(stored[1].group)).toEqual([{ idUser: key }]);
    expect(stored.map((g) => g.groupMotto)).toEqual(['Move fast', 'Data first']);

    const { password: _password, ...withoutPassword } = record;
    // The copy in local storage is the record plus empty notes and protocols lists; the record on
    // the server was checked above to have no notes.
    expect(await storedLogin(page)).toEqual({ ...withoutPassword, notes: [], protocols: [] });

    await page.reload();
    await expect(tabScreen(page)).toBeVisible();
    await expect(loginScreen(page)).toHaveCount(0);

    // The password opens the account, letter case ignored.
    await signOut(page);
    await logIn(page, 'ana.gomez@example.com', 'my pass 1');
    await expect(tabScreen(page)).toBeVisible();
    // The same key shows that the login reached the account made above and not a second one.
    expect((await storedLogin(page))?.idFirebase).toBe(key);
  });

  test('an e-mail on the Houston list alone registers after the Mexico list found nothing', async ({
    app: page,
    zelvo,
  }) => {
    const screen = await openSignup(page);
    await fillSignup(screen, 'carla.houston@example.com', 'pw');
    await createAccount(page, zelvo, 'carla.houston@example.com');
    await expect(tabScreen(page)).toBeVisible({ timeout: 20_000 });
    const [[, record]] = await usersWith(zelvo, 'carla.houston@example.com');
    // Carla's profile has no office and no years, and the record holds empty strings for them
    // instead of leaving them out.
    expect(record).toMatchObject({ name: 'carla reyes', location: 'houston', office: '', yearsInHouse: '' });
  });

  test('refusals keep the screen and its values: registered e-mail, unlisted e-mail, empty fields, mismatch', async ({
    app: page,
    zelvo,
  }) => {
    const screen = await openSignup(page);
    // A locator is looked up anew at each click, so this one serves all the attempts below.
    const create = screen.getByRole('button', { name: 'CREATE ACCOUNT' });

    // Registered in other letter case; the CRM is not asked, so the second identity would have matched.
    await fillSignup(screen, 'Bruno.Silva@example.com', 'pw');
    await create.click();
    await expectAlert(page, 'Email Already Registered', 'Please login.', 'Ok');

    // Only the e-mail changes; the passwords and the tick are still those of the first attempt,
    // which a refusal must not clear.
    await field(screen, 'Email').fill('nobody@example.com');
    await create.click();
    await expectAlert(page, ...NOT_ALLOWED);

    // The checkbox is ticked now: untick it, and all three inputs filled are still "Empty Fields".
    await screen.locator('ion-checkbox').click();
    // The e-mail is still the unlisted one, so getting this alert shows that the form's own checks
    // come before the list lookup.
    await create.click();
    await expectAlert(
      page,
      'Empty Fields',
      'Please input your login information and agree to the terms and conditions.',
      'Ok',
    );
    // A click toggles, so this one restores the tick; the final check of the checkbox depends on
    // it.
    await screen.locator('ion-checkbox').click();

    // A password of a single blank counts as empty.
    await field(screen, 'New Password').fill(' ');
    await field(screen, 'Confirm Password').fill(' ');
    // Both fields hold the same blank, so a mismatch cannot be the reason for the refusal.
    await create.click();
    await expectAlert(
      page,
      'Empty Fields',
      'Please input your login information and agree to the terms and conditions.',
      'Ok',
    );

    // Letter case counts between the two.
    await field(screen, 'New Password').fill('Secret');
    await field(screen, 'Confirm Password').fill('secret');
    await create.click();
    await expectAlert(page, "Passwords Doesn't Match", 'Please confirm your password.', 'Ok');

    await expect(field(screen, 'Email')).toHaveValue('nobody@example.com');
    await expect(field(screen, 'New Password')).toHaveValue('Secret');
    await expect(screen.locator('ion-checkbox')).toHaveJSProperty('checked', true);
    expect(await usersWith(zelvo, 'nobody@example.com')).toEqual([]);
    // Compares all the keys under Users, which would also reveal a record saved under another
    // e-mail.
    expect(Object.keys((await zelvo.get('Users')) as object)).toEqual(['-existing']);
  });

  test("the terms screen's back arrow returns to the sign-up form as it was; the back arrow drops it", async ({
    app: page,
  }) => {
    const screen = await openSignup(page);
    // Only the checkbox itself ticks: the label beside it does not.
    const checkbox = screen.locator('ion-checkbox');
    // The position selects the label's top left corner in place of Playwright's default click
    // point, the centre.
    await screen.locator('.terms .label').click({ position: { x: 4, y: 4 } });
    await expect(checkbox).toHaveJSProperty('checked', false);
    // fillSignup clicks the checkbox without looking at its state, so it ends up ticked only
    // because it was unticked just before.
    await fillSignup(screen, 'typed@example.com', 'one two', 'one two');

    await screen.locator('.terms-link').click();
    const terms = page.locator('privacypolicy');
    await expect(terms.locator('app-header ion-title')).toHaveText('Terms & Conditions');
    // The title is centred on the whole bar, not on the room right of the arrow.
    const offCentre = await terms.locator('app-header').evaluate((header) => {
      // A range measures the text itself, as the title element's box can be wider than its text.
      // With a bar from 0 to 400 and text from 150 to 250, both centres are 200 and the result is
      // 0; under 2 pixels passes.
      const text = document.createRange();
      text.selectNodeContents(header.querySelector('ion-title')!);
      const t = text.getBoundingClientRect();
      const bar = header.getBoundingClientRect();
      return Math.abs((t.left + t.right) / 2 - (bar.left + bar.right) / 2);
    });
    expect(offCentre).toBeLessThan(2);
    const text = (await terms.locator('.terms').textContent()) ?? '';
    expect(text.length).toBeGreaterThan(4500);
    expect(text).toContain('Zelvo'.toUpperCase());
    expect(text).toContain('Version 1.0');
    await terms.locator('app-header ion-button.back-arrow').click();
    await expect(terms).toHaveCount(0);

    await expect(field(screen, 'Email')).toHaveValue('typed@example.com');
    await expect(field(screen, 'New Password')).toHaveValue('one two');
    await expect(field(screen, 'Confirm Password')).toHaveValue('one two');
    await expect(screen.locator('ion-checkbox')).toHaveJSProperty('checked', true);

    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(loginScreen(page)).toBeVisible();
    await expect(signupScreen(page)).toHaveCount(0);
    // The sign-up screen has left the page by now, so this opens a new one, which must start empty
    // and unticked.
    const again = await openSignup(page);
    await expect(field(again, 'Email')).toHaveValue('');
    await expect(again.locator('ion-checkbox')).toHaveJSProperty('checked', false);
  });

  test('two registrations at the same moment both keep their member', async ({ browser, zelvo }) => {
    // browser.newPage gives each page its own context, so the two logins do not share local
    // storage. Pages opened this way are closed by the test at its end.
    const pages = await Promise.all([browser.newPage(), browser.newPage()]);
    const emails = ['dora.diaz@example.com', 'eli.east@example.com'];
    // Both forms are filled before either is submitted, which brings the two registrations as
    // close together as possible.
    await Promise.all(
      pages.map(async (page, i) => {
        await page.goto(zelvo.url);
        await fillSignup(await openSignup(page), emails[i], 'pw');
      }),
    );
    await Promise.all(pages.map((page, i) => createAccount(page, zelvo, emails[i]!)));
    await Promise.all(pages.map((page) => expect(tabScreen(page)).toBeVisible({ timeout: 20_000 })));

    const keys = await Promise.all(emails.map(async (email) => (await usersWith(zelvo, email))[0][0]));
    const stored = await zelvo.get<{ group?: unknown }[]>('Pages/groups');
    const all = stored.flatMap((entry) => members(entry.group).map((m) => m.idUser));
    // Sorting removes the order of arrival and the choice of group from the comparison. Three ids
    // must remain, so a member overwritten by the other registration, or added twice, fails here.
    expect(all.sort()).toEqual(['-seeded-member', ...keys].sort());
    await Promise.all(pages.map((page) => page.close()));
  });
});

test.describe('sign-up without groups', () => {
  // The tree has a user but no Pages node, so the group list is missing while the rest of the
  // sign-up can proceed.
  test.use({
    serverOptions: {
      tree: { 'Event-List': eventList, Users: { '-x': userRecord('-x', { password: hashedPassword('x') }) } },
      crm,
      env: { ZELVO_ORGANISER_EMAIL: 'events@zelvo.example' },
    },
  });

  test('an empty group list refuses the registration and writes nothing', async ({ app: page, zelvo }) => {
    const screen = await openSignup(page);
    await fillSignup(screen, 'ana.gomez@example.com', 'pw');
    // The helper completes the code dialog, so this refusal comes after the code was entered, not
    // on the first submit.
    await createAccount(page, zelvo, 'ana.gomez@example.com');
    await expectAlert(
      page,
      'Registration Closed',
      'There is no group to join yet. For more information, contact us events@zelvo.example',
      'Ok',
    );
    await expect(signupScreen(page)).toBeVisible();
    expect(await usersWith(zelvo, 'ana.gomez@example.com')).toEqual([]);
    // Null means that the refused registration did not create the node either.
    expect(await zelvo.get('Pages/groups')).toBeNull();
  });
});

test.describe('sign-up while the CRM cannot be reached', () => {
  test.use({
    serverOptions: {
      tree: { 'Event-List': eventList, Pages: { groups } },
      // The live CRM at a loopback port where nothing listens.
      env: {
        ZELVO_ORGANISER_EMAIL: 'events@zelvo.example',
        HUBSPOT_ACCESS_TOKEN: ['stand', 'in'].join('-'),
        HUBSPOT_API_BASE: 'http://127.0.0.1:9',
      },
    },
  });

  test('a clear alert, and nothing is written', async ({ app: page, zelvo }) => {
    const screen = await openSignup(page);
    await fillSignup(screen, 'ana.gomez@example.com', 'pw');
    // Clicks the button directly because createAccount would wait for a code dialog, and here the
    // alert comes in its place.
    await screen.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
    await expectAlert(
      page,
      'Registration Unavailable',
      'The attendee lists cannot be checked right now. Please try again later.',
      'Ok',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(signupScreen(page)).toBeVisible();
    // The tree starts without Users, so null proves that no record was added; the groups must
    // equal their seed for the same reason.
    expect(await zelvo.get('Users')).toBeNull();
    expect(await zelvo.get('Pages/groups')).toEqual(groups);
  });
});
