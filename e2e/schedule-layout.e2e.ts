/*
 * Measures the layout of the schedule screen in a real browser at two window sizes. Both tests
 * share one data tree, with the same twelve talks under day 1 and day 2, and reach the screen
 * through openSchedule. They then work on boxes measured in the page: the phone test counts the
 * talks that fit and checks that the day cells hold still, and the tablet test compares the
 * positions of the first three talks.
 */
import type { Page } from '@playwright/test';
import { test, expect, openLoggedIn } from './support/fixtures';
import { profileOf, userRecord } from './support/records';

const me = userRecord('u-lia');
const talks = Array.from({ length: 12 }, (_, i) => ({
  image: '/demo/pictures/talk-1-1.png',
  title: `Talk number ${i + 1} with a title long enough to wrap onto a second line`,
  schedule: `${9 + i}:00 – ${9 + i}:45 · Room ${i + 1}`,
  event: { title: `Talk ${i + 1}` },
}));

test.use({ serverOptions: { tree: { Users: { 'u-lia': me }, Pages: { schedule: { '1': talks, '2': talks } } } } });

/**
 * Waits for all twelve talks before handing the screen back, because the measurements that follow
 * read positions once and do not retry on a half-filled list.
 */
async function openSchedule(page: Page, url: string) {
  await openLoggedIn(page, url, profileOf(me));
  await page.locator('ion-tab-button[tab=schedule]').click();
  const schedule = page.locator('page-schedule');
  await expect(schedule.locator('.talk')).toHaveCount(12);
  return schedule;
}

/** Talks drawn whole between the day cells and the tab bar. */
async function wholeTalks(page: Page): Promise<number> {
  return page.evaluate(() => {
    const top = document.querySelector('page-schedule .days-bar')!.getBoundingClientRect().bottom;
    const bottom = document.querySelector('ion-tab-bar')!.getBoundingClientRect().top;
    return [...document.querySelectorAll('page-schedule .talk')].filter((talk) => {
      const box = talk.getBoundingClientRect();
      // A talk cut by either edge does not count. With the day cells ending at 120 and the tab bar
      // starting at 790, a box from 700 to 800 is left out and one from 120 to 220 is in.
      return box.top >= top && box.bottom <= bottom;
    }).length;
  });
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('five talks or more show at once, and the day cells stay in view while the list scrolls', async ({
    zelvo,
    page,
  }) => {
    const schedule = await openSchedule(page, zelvo.url);
    expect(await wholeTalks(page)).toBeGreaterThanOrEqual(5);

    const days = schedule.locator('.days-bar');
    const before = await days.boundingBox();
    await schedule
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
    await expect(schedule.locator('.talk').last()).toBeInViewport();
    await expect(schedule.locator('.talk').first()).not.toBeInViewport();
    expect(await days.boundingBox()).toEqual(before);
    // Still usable from there: the second day is one tap away.
    await schedule.locator('.day', { hasText: 'Day 2' }).click();
    await expect(schedule.locator('.day.active')).toHaveText('Day 2');
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('the talks stand in two columns', async ({ zelvo, page }) => {
    const schedule = await openSchedule(page, zelvo.url);
    const [first, second, third] = await Promise.all(
      [0, 1, 2].map((i) => schedule.locator('.talk').nth(i).boundingBox()),
    );
    // Equal tops put the first two talks in one row, and the third starting at the first one's
    // left edge shows that the row breaks after two.
    expect(second!.y).toBe(first!.y);
    expect(second!.x).toBeGreaterThan(first!.x + first!.width);
    expect(third!.x).toBe(first!.x);
  });
});
