/*
 * Scans a well-formed code for event 999 while the tree defines keynote alone, and expects a
 * refusal that leaves no trace, neither on the server nor on the device.
 */
import type { Page } from '@playwright/test';
import { test, expect, openLoggedIn } from './support/fixtures';
import { fakeCameraShowing } from './support/qr-video';
import { eventInfo, profileOf, userRecord } from './support/records';

const PREFIX = 'VENUEQ';
const me = userRecord('u-dee', { imageProfile: 'https://pictures.example/u-dee.jpg' });
const pages = {
  home: { Title: 'Welcome', Button: 'CHECK IN' },
  events: {
    keynote: eventInfo('Opening keynote'),
  },
};
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const checkIn = (page: Page) => page.locator('page-home').first().locator('.check-in-button').click();

test.use({
  launchOptions: fakeCameraShowing('unknown-event', `${PREFIX}-999`),
  serverOptions: { tree: { Users: { 'u-dee': me }, Pages: pages }, env: { ZELVO_CHECKIN_PREFIX: PREFIX } },
});

test('a code for an event nobody defined is refused with a clear message and writes nothing', async ({
  zelvo,
  page,
}) => {
  await openLoggedIn(page, zelvo.url, profileOf(me));
  await checkIn(page);
  await expect(toast(page)).toHaveText(
    'This code is not for an event of this conference. Nothing was recorded: please ask the organisers at the door.',
  );
  // Danger marks a refusal; an accepted check-in outside the event's time shows warning instead.
  await expect(page.locator('ion-toast')).toHaveAttribute('color', 'danger');
  expect(await zelvo.get('Event')).toBeNull();
  // Nothing may stay queued on the device either. Polled, because the entry may be cleared a
  // moment after the toast appears.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.zelvo-pending-check-ins')))
    .toBeNull();
  await expect(page.locator('.todays-check-in')).toHaveCount(0);
});
