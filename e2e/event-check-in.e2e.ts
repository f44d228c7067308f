/*
 * Takes an attendee from the headshot request through the upload to the recorded scan, and then
 * through repeated scans. What decides the path is the attendee's imageProfile: equal to the
 * default address in the server's settings, it brings the headshot request; otherwise the scanner
 * opens. The camera shows the same code in all the tests, so they differ in the seeded record and
 * in what the attendee clicks.
 */
import type { Dialog, Page } from '@playwright/test';
import { test, expect, openLoggedIn } from './support/fixtures';
import { fakeCameraShowing } from './support/qr-video';
import type { ZelvoServer } from './support/zelvo-server';
import { eventInfo, profileOf, storedForm, userRecord } from './support/records';
import { jpeg } from './support/jpeg';

/**
 * Used in the code before the camera and in the server's environment; the two must agree, or the
 * code is not accepted as one of ours.
 */
const PREFIX = 'VENUEQ';
const HEADSHOT = 'Please, upload your headshot by clicking on your profile image before checking in.';

const home = {
  Title: 'Welcome to the summit',
  Description: 'Two cities, one event.',
  Button: 'CHECK IN',
  ButtonDescription: 'Scan the code at the entrance',
};

/** The attendee's record as the server's settings would have written it at registration. */
async function seedAttendee(zelvo: ZelvoServer, id: string): Promise<Record<string, unknown>> {
  // Asked of the running server, because the headshot rule compares with exactly this address.
  const settings = (await (await fetch(`${zelvo.url}/zelvo.settings.json`)).json()) as {
    defaultProfileImageUrl: string;
  };
  const record = userRecord(id, { imageProfile: settings.defaultProfileImageUrl });
  await zelvo.put(`Users/${id}`, record);
  return record;
}

/** Every plain alert of the page, accepted as the attendee would close it. */
function collectAlerts(page: Page): string[] {
  // The returned array goes on filling after the call, so it has to be set up before the page does
  // anything. An empty list later proves that no native dialog was shown.
  const seen: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** The headshot request is one of the app's own dialogs: it is read and closed with its "OK". */
async function closeHeadshotRequest(page: Page): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-message')).toHaveText(HEADSHOT);
  // The array form also fixes the number of buttons: there is one, and it is OK.
  await expect(dialog.locator('button')).toHaveText(['OK']);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waits until the dialog has left, so the next click is not caught by it.
  await expect(dialog).toHaveCount(0);
}

const homePage = (page: Page) => page.locator('page-home').first();
const checkInButton = (page: Page) => homePage(page).locator('.check-in-button');

// The event key is the middle part of the code: VENUEQ-spring_gala-hall b is recorded under
// Event/spring_gala. The same key must exist in Pages/events, or the code would be refused as
// unknown.
test.use({
  launchOptions: fakeCameraShowing('valid', `${PREFIX}-spring_gala-hall b`),
  serverOptions: {
    tree: { Pages: { home, events: { spring_gala: eventInfo('Spring gala', { venue: 'Hall B' }) } } },
    env: { ZELVO_CHECKIN_PREFIX: PREFIX },
  },
});

test.describe('check-in with a venue code', () => {
  test('asks for a headshot first, uploads it, then the scan records the attendee', async ({ zelvo, page }) => {
    const record = await seedAttendee(zelvo, 'u-ana');
    const alerts = collectAlerts(page);
    await openLoggedIn(page, zelvo.url, profileOf(record));
    await expect(homePage(page).locator('.home-title')).toHaveText(home.Title);
    await expect(checkInButton(page)).toHaveText(home.Button);
    const photo = await jpeg(page);

    await checkInButton(page).click();
    // The photo sheet waits until the request is closed.
    const sheet = page.locator('ion-action-sheet');
    // The request has to be visible first; otherwise the count of zero sheets would pass before
    // the click had any effect.
    await expect(page.locator('ion-alert')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await closeHeadshotRequest(page);
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Import Photo');
    expect(alerts).toEqual([]);
    await expect(sheet.locator('button')).toHaveText(['Take Photo', 'Choose From Gallery', 'Cancel']);
    // The headshot rule opens no scanner.
    await expect(page.locator('.qr-scanner-overlay')).toHaveCount(0);

    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Choose From Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });

    // The address changes from the default once the upload is through, so the reads that follow
    // see the finished state.
    await expect.poll(() => zelvo.get('Users/u-ana/imageProfile')).not.toBe(record['imageProfile']);
    const address = await zelvo.get<string>('Users/u-ana/imageProfile');
    // The stored file equals the chosen photo byte for byte and is named after the user id.
    expect(await zelvo.file('ImagesUser/Profile/u-ana.jpg')).toEqual(photo);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The picture write names imageProfile and its small copy alone.
    expect(await zelvo.get('Users/u-ana')).toEqual({
      ...storedForm(record),
      imageProfile: address,
      imageProfileSmall: expect.stringContaining('u-ana.small.jpg'),
    });

    // The same button now leads to the scanner, because the picture is no longer the default one.
    await checkInButton(page).click();
    // The camera has to start and the code has to be read, hence the longer limit. The whole
    // record is compared, so an additional field such as imageProfileSmall would fail here.
    await expect
      .poll(() => zelvo.get('Event/spring_gala/Participantes/u-ana'), { timeout: 15_000 })
      .toEqual({
        imageProfile: address,
        name: record['name'],
        company: record['company'],
        designation: record['designation'],
        checkedInAt: expect.any(Number),
      });
    await expect(page.locator('.qr-scanner-overlay')).toHaveCount(0);
    expect(alerts).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The recorded check-in is confirmed with the event and the time; the home screen stays as it was.
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      /^Checked in at Spring gala, Hall B, \d{2}:\d{2}$/,
    );
    await expect(page.locator('page-tabs')).toHaveCount(1);
    await expect(checkInButton(page)).toBeEnabled();

    // Checking in again writes the same one record again.
    await zelvo.put('Event/spring_gala/Participantes/u-ana', null);
    // The record was deleted just before by writing null, so the poll below can be satisfied by
    // nothing but a new write.
    await checkInButton(page).click();
    await expect.poll(() => zelvo.get('Event/spring_gala/Participantes/u-ana')).not.toBeNull();
    // One key, since the record is stored under the user id and a repeated check-in cannot add a
    // second entry.
    expect(Object.keys(await zelvo.get<object>('Event/spring_gala/Participantes'))).toEqual(['u-ana']);

    // The message belongs to Home: the next tab opens without it.
    await expect(page.locator('ion-toast .toast-message').last()).toBeVisible();
    await page.locator('ion-tab-button[tab=schedule]').click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Back to Home, where the check-in button is, and with the earlier toast gone, so the next
    // message can only come from the next scan.
    await page.locator('ion-tab-button[tab=home]').click();

    // A further scan of the same code writes nothing and says when the attendee arrived.
    const first = await zelvo.get<{ checkedInAt: number }>('Event/spring_gala/Participantes/u-ana');
    // Hours and minutes in local time: '09:41:07 GMT...' cut to five characters gives '09:41'. The
    // test process and the browser must share a time zone for this to match the toast.
    const clock = new Date(first.checkedInAt).toTimeString().slice(0, 5);
    await checkInButton(page).click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      `You were already checked in at Spring gala at ${clock}`,
    );
    // An equal checkedInAt shows that the first arrival was not overwritten.
    expect(await zelvo.get('Event/spring_gala/Participantes/u-ana')).toEqual(first);
    // Home lists the check-ins of today.
    await expect(homePage(page).locator('.todays-check-in')).toHaveText([`Spring gala, Hall B${clock}`]);
  });

  test('a picture address that differs from the default only in letter case opens the scanner at once', async ({
    zelvo,
    page,
  }) => {
    const settings = (await (await fetch(`${zelvo.url}/zelvo.settings.json`)).json()) as {
      defaultProfileImageUrl: string;
    };
    const own = settings.defaultProfileImageUrl.toUpperCase();
    // Guards the test itself: an address without lowercase letters would stay the default, and the
    // headshot request would rightly appear.
    expect(own).not.toBe(settings.defaultProfileImageUrl);
    // The comparison with the default is case-sensitive, so this address counts as the attendee's
    // own picture.
    const record = userRecord('u-cas', { imageProfile: own });
    await zelvo.put('Users/u-cas', record);
    const alerts = collectAlerts(page);
    await openLoggedIn(page, zelvo.url, profileOf(record));

    await checkInButton(page).click();
    await expect
      .poll(() => zelvo.get('Event/spring_gala/Participantes/u-cas'), { timeout: 15_000 })
      .toEqual({
        imageProfile: own,
        name: record['name'],
        company: record['company'],
        designation: record['designation'],
        checkedInAt: expect.any(Number),
      });
    // Neither a dialog nor the photo sheet came up on the way to the scan.
    expect(alerts).toEqual([]);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  });

  test('cancelling the action sheet leaves everything as it was', async ({ zelvo, page }) => {
    // Seeded with the default picture, so the click on check-in leads to the photo sheet.
    const record = await seedAttendee(zelvo, 'u-ben');
    const alerts = collectAlerts(page);
    await openLoggedIn(page, zelvo.url, profileOf(record));

    await checkInButton(page).click();
    await closeHeadshotRequest(page);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    expect(alerts).toEqual([]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await zelvo.get('Users/u-ben/imageProfile')).toBe(record['imageProfile']);
    // The camera shows a valid code throughout, so an empty Event means that cancelling did not go
    // on to a scan.
    expect(await zelvo.get('Event')).toBeNull();
  });
});
