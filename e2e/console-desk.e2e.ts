/*
 * Takes an organiser's console and an attendee's phone through one event in a single long test:
 * defining it, printing its code, scanning, checking in by name, undoing, exporting and renaming.
 * The steps build on each other and cannot be reordered, as the count of arrivals shows: 1 from
 * the seed, 2 after the scan, 3 after the desk check-in, 2 after the undo. CODE joins the two
 * sides, since the console's pictures must decode to the same text that the fake camera shows to
 * the phone.
 */
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';
import { TABLET, openSection, phone, signInToConsole } from './console-support';
import { test, expect, openLoggedIn } from './support/fixtures';
import { fakeCameraShowing } from './support/qr-video';
import { localDay, profileOf, userRecord } from './support/records';

// The code the console prints for event "gala" with the server's default prefix; the phone's camera films it.
const CODE = 'ZELVOE-gala';
/**
 * Names are stored in lower case and shown with capitals, so "ana ruiz" is listed as "Ana Ruiz".
 * The leading equals sign gives the CSV export a cell that a spreadsheet would take for a formula.
 */
const ana = userRecord('u-ana', {
  name: 'ana ruiz',
  company: '=acme freight',
  imageProfile: '/assets/profile-pic.png?of=ana',
});
const ben = userRecord('u-ben', { name: 'ben ode', company: 'globex', imageProfile: '/assets/profile-pic.png?of=ben' });
const cy = userRecord('u-cy', { name: 'cy tan', company: 'initech', email: 'cy.tan@initech.example' });
// Ben checked in before check-ins kept their time.
const earlier = { imageProfile: ben['imageProfile'], name: ben['name'], company: 'globex', designation: 'analyst' };
/**
 * Screenshots are taken only when this variable names a folder; the checks are the same without
 * it.
 */
const shots = process.env['ZELVO_SHOTS'];

// The fake camera is a launch option, so it is fixed before the browser starts and already shows
// the code while the event is still undefined. The seed has an arrival for gala but nothing under
// Pages/events, which the test fills in itself.
test.use({
  ...TABLET,
  launchOptions: fakeCameraShowing('console-desk', CODE),
  serverOptions: {
    tree: {
      Users: { 'u-ana': ana, 'u-ben': ben, 'u-cy': cy },
      Pages: { home: { Title: 'Welcome', Button: 'CHECK IN' } },
      Event: { gala: { Participantes: { 'u-ben': earlier } } },
    },
  },
});

/**
 * Gives the text of the QR code in a PNG, or undefined when none is found, so a comparison with
 * CODE then fails with a readable difference. PNG.sync.read yields four bytes per pixel, the
 * layout jsQR expects along with width and height.
 */
function decodePng(bytes: Buffer): string | undefined {
  const png = PNG.sync.read(bytes);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** Clicks into an Ionic field and enters the text, as an organiser with a mouse does. */
async function enter(page: Page, selector: string, text: string): Promise<void> {
  // The selector names the Ionic field, while focus and text belong to the native input inside it.
  // fill replaces what was there, which lets the times be entered a second time after the refusal.
  const input = page.locator(`${selector} input`).first();
  await input.click();
  await expect(input).toBeFocused();
  await input.fill(text);
}

/**
 * Takes HH:MM from the start of the time text, in the time zone of the test process. It agrees
 * with the desk only if the browser uses the same zone.
 */
const clock = (ms: number) => new Date(ms).toTimeString().slice(0, 5);

test('an organiser defines an event and prints its code; a scan, a check-in by name and an undo reach the desk and the CSV', async ({
  zelvo,
  page,
  browser,
}) => {
  await signInToConsole(page, zelvo);
  await openSection(page, 'events');
  await page.locator('.add-event').click();
  await enter(page, '.event-id', 'gala');
  await enter(page, '.event-name', 'Spring gala');
  await page.locator('.event-city [data-city="Houston"]').click();
  await enter(page, '.event-venue', 'Hall A');
  await enter(page, '.event-day', localDay());
  await enter(page, '.event-start', '18:00');
  // An end of 17:00 against a start of 18:00 is refused, and Pages/events must still be empty
  // afterwards.
  await enter(page, '.event-end', '17:00');
  await enter(page, '.event-expected', '3');
  await page.locator('.save-event').click();
  await expect(page.locator('.event-problem')).toHaveText('The event must end after it starts.');
  expect(await zelvo.get('Pages/events')).toBeNull();
  await enter(page, '.event-start', '00:00');
  await enter(page, '.event-end', '23:59');
  await page.locator('.save-event').click();
  await expect(page.locator('.event-row-name')).toHaveText(['Spring gala']);
  // The id is the record's key and not a field in it, and the expected number is stored as the
  // number 3 although it was typed as text.
  expect(await zelvo.get('Pages/events/gala')).toEqual({
    name: 'Spring gala',
    city: 'Houston',
    venue: 'Hall A',
    day: localDay(),
    start: '00:00',
    end: '23:59',
    expected: 3,
  });
  // The same id again would take over the event's code: refused.
  await page.locator('.add-event').click();
  await enter(page, '.event-id', 'gala');
  await enter(page, '.event-name', 'Other');
  await enter(page, '.event-venue', 'Hall B');
  await enter(page, '.event-day', localDay());
  await enter(page, '.event-start', '10:00');
  await enter(page, '.event-end', '11:00');
  await page.locator('.save-event').click();
  await expect(page.locator('.event-problem')).toContainText('exists already');
  await page.locator('.cancel-event').click();

  const popup = page.waitForEvent('popup');
  await page.locator('.event-row[data-event="gala"] .print-event-code').click();
  const printPage = await popup;
  await expect(printPage.locator('.print-event-name')).toHaveText('Spring gala');
  await expect(printPage.locator('.print-event-detail')).toContainText('Hall A');
  await expect(printPage.locator('.print-code-text')).toHaveText(CODE);
  // The picture is a data URL, and the part after the comma is the PNG in base64. Decoding it
  // checks the printed image itself, not just the text shown with it.
  const printed = (await printPage.locator('.print-code').getAttribute('src'))!;
  expect(decodePng(Buffer.from(printed.split(',')[1]!, 'base64'))).toBe(CODE);
  await printPage.close();

  await openSection(page, 'desk');
  // A locator is looked up anew at each use, so galaRow still works after the desk has been left
  // for one event and the list reopened.
  const galaRow = page.locator('.desk-event[data-event="gala"]');
  // Ben's seeded entry is already counted, although the event was defined after it.
  await expect(galaRow.locator('.desk-event-count')).toHaveText('1 of 3 expected');

  const attendee = await phone(browser);
  const app = await attendee.newPage();
  await openLoggedIn(app, zelvo.url, profileOf(ana));
  await app.locator('page-home .check-in-button').click();
  await expect(app.locator('ion-toast .toast-message')).toHaveText(/^Checked in at Spring gala, Hall A, \d{2}:\d{2}$/);

  // No reload: the desk's live read counts the arrival.
  await expect(galaRow.locator('.desk-event-count')).toHaveText('2 of 3 expected');
  await galaRow.click();
  await expect(page.locator('.checkin-count')).toHaveText('2 of 3 expected');
  // The time is read back from the tree because it cannot be predicted; the arrival list and the
  // CSV row are both checked against it.
  const arrived = await zelvo.get<{ checkedInAt: number }>('Event/gala/Participantes/u-ana');
  await expect(page.locator('.arrival-name')).toHaveText(['Ana Ruiz', 'Ben Ode']);
  // Ben's entry has no checkedInAt, so he comes after Ana and shows a dash for the time.
  await expect(page.locator('.arrival-time')).toHaveText([clock(arrived.checkedInAt), '—']);
  await expect(page.locator('.arrival').first().locator('.arrival-company')).toHaveText('=acme Freight · analyst');
  await expect(page.locator('.arrival').first().locator('img')).toHaveAttribute(
    'src',
    '/assets/profile-pic.png?of=ana',
  );

  await page.locator('.desk-search input').click();
  // The stored company is "globex", so the search ignores case and covers more than the name. It
  // is cleared afterwards, as a filter left in place would hide the other arrivals.
  await page.keyboard.type('GLOBEX');
  await expect(page.locator('.arrival-name')).toHaveText(['Ben Ode']);
  await page.locator('.desk-search input').fill('');

  // Cy's phone is dead: found by e-mail among the registered attendees and checked in here.
  await page.locator('.guest-search input').click();
  await page.keyboard.type('cy.tan@');
  await expect(page.locator('.guest-name')).toHaveText(['Cy Tan']);
  await page.locator('.guest[data-attendee="u-cy"] .check-in-guest').click();
  await expect(page.locator('.checkin-count')).toHaveText('3 of 3 expected');
  await expect(page.locator('.arrival[data-attendee="u-cy"] .arrival-way')).toHaveText('desk');
  // The entry holds a copy of Cy's details as stored, in lower case, plus the time and atDesk,
  // which marks a check-in made here.
  expect(await zelvo.get('Event/gala/Participantes/u-cy')).toEqual({
    imageProfile: cy['imageProfile'],
    name: 'cy tan',
    company: 'initech',
    designation: 'analyst',
    checkedInAt: expect.any(Number),
    atDesk: true,
  });
  if (shots) await page.screenshot({ path: `${shots}/desk-event-820.png`, fullPage: true });

  // A mistaken check-in is undone once the organiser confirms.
  await page.locator('.arrival[data-attendee="u-ben"] .undo-check-in').click();
  // Cancelling must leave the count at 3. The alert has to be gone before undo is pressed again,
  // so that the next click meets the new alert and not the old one.
  await page.locator('.confirm-alert button', { hasText: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('.checkin-count')).toHaveText('3 of 3 expected');
  await page.locator('.arrival[data-attendee="u-ben"] .undo-check-in').click();
  await page.locator('.confirm-alert button', { hasText: 'Undo check-in' }).click();
  await expect(page.locator('.checkin-count')).toHaveText('2 of 3 expected');
  expect(await zelvo.get('Event/gala/Participantes/u-ben')).toBeNull();

  const download = page.waitForEvent('download');
  await page.locator('.export-csv').click();
  const csv = readFileSync(await (await download).path(), 'utf8');
  // The first 19 characters end at the seconds, so the milliseconds are dropped and the Z for UTC
  // is put back.
  const iso = (ms: number) => new Date(ms).toISOString().slice(0, 19) + 'Z';
  const cyAt = (await zelvo.get<{ checkedInAt: number }>('Event/gala/Participantes/u-cy')).checkedInAt;
  // The whole file is compared. Ben's row is gone with his check-in, scannedAt is blank in both
  // rows, hence the doubled comma, and the empty last item makes the file end with a newline.
  expect(csv).toBe(
    [
      'idFirebase,name,company,designation,imageProfile,checkedInAt,scannedAt,way',
      // The company that reads like a formula is defused, as the server's own export does.
      `u-ana,Ana Ruiz,"'=acme Freight",analyst,/assets/profile-pic.png?of=ana,${iso(arrived.checkedInAt)},,scan`,
      `u-cy,Cy Tan,Initech,analyst,${cy['imageProfile']},${iso(cyAt)},,desk`,
      '',
    ].join('\n'),
  );

  await expect(page.locator('.code-text')).toHaveText(CODE);
  const png = page.waitForEvent('download');
  await page.locator('.download-png').click();
  expect(decodePng(readFileSync(await (await png).path()))).toBe(CODE);
  const svg = page.waitForEvent('download');
  await page.locator('.download-svg').click();
  // An SVG has no pixels for decodePng to read, so only its opening tag is checked.
  expect(readFileSync(await (await svg).path(), 'utf8')).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);

  // Back on the list of events; the phone's Home lists the check-in of today.
  await page.locator('.all-events').click();
  await expect(galaRow.locator('.desk-event-count')).toHaveText('2 of 3 expected');
  await expect(app.locator('.todays-check-in-event')).toHaveText(['Spring gala, Hall A']);
  // An edit of the event reaches the desk and the phone at once; its id, which the printed code carries, stays.
  await openSection(page, 'events');
  await page.locator('.event-row[data-event="gala"] .edit-event').click();
  await expect(page.locator('.event-id input')).toHaveAttribute('readonly', '');
  await enter(page, '.event-name', 'Spring gala dinner');
  await page.locator('.save-event').click();
  await expect(page.locator('.event-row-name')).toHaveText(['Spring gala dinner']);
  // The scan happened under the old name, but the phone's entry follows the rename.
  await expect(app.locator('.todays-check-in-event')).toHaveText(['Spring gala dinner, Hall A']);
  if (shots) await app.screenshot({ path: `${shots}/home-check-ins-phone.png` });
  await attendee.close();
});
