/*
 * Checks that the home, schedule, links and contact screens show what the seeded `tree` holds, and
 * that open screens follow writes made to it. Each test logs in with the same record and looks its
 * screen up inside a tab or modal, so other screens in the DOM do not match. Expected texts are
 * the seeded ones until a test writes through `zelvo`. The second schedule test needs Workshop B
 * under its seeded title, which the first one changes, so each test must start from an unchanged
 * tree.
 */
import type { Page } from '@playwright/test';
import { test, expect, openLoggedIn } from './support/fixtures';
import { profileOf, userRecord } from './support/records';

const me = userRecord('u-eva', { imageProfile: 'https://pictures.example/u-eva.jpg' });

/**
 * The list texts and the detail texts differ, so a check can tell which of the two a screen shows:
 * 'Workshop A' becomes 'Workshop A at 9:00' in the list, but 'Workshop A (detail)' and '9:00 -
 * 10:00' inside `event`. `presenters` is loosely typed because callers pass a keyed object, an
 * array, an array with a null, or nothing.
 */
const talk = (title: string, presenters?: unknown) => ({
  image: `/assets/${title.replace(/\W+/g, '-')}.png`,
  title,
  schedule: `${title} at 9:00`,
  event: {
    image: '/assets/detail.png',
    title: `${title} (detail)`,
    schedule: '9:00 - 10:00',
    presenters,
    description: `About ${title}`,
  },
});

const ana = { name: 'Ana Ruiz', image: '/assets/ana.png' };
const ben = { name: 'Ben Ode', image: '/assets/ben.png' };
const cleo = { name: 'Cleo Park', image: '/assets/cleo.png' };

/**
 * Days are keyed from '1' while most talks sit in arrays counted from 0, so the path to Workshop B
 * is Pages/schedule/2/1. Presenters come as an object keyed from '1' (Opening), a plain array
 * (Keynote) and an array with a hole (Workshop A), and later checks rely on each shape.
 */
const tree = {
  Users: { 'u-eva': me },
  Pages: {
    home: {
      Title: 'Welcome',
      Description: 'Two cities, one event.',
      Button: 'CHECK IN',
      ButtonDescription: 'At the door',
    },
    schedule: {
      '1': [talk('Opening', { '1': ana, '2': ben, '3': cleo }), talk('Keynote', [ben])],
      '2': [talk('Workshop A', [ana, null, cleo]), talk('Workshop B'), talk('Workshop C')],
      '3': [talk('Closing')],
    },
    // Stored from key 1, the way an organiser may type a list by hand.
    cases: {
      '1': { image: '/assets/c1.png', title: 'Retail', description: 'Stores', url: 'https://cases.example/retail' },
      '2': { image: '/assets/c2.png', title: 'Danger', description: 'Script', url: 'javascript:alert(1)' },
      '3': { image: '/assets/c3.png', title: 'Freight', description: 'Trucks', url: 'http://cases.example/freight' },
    },
    contact: { name: 'Lucía Vega', title: 'Organiser', telephone: '+52 (81) 5555-0100', email: 'desk@example.com' },
    selfie: { Reminder: 'Show us your smile', Button: 'SKIP' },
  },
};

test.use({ serverOptions: { tree } });

const tab = (page: Page, name: string) => page.locator(`ion-tab[tab=${name}]`);

test('the home screen follows the organisers\u2019 changes without any action', async ({ zelvo, page }) => {
  await openLoggedIn(page, zelvo.url, profileOf(me));
  const home = tab(page, 'home').locator('page-home');
  await expect(home.locator('.home-title')).toHaveText('Welcome');
  await expect(home.locator('.home-description')).toHaveText('Two cities, one event.');
  await expect(home.locator('.button-description')).toHaveText('At the door');
  // The seeded home has no `Image`, so no picture element may exist yet; the patch below adds the
  // field and the element must then appear.
  await expect(home.locator('.home-image')).toHaveCount(0);

  await zelvo.patch('Pages/home', { Title: 'Doors open at 8', Button: 'SCAN', Image: '/assets/hall.png' });
  await expect(home.locator('.home-title')).toHaveText('Doors open at 8');
  await expect(home.locator('.check-in-button')).toHaveText('SCAN');
  await expect(home.locator('.home-image')).toHaveAttribute('src', '/assets/hall.png');
});

test.describe('schedule', () => {
  const schedule = (page: Page) => tab(page, 'schedule').locator('page-schedule');
  // Compared with an array, toHaveText demands the same number of titles in the same order, so a
  // list drawn twice fails as surely as a wrong one.
  const titles = (page: Page) => schedule(page).locator('.talk-title');

  test('three days, day switching without doubled lists, live changes back to day 1', async ({ zelvo, page }) => {
    await openLoggedIn(page, zelvo.url, profileOf(me));
    await page.locator('ion-tab-button[tab=schedule]').click();

    const days = schedule(page).locator('.day');
    await expect(days).toHaveText(['Day 1', 'Day 2', 'Day 3']);
    await expect(schedule(page).locator('.day.active')).toHaveText('Day 1');
    await expect(titles(page)).toHaveText(['Opening', 'Keynote']);
    await expect(schedule(page).locator('.talk-schedule').first()).toHaveText('Opening at 9:00');

    await days.nth(1).click();
    await expect(schedule(page).locator('.day.active')).toHaveText('Day 2');
    await expect(titles(page)).toHaveText(['Workshop A', 'Workshop B', 'Workshop C']);
    // A second tap on the day already shown must replace the list: if it appended, six titles
    // would show instead of three.
    await days.nth(1).click();
    await expect(titles(page)).toHaveText(['Workshop A', 'Workshop B', 'Workshop C']);
    await days.nth(2).click();
    await expect(titles(page)).toHaveText(['Closing']);
    await days.nth(1).click();
    await expect(titles(page)).toHaveText(['Workshop A', 'Workshop B', 'Workshop C']);

    // A change of the shown day replaces its list.
    await zelvo.patch('Pages/schedule/2/1', { title: 'Workshop B (moved)' });
    // Any change under the schedule brings the screen back to day 1, with the same three cells.
    await expect(schedule(page).locator('.day.active')).toHaveText('Day 1');
    await expect(days).toHaveText(['Day 1', 'Day 2', 'Day 3']);
    await expect(titles(page)).toHaveText(['Opening', 'Keynote']);
    await days.nth(1).click();
    await expect(titles(page)).toHaveText(['Workshop A', 'Workshop B (moved)', 'Workshop C']);

    // A change of a day that is not shown still brings day 1 back.
    await zelvo.patch('Pages/schedule/3/0', { title: 'Farewell' });
    // Day 2 is on screen when this write is made, so finding Day 1 active can only come from the
    // reset.
    await expect(schedule(page).locator('.day.active')).toHaveText('Day 1');
    await expect(titles(page)).toHaveText(['Opening', 'Keynote']);
  });

  test('a talk opens its detail, and the back arrow returns to the day shown with the tab bar', async ({
    zelvo,
    page,
  }) => {
    await openLoggedIn(page, zelvo.url, profileOf(me));
    await page.locator('ion-tab-button[tab=schedule]').click();
    // Day 2 is picked first because the schedule starts on Day 1: only a different day shows that
    // the back arrow kept the choice.
    await schedule(page).locator('.day').nth(1).click();
    await expect(titles(page)).toHaveText(['Workshop A', 'Workshop B', 'Workshop C']);

    await schedule(page).locator('.talk', { hasText: 'Workshop A' }).click();
    const detail = tab(page, 'schedule').locator('page-event');
    await expect(detail.locator('app-header ion-title')).toHaveText('Events');
    await expect(detail.locator('.event-title')).toHaveText('Workshop A (detail)');
    await expect(detail.locator('.event-schedule')).toHaveText('9:00 - 10:00');
    await expect(detail.locator('.event-description')).toHaveText('About Workshop A');
    // The empty middle position is skipped; each name stands under its own picture.
    await expect(detail.locator('.presenters-label')).toHaveText('Presenters');
    await expect(detail.locator('.presenter-name')).toHaveText(['Ana Ruiz', 'Cleo Park']);
    await expect(detail.locator('.presenter-picture')).toHaveCount(2);
    await expect(detail.locator('.presenter-picture').nth(1)).toHaveAttribute('src', '/assets/cleo.png');

    await detail.locator('app-header ion-button.back-arrow').click();
    await expect(tab(page, 'schedule').locator('page-event')).toHaveCount(0);
    await expect(schedule(page)).toBeVisible();
    await expect(schedule(page).locator('.day.active')).toHaveText('Day 2');
    await expect(titles(page)).toHaveText(['Workshop A', 'Workshop B', 'Workshop C']);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await schedule(page).locator('.day').nth(0).click();

    // Presenters stored from key 1 are joined the same way.
    await schedule(page).locator('.talk', { hasText: 'Opening' }).click();
    await expect(detail.locator('.presenter-name')).toHaveText(['Ana Ruiz', 'Ben Ode', 'Cleo Park']);
    await expect(detail.locator('.presenter-picture')).toHaveCount(3);
    await detail.locator('app-header ion-button.back-arrow').click();
    await schedule(page).locator('.talk', { hasText: 'Keynote' }).click();
    // One presenter turns the label into the singular; Workshop A, with two, had 'Presenters'.
    await expect(detail.locator('.presenters-label')).toHaveText('Presenter');
    await expect(detail.locator('.presenter-name')).toHaveText(['Ben Ode']);
  });
});

test('links list the cases in key order and open only web addresses in the in-app browser', async ({
  zelvo,
  page,
  context,
}) => {
  // Set on the context because the case opens in a new page, which a route on `page` would not
  // cover. The canned answer keeps the test off the network.
  await context.route('**://cases.example/**', (route) => route.fulfill({ contentType: 'text/html', body: 'case' }));
  await openLoggedIn(page, zelvo.url, profileOf(me));
  await page.locator('ion-tab-button[tab=links]').click();
  const links = tab(page, 'links').locator('page-links');
  await expect(links.locator('.case-title')).toHaveText(['Retail', 'Danger', 'Freight']);
  await expect(links.locator('.case-description')).toHaveText(['Stores', 'Script', 'Trucks']);

  // The listener is added after login, so `opened` holds only pages that come up from here on.
  const opened: string[] = [];
  context.on('page', (popup) => opened.push(popup.url()));
  // The script address is refused; the next tap opens the first page that does open.
  await links.locator('.case', { hasText: 'Danger' }).click();
  // The wait starts before the tap; begun afterwards, it could miss the popup.
  const popup = page.waitForEvent('popup');
  await links.locator('.case', { hasText: 'Freight' }).click();
  // A new page may still be at about:blank, so its address is read after it has loaded.
  await (await popup).waitForLoadState();
  expect((await popup).url()).toBe('http://cases.example/freight');
  expect(opened).toHaveLength(1);
  await expect(links).toBeVisible();

  await zelvo.put('Pages/cases', [{ title: 'Only one', url: 'https://cases.example/one' }]);
  await expect(links.locator('.case-title')).toHaveText(['Only one']);
});

test('the contact shows the support entry and its Call hands the exact tel: address', async ({ zelvo, page }) => {
  // Followed tel: links are recorded and kept from leaving the page.
  await page.addInitScript(() => {
    // The same array is hung on window, where the poll near the end of the test reads it. Being
    // part of an init script, it has to be set up before openLoggedIn loads the page.
    const dialled: string[] = [];
    Object.assign(window, { dialled });
    // The closing `true` asks for the capture phase, so the listener sees the click before
    // handlers on the elements below it, and they cannot stop it from arriving.
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (!link) return;
        dialled.push(link.getAttribute('href') ?? '');
        event.preventDefault();
      },
      true,
    );
  });
  await openLoggedIn(page, zelvo.url, profileOf(me));
  await page.locator('ion-tab-button[tab=profile]').click();
  await tab(page, 'profile').locator('ion-item', { hasText: 'CONTACT WORKSHOP SPONSOR' }).click();

  const contact = page.locator('ion-modal page-contact');
  await expect(contact.locator('ion-list-header')).toHaveText('Support');
  await expect(contact.locator('.contact-name')).toHaveText('Lucía Vega');
  await expect(contact.locator('.contact-title')).toHaveText('Organiser');
  await expect(contact.locator('.contact-telephone')).toHaveText('+52 (81) 5555-0100');
  await expect(contact.locator('.contact-email')).toHaveText('desk@example.com');
  await expect(contact.locator('ion-thumbnail img')).toHaveAttribute('src', 'assets/profile-pic.png');

  // The number changes while the contact is open and is dialled afterwards, so the tel: address
  // checked below proves that Call uses the number now shown, not the one the modal opened with.
  await zelvo.patch('Pages/contact', { telephone: '+1 555 0100' });
  await expect(contact.locator('.contact-telephone')).toHaveText('+1 555 0100');

  // The row is opened through the element's own `open` instead of an imitated swipe; the Call
  // option sits at the row's end side.
  await contact
    .locator('ion-item-sliding')
    .evaluate((sliding: HTMLElement & { open(side: string): Promise<void> }) => sliding.open('end'));
  await contact.locator('ion-item-option', { hasText: 'Call' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
    .toEqual(['tel:+1 555 0100']);
  await expect(contact).toBeVisible();

  await contact.locator('app-header ion-button.back-arrow').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(tab(page, 'profile').locator('page-profile')).toBeVisible();
});
