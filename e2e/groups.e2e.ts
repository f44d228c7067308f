/*
 * Checks the ALL GROUPS and MY GROUP screens, and moves between groups, against the stored
 * `Pages/groups` and `Users` data. The profile reads the groups when it is about to show, the two
 * screens work from that reading, and joining a group changes both the counts on screen and the
 * stored lists. Data meant to be seen therefore has to be stored before the profile reads it.
 * Tests enter through `openFromProfile`, act, then compare the screen or the tree. The last ones
 * run two attendees in separate contexts, to let moves overlap and to see one person's move reach
 * the other.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import { test, expect, openLoggedIn } from './support/fixtures';
import { profileOf, storedForm, userRecord } from './support/records';
import type { ZelvoServer } from './support/zelvo-server';

// Pictures that load: a list shows the next picture (then the default one) when one does not.
const picture = (id: string) => `/assets/profile-pic.png?of=${id}`;

/**
 * Names and titles are stored in lower case and shown as 'Ana López' and 'Logistics Analyst', so
 * the expected texts below differ from these in their capitals.
 */
const me = userRecord('u-me', {
  name: 'ana lópez',
  designation: 'logistics analyst',
  yearsInHouse: '5',
  imageProfile: picture('u-me'),
});
const ana = profileOf(me);

/**
 * Keyed by idFirebase, giving { 'u-me': ..., 'u-a': ... }, the form the `Users` branch takes.
 * Later tests fetch a record by the same key for a second login.
 */
const users = Object.fromEntries(
  [
    me,
    userRecord('u-a', { name: 'bruno diaz', designation: 'buyer', yearsInHouse: '2', imageProfile: picture('u-a') }),
    userRecord('u-b', { name: 'carla ruiz', designation: 'driver', yearsInHouse: '9', imageProfile: picture('u-b') }),
    userRecord('u-c', { name: 'dario paz', imageProfile: picture('u-c') }),
  ].map((r) => [r['idFirebase'], r]),
);

/** Group 0 holds the user, group 1 someone else, group 2 nobody (no member list at all). */
const threeGroups = () => [
  { group: [{ idUser: 'u-a' }, { idUser: 'u-me' }], groupMotto: 'move fast' },
  { group: [{ idUser: 'u-b' }], groupMotto: 'ship it' },
  { groupMotto: 'nobody yet' },
];

// threeGroups is a function, not a shared array: each call builds new lists, so a test may push
// into its own copy without changing this seed.
test.use({ serverOptions: { tree: { Users: users, Pages: { groups: threeGroups() } } } });

const cards = (page: Page) => page.locator('page-groups ion-card.group-card');
/**
 * Cards are found by position, which is also the group's index in Pages/groups and the number
 * stored in the user's `group` field.
 */
const card = (page: Page, i: number) => cards(page).nth(i);
const countOf = (page: Page, i: number) => card(page, i).locator('.count');
const myGroupRows = (page: Page) => page.locator('my-group ion-item.member');

async function openProfileTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab=profile]').click();
  await expect(page.locator('page-profile')).toBeVisible();
}

/**
 * Callers carry on with the profile beneath, so it waits until the screen has left the DOM.
 */
async function backFrom(page: Page, screen: 'page-groups' | 'my-group'): Promise<void> {
  await page.locator(`${screen} app-header ion-button.back-arrow`).click();
  await expect(page.locator(screen)).toHaveCount(0);
}

/**
 * The profile screen reads the groups each time it is about to be shown, and nothing on it shows
 * when that read is done: reopen from the profile until the screen shows what the test expects.
 */
async function openFromProfile(page: Page, screen: 'page-groups' | 'my-group', shown: () => Promise<void>) {
  const row = screen === 'page-groups' ? 'ALL GROUPS' : 'MY GROUP';
  // One attempt goes back if an earlier one left the screen open, taps the row and runs `shown`; a
  // failure in any step starts the next attempt. `shown` must give up well before the 15 seconds,
  // hence the 1500 ms in the two helpers below: at most ten such waits fit.
  await expect(async () => {
    if ((await page.locator(screen).count()) > 0) await backFrom(page, screen);
    await page.locator('page-profile ion-item', { hasText: row }).click();
    await shown();
  }).toPass({ timeout: 15_000 });
}

const openAllGroups = (page: Page, expectedCards: number) =>
  openFromProfile(page, 'page-groups', () => expect(cards(page)).toHaveCount(expectedCards, { timeout: 1500 }));

/**
 * The row count is what tells a new reading from an old one: after a move from a group of two to
 * an empty group, asking for 1 keeps retrying while the old 2 rows still show.
 */
const openMyGroup = (page: Page, expectedRows: number) =>
  openFromProfile(page, 'my-group', () => expect(myGroupRows(page)).toHaveCount(expectedRows, { timeout: 1500 }));

/**
 * Keeps a group without a list as undefined, apart from an empty array, so a test can demand that
 * no list is stored at all.
 */
async function memberIds(zelvo: ZelvoServer): Promise<(string[] | undefined)[]> {
  const groups = await zelvo.get<{ group?: { idUser: string }[] }[]>('Pages/groups');
  return groups.map((g) => g.group?.map((m) => m.idUser));
}

test.describe('all groups', () => {
  test('numbers the cards from 0, counts members, marks the user group and shows a group without members', async ({
    zelvo,
    page,
  }) => {
    await openLoggedIn(page, zelvo.url, ana);
    await openProfileTab(page);
    await openAllGroups(page, 3);

    const self = page.locator('page-groups ion-card.me');
    await expect(self.locator('.name')).toHaveText('Ana López');
    await expect(self.locator('.designation')).toHaveText('Logistics Analyst');
    await expect(self.locator('img')).toHaveAttribute('src', picture('u-me'));

    for (let i = 0; i < 3; i++) await expect(card(page, i).locator('.group-number')).toHaveText(`Group ${i}`);
    // textContent is compared exactly here, so leading spaces count. A group with no list shows '
    // people' without a number, unlike the '0 people' of a group whose last member has just left.
    await expect(countOf(page, 0)).toHaveJSProperty('textContent', '2 people');
    await expect(countOf(page, 1)).toHaveJSProperty('textContent', '1 people');
    await expect(countOf(page, 2)).toHaveJSProperty('textContent', ' people');

    await expect(card(page, 0).locator('.member-picture img')).toHaveCount(2);
    await expect(card(page, 0).locator('.member-picture img').nth(1)).toHaveAttribute('src', picture('u-me'));
    await expect(card(page, 2).locator('.member-picture')).toHaveCount(0);
    await expect(card(page, 1).locator('.motto')).toHaveText('ship it');

    await expect(card(page, 0).locator('.mine')).toHaveText("You're in this group");
    await expect(card(page, 0).getByText('Enter in this group')).toHaveCount(0);
    for (const i of [1, 2]) {
      await expect(card(page, i).locator('.mine')).toHaveCount(0);
      await expect(card(page, i).getByRole('button', { name: 'Enter in this group' })).toBeVisible();
    }
  });

  test('joining group 2 from group 0 moves the counts and the mark, and stores the move', async ({ zelvo, page }) => {
    await openLoggedIn(page, zelvo.url, ana);
    await openProfileTab(page);
    await openAllGroups(page, 3);

    await card(page, 2).getByRole('button', { name: 'Enter in this group' }).click();
    // u-me leaves [u-a, u-me] and enters the group without a list: 2 becomes 1, and no number
    // becomes 1.
    await expect(countOf(page, 0)).toHaveJSProperty('textContent', '1 people');
    await expect(countOf(page, 2)).toHaveJSProperty('textContent', '1 people');
    await expect(card(page, 2).locator('.mine')).toHaveText("You're in this group");
    await expect(card(page, 0).getByRole('button', { name: 'Enter in this group' })).toBeVisible();
    await expect(card(page, 2).locator('.member-picture img')).toHaveAttribute('src', picture('u-me'));

    await expect.poll(() => zelvo.get('Users/u-me/group')).toBe(2);
    // Members carry idUser alone: the screen's user records never reach the database.
    expect(await zelvo.get('Pages/groups')).toEqual([
      { group: [{ idUser: 'u-a' }], groupMotto: 'move fast' },
      { group: [{ idUser: 'u-b' }], groupMotto: 'ship it' },
      { group: [{ idUser: 'u-me' }], groupMotto: 'nobody yet' },
    ]);
    const record = await zelvo.get<Record<string, unknown>>('Users/u-me');
    // Comparing the whole record shows that the move changes `group` and no other field.
    expect(record).toEqual({ ...storedForm(me), group: 2 });

    // Back on the profile the groups are read again: MY GROUP now lists the new group.
    await backFrom(page, 'page-groups');
    await openMyGroup(page, 1);
    await expect(myGroupRows(page)).toHaveCount(1);
    await expect(myGroupRows(page).locator('.name')).toHaveText('Ana López');
  });

  test('the last member leaving shows 0 people and the stored group keeps only its motto', async ({ zelvo, page }) => {
    await zelvo.put('Pages/groups', [{ group: [{ idUser: 'u-me' }], groupMotto: 'solo' }, { groupMotto: 'empty' }]);
    await openLoggedIn(page, zelvo.url, ana);
    await openProfileTab(page);
    await openAllGroups(page, 2);

    await card(page, 1).getByRole('button', { name: 'Enter in this group' }).click();
    await expect(countOf(page, 0)).toHaveJSProperty('textContent', '0 people');
    await expect(countOf(page, 1)).toHaveJSProperty('textContent', '1 people');
    await expect.poll(() => zelvo.get('Users/u-me/group')).toBe(1);
    // The emptied group has no `group` key at all, rather than an empty list.
    expect(await zelvo.get('Pages/groups')).toEqual([
      { groupMotto: 'solo' },
      { group: [{ idUser: 'u-me' }], groupMotto: 'empty' },
    ]);
  });

  test('a user in no group sees no mark, and joining only adds them', async ({ zelvo, page }) => {
    const stranger = userRecord('u-new', { name: 'eva sol' });
    await zelvo.put('Users/u-new', stranger);
    await openLoggedIn(page, zelvo.url, profileOf(stranger));
    await openProfileTab(page);

    await openMyGroup(page, 0);
    await expect(myGroupRows(page)).toHaveCount(0);
    await backFrom(page, 'my-group');

    await openAllGroups(page, 3);
    await expect(page.locator('page-groups .mine')).toHaveCount(0);
    await expect(page.locator('page-groups').getByRole('button', { name: 'Enter in this group' })).toHaveCount(3);

    await card(page, 1).getByRole('button', { name: 'Enter in this group' }).click();
    await expect(card(page, 1).locator('.mine')).toBeVisible();
    await expect.poll(() => zelvo.get('Users/u-new/group')).toBe(1);
    // The newcomer goes to the end of the list, and undefined for group 2 means it still has none.
    expect(await memberIds(zelvo)).toEqual([['u-a', 'u-me'], ['u-b', 'u-new'], undefined]);
  });

  test('a user listed in two groups: the later one is theirs, and a move leaves only the first', async ({
    zelvo,
    page,
  }) => {
    const groups = threeGroups();
    groups[1].group!.push({ idUser: 'u-me' });
    await zelvo.put('Pages/groups', groups);
    await openLoggedIn(page, zelvo.url, ana);
    await openProfileTab(page);
    await openAllGroups(page, 3);

    await expect(card(page, 1).locator('.mine')).toBeVisible();
    await expect(card(page, 0).locator('.mine')).toHaveCount(0);

    await card(page, 2).getByRole('button', { name: 'Enter in this group' }).click();
    await expect.poll(() => zelvo.get('Users/u-me/group')).toBe(2);
    // The start was [u-a, u-me], [u-b, u-me] and no list: the move drops the entry in group 0,
    // leaves the one in group 1 and adds one to group 2, so u-me is still listed twice.
    expect(await memberIds(zelvo)).toEqual([['u-a'], ['u-b', 'u-me'], ['u-me']]);
  });

  test('a groups write that cannot land puts the screen back as it was', async ({ zelvo, page }) => {
    await openLoggedIn(page, zelvo.url, ana);
    await openProfileTab(page);
    await openAllGroups(page, 3);
    // Collected from before the tap, because the console message is the sign that the write did
    // not land.
    const consoleLines: string[] = [];
    page.on('console', (msg) => consoleLines.push(msg.text()));

    // The organisers take group 2 away after the screen read the list: the move has nowhere to go.
    await zelvo.put('Pages/groups', threeGroups().slice(0, 2));
    // The screen does not follow the database, so the card of the removed group can still be
    // tapped.
    await card(page, 2).getByRole('button', { name: 'Enter in this group' }).click();

    // This wait has to come first: the marks and counts below are the same before the tap as after
    // the move is undone, so checked too early they would prove nothing.
    await expect.poll(() => consoleLines.some((l) => l.startsWith('groups not written'))).toBe(true);
    await expect(card(page, 0).locator('.mine')).toBeVisible();
    await expect(card(page, 2).locator('.mine')).toHaveCount(0);
    await expect(countOf(page, 0)).toHaveJSProperty('textContent', '2 people');
    await expect(countOf(page, 2)).toHaveJSProperty('textContent', ' people');
    expect(await memberIds(zelvo)).toEqual([['u-a', 'u-me'], ['u-b']]);
    // The string '0' is the value from before the tap; a move that lands writes a number, such as
    // 2.
    expect(await zelvo.get('Users/u-me/group')).toBe('0');
    expect(consoleLines).not.toContain('Update Success');
  });
});

test.describe('my group', () => {
  test('lists every member with picture, name, title and years in house, the user too', async ({ zelvo, page }) => {
    await openLoggedIn(page, zelvo.url, ana);
    await openProfileTab(page);
    await openMyGroup(page, 2);

    await expect(page.locator('my-group app-header ion-title')).toHaveText('My Group');
    await expect(myGroupRows(page)).toHaveCount(2);
    const [bruno, self] = [myGroupRows(page).nth(0), myGroupRows(page).nth(1)];
    await expect(bruno.locator('.name')).toHaveText('Bruno Diaz');
    await expect(bruno.locator('.designation')).toHaveText('Buyer');
    // Years in house is a work fact like the title: shown for every member.
    await expect(bruno.locator('.years')).toHaveJSProperty('textContent', '2 years in house');
    await expect(bruno.locator('img')).toHaveAttribute('src', picture('u-a'));
    await expect(self.locator('.name')).toHaveText('Ana López');
    await expect(self.locator('.years')).toHaveJSProperty('textContent', '5 years in house');

    await backFrom(page, 'my-group');
    await expect(page.locator('page-profile')).toBeVisible();
  });

  test('the groups are read when the Profile tab is first shown, not when the tab screen starts', async ({
    zelvo,
    page,
  }) => {
    await openLoggedIn(page, zelvo.url, ana);
    await expect(page.locator('page-home')).toBeVisible();
    // Made with the tab screen, the profile would hold the groups as they were at the start.
    await expect(page.locator('page-profile')).toHaveCount(0);
    // Both lists change after login but before the profile exists: u-me leaves group 0 and stands
    // last in group 1. A reading made at the start would give two rows, not the three asked for
    // below.
    await zelvo.put('Pages/groups/0/group', [{ idUser: 'u-a' }]);
    await zelvo.put('Pages/groups/1/group', [{ idUser: 'u-b' }, { idUser: 'u-c' }, { idUser: 'u-me' }]);

    await openProfileTab(page);
    await openMyGroup(page, 3);
    await expect(myGroupRows(page).locator('.name')).toHaveText(['Carla Ruiz', 'Dario Paz', 'Ana López']);
  });

  test('a member without a user record shows an empty picture and empty texts', async ({ zelvo, page }) => {
    await zelvo.put('Pages/groups/0/group', [{ idUser: 'u-gone' }, { idUser: 'u-me' }]);
    await openLoggedIn(page, zelvo.url, ana);
    await openProfileTab(page);
    await openMyGroup(page, 2);

    await expect(myGroupRows(page)).toHaveCount(2);
    const ghost = myGroupRows(page).nth(0);
    await expect(ghost.locator('.name')).toHaveJSProperty('textContent', '');
    await expect(ghost.locator('.designation')).toHaveJSProperty('textContent', '');
    // With no value for the years the fixed words remain, with their leading space.
    await expect(ghost.locator('.years')).toHaveJSProperty('textContent', ' years in house');
    // /.+/ needs at least one character, so both a missing and an empty src pass.
    await expect(ghost.locator('img')).not.toHaveAttribute('src', /.+/);

    await backFrom(page, 'my-group');
    await openAllGroups(page, 3);
    await expect(card(page, 0).locator('.member-picture img').first()).not.toHaveAttribute('src', /.+/);
    await expect(card(page, 0).locator('.member-picture img').nth(1)).toHaveAttribute('src', picture('u-me'));
  });
});

/**
 * Each attendee has a context of their own, and so a login of their own, and is left on the
 * profile tab, from which the group screens can be opened. The test that asked for the page closes
 * its context.
 */
async function attendee(browser: Browser, url: string, profile: object): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.log(`[page error] ${err.message}`));
  await openLoggedIn(page, url, profile);
  await openProfileTab(page);
  return page;
}

test.describe('two attendees', () => {
  test('moving at the same moment, with a registration in between, loses nobody', async ({ browser, zelvo }) => {
    const other = users['u-b'];
    // The two who will move start together in group 0, so both moves take an entry from the same
    // list. Writing null removes group 1's list and leaves its motto.
    await zelvo.put('Pages/groups/0/group', [{ idUser: 'u-a' }, { idUser: 'u-me' }, { idUser: 'u-b' }]);
    await zelvo.put('Pages/groups/1/group', null);
    const [first, second] = await Promise.all([
      attendee(browser, zelvo.url, ana),
      attendee(browser, zelvo.url, profileOf(other)),
    ]);
    // Both screens must hold the list before the registration is written, otherwise one could
    // already know u-c and the test would show less.
    await Promise.all([openAllGroups(first, 3), openAllGroups(second, 3)]);

    // A registration lands after both screens read the list, written whole the way registration writes it.
    const stored = await zelvo.get<{ group?: { idUser: string }[]; groupMotto: string }[]>('Pages/groups');
    // Group 1 had its list removed above, so the spread falls back to an empty array and gives
    // [u-c].
    stored[1].group = [...(stored[1].group ?? []), { idUser: 'u-c' }];
    await zelvo.patch('Pages/groups', Object.fromEntries(stored.map((entry, i) => [String(i), entry])));

    await Promise.all([
      card(first, 2).getByRole('button', { name: 'Enter in this group' }).click(),
      card(second, 1).getByRole('button', { name: 'Enter in this group' }).click(),
    ]);

    await expect.poll(() => zelvo.get('Users/u-me/group')).toBe(2);
    await expect.poll(() => zelvo.get('Users/u-b/group')).toBe(1);
    const after = await memberIds(zelvo);
    expect(after[0]).toEqual(['u-a']);
    // Carla's screen read group 1 without members, yet u-c is kept and u-b is added after it, so
    // the move has to build on the stored list and not on the screen's.
    expect(after[1]).toEqual(['u-c', 'u-b']);
    expect(after[2]).toEqual(['u-me']);
    await Promise.all([first.context().close(), second.context().close()]);
  });

  test('see each other in their group; after one moves, the other sees it on returning to the profile', async ({
    browser,
    zelvo,
  }) => {
    const [anaPage, brunoPage] = await Promise.all([
      attendee(browser, zelvo.url, ana),
      attendee(browser, zelvo.url, profileOf(users['u-a'])),
    ]);
    await Promise.all([openMyGroup(anaPage, 2), openMyGroup(brunoPage, 2)]);
    await expect(myGroupRows(anaPage).locator('.name')).toHaveText(['Bruno Diaz', 'Ana López']);
    await expect(myGroupRows(brunoPage).locator('.name')).toHaveText(['Bruno Diaz', 'Ana López']);

    await backFrom(anaPage, 'my-group');
    await openAllGroups(anaPage, 3);
    await card(anaPage, 1).getByRole('button', { name: 'Enter in this group' }).click();
    await expect.poll(() => zelvo.get('Users/u-me/group')).toBe(1);

    // Bruno's screen is not live: only the return to the profile reads the groups again.
    await expect(myGroupRows(brunoPage)).toHaveCount(2);
    // Bruno's own screen is open with two rows; going back triggers the reading, and the retries
    // end when one row shows.
    await openMyGroup(brunoPage, 1);
    await expect(myGroupRows(brunoPage).locator('.name')).toHaveText(['Bruno Diaz']);

    await backFrom(brunoPage, 'my-group');
    await openAllGroups(brunoPage, 3);
    // u-b was there already and u-me joined after, hence 2 people and Ana's picture second.
    await expect(countOf(brunoPage, 1)).toHaveJSProperty('textContent', '2 people');
    await expect(card(brunoPage, 1).locator('.member-picture img').nth(1)).toHaveAttribute('src', picture('u-me'));
    await Promise.all([anaPage.context().close(), brunoPage.context().close()]);
  });
});
