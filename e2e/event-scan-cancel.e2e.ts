/*
 * Opens the QR scanner from Home on a fake camera that shows no code, cancels it, and checks that
 * nothing stays behind: one tab screen, no toast or dialog, no stored `Event` and no video
 * element.
 */
import type { Page } from '@playwright/test';
import { test, expect, openLoggedIn } from './support/fixtures';
import { fakeCameraShowing } from './support/qr-video';
import { profileOf, userRecord } from './support/records';

const me = userRecord('u-di', { imageProfile: 'https://pictures.example/u-di.jpg' });

test.use({
  // A camera pointed at no code.
  launchOptions: fakeCameraShowing('blank', null),
  serverOptions: { tree: { Users: { 'u-di': me }, Pages: { home: { Title: 'Welcome', Button: 'CHECK IN' } } } },
});

const checkInButton = (page: Page) => page.locator('page-home').first().locator('.check-in-button');

test('a cancelled scan returns to Home as it was, with no message', async ({ zelvo, page }) => {
  const alerts: string[] = [];
  // Registered before login, so a dialog at any point is recorded; once a listener exists it must
  // also answer the dialog, or the page would hang.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await openLoggedIn(page, zelvo.url, profileOf(me));

  await checkInButton(page).click();
  const overlay = page.locator('.qr-scanner-overlay');
  await expect(overlay.locator('video')).toBeVisible();
  // The camera really plays into the overlay before the attendee gives up.
  await expect.poll(() => overlay.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640);
  await overlay.getByRole('button', { name: 'Cancel' }).click();
  await expect(overlay).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
  // A second tab screen pushed over the first could still look like Home, hence the count.
  await expect(page.locator('page-tabs')).toHaveCount(1);
  await expect(page.locator('ion-tab-bar')).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(alerts).toEqual([]);
  // The seeded tree has no `Event`, so null means the cancelled scan wrote nothing.
  expect(await zelvo.get('Event')).toBeNull();
  // The camera is given back once the overlay closes.
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
});
