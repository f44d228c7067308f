/*
 * Checks what the app shows first under different starting conditions: nothing stored, settings
 * out of reach, an unusable stored login and a good one. The stored login is a record in
 * localStorage, which the tests write themselves or leave to openLoggedIn. The last test sets an
 * outdated copy there against a newer record on the server and holds the database connection back,
 * to tell what comes from the phone and what from the refresh.
 */
import type { Page, WebSocketRoute } from '@playwright/test';
import { test, expect, openLoggedIn } from './support/fixtures';
import { profileOf, userRecord } from './support/records';

/**
 * Same key and login data in both records; only name and company differ, so the text on the screen
 * tells which one is being shown.
 */
const stale = userRecord('-Kme', { name: 'stale name', company: 'old co' });
const fresh = { ...stale, name: 'fresh name', company: 'new co' };

test.use({ serverOptions: { tree: { Users: { '-Kme': fresh }, Pages: { groups: [{ groupMotto: 'zero' }] } } } });

const loginScreen = (page: Page) => page.locator('page-login');
// The tab screen shown; one made ahead of a login waits hidden under the login screen.
const tabScreen = (page: Page) => page.locator('page-tabs:not(.made-ahead)');

test.describe('start-up', () => {
  test('a first start opens the login screen in a window titled Zelvo', async ({ app: page }) => {
    await expect(loginScreen(page)).toBeVisible();
    await expect(page).toHaveTitle('Zelvo');
    await expect(tabScreen(page)).toHaveCount(0);
  });

  test('settings that cannot be read show a plain error with a retry, never a blank page', async ({ page, zelvo }) => {
    // Set before the page opens, so that the very first read of the settings fails.
    await page.route('**/zelvo.settings.json', (route) => route.abort());
    await page.goto(zelvo.url);
    const error = page.locator('.startup-error');
    await expect(error).toContainText('cannot reach its server');
    // Lifted before the button is pressed, otherwise the retry would fail like the first attempt.
    await page.unroute('**/zelvo.settings.json');
    await error.getByRole('button', { name: 'Retry' }).click();
    await expect(loginScreen(page)).toBeVisible();
    await expect(error).toHaveCount(0);
  });

  // Each pair becomes a test of its own. Catching parse errors is not enough: "null" and the list
  // are valid JSON, and typeof calls both an object. In the last one the slash would lead to a
  // field below the user instead of the user.
  for (const [what, stored] of [
    ['not JSON', '{not json'],
    ['null', 'null'],
    ['a list', '[{"idFirebase":"-Kme"}]'],
    ['no user key', '{"name":"someone"}'],
    ['a key that is a path', '{"idFirebase":"-Kme/imageProfile"}'],
  ]) {
    test(`a stored record that cannot be used (${what}) opens the login screen`, async ({ page, zelvo }) => {
      // localStorage belongs to the address of the app, so a page from there has to be open before
      // the value can be set. The reload then makes the app start with it.
      await page.goto(zelvo.url);
      await expect(loginScreen(page)).toBeVisible();
      await page.evaluate((value) => localStorage.setItem('CapacitorStorage.zelvo-user', value), stored);
      await page.reload();
      await expect(loginScreen(page)).toBeVisible();
      await expect(tabScreen(page)).toHaveCount(0);
    });
  }

  test('a stored login opens the tab screen without waiting for the database; the refresh then updates that profile', async ({
    page,
    zelvo,
  }) => {
    // Hold the database connection until the tab screen has been seen.
    let release!: () => void;
    // The promise runs its function at once, so release is already set when the test calls it
    // further down.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held: WebSocketRoute[] = [];
    // Sockets opened before the release wait here without reaching the server; those opened
    // afterwards pass straight through, as the gate stays open.
    await page.routeWebSocket(/\/\.ws/, async (ws) => {
      held.push(ws);
      await gate;
      ws.connectToServer();
    });

    await openLoggedIn(page, zelvo.url, profileOf(stale));
    await expect(tabScreen(page)).toBeVisible();
    // Without this check the test could pass with no connection ever tried, and the gate would
    // have held nothing back.
    expect(held.length).toBeGreaterThan(0);
    await page.locator('ion-tab-button[tab=profile]').click();
    const name = page.locator('page-profile .name');
    // Stored as "stale name" and shown with capitals, while the server already holds the fresh
    // name.
    await expect(name).toHaveText('Stale Name');

    release();
    // The profile screen holds the same object the refresh updates; a tab change redraws it.
    await expect(async () => {
      await page.locator('ion-tab-button[tab=home]').click();
      await page.locator('ion-tab-button[tab=profile]').click();
      await expect(name).toHaveText('Fresh Name', { timeout: 500 });
    }).toPass({ timeout: 15_000 });
    await expect(page.locator('page-profile .company')).toHaveText('New Co');
    // The stored record stays the snapshot of the login.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.zelvo-user')!));
    // The refresh changed the profile on the screen but wrote neither the new name nor a password
    // into the stored record.
    expect(stored.name).toBe('stale name');
    expect(stored).not.toHaveProperty('password');
  });
});
