/*
 * Publishes, edits and withdraws announcements in the organisers' console and checks what phones
 * in two cities show. The page fixture is set to laptop size and serves as the console, while each
 * phone is a browser context opened by the test, which must close it again. In the first test the
 * steps build on each other: each unread count includes the announcements published before it. The
 * second test stays in the console and checks that bad input stores nothing.
 */
import type { Page } from '@playwright/test';
import { LAPTOP, openSection, phone, signInToConsole, type } from './console-support';
import { test, expect, openLoggedIn } from './support/fixtures';
import { profileOf, userRecord } from './support/records';

/**
 * One attendee for each city, so that every announcement sent to a single city has one phone that
 * must show it and one that must not.
 */
const mia = userRecord('u-mia', { location: 'mexico' });
const hal = userRecord('u-hal', { location: 'houston' });

test.use({
  ...LAPTOP,
  serverOptions: { tree: { Users: { 'u-mia': mia, 'u-hal': hal }, Pages: { home: { Title: 'Welcome' } } } },
});

const bell = (page: Page) => page.locator('ion-tab[tab=home] page-home app-header .bell');
/**
 * With nothing unread this element is missing altogether instead of showing 0, so the tests check
 * for that with toHaveCount(0).
 */
const count = (page: Page) => bell(page).locator('.unread-count');
/** The bell as a screen reader names it, unread count included. */
const bellNamed = (page: Page, name: string) =>
  page.locator('ion-tab[tab=home] page-home app-header').getByRole('button', { name, exact: true });

/**
 * Fills in and saves one announcement from the list view. It returns only when the form has
 * closed, so calls can follow one another and the callers' one-second limits start after the save.
 * The city is the visible label of its segment button, not the stored value: 'Mexico' is stored as
 * 'mexico'.
 */
async function publish(page: Page, title: string, text: string, city: 'Mexico' | 'Houston' | 'Both cities') {
  await page.locator('.new-announcement').click();
  await type(page, '.announcement-form .announcement-title-input', title);
  await type(page, '.announcement-form .announcement-text-input', text);
  await page.locator('.announcement-city ion-segment-button', { hasText: city }).click();
  await page.locator('.announcement-form .save').click();
  await expect(page.locator('.announcement-form')).toHaveCount(0);
}

test('an announcement from the console reaches the open phones of its city within a second', async ({
  zelvo,
  page,
  browser,
}) => {
  const mexico = await phone(browser);
  await mexico.grantPermissions(['notifications']);
  const mexicoPhone = await mexico.newPage();
  await openLoggedIn(mexicoPhone, zelvo.url, profileOf(mia));
  const houston = await phone(browser);
  const houstonPhone = await houston.newPage();
  await openLoggedIn(houstonPhone, zelvo.url, profileOf(hal));
  // The exact name without a count shows that nothing is unread before the first announcement goes
  // out, so the later 1 can only come from it.
  await expect(bellNamed(mexicoPhone, 'Announcements')).toBeVisible();

  await signInToConsole(page, zelvo);
  await openSection(page, 'announcements');
  await publish(page, 'Bus at 8:15', 'The bus leaves at 8:15 from gate B.', 'Mexico');
  await expect(count(mexicoPhone)).toHaveText('1', { timeout: 1000 });
  await expect(bellNamed(mexicoPhone, 'Announcements, 1 unread')).toBeVisible();
  await expect(mexicoPhone.locator('.app-banner')).toContainText('Bus at 8:15');
  const stored = await zelvo.get<Record<string, { published: number }>>('Pages/announcements');
  // Compared by value because the key is made on saving and unknown here. The list must hold
  // exactly this one record.
  expect(Object.values(stored)).toEqual([
    {
      title: 'Bus at 8:15',
      text: 'The bus leaves at 8:15 from gate B.',
      city: 'mexico',
      published: expect.any(Number),
    },
  ]);

  // Houston only: the Houston phone hears of it, the Mexico phone does not.
  await publish(page, 'Rooftop dinner', 'Dinner is on the rooftop.', 'Houston');
  // A count of 1 and not 2 shows that the Mexico announcement was never counted on this phone.
  await expect(count(houstonPhone)).toHaveText('1', { timeout: 1000 });
  await expect(houstonPhone.locator('.app-banner')).toContainText('Rooftop dinner');
  await expect(count(houstonPhone)).toHaveText('1');
  // Checked after the Houston phone has received it, so the announcement has already been
  // delivered where it belongs when the Mexico count is read.
  await expect(count(mexicoPhone)).toHaveText('1');

  // In the background, a new one comes as a system notification too.
  await mexicoPhone.evaluate(() => Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' }));
  // The visibility override belongs to the loaded document, so it holds for this announcement and
  // ends with the reload below.
  await publish(page, 'Wifi', 'Network zelvo, password connect2026.', 'Both cities');
  // Bus and Wifi make two; the Houston dinner is left out.
  await expect(count(mexicoPhone)).toHaveText('2', { timeout: 1000 });
  await expect
    .poll(() =>
      mexicoPhone.evaluate(async () =>
        ((await (await navigator.serviceWorker.getRegistration())?.getNotifications()) ?? []).map((n) => n.title),
      ),
    )
    .toContain('Wifi');

  // The list, newest first; opening it reads them, and the phone remembers that.
  await bell(mexicoPhone).click();
  const list = mexicoPhone.locator('page-announcements');
  await expect(list.locator('.announcement-title')).toHaveText(['Wifi', 'Bus at 8:15']);
  // The list still marks both as new while it is open, even though opening it is what makes them
  // read. The cleared count shows up back on Home.
  await expect(list.locator('.new-mark')).toHaveCount(2);
  await list.locator('app-header .back-arrow').click();
  await expect(count(mexicoPhone)).toHaveCount(0);
  await mexicoPhone.reload();
  // Waiting for the bell first makes sure the page has loaded; without it, the missing count would
  // also pass on a blank page.
  await expect(bellNamed(mexicoPhone, 'Announcements')).toBeVisible();
  await expect(count(mexicoPhone)).toHaveCount(0);

  // Edited and withdrawn in the console, the phones follow.
  await page.locator('.announcement-row', { hasText: 'Wifi' }).locator('.edit-row').click();
  await type(page, '.announcement-form .announcement-title-input', 'Wifi, new password');
  await page.locator('.announcement-form .save').click();
  await bell(mexicoPhone).click();
  // The edited announcement keeps its place at the top and does not appear a second time.
  await expect(list.locator('.announcement-title')).toHaveText(['Wifi, new password', 'Bus at 8:15']);
  // The phone still has the list open, so the row has to vanish there without any tap or reload.
  await page.locator('.announcement-row', { hasText: 'Bus at 8:15' }).locator('.withdraw-row').click();
  await page.locator('.confirm-alert button', { hasText: 'Withdraw' }).click();
  await expect(list.locator('.announcement-title')).toHaveText(['Wifi, new password']);
  await mexico.close();
  await houston.close();
});

test('the console refuses an announcement without text or with a link that is no web address', async ({
  zelvo,
  page,
}) => {
  await signInToConsole(page, zelvo);
  await openSection(page, 'announcements');
  await page.locator('.new-announcement').click();
  await type(page, '.announcement-form .announcement-title-input', 'Free bar');
  await page.locator('.announcement-form .save').click();
  await expect(page.locator('.announcement-form .save-problem')).toHaveText('Enter the text of the announcement.');
  // The refused form stays open with its title kept, so only the text has to be added before the
  // next attempt.
  await type(page, '.announcement-form .announcement-text-input', 'Until midnight');
  // A link that would run script instead of opening a page; the console must turn it down by its
  // scheme.
  await type(page, '.announcement-form .announcement-link-input', 'javascript:alert(1)');
  await page.locator('.announcement-form .save').click();
  await expect(page.locator('.announcement-form .save-problem')).toContainText('http:// or https://');
  // Neither refused attempt may have written anything, not even a partial record.
  expect(await zelvo.get('Pages/announcements')).toBeNull();
});
