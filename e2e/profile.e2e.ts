/*
 * Drives the profile screen from a logged-in start, against a server seeded with one user, one
 * group and one contact. The same user record feeds both the server's tree and the profile used
 * for the login, so the two agree. Each test first opens the Profile tab through a shared helper,
 * then follows one row or button and checks where it leads. The picture and sign-out tests also
 * look behind the screen, at the server's data and the browser's local storage.
 */
import type { Page } from '@playwright/test';
import { test, expect, openLoggedIn } from './support/fixtures';
import { DEFAULT_PICTURE, profileOf, userRecord } from './support/records';
import { jpeg } from './support/jpeg';

/**
 * Name and company are lower case on purpose: the first test expects the screen to show them with
 * capitals, including the short words, as in "De La O".
 */
const me = userRecord('u-me', { name: 'ana maría de la o', company: 'acme logistics de méxico' });
const ana = profileOf(me);

// Applies to every test in this file. The group lists the same user id as the record under Users.
test.use({
  serverOptions: {
    tree: {
      Users: { 'u-me': me },
      Pages: {
        groups: [{ group: [{ idUser: 'u-me' }], groupMotto: 'zero' }],
        contact: { name: 'lucía vega', title: 'organiser', telephone: '+52 81 5555 0100', email: 'desk@example.com' },
      },
    },
  },
});

const profile = (page: Page) => page.locator('page-profile');
/**
 * The text matches as a case-insensitive substring, so pass enough of the label: "GROUP" alone
 * would find both MY GROUP and ALL GROUPS.
 */
const row = (page: Page, text: string) => profile(page).locator('ion-item', { hasText: text });

/**
 * Returns only once the profile is visible, so callers can use its rows straight away.
 */
async function openProfile(page: Page, url: string): Promise<void> {
  await openLoggedIn(page, url, ana);
  await page.locator('ion-tab-button[tab=profile]').click();
  await expect(profile(page)).toBeVisible();
}

test.describe('profile screen', () => {
  test('shows the picture, name and company with capitals, the five rows in order and the switch off', async ({
    zelvo,
    page,
  }) => {
    await openProfile(page, zelvo.url);

    await expect(profile(page).locator('.picture img')).toHaveAttribute('src', DEFAULT_PICTURE);
    await expect(profile(page).locator('.name')).toHaveText('Ana María De La O');
    await expect(profile(page).locator('.company')).toHaveText('Acme Logistics De México');
    // Given an array, toHaveText checks the number of rows and their order too, so an added,
    // missing or moved row fails.
    await expect(profile(page).locator('ion-list ion-item')).toHaveText([
      'CONTACT WORKSHOP SPONSOR',
      'NOTIFICATIONS',
      'LEGAL TERMS',
      'MY GROUP',
      'ALL GROUPS',
    ]);
    await expect(profile(page).locator('app-header')).toHaveCount(0);
    await expect(profile(page).getByRole('button', { name: 'SIGN OUT' })).toBeVisible();

    const toggle = profile(page).locator('ion-toggle');
    // The switch is a custom element, so its state is read from the JavaScript property, not from
    // an attribute.
    await expect(toggle).toHaveJSProperty('checked', false);
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', true);
    // Nothing keeps the switch: a new profile screen starts with it off.
    await openProfile(page, zelvo.url);
    await expect(profile(page).locator('ion-toggle')).toHaveJSProperty('checked', false);
  });

  test('the contact opens as a modal and its back arrow returns to the profile', async ({ zelvo, page }) => {
    await openProfile(page, zelvo.url);
    await row(page, 'CONTACT WORKSHOP SPONSOR').click();

    const contact = page.locator('ion-modal page-contact');
    await expect(contact.locator('app-header ion-title')).toHaveText('Contact');
    await contact.locator('app-header ion-button.back-arrow').click();
    // A count of zero means the modal has left the page, which is stricter than being hidden.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(profile(page)).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('the legal terms open on the Profile tab and their back arrow returns to the profile', async ({
    zelvo,
    page,
  }) => {
    await openProfile(page, zelvo.url);
    await row(page, 'LEGAL TERMS').click();

    // Looking inside the profile's ion-tab proves the terms open within that tab, whereas the
    // contact above opens in an ion-modal.
    const terms = page.locator('ion-tab[tab=profile] privacyPolicy');
    await expect(terms.locator('app-header ion-title')).toHaveText('Terms & Conditions');
    await terms.locator('app-header ion-button.back-arrow').click();
    await expect(page.locator('privacyPolicy')).toHaveCount(0);
    await expect(profile(page)).toBeVisible();
    await expect(row(page, 'LEGAL TERMS')).toBeVisible();
  });

  test('a tap on the picture runs the picture routine and the new picture shows at once', async ({ zelvo, page }) => {
    await openProfile(page, zelvo.url);
    const photo = await jpeg(page);

    await profile(page).locator('.picture').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Import Photo');
    await expect(sheet.locator('button')).toHaveText(['Take Photo', 'Choose From Gallery', 'Cancel']);
    // The wait starts before the click and is awaited only afterwards; started later, it could
    // miss the chooser event and time out.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Choose From Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });

    // The upload finishes some time after the file is chosen, so the record is polled until its
    // address changes. Only then is the address read and compared with the image on screen.
    await expect.poll(() => zelvo.get('Users/u-me/imageProfile')).not.toBe(DEFAULT_PICTURE);
    const address = await zelvo.get<string>('Users/u-me/imageProfile');
    await expect(profile(page).locator('.picture img')).toHaveAttribute('src', address);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The stored file must equal the chosen one byte for byte, so encoding this picture again on
    // the way would fail here.
    expect(await zelvo.file('ImagesUser/Profile/u-me.jpg')).toEqual(photo);
  });

  test('SIGN OUT removes the stored login and opens the login screen without the tab bar', async ({ zelvo, page }) => {
    await openProfile(page, zelvo.url);
    await profile(page).getByRole('button', { name: 'SIGN OUT' }).click();

    await expect(page.locator('page-login')).toBeVisible();
    // Elements with the class made-ahead are left out of the count, so one of those may stay in
    // the page after signing out.
    await expect(page.locator('page-tabs:not(.made-ahead)')).toHaveCount(0);
    // getItem gives null only when the key is absent; an empty string left behind would fail.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.zelvo-user'))).toBeNull();
    // The reload drops whatever the page held in memory, so the login screen must come up again
    // from what is stored.
    await page.reload();
    await expect(page.locator('page-login')).toBeVisible();
  });
});
