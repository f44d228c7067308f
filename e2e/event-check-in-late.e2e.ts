/*
 * Scans a code for an event that took place yesterday and expects the check-in to be recorded,
 * with a warning about the time. The camera picture is fixed when the browser launches, so one
 * click on the check-in button is enough to scan it.
 */
import type { Page } from '@playwright/test';
import { test, expect, openLoggedIn } from './support/fixtures';
import { fakeCameraShowing } from './support/qr-video';
import { eventInfo, localDay, profileOf, userRecord } from './support/records';

const PREFIX = 'VENUEQ';
/**
 * A picture of its own, so no headshot request comes before the scanner.
 */
const me = userRecord('u-dee', { imageProfile: 'https://pictures.example/u-dee.jpg' });
const pages = {
  home: { Title: 'Welcome', Button: 'CHECK IN' },
  events: {
    // Yesterday's: still accepted at the door, with a word that it is not its time.
    closing: eventInfo('Closing dinner', {
      venue: 'Terrace',
      day: localDay(new Date(Date.now() - 86_400_000)),
      start: '19:00',
      end: '22:00',
    }),
  },
};
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const checkIn = (page: Page) => page.locator('page-home').first().locator('.check-in-button').click();

test.use({
  launchOptions: fakeCameraShowing('closing-event', `${PREFIX}-closing`),
  serverOptions: { tree: { Users: { 'u-dee': me }, Pages: pages }, env: { ZELVO_CHECKIN_PREFIX: PREFIX } },
});

test('a code for an event outside its time is accepted, and the toast says when the event is', async ({
  zelvo,
  page,
}) => {
  await openLoggedIn(page, zelvo.url, profileOf(me));
  await checkIn(page);
  // The first time is the moment of the check-in and varies by run; the brackets hold the event's
  // own day and its fixed hours.
  await expect(toast(page)).toHaveText(
    /^Checked in at Closing dinner, Terrace, \d{2}:\d{2}, outside the event's time \([A-Z][a-z]{2} \d{1,2}, 19:00–22:00\)$/,
  );
  await expect(page.locator('ion-toast')).toHaveAttribute('color', 'warning');
  // Polled, as the record may reach the server after the toast appears.
  await expect.poll(() => zelvo.get('Event/closing/Participantes/u-dee/checkedInAt')).toEqual(expect.any(Number));
  // Arrived today, so Home lists it among today's check-ins.
  await expect(page.locator('.todays-check-in-event')).toHaveText(['Closing dinner, Terrace']);
});
