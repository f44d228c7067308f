/*
 * Registers attendees through the sign-up form and checks that group membership stays right when
 * several of them act at once. Each attendee gets a browser context of their own, hence their own
 * login, while all share one server. The first test follows a move made in one window to the
 * profile of the other; the second lets two moves follow a registration neither screen knows of,
 * then reads the stored groups to see that each person is listed exactly once. Group screens are
 * opened through `openFromProfile`, which retries until the expected reading shows.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import type { ZelvoServer } from './support/zelvo-server';
import { createAccount, crm, eventList, fillSignup, openSignup, tabScreen } from './accounts-support';
import { test, expect, openLoggedIn } from './support/fixtures';
import { profileOf, userRecord } from './support/records';

// Attendees who registered through the sign-up form, as a new user would.

const cards = (page: Page) => page.locator('page-groups ion-card.group-card');
const myGroupRows = (page: Page) => page.locator('my-group ion-item.member');

/**
 * A new context has its own local storage, so two windows can be logged in as two users. The
 * caller closes the context. Inside this module the name hides the browser's global `window`.
 */
async function window(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
  page.on('pageerror', (err) => console.log(`[page error] ${err.message}`));
  return page;
}

async function register(page: Page, zelvo: ZelvoServer, email: string): Promise<void> {
  await page.goto(zelvo.url);
  const screen = await openSignup(page);
  await fillSignup(screen, email, 'pw');
  await createAccount(page, zelvo, email);
  await expect(tabScreen(page)).toBeVisible({ timeout: 20_000 });
}

async function backFrom(page: Page, screen: 'page-groups' | 'my-group'): Promise<void> {
  await page.locator(`${screen} app-header ion-button.back-arrow`).click();
  await expect(page.locator(screen)).toHaveCount(0);
}

/** The profile reads the groups on every return to it: reopen until the screen shows what is expected. */
async function openFromProfile(page: Page, screen: 'page-groups' | 'my-group', shown: () => Promise<void>) {
  // An attempt that opened the screen too early leaves it open, so the next one goes back first;
  // that return is also what makes the profile read again. `shown` needs a timeout well below the
  // 20 seconds (callers use 1500 ms), or one attempt would use up the time for retries.
  await expect(async () => {
    if ((await page.locator(screen).count()) > 0) await backFrom(page, screen);
    await page.locator('page-profile ion-item', { hasText: screen === 'my-group' ? 'MY GROUP' : 'ALL GROUPS' }).click();
    await shown();
  }).toPass({ timeout: 20_000 });
}

async function openProfileTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab=profile]').click();
  await expect(page.locator('page-profile')).toBeVisible();
}

/**
 * `group` is optional: a group nobody has joined has a motto and no list.
 */
type StoredGroups = { group?: { idUser: string }[]; groupMotto?: string }[];

test.use({
  serverOptions: { tree: { 'Event-List': eventList, Pages: { groups: [{ groupMotto: 'the only group' }] } }, crm },
});

test('two attendees registered in two windows see each other; one moves, the other sees it back on the profile', async ({
  browser,
  zelvo,
}) => {
  const [ana, carla] = await Promise.all([window(browser), window(browser)]);
  await Promise.all([
    register(ana, zelvo, 'ana.gomez@example.com'),
    register(carla, zelvo, 'carla.houston@example.com'),
  ]);
  // Both joined the one group there was; the organisers open a second one.
  await zelvo.put('Pages/groups/1', { groupMotto: 'the new group' });

  await Promise.all([openProfileTab(ana), openProfileTab(carla)]);
  await expect(ana.locator('page-profile .name')).toHaveText('Ana Gómez');
  const bothNames = async (page: Page) => {
    await expect(myGroupRows(page)).toHaveCount(2, { timeout: 1500 });
    // Members are listed in the order they joined, and the two registrations raced.
    expect((await myGroupRows(page).locator('.name').allTextContents()).sort()).toEqual(['Ana Gómez', 'Carla Reyes']);
  };
  await Promise.all([
    openFromProfile(ana, 'my-group', () => bothNames(ana)),
    openFromProfile(carla, 'my-group', () => bothNames(carla)),
  ]);

  await backFrom(ana, 'my-group');
  await openFromProfile(ana, 'page-groups', () => expect(cards(ana)).toHaveCount(2, { timeout: 1500 }));
  await cards(ana).nth(1).getByRole('button', { name: 'Enter in this group' }).click();
  await expect(cards(ana).nth(1).locator('.mine')).toBeVisible();
  // The key is given at registration, so the test takes it from the user saved in local storage.
  const anaKey = (await ana.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.zelvo-user')!)))
    .idFirebase;
  await expect.poll(() => zelvo.get(`Users/${anaKey}/group`)).toBe(1);

  // Carla's screen keeps what it was handed; the return to the profile reads the move.
  await expect(myGroupRows(carla)).toHaveCount(2);
  // The screen is still open with two rows from before; the first attempt therefore goes back, and
  // asking for one row keeps a stale list from passing.
  await openFromProfile(carla, 'my-group', () => expect(myGroupRows(carla)).toHaveCount(1, { timeout: 1500 }));
  await expect(myGroupRows(carla).locator('.name')).toHaveText('Carla Reyes');
  await backFrom(carla, 'my-group');
  await openFromProfile(carla, 'page-groups', () => expect(cards(carla)).toHaveCount(2, { timeout: 1500 }));
  // toHaveJSProperty compares the text exactly, without trimming, and the word stays 'people' for
  // one.
  await expect(cards(carla).nth(1).locator('.count')).toHaveJSProperty('textContent', '1 people');
  await expect(cards(carla).nth(0).locator('.mine')).toBeVisible();

  await Promise.all([ana.context().close(), carla.context().close()]);
});

test('a registration through the form while two attendees move at the same moment loses nobody', async ({
  browser,
  zelvo,
}) => {
  const seeded = ['u-1', 'u-2', 'u-3'].map((id) => userRecord(id));
  for (const record of seeded) await zelvo.put(`Users/${record['idFirebase']}`, record);
  await zelvo.put('Pages/groups', [
    { group: [{ idUser: 'u-1' }, { idUser: 'u-2' }, { idUser: 'u-3' }], groupMotto: 'zero' },
    { groupMotto: 'one' },
    { groupMotto: 'two' },
  ]);
  const [first, second, newcomer] = await Promise.all([window(browser), window(browser), window(browser)]);
  for (const [page, record] of [
    [first, seeded[0]],
    [second, seeded[1]],
  ] as const) {
    await openLoggedIn(page, zelvo.url, profileOf(record));
    await openProfileTab(page);
    await openFromProfile(page, 'page-groups', () => expect(cards(page)).toHaveCount(3, { timeout: 1500 }));
  }

  // Both screens hold the list as it was; a new attendee registers before either moves.
  await register(newcomer, zelvo, 'dora.diaz@example.com');
  const newKey = (await newcomer.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.zelvo-user')!)))
    .idFirebase as string;

  // Neither screen's list contains the newcomer, and both moves take someone out of group 0, so
  // writing a whole list back from either screen would lose people.
  await Promise.all([
    cards(first).nth(1).getByRole('button', { name: 'Enter in this group' }).click(),
    cards(second).nth(2).getByRole('button', { name: 'Enter in this group' }).click(),
  ]);
  await expect.poll(() => zelvo.get('Users/u-1/group')).toBe(1);
  await expect.poll(() => zelvo.get('Users/u-2/group')).toBe(2);

  const stored = await zelvo.get<StoredGroups>('Pages/groups');
  // Gives one index for each time the id is listed: [1] means once, in group 1, while an entry
  // left behind in group 0 would give [0, 1].
  const where = (id: string) => stored.flatMap((g, i) => (g.group ?? []).filter((m) => m.idUser === id).map(() => i));
  expect(where('u-1')).toEqual([1]);
  expect(where('u-2')).toEqual([2]);
  expect(where('u-3')).toEqual([0]);
  // Which group the registration picked is left open; being listed once is what counts.
  expect(where(newKey)).toHaveLength(1);
  expect(stored.map((g) => g.groupMotto)).toEqual(['zero', 'one', 'two']);
  // join() equals 'idUser' only when that is the sole key; { idUser, name } would give
  // 'idUser,name'.
  expect(stored.flatMap((g) => g.group ?? []).every((m) => Object.keys(m).join() === 'idUser')).toBe(true);

  await Promise.all([first, second, newcomer].map((page) => page.context().close()));
});
