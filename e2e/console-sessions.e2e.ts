/*
 * Checks that ending one attendee's sessions in the console stops that attendee's refresh token
 * and no one else's. Two phones log in, their tokens are read, the organiser acts, and then both
 * tokens are tried against the server itself.
 */
import { refreshTokenOf, renewal } from './accounts-support';
import { LAPTOP, openSection, phone, signInToConsole } from './console-support';
import { test, expect, openLoggedIn } from './support/fixtures';
import { profileOf, userRecord } from './support/records';

const ana = userRecord('u-ana', { name: 'ana ruiz' });
const ben = userRecord('u-ben', { name: 'ben ode' });

test.use({ ...LAPTOP, serverOptions: { tree: { Users: { 'u-ana': ana, 'u-ben': ben } } } });

test('the organisers end all sessions of one attendee in the Attendees section; the others stay', async ({
  zelvo,
  page,
  browser,
}) => {
  // Separate browser contexts, so the two logins share no storage.
  const phones = await Promise.all([phone(browser), phone(browser)]);
  const [anaPhone, benPhone] = await Promise.all(phones.map((c) => c.newPage()));
  await openLoggedIn(anaPhone!, zelvo.url, profileOf(ana));
  await openLoggedIn(benPhone!, zelvo.url, profileOf(ben));
  // Read before the sessions end, because the renewals below must present tokens issued earlier.
  const [anaToken, benToken] = [await refreshTokenOf(anaPhone!), await refreshTokenOf(benPhone!)];

  await signInToConsole(page, zelvo);
  await openSection(page, 'attendees');
  const row = page.locator('tr.attendee[data-id="u-ana"]');
  await row.getByRole('button', { name: 'End sessions' }).click();
  const confirm = page.locator('ion-alert.confirm-alert');
  await expect(confirm).toContainText('End all sessions of Ana Ruiz?');
  await confirm.getByRole('button', { name: 'End sessions' }).click();
  // Also the signal that the server has answered; the renewals below are tried once, without
  // retries.
  await expect(row.locator('.session-note')).toHaveText('Sessions ended: each device signs out within the hour.');
  await page.screenshot({ path: test.info().outputPath('attendees-sessions.png') });

  expect((await renewal(zelvo.url, anaToken)).status).toBe(400);
  // The control case: it would fail if the button ended everybody's sessions.
  expect((await renewal(zelvo.url, benToken)).status).toBe(200);
  await Promise.all(phones.map((c) => c.close()));
});
