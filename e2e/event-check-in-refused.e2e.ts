/*
 * Shows the scanner a code with the right prefix but a dot in its event part, and expects a
 * refusal twice in a row. The refusal is a native browser dialog, so a listener collects and
 * accepts it while the test checks that the home screen is still there once and that the server
 * holds no check-in.
 */
import type { Page } from '@playwright/test';
import { test, expect, openLoggedIn } from './support/fixtures';
import { fakeCameraShowing } from './support/qr-video';
import { profileOf, userRecord } from './support/records';

const PREFIX = 'VENUEQ';
const me = userRecord('u-cy', { imageProfile: 'https://pictures.example/u-cy.jpg' });

test.use({
  // The right prefix, but an event id that cannot be one key of the tree.
  launchOptions: fakeCameraShowing('bad-key', `${PREFIX}-gala.2026`),
  serverOptions: {
    tree: { Users: { 'u-cy': me }, Pages: { home: { Title: 'Welcome', Button: 'CHECK IN' } } },
    env: { ZELVO_CHECKIN_PREFIX: PREFIX },
  },
});

const checkInButton = (page: Page) => page.locator('page-home').first().locator('.check-in-button');

test('a code that is not ours is refused with the message, writes nothing and leaves the screen as it was', async ({
  zelvo,
  page,
}) => {
  const alerts: string[] = [];
  // Registered before the first scan; a dialog left open would block the page.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await openLoggedIn(page, zelvo.url, profileOf(me));
  await expect(checkInButton(page)).toHaveText('CHECK IN');

  // The list keeps growing, so round 1 expects one message and round 2 expects two. The second
  // round also shows that the scanner opens again after a refusal.
  for (const times of [1, 2]) {
    await checkInButton(page).click();
    await expect.poll(() => alerts).toEqual(Array(times).fill('This is not a valid QR Code'));
    await expect(page.locator('.qr-scanner-overlay')).toHaveCount(0);
    // One tab screen, one tab bar, however many codes were refused.
    await expect(page.locator('page-tabs')).toHaveCount(1);
    await expect(page.locator('ion-tab-bar')).toHaveCount(1);
    await expect(page.locator('page-home')).toHaveCount(1);
    await expect(page.locator('page-home')).toBeVisible();
  }
  expect(await zelvo.get('Event')).toBeNull();
});
