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

/** Opens the app already logged in as this profile, the way a stored login restores it. */
export async function openLoggedIn(page: Page, url: string, profile: object): Promise<void> {
  await page.goto(url);
  await page.evaluate((p) => localStorage.setItem('CapacitorStorage.zelvo-user', JSON.stringify(p)), profile);
  await page.reload();
}
