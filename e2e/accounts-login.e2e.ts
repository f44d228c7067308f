import { test, expect } from './support/fixtures';
import { hashedPassword, userRecord } from './support/records';
import {
  crm,
  eventList,
  expectAlert,
  field,
  groups,
  logIn,
  loginScreen,
  signOut,
  storedLogin,
  tabScreen,
  usersWith,
} from './accounts-support';

const ana = userRecord('-K0ana', {
  email: 'ana.gomez@example.com',
  name: 'Ana Gómez',
  company: 'ACME',
  // As registration stored "Old Secret": its first blank removed, so a login typing it matches.
  password: hashedPassword('OldSecret'),
  notes: [{ idFirebase: '-N1', title: 'Note', description: 'kept', data: '1700000000000' }],
});
const plain = userRecord('-K1plain', { email: 'plain@example.com', password: 'plainpass' });
// Two records of one address with one password: the newer opens.
const twinOld = userRecord('-K2twin', {
  email: 'twin@example.com',
  password: hashedPassword('same'),
  name: 'old twin',
});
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

test.describe('login', () => {
  test('ignores letter case in e-mail and password, and keeps only the profile fields', async ({ app: page }) => {
    await logIn(page, 'ANA.Gomez@EXAMPLE.com', 'old secret');
    await expect(tabScreen(page)).toBeVisible();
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
  });

  test('opens the newer of two records that the same password matches', async ({ app: page }) => {
    await logIn(page, 'twin@example.com', 'SAME');
    await expect(tabScreen(page)).toBeVisible();
    expect((await storedLogin(page))?.idFirebase).toBe('-K3twin');
  });

  test('a plain-password record opens and holds the hash form afterwards, which opens it again', async ({
    app: page,
    zelvo,
  }) => {
    await logIn(page, 'plain@example.com', 'PlainPass');
    await expect(tabScreen(page)).toBeVisible();
    await expect
      .poll(async () => (await zelvo.get<string>('Users/-K1plain/password')) ?? '', { timeout: 20_000 })
      .toMatch(/^\$pbkdf2-sha256\$i=600000\$/);
    // The rewrite names the password alone.
    const { password: _p, ...others } = plain;
    expect(await zelvo.get('Users/-K1plain')).toMatchObject(others);

    await signOut(page);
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
    await expect(screen).toBeVisible();

    await field(screen, 'Password').fill(' ');
    await logInButton.click();
    await expectAlert(page, 'Empty Fields', 'Please input your login information.', 'Ok');

    // A trailing blank fails the pattern, so the button stays disabled.
    await field(screen, 'Email').fill('ana.gomez@example.com ');
    await expect(logInButton).toBeDisabled();
    await field(screen, 'Email').fill('ana.gomez@example');
    await expect(logInButton).toBeDisabled();
    await field(screen, 'Email').fill('ana.gomez@example.com');
    await expect(logInButton).toBeEnabled();
  });

  test('a restart makes a second record that its new password opens; the old password still opens the old one', async ({
    app: page,
    zelvo,
  }) => {
    await loginScreen(page).getByRole('button', { name: 'Forgot your password?' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Forgot your Password?');
    await dialog.locator('input[placeholder="E-mail"]').fill('Ana.Gomez@example.com');
    await dialog.locator('input[placeholder="New Password"]').fill('Brand New');
    await dialog.locator('input[placeholder="Confirm Password"]').fill('Brand New');
    await dialog.getByRole('button', { name: 'Restart' }).click();
    await expect(tabScreen(page)).toBeVisible({ timeout: 20_000 });

    const records = await usersWith(zelvo, 'ana.gomez@example.com');
    expect(records.map(([key]) => key)).toHaveLength(2);
    const [, fresh] = records.find(([key]) => key !== '-K0ana')!;
    expect(fresh).toMatchObject({ name: 'ana gómez', company: 'acme logistics', group: '1' });
    expect(fresh).not.toHaveProperty('notes');
    expect((await zelvo.get<Record<string, unknown>>('Users/-K0ana')).password).toBe(ana.password);
    expect((await storedLogin(page))?.idFirebase).toBe(fresh.idFirebase);

    await signOut(page);
    expect(await storedLogin(page)).toBeNull();
    await logIn(page, 'ana.gomez@example.com', 'brand new');
    await expect(tabScreen(page)).toBeVisible({ timeout: 20_000 });
    expect((await storedLogin(page))?.idFirebase).toBe(fresh.idFirebase);

    await signOut(page);
    await logIn(page, 'ana.gomez@example.com', 'Old Secret');
    await expect(tabScreen(page)).toBeVisible();
    expect((await storedLogin(page))?.idFirebase).toBe('-K0ana');
  });

  test('restart refusals: a mismatch, an empty new password, an e-mail on no list', async ({ app: page, zelvo }) => {
    const restart = async (email: string, password: string, confirmed: string) => {
      await loginScreen(page).getByRole('button', { name: 'Forgot your password?' }).click();
      const dialog = page.locator('ion-alert');
      await dialog.locator('input[placeholder="E-mail"]').fill(email);
      await dialog.locator('input[placeholder="New Password"]').fill(password);
      await dialog.locator('input[placeholder="Confirm Password"]').fill(confirmed);
      await dialog.getByRole('button', { name: 'Restart' }).click();
    };
    let crmCalls = 0;
    page.on('request', (request) => void (request.url().includes('/crm/') && crmCalls++));

    await restart('ana.gomez@example.com', 'Secret', 'secret');
    await expectAlert(page, "Passwords Doesn't Match", 'Please confirm your password.', 'Ok');
    await restart('ana.gomez@example.com', ' ', ' ');
    await expectAlert(page, 'Empty Fields', 'Please input your email and the new password.', 'Ok');
    expect(crmCalls).toBe(0);

    await restart('nobody@example.com', 'pw', 'pw');
    await expectAlert(page, 'You are not allowed', 'For more information, contact us events@zelvo.example', 'Ok');
    expect(crmCalls).toBe(2);
    expect(await usersWith(zelvo, 'nobody@example.com')).toEqual([]);
    await expect(loginScreen(page)).toBeVisible();
  });
});
