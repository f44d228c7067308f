/*
 * Follows attendees through a day at the event: uploading a headshot, loading a group's pictures,
 * writing notes and reading the schedule offline, and moving between screens. All tests start from
 * one seeded tree and log in as one of its users, or as a user they add themselves. Pictures are
 * read back from the server's files and measured with sharp, so the checks cover what was stored
 * and not only what is shown. The offline tests first reopen the app from its offline shell, then
 * halt the server and cut the network, because a reload without that shell would show nothing.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect, openLoggedIn } from './support/fixtures';
import { reopenFromOfflineShell } from './support/offline-shell';
import { grainyPicture, phonePhoto, storeFile } from './support/phone-photo';
import { profileOf, userRecord } from './support/records';

// One attendee per journey, so the journeys share a seed and never each other's record.
const headshot = userRecord('u-head');
const writer = userRecord('u-writer', { imageProfile: '/assets/profile-pic.png' });
const reader = userRecord('u-reader', { imageProfile: '/assets/profile-pic.png' });
const lister = userRecord('u-lister', { imageProfile: '/assets/profile-pic.png' });
/**
 * Nineteen records, u-m00 to u-m18; with lister they make the group of twenty.
 */
const members = Array.from({ length: 19 }, (_, i) => userRecord(`u-m${String(i).padStart(2, '0')}`));
const home = {
  Title: 'Welcome to the summit',
  Description: 'Three days.',
  Button: 'CHECK IN',
  ButtonDescription: 'At the door',
};
/**
 * The description names only the day, so a talk page that shows 'About day 3' must have come from
 * that day's data.
 */
const talk = (day: number, n: number) => ({
  title: `Day ${day} talk ${n}`,
  schedule: `0${8 + n}:00 · Hall ${day}`,
  event: { title: `Day ${day} talk ${n}`, schedule: `0${8 + n}:00`, description: `About day ${day}` },
});
const schedule = { 1: [talk(1, 1), talk(1, 2)], 2: [talk(2, 1), talk(2, 2)], 3: [talk(3, 1)] };

// Users are keyed by their own idFirebase. The lister comes first in the group, which the picture
// test relies on when it skips the first image.
test.use({
  serverOptions: {
    tree: {
      Users: Object.fromEntries([headshot, writer, reader, lister, ...members].map((u) => [u['idFirebase'], u])),
      Pages: {
        home,
        schedule,
        groups: [{ group: [lister, ...members].map((u) => ({ idUser: u['idFirebase'] })), groupMotto: 'twenty' }],
      },
    },
  },
});

const homePage = (page: Page) => page.locator('page-home').first();
/**
 * Ionic keeps a covered page in the DOM and marks it hidden. Without the :not part, these locators
 * could match a page that lies beneath the one on screen.
 */
const notesScreen = (page: Page) => page.locator('page-notes:not(.ion-page-hidden)');
const rows = (page: Page) => notesScreen(page).locator('c-showNotes ion-item');
const editorScreen = (page: Page) => page.locator('page-addNotes:not(.ion-page-hidden)');

/** What the organisers' command does to the data folder (the server is stopped meanwhile). */
function thumbnailsCommand(dataDir: string): string {
  const bin = resolve(__dirname, '../server/bin/zelvo-server.mjs');
  const run = spawnSync(process.execPath, [bin, 'pictures', '--thumbnails', '--data', dataDir], { encoding: 'utf8' });
  // The status is null when the command could not start at all, so this check covers that case as
  // well as a failing exit code.
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout;
}

test.describe('pictures sized on the phone', () => {
  test('a 3 MB phone photo goes up as an upright headshot of at most 512 px and 150 KB, with a small copy; Home says what next', async ({
    page,
    zelvo,
  }) => {
    const photo = await phonePhoto();
    // Guards the test itself: with a smaller sample, the size limits below could pass without any
    // shrinking.
    expect(photo.length).toBeGreaterThan(3 * 1024 * 1024);
    // A new attendee still has the default picture, so the check-in asks for a headshot first.
    const settings = (await (await fetch(`${zelvo.url}/zelvo.settings.json`)).json()) as {
      defaultProfileImageUrl: string;
    };
    const record = { ...headshot, imageProfile: settings.defaultProfileImageUrl };
    // The server's record and the profile on the phone must hold the same default picture, so the
    // seeded record is replaced before the login.
    await zelvo.put('Users/u-head', record);
    await openLoggedIn(page, zelvo.url, profileOf(record));
    await homePage(page).locator('.check-in-button').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The wait is set up before the click and awaited after it. Awaiting it here would block for
    // good, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Choose From Gallery' }).click();
    await (await chooser).setFiles({ name: 'IMG_0412.jpg', mimeType: 'image/jpeg', buffer: photo });

    const saved = homePage(page).locator('.headshot-saved');
    await expect(saved).toHaveText('Headshot saved. Tap CHECK IN to scan the venue code.', { timeout: 30_000 });
    // Read once, without polling: when the message shows, the small copy's address must already be
    // on the record.
    const small = await zelvo.get<string>('Users/u-head/imageProfileSmall');
    await expect(saved.locator('img')).toHaveAttribute('src', small);
    await expect(saved.locator('img')).toHaveJSProperty('complete', true);

    const stored = (await zelvo.file('ImagesUser/Profile/u-head.jpg'))!;
    const full = await sharp(stored).metadata();
    expect(stored.length).toBeLessThanOrEqual(150 * 1024);
    // Upright: portrait, the blue half on the left and the red half on the right.
    expect([full.format, full.width, full.height]).toEqual(['jpeg', 384, 512]);
    // A missing orientation tag counts as 1. The pixels themselves must be upright, so that a
    // viewer that ignores the tag shows the picture correctly too.
    expect(full.orientation ?? 1).toBe(1);
    // Shrinks the picture to two pixels side by side, giving six bytes: red, green, blue for the
    // left half at 0 to 2 and for the right half at 3 to 5. Comparing red with blue in each then
    // tells whether the picture was turned the right way or mirrored.
    const { data } = await sharp(stored).resize(2, 1, { fit: 'fill' }).raw().toBuffer({ resolveWithObject: true });
    expect(data[2]).toBeGreaterThan(data[0]!); // left: blue over red
    expect(data[3]).toBeGreaterThan(data[5]!); // right: red over blue

    const copy = (await zelvo.file('ImagesUser/Profile/u-head.small.jpg'))!;
    // A quarter of the full picture on each side: 384 by 512 becomes 96 by 128.
    expect(await sharp(copy).metadata()).toMatchObject({ width: 96, height: 128 });
    expect(small).toContain('u-head.small.jpg');
  });

  test('All Groups with 20 members loads their small copies, made by the organisers’ command: under 300 KB of pictures', async ({
    page,
    zelvo,
  }) => {
    // Headshots stored at full size before small copies existed (about 400 KB each).
    for (const [i, member] of members.entries()) {
      const id = member['idFirebase'] as string;
      const address = await storeFile(zelvo, `ImagesUser/Profile/${id}.jpg`, await grainyPicture(900, 1200, i + 1));
      // Only the full picture's address is set, so these records look like ones saved without a
      // small copy.
      await zelvo.patch(`Users/${id}`, { imageProfile: address });
    }
    // The command works directly on the data folder, so the server must be down before it runs and
    // started again before the app logs in.
    await zelvo.halt();
    // Nineteen and not twenty, because the lister's picture is one of the app's own assets and no
    // stored headshot.
    expect(thumbnailsCommand(zelvo.dataDir)).toContain('Made 19 small copies of headshots');
    await zelvo.restart();

    let pictureBytes = 0;
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'image') return;
      // A body that can no longer be read counts as zero bytes instead of failing the test from
      // inside the event handler.
      pictureBytes += (await response.body().catch(() => Buffer.alloc(0))).length;
    });
    await openLoggedIn(page, zelvo.url, profileOf(lister));
    // Reset after the login, so that pictures loaded by Home do not count towards the group page.
    pictureBytes = 0;
    await page.locator('ion-tab-button[tab=profile]').click();
    await expect(async () => {
      // A retry may find the groups page still open from the attempt before; going back first lets
      // each attempt open it afresh.
      if (await page.locator('page-groups').count())
        await page.locator('page-groups app-header ion-button.back-arrow').click();
      await page.locator('page-profile ion-item', { hasText: 'ALL GROUPS' }).click();
      await expect(page.locator('page-groups .member-picture img')).toHaveCount(20, { timeout: 1500 });
    }).toPass({ timeout: 20_000 });
    const pictures = page.locator('page-groups .member-picture img');
    // Starts at 1 because the first picture is the lister's, which has no small copy.
    for (let i = 1; i < 20; i++) {
      await expect(pictures.nth(i)).toHaveAttribute('src', /\.small\.jpg/);
      await expect(pictures.nth(i)).toHaveJSProperty('complete', true);
    }
    // Leaves late responses time to be added before the total is judged.
    await page.waitForTimeout(500);
    // One full-size headshot of about 400 KB would break the limit alone, while nineteen small
    // copies may average some 16 KB.
    expect(pictureBytes).toBeLessThan(300 * 1024);
  });
});

test('a headshot stored before small copies existed gets one the next time its owner’s app starts', async ({
  page,
  zelvo,
}) => {
  const old = userRecord('u-old');
  const address = await storeFile(zelvo, 'ImagesUser/Profile/u-old.jpg', await grainyPicture(900, 1200, 99));
  // This user is not in the seed, so the test adds the record itself, with a full picture and no
  // small copy.
  await zelvo.put('Users/u-old', { ...old, imageProfile: address });
  await openLoggedIn(page, zelvo.url, profileOf({ ...old, imageProfile: address }));
  // No tap leads up to this: starting the app is enough to make the copy and put its address on
  // the record.
  await expect.poll(() => zelvo.get('Users/u-old/imageProfileSmall'), { timeout: 20_000 }).toContain('u-old.small.jpg');
  const copy = (await zelvo.file('ImagesUser/Profile/u-old.small.jpg'))!;
  expect(await sharp(copy).metadata()).toMatchObject({ width: 96, height: 128 });
  // Making the small copy must leave the full picture's address as it was.
  expect(await zelvo.get('Users/u-old/imageProfile')).toBe(address);
});

test.describe('the day offline', () => {
  test('a note written offline shows as waiting, survives a reload, and is on the server with its photo once back', async ({
    page,
    context,
    zelvo,
  }) => {
    await openLoggedIn(page, zelvo.url, profileOf(writer));
    await reopenFromOfflineShell(page);
    await page.locator('ion-tab-button[tab=notes]').click();
    await expect(notesScreen(page).locator('.notes-empty')).toBeVisible();

    await zelvo.halt();
    // Halting the server stops the answers, and this makes the browser itself report that it is
    // offline.
    await context.setOffline(true);
    await expect(page.locator('.connection-banner')).toBeVisible();
    await notesScreen(page).getByRole('button', { name: 'ADD' }).click();
    await editorScreen(page).locator('ion-textarea textarea').fill('keynote: ship the venue app');
    const chooser = page.waitForEvent('filechooser');
    await editorScreen(page).getByRole('button', { name: 'ADD' }).click();
    await (await chooser).setFiles({ name: 'slide.jpg', mimeType: 'image/jpeg', buffer: await phonePhoto(2) });
    await expect(editorScreen(page).locator('.photos img')).toHaveCount(1, { timeout: 20_000 });
    await editorScreen(page).getByRole('button', { name: 'DONE' }).click();

    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      'Your note is kept on this phone and will be sent when the connection is back.',
    );
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.waiting')).toHaveText('waiting to be sent');
    // The photo must be visible from the phone's own storage, since it has not been uploaded yet.
    await expect(rows(page).locator('img')).toHaveCount(1);

    // Still offline, so both the app and the waiting note have to come from what the phone has
    // kept.
    await page.reload();
    await page.locator('ion-tab-button[tab=notes]').click();
    await expect(rows(page).locator('.description')).toHaveText('keynote: ship the venue app');
    await expect(rows(page).locator('.waiting')).toHaveText('waiting to be sent');

    await context.setOffline(false);
    await zelvo.restart();
    // Matching the whole array proves that the note arrived once and with one photo; a second
    // sending would add an entry.
    await expect
      .poll(
        async () => (await zelvo.get<{ notes?: { description: string; image?: string[] }[] }>('Users/u-writer')).notes,
        {
          timeout: 40_000,
        },
      )
      .toEqual([
        expect.objectContaining({
          title: 'Note',
          description: 'keynote: ship the venue app',
          image: [expect.any(String)],
        }),
      ]);
    // The photo's file name is built from the user, the note's id and the photo's number, so the
    // id has to be read from the stored note first.
    const [note] = (await zelvo.get<{ notes: { idFirebase: string }[] }>('Users/u-writer')).notes;
    const photo = (await zelvo.file(`ImagesUser/Annotations/u-writer_${note!.idFirebase}_1.jpg`))!;
    const size = await sharp(photo).metadata();
    // Measures the longer side, so the limit holds for upright and wide photos alike.
    expect(Math.max(size.width!, size.height!)).toBeLessThanOrEqual(1600);
    expect(photo.length).toBeLessThanOrEqual(400 * 1024);
    await expect(rows(page).locator('.waiting')).toHaveCount(0, { timeout: 20_000 });
    // Four digits in a row stand for the year: after sending, the row shows a date where it said
    // it was waiting.
    await expect(rows(page).locator('.date')).toHaveText(/\d{4}/);
  });

  test('after one online visit, an offline reload shows the last Home and schedule, saying when they were read', async ({
    page,
    context,
    zelvo,
  }) => {
    await openLoggedIn(page, zelvo.url, profileOf(reader));
    await reopenFromOfflineShell(page);
    await expect(homePage(page).locator('.home-title')).toHaveText(home.Title);
    // Opened once while online, so that the phone has a schedule to keep before the server goes
    // away.
    await page.locator('ion-tab-button[tab=schedule]').click();
    await expect(page.locator('page-schedule .talk-title')).toHaveText(['Day 1 talk 1', 'Day 1 talk 2']);

    await zelvo.halt();
    await context.setOffline(true);
    await page.reload();
    await expect(homePage(page).locator('.home-title')).toHaveText(home.Title, { timeout: 20_000 });
    await expect(homePage(page).locator('.check-in-button')).toHaveText(home.Button);
    // The time depends on when the test runs, so only its form is checked.
    await expect(homePage(page).locator('.kept-note')).toHaveText(/^offline, last updated \d{2}:\d{2}$/);
    await page.locator('ion-tab-button[tab=schedule]').click();
    const schedulePage = page.locator('page-schedule');
    await expect(schedulePage.locator('.talk-title')).toHaveText(['Day 1 talk 1', 'Day 1 talk 2']);
    await expect(schedulePage.locator('.kept-note')).toHaveText(/^offline, last updated \d{2}:\d{2}$/);
    // A day never opened is there too: the days hold their talks.
    await schedulePage.getByRole('button', { name: 'Day 3', exact: true }).click();
    await expect(schedulePage.locator('.talk-title')).toHaveText(['Day 3 talk 1']);
    // The talk's own page must open offline as well, from the details kept inside the schedule.
    await schedulePage.locator('.talk').first().click();
    await expect(page.locator('page-event')).toContainText('About day 3');
  });
});

test('what is typed in the editor survives a reload, and Cancel asks before it leaves without writing', async ({
  page,
  zelvo,
}) => {
  await openLoggedIn(page, zelvo.url, profileOf(lister));
  await page.locator('ion-tab-button[tab=notes]').click();
  await notesScreen(page).getByRole('button', { name: 'ADD' }).click();
  await editorScreen(page).locator('ion-textarea textarea').fill('half a thought');
  // Gives the editor a moment to store the draft before the reload throws the page away.
  await page.waitForTimeout(300);
  await page.reload();
  await page.locator('ion-tab-button[tab=notes]').click();
  await notesScreen(page).getByRole('button', { name: 'ADD' }).click();
  await expect(editorScreen(page).locator('ion-textarea textarea')).toHaveValue('half a thought');

  await editorScreen(page).getByRole('button', { name: 'Cancel' }).click();
  const ask = page.locator('ion-alert');
  await expect(ask.locator('.alert-title')).toHaveText('Leave without saving?');
  await ask.getByRole('button', { name: 'Leave' }).click();
  await expect(editorScreen(page)).toHaveCount(0);
  await expect(notesScreen(page).locator('.notes-empty')).toBeVisible();
  // Leaving must not send the draft: the server still has no notes for this user.
  expect(await zelvo.get('Users/u-lister/notes')).toBeNull();
  // Left on purpose: the next new note starts empty.
  await notesScreen(page).getByRole('button', { name: 'ADD' }).click();
  // An empty field would pass at once, so the pause gives a leftover draft time to appear and fail
  // the check.
  await page.waitForTimeout(300);
  await expect(editorScreen(page).locator('ion-textarea textarea')).toHaveValue('');
});

test('back from a talk returns to the day that was shown', async ({ page, zelvo }) => {
  await openLoggedIn(page, zelvo.url, profileOf(reader));
  await page.locator('ion-tab-button[tab=schedule]').click();
  const schedulePage = page.locator('page-schedule');
  // Day 1 is what the schedule shows when first opened, so only another day can reveal whether the
  // choice is kept on the way back.
  await schedulePage.getByRole('button', { name: 'Day 2', exact: true }).click();
  await expect(schedulePage.locator('.talk-title')).toHaveText(['Day 2 talk 1', 'Day 2 talk 2']);
  await schedulePage.locator('.talk').nth(1).click();
  await expect(page.locator('page-event')).toContainText('Day 2 talk 2');
  await page.locator('page-event app-header ion-button.back-arrow').click();
  // Waits until the talk page is gone, so that the checks below look at the schedule after the
  // return and not during it.
  await expect(page.locator('page-event')).toHaveCount(0);
  await expect(schedulePage.getByRole('button', { name: 'Day 2', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(schedulePage.locator('.talk-title')).toHaveText(['Day 2 talk 1', 'Day 2 talk 2']);
});
