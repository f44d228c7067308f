/*
 * Follows the selfie screen from the #selfie address to each way out of it, and reads the app's
 * root stack, the stored user record and the uploaded file to see the result. `openSelfie` logs in
 * and lands on the screen while the user still has the default picture. An upload leaves the tab
 * screen as the whole stack, the skip button puts the tab screen on top, and a pick given up
 * leaves the selfie screen in place. The last two tests arrive by other routes: a fragment changed
 * in a running app, and a link opened before login.
 */
import type { Page } from '@playwright/test';
import { test, expect, openLoggedIn } from './support/fixtures';
import { DEFAULT_PICTURE, profileOf, storedForm, userRecord } from './support/records';
import { jpeg } from './support/jpeg';

const me = userRecord('u-fay');

test.use({
  serverOptions: {
    tree: { Users: { 'u-fay': me }, Pages: { selfie: { Reminder: 'Show us your smile', Button: 'SKIP' } } },
  },
});

/** The screens of the app's root stack, in stack order. */
const rootScreens = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-app > ion-nav > *')].map((el) => el.tagName.toLowerCase()));

async function openSelfie(page: Page, url: string): Promise<void> {
  // The reminder text comes from the tree, so waiting for it shows that the screen is up and has
  // its data; callers may then read the stack at once.
  await openLoggedIn(page, `${url}/#selfie`, profileOf(me));
  await expect(page.locator('page-selfie .reminder')).toHaveText('Show us your smile');
}

test('a picture from the library is uploaded and the tab screen becomes the only screen', async ({ zelvo, page }) => {
  await openSelfie(page, zelvo.url);
  expect(await rootScreens(page)).toEqual(['page-selfie']);
  const selfie = page.locator('page-selfie');
  await expect(selfie.locator('img.arrow')).toHaveAttribute('alt', 'logo');
  await expect(selfie.locator('app-header')).toHaveCount(0);
  // The fragment is used once: the address no longer carries it.
  expect(new URL(page.url()).hash).toBe('');
  const photo = await jpeg(page);

  await selfie.getByRole('button', { name: 'Photo', exact: true }).click();
  await expect(selfie.locator('ion-fab-list .continue')).toHaveText('SKIP');
  // The wait is set up before the tap that opens the dialog, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await selfie.getByRole('button', { name: 'Choose From Gallery' }).click();
  await (await chooser).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: photo });

  await expect.poll(() => rootScreens(page)).toEqual(['page-tabs']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The address is made during the upload and is not known beforehand: it is read back, checked to
  // differ from the default, then put into the expected record below so that the other fields are
  // still compared in full.
  const address = await zelvo.get<string>('Users/u-fay/imageProfile');
  expect(address).not.toBe(DEFAULT_PICTURE);
  // A JPEG goes up byte for byte; the PNG test below covers the converted case.
  expect(await zelvo.file('ImagesUser/Profile/u-fay.jpg')).toEqual(photo);
  expect(await zelvo.get('Users/u-fay')).toEqual({
    ...storedForm(me),
    imageProfile: address,
    imageProfileSmall: expect.stringContaining('u-fay.small.jpg'),
  });
  await expect(page.locator('page-home')).toBeVisible();
});

test('the third button puts the tab screen above the selfie screen, which stays beneath', async ({ zelvo, page }) => {
  await openSelfie(page, zelvo.url);
  const selfie = page.locator('page-selfie');
  await selfie.getByRole('button', { name: 'Photo', exact: true }).click();
  await selfie.locator('ion-fab-list .continue').click();

  await expect(page.locator('page-home')).toBeVisible();
  // Here the stack keeps both screens, whereas an upload leaves page-tabs alone.
  expect(await rootScreens(page)).toEqual(['page-selfie', 'page-tabs']);
  expect(await zelvo.get('Users/u-fay/imageProfile')).toBe(DEFAULT_PICTURE);
});

test('a PNG chosen in a browser is stored as a JPEG', async ({ zelvo, page }) => {
  await openSelfie(page, zelvo.url);
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 16;
    canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
    // The data URL is 'data:image/png;base64,' followed by the encoded bytes; the part after the
    // comma is what Buffer.from decodes below.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  const selfie = page.locator('page-selfie');
  await selfie.getByRole('button', { name: 'Photo', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await selfie.getByRole('button', { name: 'Choose From Gallery' }).click();
  await (await chooser).setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });

  await expect.poll(() => rootScreens(page)).toEqual(['page-tabs']);
  // A missing file becomes an empty buffer, so the comparison below fails with [] instead of
  // throwing.
  const stored = await zelvo.file('ImagesUser/Profile/u-fay.jpg');
  // JPEG files start with the SOI marker FF D8 FF.
  expect([...(stored ?? Buffer.alloc(0)).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
});

test('a library pick given up without a picture shows no indicator and changes nothing', async ({ zelvo, page }) => {
  await openSelfie(page, zelvo.url);
  const selfie = page.locator('page-selfie');
  await selfie.getByRole('button', { name: 'Photo', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await selfie.getByRole('button', { name: 'Choose From Gallery' }).click();
  // The chooser itself offers no way to give up, so the event is sent to the input behind it.
  const input = (await chooser).element();
  // What the browser does when the attendee closes its file dialog.
  await input.evaluate((el) => el.dispatchEvent(new Event('cancel')));

  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await rootScreens(page)).toEqual(['page-selfie']);
  expect(await zelvo.get('Users/u-fay')).toEqual(storedForm(me));
  // The screen still works: a picture chosen next is saved as usual.
  await selfie.getByRole('button', { name: 'Photo', exact: true }).click();
  // The first wait is spent, so the second dialog needs its own.
  const chooserAgain = page.waitForEvent('filechooser');
  await selfie.getByRole('button', { name: 'Choose From Gallery' }).click();
  await (await chooserAgain).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
  await expect.poll(() => rootScreens(page)).toEqual(['page-tabs']);
});

test('the selfie link works whenever the address changes to it, not only at start', async ({ zelvo, page }) => {
  await openLoggedIn(page, zelvo.url, profileOf(me));
  await expect(page.locator('page-home')).toBeVisible();
  // Leaving Home first means the link is followed from another tab than the one shown at start.
  await page.locator('ion-tab-button[tab=schedule]').click();
  // A link tapped while the app runs: only the fragment changes.
  await page.evaluate(() => (location.hash = 'selfie'));
  await expect(page.locator('page-selfie .reminder')).toHaveText('Show us your smile');
  expect(await rootScreens(page)).toEqual(['page-selfie']);
  expect(new URL(page.url()).hash).toBe('');
});

test('a selfie link opened on the login screen opens the selfie screen once logged in', async ({ zelvo, page }) => {
  await page.goto(`${zelvo.url}/#selfie`);
  const login = page.locator('page-login');
  // The tab screen waits made ahead under the login screen; the link must wait for the login too.
  await expect(page.locator('page-tabs.made-ahead')).toHaveCount(1);
  await expect(login).toBeVisible();
  // `fill` needs exactly one field, so a copy carrying the class cloned-input is excluded.
  await login.locator('ion-input[name=email] input:not(.cloned-input)').fill(String(me['email']));
  await login.locator('ion-input[name=password] input:not(.cloned-input)').fill('secret1');
  await login.locator('ion-button.primary').click();
  await expect(page.locator('page-selfie .reminder')).toHaveText('Show us your smile');
  // Polled because the login screen may still be on the stack for a moment after the reminder
  // shows.
  await expect.poll(() => rootScreens(page)).toEqual(['page-selfie']);
  expect(new URL(page.url()).hash).toBe('');
});
