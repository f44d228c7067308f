/*
 * Adds a note through the app's own screens as a logged-in user, then prints what the server holds
 * under that user's notes; the printed JSON and the picture are the result to read.
 */
import { test, expect, openLoggedIn } from './support/fixtures';
import { profileOf, userRecord } from './support/records';
const u = userRecord('-u1plain') as Record<string, unknown>;
test.use({ serverOptions: { tree: { Users: { '-u1plain': u } } } });
test('debug', async ({ page, zelvo }) => {
  page.on('console', (m) => console.log('[console]', m.text()));
  await openLoggedIn(page, zelvo.url, profileOf(u));
  await page.locator('ion-tab-button[tab=notes]').click();
  await page.locator('page-notes').getByRole('button', { name: 'ADD' }).click();
  await page.locator('page-addNotes ion-textarea textarea').fill('hello');
  await page.locator('page-addNotes').getByRole('button', { name: 'DONE' }).click();
  // Leaves time for the note to reach the server, which is read directly below.
  await page.waitForTimeout(4000);
  await page.screenshot({ path: '/tmp/x/notes.png' });
  console.log(JSON.stringify(await zelvo.get('Users/-u1plain/notes')));
});
