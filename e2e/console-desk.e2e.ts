import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { TABLET, openSection, phone, signInToConsole, type } from './console-support';
import { test, expect, openLoggedIn } from './support/fixtures';
import { fakeCameraShowing } from './support/qr-video';
import { profileOf, userRecord } from './support/records';

// The code the desk shows for event "gala" with the server's default prefix; the phones' camera films it.
const CODE = 'ZELVOE-gala';
const ana = userRecord('u-ana', {
  name: 'ana ruiz',
  company: '=acme freight',
  imageProfile: '/assets/profile-pic.png?of=ana',
});
const ben = userRecord('u-ben', { name: 'ben ode', company: 'globex', imageProfile: '/assets/profile-pic.png?of=ben' });
const earlier = { imageProfile: ben['imageProfile'], name: ben['name'], company: 'globex', designation: 'analyst' };

test.use({
  ...TABLET,
  launchOptions: fakeCameraShowing('console-desk', CODE),
  serverOptions: {
    tree: {
      Users: { 'u-ana': ana, 'u-ben': ben },
      Pages: { home: { Title: 'Welcome', Button: 'CHECK IN' } },
      Event: { gala: { Participantes: { 'u-ben': earlier } } },
    },
  },
});

function decodePng(bytes: Buffer): string | undefined {
  const png = PNG.sync.read(bytes);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

test('a check-in from a phone reaches the desk live and the CSV; the printed code is the check-in code', async ({
  zelvo,
  page,
  browser,
}) => {
  await signInToConsole(page, zelvo);
  await openSection(page, 'desk');
  await type(page, '.event-id-input', 'gala-hall');
  await expect(page.locator('.event-id-problem')).toContainText('"-"');
  await type(page, '.event-id-input', 'gala');
  await expect(page.locator('.checkin-count')).toHaveText('1');
  await expect(page.locator('.arrival-name')).toHaveText(['Ben Ode']);
  await expect(page.locator('.arrival-time')).toContainText(['before']);

  const attendee = await phone(browser);
  const app = await attendee.newPage();
  await openLoggedIn(app, zelvo.url, profileOf(ana));
  await app.locator('page-home .check-in-button').click();

  // No reload: the desk's live read brings the new arrival to the top.
  await expect(page.locator('.checkin-count')).toHaveText('2');
  await expect(page.locator('.arrival-name')).toHaveText(['Ana Ruiz', 'Ben Ode']);
  await expect(page.locator('.arrival').first().locator('.arrival-company')).toHaveText('=acme Freight · analyst');
  await expect(page.locator('.arrival').first().locator('img')).toHaveAttribute(
    'src',
    '/assets/profile-pic.png?of=ana',
  );
  await expect(page.locator('.arrival-time').first()).not.toContainText('before');

  await page.locator('.desk-search input').fill('GLOBEX');
  await expect(page.locator('.arrival-name')).toHaveText(['Ben Ode']);
  await page.locator('.desk-search input').fill('');

  const download = page.waitForEvent('download');
  await page.locator('.export-csv').click();
  const csv = readFileSync(await (await download).path(), 'utf8');
  expect(csv).toBe(
    [
      'idFirebase,name,company,designation,imageProfile',
      // The company that reads like a formula is defused, as the server's own export does.
      `u-ana,ana ruiz,"'=acme freight",analyst,/assets/profile-pic.png?of=ana`,
      'u-ben,ben ode,globex,analyst,/assets/profile-pic.png?of=ben',
      '',
    ].join('\n'),
  );

  await expect(page.locator('.code-text')).toHaveText(CODE);
  await type(page, '.poster-name', 'Spring <b>Gala</b>');
  const popup = page.waitForEvent('popup');
  await page.locator('.print-code').click();
  const printPage = await popup;
  await expect(printPage.locator('.print-event-name')).toHaveText('Spring <b>Gala</b>');
  await expect(printPage.locator('.print-code-text')).toHaveText(CODE);
  const printed = (await printPage.locator('.print-code').getAttribute('src'))!;
  expect(decodePng(Buffer.from(printed.split(',')[1]!, 'base64'))).toBe(CODE);

  const png = page.waitForEvent('download');
  await page.locator('.download-png').click();
  expect(decodePng(readFileSync(await (await png).path()))).toBe(CODE);
  const svg = page.waitForEvent('download');
  await page.locator('.download-svg').click();
  expect(readFileSync(await (await svg).path(), 'utf8')).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
  await attendee.close();
});
