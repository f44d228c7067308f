/*
 * Drives the app as one attendee through a lost network or a stopped server, and checks what the
 * phone keeps, shows and sends later. The first test cuts the browser's own network; the others
 * halt the server process and restart it on the same data. The fake camera shows one event code
 * throughout, so a tap on the check-in button is enough to scan it. In the scan tests a check-in
 * waits in the page's local storage until the server is back, then appears under `Event` in its
 * tree.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, openLoggedIn } from './support/fixtures';
import { reopenFromOfflineShell, waitForOfflineShell } from './support/offline-shell';
import { fakeCameraShowing } from './support/qr-video';
import { jpeg } from './support/jpeg';
import { eventInfo, profileOf, userRecord } from './support/records';
import { openSection, signInToConsole } from './console-support';

/**
 * Used twice below, and both must agree: the server is started with it, and the camera's code is
 * built from it, as `VENUEQ-keynote`. The part after the dash is the event's key under
 * `Pages.events`.
 */
const PREFIX = 'VENUEQ';
const me = userRecord('u-vi', { imageProfile: 'https://pictures.example/u-vi.jpg' });
const home = { Title: 'Welcome to the summit', Button: 'CHECK IN' };

test.use({
  launchOptions: fakeCameraShowing('venue-door', `${PREFIX}-keynote`),
  serverOptions: {
    tree: { Users: { 'u-vi': me }, Pages: { home, events: { keynote: eventInfo('Keynote') } } },
    env: { ZELVO_CHECKIN_PREFIX: PREFIX },
  },
});

const checkInButton = (page: Page) => page.locator('page-home .check-in-button');
const banner = (page: Page) => page.locator('.connection-banner');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const CONFIRMED = /^Checked in at Keynote, Hall A, \d{2}:\d{2}$/;
// The phone has seen the event list, so even offline it names the event.
const KEPT = 'You are offline. Your check-in at Keynote will be recorded when you are back online.';

/** What the organisers' command prints for the event, read from the server's data folder. */
function checkinsCommand(dataDir: string): string {
  const bin = resolve(__dirname, '../server/bin/zelvo-server.mjs');
  const run = spawnSync(process.execPath, [bin, 'checkins', 'keynote', '--csv', '--data', dataDir], {
    encoding: 'utf8',
  });
  // `spawnSync` does not throw when the command exits with an error, so the status is turned into
  // a failure that carries the command's own message.
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout;
}

test.describe('on a venue network', () => {
  test('once the service worker is active, an offline reload opens the login screen, or the stored login', async ({
    page,
    context,
    zelvo,
  }) => {
    await page.goto(zelvo.url);
    await expect(page.locator('page-login')).toBeVisible();
    // Has to come before the network is cut: the offline reload can only be answered by a service
    // worker that is already in place.
    await waitForOfflineShell(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('page-login input[placeholder="Email"]')).toBeVisible();
    // Checked after the email field is visible, because a count of zero also holds on a page that
    // has drawn nothing yet.
    await expect(page.locator('.startup-error')).toHaveCount(0);

    // Logged in while online, then opened again with no network at all.
    await context.setOffline(false);
    await openLoggedIn(page, zelvo.url, profileOf(me));
    await expect(checkInButton(page)).toBeVisible();
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('page-tabs')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(checkInButton(page)).toBeVisible();
    // Nothing reached the database: the banner says so once the grace period is over.
    await expect(banner(page)).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
  });

  test('a scan while the server is down is kept, survives a reload, and is recorded once it is back', async ({
    page,
    zelvo,
  }) => {
    await openLoggedIn(page, zelvo.url, profileOf(me));
    await reopenFromOfflineShell(page);
    await expect(page.locator('page-home .home-title')).toHaveText(home.Title);
    // No banner while the server runs, so the one expected next can be put down to the halt.
    await expect(banner(page)).toHaveCount(0);

    // `halt` resolves once the process has exited, so the scan below cannot still reach it.
    await zelvo.halt();
    await expect(banner(page)).toBeVisible();
    await checkInButton(page).click();
    await expect(toast(page)).toHaveText(KEPT);
    const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.zelvo-pending-check-ins'));
    // The array must hold exactly one entry, but of that entry only the listed fields are
    // compared; `scannedAt` is not known beforehand and is read out next.
    expect(JSON.parse(kept!)).toMatchObject([{ eventId: 'keynote', idFirebase: 'u-vi', offline: true }]);
    const scannedAt = (JSON.parse(kept!) as { scannedAt: number }[])[0]!.scannedAt;
    await expect(page.locator('.todays-check-in')).toContainText('Keynote, Hall A');
    await expect(page.locator('.todays-check-in')).toContainText('waiting to be sent');

    // The app is closed and opened again while the server is still down: it opens, the scan stays kept.
    await page.reload();
    await expect(checkInButton(page)).toBeVisible();
    await expect(banner(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.zelvo-pending-check-ins'))).not.toBeNull();

    // The restart reuses the port, so the open page finds the server again at the address it
    // already has.
    await zelvo.restart();
    await expect(toast(page).filter({ hasText: CONFIRMED })).toBeVisible({ timeout: 40_000 });
    await expect(banner(page)).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.zelvo-pending-check-ins')))
      .toBeNull();
    // The record keeps the phone's time of the scan beside the server's time of its arrival.
    const record = await zelvo.get<Record<string, unknown>>('Event/keynote/Participantes/u-vi');
    // The whole record is compared, so an unexpected extra field would fail too. `scannedAt` must
    // be the very number the phone kept.
    expect(record).toEqual({
      imageProfile: me.imageProfile,
      name: me.name,
      company: me.company,
      designation: me.designation,
      checkedInAt: expect.any(Number),
      scannedAt,
    });
    expect(record['checkedInAt'] as number).toBeGreaterThan(scannedAt);
    await expect(page.locator('.todays-check-in-time')).toHaveText(/^\d{2}:\d{2}$/);
    const csv = checkinsCommand(zelvo.dataDir).trim().split('\n');
    // The heading line and one check-in.
    expect(csv).toHaveLength(2);
    expect(csv[1]).toMatch(/^u-vi,.*,offline scan$/);
    // The command prints whole seconds: the first 19 characters drop the milliseconds, so a time
    // ending in `09:30:15.123Z` is looked for as `09:30:15Z`.
    expect(csv[1]).toContain(new Date(scannedAt).toISOString().slice(0, 19) + 'Z');

    // The desk shows the way and the scan's own time.
    const desk = await page
      .context()
      .browser()!
      .newPage({ viewport: { width: 1280, height: 860 } });
    // The desk page comes from the browser, not from the phone's context, so it has its own
    // storage and its sign-in does not touch the attendee's login.
    await signInToConsole(desk, zelvo);
    await openSection(desk, 'desk');
    await desk.locator('.desk-event[data-event="keynote"]').click();
    // Local time cut to hours and minutes: `09:30:15 GMT…` becomes `09:30`.
    const clock = (ms: number) => new Date(ms).toTimeString().slice(0, 5);
    await expect(desk.locator('.arrival-way')).toHaveText(`offline scan (scanned ${clock(scannedAt)})`);
    await expect(desk.locator('.arrival-time')).toHaveText(clock(record['checkedInAt'] as number));
    await desk.close();
  });

  test('a check-in scanned offline in a run that stays open is sent when the connection returns', async ({
    page,
    zelvo,
  }) => {
    await openLoggedIn(page, zelvo.url, profileOf(me));
    await reopenFromOfflineShell(page);
    await expect(page.locator('page-home .home-title')).toHaveText(home.Title);
    await zelvo.halt();
    await expect(banner(page)).toBeVisible();
    await checkInButton(page).click();
    await expect(toast(page)).toHaveText(KEPT);
    // Scanned again at the same door: still one record.
    await checkInButton(page).click();

    await zelvo.restart();
    // `first` allows for more than one confirmation on screen, since the code was scanned twice.
    await expect(toast(page).filter({ hasText: CONFIRMED }).first()).toBeVisible({ timeout: 40_000 });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.zelvo-pending-check-ins')))
      .toBeNull();
    // Read only after the pending list is gone, so nothing kept on the phone is still to be sent.
    expect(Object.keys(await zelvo.get<object>('Event/keynote/Participantes'))).toEqual(['u-vi']);
  });

  test('with the server stopped, a wait gives up at its time bound with an alert offering "Retry"', async ({
    page,
    context,
    zelvo,
  }) => {
    await openLoggedIn(page, zelvo.url, profileOf(me));
    await reopenFromOfflineShell(page);
    await expect(checkInButton(page)).toBeVisible();
    await page.locator('ion-tab-button[tab=profile]').click();
    await zelvo.halt();
    await expect(banner(page)).toBeVisible();
    // A venue network that takes the upload and never answers it.
    await context.route('**/v0/b/**', () => {});

    // The page's clock is the test's from here on, so the bound passes without a real wait.
    await page.clock.install();
    await page.getByRole('button', { name: 'Profile picture' }).click();
    // The wait starts before the click that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Choose From Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
    await expect(page.locator('ion-loading .loading-content')).toHaveText('Please wait upload...');
    // Moves the page's clock 16 seconds on and fires the timers due by then, so the upload's time
    // bound must lie within that span.
    await page.clock.fastForward(16_000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Your picture was not uploaded');
    // Given an array, the check covers the number of buttons and their order as well as their
    // texts.
    await expect(alert.locator('button')).toHaveText(['Cancel', 'Retry']);

    // Back online, "Retry" uploads the same picture and records it.
    await context.unroute('**/v0/b/**');
    await zelvo.restart();
    // The banner's disappearance shows that the app has its connection back, so "Retry" is not
    // pressed too early.
    await expect(banner(page)).toHaveCount(0, { timeout: 40_000 });
    await alert.getByRole('button', { name: 'Retry' }).click();
    // The new picture's address is not known here, so the test waits for the stored one to differ
    // from the seeded one.
    await expect.poll(() => zelvo.get('Users/u-vi/imageProfile'), { timeout: 20_000 }).not.toBe(me.imageProfile);
    // `file` gives null for an unsuccessful answer, so any other result means the server delivered
    // the picture from this path.
    expect(await zelvo.file('ImagesUser/Profile/u-vi.jpg')).not.toBeNull();
  });
});
