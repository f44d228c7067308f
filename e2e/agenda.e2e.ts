/*
 * Drives the schedule page in a real browser against a Zelvo server seeded with four talks over
 * two days, and checks starring, the agenda, reminders, change notices, search and the console's
 * day dates. The small locator helpers are shared by the attendee tests, which log in, open the
 * schedule and then star talks. What the app shows is checked on the page, and what it stored is
 * read back from the server with zelvo.get. The reminder tests install a fake clock before the app
 * loads and then jump it forward, so their steps depend on running in the written order.
 */
import type { Page } from '@playwright/test';
import { LAPTOP, openSection, phone, signInToConsole, type } from './console-support';
import { test, expect, openLoggedIn } from './support/fixtures';
import { reopenFromOfflineShell } from './support/offline-shell';
import { profileOf, userRecord } from './support/records';

const mia = userRecord('u-mia', { location: 'mexico', imageProfile: 'https://pictures.example/u-mia.jpg' });

/**
 * Gives a talk a fixed 20-character key that a test can work out again from the title: six
 * characters of prefix plus the name padded to 14. 'Opening' becomes '-NtalkOpeningxxxxxxx'.
 * Longer names are cut, so two titles that share their first 14 characters would get the same key.
 */
const id = (name: string) => `-Ntalk${name.padEnd(14, 'x')}`.slice(0, 20);
const talk = (name: string, schedule: string, presenters: string[] = []) => ({
  id: id(name),
  image: '/assets/talk.png',
  title: name,
  schedule,
  event: {
    image: '/assets/talk.png',
    title: name,
    schedule,
    presenters: presenters.map((p) => ({ name: p, image: '/assets/presenter.png' })),
    description: `About ${name}`,
  },
});

/**
 * The times and names carry the tests. Opening ends at 09:45 and Keynote starts at 09:30, so those
 * two overlap while Workshop at 11:00 stands clear. One presenter has a talk on each day, for the
 * search and presenters list. Day 2 has no entry in scheduleDates, which the reminder and console
 * tests rely on.
 */
const tree = {
  Users: { 'u-mia': mia },
  Pages: {
    home: { Title: 'Welcome' },
    schedule: {
      '1': [
        talk('Opening', '09:00 – 09:45 · Main hall', ['Laura Benítez']),
        talk('Keynote', '09:30 – 10:15 · Main hall', ['Daniel Harper']),
        talk('Workshop', '11:00 – 12:00 · Room Cedar', ['Priya Patel']),
      ],
      '2': [talk('Closing', '16:00 – 17:00 · Main hall', ['Laura Benítez'])],
    },
    // Mexico City keeps UTC-6: day 1 at 09:30 there is 15:30 UTC.
    scheduleDates: { '1': { mexico: '2026-03-16', houston: '2026-03-23' } },
  },
};

test.use({ serverOptions: { tree } });

const schedule = (page: Page) => page.locator('ion-tab[tab=schedule] page-schedule');
/**
 * hasText matches any part of the row's text, ignoring case, so a title must not occur in another
 * row's room or presenter, or the locator would match two rows and a click would fail.
 */
const row = (page: Page, title: string) => schedule(page).locator('app-talk-row', { hasText: title });
const star = (page: Page, title: string) => row(page, title).locator('.star-button');
const banner = (page: Page) => page.locator('.app-banner');

async function openSchedule(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab=schedule]').click();
  // Waiting for the first title proves that the talks have arrived and that day 1 is the day
  // shown, which the callers count on when they look for a row.
  await expect(schedule(page).locator('.talk-title').first()).toHaveText('Opening');
}

/** Stars a talk with the mouse; the first star explains reminders and asks for notifications. */
async function starTalk(page: Page, title: string): Promise<void> {
  // The button is a toggle, so call this only for a talk that is not starred yet; on a starred one
  // it would take the star away and the next check would fail.
  await star(page, title).click();
  await expect(star(page, title)).toHaveAttribute('aria-pressed', 'true');
}

test('two starred talks show under My agenda, overlapping, and on a second phone of the same attendee', async ({
  zelvo,
  page,
  browser,
  context,
}) => {
  // Granted before the app opens, because this test has no step that answers the reminder alert.
  await context.grantPermissions(['notifications']);
  await openLoggedIn(page, zelvo.url, profileOf(mia));
  await openSchedule(page);
  await expect(row(page, 'Opening').getByRole('button', { name: 'Add to my agenda' })).toBeVisible();
  await starTalk(page, 'Opening');
  await starTalk(page, 'Keynote');
  await expect(row(page, 'Opening').getByRole('button', { name: 'Remove from my agenda' })).toBeVisible();

  await schedule(page).locator('.view-agenda').click();
  const agenda = schedule(page).locator('app-agenda-view');
  // An array given to toHaveText fixes the number and the order of the titles, so an extra talk
  // fails too. The order is by start time: 09:00, then 09:30.
  await expect(agenda.locator('.talk-title')).toHaveText(['Opening', 'Keynote']);
  await expect(agenda.locator('.agenda-day-title')).toHaveText(['Day 1 · Monday, March 16']);
  // Both talks of an overlapping pair carry the mark, hence two and not one.
  await expect(agenda.locator('.talk-overlap')).toHaveCount(2);
  // Polled because the page can show the star before the server has it; until the first write the
  // node is null, which the fallback turns into no keys. The keys are sorted, so Keynote comes
  // before Opening here.
  await expect
    .poll(() => zelvo.get<Record<string, number>>('Users/u-mia/agenda').then((a) => Object.keys(a ?? {}).sort()))
    .toEqual([id('Keynote'), id('Opening')]);

  // The same attendee on another phone.
  const other = await phone(browser);
  // A separate browser context shares no storage with the first, so the stars seen on this page
  // can only have come through the server.
  const second = await other.newPage();
  await openLoggedIn(second, zelvo.url, profileOf(mia));
  await openSchedule(second);
  await schedule(second).locator('.view-agenda').click();
  await expect(schedule(second).locator('app-agenda-view .talk-title')).toHaveText(['Opening', 'Keynote']);

  // Taken out on one phone, it leaves the other at once.
  await schedule(second)
    .locator('app-agenda-view app-talk-row', { hasText: 'Opening' })
    .locator('.star-button')
    .click();
  await expect(agenda.locator('.talk-title')).toHaveText(['Keynote']);
  // Keynote is now alone in the agenda, so its own overlap mark has to go as well, though nothing
  // about that talk changed.
  await expect(agenda.locator('.talk-overlap')).toHaveCount(0);
  await other.close();
});

test('a star made while the server is down survives a reload and is sent once it is back', async ({
  zelvo,
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await openLoggedIn(page, zelvo.url, profileOf(mia));
  // The reload further down happens while the server is halted, so the page must already be
  // running from the offline shell or there would be nothing to load.
  await reopenFromOfflineShell(page);
  await openSchedule(page);
  // Halted only after the schedule is on screen, so the star is the one thing that has to cope
  // without a server.
  await zelvo.halt();
  await starTalk(page, 'Workshop');
  const kept = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.zelvo-pending-agenda'));
  // Read once and not polled: by the time the star shows as pressed, the waiting change must
  // already be in local storage, together with the uid it belongs to.
  expect(JSON.parse((await kept())!)).toMatchObject({ uid: 'u-mia', value: { [id('Workshop')]: expect.any(Number) } });

  await page.reload();
  await expect(page.locator('page-tabs')).toBeVisible();
  expect(await kept()).toContain(id('Workshop'));

  await zelvo.restart();
  // The longer timeout leaves room for the app to notice that the server is back. toEqual also
  // proves that the one star arrived and nothing else.
  await expect
    .poll(() => zelvo.get<Record<string, number>>('Users/u-mia/agenda'), { timeout: 40_000 })
    .toEqual({ [id('Workshop')]: expect.any(Number) });
  // Once sent, the star must leave the waiting entry; if it stayed there, it would still count as
  // unsent.
  await expect.poll(kept).not.toContain(id('Workshop'));
});

test.describe('reminders', () => {
  // 09:00 in Mexico City on day 1.
  const NINE = new Date('2026-03-16T15:00:00Z');

  test('the first star explains reminders before the browser asks for notifications', async ({ zelvo, page }) => {
    await openLoggedIn(page, zelvo.url, profileOf(mia));
    await openSchedule(page);
    // Clicked directly and not through starTalk, since the alert has to be answered before
    // anything else is checked. This test grants no permission, which is what brings the alert up.
    await star(page, 'Keynote').click();
    const ask = page.locator('.reminder-permission-alert');
    await expect(ask).toContainText('Allow notifications so they reach you when Zelvo is not on screen.');
    await ask.locator('button', { hasText: 'Not now' }).click();
    await expect(ask).toHaveCount(0);
    // Asked once only.
    await starTalk(page, 'Workshop');
    // starTalk has already waited for the second star to take effect, so an alert caused by it
    // would have had its chance to appear.
    await expect(ask).toHaveCount(0);
  });

  test('a starred talk reminds 10 minutes before it starts, and the agenda can choose 5', async ({
    zelvo,
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    // Installed before the app loads, so that the timers the app sets run on the fake clock.
    // Installed later, they would wait in real time.
    await page.clock.install({ time: NINE });
    await openLoggedIn(page, zelvo.url, profileOf(mia));
    await openSchedule(page);
    await starTalk(page, 'Keynote');

    // The format is minutes and seconds, so this is 09:19. Keynote starts at 09:30 and its
    // reminder is due at 09:20, so nothing may show yet.
    await page.clock.fastForward('19:00');
    await expect(banner(page)).toHaveCount(0);
    // Now 09:20:30, half a minute past the due time.
    await page.clock.fastForward('01:30');
    await expect(banner(page)).toContainText('Keynote');
    await expect(banner(page)).toContainText('Starts at 09:30 · Main hall');
    // The system notification went through the service worker's registration.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return (await registration?.getNotifications())?.map((n) => `${n.title}: ${n.body}`);
        }),
      )
      .toEqual(['Keynote: Starts at 09:30 · Main hall']);
    // Closed by hand so that the later checks for no banner start from an empty screen.
    await banner(page).locator('.banner-close').click();
    await expect(banner(page)).toHaveCount(0);

    // Day 2 has no date in Mexico: starred, but without reminders, and the agenda says why.
    await schedule(page).locator('.day', { hasText: 'Day 2' }).click();
    // starTalk passes only if the star takes hold, so this also shows that a talk without a date
    // can still go on the agenda.
    await starTalk(page, 'Closing');
    await schedule(page).locator('.view-agenda').click();
    const agenda = schedule(page).locator('app-agenda-view');
    await expect(agenda.locator('.no-date')).toHaveText(
      'Day 2 has no date for Mexico yet, so its talks have no reminders.',
    );
    // Without exact, a longer label that contains '5 min', such as '15 min', would match too.
    await agenda.getByRole('button', { name: '5 min', exact: true }).click();
    await expect(agenda.locator('.lead-button.active')).toHaveText('5 min');
    await schedule(page).locator('.view-all').click();
    // Day 2 was the last day opened, so the test has to go back to day 1 before it can find the
    // Workshop row.
    await schedule(page).locator('.day', { hasText: 'Day 1' }).click();
    await starTalk(page, 'Workshop');
    // 10:50:30, ten minutes before the workshop: nothing yet, as it reminds at five; the keynote's
    // reminder, already shown, is not shown again for the new lead time.
    await page.clock.fastForward('01:30:00');
    await expect(banner(page)).toHaveCount(0);
    // Now 10:55:30, just past the reminder due five minutes before 11:00.
    await page.clock.fastForward('05:00');
    await expect(banner(page)).toContainText('Workshop');
  });

  test('an organiser moves a starred talk: the phone shows what changed, once, and the reminder moves', async ({
    zelvo,
    page,
    browser,
  }) => {
    await page.context().grantPermissions(['notifications']);
    await page.clock.install({ time: NINE });
    await openLoggedIn(page, zelvo.url, profileOf(mia));
    await openSchedule(page);
    await starTalk(page, 'Keynote');

    // The organiser works in a separate context, which the fake clock of the attendee's page does
    // not reach.
    const organiser = await browser.newContext(LAPTOP);
    const consolePage = await organiser.newPage();
    await signInToConsole(consolePage, zelvo);
    await openSection(consolePage, 'schedule');
    await consolePage.locator('.talks .content-row', { hasText: 'Keynote' }).locator('.edit-row').click();
    await type(consolePage, '.talk-form .talk-starts', '10:00');
    await type(consolePage, '.talk-form .talk-ends', '10:45');
    await type(consolePage, '.talk-form .talk-room', 'Room Agave');
    await consolePage.locator('.talk-form .save').click();
    // The form closing shows that the save has gone through; closing the context before that could
    // cut the save off.
    await expect(consolePage.locator('.talk-form')).toHaveCount(0);
    await organiser.close();

    await expect(banner(page)).toContainText('“Keynote” changed');
    await expect(banner(page)).toContainText('Time: Day 1, 09:30 – 10:15 → Day 1, 10:00 – 10:45');
    await banner(page).locator('.banner-close').click();
    // The banner is closed by now, so the mark on the row has to stand by itself and outlast it.
    await expect(row(page, 'Keynote').locator('.talk-changed')).toContainText('Room: Main hall → Room Agave');

    // The reminder moved with the talk: nothing at 09:20, a reminder at 09:50.
    await page.clock.fastForward('20:30');
    await expect(banner(page)).toHaveCount(0);
    // Now 09:50:30, past the new reminder time of ten minutes before 10:00.
    await page.clock.fastForward('30:00');
    await expect(banner(page)).toContainText('Starts at 10:00 · Room Agave');

    // Told once: a reload does not tell it again, and opening the talk clears the mark.
    await page.reload();
    await openSchedule(page);
    // Checked before the missing banner: once the mark is visible the app has read the change
    // again, so the next check does not pass merely because the page is still loading.
    await expect(row(page, 'Keynote').locator('.talk-changed')).toBeVisible();
    // Filtered by text because only the change notice must stay away; a reminder banner would be
    // no fault here.
    await expect(banner(page).filter({ hasText: 'changed' })).toHaveCount(0);
    await row(page, 'Keynote').locator('.talk').click();
    await expect(page.locator('page-event .talk-changed')).toContainText('Time:');
    await page.locator('page-event app-header .back-arrow').click();
    await expect(row(page, 'Keynote').locator('.talk-changed')).toHaveCount(0);
  });
});

test('search finds a talk by a presenter’s name, and the presenters list shows their talks', async ({
  zelvo,
  page,
}) => {
  await openLoggedIn(page, zelvo.url, profileOf(mia));
  await openSchedule(page);
  const search = schedule(page).locator('.talk-search-input');
  await search.click();
  // Typed without the accent and in lower case, yet it must find the presenter written with both.
  // The results span both days, whichever day is open.
  await page.keyboard.type('benitez');
  const results = schedule(page).locator('.search-results');
  await expect(results.locator('.talk-title')).toHaveText(['Opening', 'Closing']);
  await expect(results.locator('.found-presenter-name')).toHaveText(['Laura Benítez']);
  // Cedar appears only in the Workshop's room, so the search has to cover the schedule text as
  // well as titles and presenters.
  await search.fill('cedar');
  await expect(results.locator('.talk-title')).toHaveText(['Workshop']);
  await search.fill('nobody');
  await expect(results).toContainText('Nothing matches “nobody”.');
  await search.fill('');

  await schedule(page).locator('.presenters-button').click();
  const presenters = page.locator('page-presenters');
  // Four talks give three cards, since the presenter with two talks is listed once. The order is
  // by name; in talk order the second card would come first.
  await expect(presenters.locator('.presenter-card-name')).toHaveText([
    'Daniel Harper',
    'Laura Benítez',
    'Priya Patel',
  ]);
  const laura = presenters.locator('.presenter-card', { hasText: 'Laura Benítez' });
  await expect(laura.locator('.presenter-talk-title')).toHaveText(['Opening', 'Closing']);
  await laura.locator('.presenter-talk', { hasText: 'Closing' }).click();
  await expect(page.locator('page-event .event-title')).toHaveText('Closing');
  // Starred from the talk's own page this time, where the button spells out its label.
  await page.locator('page-event app-star-button .star-button').click();
  await expect(page.locator('page-event .star-button')).toContainText('Remove from my agenda');
});

test('the console sets each day’s dates, and they move up with the days when a day is removed', async ({
  zelvo,
  browser,
}) => {
  const organiser = await browser.newContext(LAPTOP);
  const page = await organiser.newPage();
  await signInToConsole(page, zelvo);
  await openSection(page, 'schedule');
  await expect(page.locator('.day-date-mexico input')).toHaveValue('2026-03-16');
  await page.locator('.day-tab', { hasText: 'Day 2' }).click();
  // The seed has no dates for day 2, so the field must be empty and not carry over the value of
  // day 1.
  await expect(page.locator('.day-date-mexico input')).toHaveValue('');
  await page.locator('.day-date-mexico input').fill('2026-03-17');
  await page.locator('.save-dates').click();
  // Only the filled city is stored; the empty Houston field leaves no key behind.
  await expect.poll(() => zelvo.get('Pages/scheduleDates/2')).toEqual({ mexico: '2026-03-17' });

  await page.locator('.day-tab', { hasText: 'Day 1' }).click();
  await page.locator('.remove-day').click();
  await page.locator('.confirm-alert button', { hasText: 'Remove' }).click();
  // Day 2 has become day 1 and brought its date along, while both dates of the removed day are
  // gone. Keys that are small whole numbers come back as an array, so index 0, which no day uses,
  // reads as null.
  await expect.poll(() => zelvo.get('Pages/scheduleDates')).toEqual([null, { mexico: '2026-03-17' }]);
  // The talks must have moved together with the dates; otherwise Closing would sit under the wrong
  // day.
  expect(await zelvo.get('Pages/schedule/1/0/title')).toBe('Closing');
  await organiser.close();
});
