import { test as base, expect, type Page } from '@playwright/test';
import { startZelvoServer, type ZelvoServer, type ZelvoServerOptions } from './zelvo-server';

export { expect };

interface ZelvoFixtures {
  /** Tree, CRM file and environment of this test's own server. */
  serverOptions: ZelvoServerOptions;
  zelvo: ZelvoServer;
  /** The page with the app opened at the test server. */
  app: Page;
}

export const test = base.extend<ZelvoFixtures>({
  serverOptions: [{}, { option: true }],
  zelvo: async ({ serverOptions }, use) => {
    const server = await startZelvoServer(serverOptions);
    await use(server);
    await server.stop();
  },
  app: async ({ page, zelvo }, use) => {
    page.on('pageerror', (err) => console.log(`[page error] ${err.message}`));
    await page.goto(zelvo.url);
    await use(page);
  },
});

/**
 * Opens the app logged in as this profile, the way a later run restores a login: a real login
 * through the server gives the browser its session (the record must hold this password), then the
 * stored login is replaced by the profile and the app starts again at `url`. A page already logged
 * in as that user keeps its session.
 */
export async function openLoggedIn(page: Page, url: string, profile: object, password = 'secret1'): Promise<void> {
  const { email } = profile as { email?: string };
  if (!email) throw new Error('openLoggedIn needs the profile of a stored record, with its e-mail');
  await page.goto(url.split('#')[0]);
  const login = page.locator('page-login');
  // The tab screen shown, not the one made ahead under the login screen.
  const tabs = page.locator('page-tabs:not(.made-ahead)');
  await expect(login.or(tabs)).toBeVisible({ timeout: 20_000 });
  if (await login.isVisible()) {
    // Found by name rather than by text, so a phone in any language logs in the same way.
    await login.locator('ion-input[name=email] input:not(.cloned-input)').fill(email);
    await login.locator('ion-input[name=password] input:not(.cloned-input)').fill(password);
    await login.locator('ion-button.primary').click();
    await expect(tabs).toBeVisible({ timeout: 20_000 });
    // The tab screen opens while the SDK still signs in; Home's first read waits for the new identity,
    // so its skeleton gives way once the session is kept and a reload can restore it.
    await expect(tabs.locator('page-home ion-skeleton-text')).toHaveCount(0, { timeout: 20_000 });
  }
  await page.evaluate((p) => localStorage.setItem('CapacitorStorage.zelvo-user', JSON.stringify(p)), profile);
  // The app follows a change of its fragment while it runs: start it afresh at the address instead.
  if (url.includes('#')) {
    await page.goto('about:blank');
    await page.goto(url);
  } else {
    await page.reload();
  }
}
