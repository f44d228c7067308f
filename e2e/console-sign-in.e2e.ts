/*
 * Tests who gets into the organiser console and what a sign-in leaves behind. The first two tests
 * talk to the real test server with a wrong and a right admin token; the last two put a page.route
 * in front of one request to play a server that answers differently. The routes have to be
 * registered before signInToConsole, which opens the page and submits the token.
 */
import { customTokenFor } from '../server/test/support/signed-in-client';
import { LAPTOP, openSection, signInToConsole } from './console-support';
import { test, expect } from './support/fixtures';

// Event-List names two CRM lists, but the CRM data holds 5101 alone, with two contacts. That
// yields both kinds of status line: a count for Mexico and a missing list for Houston.
test.use({
  ...LAPTOP,
  serverOptions: {
    tree: {
      Pages: { home: { Title: 'Welcome', Button: 'CHECK IN' } },
      'Event-List': { Mexico: '5101', Houston: '5102' },
    },
    crm: { lists: { '5101': { contacts: [{ vid: 1 }, { vid: 2 }] } }, profiles: {} },
  },
});

test('a wrong admin token gets a clear refusal and nothing of the event', async ({ zelvo, page }) => {
  const reads: string[] = [];
  // Attached before the page opens, so no early frame is missed. The frames show what the server
  // sent, even if the page never displayed it.
  page.on('websocket', (socket) => socket.on('framereceived', (frame) => reads.push(String(frame.payload))));
  await signInToConsole(page, zelvo, 'not-the-admin-token');
  await expect(page.locator('.sign-in-error')).toHaveText('This admin token is not valid.');
  await expect(page.locator('zc-console-shell')).toHaveCount(0);
  expect(reads.join('\n')).not.toContain('Welcome');

  // Asks the API directly from within the page, since hiding the console would not prove that the
  // server refuses. The body must not give away the list id either.
  const status = await page.evaluate(async () => {
    const res = await fetch('/organiser/api/crm-status', { headers: { Authorization: 'Bearer not-the-admin-token' } });
    return [res.status, await res.text()] as const;
  });
  expect(status[0]).toBe(401);
  expect(status[1]).not.toContain('5101');
});

test('the right token signs in for this tab only, shows the CRM status, and signing out ends it', async ({
  zelvo,
  page,
  browser,
}) => {
  await signInToConsole(page, zelvo);
  await expect(page.locator('.home-editor .field-Title input')).toHaveValue('Welcome');
  await expect(page.locator('.connection')).toHaveText('Live');
  // The token itself is never kept by the page.
  const stored = await page.evaluate(() => JSON.stringify({ ...sessionStorage }) + JSON.stringify({ ...localStorage }));
  // Both storages are searched as one string, so the token would be found under whatever key it
  // was kept.
  expect(stored).not.toContain(zelvo.adminToken);

  await openSection(page, 'attendees');
  await expect(page.locator('.crm-mode')).toHaveText('Demo: the contacts of the demo file');
  await expect(page.locator('.crm-list')).toHaveText([
    'Mexico (list 5101): 2 contacts',
    'Houston (list 5102): no such list in the CRM',
  ]);

  // The sign-in survives a reload of the same tab, though the open section does not: the console
  // starts at Home again.
  await page.reload();
  await expect(page.locator('.section-title')).toHaveText('Home');
  // A new context has storage of its own, so it must ask for the sign-in.
  const elsewhere = await (await browser.newContext(LAPTOP)).newPage();
  await elsewhere.goto(`${zelvo.url}/organiser/`);
  await expect(elsewhere.locator('.sign-in-button')).toBeVisible();

  await page.locator('.sign-out').click();
  await expect(page.locator('.sign-in-button')).toBeVisible();
  await page.reload();
  await expect(page.locator('.sign-in-button')).toBeVisible();
});

test("an attendee's identity is refused by the console itself, even when a sign-in hands one over", async ({
  zelvo,
  page,
}) => {
  // A stand-in for a server that answered the organisers' sign-in with an attendee's token.
  const attendeeToken = await customTokenFor(zelvo, 'u-ana');
  await page.route('**/accounts/organiser', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ token: attendeeToken }) }),
  );
  // What is typed here does not matter: the route answers with the attendee's token before the
  // server sees the request.
  await signInToConsole(page, zelvo, 'any-token');
  await expect(page.locator('.sign-in-error')).toHaveText('This identity is not an organiser.');
  await expect(page.locator('zc-console-shell')).toHaveCount(0);
  // Signed out again: a reload opens the sign-in, not the console.
  await page.reload();
  await expect(page.locator('.sign-in-button')).toBeVisible();
  await expect(page.locator('zc-console-shell')).toHaveCount(0);
});

test('where the server cannot check the sign-in itself, the CRM status takes the admin token typed again', async ({
  zelvo,
  page,
}) => {
  // A stand-in for a server whose sign-ins come from the hosted service: it takes the admin token only.
  await page.route('**/organiser/api/crm-status', (route) =>
    route.request().headers()['authorization'] === `Bearer ${zelvo.adminToken}`
      ? route.continue()
      : route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"no"}' }),
  );
  // The sign-in itself goes through untouched; the route affects the CRM status alone, which is
  // why the token field appears in that section.
  await signInToConsole(page, zelvo);
  await openSection(page, 'attendees');
  await page.locator('.crm-admin-token input').fill('wrong');
  await page.locator('.crm-refresh').click();
  await expect(page.locator('.crm-status .form-error')).toHaveText('This admin token is not valid.');
  await page.locator('.crm-admin-token input').fill(zelvo.adminToken);
  await page.locator('.crm-refresh').click();
  await expect(page.locator('.crm-list').first()).toHaveText('Mexico (list 5101): 2 contacts');
  // Once a typed token has been accepted, the field for it disappears.
  await expect(page.locator('.crm-admin-token')).toHaveCount(0);
});
