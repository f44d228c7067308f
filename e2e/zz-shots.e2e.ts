/*
 * Drives the attendee app through a scripted visit and saves a numbered screenshot at each stage,
 * then does the same for two sections of the organisers' console. Each step starts on the screen
 * the step before it left open, so the order of the clicks matters. Data changes go to the test
 * server through `zelvo` while the page stays open, and a short pause lets the page settle before
 * each picture.
 */
import { LAPTOP, openSection, phone, signInToConsole, type } from './console-support';
import { test, expect, openLoggedIn } from './support/fixtures';
import { profileOf, userRecord } from './support/records';
import tree from '../demo/tree.json';

const mia = userRecord('u-mia', { location: 'mexico' });
/**
 * A deep copy, so that replacing `Users` below leaves the imported module's object as it was.
 */
const t = JSON.parse(JSON.stringify(tree));
t.Users = { 'u-mia': mia };
test.use({ serverOptions: { tree: t } });
const dir = '/tmp/agenda-shots';

test('shots', async ({ zelvo, page, browser, context }) => {
  // Overrides the 60 seconds of the Playwright config: the fixed pauses and the second browser
  // context add up.
  test.setTimeout(120_000);
  await context.grantPermissions(['notifications']);
  // Installed before the app is opened, so its scripts see this time from their first line. The
  // clock keeps running from there.
  await page.clock.install({ time: new Date('2026-03-16T14:00:00Z') });
  await openLoggedIn(page, zelvo.url, profileOf(mia));
  await page.locator('ion-tab-button[tab=schedule]').click();
  const s = page.locator('ion-tab[tab=schedule] page-schedule');
  // Waits for real content; a picture taken earlier could show an empty list.
  await expect(s.locator('.talk-title').first()).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${dir}/1-schedule.png` });
  for (const title of ['Opening keynote', 'Customer stories', 'Registration']) {
    await s.locator('app-talk-row', { hasText: title }).locator('.star-button').click();
  }
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${dir}/2-starred.png` });
  // move a starred talk
  const sched = await zelvo.get<any>('Pages/schedule/1');
  // Changes the third entry in memory only; nothing reaches the server until the whole list is put
  // back.
  sched[2].schedule = '10:00 – 10:45 · Room Cedar';
  await zelvo.put('Pages/schedule/1', sched);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${dir}/3-changed-banner.png` });
  await s.locator('.view-agenda').click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${dir}/4-agenda.png` });
  await s.locator('app-agenda-view app-talk-row').first().locator('.talk').click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${dir}/5-detail.png` });
  await page.locator('page-event app-header .back-arrow').click();
  await s.locator('.view-all').click();
  await s.locator('.talk-search-input').click();
  await page.keyboard.type('laura');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${dir}/6-search.png` });
  await s.locator('.talk-search-input').fill('');
  await s.locator('.presenters-button').click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${dir}/7-presenters.png` });
  await page.locator('page-presenters app-header .back-arrow').click();
  // `Date.now()` runs in the test process, so it gives the real time and not the page's installed
  // one; the `+ 1` gives the second announcement a later stamp than the first.
  await zelvo.patch('Pages/announcements', {
    '-Nann1': { title: 'Bus at 8:15', text: 'The bus to the venue leaves at 8:15 from gate B.', city: 'mexico', published: Date.now() },
    '-Nann2': { title: 'Wifi', text: 'Network zelvo, password connect2026', link: 'https://example.com', city: 'both', published: Date.now() + 1 },
  });
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${dir}/8-bell-banner.png` });
  await page.locator('ion-tab[tab=schedule] page-schedule app-header .bell').click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${dir}/9-announcements.png` });
  await page.locator('page-announcements app-header .back-arrow').click();
  // Jumps the page's clock from a little after 14:00 to a little after 15:21 UTC, firing timers
  // that fall due on the way.
  await page.clock.fastForward('01:21:00');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${dir}/10-reminder.png` });

  // A context of its own shares neither storage nor the installed clock with the attendee's page.
  const org = await browser.newContext(LAPTOP);
  const c = await org.newPage();
  await signInToConsole(c, zelvo);
  await openSection(c, 'announcements');
  await c.locator('.new-announcement').click();
  await c.waitForTimeout(400);
  await c.screenshot({ path: `${dir}/11-console-ann.png` });
  await c.locator('.announcement-form .cancel').click();
  await openSection(c, 'schedule');
  await c.waitForTimeout(500);
  await c.screenshot({ path: `${dir}/12-console-schedule.png` });
  await org.close();
});
