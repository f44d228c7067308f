import { test, expect } from './support/fixtures';
import { expectAlert, field, loginScreen } from './accounts-support';

test.describe('login and sign-up forms', () => {
  test('a hint under an e-mail that fails the pattern, Enter submits, and the browser may fill every field', async ({
    app: page,
  }) => {
    const login = loginScreen(page);
    await expect(field(login, 'Email')).toHaveAttribute('autocomplete', 'email');
    await expect(field(login, 'Password')).toHaveAttribute('autocomplete', 'current-password');

    // The hint waits until the field is left, and goes once the address passes.
    await field(login, 'Email').fill('u-kim@example');
    await expect(login.locator('.email-hint')).toHaveCount(0);
    await field(login, 'Password').fill('secret1');
    await expect(login.locator('.email-hint')).toHaveText(/e-mail address/);
    // Enter obeys the same rule as the disabled LOG IN.
    await page.keyboard.press('Enter');
    await expect(login).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await field(login, 'Email').fill('u-kim@example.com');
    await expect(login.locator('.email-hint')).toHaveCount(0);
    // With a valid form Enter runs LOG IN itself: a single-blank password meets its own check.
    await field(login, 'Password').fill(' ');
    await field(login, 'Password').press('Enter');
    await expectAlert(page, 'Empty Fields', 'Please input your login information.', 'Ok');

    await login.getByRole('button', { name: 'SIGN UP' }).click();
    const signup = page.locator('page-signup');
    await expect(field(signup, 'Email')).toHaveAttribute('autocomplete', 'email');
    await expect(field(signup, 'New Password')).toHaveAttribute('autocomplete', 'new-password');
    await expect(field(signup, 'Confirm Password')).toHaveAttribute('autocomplete', 'new-password');
    await field(signup, 'Email').fill('new@example.com');
    await field(signup, 'Confirm Password').press('Enter');
    await expectAlert(
      page,
      'Empty Fields',
      'Please input your login information and agree to the terms and conditions.',
      'Ok',
    );
  });
});
