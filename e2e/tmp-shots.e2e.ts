/*
 * Takes pictures of several app states in the light and the dark scheme: the password restart, a
 * note with a photo in the list, the editor and its delete question, and a contact row slid open.
 * One test per scheme walks through them in order, so each step relies on the screen the one
 * before left open.
 */
import { test, expect, openLoggedIn } from './support/fixtures';
import { profileOf, userRecord } from './support/records';
import { jpeg } from './support/jpeg';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tree = require('../demo/tree.json');
const [id, rec] = Object.entries(tree.Users)[0] as [string, Record<string, unknown>];
test.use({
  serverOptions: { tree: { ...tree, Users: { ...tree.Users, 'u-kim': userRecord('u-kim') } } },
  viewport: { width: 390, height: 844 },
});
for (const colorScheme of ['light', 'dark'] as const) {
  test(`states ${colorScheme}`, async ({ zelvo, page }) => {
    await page.emulateMedia({ colorScheme });
    // The scheme is part of the file name, so the two tests don't overwrite each other:
    // `notes-photo` in dark gives `st-dark-notes-photo.png`.
    const shot = (n: string) => page.screenshot({ path: `/tmp/look/shots/st-${colorScheme}-${n}.png` });
    await page.goto(zelvo.url);
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await page.waitForTimeout(500);
    await shot('restart');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.waitForTimeout(300);
    const [, r] = [id, rec];
    const photo = await jpeg(page);
    const note = {
      idFirebase: 'n1',
      title: 'Note',
      description: 'With a photo',
      image: [`data:image/jpeg;base64,${photo.toString('base64')}`],
    };
    // The same note goes into the server's record and into the profile handed to the login, so
    // both start out equal.
    await zelvo.patch(`Users/${id}`, { notes: [note] });
    await openLoggedIn(page, zelvo.url, profileOf({ ...r, notes: [note] }));
    await page.locator('ion-tab-button[tab=notes]').click();
    await expect(page.locator('c-showNotes ion-item').first()).toBeVisible();
    await page.waitForTimeout(500);
    await shot('notes-photo');
    await page.locator('c-showNotes ion-item').first().click();
    await page.waitForTimeout(800);
    await shot('editor-photo');
    await page.locator('page-addnotes .photos img').first().click();
    await page.waitForTimeout(500);
    await shot('delete-photo');
    await page.getByRole('button', { name: 'No' }).click();
    await page.locator('ion-tab-button[tab=profile]').click();
    await page.locator('page-profile ion-item', { hasText: 'CONTACT' }).click();
    await page.waitForTimeout(600);
    // Calls the Ionic element's own `open` method, which uncovers the buttons at the row's end
    // without a simulated swipe.
    await page
      .locator('ion-modal ion-item-sliding')
      .evaluate((s: HTMLElement & { open(side: string): Promise<void> }) => s.open('end'));
    await page.waitForTimeout(600);
    await shot('contact-open');
  });
}
